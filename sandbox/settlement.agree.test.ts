// The sandbox books what the settlement page showed. The page computes its figures from the records it
// received; the sandbox settles from its own rows. Every figure is compared with what the sandbox answers
// and books, for every choice the page offers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CouponRecord, OrderRecord, UserRecord } from '../src/service/records'
import { couponFits } from '../src/rules/coupons'
import { computeSettlement } from '../src/rules/settlement'
import { SELF_DRIVE_BOOKING, TestSandbox, type Session, type TestFields } from './testing'

let sb: TestSandbox
beforeEach(async () => {
  sb = await TestSandbox.start()
})
afterEach(async () => {
  await sb.close()
})

const booking = (s: Session, over: TestFields): TestFields => ({
  ...s,
  ...SELF_DRIVE_BOOKING,
  ...over,
})

const ORDERS: [string, string, TestFields][] = [
  // neither account covers it all
  [
    'a gold member, a five-day sports car',
    '13800000002',
    { model_id: 106, return_time: '2030-05-07 10:00:00' },
  ],
  // the deposit already held leaves less of the accounts
  ['a diamond member holding a deposit', '13800000003', {}],
  ['a gold member, a car with a driver', '13800000002', { service_type: 1, model_id: 109 }],
]

const flags = [true, false]
const CHOICES = flags.flatMap((withCoupon) =>
  flags.flatMap((payDepos) =>
    flags.flatMap((valueChecked) =>
      flags.map((incomeChecked) => ({ withCoupon, payDepos, valueChecked, incomeChecked })),
    ),
  ),
)

async function get<T>(path: string, fields: TestFields): Promise<T> {
  const reply = await sb.call('GET', path, fields)
  if (reply.result !== 0) throw new Error(reply.message)
  return reply.content as T
}

/** Pays what is left through the sandbox cashier, as the payment page and the WeChat Pay sheet do. */
async function payRest(s: Session, settled: { order_id: number; amount: number; pay_type: number }) {
  const order = await sb.call('POST', '/pay', { ...s, ...settled, pay_method: 3 })
  const { packageValue, ...rest } = order.content as Record<string, string>
  const done = await sb.app.inject({
    method: 'POST',
    url: '/api/sandbox/cashier',
    payload: { provider: 'wxpay', orderInfo: { ...rest, package: packageValue }, outcome: 'success' },
  })
  expect(done.json()).toEqual({ ok: true })
}

describe.each(ORDERS)('settlement of %s', (_, mobile, over) => {
  it.each(CHOICES)('%o', async ({ withCoupon, ...ticks }) => {
    const s = await sb.login(mobile)
    const info = sb.lastRecord as unknown as UserRecord
    const booked = await sb.postJson('/order', booking(s, over))
    const order = booked.content as OrderRecord
    const coupon: Pick<CouponRecord, 'data_id' | 'coupon_amount'> = withCoupon
      ? info.coupon_list!.find((c) => couponFits(c.coupon_service, order.service_type))!
      : { data_id: 0, coupon_amount: 0 }
    const page = computeSettlement(order, info, { couponAmount: coupon.coupon_amount, ...ticks })

    const offered = await get<CouponRecord[]>('/coupon', { ...s, service_type: order.service_type })
    expect(offered.length > 0).toBe(page.hasCoupon)

    const reply = await sb.call('PUT', '/order', {
      ...s,
      order_id: order.order_id,
      order_state: 1,
      data_id: coupon.data_id,
      pay_type: page.payType,
      pay_account: page.payAccount,
    })
    const settled = reply.content as { order_id: number; amount: number; pay_type: number }
    expect(settled).toEqual({
      order_id: order.order_id,
      amount: page.needPay,
      pay_type: page.deposit > 0 ? 3 : 2,
    })
    if (page.needPay > 0) await payRest(s, settled)

    expect(await get('/order', { ...s, order_id: order.order_id })).toMatchObject({
      state_name: '待派车',
      amount_coupon: page.coupon,
      amount_balance: page.fromBalance,
      amount_cash: page.fromCash,
      pay_amount: page.needPay,
      pay_deposit: page.deposit,
    })
    const after = await get<UserRecord>('/user/data', s)
    expect([after.balance, after.cash, after.deposit]).toEqual([
      info.balance - page.fromBalance,
      // a deposit paid now is frozen in the cash account
      info.cash - page.fromCash + page.deposit,
      info.deposit + page.deposit,
    ])
    // What the accounts could give: all of it went when something is still left to pay.
    if (page.needPay > 0 && ticks.valueChecked) expect(page.fromBalance).toBe(page.userBalance)
    if (page.needPay > 0 && ticks.incomeChecked) expect(page.fromCash).toBe(page.userCash)

    // The charges the page totalled are what the order is invoiced for.
    const items = await get<{ order_id: number; amount: number }[]>('/user/invoice', {
      ...s,
      invoice_type: 1,
    })
    expect(items.find((i) => i.order_id === order.order_id)?.amount ?? 0).toBe(page.totalPrice)
    // The member price of the tag is what a diamond member pays.
    if (info.user_level === 4) expect(page.vipPrice).toBe(page.totalPrice)
  })
})
