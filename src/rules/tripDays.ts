// How many days a trip lasts: the forms estimate with the count and the server prices it, so both count
// the same way.

const DAY_MS = 86400000
const HOUR_MS = 3600000
const MINUTE_MS = 60000
const HALF_DAY_LIMIT_MS = 4 * HOUR_MS

/** Whole days, plus one for a rest of a minute or more: 24 h is 1 day, 24 h 1 min is 2. */
export function chauffeurDays(spanMs: number): number {
  const whole = Math.floor(spanMs / DAY_MS)
  const rest = spanMs - whole * DAY_MS
  return whole + (rest >= MINUTE_MS ? 1 : 0)
}

/** Rental days: the first 24 h are one day; after that a rest up to 4 h is half a day, more a whole one. */
export function selfDriveDays(spanMs: number): number {
  if (spanMs <= DAY_MS) return 1
  const whole = Math.floor(spanMs / DAY_MS)
  const rest = spanMs - whole * DAY_MS
  if (rest === 0) return whole
  return rest <= HALF_DAY_LIMIT_MS ? whole + 0.5 : whole + 1
}
