/*
 * Checks the transfer form by opening it in a test shell, filling its two tabs and reading back
 * the state, dialogs, page stack and order requests. The helpers share one harness variable that
 * opening the form sets, so a test opens it before placing, picking or sending. Filling ends on
 * the drop-off tab, which is why tests of the pick-up tab switch back first. The price line
 * function is also checked directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeList, decodeRecord, encodeRecord } from '@/shell/query'
import type { AddressRecord, CarModel } from '@/service/records'
import { clockAt, SESSION, startPage, type Harness } from '@/pages/_shared/booking/testing'
import { modalTexts, paths, settle, toastTitles } from '@/testing/helpers'
import { madeOrder } from '@/pages/_shared/booking/testing'
import page, { transferPrice } from './transfer'

type Vm = ReturnType<typeof page.setup>

const FORM = 'pages/choosecar/transfer'

const MODEL: CarModel = {
  model_id: 111,
  car_brand: '大众',
  car_series: '帕萨特',
  car_detail: '自动挡 | 5座',
  service_type: 2,
  day_price: 268,
  day_price2: 328,
  last_time: 1700000000,
}

// A hub with its flight number, as the flight entry sends it: name and address alike.
const ARRIVAL: AddressRecord = {
  name: '浦东国际机场T2航站楼 MU5101',
  city: '上海',
  lat: 31.151072,
  lon: 121.809502,
  address: '浦东国际机场T2航站楼 MU5101',
}
/**
 * Name and address differ here, unlike the hubs, so the order joins them as 外滩(中山东一路). The
 * coordinates are strings and are sent as strings.
 */
const DESTINATION: AddressRecord = {
  name: '外滩',
  city: '上海',
  lat: '31.24',
  lon: '121.4905',
  address: '中山东一路',
}
const DEPARTURE: AddressRecord = {
  name: '虹桥火车站 G7',
  city: '上海',
  lat: 31.194068,
  lon: 121.320779,
  address: '虹桥火车站 G7',
}

let h: Harness

/**
 * The model travels encoded in params, which is where the form's onLoad takes the car and its
 * prices from.
 */
async function openForm(stored: Record<string, unknown> = SESSION, model: unknown = MODEL): Promise<Vm> {
  h = await startPage(FORM, stored)
  return h.open<Vm>(`/${FORM}?params=${encodeRecord(model)}`)
}

/**
 * Stands in for the search page. getType has to be set before the event, since the form's handler
 * picks the target fields by it: 2 fills getAddr, 5 returnAddr, 3 getAddr1 and 4 returnAddr1.
 */
function place(vm: Vm, type: 2 | 3 | 4 | 5, record: AddressRecord) {
  vm.state.getType = type
  h.shell.events.emit('selectType', record)
}

/**
 * Opening comes first because openPicker notes which tab is being edited, and the answer is filed
 * by that note.
 */
function pickTime(vm: Vm, value: string) {
  vm.openPicker()
  vm.onDateTime({ value })
}

/** Opened on 20 May 2025 at 9:00 with both tabs filled: a pick-up on 1 June, a drop-off on 2 June. */
async function filledForm(stored: Record<string, unknown> = SESSION): Promise<Vm> {
  // The clock is set before the page opens because the form takes its opening day and hour once,
  // during setup.
  clockAt([2025, 5, 20, 9, 0])
  const vm = await openForm(stored)
  place(vm, 2, ARRIVAL)
  place(vm, 5, DESTINATION)
  pickTime(vm, '2025-06-01 14:00')
  vm.changeTab(2)
  place(vm, 3, DESTINATION)
  place(vm, 4, DEPARTURE)
  pickTime(vm, '2025-06-02 07:30')
  return vm
}

/**
 * Drops the four fields hash, time, build and ver so that the rest of the body can be compared
 * whole.
 */
const sent = () => {
  const { hash: _h, time: _t, build: _b, ver: _v, ...fields } = h.orderBody()
  return fields
}

beforeEach(() => {
  // Fake timers also replace Date, which the form reads in setup.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('opens on the pick-up tab with the model and its two trip prices', async () => {
    const vm = await openForm()
    const s = vm.state
    expect([s.cur, s.serviceType, s.carTitle, s.dayPrice, s.dayPrice2]).toEqual([
      1,
      2,
      '大众帕萨特',
      '￥268/次',
      '￥328/次',
    ])
    expect([s.getAddress, s.returnAddress, s.getAddress1, s.returnAddress1]).toEqual([
      '请输入接机航站楼',
      '请输入目的地地址',
      '请输入上车地址',
      '请输入送机航站楼',
    ])
    expect([s.getDayTxt, s.getTimeTxt, s.sendDayTxt, s.sendTimeTxt]).toEqual([
      '请选择',
      '接机时间',
      '请选择',
      '送机时间',
    ])
    // The patterns match the end of each picture address, so the host in front does not matter.
    expect(s.tabs.map((t) => t.on)).toEqual([
      expect.stringMatching(/\/public\/image\/applet\/get_plane_on@2x\.png$/),
      expect.stringMatching(/\/public\/image\/applet\/send_plane_on@2x\.png$/),
    ])
  })

  it.each([
    ['上海', ['虹桥', '￥268/次', '/', '浦东', '￥328/次']],
    ['北京', ['首都机场', '￥268/次', '/', '大兴机场', '￥328/次']],
    ['杭州', ['日均', '￥268/次']],
  ])('in %s the price line reads %j', (city, parts) => {
    // 杭州 has no entry in the airport table, so it gets the average price alone and the second
    // price is left out.
    expect(transferPrice(city, '￥268/次', '￥328/次').map((p) => p.text)).toEqual(parts)
  })

  it('the price line follows the stored city', async () => {
    const vm = await openForm({ ...SESSION, user_city: '杭州', city_id: '383' })
    expect(vm.state.priceLine.map((p) => p.text)).toEqual(['日均', '￥268/次'])
  })
})

describe('places and times', () => {
  it('each row opens the search with its type and files the record it gets back', async () => {
    const vm = await openForm()
    const rows: Array<[2 | 5 | 3 | 4, AddressRecord]> = [
      [2, ARRIVAL],
      [5, DESTINATION],
      [3, DESTINATION],
      [4, DEPARTURE],
    ]
    for (const [type, record] of rows) {
      vm.chooseAddress(type)
      // chooseAddress does not wait for the navigation, so pending work has to settle before the
      // top page is read.
      await settle()
      expect(h.shell.top().query).toEqual({ type: String(type) })
      h.shell.events.emit('selectType', record)
      h.shell.back()
    }
    const s = vm.state
    expect([s.getAddress, s.returnAddress, s.getAddress1, s.returnAddress1]).toEqual([
      ARRIVAL.name,
      '外滩',
      '外滩',
      DEPARTURE.name,
    ])
  })

  it('a refused drop-off time clears only that time; the pick-up tab is untouched', async () => {
    clockAt([2025, 5, 20, 15, 20])
    const vm = await openForm()
    pickTime(vm, '2025-05-21 10:00')
    vm.changeTab(2)
    // 17:59 is 2 h 39 min after the opening at 15:20, short of the three hours the dialog asks
    // for.
    pickTime(vm, '2025-05-20 17:59')
    expect(modalTexts(h)).toEqual(['开始日期选择当天，开始时间需要往后推3小时'])
    const s = vm.state
    // The day was written before the refusal and stays; the time is emptied and its caption comes
    // back.
    expect([s.getDate1, s.sendDayTxt, s.sendTime, s.sendTimeTxt]).toEqual([
      '2025-05-20',
      '2025-05-20',
      '',
      '送机时间',
    ])
    expect([s.getDate, s.getDayTxt, s.getTime, s.getTimeTxt]).toEqual([
      '2025-05-21',
      '2025-05-21',
      '10:00',
      '10:00',
    ])
  })

  it.each([
    [[2025, 5, 20, 8, 40], '2025-05-20 10:30', '开始日期选择当天，当前时间在8点或之前须选择11点或之后'],
    [[2025, 5, 20, 8, 40], '2025-05-20 11:00', null],
    [[2025, 5, 20, 22, 30], '2025-05-20 23:30', '当前时间在22点之后,开始日期请选择第二天11点或之后'],
    [[2025, 5, 20, 22, 30], '2025-05-21 10:59', '当前时间在22点之后,开始日期请选择第二天11点或之后'],
    [[2025, 5, 20, 22, 30], '2025-05-21 11:00', null],
  ] as const)('opened at %j, a pick-up at %s', async (at, picked, refusal) => {
    // The cases sit around 11:00: opened at 8:40, 10:30 is refused and 11:00 passes; opened at
    // 22:30, the same evening and 10:59 the next day are refused, while 11:00 the next day passes.
    clockAt(at)
    const vm = await openForm()
    pickTime(vm, picked)
    expect(modalTexts(h)).toEqual(refusal === null ? [] : [refusal])
    expect(vm.state.getTimeTxt).toBe(refusal === null ? picked.split(' ')[1] : '接机时间')
  })

  it('the picker opens on the tab’s own moment; a cancel or a past moment changes nothing', async () => {
    const vm = await filledForm()
    vm.changeTab(1)
    vm.openPicker()
    // filledForm has already opened the picker twice, so the newest request is the one to look at.
    const pick = h.fake.dateTime.picks.last()!
    expect(pick.request.value).toBe('2025-06-01 14:00')
    pick.answer(undefined)
    await settle()
    // 19 May is a day before the clock, so a toast answers and the moment of 1 June stays.
    vm.onDateTime({ value: '2025-05-19 10:00' })
    expect(toastTitles(h)).toEqual(['不能选择过去时间'])
    expect([vm.state.getDayTxt, vm.state.getTimeTxt]).toEqual(['2025-06-01', '14:00'])
  })
})

describe('sending', () => {
  it('switching to the drop-off tab and back sends the pick-up tab’s values as service 2', async () => {
    const vm = await filledForm({ ...SESSION, user_city: '上海', city_id: '321' })
    vm.changeTab(1)
    void vm.postToOrder()
    // The hub's name equals its address and is sent once, while the destination has both joined.
    // The coordinates keep the type each record had, number or string.
    expect(sent()).toEqual({
      user_id: 501,
      user_token: 'tok-501',
      city_id: '321',
      service_type: 2,
      driver_need: 0,
      driver_days: 0,
      insurance_type: 0,
      model_id: 111,
      start_address: '浦东国际机场T2航站楼 MU5101',
      start_lon: 121.809502,
      start_lat: 31.151072,
      return_address: '外滩(中山东一路)',
      return_lon: '121.4905',
      return_lat: '31.24',
      start_time: '2025-06-01 14:00:00',
      return_time: ' :00',
      data_id: 0,
      parent_id: 0,
    })
  })

  it('the drop-off tab sends service 3 with its own places and time', async () => {
    const vm = await filledForm()
    void vm.postToOrder()
    expect(sent()).toMatchObject({
      service_type: 3,
      start_address: '外滩(中山东一路)',
      return_address: '虹桥火车站 G7',
      start_time: '2025-06-02 07:30:00',
      return_time: ' :00',
    })
  })

  it('on acceptance files the tab’s two places and opens the settlement', async () => {
    const vm = await filledForm()
    vm.changeTab(1)
    void vm.postToOrder()
    h.orders()[0]!.respond({ result: 0, message: '', content: { order_id: 8001, amount: 328 } })
    await settle()
    // Start and destination go to separate histories, each stored as a JSON list.
    expect(JSON.parse(h.fake.store.get('his_get_address')!)).toEqual([ARRIVAL])
    expect(JSON.parse(h.fake.store.get('his_return_address')!)).toEqual([DESTINATION])
    expect(paths(h)).toEqual(['pages/rent/rent', FORM, 'pages/order/orderPay'])
    expect(decodeRecord(h.shell.top().query.param)).toEqual({ order_id: 8001, amount: 328 })
  })

  type Spoil = (vm: Vm) => void
  it.each<[1 | 2, string, Spoil]>([
    [1, '请输入接机航站楼', (vm) => (vm.state.getAddr = {})],
    [1, '请输入目的地地址', (vm) => ((vm.state.returnAddr = {}), (vm.state.getDate = ''))],
    [1, '请选择接机日期', (vm) => ((vm.state.getDate = ''), (vm.state.getTime = ''))],
    [1, '请选择接机时间', (vm) => ((vm.state.getTime = ''), (vm.state.getAddr1 = {}))],
    [2, '请输入上车地址', (vm) => (vm.state.getAddr1 = {})],
    [2, '请输入送机航站楼', (vm) => ((vm.state.returnAddr1 = {}), (vm.state.getAddr = {}))],
    [2, '请选择送机日期', (vm) => ((vm.state.getDate1 = ''), (vm.state.sendTime = ''))],
    [2, '请选择送机时间', (vm) => (vm.state.sendTime = '')],
  ])('tab %i refuses with "%s", checking only its own values', async (tab, text, spoil) => {
    // Some cases empty two fields on purpose. With destination and date both gone, the destination
    // is named because it is checked first; where the second field is getAddr1 on tab 1 or getAddr
    // on tab 2, it belongs to the other tab and must not count.
    const vm = await filledForm()
    vm.changeTab(tab)
    spoil(vm)
    void vm.postToOrder()
    expect(toastTitles(h)).toEqual([text])
    expect(h.orders()).toHaveLength(0)
  })

  it('a double tap sends one order; no answer tells of the network', async () => {
    const vm = await filledForm()
    void vm.postToOrder()
    void vm.postToOrder()
    expect(h.orders()).toHaveLength(1)
    h.orders()[0]!.fail()
    await settle()
    // The failed request does not free the button: busy lasts until the check of the user's orders
    // has answered.
    expect([toastTitles(h), vm.postToOrder.busy]).toEqual([['网络异常!'], true])
    // An empty list shows that no order was made, so the action ends without opening the
    // settlement.
    h.orderChecks()[0]!.respond({ result: 0, message: '', content: [] })
    await settle()
    expect(vm.postToOrder.busy).toBe(false)
  })

  it('no answer, and my orders hold this transfer (no return time): the settlement opens, sent once', async () => {
    const vm = await filledForm()
    void vm.postToOrder()
    h.orders()[0]!.fail()
    await settle()
    // Built from the body just sent, so the listed order matches the one asked for and the form
    // can go on to pay it.
    const made = madeOrder(h.orderBody(), '大众帕萨特')
    h.orderChecks()[0]!.respond({ result: 0, message: '', content: [made] })
    await settle()
    expect(paths(h).at(-1)).toBe('pages/order/orderPay')
    expect(h.orders()).toHaveLength(1)
  })

  it('on 1001 keeps the city and the history, opens the login, and keeps both tabs', async () => {
    const kept = { user_city: '上海', city_id: '321', his_return_address: [DESTINATION] }
    const vm = await filledForm({ ...SESSION, ...kept })
    void vm.postToOrder()
    h.orders()[0]!.respond({ result: 1001, message: '', content: null })
    await settle()
    expect(toastTitles(h)).toEqual(['账号异常，请重新登录'])
    // The whole store is compared: the login data is gone and just the three kept keys remain, as
    // JSON.
    expect(h.fake.store.dump()).toEqual(
      Object.fromEntries(Object.entries(kept).map(([k, v]) => [k, JSON.stringify(v)])),
    )
    expect(paths(h)).toEqual(['pages/rent/rent', FORM, 'pages/user/applogin'])
    expect([vm.state.cur, vm.state.getAddress, vm.state.returnAddress1]).toEqual([
      2,
      ARRIVAL.name,
      DEPARTURE.name,
    ])
  })

  it('an out-of-area destination offers the service area with that place', async () => {
    const vm = await filledForm()
    vm.changeTab(1)
    // Queued before sending, so the offer dialog finds its confirmation ready.
    h.fake.dialogs.modalAnswers.push({ confirm: true })
    const sending = vm.postToOrder()
    h.orders()[0]!.respond({ result: 1, message: '还车坐标不在指定范围内', content: null })
    await sending
    expect(h.shell.top().path).toBe('pages/city/serviceArea')
    // The destination's string coordinates arrive as numbers, longitude first.
    expect(decodeList(h.shell.top().query.pos)).toEqual([121.4905, 31.24])
  })
})

it('"服务介绍" explains the transfer service in a dialog with one button', async () => {
  const vm = await openForm()
  vm.showHelp()
  expect(h.fake.dialogs.modals.map((m) => [m.options.title, m.options.showCancel])).toEqual([
    ['接送机服务介绍', false],
  ])
})
