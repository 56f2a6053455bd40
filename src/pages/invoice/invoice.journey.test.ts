// Invoicing against the real sandbox in-process: two paid orders and a top-up are chosen, the request is
// sent, and the records and the sandbox's own books say the same.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSandbox } from '../../../sandbox/server'
import { openApp, type TestApp } from '@/testing/app'
import { sandboxHandler } from '@/testing/sandboxHttp'
import type { InvoiceableItem, InvoiceRequestRecord } from '@/service/records'
import type choosePage from './invoiceChoose'
import type requestPage from './invoice'
import type recordPage from './invoiceRecord'
import { airportPickUp, settlement } from './_invoice/booking.fixture'

/**
 * One sandbox and one app serve the whole file, so orders and invoices booked in one test would be
 * seen by the next.
 */
let sandbox: FastifyInstance
let app: TestApp
const MOBILE = '13912345670'

beforeAll(async () => {
  // The test routes are needed by `logIn`, which reads the login code back through one of them.
  sandbox = await createSandbox({ testRoutes: true })
  // The handler is put in place while the app is being seeded, so the app's requests go to the
  // in-process sandbox and need no network port.
  app = await openApp({ seed: (fake) => (fake.http.handler = sandboxHandler(sandbox)) })
})
afterAll(async () => {
  await sandbox.close()
})

const top = () => app.shell.top().path
// Each step waits on the real sandbox and a page's first load: on a busy machine that is seconds.
vi.setConfig({ testTimeout: 30_000 })
/**
 * Gives up after 10 seconds, well within the 30 allowed to a test, so a failure names the path
 * that was reached instead of a bare timeout.
 */
const until = (path: string) => vi.waitFor(() => expect(top()).toBe(path), { timeout: 10_000 })
const api = () => app.shell.api

/** a local moment some days ahead, as the booking forms send it */
function moment(daysAhead: number, hour: number): string {
  // Whole days are added as milliseconds, then the local date is read off and the hour set
  // outright. On 2030-05-01, `moment(2, 10)` gives "2030-05-03 10:00:00".
  const d = new Date(Date.now() + daysAhead * 86_400_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(hour)}:00:00`
}

async function logIn() {
  // The code must be asked for first, since the test route below reads back the one this request
  // creates.
  await api().get('/user/code', { user_mobile: MOBILE })
  const { code } = (await sandbox.inject({ url: `/api/sandbox/test/code?mobile=${MOBILE}` })).json<{
    code: string
  }>()
  const user = (await api().post('/user/data', { user_mobile: MOBILE, code, invite_code: '' })) as {
    user_id: number
    user_token: string
  }
  // The session is both stored, for the pages, and returned, for the calls this test makes to the
  // API directly.
  app.store.set('user_id', user.user_id)
  app.store.set('user_token', user.user_token)
  return { user_id: user.user_id, user_token: user.user_token }
}

/**
 * Plays the payment provider: takes the order info that `/pay` answered with and reports a
 * successful payment. Checking `ok` here stops the test at the payment itself and not later at a
 * list that is too short.
 */
async function cashier(orderInfo: unknown) {
  const res = await sandbox.inject({
    method: 'POST',
    url: '/api/sandbox/cashier',
    payload: { provider: 'alipay', orderInfo, outcome: 'success' },
  })
  expect(res.json()).toMatchObject({ ok: true })
}

/** A 北京 airport pick-up, settled and paid by Alipay: what the booking and payment pages send. */
async function paidTransfer(session: { user_id: number; user_token: string }, day: number) {
  // Booking, settling and paying must run in this order: settling needs the new order's id, and
  // paying needs the amount and pay type that settling answers with.
  const booked = await api().postOrder({ ...session, ...airportPickUp(moment(day, 10)) } as never)
  const orderId = (booked as { content: { order_id: number } }).content.order_id
  const settled = (await api().put('/order', { ...session, ...settlement(orderId) } as never)) as {
    order_id: number
    amount: number
    pay_type: number
  }
  await cashier(await api().post('/pay', { ...session, ...settled, pay_method: 2 } as never))
  return orderId
}

describe('invoicing against the sandbox', () => {
  it('chooses two paid orders and a top-up, sends the request and finds it in the records', async () => {
    const session = await logIn()
    // The two are awaited in turn and lie on different days, 2 and 3 ahead, so their times do not
    // overlap.
    const orders = [await paidTransfer(session, 2), await paidTransfer(session, 3)]
    // A top-up belongs to no order, so it goes with order id 0 and carries its amount itself.
    await cashier(
      await api().post('/pay', { ...session, pay_type: 1, order_id: 0, amount: 500, pay_method: 2 } as never),
    )

    const choose = await app.open<ReturnType<typeof choosePage.setup>>('/pages/invoice/invoiceChoose')
    await vi.waitFor(() => expect(choose.state.invoiceList).toHaveLength(3))
    const items = choose.state.invoiceList
    // Both sides are sorted the same way because the order of the list is not under test.
    expect(
      items
        .filter((i) => i.order_id > 0)
        .map((i) => i.order_id)
        .sort(),
    ).toEqual([...orders].sort())
    const topUp = items.find((i) => i.balance_id > 0)!
    // The top-up is recognised by its balance id, and its amount must be the 500 paid above.
    expect([topUp.reason, topUp.amount]).toEqual([0, 500])
    // All three are chosen, so the total below is the sum of the list.
    items.forEach((_, index) => choose.clickChoose(index))
    const total = items.reduce((sum, i) => sum + i.amount, 0)
    expect(choose.state.invoiceAmount).toBe(total)
    choose.toNext()
    await until('pages/invoice/invoice')

    const form = app.vm<ReturnType<typeof requestPage.setup>>()
    // The total has travelled to the form in the page's address, so this checks the hand-over as
    // well.
    expect(form.state.invoiceAmount).toBe(total)
    // A personal invoice needs neither company name nor tax number, so the form below is complete
    // without them.
    form.chooseCompany(false)
    form.input.name('王芳')
    form.input.mobile(MOBILE)
    form.chooseArea('北京市朝阳区')
    form.input.addrDetail('建国门外大街1号')
    await form.postInvoice()
    await until('pages/invoice/invoiceRecord')

    const records = app.vm<ReturnType<typeof recordPage.setup>>()
    // The records load after the page has opened, so the list is waited for and not read at once.
    await vi.waitFor(() => expect(records.state.recordList).toHaveLength(1))
    expect(records.state.recordList[0]).toMatchObject({ amount: total, state: 0, check_time: '' })
    // The sandbox booked what the screens showed, and nothing is left to invoice.
    const booked = (await api().get('/user/invoice', {
      ...session,
      invoice_type: 0,
    })) as InvoiceRequestRecord[]
    expect(booked.map((r) => r.amount)).toEqual([total])
    // The 1 reaches the page directly below the top one, which is the chooser again now that the
    // form has closed. Its list must empty without being opened anew.
    await vi.waitFor(() =>
      expect(
        (app.vm<ReturnType<typeof choosePage.setup>>(1).state.invoiceList as InvoiceableItem[]).length,
      ).toBe(0),
    )
  })
})
