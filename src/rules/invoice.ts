// What an invoice is for: the items' total, summed in whole fen so that 0.1 + 0.2 is 0.3 and ticking
// everything off again leaves exactly 0, and the ids the request names.
import { asNumber, fen, yuan } from './numbers'

export interface InvoicedItem {
  amount: unknown
  order_id?: unknown
  balance_id?: unknown
}

const fenTotal = (items: readonly InvoicedItem[]): number =>
  items.reduce((sum, item) => sum + fen(item.amount), 0)

/** The items' total in yuan, exact to the fen. */
export function invoiceTotal(items: readonly InvoicedItem[]): number {
  return yuan(fenTotal(items))
}

/** Whether a sent amount is the items' total, to the fen. */
export function isInvoiceTotal(amount: unknown, items: readonly InvoicedItem[]): boolean {
  return fen(amount) === fenTotal(items)
}

/**
 * The ids a request names, joined by ",": a top-up by its `balance_id`, anything else by its
 * `order_id`; an item that has both is a top-up.
 */
export function invoiceIds(items: readonly InvoicedItem[]): { balances: string; orders: string } {
  const balances: number[] = []
  const orders: number[] = []
  for (const item of items) {
    const balanceId = asNumber(item.balance_id)
    const orderId = asNumber(item.order_id)
    if (balanceId > 0) balances.push(balanceId)
    else if (orderId > 0) orders.push(orderId)
  }
  return { balances: balances.join(','), orders: orders.join(',') }
}
