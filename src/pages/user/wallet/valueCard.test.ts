/*
 * Exercises the top-up page in a fake app, from choosing an amount to the payment app's answer.
 * The tests choose a box or type an amount, read the sheet's view, then answer first the server's
 * pay request and after it the payment bridge, in the order the page uses them. Free cash lowers
 * what is paid, while the stored balance grows by the full amount chosen, and several tests rest
 * on that difference. The accounts are stored before the page opens, and time moves only when a
 * test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import { WECHAT_FAIL_TOAST } from '@/components/payment'
import { COVERED_NOTE } from '@/components/usertopup'
import { DEPOSIT_HELP_TITLE } from './_wallet/deposit'
import type page from './valueCard'
import { flush, paths, toasts } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
const paid = () => app.fake.http.to(`${app.shell.settings.apiBase}/pay`, 'POST')

/**
 * The server's order for a WeChat payment. Its packageValue reaches the bridge under the name
 * package; the success test checks the whole mapping.
 */
const wechatOrder = {
  appid: 'wx01',
  noncestr: 'n0nce',
  packageValue: 'Sign=WXPay',
  partnerid: '1900',
  prepayid: 'wx2024',
  timestamp: '1700000000',
  sign: 'C0FFEE',
}

beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/** The top-up page over the wallet, for a user with these accounts. */
async function openTopup(accounts: { cash: number; balance: number | string; deposit: number }) {
  app.store.set('user_id', 5)
  app.store.set('user_token', 'tok-5')
  app.store.set('user_info', { user_id: 5, user_token: 'tok-5', ...accounts } as never)
  // The wallet is opened underneath so that closing the top-up page after a payment has somewhere
  // to return to.
  await app.open('/pages/user/wallet/wallet')
  const vm = await app.open<Vm>('/pages/user/wallet/valueCard')
  // Empties the request log, so that what a test finds there was sent after the page had opened.
  app.fake.http.requests.splice(0)
  return vm
}

function sentFields(index = 0) {
  // These four fields accompany the request but are not what the tests are about: they are checked
  // to be text and left out of the comparison.
  const { hash, time, build, ver, ...rest } = paid()[index]!.fields
  expect([hash, time, build, ver].every((v) => typeof v === 'string')).toBe(true)
  return rest
}

/** A tap on "确认储值" and what the page does with it, up to its first request. */
async function tap(vm: Vm) {
  // Waits for the action to end, so it suits taps that send nothing. With a request open it would
  // not return until that was answered, which is why pay does not wait here.
  await vm.topup.postToPay()
  await flush()
}

async function pay(vm: Vm, reply: unknown = { result: 0, message: '', content: wechatOrder }) {
  void vm.topup.postToPay()
  await flush()
  // Does nothing if the page sent no request; the test's own checks then show it.
  paid().at(-1)?.respond(reply)
  await flush()
}

describe('the amounts', () => {
  // Boxes 1, 2 and 3 stand for 10000, 30000 and 50000. In the second case the balance covers 2000
  // of the 3000 deposit, the cash holds the other 1000, and 1000 is free, leaving 10000 - 1000 =
  // 9000 to pay. In the first the deposit ties up all the cash.
  it.each([
    [{ cash: 2000, balance: 1000, deposit: 3000 }, 1, 0, 10000],
    [{ cash: 2000, balance: 2000, deposit: 3000 }, 1, 1000, 9000],
    [{ cash: 500, balance: 100, deposit: 0 }, 2, 500, 29500],
    [{ cash: 0, balance: 0, deposit: 0 }, 3, 0, 50000],
  ])('%o: box %i with %d free cash asks for %d', async (accounts, box, free, due) => {
    const vm = await openTopup(accounts)
    expect(vm.state.userCash).toBe(free)
    vm.onChoose(box)
    expect(vm.state).toMatchObject({ Uptag: true, bodyBtn: true, isEdit: false, chosen: box, needPay: due })
    expect(vm.topup.view).toMatchObject({ shown: true, due, payable: true, coveredNote: '' })
  })

  it('when the free cash covers a preset, "确认储值" is grey and says why; a tap sends nothing', async () => {
    // Free cash of 12000 exceeds the 10000 of box 1, so nothing is left to pay.
    const vm = await openTopup({ cash: 12000, balance: 0, deposit: 0 })
    vm.onChoose(1)
    expect(vm.topup.view).toMatchObject({ due: 0, payable: false, coveredNote: COVERED_NOTE })
    await tap(vm)
    expect(paid()).toHaveLength(0)
  })

  it('the typed amount: whole yuan above 0, less the free cash; anything else pays nothing', async () => {
    const vm = await openTopup({ cash: 200, balance: 0, deposit: 0 })
    // Box 4 is the one with a typed amount; it starts empty and with nothing due.
    vm.onChoose(4)
    expect(vm.state).toMatchObject({ isEdit: true, topup_amount: 0, needPay: 0 })
    expect(vm.topup.state.editAmount).toBe('')
    expect(vm.topup.view).toMatchObject({ due: 0, payable: false, coveredNote: '' })
    for (const text of ['-5', 'abc', '0', '0.5', '']) {
      vm.topup.inputChange(text)
      expect([text, vm.topup.view.due, vm.topup.view.payable]).toEqual([text, 0, false])
      await tap(vm)
    }
    expect(paid()).toHaveLength(0)
    // 150 is a valid amount but lies below the 200 of free cash, so the note is about cover and
    // not about the typing. 500 leaves 500 - 200 = 300.
    vm.topup.inputChange('150')
    expect(vm.topup.view).toMatchObject({ due: 0, payable: false, coveredNote: COVERED_NOTE })
    vm.topup.inputChange('500')
    expect(vm.topup.view).toMatchObject({ due: 300, payable: true })
    await pay(vm)
    expect(sentFields()).toEqual({
      user_id: '5',
      user_token: 'tok-5',
      pay_type: '1',
      order_id: '0',
      amount: '300',
      pay_method: '3',
    })
  })

  it('a typed amount with decimals tops up its whole-number part, and that is what is paid and added', async () => {
    const vm = await openTopup({ cash: 200, balance: 1000, deposit: 0 })
    vm.onChoose(4)
    // The surrounding spaces and the decimals are dropped, which gives 1500, less 200 of free
    // cash: 1300.
    vm.topup.inputChange(' 1500.7 ')
    expect(vm.topup.view).toMatchObject({ due: 1300, payable: true, note: '' })
    await pay(vm)
    expect(sentFields().amount).toBe('1300')
    app.fake.payment.pays.last()!.answer({ ok: true })
    await flush()
    // The balance grows by the 1500 topped up, not by the 1300 paid.
    expect(app.store.get('user_info')?.balance).toBe(2500)
  })

  // '1e3' is refused although JavaScript's Number would read it as 1000. '0.5' has a whole part of
  // 0 and gets the zero message. The empty text is not yet a mistake, so it has no line.
  it.each([
    ['abc', '请输入正确的储值金额'],
    ['-5', '请输入正确的储值金额'],
    ['1e3', '请输入正确的储值金额'],
    ['12.5.1', '请输入正确的储值金额'],
    ['0', '储值金额不能为0'],
    ['0.5', '储值金额不能为0'],
    ['', ''],
  ])('typed "%s" keeps "确认储值" grey with the line "%s"', async (typed, note) => {
    const vm = await openTopup({ cash: 0, balance: 0, deposit: 0 })
    vm.onChoose(4)
    vm.topup.inputChange(typed)
    expect(vm.topup.view).toMatchObject({ due: 0, payable: false, note })
    await tap(vm)
    expect(paid()).toHaveLength(0)
  })

  // The cash taken off is the smaller of the free cash and the amount: 12000 against 10000 takes
  // 10000, and 200 against 150 takes 150. Text that is no amount takes nothing.
  it.each([
    [{ cash: 2074, balance: 0, deposit: 0 }, 1, '', 2074, 7926],
    [{ cash: 0, balance: 0, deposit: 0 }, 1, '', 0, 10000],
    [{ cash: 12000, balance: 0, deposit: 0 }, 1, '', 10000, 0],
    [{ cash: 200, balance: 0, deposit: 0 }, 4, '500', 200, 300],
    [{ cash: 200, balance: 0, deposit: 0 }, 4, '150', 150, 0],
    [{ cash: 200, balance: 0, deposit: 0 }, 4, 'abc', 0, 0],
  ])(
    '%o, box %i, typed "%s": the cash taken off is %d, leaving %d to pay',
    async (accounts, box, typed, off, due) => {
      const vm = await openTopup(accounts)
      vm.onChoose(box)
      // The preset boxes have no typed text, so the empty string here means that nothing is
      // entered.
      if (typed) vm.topup.inputChange(typed)
      expect([vm.topup.view.deduction, vm.topup.view.due]).toEqual([off, due])
    },
  )

  it('choosing another box updates the open sheet; a typed amount starts empty again', async () => {
    const vm = await openTopup({ cash: 0, balance: 0, deposit: 0 })
    vm.onChoose(4)
    vm.topup.inputChange('800')
    vm.onChoose(2)
    expect(vm.topup.view).toMatchObject({ due: 30000, payable: true })
    vm.onChoose(4)
    expect([vm.topup.state.editAmount, vm.topup.view.payable]).toEqual(['', false])
  })

  it('closing hides the sheet and forgets the amount; the box stays highlighted', async () => {
    const vm = await openTopup({ cash: 0, balance: 0, deposit: 0 })
    vm.onChoose(3)
    vm.topup.close()
    // The amount is forgotten but the box number is kept, so the highlight alone does not mean
    // that something is still chosen for payment.
    expect(vm.state).toMatchObject({ Uptag: false, topup_amount: 0, chosen: 3 })
    expect([vm.topup.view.shown, vm.topup.state.boBy]).toEqual([false, false])
  })
})

describe('paying', () => {
  it('success: the stored balance grows by the amount chosen and the wallet comes back', async () => {
    // The balance is stored as text here. It has to be added as a number: 1000 + 30000 = 31000,
    // where joining the texts would give '100030000'.
    const vm = await openTopup({ cash: 2000, balance: '1000', deposit: 0 })
    vm.onChoose(2)
    await pay(vm)
    // 30000 less the 2000 of free cash.
    expect(sentFields().amount).toBe('28000')
    const call = app.fake.payment.pays.last()!
    expect(call.request).toEqual({
      provider: 'wxpay',
      orderInfo: {
        appid: 'wx01',
        noncestr: 'n0nce',
        package: 'Sign=WXPay',
        partnerid: '1900',
        prepayid: 'wx2024',
        timestamp: '1700000000',
        sign: 'C0FFEE',
      },
    })
    call.answer({ ok: true })
    await flush()
    expect(toasts(app)).toEqual(['储值成功|success'])
    // The stored cash still reads 2000, although that much was taken off the payment; the page
    // writes just the balance.
    expect(app.store.get('user_info')).toMatchObject({ balance: 31000, cash: 2000 })
    expect(vm.state.Uptag).toBe(false)
    // The sheet has closed but the page is still there for half a second. A tap in that time must
    // not pay again.
    await tap(vm)
    expect(paid()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(paths(app).at(-1)).toBe('pages/user/wallet/valueCard')
    await vi.advanceTimersByTimeAsync(1)
    expect(paths(app).at(-1)).toBe('pages/user/wallet/wallet')
  })

  it('a typed top-up adds the number typed, not its text', async () => {
    const vm = await openTopup({ cash: 0, balance: '1000', deposit: 0 })
    vm.onChoose(4)
    vm.topup.inputChange('500')
    // Method 2 is Alipay, whose order arrives as one ready-made string and is handed to the bridge
    // unchanged.
    vm.topup.payChoose(2)
    await pay(vm, { result: 0, message: '', content: 'app_id=1&sign=x' })
    expect(app.fake.payment.pays.last()!.request).toEqual({
      provider: 'alipay',
      orderInfo: 'app_id=1&sign=x',
    })
    app.fake.payment.pays.last()!.answer({ ok: true })
    await flush()
    expect(app.store.get('user_info')?.balance).toBe(1500)
  })

  it('a refusal shows the server’s reason, never reaches the bridge, and changes nothing', async () => {
    const vm = await openTopup({ cash: 0, balance: 1000, deposit: 0 })
    vm.onChoose(1)
    await pay(vm, { result: 1, message: '支付金额需大于0', content: null })
    expect(toasts(app)).toEqual(['支付金额需大于0|none'])
    expect(app.fake.payment.pays.calls).toHaveLength(0)
    expect(app.store.get('user_info')?.balance).toBe(1000)
    // The action is free again and the sheet still open, so the user can retry at once.
    expect([vm.topup.postToPay.busy, vm.topup.view.shown]).toEqual([false, true])
  })

  it.each([
    [3, `${WECHAT_FAIL_TOAST}|none`],
    [2, '储值失败|error'],
  ] as const)(
    'a failed payment (method %i) says so, stores nothing, and may be tried again',
    async (method, toast) => {
      const vm = await openTopup({ cash: 0, balance: 1000, deposit: 0 })
      vm.onChoose(1)
      vm.topup.payChoose(method)
      await pay(vm, { result: 0, message: '', content: method === 3 ? wechatOrder : 'app_id=1&sign=x' })
      app.fake.payment.pays.last()!.answer({ ok: false, errMsg: 'cancel' })
      await flush()
      expect(toasts(app)).toEqual([toast])
      expect(app.store.get('user_info')?.balance).toBe(1000)
      // Twice the delay after which a successful payment closes the page, so still being here
      // shows that no closing was scheduled.
      await vi.advanceTimersByTimeAsync(1000)
      expect(paths(app).at(-1)).toBe('pages/user/wallet/valueCard')
      // A second request proves that the failure released the action.
      await pay(vm, { result: 0, message: '', content: method === 3 ? wechatOrder : 'app_id=1&sign=x' })
      expect(paid()).toHaveLength(2)
    },
  )

  it.each([
    ['wxpay', 3, '还未安装微信'],
    ['alipay', 2, '还未安装支付宝'],
  ] as const)('without the %s app nothing is sent', async (provider, method, title) => {
    // The app check comes before the request, so a missing app leaves no order behind on the
    // server.
    app.fake.payment.installed[provider] = false
    const vm = await openTopup({ cash: 0, balance: 0, deposit: 0 })
    vm.onChoose(1)
    vm.topup.payChoose(method)
    await tap(vm)
    expect(toasts(app)).toEqual([`${title}|error`])
    expect(paid()).toHaveLength(0)
  })

  it('a second tap while the payment is under way sends nothing, and the method stays', async () => {
    const vm = await openTopup({ cash: 0, balance: 0, deposit: 0 })
    vm.onChoose(1)
    // Not awaited and not answered, so the action stays busy for the rest of the test.
    void vm.topup.postToPay()
    await flush()
    expect(vm.topup.postToPay.busy).toBe(true)
    void vm.topup.postToPay()
    // Changing the method is ignored while busy, so the method shown stays the one the open
    // request was sent with.
    vm.topup.payChoose(2)
    await flush()
    expect(paid()).toHaveLength(1)
    expect(vm.topup.state.payMethod).toBe(3)
  })
})

describe('the rest of the page', () => {
  it('shows the deposit help with one button, and leads to the balance changes and the member levels', async () => {
    const vm = await openTopup({ cash: 0, balance: 0, deposit: 3000 })
    expect(vm.view.deposit).toBe(3000)
    vm.questionClick()
    expect(app.fake.dialogs.modals[0]!.options).toMatchObject({
      title: DEPOSIT_HELP_TITLE,
      showCancel: false,
    })
    await vm.toIncome()
    expect([app.shell.top().path, app.shell.top().query]).toEqual([
      'pages/user/wallet/incomeDetail',
      { type: '1' },
    ])
    // Goes back to the top-up page first, so that the next step starts from there.
    app.shell.back()
    await vm.toVipExplain()
    expect(app.shell.top().path).toBe('pages/user/wallet/vipExplain')
  })
})
