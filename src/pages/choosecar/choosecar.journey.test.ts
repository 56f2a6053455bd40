// The chauffeur and transfer roads in one stack, headless, against the real sandbox in-process: from the
// car type list to the settlement, whose figures are the sandbox's own order; and a place outside the
// area, refused by the sandbox and shown against the area the home tab stored.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSandbox } from '../../../sandbox/server'
import { openApp, type TestApp } from '@/testing/app'
import { sandboxHandler } from '@/testing/sandboxHttp'
import type { AddressRecord, CarModel, OrderRecord } from '@/service/records'
import type { ChargeLine } from '@/pages/order/_charges/lines'
import type needDriver from './needDriver'
import type transfer from './transfer'
import type choosecar from './choosecar'

type List = ReturnType<typeof choosecar.setup>
type Driver = ReturnType<typeof needDriver.setup>
type Transfer = ReturnType<typeof transfer.setup>
/**
 * The slice of the settlement page's state that these tests read, typed by hand for `app.vm`,
 * which returns whichever page is on top.
 */
interface Settlement {
  state: { orderData: Partial<OrderRecord>; lines: ChargeLine[]; totalPrice: number; needPay: number }
}

let sandbox: FastifyInstance
let app: TestApp
/**
 * Typed into the login and put in the URL that fetches the code, so both must use this one number.
 */
const MOBILE = '13912340009'

const PEOPLES_SQUARE: AddressRecord = {
  name: '人民广场',
  city: '上海',
  lon: '121.4737',
  lat: '31.2304',
  address: '人民大道120号',
}
const BUND: AddressRecord = {
  name: '外滩',
  city: '上海',
  lon: '121.4905',
  lat: '31.24',
  address: '中山东一路',
}
const CHONGMING: AddressRecord = {
  name: '崇明东滩湿地',
  city: '上海',
  lon: '121.95',
  lat: '31.52',
  address: '陈家镇东旺大道',
}
/**
 * Name and address are the same text, so the order is expected to carry it once and not as
 * name(address). The coordinates are numbers here and strings in the other places.
 */
const HONGQIAO: AddressRecord = {
  name: '虹桥火车站 G7',
  city: '上海',
  lon: 121.320779,
  lat: 31.194068,
  address: '虹桥火车站 G7',
}

// The sandbox has to exist before the app, whose HTTP handler passes requests on to it. One login
// serves all the tests below: they share this app, its store and its page stack.
beforeAll(async () => {
  sandbox = await createSandbox({ testRoutes: true })
  app = await openApp({ seed: (fake) => void (fake.http.handler = sandboxHandler(sandbox)) })
  const login = await app.open<Record<string, (v?: never) => unknown>>('/pages/user/applogin')
  login.inputMobile!(MOBILE as never)
  await login.getCode!()
  const read = async () =>
    ((await sandbox.inject({ url: `/api/sandbox/test/code?mobile=${MOBILE}` })).json() as { code: string })
      .code
  // The code is polled because `read` can run before the sandbox has one to return. It is then
  // read again for the input.
  await vi.waitFor(async () => expect(await read()).toBeTruthy())
  login.inputCode!((await read()) as never)
  login.checkAgree!()
  login.login!()
  await until('pages/rent/rent')
})
afterAll(async () => {
  await sandbox.close()
})

const top = () => app.shell.top().path
// Each step waits on the real sandbox and a page's first load: on a busy machine that is seconds.
vi.setConfig({ testTimeout: 30_000 })
const until = (path: string) => vi.waitFor(() => expect(top()).toBe(path), { timeout: 10_000 })

/**
 * A local "YYYY-MM-DD HH:00" some days from now. The clock here is the real one, so fixed dates
 * would in time be refused as past. On 30 May, `moment(2, 10)` gives 1 June at 10:00.
 */
function moment(daysAhead: number, hour: number): string {
  const d = new Date(Date.now() + daysAhead * 86_400_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(hour)}:00`
}

/**
 * Goes through the real list page and taps the card whose brand and series join to `name`. It does
 * not wait for the form to open, so callers follow it with `until`.
 */
async function modelOf(carType: 1 | 2, name: string): Promise<CarModel> {
  const list = await app.open<List>(`/pages/choosecar/choosecar?car_type=${carType}`)
  await vi.waitFor(() => expect(list.state.carList.length).toBeGreaterThan(0))
  const car = list.state.carList.find((c) => `${c.car_brand}${c.car_series}` === name)!
  list.toSchedule(car)
  return car
}

/** The settlement that opened, once the sandbox's order is in it, with that order as the sandbox keeps it. */
async function settled() {
  await until('pages/order/orderPay')
  const settle = app.vm<Settlement>()
  // The charge lines mark the order as loaded; `order_id` is read from the page only after that.
  await vi.waitFor(() => expect(settle.state.lines.length).toBeGreaterThan(0))
  const kept = await app.shell.api.get('/order', {
    user_id: app.store.get('user_id')!,
    user_token: app.store.get('user_token')!,
    order_id: Number(settle.state.orderData.order_id),
  })
  return { settle, kept: kept as OrderRecord }
}

/**
 * The event carries just the record, so `getType` must be set first to say which row it fills: 3
 * is the start on both forms, while the end is 6 with a driver and 4 for a transfer.
 */
function place(form: { state: { getType: number } }, type: number, record: AddressRecord) {
  form.state.getType = type
  app.shell.events.emit('selectType', record)
}

describe('booking with the sandbox', () => {
  it('a car with a driver for a day and two hours is priced as two days, and settles at the sandbox’s figures', async () => {
    await modelOf(1, '奔驰E级')
    await until('pages/choosecar/needDriver')
    const form = app.vm<Driver>()
    place(form, 3, PEOPLES_SQUARE)
    place(form, 6, BUND)
    form.openPicker(0)
    form.onDateTime({ value: moment(2, 10) })
    form.openPicker(1)
    // Day 2 at 10:00 to day 3 at 12:00 is 26 hours, one full day and a part, which counts as 2
    // days. The amount of 2576 is then 1288 a day.
    form.onDateTime({ value: moment(3, 12) })
    expect(form.state.daysTxt).toBe('2天')
    await form.postToOrder()
    const { settle, kept } = await settled()
    expect([kept.service_type, kept.rent_day, kept.driver_days, kept.amount]).toEqual([1, 2, 2, 2576])
    expect(kept.start_address).toBe('人民广场(人民大道120号)')
    expect(settle.state.lines.map((l) => l.price)).toEqual([
      `￥${kept.amount_rent}`,
      `￥${kept.amount_driver}`,
    ])
    expect([settle.state.totalPrice, settle.state.needPay]).toEqual([kept.amount, kept.amount])
    // Takes the list, the form and the settlement off the stack, so the next test starts from the
    // rent tab again.
    app.shell.back(3)
  })

  it('a drop-off at a station is one trip at the first price', async () => {
    await modelOf(2, '大众帕萨特')
    await until('pages/choosecar/transfer')
    const form = app.vm<Transfer>()
    form.changeTab(2)
    place(form, 3, BUND)
    place(form, 4, HONGQIAO)
    form.openPicker()
    form.onDateTime({ value: moment(3, 15) })
    await form.postToOrder()
    const { settle, kept } = await settled()
    // The list was opened with `car_type=2`, yet the order is kept as service 3, the drop-off
    // chosen by tab 2.
    expect([kept.service_type, kept.amount, kept.return_address]).toEqual([3, 268, '虹桥火车站 G7'])
    expect([settle.state.totalPrice, settle.state.needPay]).toEqual([268, 268])
    app.shell.back(3)
  })

  it('a start outside the area is refused, and the area is offered with the place marked', async () => {
    await modelOf(1, '奔驰E级')
    await until('pages/choosecar/needDriver')
    const form = app.vm<Driver>()
    place(form, 3, CHONGMING)
    place(form, 6, BUND)
    form.openPicker(0)
    form.onDateTime({ value: moment(2, 10) })
    form.openPicker(1)
    form.onDateTime({ value: moment(2, 18) })
    // Queued before sending, because `postToOrder` waits for the answer to its dialog; queued
    // later, the await below would hang.
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    await form.postToOrder()
    // Takes the last toast, since the list may still hold those of the earlier tests in this
    // shared app.
    expect(app.fake.dialogs.toasts.at(-1)!.title).toBe('取车坐标不在指定范围内')
    await until('pages/city/serviceArea')
    const area = app.vm<{
      state: { view: { cityName: string; distanceTxt: string; marker: unknown } | null }
    }>()
    expect(area.state.view).toMatchObject({ cityName: '上海', distanceTxt: '距服务范围约 27.2 公里' })
    expect(area.state.view!.marker).not.toBeNull()
  })
})
