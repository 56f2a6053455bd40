// What the server holds after a write that got no answer: one check per kind of write, each a read and
// what in its reply shows that the write arrived (see `kit.reconcile`). Figures are compared in fen.
import type { CouponScope, OrderRequest } from '@/service/api'
import { decodeCoupons, decodeInvoiceables, decodeOrder, decodeOrders, decodeUser } from '@/service/decode'
import {
  INVOICE_TYPE,
  PAY_TYPE,
  type CouponRecord,
  type OrderRecord,
  type SettlementReply,
  type UserRecord,
} from '@/service/records'
import type { Session } from '@/service/store'
import { asNumber, fen } from '@/rules/numbers'
import type { PageKit } from '@/shell/kit'
import type { Check } from '@/shell/reconcile'
import { localTime, needsPayment } from '@/rules/orders'

/** The found answer of a payment that needs nothing more: the order, or the top-up, is paid. */
export const PAID = 'paid'

/**
 * How far an order's creation may lie from the tap that sent it: the server refuses a request whose
 * time is further from its clock than this, so an order made from this tap lies within it.
 */
export const SAME_ORDER_WINDOW_MS = 5 * 60_000

const compact = (text: unknown) => String(text ?? '').replace(/\s+/g, '')
const samePoint = (a: unknown, b: unknown) => Math.abs(asNumber(a) - asNumber(b)) < 1e-6
const settled = (order: OrderRecord) =>
  order.order_state >= 1 &&
  (order.pay_type === PAY_TYPE.withoutDeposit || order.pay_type === PAY_TYPE.withDeposit)

/** One order's record, and what in it shows the write arrived. */
function orderCheck<D>(
  kit: PageKit,
  user: Session,
  orderId: number,
  found: (o: OrderRecord) => D | undefined,
) {
  return {
    ask: () => kit.api.outcomes.get('/order', { ...user, order_id: orderId }),
    found: (content: unknown) => {
      const order = decodeOrder(content)
      return order && order.order_id === orderId ? found(order) : undefined
    },
  } satisfies Check<D>
}

/** The booking: my orders' newest entry is the order this tap sent (model, times, places, just made). */
export function orderBooked(
  kit: PageKit,
  sent: OrderRequest,
  car: { car_brand: string; car_series: string },
): Check<OrderRecord> {
  const sentAt = kit.api.getTimestamp()
  const same = (o: OrderRecord) => {
    const info = compact(o.car_info)
    const made = localTime(o.create_time)
    return (
      o.order_state === 0 &&
      o.service_type === sent.service_type &&
      String(o.city_id) === String(sent.city_id) &&
      info.includes(compact(car.car_brand)) &&
      info.includes(compact(car.car_series)) &&
      compact(o.start_time) === compact(sent.start_time) &&
      // A transfer keeps no return time.
      (o.return_time === null || compact(o.return_time) === compact(sent.return_time)) &&
      compact(o.start_address) === compact(sent.start_address) &&
      compact(o.return_address) === compact(sent.return_address) &&
      samePoint(o.start_lon, sent.start_lon) &&
      samePoint(o.start_lat, sent.start_lat) &&
      samePoint(o.return_lon, sent.return_lon) &&
      samePoint(o.return_lat, sent.return_lat) &&
      Math.abs(made - sentAt) <= SAME_ORDER_WINDOW_MS
    )
  }
  return {
    ask: () =>
      kit.api.outcomes.get('/order', { user_id: sent.user_id, user_token: sent.user_token, order_id: 0 }),
    found: (content) => {
      const newest = decodeOrders(content)?.[0]
      return newest && same(newest) ? newest : undefined
    },
  }
}

/** The settlement: the order is settled; the answer is what is left to pay of it. */
export const orderSettled = (kit: PageKit, user: Session, orderId: number): Check<SettlementReply> =>
  orderCheck(kit, user, orderId, (o) =>
    settled(o)
      ? { order_id: o.order_id, amount: needsPayment(o) ? o.pay_amount : 0, pay_type: o.pay_type }
      : undefined,
  )

/** The payment of an order: it is settled and nothing of it is left to pay. */
export const orderPaid = (kit: PageKit, user: Session, orderId: number): Check<typeof PAID> =>
  orderCheck(kit, user, orderId, (o) => (settled(o) && !needsPayment(o) ? PAID : undefined))

/** The cancellation: the order is cancelled. */
export const orderCancelled = (kit: PageKit, user: Session, orderId: number): Check<null> =>
  orderCheck(kit, user, orderId, (o) => (o.order_state === -1 ? null : undefined))

/** A write to the user's own record: the record as it stands shows it. */
export function userShows<D>(kit: PageKit, user: Session, found: (u: UserRecord) => D | undefined): Check<D> {
  return {
    ask: () => kit.api.outcomes.get('/user/data', user),
    found: (content) => {
      const record = decodeUser(content)
      return record ? found(record) : undefined
    },
  }
}

/** A withdrawal: the cash is what it was less the amount. */
export const cashWithdrawn = (kit: PageKit, user: Session, before: unknown, amount: number) =>
  userShows(kit, user, (u) => (fen(u.cash) === fen(before) - fen(amount) ? null : undefined))

/** A top-up: the stored value is what it was plus the amount chosen. */
export const balanceToppedUp = (kit: PageKit, user: Session, before: unknown, amount: number) =>
  userShows(kit, user, (u) => (fen(u.balance) === fen(before) + fen(amount) ? PAID : undefined))

/** A redemption: the coupon list holds a coupon the page did not have; the answer is that list. */
export function couponAdded(
  kit: PageKit,
  user: Session,
  scope: CouponScope,
  known: readonly number[],
): Check<CouponRecord[]> {
  return {
    ask: () => kit.api.outcomes.get('/coupon', { ...user, service_type: scope }),
    found: (content) => {
      const coupons = decodeCoupons(content)
      return coupons?.some((c) => !known.includes(c.data_id)) ? coupons : undefined
    },
  }
}

/** An invoice request: none of the items it named can be invoiced any more. */
export function invoiceRequested(
  kit: PageKit,
  user: Session,
  ids: { orders: string; balances: string },
): Check<null> {
  const list = (text: string) =>
    text
      .split(',')
      .filter((id) => id !== '')
      .map(Number)
  const orders = list(ids.orders)
  const balances = list(ids.balances)
  return {
    ask: () => kit.api.outcomes.get('/user/invoice', { ...user, invoice_type: INVOICE_TYPE.invoiceable }),
    found: (content) => {
      const items = decodeInvoiceables(content)
      if (!items) return undefined
      const left = items.some(
        (i) =>
          (i.order_id > 0 && orders.includes(i.order_id)) ||
          (i.balance_id > 0 && balances.includes(i.balance_id)),
      )
      return left ? undefined : null
    },
  }
}
