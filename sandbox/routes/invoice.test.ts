/*
 * Runs the invoice routes against a fresh sandbox per test, from earning something to invoice
 * through to the back office's decision. The two paid helpers produce an order and a top-up by the
 * same steps a client takes: open a payment, then report success at the cashier. The tests then
 * read the open items, ask for an invoice over their ids and check both lists again. An item
 * leaves the open list when it is requested and comes back when the request is refused, so the
 * order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestSandbox, type Session } from '../testing'

let sb: TestSandbox
beforeEach(async () => {
  sb = await TestSandbox.start()
})
afterEach(async () => {
  await sb.close()
})

/**
 * Opens an Alipay payment for a top-up and reports it as paid. The answer to the pay call is
 * handed to the cashier unchanged, since it is the order info the cashier checks.
 */
async function paidTopUp(s: Session, amount: number) {
  const info = (await sb.call('POST', '/pay', { ...s, pay_type: 1, order_id: 0, amount, pay_method: 2 }))
    .content
  await sb.app.inject({
    method: 'POST',
    url: '/api/sandbox/cashier',
    payload: { provider: 'alipay', orderInfo: info, outcome: 'success' },
  })
}

/**
 * Books a transfer, confirms it without using an account, then pays the rest at the cashier.
 * Returns the order id, which is what an invoice request names.
 */
async function paidOrder(s: Session) {
  const order = (
    await sb.postJson('/order', {
      ...s,
      city_id: 2,
      service_type: 2,
      driver_need: 0,
      driver_days: 0,
      model_id: 211,
      insurance_type: 0,
      start_address: '大兴国际机场',
      start_lon: 116.410745,
      start_lat: 39.510251,
      return_address: '国贸',
      return_lon: 116.461,
      return_lat: 39.909,
      start_time: '2030-05-02 10:00:00',
      return_time: ' :00',
      data_id: 0,
      parent_id: 0,
    })
  ).content as { order_id: number }
  const settled = (
    await sb.call('PUT', '/order', {
      ...s,
      order_id: order.order_id,
      order_state: 1,
      data_id: 0,
      pay_type: 3,
      pay_account: 0,
    })
  ).content
  // The settlement answer carries order_id, amount and pay_type, so spreading it gives the pay
  // call the figures the server itself worked out.
  const info = (await sb.call('POST', '/pay', { ...s, ...(settled as object), pay_method: 2 })).content
  await sb.app.inject({
    method: 'POST',
    url: '/api/sandbox/cashier',
    payload: { provider: 'alipay', orderInfo: info, outcome: 'success' },
  })
  return order.order_id
}

/**
 * The receiver fields are valid by default while both id lists are empty and the amount is 0, so a
 * test sets the items and the sum it wants to try.
 */
const request = (s: Session, over: Record<string, string | number>) =>
  sb.call('POST', '/user/invoice', {
    ...s,
    balances: '',
    orders: '',
    invoice_type: 0,
    amount: 0,
    receiver: '赵六',
    receiver_mobile: '13800000001',
    address: '上海市浦东新区世纪大道1号',
    ...over,
  })

describe('invoices', () => {
  it('lists paid orders and top-ups, takes a request for exactly their sum, and tracks it', async () => {
    const s = await sb.login('13800000001')
    await paidTopUp(s, 300)
    // Moves the clock so the order is paid later than the top-up; the list is sorted newest first
    // and the check below depends on positions.
    sb.advance(1000)
    const orderId = await paidOrder(s)
    const items = (await sb.call('GET', '/user/invoice', { ...s, invoice_type: 1 })).content as Record<
      string,
      number & string
    >[]
    expect(items).toEqual([
      expect.objectContaining({
        reason: 3,
        order_id: orderId,
        balance_id: 0,
        amount: 328,
        start_address: '大兴国际机场',
      }),
      expect.objectContaining({ reason: 0, order_id: 0, amount: 300 }),
    ])
    const balanceId = items[1]!.balance_id
    // 328 for the order and 300 for the top-up make 628, so 600 is refused although both items are
    // open.
    expect(
      await request(s, { orders: String(orderId), balances: String(balanceId), amount: 600 }),
    ).toMatchObject({ result: 1, message: '发票金额错误' })
    // The sum is right here, but invoice_type 1 asks for a company invoice and no title is given.
    expect(
      (
        await request(s, {
          orders: String(orderId),
          balances: String(balanceId),
          amount: 628,
          invoice_type: 1,
        })
      ).message,
    ).toBe('请输入企业单位名称')
    expect(
      (await request(s, { orders: String(orderId), balances: String(balanceId), amount: 628 })).result,
    ).toBe(0)
    expect((await sb.call('GET', '/user/invoice', { ...s, invoice_type: 1 })).content).toEqual([])
    // The order was taken by the request above, so it no longer counts as an open item.
    expect((await request(s, { orders: String(orderId), amount: 328 })).message).toBe(
      '开票项目不存在或已开票',
    )
    // On the GET route invoice_type selects the list: 1 for open items, 0 for requests already
    // made.
    const records = (await sb.call('GET', '/user/invoice', { ...s, invoice_type: 0 })).content as Record<
      string,
      unknown
    >[]
    expect(records).toEqual([
      expect.objectContaining({
        amount: 628,
        state: 0,
        check_time: '',
        express_number: '',
        estimate_time: '2030-05-08',
      }),
    ])
    const done = await sb.app.inject({
      method: 'POST',
      url: '/api/sandbox/test/invoice-state',
      payload: { invoice_id: records[0]!.invoice_id, state: 1, express_number: 'YT123' },
    })
    expect(done.json()).toMatchObject({ ok: true, invoice: { state: 1, express_number: 'YT123' } })
  })

  it('refuses another user item, a repeated item and a refused request frees its items again', async () => {
    const a = await sb.login('13800000001')
    const b = await sb.login('13800000002')
    const orderId = await paidOrder(a)
    // Items are looked up in the caller's own open list, so another user's order gets the same
    // answer as an invoiced one.
    expect((await request(b, { orders: String(orderId), amount: 328 })).message).toBe(
      '开票项目不存在或已开票',
    )
    // 656 is twice 328, so the amount would match if the repeated id were counted twice; the
    // repetition itself has to be refused.
    expect((await request(a, { orders: `${orderId},${orderId}`, amount: 656 })).message).toBe('开票项目重复')
    expect((await request(a, { orders: '1;DROP TABLE orders', amount: 1 })).result).toBe(1)
    await request(a, { orders: String(orderId), amount: 328 })
    const [record] = (await sb.call('GET', '/user/invoice', { ...a, invoice_type: 0 })).content as {
      invoice_id: number
    }[]
    // State -1 refuses the request, after which the order must be open for invoicing again.
    await sb.app.inject({
      method: 'POST',
      url: '/api/sandbox/test/invoice-state',
      payload: { invoice_id: record!.invoice_id, state: -1 },
    })
    expect((await sb.call('GET', '/user/invoice', { ...a, invoice_type: 1 })).content).toEqual([
      expect.objectContaining({ order_id: orderId }),
    ])
  })
})
