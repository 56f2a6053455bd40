// The three booking forms on their one stack: where the forms' copies used to differ, each case is
// checked on all three.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeRecord } from '@/shell/query'
import type { AddressRecord } from '@/service/records'
import { testSettings } from '@/testing/app'
import { SESSION, startPage, type Harness } from './testing'
import { settle, toastTitles } from '@/testing/helpers'
import { BOOKING_TEXT } from './texts'
import type { PickerEvent } from './usePicker'

/**
 * What the cases need of each form's page: `getType` is set before a place is emitted, since it
 * tells the form which row the answer belongs to, and `openPicker` may go without a type on a form
 * with one moment.
 */
interface FormVm {
  state: Record<string, unknown> & { getType: number; carData: { car_detail: unknown } }
  openPicker(type?: 0 | 1): void
  onDateTime(event: PickerEvent | undefined): void
  postToOrder(): Promise<unknown>
}

/** Each form: its page, the query key of its car, the row type of its first place, its day price. */
const FORMS = [
  { form: 'self-drive', page: 'pages/order/schedulecar', key: 'param', first: 0, price: '/天' },
  { form: 'chauffeur', page: 'pages/choosecar/needDriver', key: 'params', first: 3, price: '/天(8h或100km)' },
  { form: 'transfer', page: 'pages/choosecar/transfer', key: 'params', first: 2, price: '/次' },
] as const

/**
 * Carries no `last_time`, so its picture address ends in a bare `?`; the cases below override one
 * field at a time and read the rest as given here.
 */
const MODEL = { model_id: 17, car_brand: '宝马', car_series: '5系', car_detail: '自动挡', day_price: 110 }

/**
 * Replaced by each `open`; toasts, emitted events and the order body must be read from it after
 * the page they concern was opened.
 */
let h: Harness

/**
 * Starts a fresh harness with the stored values, then opens the page with the car in its query.
 * The car is `unknown` and cast on the way in, so that records of a wrong shape, even a list, can
 * travel the same road as a proper one.
 */
async function open(
  page: string,
  key: string,
  car: unknown = MODEL,
  stored: Record<string, unknown> = SESSION,
) {
  h = await startPage(page, stored)
  return h.open<FormVm>(`/${page}?${key}=${encodeRecord(car as object)}`)
}

// The faked clock lets a case set the moment the form takes as now; without it, the fixed dates of
// 2025 would be compared with the real day.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(FORMS)('the $form form', ({ page, key, first, price }) => {
  // The picker gives whole minutes: the minute it opened on stays choosable until it has fully passed.
  it.each([
    ['the minute the picker opened on', [10, 0, 59, 999], '2025-06-01 10:00', false],
    ['that minute, sixty seconds on', [10, 1, 0, 0], '2025-06-01 10:00', false],
    ['a millisecond later', [10, 1, 0, 1], '2025-06-01 10:00', true],
    ['the minute before', [10, 0, 30, 0], '2025-06-01 09:59', true],
    ['tomorrow', [10, 0, 30, 0], '2025-06-02 09:00', false],
  ] as const)('the grace minute: %s', async (_, [hour, minute, second, ms], picked, past) => {
    // Months count from 0, so 5 is June, as in the picked texts. The clock is set before the page
    // opens. At 10:01:00.000 the picked 10:00 is exactly 60,000 ms old and still taken; one
    // millisecond more refuses it.
    vi.setSystemTime(new Date(2025, 5, 1, hour, minute, second, ms))
    const vm = await open(page, key)
    vm.openPicker(0)
    vm.onDateTime({ value: picked })
    // Asks for this one text among the toasts, so a toast from another rule does not decide the
    // case.
    expect(toastTitles(h).includes(BOOKING_TEXT.past)).toBe(past)
    // A moment in the past changes nothing; any other is taken, whatever the hour rules then say.
    expect(vm.state.getDate).toBe(past ? '' : picked.split(' ')[0])
  })

  // Both keys are set together by the city choice; anything else books where nothing is stored.
  it.each([
    ['both stored', { user_city: '北京', city_id: '2' }, ['北京', '2']],
    ['an id stored as a number', { user_city: '北京', city_id: 2 }, ['北京', 2]],
    ['nothing stored', {}, ['上海', 321]],
    ['only the name', { user_city: '北京' }, ['上海', 321]],
    ['only the id', { city_id: '2' }, ['上海', 321]],
    ['an empty name', { user_city: '', city_id: '2' }, ['上海', 321]],
    ['a blank name', { user_city: '  ', city_id: '2' }, ['上海', 321]],
    ['a name that is no text', { user_city: { name: '北京' }, city_id: '2' }, ['上海', 321]],
    ['an id 0', { user_city: '北京', city_id: 0 }, ['上海', 321]],
    ['an id that is no id', { user_city: '北京', city_id: { id: 2 } }, ['上海', 321]],
    ['an id of letters', { user_city: '北京', city_id: 'abc' }, ['上海', 321]],
  ])('the city: %s', async (_, stored, expected) => {
    // Spread over the session, so that the city keys vary and the rest of the stored values stays.
    // An id is expected in the kind it was stored in: '2' stays text and 2 a number, while a
    // half-usable pair falls back as a whole.
    const vm = await open(page, key, MODEL, { ...SESSION, ...stored })
    expect([vm.state.city, vm.state.city_id]).toEqual(expected)
  })

  // With no version the `?` still stands: `/model/17.jpg?` is what a record with an unreadable
  // `last_time` must give.
  const picture = (id: string, version = '') => `${testSettings.staticBase}/model/${id}.jpg?${version}`
  const standIn = `${testSettings.staticBase}/public/image/applet/order_car@2x.png`

  // What the car box shows, and what the order carries, for records of every shape.
  it.each([
    ['a whole record', { ...MODEL, last_time: 1700000000 }, picture('17', '1700000000'), '宝马5系', '110'],
    [
      'an id in digits',
      { ...MODEL, model_id: '17', last_time: '20240301' },
      picture('17', '20240301'),
      '宝马5系',
      '110',
    ],
    ['no id', { ...MODEL, model_id: undefined }, standIn, '宝马5系', '110'],
    ['an empty id', { ...MODEL, model_id: '' }, standIn, '宝马5系', '110'],
    ['an id that is a record', { ...MODEL, model_id: { id: 17 } }, standIn, '宝马5系', '110'],
    ['an id 0', { ...MODEL, model_id: 0 }, standIn, '宝马5系', '110'],
    ['a version that is a record', { ...MODEL, last_time: { t: 1 } }, picture('17'), '宝马5系', '110'],
    ['a brand that is a record', { ...MODEL, car_brand: { a: 1 } }, picture('17'), '5系', '110'],
    ['a series that is a number', { ...MODEL, car_series: 5 }, picture('17'), '宝马5', '110'],
    ['a price in text', { ...MODEL, day_price: '99.5' }, picture('17'), '宝马5系', '99.5'],
    ['a price that is a record', { ...MODEL, day_price: { p: 1 } }, picture('17'), '宝马5系', ''],
    ['a price of letters', { ...MODEL, day_price: 'abc' }, picture('17'), '宝马5系', ''],
    ['a list instead of a record', [MODEL], standIn, '', ''],
  ] as const)('the car: %s', async (_, car, img, title, dayPrice) => {
    const vm = await open(page, key, car)
    const s = vm.state
    // The unit is added to whatever figure was read, so a price of letters, which `figureOf` turns
    // into empty text, leaves `￥/天` on the self-drive form.
    expect([s.carImg, s.carTitle, s.dayPrice]).toEqual([img, title, `￥${dayPrice}${price}`])
    // Holds for the list as well: with no field to read, the detail is empty text and not
    // undefined.
    expect(typeof s.carData.car_detail).toBe('string')
  })

  it('a place without a name shows its address on its row; a named one its name', async () => {
    const vm = await open(page, key)
    const unnamed: AddressRecord = { name: '', lat: '31.2', lon: '121.4', address: '申虹路1500号' }
    // Set before the emit, because the listener files the place by the type of that moment; each
    // form numbers its first row differently, hence `first`.
    vm.state.getType = first
    h.shell.events.emit('selectType', unnamed)
    expect(vm.state.getAddress).toBe('申虹路1500号')
    h.shell.events.emit('selectType', { ...unnamed, name: '虹桥火车站' })
    expect(vm.state.getAddress).toBe('虹桥火车站')
  })
})

it('an order for a car without a usable id carries model 0, as one without an id always has', async () => {
  vi.setSystemTime(new Date(2025, 5, 1, 9, 0))
  const vm = await open('pages/choosecar/needDriver', 'params', { ...MODEL, model_id: { id: 17 } })
  const place: AddressRecord = { name: '人民广场', lat: '31.2', lon: '121.4', address: '人民大道120号' }
  // The chauffeur form's start and end rows; both need a place, as an order with one missing would
  // be refused before any body could be read.
  for (const type of [3, 6]) {
    vm.state.getType = type
    h.shell.events.emit('selectType', place)
  }
  vm.openPicker(0)
  vm.onDateTime({ value: '2025-06-02 10:00' })
  vm.openPicker(1)
  vm.onDateTime({ value: '2025-06-03 10:00' })
  // Not awaited, since this test gives the order no reply; `settle` lets the request go out before
  // its body is read.
  void vm.postToOrder()
  await settle()
  expect(h.orderBody()).toMatchObject({ model_id: 0, service_type: 1 })
})

// The estimate counts days as the server prices them: a self-drive rest up to 4 h is half a day, a
// chauffeur rest of a minute or more a whole one.
describe('the price estimate', () => {
  const TWO_FORMS = FORMS.filter(({ form }) => form !== 'transfer')

  // Picks a start of 2 June 10:00 and, unless `end` is null, the given end, then reads the
  // estimate. The clock stands a day earlier, so that neither moment is refused as past.
  async function picked(page: string, key: string, end: string | null, car: unknown = MODEL) {
    vi.setSystemTime(new Date(2025, 5, 1, 9, 0))
    const vm = (await open(page, key, car)) as FormVm & { estimate: { value: string } }
    vm.openPicker(0)
    vm.onDateTime({ value: '2025-06-02 10:00' })
    if (end !== null) {
      vm.openPicker(1)
      vm.onDateTime({ value: end })
    }
    return vm.estimate.value
  }

  // Counted from 2 June 10:00 at 110 a day: an end on 4 June 14:00 is 52 hours, so self-drive pays
  // 2.5 × 110 = 275 and the chauffeur 3 × 110 = 330. One minute more takes self-drive to three
  // days too.
  it.each([
    ['self-drive', 'one day', '2025-06-03 10:00', '预计 ￥110 起'],
    ['self-drive', 'under a day, still one', '2025-06-02 18:00', '预计 ￥110 起'],
    ['self-drive', 'two days and 4 h, two and a half', '2025-06-04 14:00', '预计 ￥275 起'],
    ['self-drive', 'two days and 4 h 1 min, three', '2025-06-04 14:01', '预计 ￥330 起'],
    ['chauffeur', 'one day', '2025-06-03 10:00', '预计 ￥110 起'],
    ['chauffeur', 'two days and 4 h, three', '2025-06-04 14:00', '预计 ￥330 起'],
  ])('%s, %s: %s', async (name, _, end, text) => {
    const { page, key } = TWO_FORMS.find(({ form }) => form === name)!
    expect(await picked(page, key, end)).toBe(text)
  })

  it('a price in yuan and jiao over half a day stays exact in fen', async () => {
    const { page, key } = TWO_FORMS[0]!
    // Two days and two hours make 2.5 days: 2.5 × 9999 fen is 24997.5, and the half fen goes up to
    // 24998, shown as 249.98.
    expect(await picked(page, key, '2025-06-04 12:00', { ...MODEL, day_price: '99.99' })).toBe(
      '预计 ￥249.98 起',
    )
  })

  describe.each(TWO_FORMS)('the $form form shows none', ({ page, key }) => {
    // The last case picks an end equal to the start, the edge of "not after": a span of zero gives
    // no estimate rather than one of a single day.
    it.each([
      ['before the end is set', null, MODEL],
      ['for a car without a price', '2025-06-03 10:00', { ...MODEL, day_price: '' }],
      ['after an end not after the start', '2025-06-02 10:00', MODEL],
    ])('%s', async (_, end, car) => {
      expect(await picked(page, key, end, car)).toBe('')
    })
  })
})
