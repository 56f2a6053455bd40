// Invoices: what may still be invoiced, the requests, and their progress.
import { DAY_MS, formatDate } from '../clock'
import type { Sandbox } from '../context'
import { nowText } from '../context'
import { chargesTotal, STATE, type OrderRow } from '../orders'
import { BAD_FIELDS, intField, numField, Refusal, textField } from '../protocol'
import type { Api } from './define'

export interface InvoiceableItem {
  reason: number
  time: string
  start_address: string
  return_address: string
  amount: number
  order_id: number
  balance_id: number
}

/** The invoice item's kind: 0 top-up; 1 self-drive, 2 car with driver, 3 and 4 the two transfers. */
const reasonOf = (serviceType: number) => serviceType + 1

/** A paid order is invoiced for its charges (the deposit is refundable, not a fee); a top-up for what was paid. */
export function invoiceableItems(sb: Sandbox, userId: number): InvoiceableItem[] {
  const orders = sb.db.all<OrderRow>(
    `SELECT * FROM orders WHERE user_id = ? AND paid_time IS NOT NULL AND invoice_id IS NULL AND order_state <> ?
     ORDER BY paid_time DESC, order_id DESC`,
    userId,
    STATE.cancelled,
  )
  const topups = sb.db.all<{ balance_id: number; amount_paid: number; time: string }>(
    'SELECT balance_id, amount_paid, time FROM topups WHERE user_id = ? AND invoice_id IS NULL ORDER BY time DESC, balance_id DESC',
    userId,
  )
  const items: InvoiceableItem[] = [
    ...orders.map((o) => ({
      reason: reasonOf(o.service_type),
      time: o.paid_time!,
      start_address: o.start_address,
      return_address: o.return_address,
      amount: chargesTotal(o),
      order_id: o.order_id,
      balance_id: 0,
    })),
    ...topups.map((t) => ({
      reason: 0,
      time: t.time,
      start_address: '',
      return_address: '',
      amount: t.amount_paid,
      order_id: 0,
      balance_id: t.balance_id,
    })),
  ]
  return items.filter((i) => i.amount > 0).sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0))
}

function idList(text: string): number[] {
  const t = text.trim()
  if (t === '') return []
  if (!/^\d{1,12}(,\d{1,12})*$/.test(t)) throw new Refusal(BAD_FIELDS)
  const ids = t.split(',').map(Number)
  if (new Set(ids).size !== ids.length) throw new Refusal('开票项目重复')
  return ids
}

export function registerInvoices(api: Api, sb: Sandbox): void {
  const { db } = sb

  api.user('GET', '/user/invoice', ({ user, fields }) => {
    const kind = intField(fields, 'invoice_type')
    if (kind === 1) return invoiceableItems(sb, user.user_id)
    if (kind !== 0) throw new Refusal(BAD_FIELDS)
    return db.all(
      `SELECT invoice_id, amount, state, create_time, check_time, estimate_time, express_number FROM invoices
       WHERE user_id = ? ORDER BY invoice_id DESC`,
      user.user_id,
    )
  })

  api.user('POST', '/user/invoice', ({ user, fields }) => {
    const balances = idList(textField(fields, 'balances'))
    const orders = idList(textField(fields, 'orders'))
    if (balances.length + orders.length === 0) throw new Refusal('请选择开票项目')
    const invoiceType = intField(fields, 'invoice_type')
    if (invoiceType !== 0 && invoiceType !== 1) throw new Refusal(BAD_FIELDS)
    const title = invoiceType === 1 ? textField(fields, 'title').trim() : ''
    const taxSerial = invoiceType === 1 ? textField(fields, 'tax_serial').trim() : ''
    if (invoiceType === 1 && !title) throw new Refusal('请输入企业单位名称')
    if (invoiceType === 1 && !taxSerial) throw new Refusal('请输入企业单位税号')
    const receiver = textField(fields, 'receiver').trim()
    const mobile = textField(fields, 'receiver_mobile').trim()
    const address = textField(fields, 'address').trim()
    if (!receiver) throw new Refusal('请输入收件人姓名')
    if (!mobile) throw new Refusal('请输入收件人手机')
    if (!address) throw new Refusal('请输入收件地址')
    const amount = numField(fields, 'amount', '发票金额错误')
    const open = invoiceableItems(sb, user.user_id)
    const chosen = [
      ...balances.map((id) => open.find((i) => i.balance_id === id)),
      ...orders.map((id) => open.find((i) => i.order_id === id)),
    ]
    // Someone else's item, or one already invoiced, is simply not on this user's list.
    if (chosen.some((i) => !i)) throw new Refusal('开票项目不存在或已开票')
    const sum = chosen.reduce((s, i) => s + i!.amount, 0)
    if (Math.abs(sum - amount) >= 0.005) throw new Refusal('发票金额错误')
    const now = sb.now()
    db.tx(() => {
      const id = Number(
        db.run(
          `INSERT INTO invoices (user_id, invoice_type, title, tax_serial, amount, receiver, receiver_mobile, address,
            state, create_time, check_time, estimate_time, express_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, '', ?, '')`,
          user.user_id,
          invoiceType,
          title,
          taxSerial,
          sum,
          receiver,
          mobile,
          address,
          nowText(sb),
          formatDate(now + 7 * DAY_MS),
        ).lastInsertRowid,
      )
      for (const b of balances) db.run('UPDATE topups SET invoice_id = ? WHERE balance_id = ?', id, b)
      for (const o of orders) db.run('UPDATE orders SET invoice_id = ? WHERE order_id = ?', id, o)
    })
    return null
  })
}

export interface InvoiceMove {
  invoice_id: number
  state: number
  express_number?: string
}

/** The finance staff's decision: done with a waybill, or refused, which frees the items again. */
export function moveInvoice(sb: Sandbox, move: InvoiceMove): Record<string, unknown> {
  const { db } = sb
  const row = db.get<{ state: number }>('SELECT state FROM invoices WHERE invoice_id = ?', move.invoice_id)
  if (!row) throw new Refusal('发票申请不存在')
  if (row.state !== 0) throw new Refusal('发票申请已处理')
  if (move.state !== 1 && move.state !== -1) throw new Refusal(BAD_FIELDS)
  const now = nowText(sb)
  db.tx(() => {
    if (move.state === 1) {
      const waybill = move.express_number ?? `YT${String(sb.now()).slice(-10)}`
      db.run(
        'UPDATE invoices SET state = 1, check_time = ?, express_number = ? WHERE invoice_id = ?',
        now,
        waybill,
        move.invoice_id,
      )
    } else {
      db.run('UPDATE invoices SET state = -1, check_time = ? WHERE invoice_id = ?', now, move.invoice_id)
      db.run('UPDATE topups SET invoice_id = NULL WHERE invoice_id = ?', move.invoice_id)
      db.run('UPDATE orders SET invoice_id = NULL WHERE invoice_id = ?', move.invoice_id)
    }
  })
  return db.get(
    'SELECT invoice_id, amount, state, create_time, check_time, estimate_time, express_number FROM invoices WHERE invoice_id = ?',
    move.invoice_id,
  )!
}
