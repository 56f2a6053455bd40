// How many days a trip with a driver lasts: the form shows the count and the server prices it, so both
// count the same way.

const DAY_MS = 86400000
const MINUTE_MS = 60000

/** Whole days, plus one for a rest of a minute or more: 24 h is 1 day, 24 h 1 min is 2. */
export function chauffeurDays(spanMs: number): number {
  const whole = Math.floor(spanMs / DAY_MS)
  const rest = spanMs - whole * DAY_MS
  return whole + (rest >= MINUTE_MS ? 1 : 0)
}
