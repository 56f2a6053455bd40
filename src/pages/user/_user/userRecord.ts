// The user record as the user pages read it: the stored `user_info` and a fresh one from `/user/data`,
// which replaces the stored copy. Both are read by the one user decoder, so an empty or broken record
// never stands for the user.
import { decodeUser } from '@/service/decode'
import type { UserRecord } from '@/service/records'
import { session, type Session } from '@/service/store'
import type { PageKit } from '@/shell/kit'

const sameSession = (a: Session, b: Session | null) =>
  b !== null && String(a.user_id) === String(b.user_id) && a.user_token === b.user_token

/** The stored record, when it is one; `ofSession` only when it is the logged-in user's. */
export function storedUser(kit: Pick<PageKit, 'store'>, ofSession = false): UserRecord | undefined {
  const user = decodeUser(kit.store.get('user_info'))
  if (!user || !ofSession) return user
  const current = session(kit.store)
  return current && String(current.user_id) === String(user.user_id) ? user : undefined
}

/**
 * A page's load of the user record: `fetch` asks the server with the session and stores what it gives;
 * undefined without a session, when told why there is none, or when the session has ended or changed
 * while it was under way (that reply is no longer this page's).
 */
export function userLoad(kit: PageKit) {
  const load = kit.load(decodeUser)
  return {
    load,
    async fetch(): Promise<UserRecord | undefined> {
      const sent = session(kit.store)
      if (!sent) return undefined
      const got = await load.from(kit.api.outcomes.get('/user/data', sent))
      if (!got.ok || !sameSession(sent, session(kit.store))) return undefined
      kit.store.set('user_info', got.value)
      return got.value
    },
  }
}
