// What an order's record says about it, as the order card and the order's detail both read it.
import { asNumber } from '@/rules/numbers'
import { ORDER_PAYABLE_BELOW, ORDER_STATE, PAY_TYPE, type OrderRecord } from '@/service/records'

export function kindText(serviceType: unknown): string {
  const kind = asNumber(serviceType)
  if (kind === 1) return '车+司机订单'
  if (kind === 2 || kind === 3) return '接送机订单'
  return '租车订单'
}

/** YYYY-MM-DD HH:MM:SS without its seconds. */
export function orderTime(createTime: unknown): string {
  return typeof createTime === 'string' ? createTime.slice(0, -3) : ''
}

/**
 * Orders from state 0 to 2 can still be paid or have a driver to call; a cancelled (-1) or upgraded (-2)
 * order owes nothing any more, and the server refuses to take its payment.
 */
export function offersPayOrCall(orderState: unknown): boolean {
  const s = asNumber(orderState)
  return s >= 0 && s < ORDER_PAYABLE_BELOW
}

/** A finished, cancelled or upgraded order shows nothing that depends on payment. */
export function owesPayment(orderState: unknown): boolean {
  const s = asNumber(orderState)
  return s >= 0 && s !== ORDER_STATE.finished
}

/** Whether the card counts the order as paid (the payment page has a stricter rule of its own). */
export function isPaid(order: Partial<OrderRecord>): boolean {
  if (asNumber(order.pay_amount) <= 0) return true
  if (asNumber(order.pay_type) === PAY_TYPE.withDeposit) return asNumber(order.pay_deposit) > 0
  return asNumber(order.pay_method) > 0
}

/** Whether a tap on the pay-or-call control leads to payment: only the two order payment kinds do. */
export function needsPayment(order: Partial<OrderRecord>): boolean {
  if (asNumber(order.pay_amount) <= 0) return false
  const payType = asNumber(order.pay_type)
  return (
    (payType === PAY_TYPE.withDeposit && asNumber(order.pay_deposit) <= 0) ||
    (payType === PAY_TYPE.withoutDeposit && asNumber(order.pay_method) <= 0)
  )
}

/** A local date-time text ("-" or "/" between the date parts) in milliseconds, or NaN. */
export function localTime(text: string): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number]
  return new Date(y, mo - 1, d, h, mi, Number.isFinite(s) ? s : 0).getTime()
}

/** What the pay-or-call control shows; null when the order has no such control. */
export type ControlKind = 'call' | 'pay' | 'empty' | null

export function controlOf(order: Partial<OrderRecord>, paid: boolean): ControlKind {
  const orderState = asNumber(order.order_state)
  if (!offersPayOrCall(orderState)) return null
  if (!paid) return 'pay'
  return orderState === ORDER_STATE.driverAssigned ? 'call' : 'empty'
}

/** "违章查看" is offered for a finished order with violations. */
export function showsViolations(order: Partial<OrderRecord>): boolean {
  return (
    asNumber(order.order_state) === ORDER_STATE.finished &&
    Array.isArray(order.violate_list) &&
    order.violate_list.length > 0
  )
}

/** A text field that holds something (a return address, a plate, a driver's number). */
export const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''
