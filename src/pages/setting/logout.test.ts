/*
 * Runs the account cancellation page against a faked server, store and dialogs. Before each test a
 * logged-in user is stored along with address history and two values that do not belong to the
 * account. openLogout builds the page stack, and cancelAccount confirms the dialog but leaves the
 * request open, so each test chooses the reply. The checks then look at the surviving keys, the
 * toasts and the remaining pages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type page from './logout'
import { flush, paths, toasts } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
/**
 * Looks the requests up anew on each call, so it also finds those sent after an earlier look.
 */
const requests = () => app.fake.http.to('/api/user/logout', 'POST')

/**
 * An accepted cancellation removes these and the HISTORY keys, while city_id and notice_list must
 * survive it.
 */
const ACCOUNT_KEYS = ['user_id', 'user_token', 'user_mobile', 'user_info', 'isagree']
const HISTORY = ['his_get_address', 'his_return_address']

beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
  app.store.set('user_mobile', '13800000002')
  app.store.set('user_info', { user_id: 7 } as never)
  app.store.set('isagree', 1)
  app.store.set('city_id', '2')
  app.store.set('notice_list', ['夜间服务费'])
  // Empty lists are enough, because stored() asks whether a key is present and not what it holds.
  app.store.set('his_get_address', [])
  app.store.set('his_return_address', [])
})

async function openLogout() {
  // The order of opening matters: success closes two pages, which ends at the user center only
  // with the settings page in between.
  await app.shell.tapTab('pages/user/user')
  await app.shell.open('/pages/setting/setting?user_id=7')
  const vm = await app.open<Vm>('/pages/setting/logout')
  // What the pages below asked for is not ours to wait on.
  for (const req of app.fake.http.pending()) req.respond({ result: 1, message: '', content: null })
  await flush()
  // Toasts raised while the stack was built are dropped, so the exact comparisons later see only
  // those of the cancellation.
  app.fake.dialogs.toasts.splice(0)
  return vm
}

/** Taps "注销账号", confirms and lets the request go out. */
async function cancelAccount(vm: Vm) {
  // The answer is queued before the tap, so that the dialog finds it on opening.
  app.fake.dialogs.modalAnswers.push({ confirm: true })
  const tap = vm.toSubmit()
  await flush()
  // In a record: awaiting a returned promise would wait for the whole tap.
  return { tap }
}

const stored = (keys: string[]) => keys.filter((k) => app.fake.store.get(k) !== null)

describe('account cancellation', () => {
  it('shows the stored number, or nothing where none is stored', async () => {
    expect((await openLogout()).state.mobile).toBe('13800000002')
    app.store.remove('user_mobile')
    // The page reads the number once during setup, so it has to be opened again to notice the
    // removal.
    expect((await app.open<Vm>('/pages/setting/logout')).state.mobile).toBe('')
  })

  it('"我再想想" sends nothing', async () => {
    const vm = await openLogout()
    app.fake.dialogs.modalAnswers.push({ cancel: true })
    await vm.toSubmit()
    expect(requests()).toHaveLength(0)
    expect(app.fake.dialogs.modals[0]!.options).toMatchObject({
      title: '您确定要注销账号',
      content: '注销账号会清空您所有信息和数据，您确定注销该账号？',
      confirmText: '确认注销',
      cancelText: '我再想想',
    })
  })

  it('on result 0 clears the account from the phone, says "已注销", raises islogot and goes back to the user center', async () => {
    const vm = await openLogout()
    const heard: number[] = []
    app.shell.events.on('islogot', (n) => heard.push(n))
    const { tap } = await cancelAccount(vm)
    // A second tap while the request is under way sends nothing.
    void vm.toSubmit()
    expect(requests()).toHaveLength(1)
    expect(requests()[0]!.fields).toMatchObject({ user_id: '7', user_token: 'tok-7' })
    requests()[0]!.respond({ result: 0, message: '', content: null })
    await flush()
    expect(stored([...ACCOUNT_KEYS, ...HISTORY])).toEqual([])
    expect(stored(['city_id', 'notice_list'])).toEqual(['city_id', 'notice_list'])
    expect(toasts(app)).toEqual(['已注销|success'])
    expect(heard).toEqual([1])
    // The page closes 500 ms after the accepted reply, so the faked clock must move before the
    // stack is read.
    await vi.advanceTimersByTimeAsync(500)
    await tap
    expect(paths(app)).toEqual(['pages/user/user'])
    expect(app.vm<{ view: { loggedIn: boolean } }>().view.loggedIn).toBe(false)
  })

  it.each([
    [
      'a refusal shows its message',
      { result: 1, message: '您有未完成的订单', content: null },
      '您有未完成的订单|none',
    ],
    ['a body that is no service reply shows the network toast', '<html>502</html>', '网络异常!|error'],
  ])('%s, keeps everything and stays', async (_, body, toast) => {
    const vm = await openLogout()
    const { tap } = await cancelAccount(vm)
    requests()[0]!.respond(body)
    await tap
    // Runs well past the 500 ms closing delay; a close scheduled by mistake would show in the page
    // stack.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts(app)).toEqual([toast])
    expect(stored([...ACCOUNT_KEYS, ...HISTORY])).toEqual([...ACCOUNT_KEYS, ...HISTORY])
    expect(paths(app)).toEqual(['pages/user/user', 'pages/setting/setting', 'pages/setting/logout'])
    expect(vm.toSubmit.busy).toBe(false)
  })

  it('on 1001 only the client acts: the login page opens, nothing is removed, nothing goes back', async () => {
    const vm = await openLogout()
    const { tap } = await cancelAccount(vm)
    requests()[0]!.respond({ result: 1001, message: '账号异常', content: null })
    await tap
    await vi.advanceTimersByTimeAsync(1000)
    // The login page is loaded by a dynamic import, so the stack is complete only after that
    // settles.
    await vi.dynamicImportSettled()
    expect(paths(app)).toEqual([
      'pages/user/user',
      'pages/setting/setting',
      'pages/setting/logout',
      'pages/user/applogin',
    ])
    expect(toasts(app)).toEqual(['账号异常，请重新登录|none'])
    expect(stored(ACCOUNT_KEYS)).toEqual(ACCOUNT_KEYS)
  })

  it('no answer leaves everything as it was and frees the button after the time-out', async () => {
    const vm = await openLogout()
    const { tap } = await cancelAccount(vm)
    // Nobody answers the request; the faked minute carries it past its time-out, which lets the
    // tap finish.
    await vi.advanceTimersByTimeAsync(60000)
    await tap
    // The set tolerates the same toast appearing more than once but fails on a different one.
    expect(new Set(toasts(app))).toEqual(new Set(['网络异常!|error']))
    expect(stored(ACCOUNT_KEYS)).toEqual(ACCOUNT_KEYS)
    expect(vm.toSubmit.busy).toBe(false)
  })
})
