/*
 * Checks the settlement page: the figures it derives from an order and the user's accounts, the
 * choices it sends, and where it goes after each kind of reply. Tests store a session, open the
 * page with an order in its address, change choices through handlers or a coupon event, and
 * confirm. The confirmation stays unanswered until a test responds to it, which lets the busy
 * state be checked in between. The last group covers a confirmation that gets no answer, where the
 * order has to be read before another attempt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import { decodeRecord, encodeRecord } from '@/shell/query'
import type { FakeRequest } from '@/platform/fake'
import { REFUSED_TOAST } from '@/shell/action'
import type { OrderRecord, UserRecord } from '@/service/records'
import type orderPay from './orderPay'
import { DEPOSIT_HELP_TEXT } from './orderPay'
import { ROAD_HELP_TEXT } from './_charges/lines'
import { flush, paths } from '@/testing/helpers'

type Vm = ReturnType<typeof orderPay.setup>

let app: TestApp

beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * The worked example for most figures below: 500 less the discount of 50 is 450, and the deposit
 * of 3000 brings it to 3450.
 */
const selfDrive: Partial<OrderRecord> = {
  order_id: 77,
  parent_id: 0,
  service_type: 0,
  car_info: '宝马5系',
  rent_day: 2,
  amount: 500,
  amount_rent: 400,
  amount_insurance: 60,
  amount_insurance2: 0,
  insurance_day: 2,
  amount_driver: 0,
  driver_days: 0,
  amount_road: 50,
  amount_discount: 50,
  amount_deposit: 3000,
}

/**
 * Accounts and coupons start empty, so a figure moves only through the fields a test names.
 */
const user = (fields: Partial<UserRecord> = {}): UserRecord => ({
  user_id: 9,
  user_token: 'tok-9',
  user_mobile: '13800000000',
  user_level: 1,
  level_name: '普通会员',
  score: 0,
  user_state: 1,
  cash: 0,
  balance: 0,
  deposit: 0,
  coupon_list: [],
  ...fields,
})

/**
 * Session and user record are stored separately. Passing null gives a valid session without a
 * record, which is a case of its own below.
 */
function logIn(record: UserRecord | null = user()) {
  app.store.set('user_id', 9)
  app.store.set('user_token', 'tok-9')
  if (record) app.store.set('user_info', record)
}

/**
 * The order goes in `param` here, while the detail page reads `parm`; mixing them up would open
 * the page without its order.
 */
const openSettlement = (order: Partial<OrderRecord> = selfDrive) =>
  app.open<Vm>(`/pages/order/orderPay?param=${encodeRecord(order)}`)

/** the confirmations sent so far */
const confirmations = () => app.fake.http.to(`${app.shell.settings.apiBase}/order`, 'PUT')

/** the fields the server reads, without the two that change with every request */
function sent(index = 0) {
  const req = confirmations()[index]!
  const { hash, time, ...rest } = req.fields
  expect(hash).toMatch(/^[0-9a-f]{32}$/)
  expect(time).toMatch(/^\d+$/)
  return { method: req.method, path: req.path, fields: rest }
}

/** taps "确认支付" and confirms; `done` settles when the tap's work is over */
async function confirm(vm: Vm) {
  app.fake.dialogs.modalAnswers.push({ confirm: true })
  const done = vm.toPay()
  await flush()
  return { done }
}

describe('order settlement: figures', () => {
  // The deposit starts as chosen. Switching it off takes 3000 from the sum and turns pay type 3
  // into 2; switching it on again restores both, while the total of 450 is not touched.
  it('shows the worked example with the deposit paid now, and without it', async () => {
    logIn()
    const vm = await openSettlement()
    expect(vm.state).toMatchObject({ totalPrice: 450, vipPrice: 440, needPay: 3450, payType: 3 })
    vm.changeDepos()
    expect(vm.state).toMatchObject({ payDepos: false, payType: 2, needPay: 450 })
    vm.changeDepos()
    expect(vm.state).toMatchObject({ payDepos: true, payType: 3, needPay: 3450 })
  })

  // The same order as a transfer still shows the deposit, but the sum due stays at 450 with the
  // choice on or off.
  it('a transfer shows its deposit but never adds it', async () => {
    logIn()
    const vm = await openSettlement({ ...selfDrive, service_type: 2 })
    expect(vm.state).toMatchObject({ showDeposit: true, selfDrive: false, needPay: 450 })
    vm.changeDepos()
    expect(vm.state).toMatchObject({ payType: 2, needPay: 450 })
  })

  // Cash drops by 200 and the balance by 300, which together make the 500 held. The 700 left
  // brings 3450 down to 2750, and unticking the stored value puts the full sum back.
  it('a deposit held leaves 700 of the stored value and nothing of the cash', async () => {
    logIn(user({ deposit: 500, cash: 200, balance: 1000 }))
    const vm = await openSettlement()
    expect(vm.state).toMatchObject({ userBalance: 700, userCash: 0, needPay: 2750 })
    vm.changeValue()
    expect(vm.state.needPay).toBe(3450)
  })

  // 400 − 50 is 350; the balance takes 300 and the cash covers the last 50 of its 100, so the sum
  // stops at 0 and does not turn negative. Without the cash those 50 are due again.
  it('balance 300 and cash 100 take 350 down to 50, then to 0', async () => {
    logIn(user({ balance: 300, cash: 100 }))
    const vm = await openSettlement({ ...selfDrive, amount: 400, amount_discount: 50, amount_deposit: 0 })
    expect(vm.state.needPay).toBe(0)
    vm.changeIncome()
    expect(vm.state).toMatchObject({ incomeChecked: false, needPay: 50 })
  })

  it('an upgrade deducts the upgraded order and keeps the stored-value choice', async () => {
    logIn(user({ balance: 100 }))
    const vm = await openSettlement({
      ...selfDrive,
      parent_id: 12,
      amount: 900,
      last_amount: 600,
      amount_deposit: 0,
    })
    // 900 − 50 − 600, less the stored value
    expect(vm.state).toMatchObject({ totalPrice: 250, needPay: 150, vipPrice: 240 })
    expect(vm.state.lines.map((l) => l.label)).toContain('原订单金额')
    // On an upgrade this call changes nothing: the choice stays ticked and the 100 stays deducted.
    vm.changeValue()
    expect(vm.state).toMatchObject({ valueChecked: true, needPay: 150 })
  })

  it('without a stored user the accounts give nothing and no coupon is offered', async () => {
    logIn(null)
    const vm = await openSettlement()
    expect(vm.state).toMatchObject({ userBalance: 0, userCash: 0, hasCoupon: false, needPay: 3450 })
  })
})

describe('order settlement: coupons', () => {
  // The same coupon is tried on two service types: with coupon_service 2 it is not offered for
  // type 0 but is for type 1.
  it('offers the coupon row only for a coupon of the order’s class or of any service', async () => {
    logIn(
      user({
        coupon_list: [
          {
            data_id: 1,
            coupon_amount: 20,
            coupon_name: 'a',
            comment: '',
            available_time: '',
            coupon_service: 2,
          },
        ],
      }),
    )
    expect((await openSettlement()).state.hasCoupon).toBe(false)
    expect((await openSettlement({ ...selfDrive, service_type: 1 })).state.hasCoupon).toBe(true)
  })

  // The choice comes back as an event, not as a return value, so the settlement must be listening
  // while the coupon page is on top. 450 − 30 gives 420. A coupon with data_id 0 takes the choice
  // back and the sum returns to 450.
  it('opens the coupon page with the service type and recomputes with the chosen coupon', async () => {
    logIn()
    const vm = await openSettlement({ ...selfDrive, service_type: 3, amount_deposit: 0 })
    await vm.toCoupon()
    const coupon = app.shell.top()
    expect([coupon.path, coupon.query]).toEqual(['pages/user/wallet/coupon', { type: '3' }])
    app.shell.events.emit('coupon', { coupon: { data_id: 5, coupon_amount: 30, coupon_name: '立减' } })
    expect(vm.state).toMatchObject({ couponId: 5, couponAmount: 30, couponTxt: '-￥30', needPay: 420 })
    app.shell.events.emit('coupon', { coupon: { data_id: 0, coupon_amount: 0 } })
    expect(vm.state).toMatchObject({ couponId: 0, couponTxt: '-￥0', needPay: 450 })
  })

  // The total stops at 0 instead of going to −550. The rest of the coupon does not reduce the
  // deposit, so 3000 stays due.
  it('a coupon larger than the total leaves only the self-drive deposit', async () => {
    logIn()
    const vm = await openSettlement()
    app.shell.events.emit('coupon', { coupon: { data_id: 3, coupon_amount: 1000 } })
    expect(vm.state).toMatchObject({ totalPrice: 0, vipPrice: 0, needPay: 3000 })
  })

  // The casts let malformed events past the types. Neither may throw or disturb the figures, and
  // the text stays as it was before any choice.
  it('ignores a coupon event without its coupon member', async () => {
    logIn()
    const vm = await openSettlement()
    app.shell.events.emit('coupon', {} as never)
    app.shell.events.emit('coupon', { coupon: null } as never)
    expect(vm.state).toMatchObject({ couponId: 0, couponTxt: '有可用优惠券', needPay: 3450 })
  })
})

describe('order settlement: help and member tags', () => {
  // The store is changed between two calls on the same open page, so the notice has to be looked
  // up at each call and not once at opening.
  it('the night fee help shows the stored notice, else the built-in text', async () => {
    logIn()
    const vm = await openSettlement()
    vm.showRoadHelp()
    app.store.set('notice_list', ['夜间服务费说明'])
    vm.showRoadHelp()
    vm.showDepositHelp()
    expect(app.fake.dialogs.modals.map((m) => m.options)).toEqual([
      { title: '夜间送取车服务费介绍', content: ROAD_HELP_TEXT, showCancel: false },
      { title: '夜间送取车服务费介绍', content: '夜间服务费说明', showCancel: false },
      { title: '违损保证金介绍', content: DEPOSIT_HELP_TEXT, showCancel: false },
    ])
  })

  it('a member tag opens the stored-value top-up', async () => {
    logIn()
    const vm = await openSettlement()
    await vm.toValueCard()
    expect(app.shell.top().path).toBe('pages/user/wallet/valueCard')
  })
})

describe('order settlement: confirming', () => {
  // Without the deposit, 450 less the coupon of 30 and the balance of 100 is 320, the amount the
  // reply carries. Stored value alone is sent as pay_account 1, and the chosen coupon as data_id.
  it('asks first, sends the confirmation with the choices and replaces itself by the order list', async () => {
    logIn(user({ balance: 100, cash: 0 }))
    const vm = await openSettlement()
    app.shell.events.emit('coupon', { coupon: { data_id: 5, coupon_amount: 30 } })
    vm.changeDepos()
    vm.changeIncome()
    const { done } = await confirm(vm)
    expect(app.fake.dialogs.modals[0]!.options).toEqual({
      title: '提示',
      content: '是否确认支付',
      confirmText: '确认',
      cancelText: '取消',
    })
    // the cash row is hidden (nothing to give) but its choice still counts
    expect(sent()).toEqual({
      method: 'PUT',
      path: `${app.shell.settings.apiBase}/order`,
      fields: {
        build: '1.0',
        ver: 'a1.1',
        user_id: '9',
        user_token: 'tok-9',
        order_id: '77',
        order_state: '1',
        data_id: '5',
        pay_type: '2',
        pay_account: '1',
      },
    })
    const content = { order_id: 77, amount: 320, pay_type: 2 }
    confirmations()[0]!.respond({ result: 0, message: '', content })
    await done
    expect(app.shell.stack.some((p) => p.path === 'pages/order/orderPay')).toBe(false)
    // Searched for in the stack, not taken from the top, because with 320 left to pay the list
    // goes on to the payment page. The reply's content reaches the list through its `data` query.
    const list = app.shell.stack.find((p) => p.path === 'pages/order/myorder')
    expect(list?.query).toEqual({ data: encodeRecord(content) })
  })

  // Both cases share the start of the expected stack; only an amount above 0 adds the payment
  // page, hence the slice to 3 or 2. The toast appears only when nothing is left to pay.
  it.each([
    ['paid wholly from the accounts', 0, [{ title: '支付成功', icon: 'success' }], 'pages/order/myorder'],
    ['with something left to pay', 320, [], 'pages/order/pay'],
  ])('settled %s: the booking form leaves the stack with it', async (_, amount, toasts, top) => {
    logIn()
    await app.open('/pages/order/schedulecar')
    const vm = await openSettlement()
    const { done } = await confirm(vm)
    confirmations()[0]!.respond({ result: 0, message: '', content: { order_id: 77, amount, pay_type: 3 } })
    await done
    // the pages it goes to are loaded on the way, which takes real time on a first visit
    await vi.dynamicImportSettled()
    await flush()
    expect(app.fake.dialogs.toasts).toEqual(toasts)
    expect(paths(app)).toEqual(
      ['pages/rent/rent', 'pages/order/myorder', 'pages/order/pay'].slice(0, amount > 0 ? 3 : 2),
    )
    expect(app.shell.top().path).toBe(top)
  })

  // Three pages lie between the first list and the end: the upgrade list, the form and the
  // settlement. All three must go, so the first list lies directly below the new one and back
  // leads to it.
  it('settled after an upgrade: the upgrade list leaves with the form, back returns to where it began', async () => {
    logIn()
    await app.open('/pages/order/myorder')
    await app.open('/pages/order/bmw')
    await app.open('/pages/order/schedulecar')
    const vm = await openSettlement({ ...selfDrive, parent_id: 41 })
    const { done } = await confirm(vm)
    confirmations()[0]!.respond({ result: 0, message: '', content: { order_id: 77, amount: 0, pay_type: 3 } })
    await done
    await flush()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/myorder', 'pages/order/myorder'])
  })

  // Both choices start ticked, so a handler is called only to switch one off. Stored value counts
  // 1 and cash 2, which makes 3 for both and 0 for neither.
  it.each([
    [true, true, '3'],
    [false, true, '2'],
    [false, false, '0'],
  ])('stored value %s and cash %s send pay_account %s', async (value, income, account) => {
    logIn()
    const vm = await openSettlement()
    if (!value) vm.changeValue()
    if (!income) vm.changeIncome()
    await confirm(vm)
    expect(sent().fields.pay_account).toBe(account)
  })

  // Two modals show that the question is asked even without a session, which stops the second
  // attempt only after it was confirmed.
  it('does nothing on "取消" or without a session', async () => {
    logIn()
    const vm = await openSettlement()
    app.fake.dialogs.modalAnswers.push({ cancel: true })
    await vm.toPay()
    app.store.remove('user_token')
    await confirm(vm)
    expect(confirmations()).toHaveLength(0)
    expect(app.fake.dialogs.modals).toHaveLength(2)
    expect(vm.toPay.busy).toBe(false)
  })

  // Two moments are covered: taps while the modal is open, and a tap while the PUT is under way.
  // One modal and one confirmation at the end mean that both were ignored.
  it('a second tap while the confirmation is asked or under way does nothing', async () => {
    logIn()
    const vm = await openSettlement()
    void vm.toPay()
    void vm.toPay()
    expect(app.fake.dialogs.modals).toHaveLength(1)
    app.fake.dialogs.modals[0]!.answer({ confirm: true })
    await flush()
    void vm.toPay()
    await flush()
    expect(app.fake.dialogs.modals).toHaveLength(1)
    expect(confirmations()).toHaveLength(1)
  })

  // The second confirmation would not be sent if the refusal had left the action busy, so the
  // count of 2 proves that the button works again.
  it('a refusal shows its message without icon and the page stays, ready again', async () => {
    logIn()
    const vm = await openSettlement()
    await confirm(vm)
    confirmations()[0]!.respond({ result: 1, message: '订单已失效', content: null })
    await flush()
    expect(app.fake.dialogs.toasts).toEqual([{ title: '订单已失效', icon: 'none' }])
    expect(app.shell.top().path).toBe('pages/order/orderPay')
    await confirm(vm)
    expect(confirmations()).toHaveLength(2)
  })

  // A reply confirms only with the number 0 as its result and a settled order that has its id and
  // amount; the text '0' is not enough. A body that cannot be parsed is told as a network error,
  // the other incomplete replies with the general refusal text.
  it.each([
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', { title: '网络异常!', icon: 'error' }],
    [
      'another refusal',
      { result: 2, message: '稍后再试', content: null },
      { title: '稍后再试', icon: 'none' },
    ],
    ['a reply without a result', {}, { title: REFUSED_TOAST, icon: 'none' }],
    [
      'a result that is text',
      { result: '0', content: { order_id: 1 } },
      { title: REFUSED_TOAST, icon: 'none' },
    ],
    ['an acceptance without the settled order', { result: 0 }, { title: REFUSED_TOAST, icon: 'none' }],
    ['a settled order that is a list', { result: 0, content: [] }, { title: REFUSED_TOAST, icon: 'none' }],
    [
      'a settled order without what is left to pay',
      { result: 0, content: { order_id: 77 } },
      { title: REFUSED_TOAST, icon: 'none' },
    ],
    [
      'a settled order without its id',
      { result: 0, content: { amount: 0, pay_type: 3 } },
      { title: REFUSED_TOAST, icon: 'none' },
    ],
  ])('%s confirms nothing and says why', async (_, body, toast) => {
    logIn()
    const vm = await openSettlement()
    await confirm(vm)
    confirmations()[0]!.respond(body)
    await flush()
    expect(app.fake.dialogs.toasts).toEqual([toast])
    expect(app.shell.top().path).toBe('pages/order/orderPay')
    expect(vm.toPay.busy).toBe(false)
  })

  // A confirmation without an answer may still have reached the server, so sending it again
  // blindly could settle twice. Reading the order tells which of the two happened.
  describe('with no answer, the order is read before it may be settled again', () => {
    const reads = () => app.fake.http.to(`${app.shell.settings.apiBase}/order`, 'GET')
    const order = (fields: Partial<OrderRecord>) => ({
      result: 0,
      message: '',
      content: { ...selfDrive, ...fields },
    })

    // The request is given up after exactly 60 s: at 59999 ms nothing has been read, and one more
    // millisecond starts the read. The action stays busy throughout. The order read has left state
    // 0, so its pay_amount of 3450 is passed on as the amount, and no second PUT follows.
    it('settled already: goes on to my orders with what is left to pay, settled once', async () => {
      logIn()
      const vm = await openSettlement()
      await confirm(vm)
      await vi.advanceTimersByTimeAsync(59999)
      expect([vm.toPay.busy, reads()]).toEqual([true, []])
      await vi.advanceTimersByTimeAsync(1)
      expect([vm.toPay.busy, reads()[0]!.fields.order_id]).toEqual([true, '77'])
      reads()[0]!.respond(order({ order_state: 1, pay_type: 3, pay_amount: 3450 }))
      await flush()
      const myorder = app.shell.stack.find((p) => p.path === 'pages/order/myorder')!
      expect(decodeRecord(myorder.query.data)).toEqual({ order_id: 77, amount: 3450, pay_type: 3 })
      expect(confirmations()).toHaveLength(1)
    })

    // The last column is the number of toasts: one for the lost confirmation, and a second when
    // the read fails as well.
    it.each([
      ['not settled', (r: FakeRequest) => r.respond(order({ order_state: 0, pay_type: 0 as never })), 1],
      ['the read gets no answer', (r: FakeRequest) => r.fail(), 2],
    ])('%s: the button is free, and a tap settles once more', async (_, answer, told) => {
      logIn()
      const vm = await openSettlement()
      await confirm(vm)
      // Failing the request directly reaches the same path as the timeout without advancing the
      // clock.
      confirmations()[0]!.fail()
      await flush()
      // Still busy here, because the read is not answered yet. Freeing the button now would allow
      // a second confirmation before the state of the first is known.
      expect(vm.toPay.busy).toBe(true)
      answer(reads()[0]!)
      await flush()
      expect(app.fake.dialogs.toasts).toEqual(Array(told).fill({ title: '网络异常!', icon: 'error' }))
      expect([vm.toPay.busy, app.shell.top().path]).toEqual([false, 'pages/order/orderPay'])
      await confirm(vm)
      expect(confirmations()).toHaveLength(2)
    })
  })
})
