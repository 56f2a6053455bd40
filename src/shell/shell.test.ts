/*
 * Drives a real shell over a fake platform, without a view. Tests open pages through the shell,
 * take a page's vm from the stack, and answer its requests by hand through the fake's request
 * list. Four small page definitions supply the behaviour under test, and a shell already started
 * on the rent tab is built afresh before each test. Time is faked, so delays and tickers move only
 * when a test advances them; replies pass through promises, so a test must flush these with an
 * async advance before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive, ref, watch } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { parseEnvFile, readSettings } from '@/settings'
import { readFileSync } from 'node:fs'
import { createShell, type Shell } from './shell'
import { definePage, type PageDefinition } from './page'
import { decodeRecord, encodeRecord } from './query'
import { CLOSING, REFUSED_TOAST } from './action'
import { paths, toastTitles } from '@/testing/helpers'

const settings = readSettings(parseEnvFile(readFileSync('sandbox.env', 'utf8')), false)

/** A form page that takes an address from the page above it, and a search page that raises it. */
const form = definePage('pages/order/schedulecar', (kit) => {
  // seenOnShow keeps the address as it stood at each show, which tells whether an event landed
  // before or after the page was shown again.
  const state = reactive({
    address: '',
    shows: 0,
    seenOnShow: [] as string[],
    param: {} as Record<string, unknown>,
  })
  kit.onLoad((q) => {
    state.param = decodeRecord(q.param)
    // Registered through the kit, so the listener is removed when this page instance is disposed.
    // A reply with an empty address is ignored.
    kit.events.on('selectType', (r) => {
      if (r.address) state.address = r.name
    })
  })
  kit.onShow(() => {
    state.shows++
    state.seenOnShow.push(state.address)
  })
  return { state }
})

const search = definePage('pages/city/addressSearch', (kit) => {
  const state = reactive({ replies: [] as unknown[], ticks: 0 })
  // The event goes out at once and the page closes 500 ms later, so the page below holds the
  // address before its show hook runs.
  function pick() {
    kit.events.emit('selectType', {
      name: '虹桥机场',
      city: '上海',
      lat: 31.19,
      lon: 121.33,
      address: '虹桥机场T2',
    })
    kit.later(500, () => kit.nav.back())
  }
  function load() {
    // The kit's api is guarded by the page: once the page has ended, this promise neither resolves
    // nor rejects, and nothing is pushed.
    void kit.api
      .get('/car', { car_type: 0, service_type: 0, city_id: 321 })
      .then((r) => state.replies.push(r))
  }
  kit.every(1000, () => state.ticks++)
  return { state, pick, load }
})

/** A page whose effects are made in its setup and in its load hook. */
const watcher = definePage('pages/order/myorder', (kit) => {
  const count = ref(0)
  const seen: number[] = []
  const double = computed(() => count.value * 2)
  // A sync flush runs the watcher inside the assignment, so a test can read the result on its next
  // line without waiting for a tick.
  watch(count, (n) => void seen.push(n), { flush: 'sync' })
  // Made after setup has returned. It still ends with the page, because the shell runs hooks
  // inside the page's effect scope.
  kit.onLoad(() => watch(double, (n) => void seen.push(n), { flush: 'sync' }))
  return { count, seen, double }
})

/** A page whose tap sends a request: a login in miniature. */
const tapper = definePage('pages/user/applogin', (kit) => {
  const done: unknown[] = []
  const send = kit.action(async () => {
    const answer = await kit.answer(kit.api.outcomes.get('/server'))
    if (answer.ok) done.push(answer.content)
  })
  const close = kit.action(async () => {
    await kit.answer(kit.api.outcomes.get('/server'))
    // Returning CLOSING keeps the action busy after its work is done, so a page about to close
    // takes no further tap.
    return CLOSING
  })
  const throws = kit.action(async () => {
    throw new Error('the bridge threw')
  })
  return { send, close, throws, done }
})

/**
 * For a path not listed here loadPage gives undefined, and the shell builds the page with an empty
 * setup: it has a stack entry and a title bar but no hooks.
 */
const pages: Record<string, PageDefinition> = {
  [form.path]: form,
  [search.path]: search,
  [watcher.path]: watcher,
  [tapper.path]: tapper,
}

let fake: FakePlatform
let shell: Shell

beforeEach(async () => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  shell = createShell({ platform: fake, settings, loadPage: async (path) => pages[path] })
  await shell.start()
})
afterEach(() => {
  vi.useRealTimers()
})

type FormVm = ReturnType<typeof form.setup>
type SearchVm = ReturnType<typeof search.setup>
/**
 * Takes the top page unless an index is given; index 0 is the tab page, so the first opened page
 * is 1. The cast is unchecked: the caller names the type that fits the page.
 */
const vm = <T>(s: Shell, i = s.stack.length - 1) => s.stack[i]!.vm as T

describe('page stack', () => {
  it('starts on the rent tab, and back on a root leaves the app', () => {
    expect(paths({ shell })).toEqual(['pages/rent/rent'])
    // With one page on the stack there is nothing above the root to pop, so the shell asks the
    // runtime to exit and leaves the stack as it is.
    shell.back()
    expect(fake.runtime.exits).toBe(1)
    expect(shell.stack).toHaveLength(1)
  })

  it('delivers an event of the top page to the page below before that page is shown again', async () => {
    await shell.open('/pages/order/schedulecar')
    // Resolved against the top page: pages/order/schedulecar gives the base pages/order, ".."
    // drops order, and the result is pages/city/addressSearch.
    await shell.open('../city/addressSearch?type=0')
    expect(paths({ shell })).toEqual([
      'pages/rent/rent',
      'pages/order/schedulecar',
      'pages/city/addressSearch',
    ])
    vm<SearchVm>(shell).pick()
    const formVm = vm<FormVm>(shell, 1)
    expect(formVm.state.address).toBe('虹桥机场')
    vi.advanceTimersByTime(500)
    expect(shell.stack).toHaveLength(2)
    // Two shows: the first on opening, with no address yet, the second when the search page was
    // popped, with the address already set.
    expect(formVm.state.seenOnShow).toEqual(['', '虹桥机场'])
  })

  it('drops a reply that comes after its page left the stack, and stops its timers', async () => {
    await shell.open('/pages/city/addressSearch')
    const searchVm = vm<SearchVm>(shell)
    searchVm.load()
    vi.advanceTimersByTime(2000)
    expect(searchVm.state.ticks).toBe(2)
    shell.back()
    // Answered only after the page has gone, so the reply has to be stopped by the guard and not
    // by its timing.
    fake.http.requests[0]!.respond({ result: 0, message: '', content: [{ model_id: 1 }] })
    await vi.advanceTimersByTimeAsync(10)
    expect(searchVm.state.replies).toEqual([])
    expect(searchVm.state.ticks).toBe(2)
  })

  it('keeps two instances of one page independent', async () => {
    await shell.open('/pages/order/schedulecar?param=' + encodeRecord({ n: 1 }))
    // The same path may be opened twice here because shell.open passes no opener, and the check
    // for a page still open applies only to an opener. Each open is awaited, as one still under
    // way would swallow the next.
    await shell.open('/pages/order/schedulecar?param=' + encodeRecord({ n: 2 }))
    await shell.open('/pages/city/addressSearch')
    vm<SearchVm>(shell).pick()
    const [first, second] = [vm<FormVm>(shell, 1), vm<FormVm>(shell, 2)]
    expect([first.state.param, second.state.param]).toEqual([{ n: 1 }, { n: 2 }])
    expect([first.state.address, second.state.address]).toEqual(['虹桥机场', '虹桥机场'])
    // Removes the search page and the second form, leaving the first form on top.
    shell.back(2)
    // The closed instance's listener is gone: a new event reaches only the one still standing.
    shell.events.emit('selectType', { name: '外滩', city: '上海', lat: 1, lon: 2, address: '中山东一路' })
    expect(first.state.address).toBe('外滩')
    expect(second.state.address).toBe('虹桥机场')
  })

  it('ignores an event no live page listens for', () => {
    expect(() => shell.events.emit('islogot', 1)).not.toThrow()
  })

  it('hands a query record with Chinese text, quotes and & over intact', async () => {
    const record = { car_brand: '宝马 "5系"', car_tag: 'a&b=c', n: 1.5 }
    // The & and = inside the record are percent-encoded, so the address splits only at its own
    // separators, into param and x.
    await shell.open(`/pages/order/schedulecar?param=${encodeRecord(record)}&x=1`)
    expect(vm<FormVm>(shell).state.param).toEqual(record)
    expect(shell.top().query.x).toBe('1')
  })

  it('redirect replaces the top page; switching tabs closes the pages above and keeps tab state', async () => {
    await shell.open('/pages/order/schedulecar')
    await shell.open('/pages/city/addressSearch')
    await shell.redirect('/pages/order/myorder')
    expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/order/schedulecar', 'pages/order/myorder'])
    const rent = shell.stack[0]
    await shell.switchTab('pages/user/user')
    expect(paths({ shell })).toEqual(['pages/user/user'])
    await shell.tapTab('pages/rent/rent')
    // Tab pages are kept by path after they leave the stack, so this must be the same instance and
    // not merely an equal one.
    expect(shell.stack[0]).toBe(rent)
  })

  it('redirect with a count replaces that many pages, ending each, but never the tab page', async () => {
    const moves: Array<[string, number]> = []
    shell.onChange((kind, count) => moves.push([kind, count]))
    await shell.open('/pages/order/schedulecar')
    await shell.open('/pages/city/addressSearch')
    const gone = shell.stack.slice(1)
    const rent = shell.stack[0]
    await shell.redirect('/pages/order/myorder', 2)
    expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/order/myorder'])
    expect(gone.map((p) => p.alive)).toEqual([false, false])
    // The search page's every-second ticker ended with it.
    const ticks = (gone[1]!.vm as { state: { ticks: number } }).state
    const before = ticks.ticks
    await vi.advanceTimersByTimeAsync(3000)
    expect(ticks.ticks).toBe(before)
    // Two pages are on the stack and the tab page is never replaced, so the count of 5 is cut to
    // 1. The listener is told the number really replaced, which the browser history depends on.
    await shell.redirect('/pages/order/orderPay', 5)
    expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/order/orderPay'])
    expect(shell.stack[0]).toBe(rent)
    expect(moves.filter(([kind]) => kind === 'replace')).toEqual([
      ['replace', 2],
      ['replace', 1],
    ])
  })

  it('opens the SMS login page once when several requests meet an invalid session', async () => {
    await shell.open('/pages/city/addressSearch')
    const searchVm = vm<SearchVm>(shell)
    searchVm.load()
    searchVm.load()
    // Both refusals arrive before the login page has been built. The first starts the opening, and
    // the second finds it under way and does nothing.
    for (const req of fake.http.requests) req.respond({ result: 1001, message: '请重新登录', content: '' })
    await vi.advanceTimersByTimeAsync(10)
    expect(shell.stack.filter((p) => p.path === 'pages/user/applogin')).toHaveLength(1)
    // The search page is covered but still alive, so both callers get their answers.
    expect(searchVm.state.replies).toHaveLength(2)
  })

  it('opens the registered page from a navigation-bar button', async () => {
    // The press returns no promise to await, so the timers are advanced to let the page finish
    // opening.
    shell.pressNavButton(shell.top())
    await vi.advanceTimersByTimeAsync(10)
    expect(shell.top().path).toBe('pages/city/cityChoose')
  })

  it('stops the pull-down indicator at once on a page without a refresh of its own', async () => {
    // The registry allows the pull gesture on this page, but it has no definition here and so no
    // refresh hook.
    await shell.open('/pages/order/pay')
    shell.pullDown(shell.top())
    expect(shell.top().chrome.refreshing).toBe(false)
  })
})

describe('a page in sight', () => {
  it('is told when it leaves sight (covered, a tab away, the app hidden) and when it is back', async () => {
    const seen: Array<[string, boolean]> = []
    const told = (path: string) =>
      definePage(path, (kit) => kit.onVisibilityChange((visible) => void seen.push([path, visible])))
    const own = Object.fromEntries(
      ['pages/rent/rent', 'pages/order/myorder', 'pages/order/orderDetail', 'pages/user/user'].map((p) => [
        p,
        told(p),
      ]),
    )
    const s = createShell({ platform: createFakePlatform(), settings, loadPage: async (path) => own[path] })
    await s.start()
    await s.open('/pages/order/myorder')
    await s.open('/pages/order/orderDetail')
    s.setAppVisible(false)
    // Hiding twice must tell the page once: the shell compares the page in sight with the one told
    // last, and both are already none.
    s.setAppVisible(false)
    // Closed while the app is hidden: the page under it is in sight only once the app is back.
    s.back()
    s.setAppVisible(true)
    // A page leaving the stack is not told: it has ended.
    await s.switchTab('pages/user/user')
    expect(seen).toEqual([
      ['pages/rent/rent', true],
      ['pages/rent/rent', false],
      ['pages/order/myorder', true],
      ['pages/order/myorder', false],
      ['pages/order/orderDetail', true],
      ['pages/order/orderDetail', false],
      ['pages/order/myorder', true],
      ['pages/user/user', true],
    ])
  })
})

describe('a page owns its effects', () => {
  type WatcherVm = ReturnType<typeof watcher.setup>
  it('stops the watches and computeds of its setup and its hooks when it leaves the stack', async () => {
    const warn = vi.spyOn(console, 'warn')
    await shell.open('/pages/order/myorder')
    const page = vm<WatcherVm>(shell)
    page.count.value = 1
    // The assignment puts 1 through the watch on count and 2 through the watch on its double.
    expect(page.seen).toEqual([1, 2])
    shell.back()
    // The ref itself still changes; only the watchers are gone, stopped with the page's scope.
    page.count.value = 5
    expect(page.seen).toEqual([1, 2])
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('actions: a tap that sends a request', () => {
  type TapperVm = ReturnType<typeof tapper.setup>
  async function open() {
    await shell.open('/pages/user/applogin')
    return vm<TapperVm>(shell)
  }
  // Looks the request up at each call, so it must be called after the tap that sends it.
  const last = () => fake.http.requests[fake.http.requests.length - 1]!

  it('is busy until the reply, sends once however often it is tapped, and is free after', async () => {
    const page = await open()
    void page.send()
    void page.send()
    expect(page.send.busy).toBe(true)
    expect(fake.http.requests).toHaveLength(1)
    last().respond({ result: 0, message: '', content: { ok: 1 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.send.busy).toBe(false)
    expect(page.done).toEqual([{ ok: 1 }])
  })

  // Each case holds a function to end the request, run only once the tap has sent it, and the one
  // toast the user should then see.
  it.each([
    ['a transport failure', () => last().fail(), '网络异常!'],
    ['a refusal', () => last().respond({ result: 1, message: '服务繁忙' }), '服务繁忙'],
    ['a refusal without a reason', () => last().respond({ result: 7 }), REFUSED_TOAST],
    ['a reply without a numeric result', () => last().respond({ result: '0', content: 1 }), REFUSED_TOAST],
    ['a body that is no service reply', () => last().respond('<html>502</html>'), '网络异常!'],
  ])('after %s it says why, takes nothing as success, and a new tap sends again', async (_, end, text) => {
    const page = await open()
    void page.send()
    end()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.send.busy).toBe(false)
    expect(page.done).toEqual([])
    expect(toastTitles({ fake })).toEqual([text])
    void page.send()
    expect(fake.http.requests).toHaveLength(2)
  })

  it('an invalid session is told once, by the client', async () => {
    const page = await open()
    void page.send()
    last().respond({ result: 1001, message: 'token失效' })
    await vi.advanceTimersByTimeAsync(0)
    // The toast carries the client's own wording, not the reply's message, and the page's answer
    // adds no second one. The page is itself the login page, so no other is opened.
    expect(toastTitles({ fake })).toEqual(['账号异常，请重新登录'])
    expect(page.send.busy).toBe(false)
  })

  it('comes free at the time-out when no answer comes at all', async () => {
    const page = await open()
    void page.send()
    // Pins the limit to the millisecond: still busy at 59,999 and free at 60,000.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(page.send.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.send.busy).toBe(false)
  })

  it('stays busy while its page closes, and comes free when its work throws', async () => {
    const page = await open()
    void page.close()
    last().respond({ result: 0, message: '', content: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.close.busy).toBe(true)
    // The error reaches whoever called the action, and busy is cleared all the same, so the button
    // is not left locked.
    await expect(page.throws()).rejects.toThrow('the bridge threw')
    expect(page.throws.busy).toBe(false)
  })
})
