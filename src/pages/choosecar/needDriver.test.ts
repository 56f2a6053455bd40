/*
 * Exercises the chauffeur form without a screen, from opening it with a model to sending the
 * order. Fake timers hold the clock still, so the hour rules, the past check and the sent time can
 * be compared exactly. `openForm` gives an empty form and `filledForm` one ready to send; both
 * replace `h`, through which tests answer orders, dialogs and pickers by hand. `choose` and
 * `place` stand in for the picker and the address search, so most tests need no other page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeList, decodeRecord, encodeRecord } from '@/shell/query'
import type { AddressRecord, CarModel } from '@/service/records'
import { testSettings } from '@/testing/app'
import { clockAt, SESSION, startPage, type Harness } from '@/pages/_shared/booking/testing'
import { modalTexts, paths, settle, toastTitles } from '@/testing/helpers'
import { madeOrder } from '@/pages/_shared/booking/testing'
import type page from './needDriver'

type Vm = ReturnType<typeof page.setup>

const FORM = 'pages/choosecar/needDriver'

/**
 * `last_time` ends up as the query of the picture's address, and the three prices fill the labels
 * checked on opening.
 */
const MODEL: CarModel = {
  model_id: 109,
  car_brand: '奔驰',
  car_series: 'E级',
  car_detail: '自动挡 | 5座 | 专职司机',
  service_type: 1,
  day_price: 1288,
  overtime_price: 150,
  overmileage_price: 8,
  last_time: 1700000000,
}

/**
 * Name and address differ, so the order sends this place as name(address). Its coordinates are
 * strings, those of `HUB` are numbers, and the order passes both on unchanged.
 */
const START: AddressRecord = {
  name: '人民广场',
  city: '上海',
  lat: '31.2304',
  lon: '121.4737',
  address: '人民大道120号',
}
const HUB: AddressRecord = {
  name: '虹桥火车站',
  city: '上海',
  lat: 31.194068,
  lon: 121.320779,
  address: '虹桥火车站',
}

/**
 * Written out again instead of imported, so a change to the app's wording fails these tests.
 */
const HOUR_RULE = {
  early: '开始日期选择当天，当前时间在8点或之前须选择11点或之后',
  late: '当前时间在22点之后,开始日期请选择第二天11点或之后',
  daytime: '开始日期选择当天，开始时间需要往后推3小时',
}

let h: Harness

/**
 * Tests that depend on the time call `clockAt` before this, since the earliest day and the current
 * hour are taken as the form opens.
 */
async function openForm(stored: Record<string, unknown> = SESSION): Promise<Vm> {
  h = await startPage(FORM, stored)
  return h.open<Vm>(`/${FORM}?params=${encodeRecord(MODEL)}`)
}

/**
 * `openPicker` records which moment is being set, 0 for the start and 1 for the end. The value
 * then goes straight to the handler, and the picker that was opened stays unanswered.
 */
function choose(vm: Vm, type: 0 | 1, value: string) {
  vm.openPicker(type)
  vm.onDateTime({ value })
}

/**
 * The event does not say which row it is for; `getType` does, 3 for the start and 6 for the end,
 * so it is set first.
 */
function place(vm: Vm, type: 3 | 6, record: AddressRecord) {
  vm.state.getType = type
  h.shell.events.emit('selectType', record)
}

/** Opened on 20 May 2025 at 9:00, from 1 June 10:00 to 3 June 10:30, from a square to a station. */
async function filledForm(stored: Record<string, unknown> = SESSION): Promise<Vm> {
  clockAt([2025, 5, 20, 9, 0])
  const vm = await openForm(stored)
  place(vm, 3, START)
  place(vm, 6, HUB)
  // The start goes in before the end, because the end picker is refused until a start time exists.
  // The trip is 48.5 hours, which counts as 3 days.
  choose(vm, 0, '2025-06-01 10:00')
  choose(vm, 1, '2025-06-03 10:30')
  return vm
}

/**
 * The texts on screen, not the stored values: an unset moment reads as its two placeholder halves,
 * and an unset day count as an empty string.
 */
const moments = (vm: Vm) => {
  const s = vm.state
  return [s.getDayTxt, s.getTimeTxt, s.backDayTxt, s.backTimeTxt, s.daysTxt]
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('shows the model with its day, overtime and over-distance prices, in the stored city', async () => {
    const vm = await openForm({ ...SESSION, user_city: '北京', city_id: '2' })
    const s = vm.state
    expect([s.carTitle, s.dayPrice, s.outTime, s.outDis]).toEqual([
      '奔驰E级',
      '￥1288/天(8h或100km)',
      '超时￥150/h',
      '超程￥8/km',
    ])
    expect(s.carImg).toBe(`${testSettings.staticBase}/model/109.jpg?1700000000`)
    expect([s.city, s.city_id, s.getAddress, s.returnAddress]).toEqual([
      '北京',
      '2',
      '请输入上车地址',
      '请输入结束行程地址',
    ])
    expect(moments(vm)).toEqual(['选择开始', '日期时间', '选择结束', '日期时间', ''])
    // The model arrives in the page's query, so opening needs nothing from the server.
    expect(h.fake.http.requests).toHaveLength(0)
  })

  it('with only one of the two city keys stored, books in 上海', async () => {
    const vm = await openForm({ ...SESSION, user_city: '北京' })
    // One key alone is ignored, and the default id is the number 321, unlike a stored id, which is
    // a string.
    expect([vm.state.city, vm.state.city_id]).toEqual(['上海', 321])
  })
})

describe('the address rows', () => {
  it('the start opens the search with type 3; the end before a start asks for the start first', async () => {
    const vm = await openForm()
    vm.chooseAddress(6)
    expect(modalTexts(h)).toEqual(['请先输入上车地址'])
    expect(h.fake.dialogs.modals[0]!.options.showCancel).toBe(false)
    expect(paths(h)).toEqual(['pages/rent/rent', FORM])
    // Closes the notice before going on; the end row opens the search once a start has been set.
    h.fake.dialogs.modals[0]!.answer({})
    vm.chooseAddress(3)
    await settle()
    expect(h.shell.top().query).toEqual({ type: '3' })
    h.shell.events.emit('selectType', START)
    h.shell.back()
    vm.chooseAddress(6)
    await settle()
    expect(h.shell.top().query).toEqual({ type: '6' })
    h.shell.events.emit('selectType', HUB)
    expect([vm.state.getAddress, vm.state.returnAddress, vm.state.returnAddr]).toEqual([
      '人民广场',
      '虹桥火车站',
      HUB,
    ])
  })

  it('ignores a record without an address', async () => {
    const vm = await openForm()
    place(vm, 3, START)
    // The second record is aimed at the same row, so the first one surviving shows that it was
    // skipped and not stored as an empty place.
    place(vm, 3, { ...HUB, address: '' })
    expect(vm.state.getAddr).toEqual(START)
  })
})

describe('the start rules', () => {
  // Opened at 15:20, the hour 15 plus 3 makes 18:00 the first allowed start, so 17:59 fails.
  // Opened at 22:30 on 20 May, the earliest day is already 21 May; 23:30 on the 20th sorts before
  // it as text and gets the late message. The last two rows do the same across a month's end.
  it.each([
    // opened at, start, refusal (null: it stands)
    [[2025, 5, 20, 8, 40], '2025-05-20 10:30', HOUR_RULE.early],
    [[2025, 5, 20, 8, 40], '2025-05-20 11:00', null],
    [[2025, 5, 20, 15, 20], '2025-05-20 17:59', HOUR_RULE.daytime],
    [[2025, 5, 20, 15, 20], '2025-05-20 18:00', null],
    [[2025, 5, 20, 22, 30], '2025-05-21 10:00', HOUR_RULE.late],
    [[2025, 5, 20, 22, 30], '2025-05-21 11:00', null],
    // "later today" is before the earliest day, which the message says
    [[2025, 5, 20, 22, 30], '2025-05-20 23:30', HOUR_RULE.late],
    [[2025, 5, 31, 22, 30], '2025-06-01 09:00', HOUR_RULE.late],
    [[2025, 5, 31, 22, 30], '2025-06-01 11:00', null],
  ] as const)('opened at %j, a start at %s', async (at, picked, refusal) => {
    clockAt(at)
    const vm = await openForm()
    choose(vm, 0, picked)
    const [day, time] = picked.split(' ')
    if (refusal === null) {
      expect(modalTexts(h)).toEqual([])
      expect(moments(vm)).toEqual([day, time, '选择结束', '日期时间', ''])
    } else {
      expect(modalTexts(h)).toEqual([refusal])
      expect(h.fake.dialogs.modals[0]!.options.showCancel).toBe(false)
      expect(moments(vm)).toEqual(['选择开始', '日期时间', '选择结束', '日期时间', ''])
      // After a refusal the picked day stays in `getDate` while the time is empty and the screen
      // shows placeholders. The empty time is what keeps the start from counting as set.
      expect([vm.state.getDate, vm.state.getTime]).toEqual([day, ''])
    }
  })

  // The day moves on from 22:00, over the end of a month or a year too, while `curHour` keeps the
  // real hour. 21:59 is the last minute that still gives today.
  it.each([
    [[2025, 5, 31, 22, 30], '2025-06-01', 22],
    [[2025, 12, 31, 23, 5], '2026-01-01', 23],
    [[2025, 5, 31, 21, 59], '2025-05-31', 21],
  ] as const)('opened at %j the earliest day is %s', async (at, curDay, curHour) => {
    clockAt(at)
    const vm = await openForm()
    expect([vm.state.curDay, vm.state.curHour]).toEqual([curDay, curHour])
  })

  it('refuses a moment in the past; a cancelled picker applies nothing', async () => {
    clockAt([2025, 5, 20, 9, 0])
    const vm = await openForm()
    choose(vm, 0, '2025-05-21 11:00')
    // The picker allows one minute of grace: 08:58 plus a minute is still before 9:00 and is
    // refused, whereas 08:59 would pass.
    choose(vm, 0, '2025-05-20 08:58')
    expect(toastTitles(h)).toEqual(['不能选择过去时间'])
    vm.openPicker(0)
    const pick = h.fake.dateTime.picks.last()!
    // The picker opens on the start that was kept, not on the refused one. Months in `Date` count
    // from zero, so 4 is May, while `clockAt` takes 5.
    expect(pick.request).toEqual({ value: '2025-05-21 11:00', minDate: new Date(2025, 4, 20, 9, 0) })
    // An answer of undefined is the cancel.
    pick.answer(undefined)
    await settle()
    expect(moments(vm)).toEqual(['2025-05-21', '11:00', '选择结束', '日期时间', ''])
  })

  it('the end picker needs a start time first, then opens on the start', async () => {
    clockAt([2025, 5, 20, 9, 0])
    const vm = await openForm()
    vm.openPicker(1)
    expect(modalTexts(h)).toEqual(['请先选择开始时间'])
    expect(h.fake.dateTime.picks.calls).toHaveLength(0)
    choose(vm, 0, '2025-05-21 11:00')
    vm.openPicker(1)
    expect(h.fake.dateTime.picks.last()!.request.value).toBe('2025-05-21 11:00')
  })
})

describe('the day count', () => {
  // Started days count in full: exactly 24 hours is 1 day and one minute more makes 2. A trip of a
  // single minute is still 1 day, and 71 hours 59 minutes make 3.
  it.each([
    ['2025-06-03 10:00', '1天'],
    ['2025-06-03 10:01', '2天'],
    ['2025-06-02 10:01', '1天'],
    ['2025-06-05 09:59', '3天'],
  ])('from 2 June 10:00 to %s is %s', async (back, text) => {
    clockAt([2025, 5, 20, 9, 0])
    const vm = await openForm()
    choose(vm, 0, '2025-06-02 10:00')
    choose(vm, 1, back)
    expect(vm.state.daysTxt).toBe(text)
    expect(vm.state.days).toBe(Number.parseInt(text))
  })

  // An end equal to the start gives a span of 0, which is refused just like a negative one. Here
  // the start is cleared as well, unlike when a moved start passes the end.
  it.each(['2025-06-02 10:00', '2025-06-01 12:00'])(
    'an end at %s, not after the start, is refused and clears the dates',
    async (back) => {
      clockAt([2025, 5, 20, 9, 0])
      const vm = await openForm()
      choose(vm, 0, '2025-06-02 10:00')
      choose(vm, 1, back)
      expect(modalTexts(h)).toEqual(['请认真选择时间!!'])
      expect(moments(vm)).toEqual(['选择开始', '日期时间', '选择结束', '日期时间', ''])
      expect([vm.state.getTime, vm.state.returnDate, vm.state.backTime]).toEqual(['', '', ''])
    },
  )

  it('a start moved to another day recounts; moved past the end, the end goes with a notice', async () => {
    const vm = await filledForm()
    expect(vm.state.daysTxt).toBe('3天')
    // From 2 June 10:00 to 3 June 10:30 is 24.5 hours, so the count drops from 3 to 2. The next
    // move puts the start after the end, and just the end is cleared.
    choose(vm, 0, '2025-06-02 10:00')
    expect(moments(vm)).toEqual(['2025-06-02', '10:00', '2025-06-03', '10:30', '2天'])
    choose(vm, 0, '2025-06-04 10:00')
    expect(modalTexts(h)).toEqual(['请认真选择时间!!'])
    expect(moments(vm)).toEqual(['2025-06-04', '10:00', '选择结束', '日期时间', ''])
    expect([vm.state.returnDate, vm.state.backTime, vm.state.days]).toEqual(['', '', 0])
  })
})

describe('sending the booking', () => {
  it('sends the chauffeur order: a named place as name(address), a hub as its address alone', async () => {
    const vm = await filledForm({ ...SESSION, user_city: '上海', city_id: '321' })
    void vm.postToOrder()
    const body = h.orderBody()
    // These two depend on the moment of sending, so they are split off and checked on their own
    // below. The rest is compared in full, so an extra or a missing field fails. The three-day
    // count is not among the fields: the trip's length goes out as its two times.
    const { hash, time, ...fields } = body
    expect(fields).toEqual({
      user_id: 501,
      user_token: 'tok-501',
      city_id: '321',
      service_type: 1,
      driver_need: 0,
      driver_days: 0,
      insurance_type: 0,
      model_id: 109,
      start_address: '人民广场(人民大道120号)',
      start_lon: '121.4737',
      start_lat: '31.2304',
      start_time: '2025-06-01 10:00:00',
      return_time: '2025-06-03 10:30:00',
      data_id: 0,
      parent_id: 0,
      return_address: '虹桥火车站',
      return_lon: 121.320779,
      return_lat: 31.194068,
      build: '1.0',
      ver: 'a1.1',
    })
    // The clock stands still, so the sent time equals the present one exactly.
    expect([time, hash]).toEqual([String(Date.now()), expect.stringMatching(/^[0-9a-f]{32}$/)])
  })

  it('on acceptance files both places and opens the settlement with the priced order', async () => {
    const vm = await filledForm({ ...SESSION, his_return_address: [START] })
    void vm.postToOrder()
    const priced = { order_id: 7001, service_type: 1, amount: 3864, rent_day: 3 }
    h.orders()[0]!.respond({ result: 0, message: '', content: priced })
    await settle()
    expect(JSON.parse(h.fake.store.get('his_get_address')!)).toEqual([START])
    // The new place goes in front of the history already stored; the start had no history and
    // begins one.
    expect(JSON.parse(h.fake.store.get('his_return_address')!)).toEqual([HUB, START])
    expect(paths(h)).toEqual(['pages/rent/rent', FORM, 'pages/order/orderPay'])
    expect(decodeRecord(h.shell.top().query.param)).toEqual(priced)
  })

  type Spoil = (vm: Vm) => void
  // Several cases empty two fields at once to pin the order of the checks: both addresses, both
  // dates, then both times. With the end date and the start time missing, for example, the end
  // date is named.
  it.each<[string, Spoil]>([
    ['请输入上车地址!', (vm) => (vm.state.getAddr = {})],
    ['请输入还车地址!', (vm) => (vm.state.returnAddr = {})],
    ['请选择开始日期!', (vm) => ((vm.state.getDate = ''), (vm.state.returnDate = ''))],
    ['请选择结束日期!', (vm) => ((vm.state.returnDate = ''), (vm.state.getTime = ''))],
    ['请选择开始时间!', (vm) => ((vm.state.getTime = ''), (vm.state.backTime = ''))],
    ['请选择结束时间!', (vm) => (vm.state.backTime = '')],
  ])('refuses with "%s" (the first failing check wins)', async (text, spoil) => {
    const vm = await filledForm()
    spoil(vm)
    void vm.postToOrder()
    expect(toastTitles(h)).toEqual([text])
    expect(h.fake.dialogs.toasts[0]!.icon).toBe('none')
    expect(h.orders()).toHaveLength(0)
  })

  it('a double tap sends one order; no answer says so and a later tap sends again', async () => {
    const vm = await filledForm()
    void vm.postToOrder()
    void vm.postToOrder()
    expect(h.orders()).toHaveLength(1)
    // The second tap is dropped while the first order is under way.
    expect(vm.postToOrder.busy).toBe(true)
    h.orders()[0]!.fail()
    await settle()
    // My orders are read first: without this order in them, a later tap sends again.
    expect([toastTitles(h), vm.postToOrder.busy]).toEqual([['网络异常!'], true])
    h.orderChecks()[0]!.respond({ result: 0, message: '', content: [] })
    // The form stays busy until the order check is answered. An empty list shows that no order was
    // made, so it may send again.
    await settle()
    expect(vm.postToOrder.busy).toBe(false)
    void vm.postToOrder()
    expect(h.orders()).toHaveLength(2)
  })

  it('no answer, and my orders hold this booking: the settlement opens with it, sent once', async () => {
    const vm = await filledForm()
    void vm.postToOrder()
    h.orders()[0]!.fail()
    await settle()
    // Built from the body that was sent, so the check can recognise this booking among the user's
    // orders and open it without sending a second one.
    const made = madeOrder(h.orderBody(), '奔驰E级')
    h.orderChecks()[0]!.respond({ result: 0, message: '', content: [made] })
    await settle()
    expect(paths(h).at(-1)).toBe('pages/order/orderPay')
    expect(h.orders()).toHaveLength(1)
  })

  it('on 1001 only the session goes, the login opens and the form stays as filled', async () => {
    const kept = { user_city: '上海', city_id: '321', isagree: 1, his_get_address: [HUB] }
    const vm = await filledForm({ ...SESSION, ...kept })
    void vm.postToOrder()
    h.orders()[0]!.respond({ result: 1001, message: '请重新登录', content: null })
    await settle()
    expect(toastTitles(h)).toEqual(['账号异常，请重新登录'])
    // The session's own keys are gone, while the city, the agreement and the address history stay.
    // The fake store holds JSON text, hence the `stringify`.
    expect(h.fake.store.dump()).toEqual(
      Object.fromEntries(Object.entries(kept).map(([k, v]) => [k, JSON.stringify(v)])),
    )
    expect(paths(h)).toEqual(['pages/rent/rent', FORM, 'pages/user/applogin'])
    expect([vm.state.getAddress, vm.state.daysTxt, vm.postToOrder.busy]).toEqual(['人民广场', '3天', false])
  })

  it('without a stored session sends nothing and shows nothing', async () => {
    const vm = await filledForm({})
    void vm.postToOrder()
    expect([h.orders(), toastTitles(h), modalTexts(h)]).toEqual([[], [], []])
  })

  it('another refusal shows the server message and keeps the form', async () => {
    const vm = await filledForm()
    void vm.postToOrder()
    h.orders()[0]!.respond({ result: 1, message: '车型不存在', content: null })
    await settle()
    expect([toastTitles(h), modalTexts(h), paths(h)]).toEqual([['车型不存在'], [], ['pages/rent/rent', FORM]])
    // Places are filed in the history on acceptance, so a refused order leaves none behind.
    expect(h.fake.store.get('his_get_address')).toBeNull()
  })
})

describe('the out-of-area offer', () => {
  // Each message picks its own place, the start or the end. The position is longitude first and in
  // numbers, although the start's coordinates were strings.
  it.each([
    ['取车坐标不在指定范围内', [121.4737, 31.2304]],
    ['还车坐标不在指定范围内', [121.320779, 31.194068]],
  ])('on "%s" offers the service area with the refused place', async (message, pos) => {
    const vm = await filledForm()
    // The answer is queued before sending, since awaiting `sent` includes waiting for the dialog.
    h.fake.dialogs.modalAnswers.push({ confirm: true })
    const sent = vm.postToOrder()
    h.orders()[0]!.respond({ result: 1, message, content: null })
    await sent
    expect(toastTitles(h)).toEqual([message])
    expect(h.fake.dialogs.modals[0]!.options).toMatchObject({
      title: '提示',
      content: `${message}，是否查看服务范围?`,
      confirmText: '确认',
      cancelText: '取消',
    })
    expect(paths(h)).toEqual(['pages/rent/rent', FORM, 'pages/city/serviceArea'])
    expect(decodeList(h.shell.top().query.pos)).toEqual(pos)
  })

  it('declined, the form stays as it was and may send again', async () => {
    const vm = await filledForm()
    h.fake.dialogs.modalAnswers.push({ cancel: true })
    const sent = vm.postToOrder()
    h.orders()[0]!.respond({ result: 1, message: '取车坐标不在指定范围内', content: null })
    await sent
    // The lock has to be released after a declined offer as well, or the form could not send
    // again.
    expect([paths(h), vm.state.getAddress, vm.postToOrder.busy]).toEqual([
      ['pages/rent/rent', FORM],
      '人民广场',
      false,
    ])
  })
})

it('"服务介绍" explains the service in a dialog with one button', async () => {
  const vm = await openForm()
  vm.showHelp()
  expect(h.fake.dialogs.modals.map((m) => [m.options.title, m.options.showCancel])).toEqual([
    ['车+司机服务介绍', false],
  ])
  // Checks that the text names the night fee, leaving the rest of the wording free to change.
  expect(modalTexts(h)[0]).toContain('50元')
})
