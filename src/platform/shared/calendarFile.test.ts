// The calendar file of an order's entries, read back by an independent parser.
import { describe, expect, it } from 'vitest'
import ICAL from 'ical.js'
import { order } from '@/components/orderItem.fixture'
import { calendarEntries } from '@/pages/_shared/trip'
import { calendarFile } from './calendarFile'

/** The calendar file of an order, read back by an independent parser. */
async function readBack(o: ReturnType<typeof order>, hotline = '4008001234') {
  const text = await calendarFile(calendarEntries(o, hotline))
  // A second library does the reading, so a mistake in how the file is written cannot be hidden by
  // the same mistake in reading it.
  const calendar = new ICAL.Component(ICAL.parse(text))
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent)
    // Start and end become milliseconds since the epoch, which do not depend on the machine's
    // zone. The entries carry a duration and no end, so the parser works the end out from it.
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
    // Beijing is eight hours ahead of UTC, so 02:00 UTC on 11 March is 10:00 there, and each entry
    // lasts 30 minutes. Month index 2 is March.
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
        // Node applies a new TZ to later Date calls, so the entries are built and written again
        // under each zone inside the loop.
        process.env.TZ = tz
        const text = await calendarFile(calendarEntries(order(), '1'))
        // Checks the raw lines, where the trailing Z marks UTC. In Los Angeles the first moment is
        // 19:00 on 10 March, so a local time slipping through would change even the day.
        expect(text.match(/^DTSTART[^\r\n]*/gm), tz).toEqual([
          'DTSTART:20250311T020000Z',
          'DTSTART:20250313T020000Z',
        ])
      }
    } finally {
      // Setting an environment variable to undefined would store the text 'undefined', so a zone
      // that was not set before is deleted instead.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('keeps commas, semicolons, backslashes and line breaks of the texts as they are', async () => {
    // In memory this holds one backslash and a real line break. Comma, semicolon, backslash and
    // line break need escaping in iCalendar text, and the parser must undo exactly that.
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
})
