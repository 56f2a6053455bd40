// The user record as the wallet pages read it: the stored copy, and a fresh one from the server that
// replaces the stored copy.
import type { UserRecord } from '@/service/records'
import { isRefusal } from '@/service/records'
import { session } from '@/service/store'
import type { PageKit } from '@/shell/kit'

export type UserData = Partial<UserRecord>

const isRecord = (x: unknown): x is UserData =>
  typeof x === 'object' && x !== null && !Array.isArray(x) && !isRefusal(x)

/** The stored `user_info`, or an empty record when there is none. */
export function storedUser(kit: PageKit): UserData {
  const stored: unknown = kit.store.get('user_info')
  return isRecord(stored) ? stored : {}
}

/** Fetches the user record and stores it; null without a session or when the server refuses. */
export async function fetchUser(kit: PageKit): Promise<UserData | null> {
  const user = session(kit.store)
  if (!user) return null
  const reply: unknown = await kit.api.get('/user/data', user)
  if (!isRecord(reply)) return null
  kit.store.set('user_info', reply as UserRecord)
  return reply
}
