// Orders as stored, as the app sees them, and the steps that move money when an order is settled, paid,
// cancelled or finished.
import {
  ORDER_STATE,
  PAY_TYPE,
  RIGHTS_STATE,
  SERVICE_TYPE,
  type OrderRecord,
  type PayType,
  type ViolationRecord,
} from '../../src/service/records'
import type { SettlementFigures } from '../../src/rules/settlement'
import type { Sandbox } from '../context'
import { nowText } from '../context'
import type { Charges } from '../pricing'
import { book, refundOrderPayments, useCoupon } from './money'

export type { ViolationRecord }

/** Every field of the app's record is a column, present in each row. */
type Columns<T> = { [K in keyof T]-?: Exclude<T[K], undefined> }

/** The stored order: the app's order record less what is derived, and the sandbox's own columns. */
export interface OrderRow extends Omit<
  Columns<OrderRecord>,
  'city_id' | 'pay_type' | 'state_name' | 'violate_list' | 'isUp'
> {
  user_id: number
  city_id: number
  model_id: number
  user_mobile: string
  insurance_type: number
  /** 0 until the order is settled */
  pay_type: PayType | 0
  coupon_id: number | null
  deposit_held: number
  paid_time: string | null
  invoice_id: number | null
}

export function stateName(order: Pick<OrderRow, 'order_state' | 'paid_time'>): string {
  switch (order.order_state) {
    case ORDER_STATE.created:
      return '待确认'
    case ORDER_STATE.confirmed:
      return order.paid_time ? '待派车' : '待支付'
    case ORDER_STATE.driverAssigned:
      return '已派车'
    case ORDER_STATE.inUse:
      return '用车中'
    case ORDER_STATE.finished:
      return '已完成'
    case ORDER_STATE.cancelled:
      return '已取消'
    case ORDER_STATE.upgraded:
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

/** A paid self-drive order that still offers its upgrade. */
export function offersUpgrade(
  o: Pick<OrderRow, 'service_type' | 'rights_state' | 'order_state' | 'paid_time'>,
): boolean {
  const open = o.order_state === ORDER_STATE.confirmed || o.order_state === ORDER_STATE.inUse
  return (
    o.service_type === SERVICE_TYPE.selfDrive &&
    o.rights_state === RIGHTS_STATE.upgrade &&
    open &&
    !!o.paid_time
  )
}

/** The upgrade of the order that is not cancelled, if there is one: an order has at most one. */
export function liveUpgradeOf(sb: Sandbox, parentId: number): number | undefined {
  return sb.db.get<{ order_id: number }>(
    // `parent_id > 0` lets the lookup use the index of upgrades.
    'SELECT order_id FROM orders WHERE parent_id = ? AND parent_id > 0 AND order_state <> ? LIMIT 1',
    parentId,
    ORDER_STATE.cancelled,
  )?.order_id
}

export function violations(sb: Sandbox, orderId: number): ViolationRecord[] {
  return sb.db.all<ViolationRecord>(
    'SELECT violate_time, address, rule, score, amount FROM violations WHERE order_id = ? ORDER BY violate_time, id',
    orderId,
  )
}

/** The app's order record, but that an order not settled yet says `pay_type` 0. */
type UnsettledOrderRecord = Omit<OrderRecord, 'pay_type'> & { pay_type: PayType | 0 }

/** The sandbox's own columns, which the app never sees. */
const HIDDEN_COLUMNS = ['user_id', 'coupon_id', 'deposit_held', 'paid_time', 'invoice_id'] as const
const HIDDEN = new Set<string>(HIDDEN_COLUMNS)

export function orderRecord(sb: Sandbox, o: OrderRow, list = violations(sb, o.order_id)) {
  // Copied column by column: a rest pattern over fifty columns costs more than a booking's statements.
  const visible: Record<string, unknown> = {}
  for (const name in o) if (!HIDDEN.has(name)) visible[name] = o[name as keyof OrderRow]
  visible.state_name = stateName(o)
  visible.violate_list = list
  const record = visible as Omit<OrderRow, (typeof HIDDEN_COLUMNS)[number]> & {
    state_name: string
    violate_list: ViolationRecord[]
  }
  return record satisfies UnsettledOrderRecord
}

/** Where a page of the list ends: the next page starts after this order. */
type Cursor = Pick<OrderRow, 'create_time' | 'order_id'>

const FIRST_PAGE = 'SELECT * FROM orders WHERE user_id = ? ORDER BY create_time DESC, order_id DESC LIMIT ?'
const NEXT_PAGE = `SELECT * FROM orders WHERE user_id = ? AND (create_time, order_id) < (?, ?)
  ORDER BY create_time DESC, order_id DESC LIMIT ?`
const VIOLATIONS_OF = `SELECT order_id, violate_time, address, rule, score, amount FROM violations
  WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, violate_time, id`

/**
 * The user's order list, newest first, as the app sees it, a page at a time: each call reads the next
 * `size` orders (`firstSize` the first time) with their violations, and gives [] once all are read. A page
 * starts after the last one's final order, so an order booked or changed between two pages is neither
 * repeated nor skipped; each order comes with the violations it had when its page was read.
 */
export function orderPages(sb: Sandbox, userId: number, firstSize: number, size: number) {
  let after: Cursor | null = null
  return () => {
    const rows = after
      ? sb.db.all<OrderRow>(NEXT_PAGE, userId, after.create_time, after.order_id, size)
      : sb.db.all<OrderRow>(FIRST_PAGE, userId, firstSize)
    const last = rows[rows.length - 1]
    if (!last) return []
    after = last
    const byOrder = new Map<number, ViolationRecord[]>()
    const ids = JSON.stringify(rows.map((o) => o.order_id))
    for (const { order_id, ...v } of sb.db.all<ViolationRecord & { order_id: number }>(VIOLATIONS_OF, ids)) {
      const list = byOrder.get(order_id)
      if (list) list.push(v)
      else byOrder.set(order_id, [v])
    }
    return rows.map((o) => orderRecord(sb, o, byOrder.get(o.order_id) ?? []))
  }
}

/**
 * The order is paid: by the accounts alone at settlement (`payMethod` 0) or by the cashier. A deposit
 * paid with it is frozen in the cash account; an upgrade takes over its parent.
 */
export function completeOrderPayment(sb: Sandbox, order: OrderRow, payMethod: number): void {
  sb.db.tx(() => paid(sb, order, payMethod))
}

function paid(sb: Sandbox, order: OrderRow, payMethod: number): void {
  const { db } = sb
  const deposit =
    order.pay_type === PAY_TYPE.withDeposit && order.service_type === SERVICE_TYPE.selfDrive
      ? order.amount_deposit
      : 0
  db.run(
    'UPDATE orders SET paid_time = ?, pay_method = ?, pay_deposit = ?, deposit_held = ? WHERE order_id = ?',
    nowText(sb),
    payMethod,
    deposit,
    deposit,
    order.order_id,
  )
  if (deposit > 0) {
    db.run('UPDATE users SET deposit = deposit + ? WHERE user_id = ?', deposit, order.user_id)
    book(sb, order.user_id, 'cash', '违损押金冻结', deposit)
  }
  if (order.parent_id > 0) {
    const parent = loadOrder(sb, order.parent_id)
    if (!parent) return
    db.run(
      'UPDATE orders SET order_state = ?, rights_state = 0, deposit_held = 0 WHERE order_id = ?',
      ORDER_STATE.upgraded,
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
  sb.db.tx(() => release(sb, order, fines))
}

function release(sb: Sandbox, order: OrderRow, fines: number): void {
  const { db } = sb
  if (order.deposit_held > 0) {
    db.run(
      'UPDATE users SET deposit = MAX(deposit - ?, 0) WHERE user_id = ?',
      order.deposit_held,
      order.user_id,
    )
    db.run('UPDATE orders SET deposit_held = 0 WHERE order_id = ?', order.order_id)
  }
  if (fines > 0) book(sb, order.user_id, 'cash', '违章罚款', -fines)
}

/** What the booking gives a new order; its charges come from the pricing. */
export type NewOrder = Pick<
  OrderRow,
  | 'user_id'
  | 'parent_id'
  | 'city_id'
  | 'service_type'
  | 'model_id'
  | 'rights_state'
  | 'return_time'
  | 'start_address'
  | 'start_lon'
  | 'start_lat'
  | 'return_address'
  | 'return_lon'
  | 'return_lat'
  | 'user_mobile'
  | 'car_info'
  | 'insurance_type'
  | 'last_amount'
> & { start_time: string }

/** A priced order, waiting for its settlement ("待确认"); it starts owing its charges. */
export function insertOrder(sb: Sandbox, o: NewOrder, c: Charges): OrderRow {
  // The stored row comes back from the insert itself, with the columns' defaults.
  return sb.db.get<OrderRow>(
    `INSERT INTO orders (user_id, parent_id, city_id, service_type, model_id, order_state, rights_state, create_time,
        start_time, return_time, rent_day, start_address, start_lon, start_lat, return_address, return_lon, return_lat,
        user_mobile, car_info, car_no, driver_mobile, insurance_type, amount, amount_rent, amount_insurance,
        amount_insurance2, insurance_day, amount_driver, driver_days, amount_road, amount_deposit, amount_fuel,
        amount_violate, amount_other, amount_discount, amount_coupon, last_amount, amount_balance, amount_cash,
        back_balance, back_cash, pay_amount, pay_type, pay_deposit, pay_method)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?, 0,
        ?, 0, 0, 0, 0, ?, 0, 0, 0)
       RETURNING *`,
    o.user_id,
    o.parent_id,
    o.city_id,
    o.service_type,
    o.model_id,
    o.rights_state,
    nowText(sb),
    o.start_time,
    o.return_time,
    c.rent_day,
    o.start_address,
    o.start_lon,
    o.start_lat,
    o.return_address,
    o.return_lon,
    o.return_lat,
    o.user_mobile,
    o.car_info,
    o.insurance_type,
    c.amount,
    c.amount_rent,
    c.amount_insurance,
    c.amount_insurance2,
    c.insurance_day,
    c.amount_driver,
    c.driver_days,
    c.amount_road,
    c.amount_deposit,
    c.amount_discount,
    o.last_amount,
    Math.max(c.amount - c.amount_discount - o.last_amount, 0),
  )!
}

/**
 * Books a settlement as computed: the coupon is used, the accounts give what the figures draw, and the
 * order waits for the rest, or is paid at once when nothing is left.
 */
export function settleOrder(
  sb: Sandbox,
  order: OrderRow,
  couponId: number,
  figures: SettlementFigures,
  payType: PayType,
): void {
  sb.db.tx(() => {
    if (couponId !== 0) useCoupon(sb, couponId, order.order_id)
    book(sb, order.user_id, 'balance', '订单支付', -figures.fromBalance)
    book(sb, order.user_id, 'cash', '订单支付', -figures.fromCash)
    sb.db.run(
      `UPDATE orders SET order_state = ?, amount_coupon = ?, coupon_id = ?, amount_balance = ?, amount_cash = ?,
        pay_amount = ?, pay_type = ? WHERE order_id = ?`,
      ORDER_STATE.confirmed,
      figures.coupon,
      couponId || null,
      figures.fromBalance,
      figures.fromCash,
      figures.needPay,
      payType,
      order.order_id,
    )
    if (figures.needPay <= 0) completeOrderPayment(sb, loadOrder(sb, order.order_id)!, 0)
  })
}

/** Cancels the order: its money goes back the way it came, and its coupon is usable again. */
export function cancelOrder(sb: Sandbox, order: OrderRow): void {
  sb.db.tx(() => {
    // The frozen deposit was paid with the order: it goes back the way the order's money goes back.
    if (order.deposit_held > 0) {
      releaseDeposit(sb, order, 0)
      book(sb, order.user_id, 'cash', '违损押金退回', -order.deposit_held)
    }
    book(sb, order.user_id, 'balance', '订单取消退款', order.amount_balance)
    book(sb, order.user_id, 'cash', '订单取消退款', order.amount_cash)
    refundOrderPayments(sb, order.order_id)
    if (order.coupon_id) useCoupon(sb, order.coupon_id, null)
    sb.db.run(
      'UPDATE orders SET order_state = ?, rights_state = 0, back_balance = ?, back_cash = ? WHERE order_id = ?',
      ORDER_STATE.cancelled,
      order.amount_balance,
      order.amount_cash,
      order.order_id,
    )
  })
}

export function assignDriver(sb: Sandbox, orderId: number, mobile: string, plate: string): void {
  sb.db.run(
    'UPDATE orders SET order_state = ?, driver_mobile = ?, car_no = ? WHERE order_id = ?',
    ORDER_STATE.driverAssigned,
    mobile,
    plate,
    orderId,
  )
}

export function startUse(sb: Sandbox, orderId: number): void {
  sb.db.run('UPDATE orders SET order_state = ? WHERE order_id = ?', ORDER_STATE.inUse, orderId)
}

/** Finishes the order: its violations are kept, the deposit is released less the fines, the charges score. */
export function finishOrder(sb: Sandbox, order: OrderRow, list: readonly ViolationRecord[]): void {
  const { db } = sb
  db.tx(() => {
    for (const v of list) {
      db.run(
        'INSERT INTO violations (order_id, violate_time, address, rule, score, amount) VALUES (?, ?, ?, ?, ?, ?)',
        order.order_id,
        v.violate_time,
        v.address,
        v.rule,
        v.score,
        v.amount,
      )
    }
    const fines = list.reduce((sum, v) => sum + v.amount, 0)
    db.run(
      'UPDATE orders SET order_state = ?, rights_state = 0, amount_violate = ? WHERE order_id = ?',
      ORDER_STATE.finished,
      fines,
      order.order_id,
    )
    releaseDeposit(sb, order, fines)
    db.run(
      'UPDATE users SET score = score + ? WHERE user_id = ?',
      Math.floor(chargesTotal(order)),
      order.user_id,
    )
  })
}
