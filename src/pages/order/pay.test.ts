/*
 * Runs the order payment page against a fake server and a fake payment bridge. A tap first asks
 * the server for a payment order, then hands that to WeChat Pay or Alipay, and only a confirmed
 * payment reloads the list and goes back. Tests therefore answer in that order: tapPay, answerPay,
 * then the last bridge call. The rest covers the ways this chain can break and checks that the
 * button is free again afterwards. Method 2 is Alipay and 3 is WeChat Pay throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type { FakeRequest } from '@/platform/fake'
import { encodeRecord } from '@/shell/query'
import type pay from './pay'
import { WECHAT_FAIL_TOAST } from '@/components/payment'
import { flush, toastTitles } from '@/testing/helpers'

type Vm = ReturnType<typeof pay.setup>

let app: TestApp

const wechatOrder = {
  appid: 'wx01',
  noncestr: 'n0nce',
  packageValue: 'Sign=WXPay',
  partnerid: '1900',
  prepayid: 'wx2024',
  timestamp: '1700000000',
  sign: 'C0FFEE',
}
/**
 * The same order as the bridge must receive it: only `packageValue` changes its name, to
 * `package`.
 */
const wechatBridgeOrder = {
  appid: 'wx01',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900',
  prepayid: 'wx2024',
  timestamp: '1700000000',
  sign: 'C0FFEE',
}

let reloads: number[]
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  app.store.set('user_id', 9)
  app.store.set('user_token', 'tok-9')
  reloads = []
  // Counts the reload signals for the order list. The listener pushes into whatever array
  // `reloads` holds at that moment, and each test starts with a new app and a new array.
  app.shell.events.on('isCancel', (n) => reloads.push(n))
})

/**
 * `pay_type` belongs to the order record and is passed on to the server; the method the user picks
 * is a separate field, `pay_method`.
 */
const openPay = (parm: object = { order_id: 77, amount: 12.5, pay_type: 3 }) =>
  app.open<Vm>(`/pages/order/pay?parm=${encodeRecord(parm)}`)
const prepared = () => app.fake.http.to(`${app.shell.settings.apiBase}/pay`, 'POST')

/** the fields the server reads, without the two that change with every request */
function sent(index = 0) {
  // The two changing fields are checked by type and removed, so tests can compare all the others
  // exactly.
  const { hash, time, ...rest } = prepared()[index]!.fields
  expect([typeof hash, typeof time]).toEqual(['string', 'string'])
  return rest
}

/** taps "确认支付"; `done` settles when the tap's work is over */
async function tapPay(vm: Vm) {
  // `done` is wrapped in an object on purpose: a bare promise returned from an async function
  // would be awaited with it, and tapPay would hang until the payment is over.
  const done = vm.toPay()
  await flush()
  return { done }
}

async function answerPay(body: unknown) {
  // Answers the newest request, so it also fits a test that has tapped more than once.
  prepared().at(-1)!.respond(body)
  await flush()
}

describe('order payment', () => {
  it('opens with WeChat Pay chosen and the amount of its record', async () => {
    const vm = await openPay()
    expect(vm.state).toMatchObject({ orderId: 77, amount: 12.5, payType: 3, payMethod: 3 })
    expect(vm.methods.map((m) => [m.payMethod, m.label])).toEqual([
      [2, '支付宝'],
      [3, '微信支付'],
    ])
    expect(app.shell.top().chrome.title).toBe('支付订单')
  })

  it('prepares the payment with the method chosen last; a record without pay_type sends 0', async () => {
    const vm = await openPay({ order_id: 77, amount: 12.5 })
    // Switching to Alipay and back shows that the last choice counts, not the first.
    vm.choosePay(2)
    vm.choosePay(3)
    await tapPay(vm)
    expect(sent()).toEqual({
      build: '1.0',
      ver: 'a1.1',
      user_id: '9',
      user_token: 'tok-9',
      pay_type: '0',
      order_id: '77',
      amount: '12.5',
      pay_method: '3',
    })
  })

  it('WeChat Pay: the bridge gets the order under its own names; success reloads the list and goes back', async () => {
    // Puts a known page below the payment, so the step back has a place to land that can be
    // checked.
    await app.open('/pages/city/cityChoose')
    const vm = await openPay()
    await tapPay(vm)
    await answerPay({ result: 0, message: '', content: wechatOrder })
    const call = app.fake.payment.pays.last()!
    expect(call.request).toEqual({ provider: 'wxpay', orderInfo: wechatBridgeOrder })
    call.answer({ ok: true })
    await flush()
    expect(app.fake.dialogs.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(reloads).toEqual([1])
    await vi.advanceTimersByTimeAsync(499)
    expect(app.shell.top().path).toBe('pages/order/pay')
    // The payment is done but the page is still closing. A tap in this half second must not
    // prepare a second payment, so the request count stays at 1.
    await vm.toPay()
    expect(prepared()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.shell.top().path).toBe('pages/city/cityChoose')
  })

  it('Alipay: the bridge gets the signed order text unchanged', async () => {
    const vm = await openPay()
    vm.choosePay(2)
    await tapPay(vm)
    // The content is a string here, not a record, and its escapes such as %7B must survive:
    // altered text would no longer match its signature.
    await answerPay({ result: 0, message: '', content: 'app_id=2021&biz_content=%7B%7D&sign=abc' })
    expect(app.fake.payment.pays.last()!.request).toEqual({
      provider: 'alipay',
      orderInfo: 'app_id=2021&biz_content=%7B%7D&sign=abc',
    })
  })

  it.each([
    [3, { title: WECHAT_FAIL_TOAST, icon: 'none' }],
    [2, { title: '支付失败', icon: 'error' }],
  ] as const)(
    'a failed payment (method %d) shows its toast, stays, and may be tried again',
    async (method, toast) => {
      const vm = await openPay()
      vm.choosePay(method)
      await tapPay(vm)
      // Each method needs content of its own shape; with the wrong one the bridge would not be
      // called and there would be no payment to fail.
      await answerPay({ result: 0, message: '', content: method === 3 ? wechatOrder : 'app_id=1&sign=x' })
      app.fake.payment.pays.last()!.answer({ ok: false, errMsg: 'cancel' })
      await flush()
      expect(app.fake.dialogs.toasts).toEqual([toast])
      expect(reloads).toEqual([])
      // Well past the 500 ms after which a success goes back, so staying here means no return was
      // scheduled.
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.shell.top().path).toBe('pages/order/pay')
      await tapPay(vm)
      expect(prepared()).toHaveLength(2)
    },
  )

  it.each([
    ['wxpay', 3, '还未安装微信'],
    ['alipay', 2, '还未安装支付宝'],
  ] as const)('without the %s app nothing is sent', async (provider, method, title) => {
    // The installed check comes before the request, so the server prepares no payment order that
    // could not be used.
    app.fake.payment.installed[provider] = false
    const vm = await openPay()
    vm.choosePay(method)
    await tapPay(vm)
    expect(app.fake.dialogs.toasts).toEqual([{ title, icon: 'error' }])
    expect(prepared()).toHaveLength(0)
    expect(vm.toPay.busy).toBe(false)
  })

  it('without a stored session nothing happens', async () => {
    // Removing the token alone is enough; `user_id` is still stored.
    app.store.remove('user_token')
    const vm = await openPay()
    await tapPay(vm)
    expect([prepared().length, app.fake.dialogs.toasts.length, vm.toPay.busy]).toEqual([0, 0, false])
  })

  it('a refusal shows the server’s message without icon and never reaches the bridge', async () => {
    const vm = await openPay()
    await tapPay(vm)
    await answerPay({ result: 1, message: '订单已支付', content: null })
    expect(app.fake.dialogs.toasts).toEqual([{ title: '订单已支付', icon: 'none' }])
    expect(app.fake.payment.pays.calls).toHaveLength(0)
    expect(vm.toPay.busy).toBe(false)
  })

  it('an invalid session is left to the client: its toast only, no bridge', async () => {
    const vm = await openPay()
    await tapPay(vm)
    await answerPay({ result: 1001, message: 'token error', content: null })
    // Exactly one toast: the client has already told the user, so the page adds no failure text of
    // its own.
    expect(toastTitles(app)).toEqual(['账号异常，请重新登录'])
    expect(app.fake.payment.pays.calls).toHaveLength(0)
  })

  // Two kinds of failure are kept apart. A body that is no JSON gives the network toast, even when
  // its text resembles a signed Alipay order; a readable reply without a usable order gives the
  // failure toast of the chosen method. An empty `sign` counts as missing.
  it.each([
    ['a body that is not JSON', '<html>502</html>', 3, { title: '网络异常!', icon: 'error' }],
    ['Alipay: a body that is not JSON', 'app_id=1&sign=x', 2, { title: '网络异常!', icon: 'error' }],
    [
      'an accepted reply without an order',
      { result: 0, message: '', content: null },
      3,
      { title: WECHAT_FAIL_TOAST, icon: 'none' },
    ],
    ['a refusal without a reason', { result: 3 }, 2, { title: '支付失败', icon: 'error' }],
    ['a reply without a result', { appid: 'wx' }, 3, { title: WECHAT_FAIL_TOAST, icon: 'none' }],
    ['WeChat: an empty order', { result: 0, content: {} }, 3, { title: WECHAT_FAIL_TOAST, icon: 'none' }],
    [
      'WeChat: an order without its signature',
      { result: 0, content: { ...wechatOrder, sign: '' } },
      3,
      { title: WECHAT_FAIL_TOAST, icon: 'none' },
    ],
    [
      'Alipay: an order that is a record',
      { result: 0, content: {} },
      2,
      { title: '支付失败', icon: 'error' },
    ],
    [
      'Alipay: text that is no signed order',
      { result: 0, content: '502 Bad Gateway' },
      2,
      { title: '支付失败', icon: 'error' },
    ],
  ] as const)('%s is a failure, not a payment', async (_, body, method, toast) => {
    const vm = await openPay()
    vm.choosePay(method)
    await tapPay(vm)
    await answerPay(body)
    // The bridge must stay untouched, since an unusable order has to be caught before it gets
    // there.
    expect(app.fake.payment.pays.calls).toHaveLength(0)
    expect(app.fake.dialogs.toasts).toEqual([toast])
    expect(reloads).toEqual([])
    expect(vm.toPay.busy).toBe(false)
  })

  it('a bridge that throws instead of answering is a failure, and paying works again', async () => {
    const vm = await openPay()
    await tapPay(vm)
    await answerPay({ result: 0, message: '', content: wechatOrder })
    // The bridge call rejects here instead of answering `ok: false`; both have to end in the same
    // toast and a free button.
    app.fake.payment.pays.last()!.fail(new Error('bridge crashed'))
    await flush()
    expect(app.fake.dialogs.toasts).toEqual([{ title: WECHAT_FAIL_TOAST, icon: 'none' }])
    expect(vm.toPay.busy).toBe(false)
    await tapPay(vm)
    expect(prepared()).toHaveLength(2)
  })

  it('a second tap while a payment is under way does nothing, and the method stays', async () => {
    const vm = await openPay()
    await tapPay(vm)
    await tapPay(vm)
    // The method is locked while a payment runs; otherwise the screen could show Alipay while a
    // WeChat order is being prepared.
    vm.choosePay(2)
    expect(prepared()).toHaveLength(1)
    await answerPay({ result: 0, message: '', content: wechatOrder })
    // This tap falls into the second waiting phase, with the bridge open and unanswered, and must
    // not open it again.
    await tapPay(vm)
    expect(app.fake.payment.pays.calls.map((c) => c.request.provider)).toEqual(['wxpay'])
    expect(vm.state.payMethod).toBe(3)
  })

  // A lost reply leaves open whether the order was paid, so the page reads the order first and
  // decides from that.
  describe('with no answer, the order is read before it may be paid again', () => {
    const reads = () => app.fake.http.to(`${app.shell.settings.apiBase}/order`, 'GET')
    // By default an order still to pay. The paid case below differs from it only in `pay_deposit`,
    // 3000 instead of 0, for the same `pay_type` 3.
    const order = (fields: object) => ({
      result: 0,
      message: '',
      content: { order_id: 77, order_state: 1, pay_type: 3, pay_amount: 12.5, pay_deposit: 0, ...fields },
    })

    it('paid already: the success, with no payment order asked again and no bridge', async () => {
      const vm = await openPay()
      const { done } = await tapPay(vm)
      // Long enough for the unanswered request to time out, after which the page sends its read of
      // the order. It stays busy until that read is answered too.
      await vi.advanceTimersByTimeAsync(60000)
      expect(vm.toPay.busy).toBe(true)
      reads()[0]!.respond(order({ pay_deposit: 3000 }))
      await done
      // The home tab below has timed out too; the last word is this page's.
      expect(app.fake.dialogs.toasts.at(-1)?.title).toBe('支付成功')
      expect([prepared().length, app.fake.payment.pays.calls.length, reloads]).toEqual([1, 0, [1]])
    })

    // A cancelled order has nothing left to pay either, so `pay_amount` 0 alone must not pass for
    // a payment.
    it.each([
      ['still to pay', (r: FakeRequest) => r.respond(order({}))],
      ['cancelled meanwhile', (r: FakeRequest) => r.respond(order({ order_state: -1, pay_amount: 0 }))],
      ['the read gets no answer', (r: FakeRequest) => r.fail()],
    ])('%s: no success, and a tap asks for a payment order once more', async (_, answer) => {
      const vm = await openPay()
      await tapPay(vm)
      // Failing the request leads to the same read as the time-out, without moving the clock.
      prepared()[0]!.fail()
      await flush()
      answer(reads()[0]!)
      await flush()
      expect(toastTitles(app)).not.toContain('支付成功')
      expect(vm.toPay.busy).toBe(false)
      // Of these two taps only the first gets through, as its request is still open: one earlier
      // request plus one new makes 2.
      await tapPay(vm)
      await tapPay(vm)
      expect(prepared()).toHaveLength(2)
    })
  })

  it('the pull-down stops at once and sends nothing', async () => {
    await openPay()
    const page = app.shell.top()
    // Counted after opening, so requests sent by then do not blur the comparison.
    const before = app.fake.http.requests.length
    app.shell.pullDown(page)
    expect(page.chrome.refreshing).toBe(false)
    expect(app.fake.http.requests).toHaveLength(before)
  })

  it('"收费明细" opens the charges of the order', async () => {
    const vm = await openPay()
    await vm.toChargeDetail()
    // The id was a number in the record but comes back as text, because it travels in the page's
    // query.
    expect([app.shell.top().path, app.shell.top().query]).toEqual([
      'pages/order/chargeDetail',
      { order_id: '77' },
    ])
  })
})
