// The two accounts and their changes, coupons and redeem codes, payment orders and top-ups as stored.
// Every change of a user's cash or stored-value account goes through `book`, so the account and its list of
// changes never disagree: both rows are written in one transaction.
import type { AccountChangeRecord, CouponRecord, CouponService } from '../../src/service/records'
import { couponFits } from '../../src/rules/coupons'
import type { Sandbox } from '../context'
import { nowText } from '../context'

export type Account = 'cash' | 'balance'

export function book(sb: Sandbox, userId: number, account: Account, reason: string, change: number): void {
  if (change === 0) return
  const column = account === 'cash' ? 'cash' : 'balance'
  sb.db.tx(() => {
    // The column name comes from this closed pair, never from a request.
    const row = sb.db.get<{ v: number }>(
      `UPDATE users SET ${column} = ${column} + ? WHERE user_id = ? RETURNING ${column} AS v`,
      change,
      userId,
    )
    if (!row) throw new Error(`no user ${userId}`)
    sb.db.run(
      'INSERT INTO account_changes (user_id, account, reason, time, change, balance) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      account,
      reason,
      nowText(sb),
      change,
      row.v,
    )
  })
}

export function changes(sb: Sandbox, userId: number, account: Account): AccountChangeRecord[] {
  return sb.db.all<AccountChangeRecord>(
    'SELECT reason, time, change, balance FROM account_changes WHERE user_id = ? AND account = ? ORDER BY id DESC',
    userId,
    account,
  )
}

export const ALL_SERVICES = 99

/** Unused, unexpired coupons, the ones that expire first first; `scope` 99 lists every service. */
export function usableCoupons(sb: Sandbox, userId: number, scope: number = ALL_SERVICES): CouponRecord[] {
  const rows = sb.db.all<CouponRecord>(
    `SELECT data_id, coupon_amount, coupon_name, comment, available_time, coupon_service FROM coupons
     WHERE user_id = ? AND used_order_id IS NULL AND available_time >= ?
     ORDER BY available_time, coupon_amount DESC, data_id`,
    userId,
    nowText(sb),
  )
  return scope === ALL_SERVICES ? rows : rows.filter((c) => couponFits(c.coupon_service, scope))
}

/** One of the user's coupons, while it is unused and unexpired. */
export function usableCoupon(
  sb: Sandbox,
  userId: number,
  dataId: number,
): Pick<CouponRecord, 'coupon_amount' | 'coupon_service'> | undefined {
  return sb.db.get(
    `SELECT coupon_amount, coupon_service FROM coupons
     WHERE data_id = ? AND user_id = ? AND used_order_id IS NULL AND available_time >= ?`,
    dataId,
    userId,
    nowText(sb),
  )
}

/** Marks the coupon used by the order, or (`orderId` null) usable again. */
export function useCoupon(sb: Sandbox, dataId: number, orderId: number | null): void {
  sb.db.run('UPDATE coupons SET used_order_id = ? WHERE data_id = ?', orderId, dataId)
}

export interface NewCoupon {
  coupon_name: string
  coupon_amount: number
  comment: string
  coupon_service: CouponService
  available_time: string
}

export function grantCoupon(sb: Sandbox, userId: number, c: NewCoupon, source: string): number {
  return Number(
    sb.db.run(
      `INSERT INTO coupons (user_id, coupon_name, coupon_amount, comment, coupon_service, available_time, source, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      c.coupon_name,
      c.coupon_amount,
      c.comment,
      c.coupon_service,
      c.available_time,
      source,
      nowText(sb),
    ).lastInsertRowid,
  )
}

export interface RedeemCodeRow {
  code: string
  coupon_name: string
  coupon_amount: number
  comment: string
  coupon_service: CouponService
  valid_days: number
  expire_time: string | null
  single_use: number
  redeemed: number
}

export function redeemCode(sb: Sandbox, code: string): RedeemCodeRow | undefined {
  return sb.db.get<RedeemCodeRow>('SELECT * FROM redeem_codes WHERE code = ?', code)
}

export function hasRedeemed(sb: Sandbox, code: string, userId: number): boolean {
  return !!sb.db.get('SELECT 1 FROM redemptions WHERE code = ? AND user_id = ?', code, userId)
}

/** Gives the user the code's coupon and counts the redemption, in one transaction. */
export function redeem(sb: Sandbox, userId: number, row: RedeemCodeRow, availableTime: string): void {
  sb.db.tx(() => {
    const dataId = grantCoupon(sb, userId, { ...row, available_time: availableTime }, `code:${row.code}`)
    sb.db.run(
      'INSERT INTO redemptions (code, user_id, data_id, time) VALUES (?, ?, ?, ?)',
      row.code,
      userId,
      dataId,
      nowText(sb),
    )
    sb.db.run('UPDATE redeem_codes SET redeemed = redeemed + 1 WHERE code = ?', row.code)
  })
}

export type PaymentStatus = 'pending' | 'paid' | 'failed' | 'refunded'

export interface PaymentRow {
  payment_id: number
  user_id: number
  order_id: number
  pay_type: number
  pay_method: number
  amount: number
  free_cash: number
  ref: string
  status: PaymentStatus
}

export function newPayment(sb: Sandbox, p: Omit<PaymentRow, 'payment_id' | 'status'>): void {
  sb.db.run(
    `INSERT INTO payments (user_id, order_id, pay_type, pay_method, amount, free_cash, ref, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    p.user_id,
    p.order_id,
    p.pay_type,
    p.pay_method,
    p.amount,
    p.free_cash,
    p.ref,
    nowText(sb),
  )
}

export function paymentByRef(sb: Sandbox, ref: string): PaymentRow | undefined {
  return sb.db.get<PaymentRow>('SELECT * FROM payments WHERE ref = ?', ref)
}

export function closePayment(
  sb: Sandbox,
  paymentId: number,
  status: Exclude<PaymentStatus, 'pending'>,
): void {
  sb.db.run(
    'UPDATE payments SET status = ?, complete_time = ? WHERE payment_id = ?',
    status,
    nowText(sb),
    paymentId,
  )
}

/** What WeChat Pay or Alipay paid for the order goes back to them. */
export function refundOrderPayments(sb: Sandbox, orderId: number): void {
  sb.db.run("UPDATE payments SET status = 'refunded' WHERE order_id = ? AND status = 'paid'", orderId)
}

export interface Topup {
  userId: number
  paymentId: number
  paid: number
  credited: number
  /** cumulative top-up and the member level it earns */
  total: number
  level: number
}

/** Keeps the top-up, for the invoice list and the member level. */
export function recordTopup(sb: Sandbox, t: Topup): void {
  sb.db.tx(() => {
    sb.db.run(
      'UPDATE users SET topup_total = ?, user_level = ? WHERE user_id = ?',
      t.total,
      t.level,
      t.userId,
    )
    sb.db.run(
      'INSERT INTO topups (user_id, payment_id, amount_paid, amount_credited, time) VALUES (?, ?, ?, ?, ?)',
      t.userId,
      t.paymentId,
      t.paid,
      t.credited,
      nowText(sb),
    )
  })
}
