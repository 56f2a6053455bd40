// What may be invoiced (paid orders, top-ups), the invoice requests and their progress as stored.
import type { InvoiceRequestRecord } from '../../src/service/records'
import type { Sandbox } from '../context'
import { nowText } from '../context'
import { INVOICE_STATE, ORDER_STATE } from '../../src/service/records'
import type { OrderRow } from './orders'

export type InvoiceRequest = InvoiceRequestRecord & { invoice_id: number }

/**
 * Both request readers select this list, so their rows carry the key and progress but not the
 * title, tax serial or receiver stored with them.
 */
const REQUEST_COLUMNS = 'invoice_id, amount, state, create_time, check_time, estimate_time, express_number'

/** The user's paid orders that are neither cancelled nor invoiced, the last paid first. */
export function uninvoicedOrders(sb: Sandbox, userId: number): OrderRow[] {
  // Cancelling an order leaves its paid_time set, so the state has to be tested as well. The
  // order_id settles the order of rows paid at the same time.
  return sb.db.all<OrderRow>(
    `SELECT * FROM orders WHERE user_id = ? AND paid_time IS NOT NULL AND invoice_id IS NULL AND order_state <> ?
     ORDER BY paid_time DESC, order_id DESC`,
    userId,
    ORDER_STATE.cancelled,
  )
}

/**
 * Gives what was paid for each top-up, not what was credited to the account.
 */
export function uninvoicedTopups(
  sb: Sandbox,
  userId: number,
): { balance_id: number; amount_paid: number; time: string }[] {
  return sb.db.all(
    'SELECT balance_id, amount_paid, time FROM topups WHERE user_id = ? AND invoice_id IS NULL ORDER BY time DESC, balance_id DESC',
    userId,
  )
}

export function invoiceRequests(sb: Sandbox, userId: number): InvoiceRequest[] {
  return sb.db.all<InvoiceRequest>(
    `SELECT ${REQUEST_COLUMNS} FROM invoices WHERE user_id = ? ORDER BY invoice_id DESC`,
    userId,
  )
}

export function loadInvoiceRequest(sb: Sandbox, invoiceId: number): InvoiceRequest | undefined {
  return sb.db.get<InvoiceRequest>(`SELECT ${REQUEST_COLUMNS} FROM invoices WHERE invoice_id = ?`, invoiceId)
}

/**
 * `balances` holds balance_id values of top-ups and `orders` holds order_id values; `amount` is
 * stored as given, not summed from them.
 */
export interface NewInvoice {
  user_id: number
  invoice_type: number
  title: string
  tax_serial: string
  amount: number
  receiver: string
  receiver_mobile: string
  address: string
  estimate_time: string
  balances: readonly number[]
  orders: readonly number[]
}

/** A request in process; its items are no longer on the invoiceable list. */
export function requestInvoice(sb: Sandbox, r: NewInvoice): void {
  const { db } = sb
  // The request and the marks on its items are written together, so a failure part way leaves no
  // request with items still open to invoicing.
  db.tx(() => {
    const id = Number(
      db.run(
        `INSERT INTO invoices (user_id, invoice_type, title, tax_serial, amount, receiver, receiver_mobile, address,
          state, create_time, check_time, estimate_time, express_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, '')`,
        r.user_id,
        r.invoice_type,
        r.title,
        r.tax_serial,
        r.amount,
        r.receiver,
        r.receiver_mobile,
        r.address,
        INVOICE_STATE.inProcess,
        nowText(sb),
        r.estimate_time,
      ).lastInsertRowid,
    )
    // The uninvoiced lists read only rows whose invoice_id is NULL, so setting it takes the item
    // off them. An empty list marks nothing.
    for (const b of r.balances) db.run('UPDATE topups SET invoice_id = ? WHERE balance_id = ?', id, b)
    for (const o of r.orders) db.run('UPDATE orders SET invoice_id = ? WHERE order_id = ?', id, o)
  })
}

/**
 * The items keep their invoice_id, so what has been invoiced stays off the lists for good. The
 * waybill replaces the empty express_number the request began with.
 */
export function invoiceDone(sb: Sandbox, invoiceId: number, waybill: string): void {
  sb.db.run(
    'UPDATE invoices SET state = ?, check_time = ?, express_number = ? WHERE invoice_id = ?',
    INVOICE_STATE.done,
    nowText(sb),
    waybill,
    invoiceId,
  )
}

/** A refused request frees its items again. */
export function invoiceRefused(sb: Sandbox, invoiceId: number): void {
  const { db } = sb
  db.tx(() => {
    db.run(
      'UPDATE invoices SET state = ?, check_time = ? WHERE invoice_id = ?',
      INVOICE_STATE.refused,
      nowText(sb),
      invoiceId,
    )
    // The request's id on the rows is the only record of its items, so it is also how they are
    // found here. The request itself stays, and the user still sees it as refused.
    db.run('UPDATE topups SET invoice_id = NULL WHERE invoice_id = ?', invoiceId)
    db.run('UPDATE orders SET invoice_id = NULL WHERE invoice_id = ?', invoiceId)
  })
}
