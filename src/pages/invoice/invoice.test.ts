/*
 * Tests the invoice request page through its state and methods, against a fake HTTP layer whose
 * answers each test gives by hand. The tests open the page with a chosen list in its address, fill
 * the form with valid texts, and override the fields a case is about. A send is therefore started
 * without awaiting it, flushed until the request is out, answered, and then awaited. Fake timers
 * show when the page closes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import { encodeRecord } from '@/shell/query'
import type { InvoiceableItem } from '@/service/records'
import type page from './invoice'
import { flush, paths, toasts } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
/**
 * Payloads of `isCancel`, the event by which the page tells the one below that a request was
 * accepted.
 */
let cancels: number[]
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  cancels = []
  app.shell.events.on('isCancel', (payload) => cancels.push(payload))
})

const posts = () => app.fake.http.to(`${app.shell.settings.apiBase}/user/invoice`, 'POST')

/**
 * An item is either an order or a top-up, and the id of the other kind is 0. The reason follows
 * from that: 0 for a top-up, 1 for an order.
 */
const chosen = (order_id: number, balance_id: number, amount: number) =>
  ({
    reason: balance_id > 0 ? 0 : 1,
    time: '2030-05-02 10:00:00',
    amount,
    order_id,
    balance_id,
  }) as InvoiceableItem
/**
 * Two orders and one top-up, adding up to the 158.3 that `openRequest` hands over by default.
 */
const THREE = [chosen(11, 0, 100), chosen(12, 0, 58), chosen(0, 7, 0.3)]

/**
 * Called before the page opens when a mobile is given, because the page reads it from the store
 * during setup.
 */
function logIn(mobile?: string) {
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
  if (mobile !== undefined) app.store.set('user_mobile', mobile)
}

async function openRequest(parm: unknown = { amount: 158.3, list: THREE }) {
  return app.open<Vm>(`/pages/invoice/invoice?parm=${encodeRecord(parm)}`)
}

/**
 * Fills in a valid company form. An override replaces a single text, so a case with `{ cNo: ' ' }`
 * can fail on the tax number alone.
 */
function fill(vm: Vm, over: Partial<Record<keyof Vm['input'] | 'area', string>> = {}) {
  const texts = {
    cName: '上海某某科技有限公司',
    cNo: '91310000MA1FL0001X',
    name: '张伟',
    mobile: '13912345678',
    addrDetail: '世纪大道1号',
    area: '上海市浦东新区',
    ...over,
  }
  for (const key of ['cName', 'cNo', 'name', 'mobile', 'addrDetail'] as const) vm.input[key](texts[key])
  vm.chooseArea(texts.area)
}

describe('opening', () => {
  it('takes the total and the items handed over, and the stored mobile', async () => {
    logIn('13812345678')
    const vm = await openRequest()
    expect([vm.state.invoiceAmount, vm.state.chooseList.length, vm.state.mobile]).toEqual([
      158.3,
      3,
      '13812345678',
    ])
    // The page starts as a company invoice, so the company checks apply unless a test switches.
    expect([vm.state.isCompany, vm.state.invoiceType]).toEqual([true, 1])
  })

  it.each([
    ['no parm', undefined],
    ['a parm that does not parse', '%E0%A4%A'],
    ['a parm without amount or list', encodeRecord({})],
  ])('starts at 0 with nothing chosen for %s', async (_, parm) => {
    // Without a `parm` the question mark is left out too, so the page gets no parameter at all and
    // not an empty one.
    const vm = await app.open<Vm>(`/pages/invoice/invoice${parm === undefined ? '' : `?parm=${parm}`}`)
    expect([vm.state.invoiceAmount, vm.state.chooseList, vm.state.mobile]).toEqual([0, [], ''])
  })
})

describe('checking the form', () => {
  // Blanks and tabs count as missing, and the faulty mobile has ten digits where eleven are
  // needed. One toast with no request shows that the check comes before the sending.
  it.each([
    ['company name', { cName: '' }, '请输入企业单位名称'],
    ['tax number', { cNo: ' ' }, '请输入企业单位税号'],
    ['receiver', { name: '  ' }, '请输入收件人姓名'],
    ['phone', { mobile: '' }, '请输入收件人手机'],
    ['phone not a mobile', { mobile: '1391234567' }, '请输入正确的收件人手机'],
    ['region', { area: '' }, '请输入省市区'],
    ['street', { addrDetail: ' \t' }, '请输入详细地址'],
  ])('without a %s it says so and sends nothing', async (_, over, toast) => {
    logIn()
    const vm = await openRequest()
    fill(vm, over)
    await vm.postInvoice()
    expect(toasts(app)).toEqual([`${toast}|none`])
    expect(posts()).toEqual([])
  })

  it('the first thing missing is the one told', async () => {
    logIn()
    const vm = await openRequest()
    // Three texts are missing; the tax number is checked before the receiver and the street.
    fill(vm, { cNo: '', name: '', addrDetail: '' })
    await vm.postInvoice()
    expect(toasts(app)).toEqual(['请输入企业单位税号|none'])
  })
})

describe('sending', () => {
  it('sends a company invoice, trimmed, with the orders and top-ups apart; accepted, tells the page below and closes', async () => {
    logIn()
    const vm = await openRequest()
    fill(vm, { name: ' 张伟 ', addrDetail: '世纪大道1号 ' })
    // Not awaited yet: the promise cannot settle until the test answers the request below.
    const sending = vm.postInvoice()
    await flush()
    const [sent] = posts()
    // The fields arrive as text. The ids are split by kind, 11 and 12 as orders and 7 as a
    // balance, and the blanks typed around the name and the street are gone.
    expect(sent!.fields).toMatchObject({
      user_id: '7',
      user_token: 'tok-7',
      balances: '7',
      orders: '11,12',
      invoice_type: '1',
      amount: '158.3',
      receiver: '张伟',
      receiver_mobile: '13912345678',
      address: '上海市浦东新区世纪大道1号',
      title: '上海某某科技有限公司',
      tax_serial: '91310000MA1FL0001X',
    })
    // A second tap while the first is under way sends nothing.
    await vm.postInvoice()
    expect(posts()).toHaveLength(1)

    sent!.respond({ result: 0, message: '', content: null })
    await sending
    expect(toasts(app)).toEqual(['发票提交成功|success'])
    expect(cancels).toEqual([1])
    // The action stays busy after success, so a tap during the closing delay cannot send the same
    // invoice again.
    expect(vm.postInvoice.busy).toBe(true)
    // The page is still there at 499 ms and gone at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(paths(app)).toContain('pages/invoice/invoice')
    await vi.advanceTimersByTimeAsync(1)
    expect(paths(app)).not.toContain('pages/invoice/invoice')
  })

  it('a personal invoice sends no title or tax number, even when they were typed', async () => {
    logIn()
    // The top-up alone, so `orders` must be sent empty and not left out.
    const vm = await openRequest({ amount: 0.3, list: [THREE[2]] })
    fill(vm)
    vm.chooseCompany(false)
    // Switching to personal keeps the company name in the state, so switching back would show it
    // again.
    expect([vm.state.isCompany, vm.state.invoiceType, vm.state.cName]).toEqual([
      false,
      0,
      '上海某某科技有限公司',
    ])
    // With both company texts empty a company invoice would be refused; that this request goes out
    // shows that those checks are skipped.
    fill(vm, { cName: '', cNo: '' })
    void vm.postInvoice()
    await flush()
    const fields = posts()[0]!.fields
    expect(fields).toMatchObject({ invoice_type: '0', balances: '7', orders: '', amount: '0.3' })
    expect(fields).not.toHaveProperty('title')
    expect(fields).not.toHaveProperty('tax_serial')
  })

  it('a refusal is told in the server’s words; nothing else happens and a new tap sends again', async () => {
    logIn()
    const vm = await openRequest()
    fill(vm)
    const sending = vm.postInvoice()
    await flush()
    posts()[0]!.respond({ result: 1, message: '开票项目不存在或已开票', content: null })
    await sending
    // Twice the closing delay, so a close scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts(app)).toEqual(['开票项目不存在或已开票|none'])
    expect(cancels).toEqual([])
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/invoice/invoice'])
    // Unlike an accepted request, a refused one frees the action, and the second post proves it.
    void vm.postInvoice()
    await flush()
    expect(posts()).toHaveLength(2)
  })

  it('sends nothing without a session', async () => {
    const vm = await openRequest()
    // The form is complete, so the missing session is what stops the request, and it does so
    // without a toast.
    fill(vm)
    await vm.postInvoice()
    expect(posts()).toEqual([])
    expect(toasts(app)).toEqual([])
  })
})
