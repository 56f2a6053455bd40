/*
 * Drives the back-button binding against a shell's page stack on a fake platform, with presses
 * made by hand. backButton() takes the place of the app plugin and keeps the callbacks that
 * bindBackButton registers; press() runs them synchronously, so a popped page shows on the next
 * line. One case walks three pages down to the root and out of the app, the other has an open
 * picker take the press before its page does.
 */
import { describe, expect, it } from 'vitest'
import type { AppPlugin } from '@capacitor/app'
import { openApp, testSettings } from '@/testing/app'
import { createFakePlatform } from '@/platform/fake'
import { createShell } from '@/shell/shell'
import { definePage } from '@/shell/page'
import { bindBackButton } from './backButton'

/** The app plugin's back-button event, pressed by the test. */
function backButton() {
  const listeners: Array<() => void> = []
  const app = {
    addListener: async (event: string, fn: () => void) => {
      // Other events are dropped, so a binding under another event name would leave press() with
      // nothing to call.
      if (event === 'backButton') listeners.push(fn)
      return { remove: async () => {} }
    },
  } as unknown as Pick<AppPlugin, 'addListener'>
  return { app, press: () => listeners.forEach((fn) => fn()) }
}

describe('hardware back button', () => {
  it('closes a pushed page, then leaves the app from the root', async () => {
    const app = await openApp({ systemName: 'android' })
    const button = backButton()
    bindBackButton(app.shell, button.app)
    const root = app.shell.top().path
    await app.shell.open('/pages/setting/setting')
    await app.shell.open('/pages/setting/about')
    expect(app.shell.stack).toHaveLength(3)

    button.press()
    expect(app.shell.stack.map((p) => p.path)).toEqual([root, 'pages/setting/setting'])
    button.press()
    // Going from two pages to one must not count as an exit; only the next press, with the root
    // alone, does.
    expect([app.shell.stack.length, app.fake.runtime.exits]).toEqual([1, 0])
    button.press()
    expect([app.shell.stack.length, app.shell.top().path, app.fake.runtime.exits]).toEqual([1, root, 1])
  })

  it('closes the modal on top first, as its cancel, and only then the page', async () => {
    const fake = createFakePlatform({ systemName: 'android' })
    const picked: unknown[] = []
    const page = definePage('pages/setting/setting', (kit) => ({
      pick: () => void kit.device.pickDateTime({ value: '' }).then((v) => picked.push(v ?? 'cancelled')),
    }))
    const shell = createShell({
      platform: fake,
      settings: testSettings,
      loadPage: async (p) => (p === page.path ? page : undefined),
    })
    await shell.start()
    const button = backButton()
    bindBackButton(shell, button.app)
    await shell.open('/pages/setting/setting')
    ;(shell.top().vm as { pick(): void }).pick()

    button.press()
    // The cancelled pick reaches `picked` through promise callbacks, so the microtask queue has to
    // turn before the check.
    await Promise.resolve()
    await Promise.resolve()
    expect([picked, shell.stack.length, fake.dateTime.picks.last()!.aborted]).toEqual([
      ['cancelled'],
      2,
      true,
    ])
    button.press()
    expect([shell.stack.length, fake.runtime.exits]).toEqual([1, 0])
  })
})
