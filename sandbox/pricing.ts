// How an order is priced. Pure functions of the model, the member level and the two moments, so each
// rule can be checked on its own with worked examples.
import { memberDiscount } from '../src/rules/members'
import { chauffeurDays, selfDriveDays } from '../src/rules/tripDays'
import { HOUR_MS, hourStart, minuteOfDay } from './clock'

export interface ModelPrices {
  day_price: number
  day_price2: number
  insurance_price: number
  insurance_price2: number
  /** chauffeur models: the driver's share of the day price */
  driver_price: number
}

export interface Charges {
  rent_day: number
  amount_rent: number
  insurance_day: number
  amount_insurance: number
  amount_insurance2: number
  driver_days: number
  amount_driver: number
  amount_road: number
  amount_discount: number
  amount_deposit: number
  /** the gross amount: rent, insurances, driver and night fees; discounts and deposit not included */
  amount: number
}

/** A booking must start this far ahead, counted in hours of the clock as the booking forms count. */
export const LEAD_HOURS = 3
export const NIGHT_FEE = 50
/** Delivery and collection are free from 8:00 to 22:00 inclusive. */
const DAY_FROM = 8 * 60
const DAY_UNTIL = 22 * 60

// The days as the booking forms count them.
export { chauffeurDays, selfDriveDays }

export function isNight(ms: number): boolean {
  const m = minuteOfDay(ms)
  return m < DAY_FROM || m > DAY_UNTIL
}

export function nightFee(startMs: number, returnMs: number): number {
  return (isNight(startMs) ? NIGHT_FEE : 0) + (isNight(returnMs) ? NIGHT_FEE : 0)
}

export function depositFor(level: number): number {
  return level > 1 ? 3000 : 5000
}

export function startEarlyEnough(startMs: number, nowMs: number): boolean {
  return hourStart(startMs) - hourStart(nowMs) >= LEAD_HOURS * HOUR_MS
}

const zero: Charges = {
  rent_day: 0,
  amount_rent: 0,
  insurance_day: 0,
  amount_insurance: 0,
  amount_insurance2: 0,
  driver_days: 0,
  amount_driver: 0,
  amount_road: 0,
  amount_discount: 0,
  amount_deposit: 0,
  amount: 0,
}

export function priceSelfDrive(input: {
  model: ModelPrices
  level: number
  startMs: number
  returnMs: number
  deductibleFree: boolean
}): Charges {
  const { model, level, startMs, returnMs, deductibleFree } = input
  const days = selfDriveDays(returnMs - startMs)
  const rent = model.day_price * days
  const insurance = model.insurance_price * days
  const insurance2 = deductibleFree ? model.insurance_price2 * days : 0
  const road = nightFee(startMs, returnMs)
  return {
    ...zero,
    rent_day: days,
    amount_rent: rent,
    insurance_day: days,
    amount_insurance: insurance,
    amount_insurance2: insurance2,
    amount_road: road,
    amount_discount: memberDiscount(level, rent),
    amount_deposit: depositFor(level),
    amount: rent + insurance + insurance2 + road,
  }
}

/** The day price covers car, fuel, insurance and driver; the driver's share is shown on its own line. */
export function priceChauffeur(input: { model: ModelPrices; startMs: number; returnMs: number }): Charges {
  const days = chauffeurDays(input.returnMs - input.startMs)
  const driver = Math.min(input.model.driver_price, input.model.day_price) * days
  const rent = input.model.day_price * days - driver
  return {
    ...zero,
    rent_day: days,
    amount_rent: rent,
    driver_days: days,
    amount_driver: driver,
    amount: rent + driver,
  }
}

/** One trip; the city's second airport has its own price. */
export function priceTransfer(input: { model: ModelPrices; secondAirport: boolean }): Charges {
  const fee = input.secondAirport ? input.model.day_price2 : input.model.day_price
  return { ...zero, rent_day: 1, amount_rent: fee, amount: fee }
}
