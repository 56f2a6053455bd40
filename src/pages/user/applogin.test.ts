/*
 * Drives the SMS login page without its view, against fake HTTP, dialogs, storage and clock. Tests
 * open the page over the home tab, fill its state, call its methods, then answer the recorded
 * request by hand and flush before looking at toasts, storage and the page stack. Nothing moves on
 * by itself: an unanswered request stays under way, and the countdown, the closing delay and the
 * time-out advance only with the fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import { REQUEST_TIMEOUT } from '@/service/client'
import { REFUSED_TOAST } from '@/shell/action'
import type page from './applogin'
import { captionFor } from './applogin'
import { flush, paths, toasts } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

/**
 * Fields that accompany the page's own on the requests checked here. The tests compare whole key
 * lists, so a field added or lost by the page makes them fail.
 */
const SIGNING = ['build', 'hash', 'time', 'ver']
/**
 * Its number differs from the typed `13812345678`, so a test can tell which of the two was stored.
 */
const USER = { user_id: 7, user_token: 'tok-7', user_mobile: '13900000000', coupon_list: [], balance: 5 }

let app: TestApp
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

// The login page over the home tab; what the home tab asked and showed on opening is not ours.
async function openLogin(fill: Partial<Vm['state']> = {}) {
  const vm = await app.open<Vm>('/pages/user/applogin')
  await flush()
  // `splice(0)` empties the recorded lists in place, so later counts and index 0 refer to the
  // login page alone.
  app.fake.http.requests.splice(0)
  app.fake.dialogs.toasts.splice(0)
  Object.assign(vm.state, fill)
  return vm
}

describe('the code button', () => {
  it.each([
    ['empty', ''],
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['second digit 2', '12812345678'],
    ['a letter', '1381234567a'],
    ['a blank', '138 1234567'],
  ])('a number that is %s shows "手机号码错误" and sends nothing, on either button', async (_, mobile) => {
    // Code and agreement are in order, so the number is the sole reason for `login` to stop.
    const vm = await openLogin({ user_mobile: mobile, check_code: '1234', isAgree: true })
    vm.countDown()
    vm.login()
    // One message for each button, in the order of the two calls.
    expect(toasts(app)).toEqual(['手机号码错误|error', '手机号码错误|error'])
    expect(app.fake.http.requests).toHaveLength(0)
    // The number is checked before the lock is set, so a rejected one costs no waiting time.
    expect(vm.state.canClick).toBe(true)
  })

  it('sends the typed number, locks for 60 s counting down, then opens again', async () => {
    const vm = await openLogin({ user_mobile: '13812345678' })
    vm.countDown()
    const [req] = app.fake.http.to(`${app.shell.settings.apiBase}/user/code`, 'GET')
    expect(req).toBeDefined()
    expect(Object.keys(req!.fields).sort()).toEqual([...SIGNING, 'user_mobile'].sort())
    expect(req!.fields.user_mobile).toBe('13812345678')
    expect([vm.state.content, vm.state.canClick, vm.state.totalTime]).toEqual(['60s重新获取', false, 60])

    req!.respond({ result: 0, message: '', content: null })
    await flush()
    expect(toasts(app)).toEqual(['验证码获取成功|success'])

    await vi.advanceTimersByTimeAsync(1000)
    expect([vm.state.content, vm.state.totalTime]).toEqual(['59s重新获取', 59])

    // Locked: a valid number sends nothing, an invalid one still says so.
    vm.countDown()
    vm.state.user_mobile = '1381234'
    vm.countDown()
    // Still the first request: the tap with the valid number was stopped by the lock, silently,
    // and the other by the number check, which comes first and so still shows its toast.
    expect(app.fake.http.requests).toHaveLength(1)
    expect(toasts(app)).toEqual(['验证码获取成功|success', '手机号码错误|error'])

    // One second has passed already, so 58 more make 59 ticks and leave 1. The sixtieth tick
    // reaches 0 and, in the same call, unlocks and puts the count back to 60.
    await vi.advanceTimersByTimeAsync(58000)
    expect([vm.state.content, vm.state.canClick]).toEqual(['1s重新获取', false])
    await vi.advanceTimersByTimeAsync(1000)
    expect([vm.state.content, vm.state.canClick, vm.state.totalTime]).toEqual(['获取验证码', true, 60])

    // The timer stopped: the caption stays put.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.state.content).toBe('获取验证码')

    vm.state.user_mobile = '13812345678'
    vm.countDown()
    expect(app.fake.http.requests).toHaveLength(2)
    expect(vm.state.content).toBe('60s重新获取')
  })

  it.each([
    [
      'a refusal shows its message without icon',
      { result: 1, message: '发送太频繁', content: '' },
      '发送太频繁|none',
    ],
    ['a body that is not a service reply claims no success', '<html>502</html>', '网络异常!|error'],
  ])('%s, and the lock still runs', async (_, body, toast) => {
    const vm = await openLogin({ user_mobile: '13812345678' })
    vm.countDown()
    app.fake.http.requests[0]!.respond(body)
    await flush()
    expect(toasts(app)).toEqual(toast ? [toast] : [])
    // Half the lock: 30 ticks leave 30, whatever the reply was.
    await vi.advanceTimersByTimeAsync(30000)
    expect([vm.state.content, vm.state.canClick]).toEqual(['30s重新获取', false])
  })

  it('the caption reads the invitation at 60 and below 1, the count in between', () => {
    // 60 is the resting value and 0 the moment of unlocking, so both read as the invitation.
    expect([60, 59, 1, 0, -1].map(captionFor)).toEqual([
      '获取验证码',
      '59s重新获取',
      '1s重新获取',
      '获取验证码',
      '获取验证码',
    ])
  })
})

describe('login', () => {
  const ready = { user_mobile: '13812345678', check_code: '4321', isAgree: true }

  it('without the agreement ticked does nothing at all, even with a valid number and code', async () => {
    const vm = await openLogin({ ...ready, isAgree: false })
    vm.login()
    expect(toasts(app)).toEqual([])
    expect(app.fake.http.requests).toHaveLength(0)
    vm.checkAgree()
    expect(vm.state.isAgree).toBe(true)
    vm.checkAgree()
    expect(vm.state.isAgree).toBe(false)
  })

  it('with an empty code says "请输入验证码" and sends nothing', async () => {
    const vm = await openLogin({ ...ready, check_code: '' })
    vm.login()
    expect(toasts(app)).toEqual(['请输入验证码|error'])
    expect(app.fake.http.requests).toHaveLength(0)
  })

  it('keeps the server’s record, then raises islogin 500 ms later, just before going back', async () => {
    const vm = await openLogin(ready)
    const seen: Array<[number, string]> = []
    // The path is noted at the moment of the event, which shows that the login page is still on
    // top when listeners run.
    app.shell.events.on('islogin', (payload) => seen.push([payload, app.shell.top().path]))
    vm.login()
    const [req] = app.fake.http.to(`${app.shell.settings.apiBase}/user/data`, 'POST')
    expect(Object.keys(req!.fields).sort()).toEqual([...SIGNING, 'code', 'invite_code', 'user_mobile'].sort())
    // An empty invitation code travels as an empty field.
    expect([req!.fields.user_mobile, req!.fields.code, req!.fields.invite_code]).toEqual([
      '13812345678',
      '4321',
      '',
    ])

    req!.respond({ result: 0, message: '', content: USER })
    await flush()
    expect(toasts(app)).toEqual(['登录成功|success'])
    expect(app.store.get('user_mobile')).toBe('13900000000')
    expect(app.store.get('user_id')).toBe(7)
    expect(app.store.get('user_token')).toBe('tok-7')
    expect(app.store.get('user_info')).toMatchObject(USER)

    // Tapping again while the page is about to close sends no second login.
    vm.login()
    expect(app.fake.http.requests).toHaveLength(1)

    // Both sides of the 500 ms limit: nothing at 499, the event and the closing at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual([[1, 'pages/user/applogin']])
    expect(paths(app)).toEqual(['pages/rent/rent'])
  })

  it('sends the typed invitation code', async () => {
    const vm = await openLogin({ ...ready, req_code: 'AB12' })
    vm.login()
    expect(app.fake.http.requests[0]!.fields.invite_code).toBe('AB12')
  })

  it.each([
    ['a refusal shows its message', { result: 2, message: '验证码错误', content: '' }, '验证码错误|none'],
    ['a non-JSON body is no success', 'Bad Gateway', '网络异常!|error'],
  ])('%s; nothing is stored, the fields stay, and a new tap sends again', async (_, body, toast) => {
    // An older number in storage shows that a failed login neither replaces nor removes it.
    app.store.set('user_mobile', '13700000000')
    const vm = await openLogin({ ...ready, req_code: 'X' })
    vm.login()
    // A second tap while the first login is under way does nothing.
    vm.login()
    expect(app.fake.http.requests).toHaveLength(1)
    app.fake.http.requests[0]!.respond(body)
    await flush()
    expect(toasts(app)).toEqual([toast])
    // The whole store is compared, so any session key written by mistake would show. Values are
    // kept as JSON text, hence the inner quotes.
    expect(app.fake.store.dump()).toEqual({ user_mobile: '"13700000000"' })
    expect([vm.state.user_mobile, vm.state.check_code, vm.state.req_code]).toEqual([
      '13812345678',
      '4321',
      'X',
    ])
    // Twice the closing delay, so a page that had been set to close would be gone by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/user/applogin'])
    vm.login()
    expect(app.fake.http.requests).toHaveLength(2)
  })

  it('after a network failure a new tap sends again at once; with no answer at all, after the time-out', async () => {
    const vm = await openLogin(ready)
    vm.login()
    app.fake.http.requests[0]!.fail()
    await flush()
    expect(toasts(app)).toEqual(['网络异常!|error'])
    vm.login()
    expect(app.fake.http.requests).toHaveLength(2)
    // The second request is left without an answer, which keeps the login busy: this tap adds
    // nothing until the time-out frees it.
    vm.login()
    expect(app.fake.http.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
    vm.login()
    expect(app.fake.http.requests).toHaveLength(3)
  })

  // Accepted means `result` 0, so these cases rest on the content alone: it has to decode to a
  // user and carry a token.
  it.each([
    ['no content', undefined],
    ['a text', 'ok'],
    ['a list', [USER]],
    ['a record without a token', { ...USER, user_token: '' }],
    ['a record without a user id', { ...USER, user_id: 0 }],
  ])('an accepted reply with %s logs nobody in', async (_, content) => {
    const vm = await openLogin(ready)
    vm.login()
    app.fake.http.requests[0]!.respond({ result: 0, message: '', content })
    await flush()
    expect(toasts(app)).toEqual([`${REFUSED_TOAST}|none`])
    expect(app.store.has('user_token')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/user/applogin'])
    vm.login()
    expect(app.fake.http.requests).toHaveLength(2)
  })
})

describe('the agreement', () => {
  it('starts unticked on every opening and its two links open the two documents', async () => {
    const vm = await openLogin()
    expect(vm.state.isAgree).toBe(false)
    expect(vm.state.checkNo).toBe(`${app.shell.settings.staticBase}/public/image/applet/check_no@2x.png`)
    expect(vm.state.checkYes).toBe(`${app.shell.settings.staticBase}/public/image/applet/check_yes@2x.png`)
    vm.toProtocol()
    // The target page is loaded by a dynamic import, so the stack is read only after that has
    // settled.
    await vi.dynamicImportSettled()
    expect(paths(app).at(-1)).toBe('pages/setting/protocol')
    app.shell.back()
    vm.toPrivacy()
    await vi.dynamicImportSettled()
    expect(paths(app).at(-1)).toBe('pages/setting/privacy')
  })
})
