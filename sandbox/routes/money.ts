// Payments, the sandbox cashier, top-ups, the two accounts, withdrawals and coupons.
import type { FastifyInstance } from 'fastify'
import {
  COUPON_SERVICE,
  ORDER_STATE,
  PAY_METHOD,
  PAY_TYPE,
  SERVICE_TYPE,
  USER_LEVEL,
} from '../../src/service/records'
import { freeCash, LEVEL_TOPUPS } from '../../src/rules/wallet'
import { DAY_MS, endOfDay, formatLocal } from '../clock'
import type { Sandbox } from '../context'
import { nowText } from '../context'
import { aliOrder, newRef, verifyAli, verifyWx, wxOrder } from '../payments'
import { BAD_FIELDS, intField, numField, Refusal, textField } from '../protocol'
import { MAX_TOPUP, MAX_WITHDRAWAL } from '../limits'
import { LEVEL_NAMES } from '../seeds'
import {
  ALL_SERVICES,
  book,
  changes,
  closePayment,
  grantCoupon,
  hasRedeemed,
  newPayment,
  paymentByRef,
  recordTopup,
  redeem,
  redeemCode,
  usableCoupons,
  type PaymentRow,
} from '../store/money'
import { completeOrderPayment, loadOrder, offersUpgrade, ownOrder } from '../store/orders'
import { loadUser } from '../store/users'
import { isValueOf, type Api } from './define'

/** The top-up offer: a coupon for a single top-up of at least the amount. */
export const TOPUP_BONUS: readonly [amount: number, coupon: number][] = [
  [50000, 3500],
  [30000, 2000],
  [10000, 500],
]

/** The member level a cumulative top-up reaches; a level once reached is kept. */
export function levelFor(total: number, current: number): number {
  // Walks the thresholds and keeps the last one reached, so LEVEL_TOPUPS must run from lowest to
  // highest. A total of 30000 passes the 10000 and 30000 steps and ends at the level of the
  // latter.
  const reached = LEVEL_TOPUPS.reduce<number>(
    (level, [least, next]) => (total >= least ? next : level),
    USER_LEVEL.ordinary,
  )
  // Taking the greater of the two means a user whose level is above what the total gives does not
  // lose it.
  return Math.max(reached, current)
}

/**
 * Amounts are floating point, so equality means less than half a fen apart. The check for whole
 * fen uses it after multiplying by 100: 1.1 becomes 110.00000000000001 and passes, while 12.345
 * becomes about 1234.5 and fails.
 */
const same = (a: number, b: number) => Math.abs(a - b) < 0.005
/** At most two decimals: a payment provider takes nothing smaller than a fen. */
const wholeFen = (amount: number) => same(amount * 100, Math.round(amount * 100))

const PAY_FIELDS = { pay_type: 'int', order_id: 'int', amount: 'num', pay_method: 'int' } as const

/**
 * Registers the routes that need a user session. The pay route only records a payment and hands
 * out a signed order; money is booked later, when completeAtCashier receives the report for it.
 */
export function registerMoney(api: Api, sb: Sandbox): void {
  api.user('POST', '/pay', PAY_FIELDS, ({ user, fields }) => {
    const payType = intField(fields, 'pay_type')
    const orderId = intField(fields, 'order_id')
    const amount = numField(fields, 'amount', '支付金额错误')
    const method = intField(fields, 'pay_method')
    if (method !== PAY_METHOD.alipay && method !== PAY_METHOD.wechat) throw new Refusal('请选择支付方式')
    // Stays 0 for an order payment; a top-up alone brings in free cash.
    let free = 0
    let subject: string
    if (payType === PAY_TYPE.topUp) {
      if (orderId !== 0) throw new Refusal(BAD_FIELDS)
      // Written as a negation so that NaN is refused as well as 0 and negative amounts.
      if (!(amount > 0)) throw new Refusal('支付金额需大于0')
      if (!wholeFen(amount)) throw new Refusal('支付金额错误')
      if (amount > MAX_TOPUP) throw new Refusal(`单笔储值不能超过${MAX_TOPUP}元`)
      // The free cash is used first; it is remembered so the credit equals the amount chosen.
      free = freeCash(user)
      subject = 'Orvana储值'
    } else if (payType === PAY_TYPE.withoutDeposit || payType === PAY_TYPE.withDeposit) {
      // Looked up together with the user id, so someone else's order gets the same answer as one
      // that does not exist.
      const order = ownOrder(sb, user.user_id, orderId)
      if (!order) throw new Refusal('订单不存在')
      // The checks run from the most specific reason to the general one: not yet confirmed,
      // already paid, then any other state that cannot be paid, such as cancelled.
      if (order.order_state === ORDER_STATE.created) throw new Refusal('订单未确认')
      if (order.paid_time) throw new Refusal('订单已支付')
      if (order.order_state !== ORDER_STATE.confirmed) throw new Refusal('订单当前不能支付')
      if (order.pay_type !== payType) throw new Refusal('支付类型错误')
      // The amount must match what the settlement stored on the order; the client repeats the
      // figure but does not set it.
      if (!same(amount, order.pay_amount)) throw new Refusal('支付金额错误')
      subject = `Orvana订单${order.order_id}`
    } else {
      throw new Refusal(BAD_FIELDS)
    }
    // The reference ties the two halves together: it is stored with the payment and signed into
    // the order, and the cashier finds the payment by it.
    const ref = newRef()
    newPayment(sb, {
      user_id: user.user_id,
      order_id: orderId,
      pay_type: payType,
      pay_method: method,
      amount,
      free_cash: free,
      ref,
    })
    const secret = sb.config.paySecret
    // The two providers take different forms: the WeChat Pay order is built from the reference and
    // the time, the Alipay one also carries amount and subject.
    return method === PAY_METHOD.wechat
      ? wxOrder(secret, ref, sb.now())
      : aliOrder(secret, ref, amount, subject, sb.now())
  })

  api.user('GET', '/user/cash', {}, ({ user }) => changes(sb, user.user_id, 'cash'))
  api.user('GET', '/user/balance', {}, ({ user }) => changes(sb, user.user_id, 'balance'))

  api.user('POST', '/user/withdraw', { amount: 'text:32' }, ({ user, fields }) => {
    const text = textField(fields, 'amount').trim()
    // Whole yuan only, at most nine digits. "12.5", "-5" and "abc" all stop here, so the
    // conversion below yields an exact whole number.
    if (!/^\d{1,9}$/.test(text)) throw new Refusal('请输入正确的提现金额')
    const amount = Number(text)
    if (amount === 0) throw new Refusal('提现金额不能为0')
    if (amount > MAX_WITHDRAWAL) throw new Refusal(`单笔提现不能超过${MAX_WITHDRAWAL}元`)
    // The limit is the free cash and not the whole cash account, because part of the cash may be
    // held as a deposit.
    if (amount > freeCash(user)) throw new Refusal('提现金额不能大于可提现金额')
    book(sb, user.user_id, 'cash', '提现', -amount)
    return null
  })

  // Accepts 99 for all services or one of the known service types. The pattern is tested on the
  // text because Number turns blank text into 0, which would otherwise pass as a service type.
  const scopeOf = (text: string): number => {
    const scope = Number(text)
    if (!/^\d{1,2}$/.test(text) || (scope !== ALL_SERVICES && !isValueOf(SERVICE_TYPE, scope))) {
      throw new Refusal(BAD_FIELDS)
    }
    return scope
  }

  api.user('GET', '/coupon', { service_type: 'int' }, ({ user, fields }) =>
    usableCoupons(sb, user.user_id, scopeOf(textField(fields, 'service_type'))),
  )

  api.user('PUT', '/coupon', { code: 'text:64', service_type: 'int' }, ({ user, fields }) => {
    const scope = scopeOf(textField(fields, 'service_type'))
    const code = textField(fields, 'code').trim().toUpperCase()
    if (!code) throw new Refusal('请输入兑换码')
    const row = redeemCode(sb, code)
    if (!row) throw new Refusal('兑换码不存在')
    // A code without an expiry time does not expire. Otherwise the stored time is compared with
    // the current time as text.
    if (row.expire_time !== null && row.expire_time < nowText(sb)) throw new Refusal('兑换码已过期')
    // Asked before the single-use check, so a user who has redeemed a single-use code reads that
    // they used it, while anyone else reads that it was taken.
    if (hasRedeemed(sb, code, user.user_id)) throw new Refusal('该兑换码已使用')
    if (row.single_use && row.redeemed > 0) throw new Refusal('该兑换码已被领取')
    // The coupon stays valid to the end of the day that lies valid_days ahead, not to the minute
    // of redeeming.
    redeem(sb, user.user_id, row, formatLocal(endOfDay(sb.now() + row.valid_days * DAY_MS)))
    return usableCoupons(sb, user.user_id, scope)
  })
}

/**
 * The fields come straight from a request body, hence unknown; completeAtCashier checks each
 * before relying on it.
 */
export interface CashierReport {
  provider?: unknown
  orderInfo?: unknown
  outcome?: unknown
}

export type CashierAnswer = { ok: boolean; message?: string }

/** The web payment bridge reports the user's choice in the cashier sheet; only the sandbox's own orders count. */
export function completeAtCashier(sb: Sandbox, report: CashierReport): CashierAnswer {
  const secret = sb.config.paySecret
  let ref: string | null = null
  // The method follows from the reported provider and is later compared with the one stored on the
  // payment, so an Alipay report cannot complete a WeChat Pay payment.
  let method = 0
  if (report.provider === 'wxpay') {
    ref = verifyWx(secret, report.orderInfo)
    method = PAY_METHOD.wechat
  } else if (report.provider === 'alipay') {
    ref = verifyAli(secret, report.orderInfo)?.ref ?? null
    method = PAY_METHOD.alipay
  } else {
    return { ok: false, message: '未知的支付方式' }
  }
  if (!ref) return { ok: false, message: '支付单签名无效' }
  if (report.outcome !== 'success' && report.outcome !== 'fail')
    return { ok: false, message: '未知的支付结果' }
  // Finding the payment, checking that it is pending, booking the money and closing it belong in
  // one transaction; apart, the same payment could be booked twice.
  return sb.db.tx((): CashierAnswer => {
    const payment = paymentByRef(sb, ref)
    if (!payment || payment.pay_method !== method) return { ok: false, message: '支付单不存在' }
    // A payment is handled once, whichever way it ended. After a failure the user needs a new
    // payment from the pay route.
    if (payment.status !== 'pending') return { ok: false, message: '该支付单已处理' }
    if (report.outcome === 'fail') {
      closePayment(sb, payment.payment_id, 'failed')
      return { ok: false, message: '支付失败' }
    }
    if (payment.pay_type === PAY_TYPE.topUp) {
      creditTopup(sb, payment)
    } else {
      // Read again because the order may have changed since the payment was opened.
      const order = loadOrder(sb, payment.order_id)
      // An upgrade takes over its parent: the parent must still offer it (not upgraded meanwhile).
      const parent = order && order.parent_id > 0 ? loadOrder(sb, order.parent_id) : undefined
      // Repeats the conditions of the pay route at the moment the money arrives: unpaid,
      // confirmed, and still at the same amount. An upgrade also needs a parent that can be
      // upgraded; parent_id 0 means there is none.
      const awaiting =
        order &&
        !order.paid_time &&
        order.order_state === ORDER_STATE.confirmed &&
        same(order.pay_amount, payment.amount) &&
        (order.parent_id === 0 || (parent !== undefined && offersUpgrade(parent)))
      if (!order || !awaiting) {
        // The order changed (paid by another payment, cancelled): this money goes back to the payer.
        closePayment(sb, payment.payment_id, 'refunded')
        return { ok: false, message: '订单状态已变更，款项将原路退回' }
      }
      completeOrderPayment(sb, order, method)
    }
    closePayment(sb, payment.payment_id, 'paid')
    return { ok: true }
  })
}

/** The stored value gets the amount chosen: what was paid plus the free cash the top-up page subtracted. */
function creditTopup(sb: Sandbox, payment: PaymentRow): void {
  const user = loadUser(sb, payment.user_id)
  if (!user) return
  // The free cash noted at the pay call may have shrunk since, for instance through a withdrawal,
  // so no more is taken than is free now. With 9400 paid and 600 noted, but 200 left, the credit
  // is 9600.
  const used = Math.min(payment.free_cash, freeCash(user))
  const credited = payment.amount + used
  book(sb, user.user_id, 'cash', '储值抵扣', -used)
  book(sb, user.user_id, 'balance', '储值', credited)
  // The total grows by the credited amount, not the paid one: 9400 plus 600 of free cash counts as
  // 10000 for the level, and for the coupon below.
  const total = user.topup_total + credited
  const level = levelFor(total, user.user_level)
  recordTopup(sb, {
    userId: user.user_id,
    paymentId: payment.payment_id,
    paid: payment.amount,
    credited,
    total,
    level,
  })
  // TOPUP_BONUS runs from highest to lowest, so the first match is the best one and a top-up earns
  // at most one coupon: 20000 gives 500, and 9999 gives none.
  const bonus = TOPUP_BONUS.find(([amount]) => credited >= amount)?.[1]
  if (bonus) {
    grantCoupon(
      sb,
      user.user_id,
      {
        coupon_name: `储值赠券${bonus}元`,
        coupon_amount: bonus,
        comment: `储值${LEVEL_NAMES[level] ?? ''}专享，全部服务可用`,
        coupon_service: COUPON_SERVICE.any,
        available_time: formatLocal(endOfDay(sb.now() + 365 * DAY_MS)),
      },
      'topup',
    )
  }
}

/**
 * This route takes no user session; the payment and its owner are found through the signed order
 * info in the report.
 */
export function registerCashier(app: FastifyInstance, sb: Sandbox): void {
  app.post<{ Body: CashierReport }>('/sandbox/cashier', async (req) => {
    const body = req.body
    // A missing or non-object body gets an ordinary answer, since completeAtCashier reads
    // properties from it.
    if (!body || typeof body !== 'object') return { ok: false, message: '请求格式错误' }
    return completeAtCashier(sb, body)
  })
}
