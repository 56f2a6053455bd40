/*
 * Checks how a priced order record is turned into the texts of the settlement page, and how a
 * flight or train number is read off an address. Both functions are called directly on fixture
 * orders with single fields overridden, so what a test does not name comes from the fixture.
 */
import { describe, expect, it } from 'vitest'
import { order } from './orderItem.fixture'
import { orderSummary, tripNumber } from './orderSummary'

describe('settlement summary: read from the priced order', () => {
  it('a self-drive order: the car, both moments to the minute, the day count and both places', () => {
    expect(orderSummary(order({ rent_day: 3, return_time: '2025-03-14 10:00:00' }))).toEqual({
      car: '宝马 5系',
      startTime: '2025-03-11 10:00',
      returnTime: '2025-03-14 10:00',
      dayText: '3天',
      startAddress: '虹桥火车站',
      returnAddress: '浦东机场',
      transfer: false,
      trip: '',
    })
  })

  it('counts the days from the two moments when the record gives no count (a started day is a day)', () => {
    // A rent_day of 0 counts as no count given. The two moments lie 24.5 hours apart, and the
    // started second day makes it 2天.
    const s = orderSummary(
      order({ rent_day: 0, start_time: '2025-03-11 10:00:00', return_time: '2025-03-12 10:30:00' }),
    )
    expect(s.dayText).toBe('2天')
  })

  // The pick-up rows carry the hub in the start address, the drop-off rows in the return address.
  // The number is shown in capitals, so mu5101 becomes MU5101.
  it.each([
    ['pick-up at the airport', 2, '浦东国际机场T1航站楼 mu5101', '人民广场', 'MU5101'],
    ['drop-off at the station', 3, '人民广场', '虹桥火车站 G1234', 'G1234'],
    ['a hub without a number', 2, '浦东国际机场T1航站楼', '人民广场', ''],
    ['a street address with a blank is no number', 3, '人民广场', '南京东路 步行街', ''],
  ] as const)('a transfer, %s: one moment, no days, the flight or train', (_, type, start, end, trip) => {
    const s = orderSummary(order({ service_type: type, start_address: start, return_address: end }))
    // Compares only the listed fields; the addresses are left out of this check.
    expect(s).toMatchObject({
      transfer: true,
      startTime: '2025-03-11 10:00',
      returnTime: '',
      dayText: '',
      trip,
    })
  })

  it('a record with fields missing shows nothing for them rather than "null" or "0天"', () => {
    // The return address is a single blank, which must count as empty like the missing ones.
    const s = orderSummary(
      order({
        car_info: '',
        start_time: null,
        return_time: null,
        rent_day: 0,
        start_address: '',
        return_address: ' ',
      }),
    )
    expect(s).toEqual({
      car: '',
      startTime: '',
      returnTime: '',
      dayText: '',
      startAddress: '',
      returnAddress: '',
      transfer: false,
      trip: '',
    })
  })

  it('takes only a trailing letters-and-digits word as the number', () => {
    // T3 is joined to the name without a blank, so it is not a word of its own, and 三号 stands
    // alone but has no letters and digits.
    expect([tripNumber('首都机场T3 CA1501'), tripNumber('首都机场T3'), tripNumber('机场 三号')]).toEqual([
      'CA1501',
      '',
      '',
    ])
  })
})
