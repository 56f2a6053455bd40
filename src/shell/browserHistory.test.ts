/*
 * Runs a shell from the test app beside an in-memory browser history and checks that the two stay
 * in step in both directions. The first group binds them with `bound`, moves either the shell or
 * the fake browser, lets the clock run with `settle`, then compares the stack with the current
 * entry. The second group needs no shell: it asks where a reload would start from a prepared
 * history. Timers are faked because history moves land later than the call that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import { bindBrowserHistory, readBrowserPlace } from './browserHistory'
import { paths } from '@/testing/helpers'

/** A browser's history of entries with addresses; `go` moves later and tells by popstate, as a browser does. */
function fakeWindow(start: { state?: unknown; hash?: string; entriesBefore?: number } = {}) {
  // The history is this list plus `index`, the current entry. Hash and state are getters through
  // `index`, so code holding `win` sees every move at once.
  const entries: Array<{ state: unknown; hash: string }> = []
  // Older entries get depths 0, 1 and so on, so with `entriesBefore: 2` the start entry sits at
  // index 2, matching a state of depth 2.
  for (let i = 0; i < (start.entriesBefore ?? 0); i++)
    entries.push({ state: { depth: i, tab: 'pages/rent/rent' }, hash: `#/old${i}` })
  entries.push({ state: start.state ?? null, hash: start.hash ?? '' })
  let index = entries.length - 1
  const listeners: Array<(e: { state: unknown }) => void> = []
  const fire = () => listeners.forEach((fn) => fn({ state: entries[index]!.state }))
  const win = {
    location: {
      pathname: '/app/',
      search: '',
      get hash() {
        return entries[index]!.hash
      },
    },
    history: {
      get state() {
        return entries[index]!.state
      },
      pushState: (state: unknown, _: string, url: string) => {
        // Pushing drops whatever lay ahead of the current entry. It fires no popstate, and neither
        // does replaceState, so the listeners hear of moves alone.
        entries.splice(index + 1, entries.length, { state, hash: url.slice(url.indexOf('#')) })
        index++
      },
      replaceState: (state: unknown, _: string, url: string) => {
        entries[index] = { state, hash: url.slice(url.indexOf('#')) }
      },
      go: (delta: number) => {
        // The delay exposes code that writes to history before its step has landed. A move that
        // changes nothing fires no event, so its caller would wait for its own timeout.
        setTimeout(() => {
          const next = Math.max(0, Math.min(entries.length - 1, index + delta))
          if (next === index) return
          index = next
          fire()
        }, 1)
      },
    },
    addEventListener: (_: string, fn: (e: { state: unknown }) => void) => void listeners.push(fn),
    removeEventListener: (_: string, fn: (e: { state: unknown }) => void) => {
      const at = listeners.indexOf(fn)
      if (at >= 0) listeners.splice(at, 1)
    },
  }
  /** the browser's own back and forward buttons */
  const step = (delta: number) => {
    // Moves at once and without a bounds check: a test may step just where an entry exists, or
    // `fire` finds no state to read.
    index += delta
    fire()
  }
  /** an address typed into the bar of the same document */
  const type = (hash: string) => {
    // A typed address carries null state, which is how the binding tells it from an entry it wrote
    // itself.
    entries.splice(index + 1, entries.length, { state: null, hash })
    index++
    fire()
  }
  return {
    win: win as unknown as Window,
    step,
    type,
    at: () => index,
    hashes: () => entries.map((e) => e.hash),
    here: () => entries[index]!.hash,
  }
}

/**
 * Twenty milliseconds cover several chained 1 ms steps and the promises between them, yet stay far
 * below the one second after which a step is given up.
 */
const settle = () => vi.advanceTimersByTimeAsync(20)
let app: TestApp

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Binding comes before the tab switch, so that the switch writes the first entry: it starts with
 * no hash and ends as "#/pages/rent/rent" at depth 0.
 */
async function bound(browser = fakeWindow()) {
  app = await openApp()
  bindBrowserHistory(app.shell, browser.win)
  await app.shell.switchTab('pages/rent/rent')
  await settle()
  return browser
}

describe('the browser history beside the stack', () => {
  it('shows the top page’s address; back and forward walk the stack', async () => {
    const b = await bound()
    await app.shell.open('/pages/setting/setting')
    await app.shell.open('/pages/setting/about?x=1')
    await settle()
    expect(b.hashes()).toEqual(['#/pages/rent/rent', '#/pages/setting/setting', '#/pages/setting/about?x=1'])
    b.step(-1)
    await settle()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/setting/setting'])
    // Forward opens the page of that entry again, in its own new entry.
    b.step(1)
    await settle()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/setting/setting', 'pages/setting/about'])
    expect(app.shell.top().query).toEqual({ x: '1' })
    // Forward lands on depth 2 while the stack is at 1, so the binding steps back one and the
    // reopened page pushes over the old entry: index 2 again, not 3.
    expect([b.at(), b.here()]).toEqual([2, '#/pages/setting/about?x=1'])
  })

  it('leaves one entry per page when several are replaced by one, and a tab switch leaves one', async () => {
    const b = await bound()
    await app.shell.open('/pages/setting/setting')
    await app.shell.open('/pages/setting/about')
    await app.shell.open('/pages/setting/fqa')
    // Two pages become one, so history goes back 2 - 1 = 1, from index 3 to 2, and rewrites that
    // entry. The old one ahead remains, hence the check of the current entry instead of the whole
    // list.
    await app.shell.redirect('/pages/setting/privacy', 2)
    await settle()
    expect([b.at(), b.here()]).toEqual([2, '#/pages/setting/privacy'])
    b.step(-1)
    await settle()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/setting/setting'])
    await app.shell.switchTab('pages/user/user')
    await settle()
    expect([b.at(), b.here()]).toEqual([0, '#/pages/user/user'])
  })

  it('back with a modal open closes the modal and keeps the page and its entry', async () => {
    const b = await bound()
    await app.shell.open('/pages/setting/setting')
    await settle()
    // A sheet the page's view draws, closed by its cancel.
    const cancel = vi.fn()
    app.shell.addLayer(app.shell.top(), cancel)
    b.step(-1)
    await settle()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/setting/setting'])
    expect([cancel.mock.calls.length, app.shell.openLayers()]).toEqual([1, 0])
    // The browser had already moved to index 0 when the modal closed, so the page's entry is
    // pushed anew at index 1. The next back then leaves the page.
    expect([b.at(), b.here()]).toEqual([1, '#/pages/setting/setting'])
    b.step(-1)
    await settle()
    expect(paths(app)).toEqual(['pages/rent/rent'])
  })

  it('an address typed into the bar opens that page; one naming nothing is put back', async () => {
    const b = await bound()
    b.type('#/pages/setting/about')
    await settle()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/setting/about'])
    expect(b.hashes()).toEqual(['#/pages/rent/rent', '#/pages/setting/about'])
    b.type('#/nowhere')
    await settle()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/setting/about'])
    // The binding steps back from the typed entry at index 2 before trying the address. Nothing
    // opens, so nothing is pushed and the page's own entry stays current.
    expect([b.at(), b.here()]).toEqual([1, '#/pages/setting/about'])
  })
})

describe('where a reload starts', () => {
  it('in the middle of the stack goes back to the tab page’s entry and names the page and the tab', async () => {
    const b = fakeWindow({
      state: { depth: 2, tab: 'pages/user/user' },
      hash: '#/pages/setting/about',
      entriesBefore: 2,
    })
    const place = readBrowserPlace(b.win)
    // The promise waits for a step that lands on the fake clock, so time must run before it is
    // awaited. Depth 2 means go(-2), from index 2 to 0.
    await settle()
    await expect(place).resolves.toEqual({ address: '/pages/setting/about', tab: 'pages/user/user' })
    expect(b.at()).toBe(0)
  })

  it('a link with no state of ours names the address and no tab', async () => {
    const b = fakeWindow({ hash: '#/pages/order/myorder' })
    await expect(readBrowserPlace(b.win)).resolves.toEqual({
      address: '/pages/order/myorder',
      tab: undefined,
    })
  })
})
