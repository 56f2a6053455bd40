/*
 * Drives the choice page against a fake server: loading the list, ticking items with a running
 * total, then going to the request page and coming back. openChoice stores a session, opens the
 * page and answers its request, so most tests begin with a loaded list. A session has to be in the
 * store before the page opens, since the list is requested on load. Replies and navigation settle
 * asynchronously, hence the flush or waitFor before the expectations that depend on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import { decodeRecord } from '@/shell/query'
import type { InvoiceableItem } from '@/service/records'
import type page from './invoiceChoose'
import { flush, paths, toasts } from '@/testing/helpers'

/** an accepted reply that holds no list is told as a refusal without words */
const REFUSED = '操作失败，请稍后再试|none'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * Evaluated on each call, so it also sees requests sent since the last one. The records page reads
 * the same URL, and only the invoice_type field tells the two apart.
 */
const lists = () => app.fake.http.to(`${app.shell.settings.apiBase}/user/invoice`, 'GET')

/**
 * The overrides are spread last, so they win over the defaults and over the two positional values.
 */
const item = (order_id: number, amount: number, more: Partial<InvoiceableItem> = {}): InvoiceableItem => ({
  reason: 1,
  time: `2030-05-0${order_id % 9} 10:00:00`,
  start_address: '虹桥机场',
  return_address: '国贸',
  amount,
  order_id,
  balance_id: 0,
  ...more,
})
const A = item(1, 100)
const B = item(2, 58)
/**
 * A top-up has order_id 0 and is identified by its balance_id.
 */
const TOPUP = item(0, 0.2, { reason: 0, balance_id: 9, start_address: '', return_address: '' })

function logIn() {
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
}

/**
 * Answers the newest list request, then flushes so that the page has stored the items before the
 * vm is returned.
 */
async function openChoice(content: unknown = [A, B, TOPUP]) {
  logIn()
  const vm = await app.open<Vm>('/pages/invoice/invoiceChoose')
  lists().at(-1)!.respond({ result: 0, message: '', content })
  await flush()
  return vm
}

describe('loading', () => {
  it('asks for what may be invoiced and shows it unticked, in the server’s order', async () => {
    // The first item arrives with checked already true; the page sets the flag itself, so both
    // items have to start unticked.
    const vm = await openChoice([{ ...A, checked: true }, B])
    expect(lists()[0]!.fields).toMatchObject({ user_id: '7', user_token: 'tok-7', invoice_type: '1' })
    expect(vm.state.invoiceList.map((i) => [i.order_id, i.checked])).toEqual([
      [1, false],
      [2, false],
    ])
  })

  // Each row gives a name, the reply and the toasts expected. The last reply is accepted with
  // result 0, but its content is a single record, so decoding fails and the general refusal is
  // told.
  it.each([
    ['an empty list', { result: 0, message: '', content: [] }, []],
    [
      'a refusal, told in the server’s words',
      { result: 1, message: '发票服务维护中', content: null },
      ['发票服务维护中|none'],
    ],
    ['a record where a list belongs', { result: 0, message: '', content: { amount: 3 } }, [REFUSED]],
  ])('keeps the empty panel for %s', async (_, reply, told) => {
    logIn()
    const vm = await app.open<Vm>('/pages/invoice/invoiceChoose')
    lists()[0]!.respond(reply)
    await flush()
    expect(vm.state.invoiceList).toEqual([])
    expect(vm.state.nothingStr).toBe('当前暂无可开发票')
    expect(toasts(app)).toEqual(told)
  })

  it('asks nothing without a session', async () => {
    const vm = await app.open<Vm>('/pages/invoice/invoiceChoose')
    expect(lists()).toEqual([])
    expect(vm.state.invoiceAmount).toBe(0)
  })
})

describe('ticking', () => {
  it('keeps the total as the sum of what is ticked, in the order ticked', async () => {
    const vm = await openChoice()
    // Index 1 is B and index 0 is A, so ticking in this order gives order ids [2, 1] and 58 + 100
    // = 158. Unticking B then leaves A's 100.
    vm.clickChoose(1)
    vm.clickChoose(0)
    expect(vm.state.invoiceAmount).toBe(158)
    expect(vm.state.chooseList.map((i) => i.order_id)).toEqual([2, 1])
    vm.clickChoose(1)
    expect(vm.state.chooseList.map((i) => i.order_id)).toEqual([1])
    expect(vm.state.invoiceAmount).toBe(100)
    vm.clickChoose(0)
    expect(vm.state.invoiceAmount).toBe(0)
    expect(vm.state.invoiceList.every((i) => !i.checked)).toBe(true)
  })

  it('sums in fen: 0.1 + 0.2 is 0.3, and ticking both off leaves exactly 0 and "下一步" idle', async () => {
    const vm = await openChoice([item(1, 0.1), item(2, 0.2), item(3, 0.7)])
    vm.clickChoose(0)
    vm.clickChoose(1)
    expect(vm.state.invoiceAmount).toBe(0.3)
    // Adding and subtracting these amounts in plain floating point would end at about 1.1e-16 and
    // not at 0. That is above 0, so toNext would still open the request page.
    vm.clickChoose(2)
    vm.clickChoose(1)
    vm.clickChoose(0)
    vm.clickChoose(2)
    expect(vm.state.invoiceAmount).toBe(0)
    vm.toNext()
    await flush()
    // toNext returned without navigating, so the choice page is still on top.
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/invoice/invoiceChoose'])
  })

  it('hands the ticked items with their total to the request page, in ticking order', async () => {
    const vm = await openChoice()
    vm.clickChoose(2)
    vm.clickChoose(0)
    vm.toNext()
    await vi.waitFor(() => expect(app.shell.top().path).toBe('pages/invoice/invoice'))
    // The items travel inside the URL, so the query is decoded to see what the request page
    // receives. The top-up was ticked first and leads the list: 0.2 + 100 = 100.2.
    const parm = decodeRecord<{ amount: number; list: InvoiceableItem[] }>(app.shell.top().query.parm)
    expect(parm.amount).toBe(100.2)
    expect(parm.list!.map((i) => [i.order_id, i.balance_id, i.amount])).toEqual([
      [0, 9, 0.2],
      [1, 0, 100],
    ])
  })
})

describe('after a request', () => {
  it('opens the records once the request page has gone, with the list read again and nothing ticked', async () => {
    const vm = await openChoice()
    vm.clickChoose(0)
    vm.toNext()
    await vi.waitFor(() => expect(app.shell.top().path).toBe('pages/invoice/invoice'))

    // Another payload is not a request.
    app.shell.events.emit('isCancel', 2)
    app.shell.back()
    await flush()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/invoice/invoiceChoose'])
    // Still the one request from opening the page: coming back without a sent request neither
    // reloads the list nor clears the ticks, so toNext below works with A still ticked.
    expect(lists()).toHaveLength(1)

    vm.toNext()
    await vi.waitFor(() => expect(app.shell.top().path).toBe('pages/invoice/invoice'))
    // The event only sets a flag in the choice page; the flag is acted on when that page is shown
    // again.
    app.shell.events.emit('isCancel', 1)
    // Nothing moves while the request page is still up.
    expect(app.shell.top().path).toBe('pages/invoice/invoice')
    app.shell.back()
    await vi.waitFor(() =>
      expect(paths(app)).toEqual([
        'pages/rent/rent',
        'pages/invoice/invoiceChoose',
        'pages/invoice/invoiceRecord',
      ]),
    )
    // By now the records page may have sent its own GET to the same URL with type 0. The search
    // therefore goes by type 1 and skips the first load.
    const reload = lists().find((r) => r.fields.invoice_type === '1' && r !== lists()[0])!
    reload.respond({ result: 0, message: '', content: [B, TOPUP] })
    await flush()
    expect(vm.state.invoiceList.map((i) => [i.order_id, i.checked])).toEqual([
      [2, false],
      [0, false],
    ])
    expect([vm.state.chooseList, vm.state.invoiceAmount]).toEqual([[], 0])

    // Coming back from the records does not open them again.
    app.shell.back()
    // The flag was cleared when it was used, so showing the page once more opens nothing.
    await flush()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/invoice/invoiceChoose'])
  })

  it('opens the records by the header link', async () => {
    const vm = await openChoice()
    vm.toRecord()
    await vi.waitFor(() => expect(app.shell.top().path).toBe('pages/invoice/invoiceRecord'))
  })
})
