/*
 * Tests the tender tab and the owner listing form behind it, with server, dialogs and clock faked.
 * Each test starts without a user and calls logIn where it needs one. A submission passes the
 * mobile check, then the confirmation, then the session check, and the cases stop it at each of
 * these points or let it through to a chosen reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type tenderPage from './tender'
import type page from './tenderCar'
import { flush, paths, toasts } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * Builds the address from the app's own settings and searches again on each call, so requests sent
 * later are found.
 */
const advice = () => app.fake.http.to(`${app.shell.settings.apiBase}/user/advice`, 'POST')

/**
 * Without an argument no mobile is stored, which lets a test type one itself.
 */
function logIn(mobile?: string) {
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
  if (mobile !== undefined) app.store.set('user_mobile', mobile)
}

describe('the second tab', () => {
  it('opens the form behind the session gate', async () => {
    await app.shell.tapTab('pages/tender/tender')
    const tab = app.vm<ReturnType<typeof tenderPage.setup>>()
    expect(tab.images.top).toMatch(/\/public\/image\/applet\/tender_1@2x\.jpg$/)
    expect(tab.images.benefits).toMatch(/\/public\/image\/applet\/tender_2@2x\.jpg$/)

    tab.toTenderCar()
    // The login page opens asynchronously, so the stack is polled until it appears.
    await vi.waitFor(() => expect(paths(app)).toEqual(['pages/tender/tender', 'pages/user/applogin']))

    app.shell.back()
    logIn()
    // The gate looks at the session on each tap, so the same page object gets through now.
    tab.toTenderCar()
    await vi.waitFor(() => expect(paths(app)).toEqual(['pages/tender/tender', 'pages/tender/tenderCar']))
  })
})

describe('the owner listing form', () => {
  it('starts with the stored mobile and keeps digits only, eleven at most', async () => {
    logIn('13812345678')
    const vm = await app.open<Vm>('/pages/tender/tenderCar')
    expect(vm.state.mobile).toBe('13812345678')
    // Thirteen digits remain once the dash, the blank and the letter are gone; the cut to eleven
    // leaves 13912345678.
    vm.inputMobile('139-1234 56789x0')
    expect(vm.state.mobile).toBe('13912345678')
  })

  // An empty field has its own message. 12812345678 has eleven digits but a wrong beginning, and
  // 1381234567 is one digit short.
  it.each([
    ['', '请输入联系手机!!!'],
    ['12812345678', '请输入正确的联系手机!'],
    ['1381234567', '请输入正确的联系手机!'],
  ])('refuses the mobile "%s" with "%s", asking nothing', async (mobile, toast) => {
    logIn()
    const vm = await app.open<Vm>('/pages/tender/tenderCar')
    vm.inputMobile(mobile)
    await vm.submit()
    expect(toasts(app)).toEqual([`${toast}|none`])
    expect(app.fake.dialogs.modals).toEqual([])
    expect(advice()).toEqual([])
  })

  it('asks first: "取消" sends nothing; "确定" sends an owner listing, the question possibly empty', async () => {
    logIn('13312345678')
    const vm = await app.open<Vm>('/pages/tender/tenderCar')
    app.fake.dialogs.modalAnswers.push({ cancel: true })
    await vm.submit()
    expect(app.fake.dialogs.modals[0]!.options).toMatchObject({
      title: '提示',
      content: '是否需要提交咨询？',
      confirmText: '确定',
      cancelText: '取消',
    })
    expect(advice()).toEqual([])

    app.fake.dialogs.modalAnswers.push({ confirm: true })
    const sending = vm.submit()
    await flush()
    const [sent] = advice()
    // Fields are compared as text: the stored number 7 goes out as "7".
    expect(sent!.fields).toMatchObject({
      user_id: '7',
      user_token: 'tok-7',
      advice_type: '2',
      content: '',
      mobile: '13312345678',
    })
    // A second tap while the first is under way sends nothing.
    await vm.submit()
    expect(advice()).toHaveLength(1)
    sent!.respond({ result: 0, message: '', content: null })
    await sending
    expect(toasts(app)).toEqual(['提交成功，我们会尽快与您联系！|none'])

    // The form stays open as it was, ready for another question.
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/tender/tenderCar'])
    expect(vm.state.mobile).toBe('13312345678')
    expect(vm.submit.busy).toBe(false)
  })

  it('tells a refusal in the server’s words and never thanks for it', async () => {
    logIn('13312345678')
    const vm = await app.open<Vm>('/pages/tender/tenderCar')
    vm.inputContent('车龄三年的SUV')
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    const sending = vm.submit()
    await flush()
    advice()[0]!.respond({ result: 1, message: '今日咨询次数已达上限', content: null })
    await sending
    expect(toasts(app)).toEqual(['今日咨询次数已达上限|none'])
    // The question stays in the form after a refusal, so the user need not type it again.
    expect(vm.state.content).toBe('车龄三年的SUV')
  })

  it('sends nothing without a session', async () => {
    const vm = await app.open<Vm>('/pages/tender/tenderCar')
    vm.inputMobile('13312345678')
    // The mobile is valid and the dialog confirmed, so the missing session is what has to stop the
    // request.
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    await vm.submit()
    expect(advice()).toEqual([])
    expect(toasts(app)).toEqual([])
  })
})
