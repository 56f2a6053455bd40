/*
 * Checks the pricing rules with worked figures: first the day counts, the night fee and the lead
 * time by themselves, then whole charges, where those parts meet the model's prices and the member
 * level. Every moment is local clock text turned into milliseconds, because the rules depend on
 * the hour and minute shown. The charge cases mostly match only the fields that matter to them, so
 * other fields may change unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { HOUR_MS, parseLocal } from './clock'
import {
  chauffeurDays,
  nightFee,
  priceChauffeur,
  priceSelfDrive,
  priceTransfer,
  selfDriveDays,
  startEarlyEnough,
} from './pricing'

/**
 * The ! only quiets the type checker, so pass nothing but text that parses.
 */
const at = (text: string) => parseLocal(text)!
const h = (n: number) => n * HOUR_MS

/**
 * Cases that need other prices spread this and override them.
 */
const model = { day_price: 158, day_price2: 0, insurance_price: 50, insurance_price2: 40, driver_price: 0 }

describe('rental days', () => {
  // A rest beyond whole days counts half up to 4 h and a full day after that: 51 h is 2 days and 3
  // h, so 2.5.
  it.each([
    [h(2), 1],
    [h(24), 1],
    [h(24) + 60_000, 1.5],
    [h(28), 1.5],
    [h(28) + 60_000, 2],
    [h(48), 2],
    [h(51), 2.5],
    [h(53), 3],
  ])('self-drive: %i ms count %f days', (span, days) => {
    expect(selfDriveDays(span)).toBe(days)
  })

  // Here 59,999 ms over a day still costs nothing, while a full minute starts the next day.
  it.each([
    [h(8), 1],
    [h(24), 1],
    [h(24) + 60_000, 2],
    [h(24) + 59_999, 1],
    [h(72), 3],
  ])('chauffeur: %i ms count %i days, as the booking form counts', (span, days) => {
    expect(chauffeurDays(span)).toBe(days)
  })
})

describe('night delivery fee', () => {
  // Both edges are free: 08:00 and 22:00 cost 0, one minute outside costs 50, and two night ends
  // add up to 100.
  it.each([
    ['2030-05-02 08:00:00', '2030-05-03 22:00:00', 0],
    ['2030-05-02 07:59:00', '2030-05-03 12:00:00', 50],
    ['2030-05-02 10:00:00', '2030-05-03 22:01:00', 50],
    ['2030-05-02 23:30:00', '2030-05-04 06:00:00', 100],
  ])('delivery %s and collection %s cost %i', (start, back, fee) => {
    expect(nightFee(at(start), at(back))).toBe(fee)
  })
})

describe('worked examples', () => {
  it('a gold member rents for 2 days 3 hours with the deductible-free cover and a night return', () => {
    const c = priceSelfDrive({
      model,
      level: 2,
      startMs: at('2030-05-02 10:00:00'),
      returnMs: at('2030-05-04 13:00:00'),
      deductibleFree: true,
    })
    // 2 days and a 3 h rest: 2.5 days; rent 158 × 2.5 = 395; covers 50 and 40 a day.
    expect(c).toMatchObject({
      rent_day: 2.5,
      amount_rent: 395,
      insurance_day: 2.5,
      amount_insurance: 125,
      amount_insurance2: 100,
      amount_road: 0,
      amount_discount: 20,
      amount_deposit: 3000,
      amount: 620,
    })
  })

  it('an ordinary member without the cover, delivered at 07:00, pays the night fee and the 5000 deposit', () => {
    const c = priceSelfDrive({
      model,
      level: 1,
      startMs: at('2030-05-02 07:00:00'),
      returnMs: at('2030-05-03 12:00:00'),
      deductibleFree: false,
    })
    // 29 h: one day and a rest of 5 h, so two whole days.
    expect(c).toMatchObject({
      rent_day: 2,
      amount_rent: 316,
      amount_insurance: 100,
      amount_insurance2: 0,
      amount_road: 50,
    })
    expect(c.amount_discount).toBe(0)
    expect(c.amount_deposit).toBe(5000)
    expect(c.amount).toBe(316 + 100 + 50)
  })

  // 24.5 h make 2 days: driver 400 × 2 = 800, rent 1288 × 2 − 800 = 1776.
  it('a chauffeur day shows the driver apart and adds up to the day price', () => {
    const c = priceChauffeur({
      model: { ...model, day_price: 1288, driver_price: 400 },
      startMs: at('2030-05-02 09:00:00'),
      returnMs: at('2030-05-03 09:30:00'),
    })
    expect(c).toMatchObject({
      rent_day: 2,
      driver_days: 2,
      amount_driver: 800,
      amount_rent: 1776,
      amount: 2576,
    })
    expect(c.amount_deposit).toBe(0)
  })

  it('a transfer costs the first or the second airport price', () => {
    const m = { ...model, day_price: 268, day_price2: 328 }
    expect(priceTransfer({ model: m, secondAirport: false }).amount).toBe(268)
    expect(priceTransfer({ model: m, secondAirport: true })).toMatchObject({
      amount_rent: 328,
      amount: 328,
      amount_deposit: 0,
    })
  })
})

describe('lead time', () => {
  // Minutes are dropped on both sides: 14:20 to 16:59 is 16 − 14 = 2 hours, too few, though 17:00
  // gives 3.
  it.each([
    ['2030-05-02 14:20:00', '2030-05-02 17:00:00', true],
    ['2030-05-02 14:20:00', '2030-05-02 16:59:00', false],
    ['2030-05-02 22:30:00', '2030-05-03 01:00:00', true],
    ['2030-05-02 22:30:00', '2030-05-03 00:30:00', false],
  ])('at %s a start at %s is early enough: %s', (now, start, ok) => {
    expect(startEarlyEnough(at(start), at(now))).toBe(ok)
  })
})
