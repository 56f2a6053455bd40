/*
 * Checks how order texts from the server become moments, calendar entries and reminders. Each
 * order comes from a shared fixture with only the fields under test overridden, so other times and
 * addresses are the fixture's. Expected moments are built with Date.UTC and `now` is passed in, so
 * neither the machine's zone nor its clock matters.
 */
import { describe, expect, it } from 'vitest'
import { order } from '@/components/orderItem.fixture'
import type { ServiceType } from '@/service/records'
import { beijingMoment, calendarEntries, remindersOf, tripMoments } from './trip'

const HOUR = 3600 * 1000

describe('Beijing times', () => {
  // Impossible times must give null because Date.UTC would roll them over: 30 February 2025 would
  // become 2 March.
  it.each([
    ['2025-03-11 10:00:00', Date.UTC(2025, 2, 11, 2, 0, 0)],
    ['2025-03-11 10:00', Date.UTC(2025, 2, 11, 2, 0, 0)],
    // just after midnight in Beijing is the day before in UTC
    ['2025-01-01 00:30:15', Date.UTC(2024, 11, 31, 16, 30, 15)],
    ['2025-02-30 10:00:00', null],
    ['2025-03-11 24:00:00', null],
    ['2025/03/11 10:00', null],
    ['', null],
    [null, null],
  ])('%s', (text, moment) => {
    expect(beijingMoment(text)).toBe(moment)
  })
})

describe("the trip's moments", () => {
  it.each<[string, ServiceType, string[]]>([
    ['chauffeur', 1, ['用车']],
    ['pick-up transfer', 2, ['接机']],
    ['drop-off transfer', 3, ['送机']],
    ['self-drive', 0, ['取车', '还车']],
  ])('a %s order has %j', (_, service_type, verbs) => {
    expect(tripMoments(order({ service_type })).map((m) => m.verb)).toEqual(verbs)
  })

  it('has no moment without a readable pick-up time; a place without coordinates has none', () => {
    expect(tripMoments(order({ service_type: 2, start_time: null }))).toEqual([])
    // Coordinates 0, 0 drop only `geo`; the address stays as the location, and an empty `car_info`
    // leaves the bare verb as title.
    const [start] = calendarEntries(order({ start_lat: 0, start_lon: 0, car_info: '' }), '1')
    expect(start).toMatchObject({ title: '取车', location: '虹桥火车站' })
    expect(start!.geo).toBeUndefined()
  })
})

describe('reminders', () => {
  const now = Date.UTC(2025, 2, 10, 2) // 2025-03-10 10:00 in Beijing

  it('an hour before the pick-up and the return of a confirmed self-drive order', () => {
    // Ids are twice the order id, plus one for the return: 41 gives 82 and 83. `at` is 09:00 in
    // Beijing, while the body keeps the trip's own 10:00.
    expect(remindersOf([order({ order_id: 41 })], now)).toEqual([
      {
        id: 82,
        at: Date.UTC(2025, 2, 11, 1),
        title: '取车提醒',
        body: '您的订单将于10:00取车，地点：虹桥火车站',
      },
      {
        id: 83,
        at: Date.UTC(2025, 2, 13, 1),
        title: '还车提醒',
        body: '您的订单将于10:00还车，地点：浦东机场',
      },
    ])
  })

  it.each([
    [0, []],
    [1, ['取车提醒', '还车提醒']],
    [2, ['取车提醒', '还车提醒']],
    [3, ['还车提醒']],
    [10, []],
    [-1, []],
    [-2, []],
  ])('order state %i is reminded of %j', (order_state, titles) => {
    expect(remindersOf([order({ order_state })], now).map((r) => r.title)).toEqual(titles)
  })

  it('only what is still ahead, and nothing for an id the phone cannot carry', () => {
    const soon = order({ order_id: 5, start_time: '2025-03-10 10:30:00', return_time: '2025-03-10 11:30:00' })
    // The pick-up's reminder was due at 09:30, already past; the return's falls at 10:30, half an
    // hour ahead, with id 5 × 2 + 1.
    expect(remindersOf([soon], now).map((r) => [r.id, r.at])).toEqual([[11, now + 0.5 * HOUR]])
    expect(remindersOf([order({ order_id: 2 ** 31 })], now)).toEqual([])
  })
})
