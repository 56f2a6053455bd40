// Every key the app keeps in the phone's key-value store, with the shape of its value. Values are kept
// as JSON; one that is missing or does not parse reads as empty (undefined), never as an exception.
import type { KeyValueStore } from '@/platform/types'
import type { AddressRecord, BannerRecord, Id, UserRecord } from './records'

export interface StoredValues {
  /** the user's id as the login reply gives it */
  user_id: Id
  user_token: string
  user_mobile: string
  /** the user record as last received */
  user_info: UserRecord
  /** 1 once the user has consented to the privacy terms */
  isagree: 1
  /** the chosen city's name, e.g. "上海" */
  user_city: string
  /** the chosen city's id as text, e.g. "321" */
  city_id: string
  /** ids of the cities where the service is open */
  opencity: number[]
  /** the service area as the server sends it */
  server_area: unknown
  /** entry 0 explains the night delivery fee */
  notice_list: string[]
  download_url: string
  version_comment: string
  new_version: string | number
  /** at most 6 recent pick-up and start places, newest first */
  his_get_address: AddressRecord[]
  /** the same for return and destination places */
  his_return_address: AddressRecord[]
  /** false once the user has switched message notices off in the settings */
  need_notice: boolean
  /** the home banners as last received, shown at once on the next start */
  advert_list: BannerRecord[]
}

export type StoreKey = keyof StoredValues

/** What log-out removes; the city, the consent and the address history stay. */
export const LOGIN_KEYS = [
  'user_id',
  'user_token',
  'user_mobile',
  'user_info',
] as const satisfies readonly StoreKey[]

export const HISTORY_MAX = 6

export function createStore(kv: KeyValueStore) {
  function get<K extends StoreKey>(key: K): StoredValues[K] | undefined {
    const raw = kv.get(key)
    if (raw === null) return undefined
    try {
      const value: unknown = JSON.parse(raw)
      return value === null ? undefined : (value as StoredValues[K])
    } catch {
      return undefined
    }
  }
  return {
    get,
    /**
     * False, the stored value left as it was, for a value JSON cannot carry (cyclic, too deep) or one
     * the phone refuses to keep (its storage full).
     */
    set<K extends StoreKey>(key: K, value: StoredValues[K]): boolean {
      try {
        kv.set(key, JSON.stringify(value))
        return true
      } catch {
        return false
      }
    },
    remove(key: StoreKey): void {
      kv.remove(key)
    },
    /** present and not empty, the test pages make before using a key */
    has(key: StoreKey): boolean {
      const value = get(key)
      return value !== undefined && value !== ''
    },
    /** erases every key at once, consent, city, server data and history included */
    clearAll(): void {
      kv.clear()
    },
  }
}

export type Store = ReturnType<typeof createStore>

export interface Session {
  user_id: Id
  user_token: string
}

/** The stored session, or null when either half is missing or empty. */
export function session(store: Store): Session | null {
  const user_id = store.get('user_id')
  const user_token = store.get('user_token')
  if (user_id === undefined || user_id === '' || user_token === undefined || user_token === '') return null
  return { user_id, user_token }
}

/** The session gate: true when logged in; otherwise opens the SMS login page and says false. */
export function isLogin(store: Store, openLogin: () => void): boolean {
  if (session(store)) return true
  openLogin()
  return false
}

/** Log-out. */
export function removeLoginKeys(store: Store): void {
  for (const key of LOGIN_KEYS) store.remove(key)
}

/** Account cancellation: the session keys, the consent and the places the user went to. */
export function removeAccountKeys(store: Store): void {
  removeLoginKeys(store)
  for (const key of ['isagree', 'his_get_address', 'his_return_address'] as const) store.remove(key)
}

/**
 * Files a place in a history list (kind 0: pick-up, any other: return): the new record first, then
 * the stored ones with another `address` in their order, at most six in all.
 */
export function saveHisAddr(store: Store, kind: number, record: AddressRecord): void {
  const key = kind === 0 ? 'his_get_address' : 'his_return_address'
  const stored = store.get(key)
  const list: AddressRecord[] = [record]
  for (const entry of Array.isArray(stored) ? stored : []) {
    if ((entry as AddressRecord | null)?.address !== record.address) list.push(entry)
    if (list.length >= HISTORY_MAX) break
  }
  store.set(key, list)
}
