import { describe, expect, it, vi } from 'vitest'
import type { AppPlugin } from '@capacitor/app'
import { openApp } from '@/testing/app'
import { bindAppState } from './appState'

/** The app plugin's state events, sent by the test. */
function appPlugin() {
  const listeners: Array<(state: { isActive: boolean }) => void> = []
  const app = {
    // The listener is stored before the promise resolves, so a test can send right after binding,
    // without awaiting.
    addListener: async (event: string, fn: (state: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') listeners.push(fn)
      return { remove: async () => {} }
    },
  } as unknown as Pick<AppPlugin, 'addListener'>
  return { app, send: (isActive: boolean) => listeners.forEach((fn) => fn({ isActive })) }
}

describe('the app in the background', () => {
  it('is told to the shell, so the page in sight holds its countdowns', async () => {
    const shell = { setAppVisible: vi.fn() }
    const plugin = appPlugin()
    bindAppState(shell, plugin.app)
    plugin.send(false)
    plugin.send(true)
    expect(shell.setAppVisible.mock.calls).toEqual([[false], [true]])
  })

  it('reaches the order list, whose cards’ clock stops in the background and catches up after', async () => {
    // Faked before the app opens, so the list's clock runs on test time.
    vi.useFakeTimers()
    try {
      const app = await openApp({ systemName: 'android' })
      const plugin = appPlugin()
      bindAppState(app.shell, plugin.app)
      const vm = await app.open<{ ticker: { subscribe(fn: () => void): void } }>('/pages/order/myorder')
      let ticks = 0
      vm.ticker.subscribe(() => ticks++)
      vi.advanceTimersByTime(2000)
      plugin.send(false)
      vi.advanceTimersByTime(3000)
      expect(ticks).toBe(2)
      plugin.send(true)
      vi.advanceTimersByTime(1000)
      // Two ticks before hiding, none during the three hidden seconds, then two for the return and
      // one more second.
      expect(ticks).toBe(4)
    } finally {
      vi.useRealTimers()
    }
  })
})
