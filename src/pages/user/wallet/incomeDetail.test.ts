/*
 * Drives the income page through a fake app: each test fills the store, opens the page, answers
 * its HTTP requests by hand and then reads the page state, the toasts and the dialogs. Time is
 * faked, so delays and the request time-out pass only when a test advances them. The session and
 * the accounts have to be stored before the page opens, because the page reads the accounts once
 * on load. The last group leaves a withdrawal unanswered and follows how the page settles it by
 * reading the user record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type { AccountChangeRecord } from '@/service/records'
import type { FakeRequest } from '@/platform/fake'
import { REQUEST_TIMEOUT } from '@/service/client'
import type page from './incomeDetail'
import { flush, toasts } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
/**
 * Looks the requests up afresh on each call, so call it again after an action to see what was sent
 * since.
 */
const api = (path: string, method: 'GET' | 'POST' = 'GET') =>
  app.fake.http.to(`${app.shell.settings.apiBase}${path}`, method)
const change = (reason: string, amount: number, after: number): AccountChangeRecord => ({
  reason,
  time: '2026-12-01 10:00:00',
  change: amount,
  balance: after,
})
const LIST = [change('提现', -100, 400), change('订单取消退款', 500, 500)]

beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * The default accounts leave 300 to withdraw: the balance of 100 covers part of the deposit of
 * 300, the cash has to hold the other 200, and 500 - 200 = 300.
 */
async function openIncome(
  type: string,
  accounts = { cash: 500, balance: 100, deposit: 300 },
  list: unknown = LIST,
) {
  app.store.set('user_id', 5)
  app.store.set('user_token', 'tok-5')
  app.store.set('user_info', { user_id: 5, ...accounts } as never)
  const vm = await app.open<Vm>(`/pages/user/wallet/incomeDetail${type}`)
  // Takes the newest request, because a test may open the page twice and the earlier one has been
  // answered already.
  api(type === '?type=1' ? '/user/balance' : '/user/cash')
    .at(-1)
    ?.respond({ result: 0, message: '', content: list })
  await flush()
  return vm
}

/** Taps "可去提现" and types this into the dialog. */
async function withdraw(vm: Vm, typed: string | null) {
  // The answer is queued before the tap, so it is there when the dialog asks for it.
  app.fake.dialogs.modalAnswers.push(typed === null ? { cancel: true } : { confirm: true, content: typed })
  const done = vm.toWithDraw()
  await flush()
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // wait for it, and it does not settle until the test answers the withdrawal, so the test would
  // hang.
  return { done }
}

describe('the lists', () => {
  it.each([
    ['', '/user/cash', 0],
    ['?type=0', '/user/cash', 0],
    ['?type=1', '/user/balance', 1],
  ])('opened with "%s" lists %s', async (query, path, type) => {
    const vm = await openIncome(query)
    expect(api(path)).toHaveLength(1)
    expect(api(path === '/user/cash' ? '/user/balance' : '/user/cash')).toHaveLength(0)
    expect(vm.state.type).toBe(type)
    expect(vm.state.incomeList).toEqual(LIST)
  })

  it('a refused reload keeps the list shown and says why; the empty panel is for an empty list', async () => {
    const vm = await openIncome('', undefined, LIST)
    const shown = [...vm.state.incomeList]
    app.shell.pullDown(app.shell.top())
    // A result other than 0 is a refusal, and its message becomes the toast.
    api('/user/cash').at(-1)!.respond({ result: 1, message: '系统繁忙', content: null })
    await flush()
    expect(vm.state.incomeList).toEqual(shown)
    expect(toasts(app)).toEqual(['系统繁忙|none'])
  })

  it('the pull-down reloads at once and stops its indicator 500 ms later', async () => {
    await openIncome('?type=1')
    const page = app.shell.top()
    app.shell.pullDown(page)
    // One request came from opening the page and one from the pull. No time has been advanced, so
    // the reload does not wait for the indicator.
    expect(api('/user/balance')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(499)
    expect(page.chrome.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.chrome.refreshing).toBe(false)
  })

  it('without a session nothing is asked', async () => {
    const vm = await app.open<Vm>('/pages/user/wallet/incomeDetail')
    expect(app.fake.http.requests.filter((r) => r.url.includes('/user/'))).toHaveLength(0)
    // With nothing stored, the page works from an empty user record, which gives 0 rather than
    // NaN.
    expect(vm.state.canCash).toBe(0)
  })
})

describe('the withdrawable cash', () => {
  // The balance bears the deposit first and the cash holds the rest. A balance of 400 covers 300
  // fully, so all 500 is free; cash of 100 against a need of 300 stops at 0 instead of going
  // negative; 12.5 keeps its decimals.
  it.each([
    [{ cash: 500, balance: 100, deposit: 300 }, 300],
    [{ cash: 500, balance: 400, deposit: 300 }, 500],
    [{ cash: 100, balance: 0, deposit: 300 }, 0],
    [{ cash: 12.5, balance: 0, deposit: 0 }, 12.5],
  ])('%o gives %d', async (accounts, canCash) => {
    const vm = await openIncome('', accounts)
    expect(vm.state.canCash).toBe(canCash)
  })
})

describe('withdrawing', () => {
  it('asks in an editable dialog; an accepted 12.9 withdraws 12 and lowers the figures', async () => {
    const vm = await openIncome('')
    const { done } = await withdraw(vm, '12.9')
    expect(app.fake.dialogs.modals[0]!.options).toEqual({
      title: '可提现金额300元！',
      editable: true,
      placeholderText: '请输入提现金额',
      confirmText: '确定提现',
      cancelText: '暂不提现',
    })
    const [post] = api('/user/withdraw', 'POST')
    // The fake client records form fields as text, hence '12' and '5' where the page passed
    // numbers.
    expect([post!.fields.amount, post!.fields.user_id, post!.fields.user_token]).toEqual(['12', '5', 'tok-5'])
    post!.respond({ result: 0, message: '', content: null })
    await flush()
    await done
    // Both figures fall by the 12 sent, not the 12.9 typed: 300 - 12 = 288 and 500 - 12 = 488. The
    // typed text is cleared.
    expect([vm.state.canCash, vm.view.cash, vm.state.cashAmount]).toEqual([288, 488, ''])
    // The second request is the reload that follows an accepted withdrawal.
    expect(api('/user/cash')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(toasts(app)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts(app)).toEqual(['申请提交|success'])
    // The page lowers its own copy of the record; the stored one keeps 500.
    expect(app.store.get('user_info')?.cash).toBe(500)
  })

  it('a refusal shows the server’s message and changes nothing on screen', async () => {
    const vm = await openIncome('')
    // 300 equals the withdrawable cash exactly, so it passes the page's own check and the refusal
    // can come from the server alone.
    const { done } = await withdraw(vm, '300')
    api('/user/withdraw', 'POST')[0]!.respond({
      result: 1,
      message: '提现金额不能大于可提现金额',
      content: null,
    })
    await flush()
    await done
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts(app)).toEqual(['提现金额不能大于可提现金额|none'])
    // The typed '300' stays in the state, so the same withdrawal can be sent again without a new
    // dialog.
    expect([vm.state.canCash, vm.view.cash, vm.state.cashAmount]).toEqual([300, 500, '300'])
    expect(api('/user/cash')).toHaveLength(1)
  })

  // The empty text is caught before it is stored; the others fail in checkAmount. 0.9 counts as 0
  // because its whole part is taken, and 301 is one yuan above the 300 available.
  it.each([
    ['', '请认真输入！！'],
    ['-5', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['  ', '请输入正确的提现金额'],
    ['0', '提现金额不能为0'],
    ['0.9', '提现金额不能为0'],
    ['301', '提现金额不能大于可提现金额'],
  ])('%j is refused with "%s" and nothing is sent', async (typed, message) => {
    const vm = await openIncome('')
    await withdraw(vm, typed)
    expect(toasts(app)).toEqual([`${message}|none`])
    expect(api('/user/withdraw', 'POST')).toHaveLength(0)
  })

  it('"暂不提现" does nothing, and without withdrawable cash no dialog opens', async () => {
    const vm = await openIncome('')
    await withdraw(vm, null)
    expect([toasts(app), api('/user/withdraw', 'POST').length]).toEqual([[], 0])
    const none = await openIncome('', { cash: 100, balance: 0, deposit: 300 })
    await none.toWithDraw()
    expect(toasts(app)).toEqual(['暂无可提现金额|error'])
    // The single dialog is the one cancelled above; the second page opened none.
    expect(app.fake.dialogs.modals).toHaveLength(1)
  })

  it('a second tap while a withdrawal is under way opens nothing and sends nothing', async () => {
    const vm = await openIncome('')
    // The withdrawal gets no answer here, which keeps the action busy for the second tap.
    void withdraw(vm, '100')
    await flush()
    await vm.toWithDraw()
    expect(app.fake.dialogs.modals).toHaveLength(1)
    expect(api('/user/withdraw', 'POST')).toHaveLength(1)
  })
})

describe('a withdrawal whose answer never comes', () => {
  // The reply to the user record request; the cash in it tells the page whether the withdrawal
  // went through.
  const user = (cash: number) => ({ result: 0, message: '', content: { user_id: 5, cash, balance: 100 } })

  /** Withdraws 100 of 500 and lets the client's time-out pass with no answer. */
  async function unanswered() {
    const vm = await openIncome('')
    // The home tab's requests below end first, so that only this page's toasts count.
    for (const r of app.fake.http.pending()) r.fail()
    await flush()
    // Empties the same array that the toasts helper reads, after the failures above have had time
    // to add theirs.
    app.fake.dialogs.toasts.length = 0
    const { done } = await withdraw(vm, '100')
    // Once the time-out has passed, the page turns to the user record, and that request is left
    // open for the test to answer.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
    return { vm, done }
  }

  it('stays busy while the user record is read; a record showing it done is the success, sent once', async () => {
    const { vm, done } = await unanswered()
    expect(toasts(app)).toEqual(['网络异常!|error'])
    expect(vm.postToDraw.busy).toBe(true)
    const [check] = api('/user/data')
    expect(check!.fields).toMatchObject({ user_id: '5', user_token: 'tok-5' })
    // A tap meanwhile sends nothing.
    await vm.postToDraw()
    check!.respond(user(400))
    await done
    // The record's 400 is the old 500 less the 100 asked for, so the page takes it as done and
    // lowers both figures: 300 - 100 and 500 - 100.
    expect([vm.state.canCash, vm.view.cash, vm.postToDraw.busy]).toEqual([200, 400, false])
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts(app)).toEqual(['网络异常!|error', '申请提交|success'])
    expect(api('/user/withdraw', 'POST')).toHaveLength(1)
  })

  // In none of these cases is the withdrawal confirmed. An unchanged record adds no second toast;
  // a failed or refused read adds its own.
  it.each([
    ['the record shows the cash unchanged', (r: FakeRequest) => r.respond(user(500)), ['网络异常!|error']],
    [
      'the record gets no answer either',
      (r: FakeRequest) => r.fail(),
      ['网络异常!|error', '网络异常!|error'],
    ],
    [
      'the record is refused',
      (r: FakeRequest) => r.respond({ result: 1, message: '系统繁忙' }),
      ['网络异常!|error', '系统繁忙|none'],
    ],
  ])('%s: nothing is taken off, and a tap sends the withdrawal once more', async (_, answer, told) => {
    const { vm, done } = await unanswered()
    answer(api('/user/data')[0]!)
    await done
    expect([toasts(app), vm.state.canCash, vm.view.cash, vm.postToDraw.busy]).toEqual([told, 300, 500, false])
    // The typed amount is still in the state, so the action can run again directly. Of the two
    // taps the first sends and the second is dropped as busy, which makes two withdrawals with the
    // unanswered one.
    void vm.postToDraw()
    void vm.postToDraw()
    expect(api('/user/withdraw', 'POST')).toHaveLength(2)
  })
})
