// Every change of a user's cash or stored-value account goes through `book`, so the account and its list
// of changes never disagree.
import type { Db } from './db'

export type Account = 'cash' | 'balance'

export interface AccountChange {
  reason: string
  time: string
  change: number
  balance: number
}

export function book(
  db: Db,
  userId: number,
  account: Account,
  reason: string,
  change: number,
  time: string,
): void {
  if (change === 0) return
  const column = account === 'cash' ? 'cash' : 'balance'
  // The column name comes from this closed pair, never from a request.
  const row = db.get<{ v: number }>(
    `UPDATE users SET ${column} = ${column} + ? WHERE user_id = ? RETURNING ${column} AS v`,
    change,
    userId,
  )
  if (!row) throw new Error(`no user ${userId}`)
  db.run(
    'INSERT INTO account_changes (user_id, account, reason, time, change, balance) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    account,
    reason,
    time,
    change,
    row.v,
  )
}

export function changes(db: Db, userId: number, account: Account): AccountChange[] {
  return db.all<AccountChange>(
    'SELECT reason, time, change, balance FROM account_changes WHERE user_id = ? AND account = ? ORDER BY id DESC',
    userId,
    account,
  )
}
