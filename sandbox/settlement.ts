// The settlement itself is the app's (src/rules/settlement.ts): the sandbox books what the page computed.
// What is left here is the sandbox's own side of the accounts.

export interface AccountsHeld {
  cash: number
  balance: number
  /** the deposit already frozen across the two accounts */
  deposit: number
}

/**
 * The cash that is free on the top-up and withdrawal pages: there the frozen deposit is covered by the
 * stored value first and by cash for the rest.
 */
export function freeCash(user: AccountsHeld): number {
  if (user.deposit > 0) {
    const rest = user.balance - user.deposit
    return rest >= 0 ? user.cash : Math.max(user.cash + rest, 0)
  }
  return user.cash
}
