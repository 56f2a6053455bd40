/*
 * Drives the order detail page's setup through a test app with a faked clock, HTTP, device and
 * dialogs, without rendering anything. A test opens the page with an order encoded in its address,
 * calls the page's handlers, and then checks state, requests, dialogs or the page stack. Requests
 * and modals stay open until the test answers them, so a handler that waits on one is started
 * without await, answered, and then flushed. The session stored before each test is what reloads
 * and cancellations send along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, testSettings, type TestApp } from '@/testing/app'
import { decodeList, decodeRecord, encodeRecord } from '@/shell/query'
import type { OrderRecord } from '@/service/records'
import { order } from '@/components/orderItem.fixture'
import type page from './orderDetail'
import { CANCEL_POLICY } from './_orderDetail/texts'
import { flushChunks, paths, toastTitles } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

/**
 * Six minutes after ten, local time. The countdown tests create their order at 10:00:30, so 5:30
 * of the 15:00 has gone by when the page opens.
 */
const NOW = new Date(2025, 2, 10, 10, 6, 0).getTime()
const DETAIL = 'pages/order/orderDetail'
let app: TestApp

// The clock is faked before the app opens, so timers started while it opens are counted and
// advanced by hand too. Both session keys are needed: without the token a cancellation is not
// sent, as a test further down shows.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  app = await openApp()
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The whole order travels in `parm`, as the page reads it in onLoad. Fields given here override
 * the fixture, but `isUp` is put last, so every order starts folded.
 */
const open = (fields: Partial<OrderRecord> = {}) =>
  app.open<Vm>(`/${DETAIL}?parm=${encodeRecord({ ...order(fields), isUp: false })}`)

/**
 * A cancellation is a PUT on the address that a GET reads the order from, so the method tells the
 * two apart.
 */
const cancels = () => app.fake.http.to('/api/order', 'PUT')

describe('order detail: the order number', () => {
  it('copies the order number through the phone and says so', async () => {
    const vm = await open({ order_id: 100235 })
    await vm.copyOrderId()
    expect(app.fake.device.copies).toEqual(['100235'])
    expect(app.fake.dialogs.toasts).toEqual([expect.objectContaining({ title: '已复制' })])
  })

  // The fake clipboard is replaced after opening and answers false instead of rejecting, which is
  // the failure the handler branches on. The order number must then be copied by a long press, as
  // the toast says.
  it('says so when the clipboard refuses, rather than claiming a copy', async () => {
    const vm = await open({ order_id: 100235 })
    app.fake.device.copyText = () => Promise.resolve(false)
    await vm.copyOrderId()
    expect(toastTitles(app)).toEqual(['复制失败，请长按订单号'])
  })
})

// The amount shown is what was paid or what is due, and the rows fix which fields enter it. With
// the deposit paid, 4200.1 plus 100.2 from the stored value gives 4300.3. Finished without a
// deposit, 80 cash plus 20 balance gives 100 and the 500 stays out. With money given back, 50 +
// 100 − 100 leaves 50.
describe('order detail: paid or due', () => {
  // pay_amount, pay_type, pay_deposit, pay_method, order_state, accounts → payTxt, amount shown
  it.each([
    ['unpaid, without deposit', { pay_amount: 12.5, pay_type: 2 }, '需付', 12.5],
    ['paid wholly by WeChat', { pay_amount: 1200, pay_type: 2, pay_method: 3 }, '实付', 1200],
    [
      'paid with its deposit, partly from the stored value',
      { pay_amount: 4200.1, pay_type: 3, pay_deposit: 3000, pay_method: 2, amount_balance: 100.2 },
      '实付',
      4300.3,
    ],
    [
      'deposit order finished without a deposit taken: the accounts only',
      { pay_amount: 500, pay_type: 3, pay_deposit: 0, order_state: 10, amount_cash: 80, amount_balance: 20 },
      '实付',
      100,
    ],
    ['deposit order with its deposit unpaid', { pay_amount: 500, pay_type: 3, pay_method: 3 }, '需付', 500],
    [
      'paid from the accounts, some given back',
      { pay_amount: 0, amount_cash: 50, amount_balance: 100, back_balance: 100 },
      '实付',
      50,
    ],
    ['another pay type, unpaid', { pay_amount: 30, pay_type: 0 as 2 }, '需付', 30],
  ])('%s', async (_case, fields, payTxt, amount) => {
    // The label and the amount are checked as a pair, because both hang on `isPay`: a wrong paid
    // test would change the label and the source of the figure together.
    const vm = await open(fields as Partial<OrderRecord>)
    expect([vm.state.payTxt, vm.view.amount]).toEqual([payTxt, amount])
  })

  // The text stands at "15:00" until the first tick. That tick comes at 10:06:01, 5:31 after the
  // order time, which leaves 09:29. Dropping the seconds of create_time would give 08:59 instead.
  it('counts down from the full order time while unpaid, and stops when the page leaves', async () => {
    const timers = vi.getTimerCount()
    const vm = await open({ create_time: '2025-03-10 10:00:30' })
    expect(vm.state.countTxt).toBe('15:00')
    vi.advanceTimersByTime(1000)
    expect(vm.state.countTxt).toBe('09:29')
    // Counted against the number taken before opening, since the app may hold timers of its own.
    // One more means a single ticker, and back at the old number means that leaving the page
    // released it.
    expect(vi.getTimerCount()).toBe(timers + 1)
    app.shell.back()
    expect(vi.getTimerCount()).toBe(timers)
  })

  // Both pages are opened before the count is compared, so neither may leave a timer behind. The
  // second order is not marked as paid here; its state of -1 alone is enough to stop the
  // countdown.
  it('a paid order, or one that owes nothing any more, runs no countdown', async () => {
    const timers = vi.getTimerCount()
    await open({ pay_method: 3 })
    await open({ order_state: -1 })
    expect(vi.getTimerCount()).toBe(timers)
  })
})

describe('order detail: what it shows', () => {
  // Both insurance amounts are set to 0 so that only the rent line remains. The car name becomes
  // part of that line's label, and its count is an empty text, not "x" with a number.
  it('a pick-up transfer has one time line and a rent line without count', async () => {
    const vm = await open({
      service_type: 2,
      start_time: '2025-03-11 09:45:00',
      return_time: null,
      car_info: '大众帕萨特',
      amount_rent: 268,
      amount_insurance: 0,
      amount_insurance2: 0,
    })
    expect([vm.view.timeKind, vm.view.startDate, vm.view.startClock]).toEqual([
      'pickUp',
      '2025-03-11',
      '09:45',
    ])
    expect(vm.view.lines).toEqual([
      { label: '大众帕萨特 接送机费用', count: '', price: '￥268', help: false },
    ])
  })

  it('a rental shows both moments; a null time gives empty texts', async () => {
    const vm = await open({ service_type: 1, return_time: null })
    expect(vm.view.timeKind).toBe('span')
    expect([vm.view.startDate, vm.view.startClock, vm.view.returnDate, vm.view.returnClock]).toEqual([
      '2025-03-11',
      '10:00',
      '',
      '',
    ])
    // A service type outside the four known ones gives null, so no time row is chosen.
    expect((await open({ service_type: 7 as 0 })).view.timeKind).toBeNull()
  })

  // Every amount is above 0 except amount_insurance, so its absence from the list below shows that
  // zero charges are skipped. The expected array also fixes the order, which is not the order of
  // the fields: last_amount comes last here but is the fourth line.
  it('lists every charge above 0 in its order, the deposit only for an order paid with it', async () => {
    const full = {
      amount_rent: 1000,
      amount_insurance: 0,
      amount_insurance2: 40,
      amount_driver: 400,
      driver_days: 1,
      amount_road: 50,
      amount_deposit: 3000,
      amount_fuel: 30,
      amount_violate: 200,
      amount_other: 10,
      amount_discount: 50,
      amount_coupon: 20,
      amount_balance: 100,
      amount_cash: 60,
      back_balance: 100,
      back_cash: 60,
      last_amount: 300,
    }
    // A line without a count leaves two blanks between label and price, as in "押金  ￥3000". The
    // expected texts rely on this, and with a single blank the `not.toContain` check below would
    // pass whatever the page showed.
    const labelsOf = (vm: Vm) => vm.view.lines.map((l) => `${l.label} ${l.count} ${l.price}`)
    expect(labelsOf(await open({ ...full, pay_type: 3 }))).toEqual([
      '宝马 5系\n用车费 x2 ￥1000',
      '不计免赔车险服务费 x2 ￥40',
      '尊享代驾司机服务费 x1 ￥400',
      '原订单金额  -￥300',
      '夜间送取车服务费  ￥50',
      '押金  ￥3000',
      '油费  ￥30',
      '违章金额  ￥200',
      '违约金额  ￥10',
      '会员专享折扣  -￥50',
      '优惠券抵扣  -￥20',
      '储值账户抵扣  -￥100',
      '现金账户抵扣  -￥60',
      '储值返还  -￥100',
      '现金返还  -￥60',
    ])
    expect(labelsOf(await open({ ...full, pay_type: 2 }))).not.toContain('押金  ￥3000')
  })

  it('folds and unfolds the breakdown, starting folded', async () => {
    const vm = await open()
    expect(vm.state.orderData.isUp).toBe(false)
    vm.toggleUp()
    expect(vm.state.orderData.isUp).toBe(true)
    vm.toggleUp()
    expect(vm.state.orderData.isUp).toBe(false)
  })

  // order_state, paid → pay-or-call control, cancel offered, action row
  it.each([
    [0, false, 'pay', true, true],
    [1, true, 'empty', true, true],
    [2, true, 'call', true, true],
    [3, false, null, false, true],
    [10, false, null, false, false],
    [-1, false, null, false, true],
    [-2, true, null, false, true],
  ])('state %j, paid %j: control %j, cancel %j, actions %j', async (s, paid, control, cancel, actions) => {
    // Only the state and the payment method vary, so the rest of the fixture is the same in each
    // row. In states 0 to 2 the control follows payment and state, while from 3 on, and below 0,
    // it is null even for an unpaid order.
    const vm = await open({ order_state: s, pay_method: paid ? 3 : 0 })
    expect([vm.view.control, vm.view.canCancel, vm.view.showActions]).toEqual([control, cancel, actions])
  })

  it('a finished order with violations opens them', async () => {
    const violation = {
      violate_time: '2025-03-12 09:00:00',
      address: '延安路',
      rule: '闯红灯',
      score: 6,
      amount: 200,
    }
    const vm = await open({ order_state: 10, violate_list: [violation] })
    expect(vm.view.showViolations).toBe(true)
    vm.checkBreak()
    // checkBreak returns nothing to wait for, and the target page is loaded on demand, so the
    // stack is read only after the chunks have arrived.
    await flushChunks()
    expect(paths(app).at(-1)).toBe('pages/order/violate')
    expect(decodeList(app.shell.top().query.vio_list)).toEqual([violation])
    // An empty list counts as no violations, even though the order is finished.
    expect((await open({ order_state: 10, violate_list: [] })).view.showViolations).toBe(false)
  })
})

describe('order detail: pay or call', () => {
  // A full round trip: leave for payment, come back, and take over the server's order. The timer
  // count is taken before opening, so being equal to it at the end proves that the countdown of
  // the once unpaid order has ended.
  it('opens the payment page and, back from it, shows the order as the server has it now', async () => {
    const timers = vi.getTimerCount()
    const vm = await open({ order_id: 41, pay_amount: 12.5, pay_type: 2, state_name: '待支付' })
    vm.toggleUp()
    await vm.contactOrPay()
    await flushChunks()
    expect(paths(app).at(-1)).toBe('pages/order/pay')
    expect(decodeRecord(app.shell.top().query.parm)).toEqual({ order_id: 41, amount: 12.5, pay_type: 2 })
    // Opening the detail page and leaving it read nothing; the order came from the address. The
    // read belongs to the return from payment.
    expect(app.fake.http.to('/api/order', 'GET')).toHaveLength(0)

    // Going back shows the page again, and its onShow sends the read at once, so the request can
    // be picked up without a flush.
    app.shell.back()
    const [req] = app.fake.http.to('/api/order', 'GET')
    expect(req!.fields).toMatchObject({ user_id: '7', user_token: 'tok-7', order_id: '41' })
    req!.respond({
      result: 0,
      message: '',
      content: order({ pay_amount: 12.5, pay_method: 3, state_name: '待派车' }),
    })
    await flushChunks()
    expect([vm.state.payTxt, vm.state.orderData.state_name, vm.view.control]).toEqual([
      '实付',
      '待派车',
      'empty',
    ])
    // The breakdown was unfolded before paying. The reload replaces the order object that holds
    // `isUp`, so the page has to carry the flag over.
    expect(vm.state.orderData.isUp).toBe(true)
    expect(vi.getTimerCount()).toBe(timers)
  })

  // No time passes between the return and the last check, so no tick can repair the text. A
  // restart from scratch would therefore show "15:00" here instead of 09:28, which is 15:00 less
  // 5:32.
  it('back from a payment not made, the reloaded order keeps its count', async () => {
    const vm = await open({ order_id: 41, pay_amount: 12.5, pay_type: 2, create_time: '2025-03-10 10:00:30' })
    vi.advanceTimersByTime(2000)
    expect(vm.state.countTxt).toBe('09:28')
    await vm.contactOrPay()
    await flushChunks()
    app.shell.back()
    app.fake.http.to('/api/order', 'GET')[0]!.respond({
      result: 0,
      message: '',
      content: order({ pay_amount: 12.5, pay_type: 2, create_time: '2025-03-10 10:00:30' }),
    })
    await flushChunks()
    expect(vm.state.countTxt).toBe('09:28')
  })

  // The refused reply has null content. Taking it over would empty the page, so the old order must
  // still be there, still due.
  it('a refused reload keeps the order as it was shown', async () => {
    const vm = await open({ pay_amount: 12.5, pay_type: 2 })
    await vm.contactOrPay()
    await flushChunks()
    app.shell.back()
    app.fake.http.to('/api/order', 'GET')[0]!.respond({ result: 1, message: '订单不存在', content: null })
    await flushChunks()
    expect(vm.state.payTxt).toBe('需付')
  })

  it('a paid order with a driver offers to call the driver', async () => {
    const vm = await open({ order_state: 2, pay_method: 3, driver_mobile: '13900001234' })
    // Not awaited, because the handler stops at the modal until it is answered below; awaiting it
    // here would hang the test.
    void vm.contactOrPay()
    const modal = app.fake.dialogs.openModals()[0]!
    expect(modal.options).toMatchObject({
      title: '提示',
      content: '是否需要联系司机？',
      confirmText: '确认',
      cancelText: '取消',
    })
    modal.answer({ confirm: true })
    await flushChunks()
    expect(app.fake.device.dials).toEqual(['13900001234'])
  })

  // State 0 with pay type 0 leads to the settlement and not to the payment page. The order is read
  // first, and the 1300 found on the next page shows that the server's copy was passed on, not the
  // one on display.
  it('an unsettled order opens the settlement with the order as the server has it', async () => {
    const vm = await open({ order_id: 41, order_state: 0, pay_type: 0 as 2, pay_amount: 0 })
    const tap = vm.contactOrPay()
    const [req] = app.fake.http.to('/api/order', 'GET')
    expect(req!.fields).toMatchObject({ user_id: '7', user_token: 'tok-7', order_id: '41' })
    req!.respond({ result: 0, message: '', content: order({ order_id: 41, order_state: 0, amount: 1300 }) })
    await tap
    await flushChunks()
    expect(paths(app).at(-1)).toBe('pages/order/orderPay')
    expect(decodeRecord(app.shell.top().query.param)).toMatchObject({ order_id: 41, amount: 1300 })
  })

  // The second order is paid and has its driver assigned, so it gets as far as the phone number
  // and stops because that is empty. With no modal and no payment page, neither tap had an effect.
  it('an order of another pay type, or without a driver, does nothing', async () => {
    await (await open({ pay_type: 0 as 2, order_state: 2 })).contactOrPay()
    await (await open({ order_state: 2, pay_method: 3, driver_mobile: '' })).contactOrPay()
    await flushChunks()
    expect(paths(app).filter((p) => p === 'pages/order/pay')).toEqual([])
    expect(app.fake.dialogs.modals).toEqual([])
  })
})

describe('order detail: cancellation and service', () => {
  // Starts a cancellation, agrees to the policy and returns with the PUT still unanswered, so that
  // each test can choose the reply. The handler's promise is dropped, since it settles only after
  // that reply.
  async function askCancel(vm: Vm) {
    void vm.clickCancel()
    const policy = app.fake.dialogs.openModals()[0]!
    expect(policy.options).toMatchObject({
      title: '温馨提示',
      content: CANCEL_POLICY,
      confirmText: '确定取消',
      cancelText: '暂不取消',
    })
    policy.answer({ confirm: true })
    await flushChunks()
  }

  it('sends the cancellation with the session and order_state -1', async () => {
    const vm = await open({ order_id: 41 })
    await askCancel(vm)
    expect(cancels()[0]!.fields).toMatchObject({
      user_id: '7',
      user_token: 'tok-7',
      order_id: '41',
      order_state: '-1',
    })
  })

  // Result 1 takes its own branch: the server's words become the title of a modal, and the handler
  // returns before the common answer handling, hence no toast. The button is free again because
  // the page is not closing.
  it('a refusal by the policy shows the server words and offers the hotline; the page stays', async () => {
    const vm = await open()
    await askCancel(vm)
    cancels()[0]!.respond({ result: 1, message: '距用车开始不足24小时', content: null })
    await flushChunks()
    const offer = app.fake.dialogs.openModals()[0]!
    expect(offer.options).toMatchObject({
      title: '距用车开始不足24小时',
      content: `"拨打客服":${testSettings.hotline}?`,
    })
    offer.answer({ confirm: true })
    await flushChunks()
    expect(app.fake.device.dials).toEqual([testSettings.hotline])
    expect(app.fake.dialogs.toasts).toEqual([])
    expect(paths(app).at(-1)).toBe(DETAIL)
    expect(vm.clickCancel.busy).toBe(false)
  })

  // Any result other than 1 goes through the common handling. Here 2 gives a toast and no hotline
  // offer.
  it('another refusal shows its message', async () => {
    const vm = await open()
    await askCancel(vm)
    cancels()[0]!.respond({ result: 2, message: '订单已取消', content: null })
    await flushChunks()
    expect(toastTitles(app)).toEqual(['订单已取消'])
    expect(app.fake.dialogs.openModals()).toEqual([])
  })

  // The list is opened underneath first and makes one read. The second read is the one started by
  // the cancellation's event, sent while the detail page is still on top.
  it('an accepted cancellation says so, has the list reload and goes back to it after 500 ms', async () => {
    await app.open('/pages/order/myorder')
    app.fake.http.to('/api/order', 'GET')[0]!.respond({ result: 0, message: '', content: [order()] })
    await flushChunks()
    const vm = await open()
    await askCancel(vm)
    cancels()[0]!.respond({ result: 0, message: '', content: null })
    await flushChunks()
    expect(app.fake.dialogs.toasts).toEqual([expect.objectContaining({ title: '取消成功', icon: 'success' })])
    expect(app.fake.http.to('/api/order', 'GET')).toHaveLength(2)
    // The action stays busy during the 500 ms before the page closes, so a second tap cannot
    // cancel again. The steps of 499 and 1 ms pin the delay exactly.
    expect(vm.clickCancel.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(paths(app).at(-1)).toBe(DETAIL)
    await vi.advanceTimersByTimeAsync(1)
    expect(paths(app).at(-1)).toBe('pages/order/myorder')
  })

  // Answers are queued before the call, so the modal resolves by itself and the handler can be
  // awaited. The second round agrees to the policy but has no token, and so stops at the session
  // check.
  it('keeping the order, or having no session, sends nothing', async () => {
    const vm = await open()
    app.fake.dialogs.modalAnswers.push({ cancel: true })
    await vm.clickCancel()
    app.store.remove('user_token')
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    await vm.clickCancel()
    expect(cancels()).toEqual([])
  })

  it('contact service dials the hotline on confirm', async () => {
    const vm = await open()
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    await vm.contactUs()
    expect(app.fake.dialogs.modals[0]!.options).toMatchObject({ title: '提示', content: '是否需要联系客服?' })
    expect(app.fake.device.dials).toEqual([testSettings.hotline])
  })
})
