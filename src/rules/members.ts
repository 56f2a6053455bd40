// The member discount: the server takes it off an order's rent, and the booking form quotes the lowest
// member price of a day, so both read the same table.

/** Percent off the rent by member level: gold 5, platinum 10, diamond 15. */
export const DISCOUNT_PERCENT: Readonly<Record<number, number>> = { 2: 5, 3: 10, 4: 15 }

const BEST_PERCENT = Math.max(...Object.values(DISCOUNT_PERCENT))

/** The member discount of a rent in whole yuan, halves up; an integer percent keeps x.5 exact. */
export function memberDiscount(level: number, rent: number): number {
  const pct = DISCOUNT_PERCENT[level] ?? 0
  return Math.round((rent * pct) / 100)
}

/** The lowest member price of a day: the price itself rounded, halves up (110 gives 94, not 110 - 17). */
export function memberDayPrice(dayPrice: number): number {
  return Math.round((dayPrice * (100 - BEST_PERCENT)) / 100)
}
