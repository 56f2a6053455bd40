// Orders as stored, as the app sees them, and the steps that move money when an order is paid,
// cancelled or finished.
import type { Sandbox } from './context'
import { nowText } from './context'
import { book } from './ledger'

export interface OrderRow {
  order_id: number
  user_id: number
  parent_id: number
  city_id: number
  service_type: number
  model_id: number
  order_state: number
  rights_state: number
  create_time: string
  start_time: string | null
  return_time: string | null
  rent_day: number
  start_address: string
  start_lon: number
  start_lat: number
  return_address: string
  return_lon: number
  return_lat: number
  user_mobile: string
  car_info: string
  car_no: string
  driver_mobile: string
  insurance_type: number
  amount: number
  amount_rent: number
  amount_insurance: number
  amount_insurance2: number
  insurance_day: number
  amount_driver: number
  driver_days: number
  amount_road: number
  amount_deposit: number
  amount_fuel: number
  amount_violate: number
  amount_other: number
  amount_discount: number
  amount_coupon: number
  last_amount: number
  amount_balance: number
  amount_cash: number
  back_balance: number
  back_cash: number
  pay_amount: number
  pay_type: number
  pay_deposit: number
  pay_method: number
  coupon_id: number | null
  deposit_held: number
  paid_time: string | null
  invoice_id: number | null
}

export const STATE = {
  created: 0,
  confirmed: 1,
  driverAssigned: 2,
  inUse: 3,
  finished: 10,
  cancelled: -1,
  upgraded: -2,
} as const

export interface ViolationRecord {
  violate_time: string
  address: string
  rule: string
  score: number
  amount: number
}

export function stateName(order: Pick<OrderRow, 'order_state' | 'paid_time'>): string {
  switch (order.order_state) {
    case STATE.created:
      return '待确认'
    case STATE.confirmed:
      return order.paid_time ? '待派车' : '待支付'
    case STATE.driverAssigned:
      return '已派车'
    case STATE.inUse:
      return '用车中'
    case STATE.finished:
      return '已完成'
    case STATE.cancelled:
      return '已取消'
    case STATE.upgraded:
      return '已升级'
    default:
      return ''
  }
}

/** What the order's charges come to, the deposit aside: the part that a payment or an upgrade pays for. */
export function chargesTotal(
  o: Pick<OrderRow, 'amount' | 'amount_discount' | 'amount_coupon' | 'last_amount'>,
): number {
  return Math.max(o.amount - o.amount_discount - o.amount_coupon - o.last_amount, 0)
}

export function loadOrder(sb: Sandbox, orderId: number): OrderRow | undefined {
  return sb.db.get<OrderRow>('SELECT * FROM orders WHERE order_id = ?', orderId)
}

/** The user's own order, or undefined: another user's order does not exist for them. */
export function ownOrder(sb: Sandbox, userId: number, orderId: number): OrderRow | undefined {
  return sb.db.get<OrderRow>('SELECT * FROM orders WHERE order_id = ? AND user_id = ?', orderId, userId)
}

export function violations(sb: Sandbox, orderId: number): ViolationRecord[] {
  return sb.db.all<ViolationRecord>(
    'SELECT violate_time, address, rule, score, amount FROM violations WHERE order_id = ? ORDER BY violate_time, id',
    orderId,
  )
}

export function orderRecord(sb: Sandbox, o: OrderRow): Record<string, unknown> {
  const {
    user_id: _user,
    coupon_id: _coupon,
    deposit_held: _held,
    paid_time: _paid,
    invoice_id: _invoice,
    ...visible
  } = o
  return { ...visible, state_name: stateName(o), violate_list: violations(sb, o.order_id) }
}

/**
 * The order is paid: by the accounts alone at settlement (`payMethod` 0) or by the cashier. A deposit
 * paid with it is frozen in the cash account; an upgrade takes over its parent.
 */
export function completeOrderPayment(sb: Sandbox, order: OrderRow, payMethod: number): void {
  const { db } = sb
  const now = nowText(sb)
  const deposit = order.pay_type === 3 && order.service_type === 0 ? order.amount_deposit : 0
  db.run(
    'UPDATE orders SET paid_time = ?, pay_method = ?, pay_deposit = ?, deposit_held = ? WHERE order_id = ?',
    now,
    payMethod,
    deposit,
    deposit,
    order.order_id,
  )
  if (deposit > 0) {
    db.run('UPDATE users SET deposit = deposit + ? WHERE user_id = ?', deposit, order.user_id)
    book(db, order.user_id, 'cash', '违损押金冻结', deposit, now)
  }
  if (order.parent_id > 0) {
    const parent = loadOrder(sb, order.parent_id)
    if (!parent) return
    db.run(
      'UPDATE orders SET order_state = ?, rights_state = 0, deposit_held = 0 WHERE order_id = ?',
      STATE.upgraded,
      parent.order_id,
    )
    // The parent's deposit stays frozen and now backs the new order.
    if (parent.deposit_held > 0 && deposit === 0) {
      db.run(
        'UPDATE orders SET deposit_held = ?, pay_deposit = ? WHERE order_id = ?',
        parent.deposit_held,
        parent.pay_deposit,
        order.order_id,
      )
    }
  }
}

/** Gives the frozen deposit free again, less the fines charged against it. */
export function releaseDeposit(sb: Sandbox, order: OrderRow, fines: number): void {
  const { db } = sb
  const now = nowText(sb)
  if (order.deposit_held > 0) {
    db.run(
      'UPDATE users SET deposit = MAX(deposit - ?, 0) WHERE user_id = ?',
      order.deposit_held,
      order.user_id,
    )
    db.run('UPDATE orders SET deposit_held = 0 WHERE order_id = ?', order.order_id)
  }
  if (fines > 0) book(db, order.user_id, 'cash', '违章罚款', -fines, now)
}
