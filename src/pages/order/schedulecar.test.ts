/*
 * Drives the booking form through its view model, without mounting a view, against a fake platform
 * whose clock, store, dialogs, pickers and requests the tests control. `start` renews the shared
 * harness, `openForm` opens the page on it, and `choose` and `place` fill in what a user would
 * pick. The clock has to be set before the form opens, because the page keeps the hour of its
 * opening for the moment rules. Requests stay unanswered until a test responds to them, and
 * `settle` then lets the page's pending work finish before anything is checked. The cases go from
 * opening and the moment rules to sending, upgrading an older order and the long-rent
 * consultation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform, FakeRequest } from '@/platform/fake'
import { md5 } from '@/platform/md5'
import type { Shell } from '@/shell/shell'
import { decodeRecord, encodeRecord } from '@/shell/query'
import { REQUEST_TIMEOUT } from '@/service/client'
import type { AddressRecord, CarModel, OrderRecord } from '@/service/records'
import { testSettings } from '@/testing/app'
import { REFUSED_TOAST } from '@/shell/action'
import { SESSION, startPage, UPGRADED_ORDER, type Harness } from '@/pages/_shared/booking/testing'
import { modalTexts, paths, settle, toastTitles } from '@/testing/helpers'
import type page from './schedulecar'

type Vm = ReturnType<typeof page.setup>

const FORM = 'pages/order/schedulecar'

/**
 * Brand and series make up the title, "宝马5系"; `model_id` and `last_time` come back in the
 * picture's address as `17.jpg?1700000000`.
 */
const MODEL: CarModel = {
  model_id: 17,
  car_brand: '宝马',
  car_series: '5系',
  car_detail: '自动挡 | 5座',
  service_type: 0,
  day_price: 110,
  insurance_price: 50,
  insurance_price2: 30,
  last_time: 1700000000,
}

/**
 * Coordinates are text here and numbers in `RETURN`. The order must carry both as they came:
 * turning "121.320" into a number would drop its last zero and change the signed body.
 */
const PICK_UP: AddressRecord = {
  name: '虹桥火车站',
  city: '上海',
  lat: '31.194',
  lon: '121.320',
  address: '申虹路1500号',
}
/**
 * Name and address are the same, so the order sends "浦东机场" once, where the pick-up is sent as
 * "虹桥火车站(申虹路1500号)".
 */
const RETURN: AddressRecord = {
  name: '浦东机场',
  city: '上海',
  lat: 31.143,
  lon: 121.805,
  address: '浦东机场',
}

/**
 * Set by `start`. The helpers read these at the time of the call, so a test has to call `start`
 * before it uses any of them.
 */
let h: Harness
let fake: FakePlatform
let shell: Shell

/**
 * `stored` is what the phone's store holds before the page opens; passing a record without
 * `user_id` and `user_token` gives a form without a session.
 */
async function start(stored: Record<string, unknown> = SESSION) {
  h = await startPage(FORM, stored)
  fake = h.fake
  shell = h.shell
}

/**
 * `param` carries the car of a new booking. The upgrade tests pass their own query, with the
 * record under `data`.
 */
const openForm = (query = `param=${encodeRecord(MODEL)}`) => h.open<Vm>(`/${FORM}?${query}`)

/**
 * Type 0 is the pick-up and 1 the return. The picker has to be opened first, because `onDateTime`
 * receives a value with no type. The fake picker itself is left unanswered; the value goes
 * straight to the handler.
 */
function choose(vm: Vm, type: 0 | 1, value: string) {
  vm.openPicker(type)
  vm.onDateTime({ value })
}

/**
 * The event carries just the record, so the row it is meant for has to be set beforehand. This
 * skips the address search page, which has its own case below.
 */
function place(vm: Vm, type: 0 | 1, record: AddressRecord) {
  vm.state.getType = type
  shell.events.emit('selectType', record)
}

/** A form ready to send: both places, both moments (from 1 May at 10:00, opened on 20 April). */
async function filledForm(stored: Record<string, unknown> = SESSION): Promise<Vm> {
  // Eleven days lie between this opening and the pick-up, so the same-day and late-evening rules
  // stay out of the way. The pick-up is chosen before the return because a new pick-up clears the
  // return.
  vi.setSystemTime(new Date(2025, 3, 20, 9, 0))
  await start(stored)
  const vm = await openForm()
  place(vm, 0, PICK_UP)
  place(vm, 1, RETURN)
  choose(vm, 0, '2025-05-01 10:00')
  choose(vm, 1, '2025-05-03 13:30')
  return vm
}

/** The body the direct order request must carry: sorted fields, then the digest over their values. */
function signedJson(fields: Record<string, string | number>): string {
  // `time` is read when this function runs, so it matches the request only while the fake clock
  // has not moved since the sending.
  const all: Record<string, string | number> = {
    ...fields,
    build: '1.0',
    time: String(Date.now()),
    ver: 'a1.1',
  }
  const sorted: Record<string, string | number> = {}
  // JSON.stringify writes these names in the order they were inserted, so filling a new object in
  // sorted order fixes the order of the text.
  for (const name of Object.keys(all).sort()) sorted[name] = all[name]!
  // The values are joined with no separator and the salt comes last. For the booking below the
  // text begins with "1.0", "321", four zeros and "17", that is "1.0321000017". `hash` is added
  // afterwards and so is not part of its own digest.
  const hash = md5.hex(Object.values(sorted).map(String).join('') + testSettings.signSalt)
  return JSON.stringify({ ...sorted, hash })
}

const orders = () => h.orders()

// The fake clock must be in place before `start`, since the page's time checks, the request
// time-out and the delayed closing all run on it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('shows the tapped model, the stored city and the stored number', async () => {
    vi.setSystemTime(new Date(2025, 3, 20, 9, 0))
    // A stored `city_id` is text and stays text in the state, while the default city of the next
    // case has the number 321.
    await start({ ...SESSION, user_city: '北京', city_id: '2' })
    const vm = await openForm()
    const s = vm.state
    expect([s.carTitle, s.dayPrice, s.memberPrice]).toEqual(['宝马5系', '￥110/天', '会员低至￥94/天'])
    expect([s.insurancePrice, s.insurancePrice2]).toEqual(['￥50元/天', '￥30元/天'])
    expect(s.carImg).toBe(`${testSettings.staticBase}/model/17.jpg?1700000000`)
    expect([s.city, s.city_id, s.userMobile, s.mobile]).toEqual(['北京', '2', '13800138000', '13800138000'])
    expect([s.btnText, s.comeType, s.getAddress, s.returnAddress]).toEqual([
      '立即订车',
      0,
      '请输入取车地址',
      '请输入还车地址',
    ])
    // A new booking takes all it shows from the query and the store; a request on opening would be
    // a change of behaviour.
    expect(fake.http.requests).toHaveLength(0)
  })

  it('works for 上海 when no city is stored', async () => {
    await start()
    const vm = await openForm()
    expect([vm.state.city, vm.state.city_id]).toEqual(['上海', 321])
  })

  // These values decode well but are no car record. The `data` beside them is broken JSON, which
  // must not turn the form into an upgrade either.
  it.each([
    ['a refused record', { result: 1, message: '没有这个车型' }],
    ['a list', [MODEL]],
    ['a text', 'oops'],
  ])('a query that is %s gives an empty car, not an exception', async (_, value) => {
    await start()
    const vm = await openForm(`param=${encodeRecord(value)}&data=%7Bbroken`)
    expect(vm.state.carTitle).toBe('')
    expect(vm.state.comeType).toBe(0)
  })
})

describe('the address rows', () => {
  it('a row opens the address search with its type and takes the record raised while it is covered', async () => {
    await start()
    const vm = await openForm()
    // The type is a number here but arrives in the search page's query as the text "1".
    vm.chooseAddress(1)
    await settle()
    expect(shell.top().path).toBe('pages/city/addressSearch')
    expect(shell.top().query).toEqual({ type: '1' })
    // Raised while the search page still lies on top, so the form has to go on listening while it
    // is covered.
    shell.events.emit('selectType', RETURN)
    shell.back()
    expect([vm.state.returnAddress, vm.state.returnAddr]).toEqual(['浦东机场', RETURN])
    expect(vm.state.getAddress).toBe('请输入取车地址')
  })

  it('ignores a record without an address', async () => {
    await start()
    const vm = await openForm()
    place(vm, 0, PICK_UP)
    // The valid record set just before shows that a refused one leaves the earlier choice in place
    // and does not clear the row.
    place(vm, 0, { ...RETURN, address: '' })
    expect(vm.state.getAddr).toEqual(PICK_UP)
  })
})

describe('the moment rules', () => {
  // The bound counts whole hours: opened at 14:20, the first pick-up allowed the same day is 14 +
  // 3 = 17:00, not 17:20, so 16:59 is refused and 17:00 stands. At 8:59 the hour is still 8, so
  // 11:00 is enough; from 9:00 the first allowed hour is 12. At 22:30 the next day is open from
  // 11:00.
  it.each([
    // opened at, picked, refusal (null: the pick-up stands)
    [
      new Date(2025, 4, 31, 7, 30),
      '2025-05-31 10:00',
      '开始日期选择当天，当前时间在8点或之前须选择11点或之后',
    ],
    [new Date(2025, 4, 31, 7, 30), '2025-05-31 11:00', null],
    [new Date(2025, 4, 31, 7, 30), '2025-06-01 09:00', null],
    [
      new Date(2025, 4, 31, 8, 59),
      '2025-05-31 10:00',
      '开始日期选择当天，当前时间在8点或之前须选择11点或之后',
    ],
    [new Date(2025, 4, 31, 9, 0), '2025-05-31 11:00', '开始日期选择当天，开始时间需要往后推3小时'],
    [new Date(2025, 4, 31, 14, 20), '2025-05-31 16:00', '开始日期选择当天，开始时间需要往后推3小时'],
    [new Date(2025, 4, 31, 14, 20), '2025-05-31 16:59', '开始日期选择当天，开始时间需要往后推3小时'],
    [new Date(2025, 4, 31, 14, 20), '2025-05-31 17:00', null],
    [new Date(2025, 4, 31, 14, 20), '2025-05-31 17:05', null],
    [new Date(2025, 4, 31, 22, 30), '2025-06-01 10:00', '当前时间在22点之后,开始日期请选择第二天11点或之后'],
    [new Date(2025, 4, 31, 22, 30), '2025-06-01 11:00', null],
  ])('opened at %s, a pick-up at %s', async (now, picked, refusal) => {
    vi.setSystemTime(now)
    await start()
    const vm = await openForm()
    choose(vm, 0, picked)
    const [day, time] = picked.split(' ')
    expect(vm.state.getDayTxt).toBe(day)
    if (refusal === null) {
      expect(modalTexts(h)).toEqual([])
      // "选择结束" in the return row tells that the pick-up was accepted; before that, and after a
      // refusal, the row reads "选择还车".
      expect([vm.state.getTime, vm.state.getTimeTxt, vm.state.backDayTxt]).toEqual([time, time, '选择结束'])
    } else {
      expect(modalTexts(h)).toEqual([refusal])
      expect(fake.dialogs.modals[0]!.options.showCancel).toBe(false)
      // The day stays shown; the time goes.
      expect([vm.state.getDate, vm.state.getTime, vm.state.getTimeTxt, vm.state.backDayTxt]).toEqual([
        day,
        '',
        '日期时间',
        '选择还车',
      ])
    }
  })

  // From hour 22 on, the earliest day is the next one, also across the end of a month or a year.
  // `curHour` stays the hour of opening even when the day has moved on.
  it.each([
    [new Date(2025, 4, 31, 22, 30), '2025-06-01', 22],
    [new Date(2025, 11, 31, 23, 59), '2026-01-01', 23],
    [new Date(2025, 4, 31, 21, 59), '2025-05-31', 21],
    [new Date(2025, 1, 3, 0, 5), '2025-02-03', 0],
  ])('opened at %s the earliest day is %s', async (now, curDay, curHour) => {
    vi.setSystemTime(now)
    await start()
    const vm = await openForm()
    expect([vm.state.curDay, vm.state.curHour]).toEqual([curDay, curHour])
  })

  it('keeps the opening hour: a pick-up refused at 14:20 is still refused at 15:00', async () => {
    vi.setSystemTime(new Date(2025, 4, 31, 14, 20))
    await start()
    const vm = await openForm()
    vi.setSystemTime(new Date(2025, 4, 31, 15, 0))
    // With the kept hour 14 the bound is 17:00, so this pick-up passes. Reading the clock again
    // would give 15 + 3 = 18 and a refusal.
    choose(vm, 0, '2025-05-31 17:00')
    expect(modalTexts(h)).toEqual([])
    expect(vm.state.curHour).toBe(14)
  })

  it('refuses a moment in the past and changes nothing; a cancel changes nothing either', async () => {
    vi.setSystemTime(new Date(2025, 4, 20, 9, 0))
    await start()
    const vm = await openForm()
    choose(vm, 0, '2025-05-21 11:00')
    // Two minutes before the clock's 09:00 and so in the past. That is a toast, not the dialog of
    // the hour rules, and the pick-up chosen before it survives.
    choose(vm, 0, '2025-05-20 08:58')
    expect(toastTitles(h)).toEqual(['不能选择过去时间'])
    expect(fake.dialogs.toasts[0]!.icon).toBe('none')
    vm.openPicker(0)
    const pick = fake.dateTime.picks.last()!
    // The picker starts on the moment already chosen, and its lower limit is the current moment.
    expect(pick.request).toEqual({ value: '2025-05-21 11:00', minDate: new Date(2025, 4, 20, 9, 0) })
    // `undefined` is the answer of a cancelled picker.
    pick.answer(undefined)
    await settle()
    expect([vm.state.getDate, vm.state.getTime, vm.state.backDayTxt]).toEqual([
      '2025-05-21',
      '11:00',
      '选择结束',
    ])
  })

  it('gives a minute of grace: the minute the picker opened on is not the past', async () => {
    vi.setSystemTime(new Date(2025, 4, 20, 13, 0, 30))
    await start()
    const vm = await openForm()
    // The picked minute began 30 seconds before the clock. The dialog expected below comes from
    // the hour rule (13 + 3 = 16), which shows that the check for the past let the value through.
    choose(vm, 0, '2025-05-20 13:00')
    expect(toastTitles(h)).toEqual([])
    expect(modalTexts(h)).toEqual(['开始日期选择当天，开始时间需要往后推3小时'])
  })

  it('the return picker needs a pick-up first', async () => {
    await start()
    const vm = await openForm()
    // The refusal comes before the phone's picker is called, so no pick may be recorded.
    vm.openPicker(1)
    expect(modalTexts(h)).toEqual(['请先选择开始时间'])
    expect(fake.dateTime.picks.calls).toHaveLength(0)
  })

  it('takes the moment the phone’s picker gives, starting the return on the pick-up', async () => {
    vi.setSystemTime(new Date(2025, 4, 20, 9, 0))
    await start()
    const vm = await openForm()
    vm.openPicker(0)
    // Answers the platform's picker instead of calling `onDateTime`, so the way from its reply
    // into the form is covered too.
    fake.dateTime.picks.last()!.answer('2025-05-21 11:00')
    await settle()
    vm.openPicker(1)
    // With no return chosen yet, the return picker starts on the pick-up moment.
    expect(fake.dateTime.picks.last()!.request.value).toBe('2025-05-21 11:00')
    fake.dateTime.picks.last()!.answer('2025-05-23 12:30')
    await settle()
    expect([vm.state.getTimeTxt, vm.state.backDayTxt, vm.state.daysTxt]).toEqual([
      '11:00',
      '2025-05-23',
      '2天1时30分',
    ])
  })

  it('a new pick-up clears the chosen return', async () => {
    const vm = await filledForm()
    expect(vm.state.daysTxt).toBe('2天3时30分')
    // The return was checked against the old pick-up, so both the return and the length worked out
    // from it have to go.
    choose(vm, 0, '2025-05-02 10:00')
    const s = vm.state
    expect([s.returnDate, s.backTime, s.backDayTxt, s.backTimeTxt, s.daysTxt]).toEqual([
      '',
      '',
      '选择结束',
      '日期时间',
      '',
    ])
  })
})

describe('the rental length', () => {
  // Whole days are shown alone; as soon as anything is left over, all three units appear, zeros
  // included. From 10:00 to 11:00 the next day is 25 hours, hence "1天1时0分".
  it.each([
    ['2025-05-03 10:00', '2天'],
    ['2025-05-03 13:30', '2天3时30分'],
    ['2025-05-02 11:00', '1天1时0分'],
    ['2025-05-01 10:01', '0天0时1分'],
    ['2025-05-02 09:59', '0天23时59分'],
    ['2025-06-01 10:00', '31天'],
  ])('from 1 May 10:00 to %s is %s', async (back, text) => {
    vi.setSystemTime(new Date(2025, 3, 20, 9, 0))
    await start()
    const vm = await openForm()
    choose(vm, 0, '2025-05-01 10:00')
    choose(vm, 1, back)
    expect(vm.state.daysTxt).toBe(text)
    expect([vm.state.backDayTxt, vm.state.backTimeTxt]).toEqual(back.split(' '))
  })

  // The same moment is refused as well as an earlier one: a rental must last at least a minute.
  it.each(['2025-05-01 10:00', '2025-04-30 12:00'])(
    'a return at %s, not after the pick-up, is refused and clears the times',
    async (back) => {
      vi.setSystemTime(new Date(2025, 3, 20, 9, 0))
      await start()
      const vm = await openForm()
      choose(vm, 0, '2025-05-01 10:00')
      choose(vm, 1, back)
      expect(modalTexts(h)).toEqual(['请认真选择时间!!'])
      const s = vm.state
      // The refusal takes the pick-up time with it, though its day stays shown, so the user has to
      // choose the pick-up again before a return.
      expect([
        s.getDayTxt,
        s.getTime,
        s.getTimeTxt,
        s.returnDate,
        s.backTime,
        s.backDayTxt,
        s.daysTxt,
      ]).toEqual(['2025-05-01', '', '日期时间', '', '', '选择还车', ''])
    },
  )
})

describe('sending the booking', () => {
  it('sends the booking as signed JSON, to the byte', async () => {
    const vm = await filledForm({ ...SESSION, user_city: '上海', city_id: '321' })
    // The deductible-free cover is on when the form opens; one turn switches it off, which gives
    // `insurance_type` 0 in the body.
    vm.changeInsurance()
    void vm.postToOrder()
    // Read without a `settle` in between: the checks and the sending have to happen within the
    // call itself.
    const [req] = orders() as [FakeRequest]
    expect(req.url).toBe('/api/order')
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' })
    // Comparing text and not parsed objects makes the order of the fields and the kind of each
    // value count. `city_id` is text as stored, the pick-up's coordinates are text and the
    // return's are numbers, and the times gain ":00" for the seconds.
    expect(req.body).toBe(
      signedJson({
        user_id: 501,
        user_token: 'tok-501',
        city_id: '321',
        user_mobile: '13800138000',
        service_type: 0,
        driver_need: 0,
        driver_days: 0,
        insurance_type: 0,
        model_id: 17,
        start_address: '虹桥火车站(申虹路1500号)',
        start_lon: '121.320',
        start_lat: '31.194',
        return_address: '浦东机场',
        return_lon: 121.805,
        return_lat: 31.143,
        start_time: '2025-05-01 10:00:00',
        return_time: '2025-05-03 13:30:00',
        data_id: 0,
        rights_state: 0,
        parent_id: 0,
      }),
    )
  })

  it('on acceptance files both places in the history and opens the settlement with the priced order', async () => {
    const older = { name: '人民广场', city: '上海', lat: 31.23, lon: 121.47, address: '人民大道' }
    // The second entry differs from the pick-up just in its name. It must be replaced and not kept
    // beside the new one, so entries are not told apart by name alone.
    const vm = await filledForm({ ...SESSION, his_get_address: [older, { ...PICK_UP, name: '旧名' }] })
    void vm.postToOrder()
    const priced: Partial<OrderRecord> = { order_id: 9001, amount: 484, service_type: 0, rent_day: 3 }
    orders()[0]!.respond({ result: 0, message: '', content: priced })
    await settle()
    // The place just used moves to the front and the others follow.
    expect(JSON.parse(fake.store.get('his_get_address')!)).toEqual([PICK_UP, older])
    expect(JSON.parse(fake.store.get('his_return_address')!)).toEqual([RETURN])
    expect(paths(h)).toEqual(['pages/rent/rent', FORM, 'pages/order/orderPay'])
    // The settlement receives the content of the server's reply, not the fields the form sent.
    expect(decodeRecord(shell.top().query.param)).toEqual(priced)
  })

  it('on 1001 shows its toast, drops only the session and opens the login; the form stays filled', async () => {
    // What has to outlive the session: the city, the agreement and the address history.
    const kept = {
      user_city: '北京',
      city_id: '2',
      isagree: 1,
      his_get_address: [RETURN],
    }
    const vm = await filledForm({ ...SESSION, user_info: { user_id: 501 }, ...kept })
    void vm.postToOrder()
    orders()[0]!.respond({ result: 1001, message: '请重新登录', content: null })
    await settle()
    expect(toastTitles(h)).toEqual(['账号异常，请重新登录'])
    expect(fake.dialogs.toasts[0]!.icon).toBe('none')
    // The store holds JSON text, so the values are compared as such. Comparing the whole store
    // proves both that the session's entries and `user_info` are gone and that the refused order
    // added nothing to the history.
    expect(fake.store.dump()).toEqual(
      Object.fromEntries(Object.entries(kept).map(([k, v]) => [k, JSON.stringify(v)])),
    )
    expect(paths(h)).toEqual(['pages/rent/rent', FORM, 'pages/user/applogin'])
    expect([vm.state.getAddress, vm.state.daysTxt, vm.postToOrder.busy]).toEqual([
      '虹桥火车站',
      '2天3时30分',
      false,
    ])
  })

  it('a refusal shows the server message; the form stays filled and may send again', async () => {
    const vm = await filledForm()
    void vm.postToOrder()
    orders()[0]!.respond({ result: 1, message: '该时段车辆已约满', content: null })
    await settle()
    expect(toastTitles(h)).toEqual(['该时段车辆已约满'])
    expect(fake.dialogs.toasts[0]!.icon).toBe('none')
    expect([vm.state.getAddress, vm.state.daysTxt, vm.postToOrder.busy]).toEqual([
      '虹桥火车站',
      '2天3时30分',
      false,
    ])
    // Places are filed on acceptance, so a refused order must leave no trace in the history.
    expect(fake.store.get('his_get_address')).toBeNull()
    expect(paths(h)).toEqual(['pages/rent/rent', FORM])
    // A second request shows that the refusal has released the button.
    void vm.postToOrder()
    expect(orders()).toHaveLength(2)
  })

  // Status 200 alone is no success. The reply needs a numeric `result` of 0 and a content record
  // with an order id; the text "0" does not count. Going on without an id would open a settlement
  // for no order.
  it.each([
    ['a body that is not a service reply', '<html>502 Bad Gateway</html>', '网络异常!'],
    ['a reply without a numeric result', { result: '0', content: { order_id: 1 } }, REFUSED_TOAST],
    ['an accepted reply without content', { result: 0, message: '' }, REFUSED_TOAST],
    ['an accepted reply with a list', { result: 0, message: '', content: [{ order_id: 1 }] }, REFUSED_TOAST],
    [
      'an accepted reply without an order id',
      { result: 0, message: '', content: { amount: 9 } },
      REFUSED_TOAST,
    ],
  ])('%s is no success: it says so and the form stays', async (_, body, toast) => {
    const vm = await filledForm()
    void vm.postToOrder()
    orders()[0]!.respond(body, 200)
    await settle()
    expect([toastTitles(h), paths(h), vm.postToOrder.busy]).toEqual([
      [toast],
      ['pages/rent/rent', FORM],
      false,
    ])
    expect(fake.store.get('his_get_address')).toBeNull()
  })

  it('a second tap while the request is under way sends nothing', async () => {
    const vm = await filledForm()
    void vm.postToOrder()
    // Both taps come in the same turn, before any reply or timer could run, so the lock must be
    // taken at once and not after the first wait.
    void vm.postToOrder()
    expect(orders()).toHaveLength(1)
  })

  describe('with no answer, my orders are read before the order may be sent again', () => {
    // Reading my orders uses the same path as sending an order; the method tells them apart.
    const checks = () => fake.http.to('/api/order', 'GET')
    /** the order the server made of this form's request, as my orders list it */
    const made = (change: Partial<OrderRecord> = {}): Partial<OrderRecord> => ({
      order_id: 9002,
      order_state: 0,
      service_type: 0,
      city_id: 321,
      car_info: '宝马5系',
      create_time: '2025-04-20 09:00:30',
      start_time: '2025-05-01 10:00:00',
      return_time: '2025-05-03 13:30:00',
      start_address: '虹桥火车站(申虹路1500号)',
      return_address: '浦东机场',
      start_lon: 121.32,
      start_lat: 31.194,
      return_lon: 121.805,
      return_lat: 31.143,
      amount: 484,
      ...change,
    })
    // Equal to this form's order but for its id and its making on the evening before, so the
    // places and times alone cannot identify the new order.
    const older = made({ order_id: 8001, create_time: '2025-04-19 18:00:00' })
    const listed = (...list: unknown[]) => ({ result: 0, message: '', content: list })

    /** Sends the form and lets the client's time-out pass with no answer. */
    async function unanswered() {
      const vm = await filledForm()
      void vm.postToOrder()
      // Moves the clock and the timers together and lets promises run in between, so the read of
      // my orders has already been sent when this returns.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
      return vm
    }

    it('the newest order being this one goes on to the settlement with it; nothing is sent twice', async () => {
      const vm = await unanswered()
      // The user is told of the failure at once, but the button stays locked until the read has
      // shown whether the order exists.
      expect([toastTitles(h), vm.postToOrder.busy]).toEqual([['网络异常!'], true])
      // Order id 0 asks for the list instead of one order.
      expect(checks()[0]!.fields).toMatchObject({ user_id: '501', user_token: 'tok-501', order_id: '0' })
      // A tap during the read must not send the order again, or the customer could end up with
      // two.
      void vm.postToOrder()
      checks()[0]!.respond(listed(made(), older))
      await settle()
      expect(paths(h)).toEqual(['pages/rent/rent', FORM, 'pages/order/orderPay'])
      expect(decodeRecord<OrderRecord>(shell.top().query.param).order_id).toBe(9002)
      expect(JSON.parse(fake.store.get('his_return_address')!)).toEqual([RETURN])
      expect(orders()).toHaveLength(1)
    })

    // Most rows change one field of an order that would be recognised, so each shows a condition
    // of its own. Made at 08:40, an order is twenty minutes older than the sending at 09:00 and
    // cannot come from it; one in state 1 is not taken for it either.
    it.each<[string, unknown]>([
      ['no order at all', listed()],
      ['an older order only', listed(older)],
      ['a newest order of another model', listed(made({ car_info: '奔驰E级' }))],
      ['a newest order of other times', listed(made({ return_time: '2025-05-04 13:30:00' }))],
      ['a newest order of another place', listed(made({ start_address: '人民广场' }))],
      ['a newest order made long before', listed(made({ create_time: '2025-04-20 08:40:00' }))],
      ['a newest order already settled', listed(made({ order_state: 1 }))],
    ])('%s: the form stays, and a tap sends the order once more', async (_, list) => {
      const vm = await unanswered()
      checks()[0]!.respond(list)
      await settle()
      expect([toastTitles(h), paths(h), vm.postToOrder.busy]).toEqual([
        ['网络异常!'],
        ['pages/rent/rent', FORM],
        false,
      ])
      void vm.postToOrder()
      // Two taps give one more request, so the total is 2 and the lock works for the repeated
      // sending too.
      void vm.postToOrder()
      expect(orders()).toHaveLength(2)
    })

    it('a read that gets no answer either says so, and a tap sends again', async () => {
      const vm = await unanswered()
      // The read has a time-out of its own, which brings the second toast; the button is free only
      // after it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
      expect([toastTitles(h), paths(h), vm.postToOrder.busy]).toEqual([
        ['网络异常!', '网络异常!'],
        ['pages/rent/rent', FORM],
        false,
      ])
      void vm.postToOrder()
      expect(orders()).toHaveLength(2)
    })
  })

  it('without a stored session sends nothing and shows nothing', async () => {
    // The stored number lets the form pass its phone check, so the missing session is what stops
    // the sending.
    const vm = await filledForm({ user_mobile: '13800138000' })
    void vm.postToOrder()
    expect([orders(), toastTitles(h), modalTexts(h)]).toEqual([[], [], []])
  })

  type Spoil = (vm: Vm) => void
  // Rows that blank two fields fix the order of the checks: with both days gone the pick-up's
  // message wins. The order is places, days, times, number. "1380013800" is a digit short;
  // "12800138000" has eleven digits but a beginning that is not accepted.
  it.each<[string, Spoil]>([
    ['请输入取车地址', (vm) => (vm.state.getAddr = {})],
    ['请输入还车地址', (vm) => (vm.state.returnAddr = {})],
    ['请选择取车日期', (vm) => ((vm.state.getDate = ''), (vm.state.returnDate = ''))],
    ['请选择还车日期', (vm) => ((vm.state.returnDate = ''), (vm.state.getTime = ''))],
    ['请选择取车车日期', (vm) => ((vm.state.getTime = ''), (vm.state.backTime = ''))],
    ['请选择还车日期', (vm) => ((vm.state.backTime = ''), (vm.state.userMobile = ''))],
    ['请输入联系电话', (vm) => (vm.state.userMobile = '')],
    ['请输入正确联系手机', (vm) => (vm.state.userMobile = '1380013800')],
    ['请输入正确联系手机', (vm) => (vm.state.userMobile = '12800138000')],
  ])('refuses with "%s" (the first failing check wins)', async (text, spoil) => {
    const vm = await filledForm()
    spoil(vm)
    void vm.postToOrder()
    expect(toastTitles(h)).toEqual([text])
    expect(fake.dialogs.toasts[0]!.icon).toBe('none')
    expect(orders()).toHaveLength(0)
  })
})

describe('the upgrade mode', () => {
  const OLD_ORDER = UPGRADED_ORDER
  const upgrade = (record: Record<string, unknown>) => `data=${encodeRecord(record)}`

  // Returns with the request for the old order still open, so each test decides how it is
  // answered. State 3 also brings the warning dialog.
  async function openUpgrade(stored: Record<string, unknown> = SESSION) {
    vi.setSystemTime(new Date(2025, 4, 31, 9, 0))
    await start(stored)
    const vm = await openForm(upgrade({ come_type: 1, order_id: 88, order_state: 3, car_data: MODEL }))
    return vm
  }

  it('warns for an order in state 3, loads the old order and fills the form from it', async () => {
    const vm = await openUpgrade()
    expect(
      fake.dialogs.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel]),
    ).toEqual([['WARNING', '请计划好本车辆归还时间和升级车辆的取车时间，以免冲突影响您的用车！', false]])
    expect([vm.state.btnText, vm.state.comeType, vm.state.orderId, vm.state.carTitle]).toEqual([
      '立即升级',
      1,
      88,
      '宝马5系',
    ])
    const [load] = fake.http.to('/api/order', 'GET') as [FakeRequest]
    // The names are sorted because the order in which they were sent does not matter here; the
    // list also shows that the read is signed.
    expect(Object.keys(load.fields).sort()).toEqual([
      'build',
      'hash',
      'order_id',
      'time',
      'user_id',
      'user_token',
      'ver',
    ])
    expect([load.fields.order_id, load.fields.user_id, load.fields.user_token]).toEqual([
      '88',
      '501',
      'tok-501',
    ])
    load.respond({ result: 0, message: '', content: OLD_ORDER })
    await settle()
    const s = vm.state
    // The loaded order gives each place as one text, so it goes into `address` and the name stays
    // blank.
    expect(s.getAddr).toEqual({ name: '', lon: 116.378, lat: 39.865, address: '北京南站' })
    expect(s.returnAddr).toEqual({ name: '', lon: 116.61, lat: 40.05, address: '首都机场T3' })
    expect([s.getAddress, s.returnAddress, s.city, s.city_id]).toEqual([
      '北京南站',
      '首都机场T3',
      '北京',
      '2',
    ])
    // The loaded moments fill the form in parts, day and time apart, just as chosen ones do; from
    // 16:00 to 16:00 two days later gives "2天".
    expect([s.getDate, s.getTime, s.returnDate, s.backTime, s.daysTxt]).toEqual([
      '2025-05-31',
      '16:00',
      '2025-06-02',
      '16:00',
      '2天',
    ])
    expect([s.getDayTxt, s.getTimeTxt, s.backDayTxt, s.backTimeTxt]).toEqual([
      '2025-05-31',
      '16:00',
      '2025-06-02',
      '16:00',
    ])
  })

  it('sends the upgrade with the old order as parent, the stored number and the old places as they were', async () => {
    const vm = await openUpgrade()
    fake.http.to('/api/order', 'GET')[0]!.respond({ result: 0, message: '', content: OLD_ORDER })
    await settle()
    choose(vm, 0, '2025-06-01 10:00')
    choose(vm, 1, '2025-06-03 10:00')
    void vm.postToOrder()
    const body = JSON.parse(orders()[0]!.body!) as Record<string, unknown>
    // `rights_state` 1 and `parent_id` 88 mark the upgrade; a new booking sends 0 for both. With a
    // blank name the place is sent as its address alone, without brackets.
    expect(body).toMatchObject({
      city_id: '2',
      user_mobile: '13800138000',
      rights_state: 1,
      parent_id: 88,
      start_address: '北京南站',
      start_lon: 116.378,
      return_address: '首都机场T3',
    })
    orders()[0]!.respond({ result: 0, message: '', content: { order_id: 89 } })
    await settle()
    expect(JSON.parse(fake.store.get('his_get_address')!)).toEqual([
      { name: '', lon: 116.378, lat: 39.865, address: '北京南站' },
    ])
  })

  // Loading does not apply the hour rules: the loaded 16:00 lies before 14 + 3 = 17:00 and yet no
  // dialog appears until the sending. The check has to be repeated there, or such an order would
  // go out.
  it('refuses on sending a loaded pick-up that the hour rules forbid', async () => {
    vi.setSystemTime(new Date(2025, 4, 31, 14, 20))
    await start()
    const vm = await openForm(upgrade({ come_type: 1, order_id: 88, car_data: MODEL }))
    fake.http.to('/api/order', 'GET')[0]!.respond({ result: 0, message: '', content: OLD_ORDER })
    await settle()
    void vm.postToOrder()
    expect(modalTexts(h)).toEqual(['开始日期选择当天，开始时间需要往后推3小时'])
    expect([vm.state.getTime, vm.state.returnDate, vm.state.daysTxt]).toEqual(['', '', ''])
    expect(orders()).toHaveLength(0)
  })

  // The contact number comes from the store and not from the loaded order, so places and moments
  // being complete is not enough.
  it('without a stored number the upgrade is refused with "请输入联系电话"', async () => {
    const vm = await openUpgrade({ user_id: 501, user_token: 'tok-501' })
    fake.http.to('/api/order', 'GET')[0]!.respond({ result: 0, message: '', content: OLD_ORDER })
    await settle()
    choose(vm, 0, '2025-06-01 10:00')
    choose(vm, 1, '2025-06-03 10:00')
    void vm.postToOrder()
    expect(toastTitles(h)).toEqual(['请输入联系电话'])
  })

  it.each([
    ['no order_state', { come_type: 1, order_id: 88, car_data: MODEL }],
    ['order_state 1', { come_type: 1, order_id: 88, order_state: 1, car_data: MODEL }],
  ])('with %s there is no warning', async (_, data) => {
    await start()
    await openForm(upgrade(data))
    expect(modalTexts(h)).toEqual([])
  })

  // Both a `come_type` of 1 and an order id other than 0 are needed for an upgrade. Otherwise the
  // record under `data` still supplies the car.
  it.each([
    ['come_type 0', { come_type: 0, order_id: 88, car_data: MODEL }],
    ['order_id 0', { come_type: 1, order_id: 0, car_data: MODEL }],
  ])('with %s it is a new booking and loads nothing', async (_, data) => {
    await start()
    const vm = await openForm(upgrade(data))
    expect([vm.state.btnText, fake.http.requests.length, vm.state.carTitle]).toEqual([
      '立即订车',
      0,
      '宝马5系',
    ])
  })

  // An object gives no usable text, so the pick-up row keeps its hint and the city its default. A
  // number does: 7 becomes the address "7". A `rent_day` that is no number must leave the length
  // blank.
  it("an old order with fields of the wrong type keeps the rows' hints, the city and no length", async () => {
    const vm = await openUpgrade()
    fake.http.to('/api/order', 'GET')[0]!.respond({
      result: 0,
      message: '',
      content: { ...OLD_ORDER, start_address: { a: 1 }, return_address: 7, city_id: { id: 2 }, rent_day: {} },
    })
    await settle()
    const s = vm.state
    expect([s.getAddress, s.returnAddress, s.returnAddr.address, s.city, s.city_id]).toEqual([
      '请输入取车地址',
      '7',
      '7',
      '上海',
      321,
    ])
    expect(s.daysTxt).toBe('')
    expect(s.getAddr.address).toBe('')
  })

  it('a refused order load says why and leaves the form empty', async () => {
    const vm = await openUpgrade()
    fake.http.to('/api/order', 'GET')[0]!.respond({ result: 1, message: '订单不存在', content: null })
    await settle()
    expect(toastTitles(h)).toEqual(['订单不存在'])
    expect([vm.state.getAddress, vm.state.getDayTxt, vm.state.daysTxt]).toEqual([
      '请输入取车地址',
      '选择取车',
      '',
    ])
  })
})

describe('contact, insurance and help', () => {
  it('the contact picker fills the number without its blanks; nothing picked leaves it', async () => {
    await start({ user_id: 501, user_token: 'tok-501' })
    const vm = await openForm()
    // The answers are used up in order: the first pick gives a contact, the second `null` for
    // nothing picked. The number contains ordinary blanks and a no-break space, and both kinds
    // have to go.
    fake.device.contactPicks.answers.push({ name: '张三', phoneNumber: ' 139 1234\u00a05678 ' }, null)
    await vm.pickContact()
    expect(vm.state.userMobile).toBe('13912345678')
    await vm.pickContact()
    expect(vm.state.userMobile).toBe('13912345678')
    // No answer is left for this pick, so it waits until `fail` ends it. Awaiting it also proves
    // that the page handles the failure and does not pass it on.
    const refused = vm.pickContact()
    fake.device.contactPicks.last()!.fail()
    await refused
    expect(vm.state.userMobile).toBe('13912345678')
  })

  it('the mark turns the deductible-free cover over; the help dialogs have one button', async () => {
    await start()
    const vm = await openForm()
    expect(vm.state.needInsurance).toBe(true)
    vm.changeInsurance()
    expect(vm.state.needInsurance).toBe(false)
    vm.showBasicHelp()
    vm.showFreeHelp()
    expect(fake.dialogs.modals.map((m) => [m.options.title, m.options.showCancel])).toEqual([
      ['基础保险介绍', false],
      ['不计免赔介绍', false],
    ])
    vm.toValueCard()
    await settle()
    expect(shell.top().path).toBe('pages/user/wallet/valueCard')
  })
})

describe('the long-rent consultation', () => {
  // The number is not typed in: it comes from the store, as on the booking tab.
  async function longRent(stored: Record<string, unknown> = SESSION) {
    vi.setSystemTime(new Date(2025, 3, 20, 9, 0))
    await start(stored)
    const vm = await openForm()
    vm.changeTab(2)
    vm.inputField('content', '想租一年，接送孩子')
    return vm
  }
  const advices = () => fake.http.to('/api/user/advice', 'POST')

  it.each([
    ['', '请输入联系手机'],
    ['1380013800', '请输入正确联系手机'],
  ])('the number %j is refused with "%s"', async (number, text) => {
    const vm = await longRent()
    vm.inputField('mobile', number)
    void vm.submitAdvice()
    expect(toastTitles(h)).toEqual([text])
    // The number is checked before the question, so a wrong one never reaches the dialog.
    expect(fake.dialogs.modals).toHaveLength(0)
  })

  it('asks first; on "取消" nothing is sent and the button works again', async () => {
    const vm = await longRent()
    // Queued before the call, because the dialog takes its answer from this list when it opens.
    fake.dialogs.modalAnswers.push({ cancel: true })
    await vm.submitAdvice()
    expect(fake.dialogs.modals[0]!.options).toMatchObject({
      title: '提示',
      content: '是否需要提交咨询?',
      confirmText: '确认',
      cancelText: '取消',
    })
    expect(advices()).toHaveLength(0)
    // A second question can appear only if the cancel released the button.
    fake.dialogs.modalAnswers.push({ cancel: true })
    await vm.submitAdvice()
    expect(fake.dialogs.modals).toHaveLength(2)
  })

  it('sends the consultation; only an accepted reply shows the success and goes back 500 ms later', async () => {
    const vm = await longRent()
    // One answer is for the question, the other for the success dialog.
    fake.dialogs.modalAnswers.push({ confirm: true }, { confirm: true })
    const sent = vm.submitAdvice()
    await settle()
    // A second submit while the first awaits its reply; without the lock it would ask again and
    // send another consultation.
    void vm.submitAdvice()
    await settle()
    const [req] = advices() as [FakeRequest]
    expect(advices()).toHaveLength(1)
    // The digest and the time are checked on their own below; the remaining fields are compared as
    // a whole, so an extra one would fail.
    const { hash, time, ...fields } = req.fields
    expect(fields).toEqual({
      advice_type: '1',
      build: '1.0',
      content: '想租一年，接送孩子',
      mobile: '13800138000',
      user_id: '501',
      user_token: 'tok-501',
      ver: 'a1.1',
    })
    expect(time).toBe(String(Date.now()))
    expect(hash).toMatch(/^[0-9a-f]{32}$/)
    req.respond({ result: 0, message: '', content: null })
    await sent
    expect(modalTexts(h).at(-1)).toBe('提交成功，我们会尽快与您联系！')
    // One millisecond short of the delay the page must still be there; the next one closes it.
    vi.advanceTimersByTime(499)
    expect(paths(h)).toEqual(['pages/rent/rent', FORM])
    vi.advanceTimersByTime(1)
    expect(paths(h)).toEqual(['pages/rent/rent'])
  })

  it.each([
    ['a refusal shows its message', { result: 1, message: '请勿重复提交', content: null }, ['请勿重复提交']],
    ['a body that is not a service reply says the network failed', '<html>oops</html>', ['网络异常!']],
  ])('%s, no success, and the page stays', async (_, body, toasts) => {
    const vm = await longRent()
    fake.dialogs.modalAnswers.push({ confirm: true })
    const sent = vm.submitAdvice()
    await settle()
    advices()[0]!.respond(body)
    await sent
    expect(toastTitles(h)).toEqual(toasts)
    // The question is the sole dialog, so no success was shown.
    expect(modalTexts(h)).toEqual(['是否需要提交咨询?'])
    // Twice the closing delay, to show that no closing was scheduled.
    vi.advanceTimersByTime(1000)
    expect(paths(h)).toEqual(['pages/rent/rent', FORM])
    expect(vm.submitAdvice.busy).toBe(false)
  })

  // The session is looked up after the user has confirmed; without one the submit ends silently,
  // with neither a request nor a toast.
  it('without a session nothing is sent after the question', async () => {
    const vm = await longRent({ user_mobile: '13800138000' })
    fake.dialogs.modalAnswers.push({ confirm: true })
    await vm.submitAdvice()
    expect([advices().length, toastTitles(h)]).toEqual([0, []])
  })
})
