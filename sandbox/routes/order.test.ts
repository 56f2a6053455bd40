/*
 * Follows orders through their whole life over the sandbox's routes: booking and pricing,
 * settlement, payment at the cashier, cancellation, upgrade and the back office's moves. A booking
 * must be confirmed before it can be paid, and confirming may already draw on the user's accounts;
 * the cashier is needed for what is left. The small helpers each perform one of these steps and
 * pass the server's answer on to the next. Each test starts its own sandbox at a fixed clock time,
 * on which the dates in the bookings depend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { choicesOf, computeSettlement, type SettlementOrder } from '../../src/rules/settlement'
import { TestSandbox, type Session, type TestFields } from '../testing'
import { INVOICED_CANCEL, LATE_CANCEL, OUT_OF_AREA_RETURN, OUT_OF_AREA_START, SECOND_UPGRADE } from './order'

let sb: TestSandbox
beforeEach(async () => {
  // 2030-05-01 09:00 local
  sb = await TestSandbox.start()
})
afterEach(async () => {
  await sb.close()
})

/**
 * One place has its coordinates as numbers and the other as text, so a default booking sends both
 * forms; the answer is expected to hold numbers.
 */
const PEOPLE_SQUARE = { lon: 121.4737, lat: 31.2304 }
const BUND = { lon: '121.4905', lat: '31.24' }

/** The self-drive form's booking: model 101 (大众朗逸, 158 a day) in 上海. */
function selfDrive(s: Session, over: TestFields = {}): TestFields {
  // A complete, valid booking that tests change through over. It starts 25 hours after the sandbox
  // clock, past both the three-hour notice and the 24-hour limit for cancelling, and lasts 51
  // hours.
  return {
    ...s,
    city_id: 321,
    user_mobile: '13800000002',
    service_type: 0,
    driver_need: 0,
    driver_days: 0,
    insurance_type: 1,
    model_id: 101,
    start_address: '人民广场(人民大道120号)',
    start_lon: PEOPLE_SQUARE.lon,
    start_lat: PEOPLE_SQUARE.lat,
    return_address: '外滩',
    return_lon: BUND.lon,
    return_lat: BUND.lat,
    start_time: '2030-05-02 10:00:00',
    return_time: '2030-05-04 13:00:00',
    data_id: 0,
    rights_state: 0,
    parent_id: 0,
    ...over,
  }
}

type OrderRec = Required<SettlementOrder> & { order_id: number; pay_amount: number; [field: string]: unknown }
type UserRec = {
  cash: number
  balance: number
  deposit: number
  coupon_list: { data_id: number }[]
  [field: string]: unknown
}

/**
 * Throws when the booking is refused, so a test stops with the server's message and not at some
 * later check on a missing record.
 */
async function book(s: Session, over: TestFields = {}): Promise<OrderRec> {
  const reply = await sb.postJson('/order', selfDrive(s, over))
  if (reply.result !== 0) throw new Error(reply.message)
  return reply.content as OrderRec
}

const user = async (s: Session) => (await sb.call('GET', '/user/data', s)).content as UserRec
/**
 * Order state 1 asks for confirmation, which settles the order. By default the deposit is included
 * (pay_type 3), the accounts may be used and no coupon is chosen; pay_type 2 leaves the deposit
 * out.
 */
const confirm = (s: Session, order_id: number, over: TestFields = {}) =>
  sb.call('PUT', '/order', {
    ...s,
    order_id,
    order_state: 1,
    data_id: 0,
    pay_type: 3,
    pay_account: 3,
    ...over,
  })

/**
 * Opens a new payment and reports its outcome, so calling it again after a failure works with a
 * fresh payment. Method 3 is WeChat Pay and 2 is Alipay. A refusal by the pay route throws; one by
 * the cashier is returned.
 */
async function cashier(
  s: Session,
  payment: { order_id: number; amount: number; pay_type: number },
  method = 3,
  outcome = 'success',
) {
  const reply = await sb.call('POST', '/pay', { ...s, ...payment, pay_method: method })
  if (reply.result !== 0) throw new Error(reply.message)
  const info = method === 3 ? renameWx(reply.content as Record<string, string>) : reply.content
  return (
    await sb.app.inject({
      method: 'POST',
      url: '/api/sandbox/cashier',
      payload: { provider: method === 3 ? 'wxpay' : 'alipay', orderInfo: info, outcome },
    })
  ).json() as { ok: boolean; message?: string }
}

/** What the app hands the WeChat Pay bridge. */
function renameWx({ packageValue, ...rest }: Record<string, string>) {
  return { ...rest, package: packageValue }
}

describe('POST /order', () => {
  it('prices a self-drive booking and answers the order record', async () => {
    const gold = await sb.login('13800000002')
    const order = await book(gold)
    // 51 hours count as 2.5 days, so the rent is 158 × 2.5 = 395 and the first insurance 50 × 2.5
    // = 125. With 100 for the second insurance that makes 620, and the discount of 20 leaves 600
    // to pay. The deposit is listed apart from the amount.
    expect(order).toMatchObject({
      order_state: 0,
      state_name: '待确认',
      service_type: 0,
      city_id: 321,
      rights_state: 1,
      car_info: '大众朗逸',
      rent_day: 2.5,
      amount_rent: 395,
      amount_insurance: 125,
      amount_insurance2: 100,
      amount_road: 0,
      amount_discount: 20,
      amount_deposit: 3000,
      amount: 620,
      last_amount: 0,
      pay_amount: 600,
      start_lon: PEOPLE_SQUARE.lon,
      return_lat: 31.24,
      violate_list: [],
    })
    // The owner's id stays inside the server; the answer leaves it out.
    expect(order).not.toHaveProperty('user_id')
  })

  // Each row changes a valid booking just enough to break one rule, so the message shows which
  // rule refused it. With the clock at 09:00, a start at 11:30 is two and a half hours ahead and
  // falls short of the three required.
  it.each<[string, TestFields, string]>([
    ['a start less than 3 h ahead', { start_time: '2030-05-01 11:30:00' }, '开始时间需在当前时间3小时之后'],
    ['a return not after the start', { return_time: '2030-05-02 10:00:00' }, '结束时间需晚于开始时间'],
    ['a start outside the area', { start_lon: 121.95, start_lat: 31.52 }, OUT_OF_AREA_START],
    ['a return outside the area', { return_lon: '121.35', return_lat: '30.7' }, OUT_OF_AREA_RETURN],
    ['coordinates that are no numbers', { start_lon: 'east' }, OUT_OF_AREA_START],
    ['an unknown model', { model_id: 9999 }, '车型不存在'],
    ['a model of another city', { model_id: 201 }, '车型不存在'],
    ['an upgrade model booked as a new order', { model_id: 107 }, '该车型仅供订单升级'],
    ['a closed city', { city_id: 121, model_id: 601 }, '该城市暂未开通服务'],
    ['a date that does not exist', { start_time: '2030-02-30 10:00:00' }, '请选择正确的开始时间'],
  ])('refuses %s', async (_name, over, message) => {
    const gold = await sb.login('13800000002')
    // The whole reply is compared, so a refusal must also come with null content.
    expect(await sb.postJson('/order', selfDrive(gold, over))).toEqual({ result: 1, message, content: null })
  })

  it('refuses a frozen user and answers 1001 without a session', async () => {
    // This seeded user can log in but not book. That is an ordinary refusal with a message, unlike
    // the missing session below, which has its own result code.
    const frozen = await sb.login('13800000004')
    expect((await sb.postJson('/order', selfDrive(frozen))).message).toBe('账号已冻结，暂不能下单')
    expect((await sb.postJson('/order', selfDrive({ user_id: 1, user_token: 'x' }))).result).toBe(1001)
  })

  it('prices a transfer by the airport of its hub, and wants a hub on the hub side', async () => {
    const s = await sb.login('13800000001')
    // Service type 2 starts at the hub and 3 ends there, so the hub replaces that side of the
    // booking while the other side keeps its default. A transfer has no return time: the blank one
    // sent here comes back as null.
    const transfer = (service_type: number, hub: { lon: number; lat: number; name: string }) =>
      sb.postJson('/order', {
        ...selfDrive(s),
        service_type,
        model_id: 111,
        insurance_type: 0,
        ...(service_type === 2
          ? { start_address: hub.name, start_lon: hub.lon, start_lat: hub.lat }
          : { return_address: hub.name, return_lon: hub.lon, return_lat: hub.lat }),
        return_time: ' :00',
      })
    const pudong = { name: '浦东国际机场T2航站楼 MU5101', lon: 121.809502, lat: 31.151072 }
    const hongqiao = { name: '虹桥火车站', lon: 121.320779, lat: 31.194068 }
    expect((await transfer(2, pudong)).content).toMatchObject({
      service_type: 2,
      amount_rent: 328,
      amount: 328,
      amount_deposit: 0,
      return_time: null,
    })
    // The same model costs 268 from this hub and 328 from the other, so the price follows the hub
    // and not just the model.
    expect((await transfer(3, hongqiao)).content).toMatchObject({ service_type: 3, amount: 268 })
    // An ordinary place on the hub side is refused, even though it lies inside the service area.
    expect(await transfer(2, { name: '外滩', lon: 121.4905, lat: 31.24 })).toMatchObject({
      result: 1,
      message: '请选择接机的机场或火车站',
    })
  })

  it('prices a chauffeur booking by the days the form counts, with the driver apart', async () => {
    const s = await sb.login('13800000001')
    const reply = await sb.postJson('/order', {
      ...selfDrive(s),
      model_id: 109,
      service_type: 1,
      insurance_type: 0,
      start_time: '2030-05-02 09:00:00',
      return_time: '2030-05-03 09:01:00',
    })
    // One minute over 24 hours already makes a second day. The driver costs 2 × 400 = 800 and the
    // car 2 × 888 = 1776, together 2576. The form sent 0 driver days, so the 2 in the answer is
    // the server's own count.
    expect(reply.content).toMatchObject({
      rent_day: 2,
      driver_days: 2,
      amount_driver: 800,
      amount_rent: 1776,
      amount: 2576,
      amount_deposit: 0,
    })
  })
})

describe('GET /order', () => {
  it('lists the user own orders newest first and hides everybody else', async () => {
    const a = await sb.login('13800000002')
    const b = await sb.login('13800000001')
    const first = await book(a)
    // Sets the two bookings a second apart, so that newest first has one definite order.
    sb.advance(1000)
    const second = await book(a, { model_id: 103 })
    // Order id 0 asks for the list; any other id asks for that single order.
    const mine = (await sb.call('GET', '/order', { ...a, order_id: 0 })).content as { order_id: number }[]
    expect(mine.map((o) => o.order_id)).toEqual([second.order_id, first.order_id])
    expect((await sb.call('GET', '/order', { ...b, order_id: 0 })).content).toEqual([])
    expect((await sb.call('GET', '/order', { ...a, order_id: first.order_id })).content).toMatchObject({
      order_id: first.order_id,
    })
    // Tries reading, confirming, cancelling and paying another user's order. Each must answer as
    // if the order did not exist, which keeps its existence from showing.
    for (const attempt of [
      sb.call('GET', '/order', { ...b, order_id: first.order_id }),
      confirm(b, first.order_id),
      sb.call('PUT', '/order', { ...b, order_id: first.order_id, order_state: -1 }),
      sb.call('POST', '/pay', { ...b, order_id: first.order_id, amount: 600, pay_type: 2, pay_method: 3 }),
    ]) {
      expect(await attempt).toMatchObject({ result: 1, message: '订单不存在' })
    }
  })
})

describe('settlement', () => {
  // Each row holds the pay type, the account choice and whether a coupon is used.
  it.each([
    [3, 3, true],
    [3, 1, false],
    [2, 2, true],
    [2, 0, false],
    [3, 0, true],
  ])(
    'books "需支付" as the settlement page computes it: pay_type %i, pay_account %i, coupon %s',
    async (pay_type, pay_account, withCoupon) => {
      const gold = await sb.login('13800000002')
      // What the settlement page reads: the stored user record and the priced order.
      const info = sb.lastRecord as {
        cash: number
        balance: number
        deposit: number
        coupon_list: { data_id: number; coupon_amount: number; coupon_service: number }[]
      }
      // A five-day sports car, so that neither account covers it all.
      const order = await book(gold, { model_id: 106, return_time: '2030-05-07 10:00:00' })
      // Takes a coupon that suits a self-drive order from the user's own list; data_id 0 means
      // none is chosen.
      const coupon = withCoupon
        ? info.coupon_list.find((c) => c.coupon_service === 1)!
        : { data_id: 0, coupon_amount: 0 }
      // The expected figures come from the same rule function the page uses, so this proves that
      // server and page agree. The worked example further down pins actual numbers.
      const page = computeSettlement(order, info, choicesOf(pay_type, pay_account, coupon.coupon_amount))
      const reply = await confirm(gold, order.order_id, { data_id: coupon.data_id, pay_type, pay_account })
      // Guards the setup: if an account covered the whole sum, the comparison below would no
      // longer test a remainder.
      expect(page.needPay).toBeGreaterThan(0)
      expect(reply.content).toEqual({ order_id: order.order_id, amount: page.needPay, pay_type })
      const after = await user(gold)
      // The account's share is taken on confirming, before any payment at the cashier.
      expect(after.balance).toBe(info.balance - page.fromBalance)
    },
  )

  it('worked example: a gold member pays rent and deposit from the stored value, the deposit is frozen in cash', async () => {
    const gold = await sb.login('13800000002')
    const order = await book(gold)
    // total 620 − 20 − 80 = 520, plus the 3000 deposit: 3520, all of it from the 8000 balance.
    const reply = await confirm(gold, order.order_id, { data_id: 2, pay_account: 3 })
    // Nothing remains to be paid, so the order is complete without a cashier step and already
    // waits for a car.
    expect(reply.content).toEqual({ order_id: order.order_id, amount: 0, pay_type: 3 })
    const after = await user(gold)
    // 8000 − 3520 leaves 4480 in the balance. The 3000 deposit moves into cash, where it is held:
    // 600 + 3000 = 3600.
    expect(after).toMatchObject({ balance: 4480, cash: 3600, deposit: 3000 })
    // The coupon is used up by the settlement and must not be offered again.
    expect(after.coupon_list.map((c) => c.data_id)).not.toContain(2)
    const paid = (await sb.call('GET', '/order', { ...gold, order_id: order.order_id })).content
    expect(paid).toMatchObject({
      order_state: 1,
      state_name: '待派车',
      amount_coupon: 80,
      amount_balance: 3520,
      amount_cash: 0,
      pay_amount: 0,
      pay_deposit: 3000,
    })
    const changes = (await sb.call('GET', '/user/balance', gold)).content as {
      reason: string
      change: number
      balance: number
    }[]
    // Rent and deposit leave the balance as one change of 3520, not as two.
    expect(changes[0]).toEqual({ reason: '订单支付', time: expect.any(String), change: -3520, balance: 4480 })
  })

  it('settles once, refuses a coupon that is not usable, and pays a non-self-drive order without deposit', async () => {
    const gold = await sb.login('13800000002')
    const order = await book(gold)
    // An id that is not among the user's coupons is refused outright and not treated as no coupon.
    expect(await confirm(gold, order.order_id, { data_id: 9999 })).toMatchObject({
      result: 1,
      message: '优惠券不可用',
    })
    const driverOrder = (
      await sb.postJson('/order', { ...selfDrive(gold), service_type: 1, model_id: 109, insurance_type: 0 })
    ).content as { order_id: number }
    // The self-drive coupon (data_id 2) is not valid for a chauffeur order.
    expect(await confirm(gold, driverOrder.order_id, { data_id: 2 })).toMatchObject({
      result: 1,
      message: '优惠券不可用',
    })
    // The same order was just refused because of its coupon and can still be confirmed, so a
    // refused settlement leaves it open. Pay type 3 was asked for, but a chauffeur order has no
    // deposit and settles as 2.
    const ok = await confirm(gold, driverOrder.order_id, { pay_account: 0 })
    expect(ok.content).toMatchObject({ pay_type: 2 })
    // A second confirmation would draw on the accounts again, so it is refused.
    expect((await confirm(gold, driverOrder.order_id)).message).toBe('订单已确认，请勿重复提交')
  })
})

describe('payment', () => {
  it('pays what remains through the cashier once; a wrong amount, a forged order and a second completion are refused', async () => {
    const s = await sb.login('13800000001')
    const order = await book(s, { insurance_type: 0 })
    const settled = (await confirm(s, order.order_id, { pay_type: 2 })).content as {
      order_id: number
      amount: number
      pay_type: number
    }
    // This user has no discount and nothing in the accounts, so the full amount remains for the
    // cashier.
    expect(settled.amount).toBe(order.amount)
    // One yuan too little is refused before a payment is opened; the amount has to be the one
    // settled.
    expect(
      (await sb.call('POST', '/pay', { ...s, ...settled, amount: settled.amount - 1, pay_method: 3 }))
        .message,
    ).toBe('支付金额错误')
    const wx = (await sb.call('POST', '/pay', { ...s, ...settled, pay_method: 3 })).content as Record<
      string,
      string
    >
    expect(Object.keys(wx).sort()).toEqual([
      'appid',
      'noncestr',
      'packageValue',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    // Reports a given order info as it stands, whereas the cashier helper opens a new payment each
    // time. Sending the same payment twice needs this form.
    const report = (info: unknown, outcome = 'success') =>
      sb.app
        .inject({
          method: 'POST',
          url: '/api/sandbox/cashier',
          payload: { provider: 'wxpay', orderInfo: info, outcome },
        })
        .then((r) => r.json())
    // Changing one signed field breaks the signature. The payment itself is not touched, which is
    // why the unaltered order still succeeds next.
    expect(await report({ ...renameWx(wx), timestamp: '1' })).toMatchObject({ ok: false })
    expect(await report(renameWx(wx))).toEqual({ ok: true })
    // The same report again finds a payment that is already closed.
    expect(await report(renameWx(wx))).toMatchObject({ ok: false })
    const paid = (await sb.call('GET', '/order', { ...s, order_id: order.order_id })).content
    expect(paid).toMatchObject({ pay_method: 3, state_name: '待派车', pay_amount: settled.amount })
    // Opening a fresh payment by the other method does not help either, since the order itself is
    // marked paid.
    expect((await sb.call('POST', '/pay', { ...s, ...settled, pay_method: 2 })).message).toBe('订单已支付')
  })

  it('completes an Alipay order text, and only a success counts', async () => {
    const s = await sb.login('13800000001')
    const order = await book(s)
    const settled = (await confirm(s, order.order_id)).content as {
      order_id: number
      amount: number
      pay_type: number
    }
    // A failure closes that payment and leaves the order unpaid, with pay_method still 0, so the
    // second attempt below can pay the same order.
    expect(await cashier(s, settled, 2, 'fail')).toMatchObject({ ok: false })
    expect(
      ((await sb.call('GET', '/order', { ...s, order_id: order.order_id })).content as { pay_method: number })
        .pay_method,
    ).toBe(0)
    expect(await cashier(s, settled, 2)).toEqual({ ok: true })
    const paid = (await sb.call('GET', '/order', { ...s, order_id: order.order_id })).content
    // An ordinary member's deposit is 5000, now frozen in the cash account.
    expect(paid).toMatchObject({ pay_method: 2, pay_deposit: 5000 })
    // The accounts were empty before, so the 5000 in cash is exactly the deposit, and it is held
    // in full.
    expect(await user(s)).toMatchObject({ cash: 5000, deposit: 5000 })
  })
})

describe('cancellation', () => {
  it('is refused for an order whose invoice is requested, saying why, and nothing goes back', async () => {
    const gold = await sb.login('13800000002')
    // Starts 49 hours after the clock, well outside the 24-hour limit, so the invoice is the one
    // reason left for refusing.
    const order = await book(gold, { start_time: '2030-05-03 10:00:00', return_time: '2030-05-04 10:00:00' })
    // The account covers the whole sum here, so the order counts as paid and can be invoiced
    // without a cashier step.
    await confirm(gold, order.order_id, { pay_type: 2, pay_account: 1 })
    const items = (await sb.call('GET', '/user/invoice', { ...gold, invoice_type: 1 })).content as {
      order_id: number
      amount: number
    }[]
    // The amount is taken from the open list, because the request is accepted only for exactly
    // that sum.
    const item = items.find((i) => i.order_id === order.order_id)!
    const asked = await sb.call('POST', '/user/invoice', {
      ...gold,
      balances: '',
      orders: String(order.order_id),
      invoice_type: 0,
      amount: item.amount,
      receiver: '王五',
      receiver_mobile: '13800000002',
      address: '上海市黄浦区人民大道1号',
      title: '',
      tax_serial: '',
    })
    expect(asked.result).toBe(0)
    const before = await user(gold)
    const reply = await sb.call('PUT', '/order', { ...gold, order_id: order.order_id, order_state: -1 })
    expect(reply).toEqual({ result: 1, message: INVOICED_CANCEL, content: null })
    expect(INVOICED_CANCEL).toContain('开票')
    // A refused cancellation must not give money back, so the balance has to equal the one read
    // just before.
    expect((await user(gold)).balance).toBe(before.balance)
  })

  it('refuses within 24 h of the start, naming the 30 % penalty', async () => {
    const gold = await sb.login('13800000002')
    // 08:00 on the next day is 23 hours after the clock's 09:00, one hour inside the limit.
    const order = await book(gold, { start_time: '2030-05-02 08:00:00' })
    await confirm(gold, order.order_id, { pay_account: 1 })
    const reply = await sb.call('PUT', '/order', { ...gold, order_id: order.order_id, order_state: -1 })
    expect(reply).toEqual({ result: 1, message: LATE_CANCEL, content: null })
    expect(LATE_CANCEL).toContain('30%')
  })

  it('otherwise gives back what the accounts paid, releases the deposit and the coupon', async () => {
    const gold = await sb.login('13800000002')
    const before = await user(gold)
    const order = await book(gold, { start_time: '2030-05-03 10:00:00', return_time: '2030-05-04 10:00:00' })
    // Uses a coupon, the accounts and the deposit together, so the cancellation has each of them
    // to restore.
    await confirm(gold, order.order_id, { data_id: 2, pay_account: 3 })
    const reply = await sb.call('PUT', '/order', { ...gold, order_id: order.order_id, order_state: -1 })
    expect(reply.result).toBe(0)
    const after = await user(gold)
    // Balance and cash return to their values before the booking, and the deposit is no longer
    // held. Were it released but left in cash, the cash would be 3000 too high.
    expect(after).toMatchObject({ balance: before.balance, cash: before.cash, deposit: 0 })
    expect(after.coupon_list.length).toBe(before.coupon_list.length)
    const cancelled = (await sb.call('GET', '/order', { ...gold, order_id: order.order_id }))
      .content as OrderRec
    expect(cancelled).toMatchObject({ order_state: -1, state_name: '已取消' })
    // The order records what went back, and that must equal what the balance had paid.
    expect(cancelled.back_balance).toBe(cancelled.amount_balance)
    // Cancelling twice would refund twice, so the second attempt is refused.
    expect(
      (await sb.call('PUT', '/order', { ...gold, order_id: order.order_id, order_state: -1 })).message,
    ).toBe('订单已取消')
  })
})

describe('upgrade', () => {
  /** A paid self-drive order of a user without money, and its settled upgrade, both paid by the cashier. */
  async function paidParent(s: Session) {
    // Paid without insurance or deposit, so what the parent contributes to an upgrade is its
    // charges alone.
    const parent = await book(s, { insurance_type: 0 })
    await cashier(s, (await confirm(s, parent.order_id, { pay_type: 2 })).content as Payable)
    return parent
  }
  type Payable = { order_id: number; amount: number; pay_type: number }
  // Model 107 can be booked only as an upgrade, so the request names the paid order as its parent
  // and sets rights_state to 1.
  const upgradeOf = (s: Session, parentId: number) =>
    sb.postJson('/order', selfDrive(s, { model_id: 107, rights_state: 1, parent_id: parentId }))

  it('is the one live upgrade of its parent; a cancelled one makes room for another', async () => {
    const s = await sb.login('13800000001')
    const parent = await paidParent(s)
    const first = await upgradeOf(s, parent.order_id)
    expect(first.result).toBe(0)
    // The first upgrade is not even confirmed yet, but it already takes the parent's one place.
    expect(await upgradeOf(s, parent.order_id)).toMatchObject({ result: 1, message: SECOND_UPGRADE })
    const firstId = (first.content as OrderRec).order_id
    expect((await sb.call('PUT', '/order', { ...s, order_id: firstId, order_state: -1 })).result).toBe(0)
    expect((await upgradeOf(s, parent.order_id)).result).toBe(0)
  })

  it('is paid at the cashier only while its parent still offers it, else the money goes back', async () => {
    const s = await sb.login('13800000001')
    const parent = await paidParent(s)
    const up = (await upgradeOf(s, parent.order_id)).content as OrderRec
    const settled = (await confirm(s, up.order_id, { pay_type: 2 })).content as Payable
    // The payment is opened while the parent still offers the upgrade. The cancellation below
    // comes in between, so the cashier has to check the parent again.
    const order = await sb.call('POST', '/pay', { ...s, ...settled, pay_method: 2 })
    // The parent is cancelled while the cashier sheet is open.
    expect(
      (await sb.call('PUT', '/order', { ...s, order_id: parent.order_id, order_state: -1 })).result,
    ).toBe(0)
    const paid = await sb.app.inject({
      method: 'POST',
      url: '/api/sandbox/cashier',
      payload: { provider: 'alipay', orderInfo: order.content, outcome: 'success' },
    })
    // The signature and the amount are in order; the refusal comes from the parent's new state,
    // and the payment is closed as refunded.
    expect(paid.json()).toEqual({ ok: false, message: '订单状态已变更，款项将原路退回' })
    const after = (await sb.call('GET', '/order', { ...s, order_id: up.order_id })).content as OrderRec
    // The upgrade stays unpaid, as its pay_method of 0 shows.
    expect(after.pay_method).toBe(0)
  })

  it('credits what the parent order paid and takes the parent over once paid', async () => {
    const s = await sb.login('13800000001')
    const parent = await book(s, { insurance_type: 0 })
    const settled = (await confirm(s, parent.order_id, { pay_type: 2 })).content as {
      order_id: number
      amount: number
      pay_type: number
    }
    await cashier(s, settled)
    // Read again after the payment, since the record from the booking does not show it.
    const paidParent = (await sb.call('GET', '/order', { ...s, order_id: parent.order_id }))
      .content as OrderRec
    const upgrade = await sb.postJson(
      '/order',
      selfDrive(s, { model_id: 107, rights_state: 1, parent_id: parent.order_id }),
    )
    expect(upgrade.result).toBe(0)
    const up = upgrade.content as OrderRec
    // The parent paid its charges: 158 × 2.5 + 50 × 2.5 = 520 for an ordinary member.
    expect(paidParent.amount).toBe(520)
    expect(up).toMatchObject({ parent_id: parent.order_id, last_amount: 520, rights_state: 0 })
    // The parent's 520 is taken off after the upgrade's own discount, so the user pays the
    // difference between the two orders.
    expect(up.pay_amount).toBe(up.amount - up.amount_discount - 520)
    const upSettled = (await confirm(s, up.order_id, { pay_type: 2 })).content as {
      order_id: number
      amount: number
      pay_type: number
    }
    // An ordinary member gets no discount, so here the sum to pay is simply the amount less 520.
    expect(upSettled.amount).toBe(up.amount - 520)
    expect(await cashier(s, upSettled)).toEqual({ ok: true })
    // The parent changes to upgraded once the upgrade is paid, not when it is booked or confirmed.
    const old = (await sb.call('GET', '/order', { ...s, order_id: parent.order_id })).content
    expect(old).toMatchObject({ order_state: -2, state_name: '已升级', rights_state: 0 })
    // An order that has been taken over cannot be the parent of another upgrade.
    expect(
      (
        await sb.postJson(
          '/order',
          selfDrive(s, { model_id: 107, rights_state: 1, parent_id: parent.order_id }),
        )
      ).message,
    ).toBe('该订单不能升级')
  })

  it('refuses to upgrade an unpaid order, another user order, or to an ordinary model', async () => {
    const s = await sb.login('13800000001')
    const other = await sb.login('13800000002')
    const parent = await book(s)
    // Always aims at the same parent and varies the user and the model, so each refusal below has
    // a single cause.
    const attempt = (who: Session, over: TestFields) =>
      sb.postJson('/order', selfDrive(who, { rights_state: 1, parent_id: parent.order_id, ...over }))
    expect((await attempt(s, { model_id: 107 })).message).toBe('该订单不能升级')
    expect((await attempt(other, { model_id: 107 })).message).toBe('订单不存在')
    // Pays the parent so that it does offer an upgrade; the refusal that follows then comes from
    // the model alone.
    await cashier(
      s,
      (await confirm(s, parent.order_id, { pay_type: 2 })).content as {
        order_id: number
        amount: number
        pay_type: number
      },
    )
    expect((await attempt(s, { model_id: 101 })).message).toBe('该车型不能用于升级')
  })
})

describe('back-office moves', () => {
  it('assigns a driver, finishes with violations, releases the deposit less the fines', async () => {
    const s = await sb.login('13800000001')
    const order = await book(s)
    // Calls the back office's route for order states. It takes no user session and answers with an
    // ok flag, plus the order on success.
    const move = (payload: object) =>
      sb.app.inject({ method: 'POST', url: '/api/sandbox/test/order-state', payload }).then((r) => r.json())
    // A car cannot be assigned before the order is paid. The order must stay as it was, because it
    // is still settled and paid below.
    expect(await move({ order_id: order.order_id, state: 2 })).toMatchObject({
      ok: false,
      message: '订单尚未支付',
    })
    await cashier(
      s,
      (await confirm(s, order.order_id)).content as { order_id: number; amount: number; pay_type: number },
    )
    // The driver's number is taken from the request, while the plate is filled in by the sandbox:
    // a Shanghai prefix and five digits.
    expect(
      (await move({ order_id: order.order_id, state: 2, driver_mobile: '13911112222' })).order,
    ).toMatchObject({
      order_state: 2,
      state_name: '已派车',
      driver_mobile: '13911112222',
      car_no: expect.stringMatching(/^沪A\d{5}$/),
    })
    // The states are passed in sequence: 2 with a car assigned, 3 next, and 10 when finished.
    expect((await move({ order_id: order.order_id, state: 3 })).order).toMatchObject({ order_state: 3 })
    const violation = {
      violate_time: '2030-05-03 14:20:00',
      address: '延安高架',
      rule: '超速',
      score: 3,
      amount: 200,
    }
    // Violations are handed over with the finishing move, since their fines are settled against
    // the deposit at that point.
    const done = await move({ order_id: order.order_id, state: 10, violations: [violation] })
    expect(done.order).toMatchObject({
      order_state: 10,
      state_name: '已完成',
      amount_violate: 200,
      violate_list: [violation],
    })
    // The 5000 deposit less the 200 fine leaves 4800 in cash, and none of it is held any more.
    expect(await user(s)).toMatchObject({ deposit: 0, cash: 4800 })
    // A finished order cannot go back to an earlier state; otherwise the deposit could be released
    // a second time.
    expect(await move({ order_id: order.order_id, state: 2 })).toMatchObject({ ok: false })
  })
})
