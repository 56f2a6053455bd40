import { describe, expect, it } from 'vitest'
import ICAL from 'ical.js'
import { order } from '@/components/orderItem.fixture'
import type { ServiceType } from '@/service/records'
import { calendarFile } from '@/platform/shared/calendarFile'
import { beijingMoment, calendarEntries, remindersOf, tripMoments } from './trip'

const HOUR = 3600 * 1000

describe('Beijing times', () => {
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

/** The calendar file of an order, read back by an independent parser. */
async function readBack(o: ReturnType<typeof order>, hotline = '4008001234') {
  const text = await calendarFile(calendarEntries(o, hotline))
  const calendar = new ICAL.Component(ICAL.parse(text))
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent)
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
      location: event.location,
      description: event.description,
      geo: vevent.getFirstPropertyValue('geo'),
    }
  })
}

describe('the calendar entry', () => {
  it('a self-drive order: the pick-up and the return, in Beijing time, with the places and the hotline', async () => {
    const events = await readBack(order({ order_id: 41 }))
    expect(events).toEqual([
      {
        uid: 'order-41-start@orvana',
        summary: '取车：宝马 5系',
        start: Date.UTC(2025, 2, 11, 2),
        end: Date.UTC(2025, 2, 11, 2, 30),
        location: '虹桥火车站',
        description: '订单号：41\n取车地点：虹桥火车站\n客服电话：4008001234',
        geo: [31.19, 121.32],
      },
      {
        uid: 'order-41-return@orvana',
        summary: '还车：宝马 5系',
        start: Date.UTC(2025, 2, 13, 2),
        end: Date.UTC(2025, 2, 13, 2, 30),
        location: '浦东机场',
        description: '订单号：41\n还车地点：浦东机场\n客服电话：4008001234',
        geo: [31.15, 121.8],
      },
    ])
  })

  it('writes the same moments whatever zone the phone is in', async () => {
    const zone = process.env.TZ
    try {
      for (const tz of ['America/Los_Angeles', 'Asia/Shanghai', 'UTC']) {
        process.env.TZ = tz
        const text = await calendarFile(calendarEntries(order(), '1'))
        expect(text.match(/^DTSTART[^\r\n]*/gm), tz).toEqual([
          'DTSTART:20250311T020000Z',
          'DTSTART:20250313T020000Z',
        ])
      }
    } finally {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('keeps commas, semicolons, backslashes and line breaks of the texts as they are', async () => {
    const address = '上海市长宁区虹桥路1号, 2号门; A\\B\n北侧'
    const [pickUp] = await readBack(
      order({ service_type: 2, start_address: address, car_info: '别克 GL8, 商务;7座' }),
    )
    expect(pickUp).toMatchObject({
      summary: '接机：别克 GL8, 商务;7座',
      location: address,
      description: `订单号：41\n接机地点：${address}\n客服电话：4008001234`,
    })
  })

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
    const [start] = calendarEntries(order({ start_lat: 0, start_lon: 0, car_info: '' }), '1')
    expect(start).toMatchObject({ title: '取车', location: '虹桥火车站' })
    expect(start!.geo).toBeUndefined()
  })
})

describe('reminders', () => {
  const now = Date.UTC(2025, 2, 10, 2) // 2025-03-10 10:00 in Beijing

  it('an hour before the pick-up and the return of a confirmed self-drive order', () => {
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
    expect(remindersOf([soon], now).map((r) => [r.id, r.at])).toEqual([[11, now + 0.5 * HOUR]])
    expect(remindersOf([order({ order_id: 2 ** 31 })], now)).toEqual([])
  })
})
