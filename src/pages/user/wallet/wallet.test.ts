/*
 * Checks that the wallet draws from the stored record first and from the server's answer after it,
 * and that it does both again whenever it is shown. A test stores a session and a record with
 * logIn, opens the page, and answers the recorded /user/data request itself, so the state before
 * and after the answer can be told apart. A refusal or an empty record must leave what is stored
 * alone, while a stale session must be cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type page from './wallet'
import { flush, paths } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
const userData = () => app.fake.http.to(`${app.shell.settings.apiBase}/user/data`, 'GET')
/**
 * The page only counts the list, so coupons with nothing but an id will do.
 */
const coupons = (n: number) => Array.from({ length: n }, (_, i) => ({ data_id: i + 1 }))

beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * user_info is replaced, not merged: a field left out of a second call is gone from the record.
 */
function logIn(record: object) {
  app.store.set('user_id', 5)
  app.store.set('user_token', 'tok-5')
  app.store.set('user_info', { user_id: 5, ...record } as never)
}

describe('the wallet', () => {
  it('shows the stored record at once, then the server’s, which it stores', async () => {
    logIn({ balance: 8000, coupon_list: coupons(3) })
    const vm = await app.open<Vm>('/pages/user/wallet/wallet')
    // The request is still unanswered, so these figures can only come from the store.
    expect([vm.state.couponSize, vm.view.balanceText]).toEqual([3, '8000元'])
    const [get] = userData()
    // The ids travel in the request as text, hence '5' for the stored number 5.
    expect([get!.fields.user_id, get!.fields.user_token]).toEqual(['5', 'tok-5'])
    get!.respond({ result: 0, message: '', content: { user_id: 5, balance: 9000, coupon_list: coupons(4) } })
    await flush()
    expect([vm.state.couponSize, vm.view.balanceText]).toEqual([4, '9000元'])
    expect(app.store.get('user_info')?.balance).toBe(9000)
  })

  it('reads the record again on every showing: a coupon list emptied since shows 0', async () => {
    logIn({ balance: 100, coupon_list: coupons(2) })
    const vm = await app.open<Vm>('/pages/user/wallet/wallet')
    // The top-up page now covers the wallet, and the record changes underneath; going back runs
    // the wallet's onShow again.
    await vm.toValueCard()
    logIn({ balance: 600, coupon_list: [] })
    app.shell.back()
    await flush()
    expect([vm.state.couponSize, vm.view.balanceText]).toEqual([0, '600元'])
    // One request for each showing. Neither was answered, so the 600 and the 0 were read from the
    // store.
    expect(userData()).toHaveLength(2)
  })

  it('a refused fetch keeps the stored record', async () => {
    logIn({ balance: 100, coupon_list: coupons(1) })
    const vm = await app.open<Vm>('/pages/user/wallet/wallet')
    userData()[0]!.respond({ result: 1, message: '系统繁忙', content: null })
    await flush()
    expect([vm.state.couponSize, vm.view.balanceText]).toEqual([1, '100元'])
    expect(app.store.get('user_info')?.balance).toBe(100)
  })

  it('an accepted empty record {} is no user: the stored one stays, on the page and in user_info', async () => {
    logIn({ balance: 100, coupon_list: coupons(2) })
    const vm = await app.open<Vm>('/pages/user/wallet/wallet')
    // The server accepts the request here, but a record without a user must not overwrite the
    // stored one.
    userData()[0]!.respond({ result: 0, message: '', content: {} })
    await flush()
    expect([vm.state.couponSize, vm.view.balanceText]).toEqual([2, '100元'])
    expect(app.store.get('user_info')).toMatchObject({ user_id: 5, balance: 100 })
  })

  it('on 1001 the stale session goes: back from the login the wallet sends nothing and opens no login', async () => {
    logIn({ balance: 100 })
    await app.open<Vm>('/pages/user/wallet/wallet')
    userData()[0]!.respond({ result: 1001, message: '账号异常', content: null })
    await flush()
    // Page modules may load through dynamic imports, so the path list is read only after these
    // have settled.
    await vi.dynamicImportSettled()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/user/wallet/wallet', 'pages/user/applogin'])
    app.shell.back()
    await flush()
    await vi.dynamicImportSettled()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/user/wallet/wallet'])
    // Going back shows the wallet again, which would normally fetch. With the session cleared no
    // second request goes out; if it were kept, another 1001 would lead straight back to the
    // login.
    expect(userData()).toHaveLength(1)
    expect(['user_id', 'user_token', 'user_info'].map((k) => app.store.get(k as never))).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })

  it('with nothing stored shows 0元 and 0 coupons and asks nothing', async () => {
    const vm = await app.open<Vm>('/pages/user/wallet/wallet')
    expect([vm.state.couponSize, vm.view.balanceText]).toEqual([0, '0元'])
    expect(userData()).toHaveLength(0)
  })

  it('"查看全部" and "去兑换" list every coupon; "前往储值" opens the top-up', async () => {
    logIn({})
    const vm = await app.open<Vm>('/pages/user/wallet/wallet')
    await vm.toCoupon()
    // The query value stays text: '99', not 99.
    expect([app.shell.top().path, app.shell.top().query]).toEqual([
      'pages/user/wallet/coupon',
      { type: '99' },
    ])
    app.shell.back()
    await vm.toValueCard()
    expect(app.shell.top().path).toBe('pages/user/wallet/valueCard')
  })
})
