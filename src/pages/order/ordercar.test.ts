/*
 * Drives the custom model request form through a fake app, from the tap to the request and the way
 * back. Each test seeds the store and opens the page with openForm, then taps through submit,
 * which also answers the question. The test next replies to the captured request and checks
 * toasts, page stack and request count. Time is faked, so the delayed return and the request
 * time-out happen only when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, type TestApp } from '@/testing/app'
import { REQUEST_TIMEOUT } from '@/service/client'
import type page from './ordercar'
import { paths, toastTitles } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
})

/**
 * A caller's `stored` replaces the default whole, so a test leaves out a key to have it missing.
 * Values are seeded as JSON text before the page opens, because the page reads user_mobile once,
 * while it builds its state.
 */
async function openForm(
  stored: Record<string, unknown> = { user_id: 52, user_token: 'tk', user_mobile: '13800000000' },
) {
  app = await openApp({
    seed: (fake) =>
      fake.store.seed(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))),
  })
  return app.open<Vm>('/pages/order/ordercar')
}

const advice = () => app.fake.http.to('/api/user/advice', 'POST')
const modals = () => app.fake.dialogs.modals
const lastToast = () => app.fake.dialogs.toasts.at(-1)

/** Taps "提交咨询" and answers the question. */
async function submit(vm: Vm, confirm = true) {
  // The tap's promise is kept, not awaited, since it cannot settle before the question is
  // answered. Returning it from an async function makes the caller wait for it too: a test that
  // expects a request must hold submit's promise, respond, and only then await it. The answer is
  // optional because a tap may open no question.
  const done = vm.submit()
  await flushPromises()
  app.fake.dialogs.openModals().at(-1)?.answer({ confirm })
  await flushPromises()
  return done
}

describe('custom model request', () => {
  it('prefills the stored mobile number, and starts empty without one', async () => {
    expect((await openForm()).state.mobile).toBe('13800000000')
    expect((await openForm({})).state.mobile).toBe('')
  })

  it('asks for a number first and sends nothing without one', async () => {
    const vm = await openForm({ user_id: 52, user_token: 'tk' })
    await vm.submit()
    expect(lastToast()).toEqual({ title: '请输入联系手机', icon: 'none' })
    expect(modals()).toEqual([])
    expect(advice()).toEqual([])
  })

  it('asks before sending; on "取消" nothing is sent and the button works again', async () => {
    const vm = await openForm()
    await submit(vm, false)
    // The first modal is checked as a whole, so a changed button text fails here as well.
    expect(modals()[0]!.options).toEqual({
      title: '提示',
      content: '是否需要提交咨询？',
      confirmText: '确认',
      cancelText: '取消',
    })
    expect(advice()).toEqual([])
    // Not awaited, because this second question stays open; two modals in total show that the
    // cancelled tap released the button.
    void vm.submit()
    await flushPromises()
    expect(modals()).toHaveLength(2)
  })

  it('sends the advice of kind 0 with any non-empty number, thanks the user and goes back 500 ms later', async () => {
    const vm = await openForm()
    // Three digits are enough: the page checks only that the number is not empty.
    vm.inputMobile('123')
    vm.inputContent('想要一辆七座商务车，租六个月')
    const done = submit(vm)
    await flushPromises()
    const req = advice()[0]!
    expect(req.url).toBe('/api/user/advice')
    // `time` and `hash` are checked by type only; what remains in `own` must match exactly, so an
    // extra field fails the test. Numbers arrive as text, such as '52'.
    const { build, time, ver, hash, ...own } = req.fields
    expect([build, ver, typeof time, typeof hash]).toEqual(['1.0', 'a1.1', 'string', 'string'])
    expect(own).toEqual({
      advice_type: '0',
      content: '想要一辆七座商务车，租六个月',
      mobile: '123',
      user_id: '52',
      user_token: 'tk',
    })
    req.respond({ result: 0, message: '', content: null })
    await done
    expect(lastToast()).toEqual({ title: '提交成功，我们会尽快与您联系！', icon: 'none' })
    // The two steps pin the delay: at 499 ms the form is still on the stack, at 500 ms it is gone.
    vi.advanceTimersByTime(499)
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/ordercar'])
    vi.advanceTimersByTime(1)
    expect(paths(app)).toEqual(['pages/rent/rent'])
  })

  it('a second tap while the question is open or the request is under way does nothing', async () => {
    const vm = await openForm()
    void vm.submit()
    await flushPromises()
    // Can be awaited although nothing was answered: a tap that finds the action busy returns at
    // once. The tap further down repeats this while the request is pending.
    await vm.submit()
    expect(modals()).toHaveLength(1)
    modals()[0]!.answer({ confirm: true })
    await flushPromises()
    await vm.submit()
    await flushPromises()
    expect(modals()).toHaveLength(1)
    expect(advice()).toHaveLength(1)
  })

  it.each([
    [
      'a refusal',
      { result: 1, message: '今日咨询次数已满', content: null },
      { title: '今日咨询次数已满', icon: 'none' },
    ],
    ['a body that is not a service reply', '<html>502</html>', { title: '网络异常!', icon: 'error' }],
  ])('on %s shows why, stays, and lets the user try again', async (_, body, toast) => {
    const vm = await openForm()
    const done = submit(vm)
    await flushPromises()
    advice()[0]!.respond(body)
    await done
    expect(app.fake.dialogs.toasts).toEqual([toast])
    // Twice the delay of a successful return, so a wrongly scheduled step back would show here.
    vi.advanceTimersByTime(1000)
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/ordercar'])
    void submit(vm)
    await flushPromises()
    expect(advice()).toHaveLength(2)
  })

  it('after a network failure a new tap asks again at once; with no answer at all, after the time-out', async () => {
    const vm = await openForm()
    void submit(vm)
    await flushPromises()
    advice()[0]!.fail()
    await flushPromises()
    expect(toastTitles(app)).toEqual(['网络异常!'])
    void submit(vm)
    await flushPromises()
    expect([modals().length, advice().length]).toEqual([2, 2])
    // The second request is still unanswered, so this tap is ignored and the modal count stays at
    // 2. Only the time-out ends the wait and lets the third request out.
    void vm.submit()
    await flushPromises()
    expect(modals()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
    void submit(vm)
    await flushPromises()
    expect(advice()).toHaveLength(3)
  })

  it("an invalid session shows only the client's notice, never the success text", async () => {
    const vm = await openForm()
    const done = submit(vm)
    await flushPromises()
    advice()[0]!.respond({ result: 1001, message: 'token失效', content: null })
    await done
    // The list is compared whole, so a second toast from the page would fail as well as a success
    // text.
    expect(toastTitles(app)).toEqual(['账号异常，请重新登录'])
  })

  it('without a session sends nothing and shows nothing', async () => {
    // The mobile number is present, so it is the absent session and not the number check that
    // stops the request.
    const vm = await openForm({ user_mobile: '13800000000' })
    await submit(vm)
    expect(advice()).toEqual([])
    expect(app.fake.dialogs.toasts).toEqual([])
  })
})
