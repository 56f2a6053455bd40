// The road of a booking in one stack, headless, against the real sandbox in-process: every request the
// pages send is signed, reaches the sandbox's routes and its SQLite file, and comes back as it would.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSandbox } from '../../sandbox/server'
import { openApp, type TestApp } from '@/testing/app'
import { sandboxHandler } from '@/testing/sandboxHttp'
import type { PageKit } from '@/shell/kit'
import type { AddressRecord, CarModel, CouponRecord, OrderRecord } from '@/service/records'
import { computeSettlement } from '@/rules/settlement'
import { paths } from '@/testing/helpers'

type Vm = Record<string, (...args: never[]) => unknown> & { state: Record<string, unknown> }

let sandbox: FastifyInstance
let app: TestApp
const MOBILE = '13912345678'

beforeAll(async () => {
  sandbox = await createSandbox({ testRoutes: true })
  app = await openApp({
    seed: (fake) => {
      fake.http.handler = sandboxHandler(sandbox)
      fake.places.positions.answers.push('unavailable', 'unavailable')
      fake.dialogs.modalAnswers.push({ confirm: true })
    },
  })
})
afterAll(async () => {
  await sandbox.close()
})

const vm = <T = Vm>() => app.vm<T>()
const top = () => app.shell.top().path
const until = (path: string) => vi.waitFor(() => expect(top()).toBe(path), { timeout: 10_000 })
const inject = async (url: string) =>
  (await sandbox.inject({ method: 'GET', url })).json() as Record<string, unknown>

/** a local moment some days ahead, as the date-time picker reports it */
function moment(daysAhead: number, hour: number): string {
  const d = new Date(Date.now() + daysAhead * 86_400_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(hour)}:00`
}

describe('the road of a booking', () => {
  it('goes from the home tab to a paid order in the order list, the numbers agreeing on the way', async () => {
    // Log in with the code the sandbox issued.
    const login = await app.open<Vm>('/pages/user/applogin')
    login.inputMobile!(MOBILE as never)
    await login.getCode!()
    await vi.waitFor(async () =>
      expect((await inject(`/api/sandbox/test/code?mobile=${MOBILE}`)).code).toBeTruthy(),
    )
    const { code } = await inject(`/api/sandbox/test/code?mobile=${MOBILE}`)
    login.inputCode!(String(code) as never)
    login.checkAgree!()
    login.login!()
    await until('pages/rent/rent')
    expect(app.store.get('user_token')).toBeTruthy()

    // The rent tab has the city's cars; a car opens the booking form.
    const rent = app.vm<Vm & { state: { carList: CarModel[] }; toSchedule(car: CarModel): void }>(0)
    await vi.waitFor(() => expect(rent.state.carList.length).toBeGreaterThan(1))
    const car = rent.state.carList[0]!
    rent.toSchedule(car)
    await until('pages/order/schedulecar')
    const form = vm<Vm & { state: Record<string, unknown> }>()

    // Pick-up at an airport hub with a flight number.
    form.chooseAddress!(0 as never)
    await until('pages/city/addressSearch')
    const pickSearch = vm<Vm & { state: { hubs: Array<{ title: string }> }; flight: Vm }>()
    const hub = pickSearch.state.hubs.find((h) => h.title.includes('虹桥'))!
    pickSearch.onHubClick!(hub as never)
    pickSearch.flight.setHubNo!('MU5101' as never)
    pickSearch.flight.confirm!()
    await until('pages/order/schedulecar')

    // Return at a place typed into the search, from the sandbox's input tips.
    form.chooseAddress!(1 as never)
    await until('pages/city/addressSearch')
    const returnSearch = vm()
    returnSearch.appInputChange!('外滩' as never)
    const tipsCall = await vi.waitFor(() => {
      const call = app.fake.places.tips.pending()[0]
      if (!call) throw new Error('no tips request yet')
      return call
    })
    const tips = await inject(
      `/amap/v3/assistant/inputtips?key=${app.shell.settings.amapKey}&keywords=${encodeURIComponent('外滩')}&city=${encodeURIComponent(tipsCall.request.city)}`,
    )
    tipsCall.answer(tips.tips as never)
    await vi.waitFor(() => expect((returnSearch.state.addressList as unknown[]).length).toBeGreaterThan(0))
    returnSearch.onItemClick!((returnSearch.state.addressList as unknown[])[0] as never)
    await until('pages/order/schedulecar')
    const pick = form.state.getAddr as AddressRecord
    const back = form.state.returnAddr as AddressRecord
    expect(pick.address).toContain('虹桥')
    expect(form.state.getAddress).toBe(pick.name)
    expect(back.name).toContain('外滩')

    // Moments, then the order.
    form.openPicker!(0 as never)
    form.onDateTime!({ value: moment(2, 10) } as never)
    form.openPicker!(1 as never)
    form.onDateTime!({ value: moment(4, 12) } as never)
    await form.postToOrder!()
    await until('pages/order/orderPay')
    const settle = vm<Vm & { state: { orderData: OrderRecord; needPay: number; couponAmount: number } }>()
    const priced = settle.state.orderData
    // Two days and two hours: the rest of up to four hours counts half a day.
    expect(priced.rent_day).toBe(2.5)
    expect(priced.amount_rent).toBe(Number(car.day_price) * 2.5)
    const before = settle.state.needPay

    // A redeemed coupon, chosen and handed back, lowers what is due.
    settle.toCoupon!()
    await until('pages/user/wallet/coupon')
    const coupons = vm<Vm & { state: { couponList: CouponRecord[] } }>()
    coupons.inputChargeCode!('ZIJIA50' as never)
    await coupons.toCharge!()
    // The new user's first-order coupon is listed already; the redeemed one joins it.
    await vi.waitFor(() => expect(coupons.state.couponList.map((c) => c.coupon_amount)).toContain(50))
    const index = coupons.state.couponList.findIndex((c) => c.coupon_amount === 50)
    coupons.toChoose!(index as never)
    coupons.onConfirm!()
    await until('pages/order/orderPay')
    expect(settle.state.couponAmount).toBe(50)
    const user = app.store.get('user_info')
    const expected = computeSettlement(priced as never, user as never, {
      couponAmount: 50,
      payDepos: true,
      valueChecked: true,
      incomeChecked: true,
    })
    expect(settle.state.needPay).toBe(expected.needPay)
    expect(settle.state.needPay).toBe(before - 50)

    // Confirm: the form and the settlement become the order list, which opens the payment page for
    // what is due; back from the orders is the home tab again.
    await settle.toPay!()
    await until('pages/order/pay')
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/myorder', 'pages/order/pay'])
    const pay = vm<Vm & { state: { amount: number } }>()
    expect(pay.state.amount).toBe(expected.needPay)

    // The payment bridge hands the order to the sandbox cashier, which completes it.
    const paying = pay.toPay!() as Promise<void>
    const payCall = await vi.waitFor(() => {
      const call = app.fake.payment.pays.pending()[0]
      if (!call) throw new Error('no payment yet')
      return call
    })
    const done = await sandbox.inject({
      method: 'POST',
      url: '/api/sandbox/cashier',
      payload: {
        provider: payCall.request.provider,
        orderInfo: payCall.request.orderInfo,
        outcome: 'success',
      },
    })
    expect(done.json()).toMatchObject({ ok: true })
    payCall.answer({ ok: true })
    await paying
    await until('pages/order/myorder')

    const list = vm<Vm & { state: { orderList: OrderRecord[] } }>()
    await vi.waitFor(() => expect(list.state.orderList[0]?.pay_method).toBeGreaterThan(0))
    const paid = list.state.orderList[0]!
    expect(paid.amount_coupon).toBe(50)
    expect(paid.pay_deposit).toBeGreaterThan(0)
  }, 20_000)
})

export type { PageKit }
