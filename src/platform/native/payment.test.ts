/*
 * Checks createNativePayment with no bridge and with a stubbed one; in both cases an outcome has
 * to come back as a value and not as a rejection. The first group also puts the bridgeless payment
 * under the real order page, to see that the page shows its own toast and posts nothing. In the
 * second group a test picks the plugin's answer and compares what the plugin was handed with what
 * the caller gets back.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp } from '@/testing/app'
import { encodeRecord } from '@/shell/query'
import type pay from '@/pages/order/pay'
import type { PayBridgePlugin } from './bridges'
import { createNativePayment, NOT_INSTALLED } from './payment'

describe('native payment without a native implementation', () => {
  it('has neither app and pays nothing', async () => {
    const payment = createNativePayment(undefined)
    expect([await payment.isInstalled('wxpay'), await payment.isInstalled('alipay')]).toEqual([false, false])
    expect(await payment.pay({ provider: 'alipay', orderInfo: 'signed' })).toEqual({
      ok: false,
      errMsg: NOT_INSTALLED,
    })
  })

  it.each([
    [3, '还未安装微信'],
    [2, '还未安装支付宝'],
  ] as const)(
    'the payment page (method %d) says so in its own words and sends nothing',
    async (method, title) => {
      vi.useFakeTimers()
      const app = await openApp({
        systemName: 'android',
        // Object.assign overwrites the methods on the fake's existing payment object, so whoever
        // already holds that object gets the bridgeless ones too.
        seed: (fake) => Object.assign(fake.payment, createNativePayment(undefined)),
      })
      app.store.set('user_id', 9)
      app.store.set('user_token', 'tok-9')
      const vm = await app.open<ReturnType<typeof pay.setup>>(
        `/pages/order/pay?parm=${encodeRecord({ order_id: 77, amount: 12.5, pay_type: 3 })}`,
      )
      vm.choosePay(method)
      void vm.toPay()
      // Advancing by 0 ms lets the pending promise callbacks of toPay run without any time passing
      // on the fake clock.
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.dialogs.toasts).toEqual([{ title, icon: 'error' }])
      expect(app.fake.http.to(`${app.shell.settings.apiBase}/pay`, 'POST')).toHaveLength(0)
      vi.useRealTimers()
    },
  )
})

describe('native payment over the bridge plugin', () => {
  const bridge = (pay: PayBridgePlugin['pay'], installed = true): PayBridgePlugin => ({
    isInstalled: vi.fn(async () => ({ installed })),
    pay: vi.fn(pay),
  })

  it('asks the bridge whether the provider’s app is there; a failing check is no app', async () => {
    const b = bridge(async () => ({ result: 'success' }), false)
    expect(await createNativePayment(b).isInstalled('wxpay')).toBe(false)
    expect(b.isInstalled).toHaveBeenCalledWith({ provider: 'wxpay' })
    // The spread keeps the rest of the stub and swaps in a check that rejects; isInstalled catches
    // that and answers false.
    const broken: PayBridgePlugin = { ...b, isInstalled: () => Promise.reject(new Error('UNIMPLEMENTED')) }
    expect(await createNativePayment(broken).isInstalled('alipay')).toBe(false)
  })

  // A result other than success or cancel ends in the fail branch, which appends the message if
  // there is one: '-1 签名错误' becomes 'fail: -1 签名错误', and no message leaves a bare 'fail'.
  it.each([
    ['success', { result: 'success' }, { ok: true }],
    ['a cancel', { result: 'cancel' }, { ok: false, errMsg: 'cancel' }],
    [
      'a failure with the provider’s words',
      { result: 'fail', message: '-1 签名错误' },
      { ok: false, errMsg: 'fail: -1 签名错误' },
    ],
    ['a failure without words', { result: 'fail' }, { ok: false, errMsg: 'fail' }],
  ] as const)('hands the order over and reads %s', async (_name, answer, result) => {
    const b = bridge(async () => answer)
    const orderInfo = { appid: 'wx01', package: 'Sign=WXPay', prepayid: 'wx2024' }
    expect(await createNativePayment(b).pay({ provider: 'wxpay', orderInfo })).toEqual(result)
    // The order info is passed on as it came: an object for wxpay here, a string for alipay in the
    // next test.
    expect(b.pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo })
  })

  it('an order the bridge could not hand over has not been paid', async () => {
    const b = bridge(() => Promise.reject(new Error('no activity')))
    expect(await createNativePayment(b).pay({ provider: 'alipay', orderInfo: 'signed' })).toEqual({
      ok: false,
      errMsg: 'fail: no activity',
    })
  })
})
