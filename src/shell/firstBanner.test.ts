// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showFirstBanner } from './firstBanner'

/**
 * The slot carries the two classes `showFirstBanner` selects by, plus `van-skeleton--animate`,
 * whose removal is how the tests see the skeleton stilled.
 */
const PAGE =
  '<div class="van-skeleton van-skeleton--animate banners skeleton"><div class="van-skeleton-paragraph"></div></div>'
const HREF = 'http://static.test/advert/7/7.jpg'

/**
 * `mounted` puts the mark `showFirstBanner` looks for on the root itself, so it does not show up
 * in the root's `innerHTML`.
 */
function firstScreen(mounted = false) {
  const root = document.createElement('div')
  root.innerHTML = PAGE
  if (mounted) root.setAttribute('data-v-app', '')
  return root
}

const picture = (root: HTMLElement) => root.querySelector<HTMLImageElement>('.banners img')
/** lets the attaching continuation run */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the first banner shown by the page', () => {
  it('lies over the skeleton, filling its box, and stills it once the picture is in', async () => {
    const root = firstScreen()
    const loaded = showFirstBanner(Promise.resolve(root), HREF)
    // The picture is appended in a continuation of the root promise, so it is not there yet when
    // `showFirstBanner` returns.
    await tick()
    const img = picture(root)!
    expect(img.getAttribute('src')).toBe(HREF)
    expect(img.style.position).toBe('absolute')
    expect(img.style.objectFit).toBe('cover')
    expect(root.querySelector('.van-skeleton-paragraph')).not.toBeNull()
    img.dispatchEvent(new Event('load'))
    await loaded
    expect(root.querySelector('.van-skeleton--animate')).toBeNull()
  })

  it('is fetched before the page has been read, and laid over the skeleton once it has', async () => {
    const root = firstScreen()
    // The promise's executor runs synchronously and replaces this no-op, so `read` is the real
    // resolver before `showFirstBanner` returns.
    let read: (root: HTMLElement) => void = () => {}
    const loaded = showFirstBanner(new Promise((resolve) => (read = resolve)), HREF)
    await tick()
    expect(picture(root)).toBeNull()
    read(root)
    await tick()
    picture(root)!.dispatchEvent(new Event('load'))
    await loaded
    expect(picture(root)!.getAttribute('src')).toBe(HREF)
    expect(root.querySelector('.van-skeleton--animate')).toBeNull()
  })

  it('is taken away when the picture cannot be read, leaving the skeleton', async () => {
    const root = firstScreen()
    const loaded = showFirstBanner(Promise.resolve(root), HREF)
    await tick()
    picture(root)!.dispatchEvent(new Event('error'))
    await loaded
    expect(picture(root)).toBeNull()
    // One match proves two things: the slot kept its animation class and its paragraph is still
    // inside.
    expect(root.querySelectorAll('.van-skeleton--animate .van-skeleton-paragraph')).toHaveLength(1)
  })

  it('is not laid over a screen the app has mounted: the app shows its own banners', async () => {
    const root = firstScreen(true)
    // No load or error event is fired here, so the promise is left unawaited.
    void showFirstBanner(Promise.resolve(root), HREF)
    await tick()
    // Comparing the whole markup also shows that the slot was given no inline style.
    expect(root.innerHTML).toBe(PAGE)
  })
})

/** A browser that reports largest paints: the test delivers the entries. */
function reportingBrowser() {
  const observers: Array<{ deliver: (elements: Element[]) => void; connected: boolean }> = []
  class Observer {
    /**
     * `onScreen` reads this list to choose its path; without the largest paint in it, it would
     * wait for a frame instead.
     */
    static supportedEntryTypes = ['largest-contentful-paint', 'paint']
    readonly state: { deliver: (elements: Element[]) => void; connected: boolean }
    constructor(callback: (list: { getEntries: () => unknown[] }) => void) {
      this.state = {
        connected: false,
        // An entry holds only `element`, the one field `onScreen` compares with its picture.
        deliver: (elements) => callback({ getEntries: () => elements.map((element) => ({ element })) }),
      }
      observers.push(this.state)
    }
    observe() {
      this.state.connected = true
    }
    disconnect() {
      this.state.connected = false
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  // Reaches connected observers only, so a report before `observe` or after `disconnect` has no
  // effect.
  const report = (...elements: Element[]) => {
    for (const o of observers) if (o.connected) o.deliver(elements)
  }
  return { report, observing: () => observers.some((o) => o.connected) }
}

describe('the first banner, once in, is told as shown', () => {
  // The stubs, the fake clock and the body are shared by the whole file, and would leak into the
  // next test.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  /** a first screen in the document, its banner loaded; `settled()` says whether the promise has */
  async function loadedBanner(flush: () => Promise<unknown> = tick) {
    const root = firstScreen()
    // The root has to be in the document: for a detached picture `onScreen` is skipped and the
    // promise would settle right after the load.
    document.body.append(root)
    let settled = false
    const shown = showFirstBanner(Promise.resolve(root), HREF).then(() => (settled = true))
    // The first flush lets the picture be appended, the second lets `onScreen` start waiting. The
    // flush is a parameter because `tick` would hang on a faked `setTimeout`.
    await flush()
    const img = picture(root)!
    img.dispatchEvent(new Event('load'))
    await flush()
    return { img, root, shown, settled: () => settled }
  }

  it('only once the browser has reported its paint: a drawn frame may not have been presented yet', async () => {
    const browser = reportingBrowser()
    const { img, root, shown, settled } = await loadedBanner()
    expect(browser.observing()).toBe(true)
    // A paint of another element must not count as the banner's.
    browser.report(root.querySelector('.van-skeleton-paragraph')!)
    await tick()
    expect(settled()).toBe(false)
    browser.report(img)
    await shown
    expect(browser.observing()).toBe(false)
  })

  it('after a while when the browser reports no paint of it', async () => {
    const browser = reportingBrowser()
    // Faked before the banner loads, so that the timer in `onScreen` is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { shown, settled } = await loadedBanner(() => vi.advanceTimersByTimeAsync(0))
    // The wait is 300 ms: at 250 it still runs, and 100 more make 350, past its end. The flushes
    // advance by 0 and add nothing.
    await vi.advanceTimersByTimeAsync(250)
    expect(settled()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    await shown
    expect(browser.observing()).toBe(false)
  })

  it('after the next frame where the browser reports no paints', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    let frame: FrameRequestCallback = () => {}
    // Keeps the callback for the test to run and returns 1 as the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => ((frame = cb), 1))
    const { shown, settled } = await loadedBanner()
    await tick()
    expect(settled()).toBe(false)
    // The callback only schedules a zero timeout, so the promise settles a little later, not
    // within this call.
    frame(0)
    await shown
  })
})
