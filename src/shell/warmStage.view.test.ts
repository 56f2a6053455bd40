// @vitest-environment happy-dom
// The stage where warmed pages rehearse: what it draws is never seen, tapped or read out, leaves once
// laid out, and leaves nothing behind; a rehearsal that breaks is dropped without a word.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, type Component } from 'vue'
import { openApp } from '@/testing/app'
import { SHELL } from './context'
import { viewRehearsal } from './pageViews'
import { createStage, STAGE } from './warmStage'
import WarmStage from './WarmStage.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** Holds the frames the stage waits for, until the test lets the next one come. */
function holdFrames() {
  // `push` gives the queue's new length, which stands in for the numeric handle
  // `requestAnimationFrame` returns.
  const due: FrameRequestCallback[] = []
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => due.push(fn))
  return () => {
    // Emptying the queue first keeps a frame requested inside a callback for the next call, as in
    // a browser.
    for (const fn of due.splice(0)) fn(performance.now())
  }
}

async function stageFor(rehearsalOf: (path: string) => Promise<Component | undefined>) {
  const app = await openApp()
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
  const stage = createStage(rehearsalOf)
  // Collects what reaches the Vue app's error handler; a failure the stage deals with itself
  // leaves it empty.
  const errors: unknown[] = []
  wrapper = mount(WarmStage, {
    attachTo: document.body,
    global: {
      provide: { [SHELL as symbol]: app.shell, [STAGE as symbol]: stage },
      config: { errorHandler: (e) => void errors.push(e) },
    },
  })
  return { app, stage, errors }
}

describe('the warm stage', () => {
  it('draws the order list’s rehearsal hidden, then takes it away: no request, no clock, nothing left', async () => {
    const nextFrame = holdFrames()
    const { app, stage, errors } = await stageFor(viewRehearsal)
    // Counted after the app has started, so only requests sent during the rehearsal can change it.
    const sent = app.fake.http.requests.length
    const clocks = vi.spyOn(window, 'setInterval')
    // Not awaited yet: the promise settles when the act leaves the stage, and that waits for a
    // frame the test is holding.
    const done = stage.rehearse('pages/order/myorder')
    await vi.dynamicImportSettled()
    await flushPromises()
    await nextTick()

    const box = wrapper!.find('.warm-stage')
    expect(box.attributes()).toMatchObject({ 'aria-hidden': 'true', inert: '' })
    expect(box.findAll('article')).toHaveLength(3)
    expect(box.text()).toContain('查看详情')

    nextFrame()
    await done
    // The act leaves `acts` before the promise settles, but Vue removes its markup only on the
    // next tick.
    await nextTick()
    expect(wrapper!.html()).not.toContain('warm-stage')
    expect(stage.acts).toEqual([])
    expect(app.fake.http.requests.length).toBe(sent)
    expect(clocks).not.toHaveBeenCalled()
    expect(errors).toEqual([])
  })

  it('settles at once for a page with no rehearsal', async () => {
    const { stage } = await stageFor(viewRehearsal)
    // With no view to draw, `rehearse` returns before adding an act, so this await needs no frame.
    await stage.rehearse('pages/user/user')
    expect(wrapper!.html()).not.toContain('warm-stage')
  })

  it('drops a rehearsal that breaks, and the next one still plays', async () => {
    const broken: Component = {
      setup() {
        throw new Error('the rehearsal broke')
      },
      render: () => null,
    }
    const nextFrame = holdFrames()
    const fine: Component = { render: () => h('p', 'fine') }
    const { stage, errors } = await stageFor(async (path) => (path === 'broken' ? broken : fine))
    // Frames are held and none is released here, so this settles only because the failure itself
    // takes the act off the stage.
    await stage.rehearse('broken')
    expect([stage.acts, errors]).toEqual([[], []])

    const next = stage.rehearse('fine')
    // The view comes from an async function, so the act is added some promise steps after the call
    // and drawn after that; one tick might be too early.
    await nextTick()
    await nextTick()
    expect(wrapper!.find('.warm-stage').text()).toBe('fine')
    nextFrame()
    await next
    await nextTick()
    expect(wrapper!.html()).not.toContain('warm-stage')
  })
})
