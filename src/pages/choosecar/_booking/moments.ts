// The moment rules of the chauffeur and transfer forms. The earliest day, the picker's text and the
// same-day hour rules are the self-drive form's; what differs is kept here: from 22:00 a start before
// the earliest day is refused too, and a trip with a driver counts whole days.
import { chauffeurDays } from '@/rules/tripDays'
import { HOUR_RULE, hourRuleMessage, momentOf } from '@/pages/_shared/moments'

export { HOUR_RULE, momentOf, openingMoment, orderAddress, splitPicked } from '@/pages/_shared/moments'
export type { PickedMoment } from '@/pages/_shared/moments'

const LATE_HOUR = 22

/**
 * The message that refuses a start on `day` at `time`, or null when it may stand. After 22:00 the
 * earliest day is tomorrow, and "later today" is earlier than that.
 */
export function startRefusal(curDay: string, curHour: number, day: string, time: string): string | null {
  if (curHour >= LATE_HOUR && day < curDay) return HOUR_RULE.late
  return day === curDay ? hourRuleMessage(curHour, time) : null
}

/** The days of a trip from start to end; null when the end does not come after the start. */
export function tripDays(getDate: string, getTime: string, returnDate: string, backTime: string) {
  const span = momentOf(returnDate, backTime) - momentOf(getDate, getTime)
  return span > 0 ? chauffeurDays(span) : null
}
