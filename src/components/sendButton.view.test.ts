// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createAction } from '@/shell/action'
import SendButton from './sendButton.vue'

/**
 * Work that stays under way until the test ends it. `end` gets its value only when `work` runs, so
 * the returned function looks it up at call time; handing out `end` directly would give undefined.
 * Each further run replaces it with that run's own resolver.
 */
function pending() {
  let end!: () => void
  const work = vi.fn(() => new Promise<void>((resolve) => (end = resolve)))
  return { work, end: () => end() }
}

describe('send button', () => {
  it('stays focusable while busy, says it is unavailable, and sends once for two taps', async () => {
    const { work, end } = pending()
    const action = createAction(work)
    // Only an element attached to the document can take focus, which the `activeElement` check
    // relies on; the unmount at the end takes the button off the shared body again.
    const wrapper = mount(SendButton, {
      props: { action },
      slots: { default: '确认支付' },
      attachTo: document.body,
    })
    const button = wrapper.get('button')
    expect(button.attributes('aria-disabled')).toBe('false')

    button.element.focus()
    await button.trigger('click')
    // This tap falls while the first run is still pending, so it must not start another.
    await button.trigger('click')
    expect(work).toHaveBeenCalledTimes(1)
    expect(button.attributes('aria-disabled')).toBe('true')
    // A button with the real `disabled` attribute could not keep focus, so being busy is told
    // through `aria-disabled` alone.
    expect(button.attributes('disabled')).toBeUndefined()
    expect(document.activeElement).toBe(button.element)

    end()
    // The busy state clears only after the promise's callbacks and a re-render, hence the polling.
    // The tap that follows proves that the button sends again.
    await vi.waitFor(() => expect(button.attributes('aria-disabled')).toBe('false'))
    await button.trigger('click')
    expect(work).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  // `off` changes only what the button announces. The handler still runs, so the page itself must
  // decide what a tap does when it is not ready.
  it.each([
    ['a plain handler', { off: false }, 'false'],
    ['a screen not ready to send', { off: true }, 'true'],
  ])('%s: the tap is still told to the page', async (_, extra, unavailable) => {
    const handler = vi.fn()
    const wrapper = mount(SendButton, { props: { action: handler, ...extra } })
    await wrapper.get('button').trigger('click')
    expect(handler).toHaveBeenCalledTimes(1)
    expect(wrapper.get('button').attributes('aria-disabled')).toBe(unavailable)
  })

  it("runs the page's own tap in place of the action, and shows the action's busy state", async () => {
    const { work, end } = pending()
    const action = createAction(work)
    // The button calls `tap` and leaves starting the action to it, yet the busy class comes from
    // the `action` prop. `void` drops the promise, so the tap returns while the work is still
    // pending.
    const tap = vi.fn(() => void action())
    const wrapper = mount(SendButton, { props: { action, tap, variant: 'dark' } })
    await wrapper.get('button').trigger('click')
    await nextTick()
    expect(tap).toHaveBeenCalledTimes(1)
    expect(wrapper.get('button').classes()).toEqual(expect.arrayContaining(['dark', 'busy']))
    end()
  })
})
