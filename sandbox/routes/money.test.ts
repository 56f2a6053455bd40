/*
 * Exercises top-ups, withdrawals and coupon codes through the sandbox's own routes, with a new
 * sandbox for each test. A top-up takes two calls: the pay route opens a payment, and the cashier
 * report is what moves the money. The tests then read the user record and the account histories to
 * see that balances, level and coupons agree with each other. The figures depend on which seeded
 * user logs in, since each starts with a different level, balance and cash.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freeCash } from '../../src/rules/wallet'
import { TestSandbox, type Session } from '../testing'

let sb: TestSandbox
beforeEach(async () => {
  sb = await TestSandbox.start()
})
afterEach(async () => {
  await sb.close()
})

type UserRec = {
  cash: number
  balance: number
  deposit: number
  coupon_list: { coupon_amount: number; coupon_name: string }[]
  [field: string]: unknown
}
/**
 * Reads the record anew from the server, so a test compares stored values before and after a step.
 */
const user = async (s: Session) => (await sb.call('GET', '/user/data', s)).content as UserRec

/**
 * Runs a whole top-up. If the pay route refuses, its reply is returned at once; otherwise the
 * result is the cashier's answer. Tests therefore match either a result with a message or an ok
 * flag.
 */
async function topUp(s: Session, amount: number, method = 2) {
  const reply = await sb.call('POST', '/pay', { ...s, pay_type: 1, order_id: 0, amount, pay_method: method })
  if (reply.result !== 0) return reply
  // The Alipay order goes to the cashier as it is. The WeChat Pay one arrives with packageValue,
  // which has to be renamed to package before it is reported.
  const info =
    method === 2
      ? reply.content
      : (({ packageValue, ...r }: Record<string, string>) => ({ ...r, package: packageValue }))(
          reply.content as Record<string, string>,
        )
  const res = await sb.app.inject({
    method: 'POST',
    url: '/api/sandbox/cashier',
    payload: { provider: method === 2 ? 'alipay' : 'wxpay', orderInfo: info, outcome: 'success' },
  })
  return res.json() as { ok: boolean }
}

describe('top-up', () => {
  it('credits the paid amount plus the free cash the page subtracted, so the chosen amount arrives', async () => {
    const gold = await sb.login('13800000002')
    const before = await user(gold)
    const free = freeCash(before)
    expect(free).toBe(600)
    // The page asks 10000 − 600 for the 10000 box.
    expect(await topUp(gold, 10000 - free)).toEqual({ ok: true })
    const after = await user(gold)
    // 9400 is paid and 600 comes from the free cash, so the balance grows by 10000 and the cash
    // account is left at 0.
    expect(after).toMatchObject({ balance: before.balance + 10000, cash: 0 })
    const balance = (await sb.call('GET', '/user/balance', gold)).content as {
      reason: string
      change: number
    }[]
    expect(balance[0]).toMatchObject({ reason: '储值', change: 10000 })
    const cash = (await sb.call('GET', '/user/cash', gold)).content as {
      reason: string
      change: number
      balance: number
    }[]
    expect(cash[0]).toMatchObject({ reason: '储值抵扣', change: -600, balance: 0 })
  })

  // Level and coupon follow different sums: the level looks at the total of all top-ups, the
  // coupon at the single one.
  it('raises the level at 10000, 30000 and 50000 in total and grants the offer coupons', async () => {
    const s = await sb.login('13800000001')
    expect(await topUp(s, 10000)).toEqual({ ok: true })
    let u = await user(s)
    expect(u).toMatchObject({ user_level: 2, level_name: '黄金会员', balance: 10000 })
    expect(u.coupon_list.map((c) => c.coupon_amount)).toEqual([500])
    // The total is now 30000, which reaches level 3. This one goes through WeChat Pay, so both
    // payment methods are covered.
    await topUp(s, 20000, 3)
    u = await user(s)
    expect(u).toMatchObject({ user_level: 3, level_name: '白金会员' })
    // 20000 at once earns the 10000 offer again, not the 30000 one.
    expect(u.coupon_list.map((c) => c.coupon_amount)).toEqual([500, 500])
    // The total of 80000 keeps the top level, and the single 50000 earns the 3500 coupon.
    await topUp(s, 50000)
    u = await user(s)
    expect(u).toMatchObject({ user_level: 4, level_name: '钻石会员', balance: 80000 })
    expect(u.coupon_list.map((c) => c.coupon_amount).sort((x, y) => x - y)).toEqual([500, 500, 3500])
  })

  it('refuses an amount of 0 or less, and a top-up that names an order', async () => {
    const s = await sb.login('13800000001')
    expect(await topUp(s, 0)).toMatchObject({ result: 1, message: '支付金额需大于0' })
    expect(
      await sb.call('POST', '/pay', { ...s, pay_type: 1, order_id: 5, amount: 100, pay_method: 3 }),
    ).toMatchObject({ result: 1 })
    // Method 1 is neither Alipay (2) nor WeChat Pay (3), so no payment is opened.
    expect(
      await sb.call('POST', '/pay', { ...s, pay_type: 1, order_id: 0, amount: 100, pay_method: 1 }),
    ).toMatchObject({ result: 1, message: '请选择支付方式' })
  })
})

describe('withdrawal', () => {
  it('pays out a whole amount up to the free cash and books it', async () => {
    // 王芳: cash 3500, balance 52000, deposit 3000 held; the balance covers the deposit, so all cash is free.
    const s = await sb.login('13800000003')
    // 3501 is one more than the 3500 available. The texts with a decimal point, letters or a sign
    // fail the digits check before any amount is compared.
    for (const [amount, message] of [
      ['3501', '提现金额不能大于可提现金额'],
      ['0', '提现金额不能为0'],
      ['12.5', '请输入正确的提现金额'],
      ['abc', '请输入正确的提现金额'],
      ['-5', '请输入正确的提现金额'],
    ]) {
      expect(await sb.call('POST', '/user/withdraw', { ...s, amount })).toMatchObject({ result: 1, message })
    }
    expect((await sb.call('POST', '/user/withdraw', { ...s, amount: 500 })).result).toBe(0)
    expect((await user(s)).cash).toBe(3000)
    const cash = (await sb.call('GET', '/user/cash', s)).content as {
      reason: string
      change: number
      balance: number
    }[]
    // The newest change comes first: 3500 less 500 leaves 3000.
    expect(cash[0]).toMatchObject({ reason: '提现', change: -500, balance: 3000 })
    expect(cash.length).toBe(2)
  })
})

describe('coupons', () => {
  // Service type 99 stands for every service, so by default the answer lists all usable coupons of
  // the user.
  const redeem = (s: Session, code: string, service_type = 99) =>
    sb.call('PUT', '/coupon', { ...s, code, service_type })

  it('redeems a seeded code once per user and answers the new list', async () => {
    const a = await sb.login('13800000001')
    const b = await sb.login('13800000002')
    // Typed in lower case on purpose of the check: the route upper-cases the code before looking
    // it up.
    const list = await redeem(a, 'orvana100')
    expect(list.content).toEqual([
      expect.objectContaining({ coupon_amount: 100, coupon_name: '通用立减券', coupon_service: 0 }),
    ])
    // Use is counted per user: the same user is refused a second time, while another user may
    // still redeem the code.
    expect(await redeem(a, 'ORVANA100')).toMatchObject({ result: 1, message: '该兑换码已使用' })
    expect((await redeem(b, 'ORVANA100')).result).toBe(0)
  })

  it.each([
    ['NOSUCHCODE', '兑换码不存在'],
    ['OLD2020', '兑换码已过期'],
    ['', '请输入兑换码'],
  ])('refuses the code "%s"', async (code, message) => {
    const a = await sb.login('13800000001')
    expect(await redeem(a, code)).toMatchObject({ result: 1, message })
  })

  // Here the second user has never redeemed the code, so the refusal comes from the code's total
  // count and not from the user's own history.
  it('lets a single-use code go to the first user only', async () => {
    expect((await redeem(await sb.login('13800000001'), 'VIP1000')).result).toBe(0)
    expect(await redeem(await sb.login('13800000002'), 'VIP1000')).toMatchObject({
      result: 1,
      message: '该兑换码已被领取',
    })
  })

  it('lists the coupons valid for a service, or all of them for 99', async () => {
    const s = await sb.login('13800000001')
    // Redeems one coupon each for self-drive, chauffeur and transfers, and one valid everywhere.
    // The 100 coupon therefore shows up in each list below, and the 30 one for both transfer
    // directions.
    for (const code of ['ZIJIA50', 'DAIJIA80', 'JIESONG30', 'ORVANA100']) await redeem(s, code)
    const amounts = async (service_type: number) =>
      ((await sb.call('GET', '/coupon', { ...s, service_type })).content as { coupon_amount: number }[])
        .map((c) => c.coupon_amount)
        .sort((x, y) => x - y)
    expect(await amounts(99)).toEqual([30, 50, 80, 100])
    expect(await amounts(0)).toEqual([50, 100])
    expect(await amounts(1)).toEqual([80, 100])
    expect(await amounts(2)).toEqual([30, 100])
    expect(await amounts(3)).toEqual([30, 100])
    // Expired coupons drop out of every list (the session has lapsed by then too).
    sb.advance(31 * 86_400_000)
    // Overwrites the session in place because the amounts helper holds on to this same object; a
    // new variable would leave it calling with the lapsed session.
    Object.assign(s, await sb.login('13800000001'))
    expect(await amounts(99)).toEqual([])
  })
})
