// The moments of the booking forms: the earliest day, the same-day hour rules, the rental length, the
// trip's day count and the price estimate. Pure, so the rules can be read and tested without the pages.
import { fen, yuan } from '@/rules/numbers'
import { chauffeurDays } from '@/rules/tripDays'

const DAY_MS = 86400000
const HOUR_MS = 3600000
const MINUTE_MS = 60000

/** From this hour on, the earliest start day is tomorrow. */
const LATE_HOUR = 22

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd" of a local date. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The earliest start day and the hour of the clock, as a form takes them when it opens. */
export function openingMoment(now: Date): { curDay: string; curHour: number } {
  const curHour = now.getHours()
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (curHour >= LATE_HOUR ? 1 : 0))
  return { curDay: dayText(day), curHour }
}

export interface PickedMoment {
  day: string
  time: string
}

/** Splits the picker's "yyyy-mm-dd hh:ii"; anything else is no choice at all. */
export function splitPicked(value: unknown): PickedMoment | null {
  if (typeof value !== 'string') return null
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(value.trim())
  return m ? { day: m[1]!, time: m[2]! } : null
}

/** The local moment of a day and an "hh:ii" (or "hh:ii:ss") time, in milliseconds; NaN when unreadable. */
export function momentOf(day: string, time: string): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  const t = /^(\d{2}):(\d{2})/.exec(time)
  if (!d || !t) return NaN
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])).getTime()
}

/** The picker's minute of grace: the minute it opened on is not "the past" yet. */
export function isPast(picked: PickedMoment, now: number): boolean {
  return momentOf(picked.day, picked.time) + MINUTE_MS < now
}

export const HOUR_RULE = {
  early: '开始日期选择当天，当前时间在8点或之前须选择11点或之后',
  late: '当前时间在22点之后,开始日期请选择第二天11点或之后',
  daytime: '开始日期选择当天，开始时间需要往后推3小时',
} as const

/**
 * The message that refuses a start at `time` on the earliest day, or null when it may stand. Only
 * the hour counts: at 14:20, 17:00 and 17:05 are alike.
 */
export function hourRuleMessage(curHour: number, time: string): string | null {
  const hour = Number(/^(\d{2}):/.exec(time)?.[1] ?? NaN)
  if (Number.isNaN(hour)) return null
  if (curHour <= 8 && hour < 11) return HOUR_RULE.early
  if (curHour >= LATE_HOUR && hour < 11) return HOUR_RULE.late
  if (curHour >= 9 && curHour < LATE_HOUR && hour < curHour + 3) return HOUR_RULE.daytime
  return null
}

/**
 * The chauffeur and transfer forms' start rule: the same-day hour rules, and after 22:00 a start before
 * the earliest day (later today) is refused too, as the message says the next day from 11:00.
 */
export function startRefusal(curDay: string, curHour: number, day: string, time: string): string | null {
  if (curHour >= LATE_HOUR && day < curDay) return HOUR_RULE.late
  return day === curDay ? hourRuleMessage(curHour, time) : null
}

/**
 * The self-drive rental length text: "2天" on whole days, else "1天3时0分". Empty while a part is
 * missing; null when the return does not come after the pick-up.
 */
export function rentalLength(getDate: string, getTime: string, returnDate: string, backTime: string) {
  if (!getDate || !getTime || !returnDate || !backTime) return ''
  const span = momentOf(returnDate, backTime) - momentOf(getDate, getTime)
  if (!(span > 0)) return null
  const days = Math.floor(span / DAY_MS)
  const hours = Math.floor((span % DAY_MS) / HOUR_MS)
  const minutes = Math.floor((span % HOUR_MS) / MINUTE_MS)
  return hours === 0 && minutes === 0 ? `${days}天` : `${days}天${hours}时${minutes}分`
}

/** The days of a trip with a driver from start to end; null when the end does not come after the start. */
export function tripDays(getDate: string, getTime: string, returnDate: string, backTime: string) {
  const span = momentOf(returnDate, backTime) - momentOf(getDate, getTime)
  return span > 0 ? chauffeurDays(span) : null
}

/**
 * "预计 ￥… 起": the car's day price times the trip's days, counted as the server will price them, once
 * both moments are set. Empty while a moment is missing, without a price, or with an end not after the
 * start. Only the rent: covers and fees come on the settlement, hence "起".
 */
export function estimateText(
  dayPrice: string,
  moments: { getDate: string; getTime: string; returnDate: string; backTime: string },
  countDays: (spanMs: number) => number,
): string {
  const { getDate, getTime, returnDate, backTime } = moments
  if (dayPrice === '' || !getDate || !getTime || !returnDate || !backTime) return ''
  const span = momentOf(returnDate, backTime) - momentOf(getDate, getTime)
  if (!(span > 0)) return ''
  return `预计 ￥${yuan(Math.round(fen(dayPrice) * countDays(span)))} 起`
}
