// What the order pages read off an order: whether it counts as paid, what was paid, its moments and the
// lines of its charge breakdown. Sums run in whole fen, as the settlement's do.
import { fen, yuan } from '@/rules/numbers'
import { ORDER_STATE, PAY_TYPE, type OrderRecord } from '@/service/records'
import { chargeLines, type ChargeLine } from './lines'

/**
 * The card's rule, but that a finished order paid with its deposit counts as paid even when no deposit
 * was taken (an upgrade keeps its parent's).
 */
export function isPaidOrder(order: OrderRecord): boolean {
  if (order.pay_amount <= 0) return true
  if (order.pay_type === PAY_TYPE.withDeposit)
    return order.order_state === ORDER_STATE.finished || order.pay_deposit > 0
  return order.pay_method > 0
}

/** What WeChat Pay or Alipay took: the amount due, once a payment (not the finished state) says so. */
function paidOutside(order: OrderRecord): boolean {
  if (order.pay_amount <= 0) return false
  if (order.pay_type === PAY_TYPE.withDeposit) return order.pay_deposit > 0
  return order.pay_method > 0
}

/** "实付": what the accounts gave, less what they got back, and what was paid outside them. */
export function paidAmount(order: OrderRecord): number {
  const accounts =
    fen(order.amount_cash) + fen(order.amount_balance) - fen(order.back_balance) - fen(order.back_cash)
  return yuan(accounts + (paidOutside(order) ? fen(order.pay_amount) : 0))
}

/** The date of a "YYYY-MM-DD HH:MM:SS" text; empty when there is none. */
export const dateOf = (time: string | null) => (time ?? '').slice(0, 10)

/** Its hour and minute. */
export const clockOf = (time: string | null) => (time ?? '').slice(11, -3)

const line = (label: string, count: string, price: string): ChargeLine => ({
  label,
  count,
  price,
  help: false,
})

/** Every charge and deduction of the order, in the detail's order; each line but the first only above 0. */
export function breakdown(order: OrderRecord): ChargeLine[] {
  // The settlement's lines come first; the member discount comes with the other deductions below.
  const lines = chargeLines({ ...order, amount_discount: 0 }).map((l) => ({ ...l, help: false }))
  const add = (value: number, label: string, minus = false) => {
    if (value > 0) lines.push(line(label, '', `${minus ? '-' : ''}￥${value}`))
  }
  if (order.pay_type === PAY_TYPE.withDeposit) add(order.amount_deposit, '押金')
  add(order.amount_fuel, '油费')
  add(order.amount_violate, '违章金额')
  add(order.amount_other, '违约金额')
  add(order.amount_discount, '会员专享折扣', true)
  add(order.amount_coupon, '优惠券抵扣', true)
  add(order.amount_balance, '储值账户抵扣', true)
  add(order.amount_cash, '现金账户抵扣', true)
  add(order.back_balance, '储值返还', true)
  add(order.back_cash, '现金返还', true)
  return lines
}
