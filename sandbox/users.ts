// Users and their sessions. A session is a random token handed to the app once; only its SHA-256 is kept.
import { randomBytes } from 'node:crypto'
import { formatLocal } from './clock'
import type { Sandbox } from './context'
import { nowText } from './context'
import { usableCoupons, type CouponRecord } from './coupons'
import { Refusal, SESSION_MESSAGE, SESSION_RESULT, sha256Hex, type Fields } from './protocol'
import { LEVEL_NAMES } from './seeds'

/**
 * A whole users row as SELECT * returns it. The type argument given to db.get is erased at run
 * time, so a column renamed in the table would still compile here and read as undefined.
 */
export interface UserRow {
  user_id: number
  user_mobile: string
  user_name: string
  user_level: number
  score: number
  user_state: number
  cash: number
  balance: number
  deposit: number
  topup_total: number
  idcard_no: string
  driving_type: string
  license_begin: string
  license_end: string
  invitor_code: string
  invited_by: number | null
  create_time: string
}

/**
 * Unlike UserRow it carries the token, the level's name and the coupons, and it leaves out
 * topup_total, invited_by and create_time.
 */
export interface UserRecord {
  user_id: number
  user_token: string
  user_mobile: string
  user_name: string
  user_level: number
  level_name: string
  score: number
  user_state: number
  cash: number
  balance: number
  deposit: number
  coupon_list: CouponRecord[]
  idcard_no: string
  driving_type: string
  license_begin: string
  license_end: string
  invitor_code: string
}

export const FROZEN = 3

export function loadUser(sb: Sandbox, userId: number): UserRow | undefined {
  return sb.db.get<UserRow>('SELECT * FROM users WHERE user_id = ?', userId)
}

/**
 * The caller has to pass the plain token, since the sessions table holds only its hash and no row
 * can give it back. Coupons are picked anew at the current time on each call, and a level without
 * a name yields an empty level_name.
 */
export function userRecord(sb: Sandbox, user: UserRow, token: string): UserRecord {
  return {
    user_id: user.user_id,
    user_token: token,
    user_mobile: user.user_mobile,
    user_name: user.user_name,
    user_level: user.user_level,
    level_name: LEVEL_NAMES[user.user_level] ?? '',
    score: user.score,
    user_state: user.user_state,
    cash: user.cash,
    balance: user.balance,
    deposit: user.deposit,
    coupon_list: usableCoupons(sb.db, user.user_id, nowText(sb)),
    idcard_no: user.idcard_no,
    driving_type: user.driving_type,
    license_begin: user.license_begin,
    license_end: user.license_end,
    invitor_code: user.invitor_code,
  }
}

/**
 * Adds a row and leaves the user's other sessions alone, so several can be valid side by side. The
 * returned token is the only plain copy; losing it means making a new session.
 */
export function newSession(sb: Sandbox, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  sb.db.run(
    'INSERT INTO sessions (token_hash, user_id, create_time) VALUES (?, ?, ?)',
    sha256Hex(token),
    userId,
    formatLocal(sb.now()),
  )
  return token
}

/** The user whose session the fields carry; anything else is the "log in again" reply. */
export function sessionUser(sb: Sandbox, fields: Fields): UserRow {
  const id = fields.user_id ?? ''
  const token = fields.user_token ?? ''
  // At most 15 digits keeps Number(id) exact: 999999999999999 is still below 2^53. A missing field
  // has become an empty string by now and is refused before any query.
  if (!/^\d{1,15}$/.test(id) || !token) throw new Refusal(SESSION_MESSAGE, SESSION_RESULT)
  // The lookup is by digest, so how long it takes says nothing about the token.
  const row = sb.db.get<{ user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ?',
    sha256Hex(token),
  )
  // A valid token does not suffice; it must belong to the claimed user. The comparison is numeric,
  // so "007" matches user 7.
  if (!row || row.user_id !== Number(id)) throw new Refusal(SESSION_MESSAGE, SESSION_RESULT)
  const user = loadUser(sb, row.user_id)
  if (!user) throw new Refusal(SESSION_MESSAGE, SESSION_RESULT)
  return user
}

/**
 * 32 characters, without I, O, 0 and 1. As 256 is a multiple of 32, the remainder of a random byte
 * favours no character; byte 200, for example, gives index 8, which is J.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws six characters until no user has the code. Nothing is reserved here: the code counts as
 * taken only once the caller has stored it.
 */
export function newInvitorCode(sb: Sandbox): string {
  for (;;) {
    const bytes = randomBytes(6)
    const code = [...bytes].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('')
    if (!sb.db.get('SELECT 1 FROM users WHERE invitor_code = ?', code)) return code
  }
}
