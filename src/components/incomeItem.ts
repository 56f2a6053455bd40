// One change of an account: what it was for and when, the change with its sign, and the amount after.
import type { AccountChangeRecord } from '@/service/records'
import { asNumber } from '@/rules/numbers'

/** "+" before a change of 0 or more; a negative one keeps its own minus sign. */
export function changeText(change: unknown): string {
  const n = asNumber(change)
  return n >= 0 ? `+${n}` : String(n)
}

export type IncomeData = Partial<AccountChangeRecord>
