/*
 * Drives the order list page through its setup result, without rendering it, against a fake app
 * whose HTTP replies, dialogs, dialler and clock the tests control. A test stores the session
 * first, because setup sends the list request and reads the user's state straight away, then opens
 * the page and answers the request by hand. From there it taps cards through the view model or
 * emits shell events, and checks the list state, the requests sent and the stack of pages. Time is
 * frozen and moves only when a test advances it, so a test can stop halfway through a reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import { decodeList, decodeRecord, encodeRecord } from '@/shell/query'
import type { OrderRecord, UserRecord } from '@/service/records'
import { order } from '@/components/orderItem.fixture'
import type page from './myorder'
import { NO_ORDERS, UPGRADE_TEXT, UPGRADE_TITLE } from './myorder'
import { NETWORK_TOAST } from '@/service/client'
import { paths } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

/**
 * Months count from 0, so this is 10 March 2025, 10:06 local time. An order created at 09:00 that
 * day is 66 minutes old in these tests.
 */
const NOW = new Date(2025, 2, 10, 10, 6, 0).getTime()
let app: TestApp

beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  app = await openApp()
})

/**
 * Must run before the page opens, since setup reads the store once. Leaving the argument out
 * stores an unverified user, while null stores the session keys alone, with no user_info. An empty
 * object still stores a record, but one without user_state.
 */
function logIn(user: Partial<UserRecord> | null = { user_state: 0 }) {
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
  if (user) app.store.set('user_info', { user_id: 7, user_token: 'tok-7', ...user } as UserRecord)
}

/**
 * Looks the requests up afresh on each call, so index 0 is the request sent on opening and later
 * indexes are reloads or single-order fetches in the order they were sent.
 */
const orderRequests = () => app.fake.http.to('/api/order', 'GET')

/**
 * The default index is worked out at call time and picks the newest request, so a test that has
 * just triggered a reload answers that one.
 */
async function answerList(content: unknown, index = orderRequests().length - 1) {
  orderRequests()[index]!.respond({ result: 0, message: '', content })
  // The reply is read a piece a task.
  await vi.advanceTimersByTimeAsync(50)
}

/**
 * Without a session the page sends nothing, so there is a reply to give only when a request
 * exists.
 */
async function openList(url = '/pages/order/myorder', list: unknown = [order()]) {
  const vm = await app.open<Vm>(url)
  if (orderRequests().length > 0) await answerList(list)
  return vm
}

/** lets a page that is being opened (its module loads lazily) arrive on the stack */
async function settle() {
  // Module loading does not run on the fake clock, so it is awaited first; advancing by 0 then
  // runs what the loaded page has queued.
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}

describe('my orders: the list', () => {
  it('asks for all orders with the stored session and order_id 0', async () => {
    logIn()
    await app.open<Vm>('/pages/order/myorder')
    expect(orderRequests()).toHaveLength(1)
    // The fields arrive as text, so the number 0 given as order_id is expected as '0'. The frozen
    // clock makes time exact, while the hash is checked for its form only.
    const req = orderRequests()[0]!
    expect(req.body).toBeUndefined()
    expect(req.fields).toEqual({
      build: '1.0',
      hash: expect.stringMatching(/^[0-9a-f]{32}$/),
      order_id: '0',
      time: String(NOW),
      user_id: '7',
      user_token: 'tok-7',
      ver: 'a1.1',
    })
  })

  it('shows the server list in its order, each record with isUp false', async () => {
    logIn()
    // The null entry is dropped without losing its neighbours, the ids stay unsorted as 9, 3, 5,
    // and the isUp true sent for order 3 is reset by the page.
    const vm = await openList('/pages/order/myorder', [
      order({ order_id: 9 }),
      order({ order_id: 3, isUp: true }),
      null,
      order({ order_id: 5 }),
    ])
    expect(vm.state.orderList.map((o) => [o.order_id, o.isUp])).toEqual([
      [9, false],
      [3, false],
      [5, false],
    ])
    expect(app.shell.top().chrome.navLoading).toBe(false)
  })

  describe('a heavy user’s list, read in pieces', () => {
    // many(60) holds ids 1 to 60 and many(60, 100) holds ids 100 to 159, so the first id tells
    // which reply a shown list came from.
    const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order({ order_id: from + i }))
    const ids = (vm: Vm) => vm.state.orderList.map((o) => o.order_id)

    it('shows its first cards before the rest is read, the skeleton until then and never the empty panel', async () => {
      logIn()
      const vm = await app.open<Vm>('/pages/order/myorder')
      expect([vm.load.loading, vm.state.orderList.length]).toEqual([true, 0])
      orderRequests()[0]!.respond({ result: 0, message: '', content: many(60) })
      // Flushes promise callbacks only. The clock stands still, so the pieces that wait for a
      // later task stay unread and the list is caught partly filled.
      for (let i = 0; i < 30; i++) await Promise.resolve()
      const first = vm.state.orderList.length
      expect(first).toBeGreaterThan(0)
      expect(first).toBeLessThan(60)
      // Loading lasts until the whole reply is accepted, not just until the first cards show.
      expect(vm.load.loading).toBe(true)
      await vi.advanceTimersByTimeAsync(50)
      expect([vm.load.loading, ids(vm)]).toEqual([false, many(60).map((o) => o.order_id)])
    })

    // The tail takes the place of the reply's closing brace. The first one repeats the result key,
    // and the later value 1 turns an apparent success into a refusal after the cards were read.
    // The second ends inside an open string, so the text never becomes complete JSON and counts as
    // a network failure.
    it.each([
      ['refused after its first cards', ',"result":1,"message":"失败"}', '失败|none'],
      ['cut short', ',"message":"', '网络异常!|error'],
    ])('when %s, puts back the cards of the last accepted list and says why', async (_, tail, told) => {
      logIn()
      const vm = await openList('/pages/order/myorder', [order({ order_id: 9 })])
      // Order 9 is accepted by now, so this reload has a list to fall back on.
      app.shell.events.emit('isCancel', 1)
      orderRequests()[1]!.respond(JSON.stringify({ result: 0, content: many(60, 100) }).slice(0, -1) + tail)
      for (let i = 0; i < 30; i++) await Promise.resolve()
      // The new cards replace the old ones before the reply is known to be good, which is why a
      // late failure has to put order 9 back.
      expect(ids(vm)[0]).toBe(100)
      await vi.advanceTimersByTimeAsync(50)
      expect(ids(vm)).toEqual([9])
      expect(app.fake.dialogs.toasts.map((t) => `${t.title}|${t.icon}`)).toEqual([told])
      // The network wording is set only when there is no accepted list; here one exists, so the
      // panel text is unchanged.
      expect(vm.state.nothingStr).toBe(NO_ORDERS)
    })

    it('with nothing accepted before, a late failure leaves the network panel', async () => {
      logIn()
      const vm = await app.open<Vm>('/pages/order/myorder')
      // Cutting three characters removes the closing brackets of the last order, the array and the
      // reply, so the failure shows only at the very end of the text.
      orderRequests()[0]!.respond(JSON.stringify({ result: 0, content: many(60) }).slice(0, -3))
      await vi.advanceTimersByTimeAsync(50)
      expect([vm.state.orderList, vm.state.nothingStr]).toEqual([[], NETWORK_TOAST])
    })

    it('a tap on a card while the rest is read acts once the reply is accepted, and not after a late failure', async () => {
      logIn()
      const vm = await app.open<Vm>('/pages/order/myorder')
      orderRequests()[0]!.respond({ result: 0, message: '', content: many(60) })
      for (let i = 0; i < 30; i++) await Promise.resolve()
      // Not awaited: the tap's promise waits for the reply, and the reply moves on only when the
      // clock is advanced below.
      void vm.toDetail(0)
      await vi.dynamicImportSettled()
      // Imports have settled and the detail page is still absent, so the tap is really waiting and
      // not just slow to load.
      expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/myorder'])
      await vi.advanceTimersByTimeAsync(50)
      await settle()
      expect(app.shell.top().path).toBe('pages/order/orderDetail')
      // The waiting tap compares the order object itself, not its id. It goes through because the
      // accepted list holds the same object that was tapped in the first piece.
      expect(decodeRecord(app.shell.top().query.parm)).toMatchObject({ order_id: 1 })

      app.shell.back()
      app.shell.events.emit('isCancel', 1)
      // The repeated result key refuses this reply after its first cards have shown.
      orderRequests()[1]!.respond(
        JSON.stringify({ result: 0, content: many(60, 100) }).slice(0, -1) + ',"result":1}',
      )
      for (let i = 0; i < 30; i++) await Promise.resolve()
      // This tap takes order 100. When the reply is refused, the accepted list returns and index 0
      // holds order 1 again, so the identity check drops the tap instead of opening a different
      // order.
      void vm.toDetail(0)
      await vi.advanceTimersByTimeAsync(50)
      await settle()
      expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/myorder'])
    })
  })

  // Four ways to fail without an acceptable list: refused, content that is a single record,
  // content left out, and a body that is no JSON at all. In each case the last accepted list
  // stays.
  it.each([
    ['a refusal', { result: 1, message: '失败', content: null }],
    ['a record', { result: 0, message: '', content: { order_id: 1 } }],
    ['no content', { result: 0, message: '' }],
    ['a text', '<html>502</html>'],
  ])('%s leaves the shown list as it was', async (_name, body) => {
    logIn()
    const vm = await openList('/pages/order/myorder', [order({ order_id: 9 })])
    app.shell.events.emit('isCancel', 1)
    orderRequests()[1]!.respond(body)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.orderList.map((o) => o.order_id)).toEqual([9])
  })

  it('without a stored session sends nothing and stays empty', async () => {
    // An id without a token is not a session, so opening, the isCancel event and the pull-down all
    // send nothing.
    app.store.set('user_id', 7)
    const vm = await app.open<Vm>('/pages/order/myorder')
    app.shell.events.emit('isCancel', 1)
    app.shell.pullDown(app.shell.top())
    expect(orderRequests()).toHaveLength(0)
    expect(vm.state.orderList).toEqual([])
    // The pull-down must not switch the indicator on here, because it is the end of a request that
    // switches it off.
    expect(app.shell.top().chrome.navLoading).toBe(false)
  })

  it('pull-down shows the loading indicator, stops the pull after 500 ms and hides the indicator on reply', async () => {
    logIn()
    const vm = await openList()
    app.shell.pullDown(app.shell.top())
    const chrome = app.shell.top().chrome
    // The pull and the title bar indicator start together but end separately: the first after a
    // fixed 500 ms, the second when the request finishes.
    expect([chrome.refreshing, chrome.navLoading, orderRequests().length]).toEqual([true, true, 2])
    vi.advanceTimersByTime(499)
    expect(chrome.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    // The pull has ended although the reload is still unanswered.
    expect([chrome.refreshing, chrome.navLoading]).toEqual([false, true])
    await answerList([order({ order_id: 77 })])
    expect(chrome.navLoading).toBe(false)
    expect(vm.state.orderList.map((o) => o.order_id)).toEqual([77])
  })

  // The listener belongs to the page, so leaving the page must end it; otherwise the last event
  // would send a third request.
  it('reloads on isCancel 1 only, once each time, and not after the page has gone', async () => {
    logIn()
    await openList()
    app.shell.events.emit('isCancel', 0)
    expect(orderRequests()).toHaveLength(1)
    app.shell.events.emit('isCancel', 1)
    expect(orderRequests()).toHaveLength(2)
    app.shell.back()
    app.shell.events.emit('isCancel', 1)
    expect(orderRequests()).toHaveLength(2)
  })

  it('the cards’ clock stops while a page covers the list or the app is hidden, and catches up after', async () => {
    logIn()
    const vm = await openList()
    let ticks = 0
    // Stands in for a card, which counts down on this shared clock at one tick a second.
    vm.ticker.subscribe(() => ticks++)
    vi.advanceTimersByTime(2000)
    await app.open('/pages/order/orderDetail')
    vi.advanceTimersByTime(3000)
    expect(ticks).toBe(2)
    app.shell.back()
    // Resuming ticks once at once, however many seconds were missed: three seconds under cover add
    // one tick, from 2 to 3.
    expect(ticks).toBe(3)
    app.shell.setAppVisible(false)
    vi.advanceTimersByTime(3000)
    expect(ticks).toBe(3)
    app.shell.setAppVisible(true)
    vi.advanceTimersByTime(1000)
    // Becoming visible adds the catch-up tick, 4, and the second that follows adds the regular
    // one, 5.
    expect(ticks).toBe(5)
  })

  it('coming back to the page does not reload it by itself', async () => {
    logIn()
    await openList()
    await app.open('/pages/order/orderDetail')
    app.shell.back()
    // Covering and uncovering the page only pauses and resumes the clock; the single request is
    // the one sent on opening.
    expect(orderRequests()).toHaveLength(1)
  })
})

describe('my orders: arriving from settlement', () => {
  it('with money still due opens the payment page on top at once, with the same record', async () => {
    logIn()
    const data = { order_id: 41, amount: 12.5, pay_type: 3 }
    // The list request is deliberately left unanswered, which shows that payment opens without
    // waiting for it.
    await app.open(`/pages/order/myorder?data=${encodeRecord(data)}`)
    await settle()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/myorder', 'pages/order/pay'])
    expect(decodeRecord(app.shell.top().query.parm)).toEqual(data)
  })

  // Payment opens only for an amount above 0, so 0 and -1 stay on the list. A missing amount or
  // unreadable data must not stop the page from loading either.
  it.each([
    ['amount 0', encodeRecord({ order_id: 41, amount: 0, pay_type: 3 })],
    ['a negative amount', encodeRecord({ order_id: 41, amount: -1, pay_type: 2 })],
    ['no amount', encodeRecord({ order_id: 41 })],
    ['a value that does not parse', '%7Bnot-json'],
  ])('with %s only shows the list', async (_name, data) => {
    logIn()
    const vm = await openList(`/pages/order/myorder?data=${data}`, [order()])
    await settle()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/myorder'])
    expect(vm.state.orderList).toHaveLength(1)
  })

  it('a successful payment above the list makes it reload', async () => {
    logIn()
    await app.open(`/pages/order/myorder?data=${encodeRecord({ order_id: 41, amount: 12.5, pay_type: 2 })}`)
    await answerList([order({ order_id: 41 })])
    // The list still hears the event while the payment page covers it. Its reload is then the
    // newest request, the one the next answer goes to.
    app.shell.events.emit('isCancel', 1)
    await answerList([order({ order_id: 41, pay_method: 3 })])
    // The stack is rent at 0, this list at 1 and payment at 2, so the list has to be fetched by
    // index.
    const list = app.vm<Vm>(1)
    expect(list.state.orderList[0]?.pay_method).toBe(3)
  })
})

describe('my orders: identity banner', () => {
  // A missing user_state falls back to 0, so such a user is treated like an unverified one; other
  // states pass through unchanged.
  it.each([
    ['unverified', { user_state: 0 }, 0],
    ['without user_state', {}, 0],
    ['verified', { user_state: 1 }, 1],
    ['frozen', { user_state: 3 }, 3],
  ])('a %s user has userState %j', async (_name, user, userState) => {
    logIn(user as Partial<UserRecord>)
    const vm = await app.open<Vm>('/pages/order/myorder')
    expect(vm.state.userState).toBe(userState)
  })

  it('a user without a stored record counts as unverified', async () => {
    logIn(null)
    const vm = await app.open<Vm>('/pages/order/myorder')
    expect(vm.state.userState).toBe(0)
  })

  it('tapping it opens identity verification', async () => {
    logIn()
    const vm = await openList()
    vm.toAuth()
    await settle()
    expect(app.shell.top().path).toBe('pages/auth/auth')
    expect(app.shell.top().query).toEqual({})
  })
})

describe('my orders: card actions', () => {
  // Awaits the tap itself, so a test whose tap asks a question must queue the answer beforehand or
  // the wait would not end. Opening a page is not awaited by the handler, hence the settle.
  async function tapPay(o: OrderRecord) {
    logIn()
    const vm = await openList('/pages/order/myorder', [o])
    await vm.contactOrPay(0)
    await settle()
  }

  // pay_amount, pay_type, pay_deposit, pay_method
  it.each([
    [12.5, 3, 0, 3],
    [12.5, 2, 3000, 0],
    [0.01, 2, 0, -1],
  ])('amount %j, pay_type %j, deposit %j, method %j opens payment', async (amount, type, deposit, method) => {
    await tapPay(
      order({
        order_id: 41,
        pay_amount: amount,
        pay_type: type as 2,
        pay_deposit: deposit,
        pay_method: method,
      }),
    )
    expect(app.shell.top().path).toBe('pages/order/pay')
    // Exactly three fields travel, and pay_amount is renamed to amount on the way.
    expect(decodeRecord(app.shell.top().query.parm)).toEqual({ order_id: 41, amount, pay_type: type })
  })

  // The driver's number is filled in on purpose: in state 1 a paid order must neither open payment
  // nor offer the call.
  it.each([
    ['paid with the deposit', { pay_type: 3 as const, pay_deposit: 3000 }],
    ['paid without it', { pay_type: 2 as const, pay_method: 3 }],
    ['of nothing', { pay_amount: 0 }],
  ])('an order in state 1 %s does nothing', async (_name, fields) => {
    await tapPay(order({ order_state: 1, driver_mobile: '13800138000', ...fields }))
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/myorder'])
    expect(app.fake.dialogs.modals).toHaveLength(0)
  })

  describe('an unsettled order (pay_type 0, state 0 or 1)', () => {
    async function tapUnsettled(fields: Partial<OrderRecord>) {
      logIn()
      const vm = await openList('/pages/order/myorder', [
        order({ order_id: 41, pay_type: 0 as 2, ...fields }),
      ])
      // Kept as a promise and not awaited, because it cannot finish before the caller has answered
      // the request returned below.
      const tap = vm.contactOrPay(0)
      // A second tap while the first is under way sends nothing more.
      void vm.contactOrPay(0)
      // The first request is the list itself, so it is skipped. The fetch goes to the same address
      // and is told apart by its order_id, 41 instead of 0.
      const requests = orderRequests().slice(1)
      expect(requests).toHaveLength(1)
      expect(requests[0]!.fields).toMatchObject({ user_id: '7', user_token: 'tok-7', order_id: '41' })
      return { request: requests[0]!, tap }
    }

    it.each([0, 1])('in state %j is fetched and opens the settlement with the server record', async (s) => {
      const { request, tap } = await tapUnsettled({ order_state: s })
      // The amount 1300 is only in this reply, so finding it on the settlement page proves that
      // the fetched record was passed on and not the one from the card.
      request.respond({
        result: 0,
        message: '',
        content: order({ order_id: 41, order_state: s, amount: 1300 }),
      })
      await tap
      await settle()
      expect(app.shell.top().path).toBe('pages/order/orderPay')
      expect(decodeRecord(app.shell.top().query.param)).toMatchObject({ order_id: 41, amount: 1300 })
    })

    it('an expired one shows the server answer and stays', async () => {
      // Created 66 minutes before the fixed time, yet the request is still sent: the server's
      // answer decides, not the local clock.
      const { request, tap } = await tapUnsettled({ create_time: '2025-03-10 09:00:00' })
      request.respond({ result: 1, message: '订单已超时', content: null })
      await tap
      await settle()
      expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/myorder'])
      expect(app.fake.dialogs.toasts.at(-1)).toMatchObject({ title: '订单已超时' })
    })
  })

  it('an order in state 2 that counts as paid offers to call the driver; confirming dials', async () => {
    logIn()
    const vm = await openList('/pages/order/myorder', [
      order({ order_state: 2, pay_type: 2, pay_method: 0, pay_amount: 0, driver_mobile: '13800138000' }),
    ])
    const tap = vm.contactOrPay(0)
    // The question is already open here, since the handler runs without a pause up to the dialog.
    // Awaiting the tap before answering would hang.
    const modal = app.fake.dialogs.openModals()[0]!
    expect(modal.options).toEqual({ title: '提示', content: '是否需要联系司机?' })
    modal.answer({ confirm: true })
    await tap
    expect(app.fake.device.dials).toEqual(['13800138000'])
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/myorder'])
  })

  it('cancelling the driver question dials nothing', async () => {
    // Queued before the tap, because tapPay waits for the handler and the handler waits for this
    // answer.
    app.fake.dialogs.modalAnswers.push({ cancel: true })
    await tapPay(order({ order_state: 2, pay_method: 3, driver_mobile: '13800138000' }))
    expect(app.fake.dialogs.modals).toHaveLength(1)
    expect(app.fake.device.dials).toEqual([])
  })

  it('an unpaid order in state 2 with a driver and pay_type 0 still offers the call', async () => {
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    // With pay_type 0, state 2 is past the settlement step, so the tap neither fetches the order
    // nor opens payment and falls through to the call.
    await tapPay(order({ order_state: 2, pay_type: 0 as 2, pay_method: 0, driver_mobile: '13900139000' }))
    expect(app.fake.device.dials).toEqual(['13900139000'])
  })

  // An empty number and a missing one are treated alike, and a number alone is not enough: the
  // state must also be 2.
  it.each([
    ['no driver yet', { order_state: 2, pay_method: 3, driver_mobile: '' }],
    ['no driver field', { order_state: 2, pay_method: 3, driver_mobile: undefined }],
    ['a state without a driver', { order_state: 1, pay_method: 3, driver_mobile: '13800138000' }],
  ])('a paid order with %s does nothing', async (_name, fields) => {
    await tapPay(order(fields))
    expect(app.fake.dialogs.modals).toHaveLength(0)
    expect(app.fake.device.dials).toEqual([])
  })

  it('the upgrade asks first and then opens the upgrade list with the order, its city and its state', async () => {
    logIn()
    const vm = await openList('/pages/order/myorder', [order({ order_id: 41, city_id: '2', order_state: 3 })])
    const tap = vm.toUpdate(0)
    const modal = app.fake.dialogs.openModals()[0]!
    expect(modal.options).toEqual({
      title: '您正在对订单进行升级车型操作:',
      content: '目前升级车型暂时仅支持升级"宝马车型";如有差额需您额外支付!',
      cancelText: '暂不升级',
      confirmText: '确定升级',
    })
    // Ties the exported texts to the literal wording above, so changing a constant alone fails
    // here.
    expect([UPGRADE_TITLE, UPGRADE_TEXT]).toEqual([modal.options.title, modal.options.content])
    modal.answer({ confirm: true })
    await tap
    await settle()
    expect(app.shell.top().path).toBe('pages/order/bmw')
    // These are plain query values rather than an encoded record, so the numbers 41 and 3 arrive
    // as text.
    expect(app.shell.top().query).toEqual({ orderID: '41', cityID: '2', orderState: '3' })
  })

  it('declining the upgrade opens nothing', async () => {
    app.fake.dialogs.modalAnswers.push({ cancel: true })
    logIn()
    const vm = await openList()
    await vm.toUpdate(0)
    await settle()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/myorder'])
  })

  it('the detail gets the whole record with its isUp flag', async () => {
    logIn()
    // The spaces, brackets and Chinese text must survive being encoded into the address and
    // decoded again.
    const shown = order({ order_id: 41, car_info: '宝马 5系 (白)' })
    const vm = await openList('/pages/order/myorder', [shown])
    vm.toDetail(0)
    await settle()
    expect(app.shell.top().path).toBe('pages/order/orderDetail')
    expect(decodeRecord(app.shell.top().query.parm)).toEqual({ ...shown, isUp: false })
  })

  it('the violations page gets the order violate_list', async () => {
    logIn()
    const list = [
      { violate_time: '2025-03-12 09:00:00', address: '延安路&高架', rule: '超速', score: 3, amount: 200 },
    ]
    const vm = await openList('/pages/order/myorder', [order({ order_state: 10, violate_list: list })])
    vm.checkBreak(0)
    await settle()
    expect(app.shell.top().path).toBe('pages/order/violate')
    expect(decodeList(app.shell.top().query.vio_list)).toEqual(list)
  })
})
