/*
 * Tests the login entry that turns the platform's phone-number code into a request to `/access`.
 * The platform and the server are fakes, answered in turn: a code queued beforehand or given to
 * the pending call, then the HTTP reply, after which the tap's promise settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type page from './login'
import { flush, paths, toasts } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

const access = () => app.fake.http.to('/api/access', 'POST')

async function openLogin(hasAuth = true) {
  // Set before the page opens, because its setup reads the flag once.
  app.fake.device.hasPhoneNumberAuth = hasAuth
  // A page beneath the login, so the last test can see that the SMS login replaces the entry and
  // leaves the rest of the stack.
  await app.shell.open('/pages/order/schedulecar')
  const vm = await app.open<Vm>('/pages/user/login')
  app.fake.dialogs.toasts.splice(0)
  return vm
}

describe('the login entry', () => {
  it('passes the one-time code to /access and stays, storing no session', async () => {
    const vm = await openLogin()
    expect(vm.state.canAuthorise).toBe(true)
    app.fake.device.phoneCodes.answers.push('one-time-1')
    const tap = vm.onGetPhoneNumber()
    // Lets the queued code arrive and the request go out; the tap is still waiting for the reply.
    await flush()
    // A second tap while the first is under way asks nothing more.
    await vm.onGetPhoneNumber()
    expect(app.fake.device.phoneCodes.calls).toHaveLength(1)
    expect(access()).toHaveLength(1)
    expect(access()[0]!.fields.code).toBe('one-time-1')
    access()[0]!.respond({ result: 0, message: '', content: null })
    await tap
    expect(vm.state.code).toBe('one-time-1')
    expect(app.shell.top().path).toBe('pages/user/login')
    expect(app.fake.store.get('user_token')).toBeNull()
    expect(vm.onGetPhoneNumber.busy).toBe(false)
  })

  it.each(['refuses', 'throws'])('says "授权失败" when the platform %s, and sends nothing', async (how) => {
    const vm = await openLogin()
    const tap = vm.onGetPhoneNumber()
    // The call is pending here, so the test decides how it ends.
    const call = app.fake.device.phoneCodes.last()!
    if (how === 'refuses') call.answer(null)
    else call.fail()
    await tap
    expect(toasts(app)).toEqual(['授权失败|none'])
    expect(access()).toHaveLength(0)
  })

  it('a refused /access shows the server’s words and frees the button', async () => {
    const vm = await openLogin()
    app.fake.device.phoneCodes.answers.push('c')
    const tap = vm.onGetPhoneNumber()
    await flush()
    access()[0]!.respond({ result: 1, message: '授权码已失效', content: null })
    await tap
    expect(toasts(app)).toEqual(['授权码已失效|none'])
    // Free again, so the user can ask for a new code.
    expect(vm.onGetPhoneNumber.busy).toBe(false)
  })

  it('without phone-number authorisation offers the SMS login in its place', async () => {
    const vm = await openLogin(false)
    expect(vm.state.canAuthorise).toBe(false)
    vm.toSmsLogin()
    await vi.dynamicImportSettled()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/schedulecar', 'pages/user/applogin'])
  })
})
