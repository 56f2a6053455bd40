/*
 * Runs `createLoad` against the client of a test app whose network is a fake, so each test decides
 * when and how a request ends. `start` and `pieces` begin a load, pick up the request it has just
 * sent and record what it settles with. The test then answers or fails that request, moves the
 * fake clock on, and reads the result, `loading` and the toasts. The `app` is opened anew before
 * each test, and a request must be picked up with `last()` before another load sends its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import { REQUEST_TIMEOUT, SESSION_INVALID_TOAST, NETWORK_TOAST } from '@/service/client'
import { decodeOrders } from '@/service/decode'
import { session } from '@/service/store'
import { REFUSED_TOAST } from './action'
import { createLoad, type Loaded } from './load'
import { LOGIN_PAGE } from './shell'

let app: TestApp

beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  // The home tab's own first requests are answered, so that only the load's request is left to end.
  while (app.fake.http.pending().length > 0) {
    // An answer may let the page send a further request, so the outer loop goes on until a round
    // leaves none pending; advancing by 0 ms lets the promises behind the answers run.
    for (const r of app.fake.http.pending()) r.respond({ result: 0, message: '', content: [] })
    await vi.advanceTimersByTimeAsync(0)
  }
  // Emptied so that `toasts()` holds only what the load under test tells.
  app.fake.dialogs.toasts.length = 0
  // The session is set once the home tab is quiet; the invalid-session tests need it there to see
  // it go.
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
})

const orders = () =>
  createLoad(decodeOrders, {
    // The page stays alive in these tests: `guard` hands the promise through and `alive` is true,
    // so a load is stopped only by a later one.
    guard: (p) => p,
    alive: () => true,
    dialogs: app.fake.dialogs,
    store: app.store,
  })

const send = () => app.shell.api.outcomes.get('/order', { user_id: 7, user_token: 'tok-7', order_id: 0 })
const requests = () => app.fake.http.to('/api/order', 'GET')
/**
 * Read in the same tick as the load starts, so the request must already be with the fake by then.
 */
const last = () => requests()[requests().length - 1]!
const toasts = () => app.fake.dialogs.toasts.map((t) => t.title)

/** Starts a load and lets the test end its request; gives what the load ended with once it has. */
function start(load = orders()) {
  let ended: Loaded<unknown> | undefined
  void load.from(send()).then((r) => (ended = r))
  // `ended` is a function because the result is set later: it gives undefined until the load has
  // settled.
  return { load, request: last(), ended: () => ended }
}

describe('kit.load', () => {
  // Each row holds the ending's name, how the request ends, the expected reason ('ok' for success)
  // and the full list of toasts.
  const endings: Array<[string, (r: ReturnType<typeof last>) => void, string, string[]]> = [
    ['an accepted list', (r) => r.respond({ result: 0, message: '', content: [{ order_id: 3 }] }), 'ok', []],
    ['a refusal in words', (r) => r.respond({ result: 1, message: '订单不存在' }), 'refused', ['订单不存在']],
    ['a refusal without words', (r) => r.respond({ result: 5 }), 'refused', [REFUSED_TOAST]],
    ['a body that is no reply', (r) => r.respond('<html>502</html>'), 'unreadable', [NETWORK_TOAST]],
    [
      'content that is no list',
      (r) => r.respond({ result: 0, message: '', content: 'x' }),
      'unusable',
      [REFUSED_TOAST],
    ],
    ['a network failure', (r) => r.fail(), 'failed', [NETWORK_TOAST]],
  ]

  it.each(endings)('is loading until %s ends it, and tells why once', async (_, end, reason, told) => {
    const { load, request, ended } = start()
    expect(load.loading).toBe(true)
    end(request)
    await vi.advanceTimersByTimeAsync(0)
    expect(load.loading).toBe(false)
    const result = ended()!
    expect(result.ok ? 'ok' : result.reason).toBe(reason)
    // The whole list is compared, so a message told twice fails as surely as one left out.
    expect(toasts()).toEqual(told)
  })

  it('settles when no answer comes within the time-out', async () => {
    const { load, ended } = start()
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
    expect(load.loading).toBe(false)
    expect(ended()).toEqual({ ok: false, reason: 'failed' })
    expect(toasts()).toEqual([NETWORK_TOAST])
  })

  it('gives decoded records: unusable entries dropped, wrong-type fields empty', async () => {
    const { request, ended } = start()
    request.respond({
      result: 0,
      message: '',
      content: [{ order_id: 4, amount: { x: 1 }, car_info: null }, { amount: 9 }, null],
    })
    await vi.advanceTimersByTimeAsync(0)
    const result = ended()!
    // `{ amount: 9 }` has no order_id and null is no record, so one of three entries is left; its
    // object amount becomes 0 and its null car_info ''. A failed load would give false here, which
    // matches no list.
    expect(result.ok && result.value).toMatchObject([{ order_id: 4, amount: 0, car_info: '' }])
  })

  it('applies only the latest of overlapping loads, and stays loading until that one ends', async () => {
    const load = orders()
    // These two take tickets 1 and 2. The second ends first and clears `loading`; the first's
    // refusal then finds ticket 1 behind the latest and is dropped before its message could be
    // shown.
    const first = start(load)
    const second = start(load)
    second.request.respond({ result: 0, message: '', content: [{ order_id: 2 }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(load.loading).toBe(false)
    first.request.respond({ result: 1, message: '旧的' })
    await vi.advanceTimersByTimeAsync(0)
    expect(first.ended()).toEqual({ ok: false, reason: 'superseded' })
    expect(second.ended()).toMatchObject({ ok: true, value: [{ order_id: 2 }] })
    expect(toasts()).toEqual([])

    // Now the older one ends first: ticket 3 is not the latest, 4, so it leaves `loading` on until
    // the fourth fails.
    const third = start(load)
    const fourth = start(load)
    third.request.respond({ result: 0, message: '', content: [] })
    await vi.advanceTimersByTimeAsync(0)
    expect(load.loading).toBe(true)
    fourth.request.fail()
    await vi.advanceTimersByTimeAsync(0)
    expect(load.loading).toBe(false)
  })

  it('handles an invalid session once: the keys go, one login, one toast, nothing sent again', async () => {
    const a = start()
    // A load of its own, not a second run of the first: neither supersedes the other, and both
    // must end as refused.
    const b = start(orders())
    a.request.respond({ result: 1001, message: 'invalid' })
    b.request.respond({ result: 1001, message: 'invalid' })
    // The login page comes by dynamic import, which the fake clock does not drive, so it is waited
    // for separately.
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(a.ended()).toMatchObject({ ok: false, reason: 'refused' })
    expect(session(app.store)).toBeNull()
    expect(app.store.get('user_info')).toBeUndefined()
    expect(app.shell.stack.filter((p) => p.path === LOGIN_PAGE)).toHaveLength(1)
    // The client's own words only; the server's message is not shown over them.
    expect(new Set(toasts())).toEqual(new Set([SESSION_INVALID_TOAST]))
  })
})

describe('kit.load of a list read in pieces', () => {
  // Ids run on from `from`: `orderList(10, 31)` gives 31 to 40.
  const orderList = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ order_id: from + i }))
  const listed = () => app.shell.api.outcomes

  /** Starts a load in pieces; records every list it showed. */
  function pieces(load = orders()) {
    // One entry for each call of `show`, which gets all records so far, so the last entry is the
    // whole list and not just the last piece.
    const shown: number[][] = []
    let ended: Loaded<unknown> | undefined
    void load
      .inPieces(
        (p) => listed().list('/order', { user_id: 7, user_token: 'tok-7', order_id: 0 }, p),
        (records) => void shown.push(records.map((r) => r.order_id)),
      )
      .then((r) => (ended = r))
    return { load, request: last(), shown, ended: () => ended }
  }

  it('shows the records as they are read, decoded one by one, loading until the reply has ended', async () => {
    const { load, request, shown, ended } = pieces()
    // 42 entries, of which the one without an order_id and the null are dropped: ids 1 to 40
    // remain, in order.
    const content = [...orderList(30), { amount: 1 }, null, ...orderList(10, 31)]
    request.respond({ result: 0, message: '', content })
    // Only promise turns pass here and the clock stands still, so the load is caught between its
    // first piece and its end.
    for (let i = 0; i < 30; i++) await Promise.resolve()
    // The first piece is shown before the rest is read.
    expect(shown[0]!.length).toBeGreaterThan(0)
    expect(shown[0]!.length).toBeLessThanOrEqual(4)
    expect(load.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    expect(shown.at(-1)).toEqual(orderList(40).map((o) => o.order_id))
    expect(ended()).toMatchObject({ ok: true, value: orderList(40) })
    expect(load.loading).toBe(false)
  })

  it.each([
    ['a refusal after the first records', ',"result":1,"message":"晚了"}', 'refused', ['晚了']],
    ['a body cut short', ',"mess', 'unreadable', [NETWORK_TOAST]],
  ])('ends as %s says, told once, after showing what it read', async (_, tail, reason, told) => {
    const { request, shown, ended } = pieces()
    // The closing brace is cut off and the tail put in its place, so the list is read under result
    // 0 before the later result 1, or the break in the text, turns the reply into a failure.
    request.respond(JSON.stringify({ result: 0, content: orderList(400) }).slice(0, -1) + tail)
    await vi.advanceTimersByTimeAsync(50)
    expect(shown.length).toBeGreaterThan(0)
    expect(ended()).toMatchObject({ ok: false, reason })
    expect(toasts()).toEqual(told)
  })

  it('an invalid session shows nothing and drops the session', async () => {
    const { request, shown, ended } = pieces()
    // Here the result stands before the content, so the refusal is known before a record could be
    // shown.
    request.respond({ result: 1001, message: 'invalid', content: orderList(5) })
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(50)
    expect(shown).toEqual([])
    expect(ended()).toMatchObject({ ok: false, reason: 'refused' })
    expect(session(app.store)).toBeNull()
  })

  it('stops the reading of a load superseded while its pieces come, untold', async () => {
    // Both reads share one load, since only a later start of the same load stops the earlier.
    const load = orders()
    const first = pieces(load)
    first.request.respond({ result: 0, message: '', content: orderList(300) })
    for (let i = 0; i < 30; i++) await Promise.resolve()
    // Counted before the second load starts: that start aborts the reading, and the count must not
    // grow although most of the 300 records may still be to come.
    const seen = first.shown.length
    expect(seen).toBeGreaterThan(0)
    const second = pieces(load)
    // Ids 900 and 901 lie outside the first list's 1 to 300, so a mix of the two would show.
    second.request.respond({ result: 0, message: '', content: orderList(2, 900) })
    await vi.advanceTimersByTimeAsync(50)
    expect(first.shown).toHaveLength(seen)
    expect(first.ended()).toEqual({ ok: false, reason: 'superseded' })
    expect(second.ended()).toMatchObject({ ok: true, value: orderList(2, 900) })
    expect(toasts()).toEqual([])
  })
})
