/*
 * Checks how the records page treats each kind of reply, and that it stays silent without a
 * session. Each case opens the page with a stored session, answers its single GET, then compares
 * the states listed and the toasts shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type page from './invoiceRecord'
import { toasts } from '@/testing/helpers'

/** an accepted reply that holds no list is told as a refusal without words */
const REFUSED = '操作失败，请稍后再试|none'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * A function, so that it reads the app of the current test and the requests made so far.
 */
const lists = () => app.fake.http.to(`${app.shell.settings.apiBase}/user/invoice`, 'GET')
const RECORD = {
  amount: 158,
  state: 0,
  create_time: '2030-05-01 09:00:00',
  check_time: null,
  estimate_time: '2030-05-08',
  express_number: null,
}

describe('invoice records', () => {
  // Each row gives a name, the reply, the states expected in the list and the toasts expected. In
  // the first, the entry 'x' is no record and is dropped, while the two valid ones stay: [0, 1].
  it.each([
    [
      'a list, in the server’s order',
      { result: 0, message: '', content: [RECORD, { ...RECORD, state: 1 }, 'x'] },
      [0, 1],
      [],
    ],
    [
      'a refusal, told in its words',
      { result: 1, message: '请稍后再试', content: null },
      [],
      ['请稍后再试|none'],
    ],
    ['a record where a list belongs', { result: 0, message: '', content: RECORD }, [], [REFUSED]],
    // The client has told of an invalid session and opened the login: said once, not twice.
    [
      'an invalid session',
      { result: 1001, message: '账号异常，请重新登录', content: null },
      [],
      ['账号异常，请重新登录|none'],
    ],
  ])('shows %s', async (_, reply, states, told) => {
    app.store.set('user_id', 7)
    app.store.set('user_token', 'tok-7')
    const vm = await app.open<Vm>('/pages/invoice/invoiceRecord')
    // Type 0 asks for the requests already made, where the choice page sends 1 to the same URL.
    expect(lists()[0]!.fields).toMatchObject({ user_id: '7', user_token: 'tok-7', invoice_type: '0' })
    lists()[0]!.respond(reply)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.state.recordList.map((r) => r.state)).toEqual(states)
    expect(toasts(app)).toEqual(told)
  })

  it('asks nothing without a session and shows the empty panel', async () => {
    const vm = await app.open<Vm>('/pages/invoice/invoiceRecord')
    expect(lists()).toEqual([])
    expect([vm.state.recordList, vm.state.nothingStr]).toEqual([[], '当前暂无开票记录'])
  })
})
