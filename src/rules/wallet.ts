// The money rules of the wallet pages. The sandbox books top-ups and withdrawals by these same rules, so
// what the pages offer is what the server accepts. Figures are worked in whole fen.
import { USER_LEVEL, type UserLevel } from '../service/records'
import { fen, yuan } from './numbers'

export interface AccountsHeld {
  cash?: unknown
  balance?: unknown
  /** the deposit frozen across the two accounts; 0 or less when none */
  deposit?: unknown
}

/** The cumulative top-up, in yuan, that raises a member to a level: gold, platinum, diamond. */
export const LEVEL_TOPUPS: readonly (readonly [total: number, level: UserLevel])[] = [
  [10000, USER_LEVEL.gold],
  [30000, USER_LEVEL.platinum],
  [50000, USER_LEVEL.diamond],
]

/** The preset top-up amounts, in yuan: each one reaches its member level at once. */
export const TOPUP_PRESETS: readonly number[] = LEVEL_TOPUPS.map(([total]) => total)

/**
 * The cash free to top up with or to withdraw, in fen. Here a held deposit is covered by the stored value
 * first and by cash for the rest (the settlement takes it from cash first).
 */
export function freeCashFen(user: AccountsHeld | null | undefined): number {
  const cash = fen(user?.cash)
  const deposit = fen(user?.deposit)
  if (deposit <= 0) return cash
  const rest = fen(user?.balance) - deposit
  return rest >= 0 ? cash : Math.max(cash + rest, 0)
}

export const freeCash = (user: AccountsHeld | null | undefined): number => yuan(freeCashFen(user))

/** What a top-up of `amount` yuan leaves to pay once `freeCash` yuan of cash is used, in yuan. */
export function topupDue(amount: number, freeCash: number): number {
  return yuan(Math.max(fen(amount) - fen(freeCash), 0))
}

/**
 * A typed amount (a top-up, a withdrawal) in whole yuan: its whole-number part ("12.9" is 12, "0.5" is
 * 0); null when the text is no plain amount ("-5", "abc", "1e3").
 */
export function typedYuan(text: string): number | null {
  const figure = text.trim()
  return /^\d{1,9}(\.\d*)?$/.test(figure) ? Math.floor(Number(figure)) : null
}
