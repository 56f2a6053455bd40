// Invoices: what may still be invoiced, the requests, and the finance staff's decisions on them.
import type { FastifyInstance } from 'fastify'
import {
  INVOICE_REASON,
  INVOICE_STATE,
  INVOICE_TITLE,
  INVOICE_TYPE,
  SERVICE_TYPE,
  type InvoiceableItem,
  type ServiceType,
} from '../../src/service/records'
import { invoiceTotal, isInvoiceTotal } from '../../src/rules/invoice'
import { DAY_MS, formatDate } from '../clock'
import type { Sandbox } from '../context'
import { BAD_FIELDS, intField, numField, Refusal, textField } from '../protocol'
import {
  invoiceDone,
  invoiceRefused,
  invoiceRequests,
  loadInvoiceRequest,
  requestInvoice,
  uninvoicedOrders,
  uninvoicedTopups,
} from '../store/invoices'
import { chargesTotal } from '../store/orders'
import { adminRoute, isValueOf, num, optionalText, type Api } from './define'

/** The invoice item's kind of a paid order. */
const REASON_OF_SERVICE: Record<ServiceType, number> = {
  [SERVICE_TYPE.selfDrive]: INVOICE_REASON.selfDrive,
  [SERVICE_TYPE.chauffeur]: INVOICE_REASON.chauffeur,
  [SERVICE_TYPE.pickUp]: INVOICE_REASON.transferPickUp,
  [SERVICE_TYPE.dropOff]: INVOICE_REASON.transferDropOff,
}

/** A paid order is invoiced for its charges (the deposit is refundable, not a fee); a top-up for what was paid. */
export function invoiceableItems(sb: Sandbox, userId: number): InvoiceableItem[] {
  // Orders and top-ups are brought to one shape so they can be summed and sorted together; the id
  // field that does not apply is 0.
  const items: Required<Omit<InvoiceableItem, 'checked'>>[] = [
    ...uninvoicedOrders(sb, userId).map((o) => ({
      reason: REASON_OF_SERVICE[o.service_type],
      time: o.paid_time!,
      start_address: o.start_address,
      return_address: o.return_address,
      amount: chargesTotal(o),
      order_id: o.order_id,
      balance_id: 0,
    })),
    ...uninvoicedTopups(sb, userId).map((t) => ({
      reason: INVOICE_REASON.topUp,
      time: t.time,
      start_address: '',
      return_address: '',
      amount: t.amount_paid,
      order_id: 0,
      balance_id: t.balance_id,
    })),
  ]
  // Drops items with nothing to invoice, such as an order whose charges come to 0. The rest go
  // newest first by comparing the time texts; equal times keep their order, with orders ahead of
  // top-ups.
  return items.filter((i) => i.amount > 0).sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0))
}

/**
 * Turns a comma-separated field into ids: "12,7" gives [12, 7]. Spaces inside the list, signs or
 * an empty place between commas are refused as bad fields.
 */
function idList(text: string): number[] {
  const t = text.trim()
  // An empty field is allowed because a request may hold orders alone or top-ups alone; the route
  // refuses it when both are empty.
  if (t === '') return []
  if (!/^\d{1,12}(,\d{1,12})*$/.test(t)) throw new Refusal(BAD_FIELDS)
  const ids = t.split(',').map(Number)
  // Compared as numbers, so "7,07" counts as a repetition too. Without this check one item could
  // enter the sum twice.
  if (new Set(ids).size !== ids.length) throw new Refusal('开票项目重复')
  return ids
}

const INVOICE_FIELDS = {
  // comma-separated ids: room for every item a user could tick at once
  balances: 'text:20000',
  orders: 'text:20000',
  invoice_type: 'int',
  amount: 'num',
  receiver: 'text:64',
  receiver_mobile: 'text:32',
  address: 'text:200',
  title: 'text?:100',
  tax_serial: 'text?:32',
} as const

export function registerInvoices(api: Api, sb: Sandbox): void {
  // One route answers two lists: what can still be invoiced, or the requests already made. Any
  // other kind is refused.
  api.user('GET', '/user/invoice', { invoice_type: 'int' }, ({ user, fields }) => {
    const kind = intField(fields, 'invoice_type')
    if (kind === INVOICE_TYPE.invoiceable) return invoiceableItems(sb, user.user_id)
    if (kind !== INVOICE_TYPE.records) throw new Refusal(BAD_FIELDS)
    return invoiceRequests(sb, user.user_id)
  })

  api.user('POST', '/user/invoice', INVOICE_FIELDS, ({ user, fields }) => {
    const balances = idList(textField(fields, 'balances'))
    const orders = idList(textField(fields, 'orders'))
    if (balances.length + orders.length === 0) throw new Refusal('请选择开票项目')
    const invoiceType = intField(fields, 'invoice_type')
    if (!isValueOf(INVOICE_TITLE, invoiceType)) throw new Refusal(BAD_FIELDS)
    // Title and tax number matter for a company alone; for the other kind both are stored empty,
    // whatever the client sent.
    const company = invoiceType === INVOICE_TITLE.company
    const title = company ? textField(fields, 'title').trim() : ''
    const taxSerial = company ? textField(fields, 'tax_serial').trim() : ''
    if (company && !title) throw new Refusal('请输入企业单位名称')
    if (company && !taxSerial) throw new Refusal('请输入企业单位税号')
    const receiver = textField(fields, 'receiver').trim()
    const mobile = textField(fields, 'receiver_mobile').trim()
    const address = textField(fields, 'address').trim()
    if (!receiver) throw new Refusal('请输入收件人姓名')
    if (!mobile) throw new Refusal('请输入收件人手机')
    if (!address) throw new Refusal('请输入收件地址')
    const amount = numField(fields, 'amount', '发票金额错误')
    // The open list is worked out afresh for each request, so the choice is checked against the
    // present state and not against what the page showed earlier.
    const open = invoiceableItems(sb, user.user_id)
    const chosen = [
      ...balances.map((id) => open.find((i) => i.balance_id === id)),
      ...orders.map((id) => open.find((i) => i.order_id === id)),
    ]
    // Someone else's item, or one already invoiced, is simply not on this user's list.
    if (chosen.some((i) => !i)) throw new Refusal('开票项目不存在或已开票')
    const items = chosen as InvoiceableItem[]
    // The client's amount must agree with the chosen items, as when 328 and 300 call for 628. It
    // serves as a check; the figure stored is the sum computed from the items.
    if (!isInvoiceTotal(amount, items)) throw new Refusal('发票金额错误')
    const sum = invoiceTotal(items)
    // The ids are passed along with the request so that these items can leave the open list and be
    // freed again if staff refuse it. Delivery is estimated at seven days from the sandbox clock.
    requestInvoice(sb, {
      user_id: user.user_id,
      invoice_type: invoiceType,
      title,
      tax_serial: taxSerial,
      amount: sum,
      receiver,
      receiver_mobile: mobile,
      address,
      estimate_time: formatDate(sb.now() + 7 * DAY_MS),
      balances,
      orders,
    })
    return null
  })
}

/**
 * A move names the request and its new state. The waybill number matters for a done invoice alone
 * and may be left out.
 */
export interface InvoiceMove {
  invoice_id: number
  state: number
  express_number?: string
}

/** The finance staff's decision: done with a waybill, or refused, which frees the items again. */
export function moveInvoice(sb: Sandbox, move: InvoiceMove) {
  const row = loadInvoiceRequest(sb, move.invoice_id)
  if (!row) throw new Refusal('发票申请不存在')
  // A request is decided once: after done or refused, a further move is turned away, so freed
  // items cannot be caught up in a later decision on the old request.
  if (row.state !== INVOICE_STATE.inProcess) throw new Refusal('发票申请已处理')
  // Without a waybill number one is made from the last ten digits of the clock: 1234567890123
  // gives YT4567890123. A state other than done or refused is a bad field.
  if (move.state === INVOICE_STATE.done)
    invoiceDone(sb, move.invoice_id, move.express_number ?? `YT${String(sb.now()).slice(-10)}`)
  else if (move.state === INVOICE_STATE.refused) invoiceRefused(sb, move.invoice_id)
  else throw new Refusal(BAD_FIELDS)
  // Loaded again because the row read above still shows the state before the move.
  return loadInvoiceRequest(sb, move.invoice_id)!
}

/** The back office's invoice decisions: for tests, and for demos with SANDBOX_ADMIN=1. */
export function registerInvoiceAdmin(app: FastifyInstance, sb: Sandbox): void {
  // The body's values are converted here, so moveInvoice gets plain numbers and an optional text;
  // its refusals cover an unknown id or state.
  adminRoute(app, '/sandbox/test/invoice-state', (b) => ({
    invoice: moveInvoice(sb, {
      invoice_id: num(b.invoice_id),
      state: num(b.state),
      express_number: optionalText(b.express_number),
    }),
  }))
}
