// A booking left at the settlement (back, a reload, the app closed) stays in my orders unsettled; a tap on
// its countdown takes it up again: the server's record of it opens the settlement, as after a booking.
import { asNumber } from '@/rules/numbers'
import { decodeOrder } from '@/service/decode'
import { ORDER_STATE, type OrderRecord } from '@/service/records'
import { session } from '@/service/store'
import type { PageKit } from '@/shell/kit'
import type { Load } from '@/shell/load'
import { encodeRecord } from '@/shell/query'

export const SETTLEMENT = '/pages/order/orderPay'

/** An order not settled yet: no pay type chosen, waiting for its confirmation or its payment. */
export function unsettled(order: Partial<OrderRecord>): boolean {
  const s = asNumber(order.order_state)
  return asNumber(order.pay_type) === 0 && (s === ORDER_STATE.created || s === ORDER_STATE.confirmed)
}

/**
 * Fetches the order as the server holds it now and opens the settlement with it; a refusal (an order
 * whose time is up) has been told with the server's words, and the page stays.
 */
export function useResume(kit: PageKit, load: Load<OrderRecord> = kit.load(decodeOrder)) {
  return kit.action(async (order: OrderRecord) => {
    const user = session(kit.store)
    if (!user) return
    const got = await load.from(kit.api.outcomes.get('/order', { ...user, order_id: order.order_id }))
    if (got.ok) await kit.nav.open(`${SETTLEMENT}?param=${encodeRecord(got.value)}`)
  })
}
