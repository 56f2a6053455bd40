// Users, their sessions, SMS codes, identity photos and advice as stored. A session is a random token
// handed to the app once; only its SHA-256 is kept.
import { randomBytes } from 'node:crypto'
import { USER_STATE, type UserLevel, type UserRecord, type UserState } from '../../src/service/records'
import type { Sandbox } from '../context'
import { nowText } from '../context'
import { Refusal, SESSION_MESSAGE, SESSION_RESULT, sha256Hex, type Fields } from '../protocol'
import { CODE_INTERVAL_MS, SESSION_IDLE_MS } from '../limits'
import { LEVEL_NAMES } from '../seeds'
import { usableCoupons } from './money'

export interface UserRow {
  user_id: number
  user_mobile: string
  user_name: string
  user_level: UserLevel
  score: number
  user_state: UserState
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

export function loadUser(sb: Sandbox, userId: number): UserRow | undefined {
  return sb.db.get<UserRow>('SELECT * FROM users WHERE user_id = ?', userId)
}

export function userByMobile(sb: Sandbox, mobile: string): UserRow | undefined {
  return sb.db.get<UserRow>('SELECT * FROM users WHERE user_mobile = ?', mobile)
}

export function userIdByInvitorCode(sb: Sandbox, code: string): number | undefined {
  return sb.db.get<{ user_id: number }>('SELECT user_id FROM users WHERE invitor_code = ?', code)?.user_id
}

export function userRecord(sb: Sandbox, user: UserRow, token: string) {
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
    coupon_list: usableCoupons(sb, user.user_id),
    idcard_no: user.idcard_no,
    driving_type: user.driving_type,
    license_begin: user.license_begin,
    license_end: user.license_end,
    invitor_code: user.invitor_code,
  } satisfies UserRecord
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInvitorCode(sb: Sandbox): string {
  for (;;) {
    const bytes = randomBytes(6)
    const code = [...bytes].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('')
    if (userIdByInvitorCode(sb, code) === undefined) return code
  }
}

/** A first login: an ordinary member without money, with an own invitation code. */
export function createUser(sb: Sandbox, mobile: string, invitedBy: number | null): number {
  return Number(
    sb.db.run(
      `INSERT INTO users (user_mobile, user_name, user_level, score, user_state, cash, balance, deposit, topup_total,
        idcard_no, driving_type, license_begin, license_end, invitor_code, invited_by, create_time)
       VALUES (?, '', 1, 0, 0, 0, 0, 0, 0, '', '', '', '', ?, ?, ?)`,
      mobile,
      newInvitorCode(sb),
      invitedBy,
      nowText(sb),
    ).lastInsertRowid,
  )
}

/** Cancelling the account removes the person and everything kept about them; their sessions go with it. */
export function deleteUser(sb: Sandbox, userId: number): void {
  sb.db.run('DELETE FROM users WHERE user_id = ?', userId)
}

export function newSession(sb: Sandbox, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  sb.db.run(
    'INSERT INTO sessions (token_hash, user_id, create_time, last_used) VALUES (?, ?, ?, ?)',
    sha256Hex(token),
    userId,
    nowText(sb),
    sb.now(),
  )
  return token
}

/**
 * The user whose session the fields carry; anything else is the "log in again" reply. A session idle for
 * longer than the limit is over; each use starts the idle time again.
 */
export function sessionUser(sb: Sandbox, fields: Fields): UserRow {
  const id = fields.user_id ?? ''
  const token = fields.user_token ?? ''
  if (!/^\d{1,15}$/.test(id) || !token) throw new Refusal(SESSION_MESSAGE, SESSION_RESULT)
  // The lookup is by digest, so how long it takes says nothing about the token.
  const digest = sha256Hex(token)
  const row = sb.db.get<{ user_id: number; last_used: number }>(
    'SELECT user_id, last_used FROM sessions WHERE token_hash = ?',
    digest,
  )
  if (!row || row.user_id !== Number(id)) throw new Refusal(SESSION_MESSAGE, SESSION_RESULT)
  const now = sb.now()
  if (now - row.last_used > SESSION_IDLE_MS) {
    sb.db.run('DELETE FROM sessions WHERE token_hash = ?', digest)
    throw new Refusal(SESSION_MESSAGE, SESSION_RESULT)
  }
  const user = loadUser(sb, row.user_id)
  if (!user) throw new Refusal(SESSION_MESSAGE, SESSION_RESULT)
  sb.db.run('UPDATE sessions SET last_used = ? WHERE token_hash = ?', now, digest)
  return user
}

export interface CodeRow {
  id: number
  code_hash: string
  issued_at: number
  expires_at: number
  failures: number
}

export function lastCodeIssuedAt(sb: Sandbox, mobile: string): number | undefined {
  return sb.db.get<{ issued_at: number }>(
    'SELECT issued_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    mobile,
  )?.issued_at
}

/**
 * Test only: the number may ask for a new code at once, as if its last one had been sent a minute ago.
 * Its codes still count against the daily limits.
 */
export function releaseCodeInterval(sb: Sandbox, mobile: string): void {
  sb.db.run(
    'UPDATE sms_codes SET issued_at = MIN(issued_at, ?) WHERE mobile = ?',
    sb.now() - CODE_INTERVAL_MS,
    mobile,
  )
}

/** Codes sent since the moment: to the number, or to requests from the client address. */
export function codesSince(sb: Sandbox, by: { mobile: string } | { address: string }, since: number): number {
  const [column, value] = 'mobile' in by ? ['mobile', by.mobile] : ['address', by.address]
  return sb.db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sms_codes WHERE ${column} = ? AND issued_at >= ?`,
    value,
    since,
  )!.n
}

/** Wrong guesses at the codes the number was sent since the moment (a code lives only minutes). */
export function failedGuessesSince(sb: Sandbox, mobile: string, since: number): number {
  return sb.db.get<{ n: number }>(
    'SELECT COALESCE(SUM(failures), 0) AS n FROM sms_codes WHERE mobile = ? AND issued_at >= ?',
    mobile,
    since,
  )!.n
}

/** Keeps a new code of the number; only the newest code of a number counts. */
export function issueCode(
  sb: Sandbox,
  code: { mobile: string; address: string; codeHash: string; issuedAt: number; expiresAt: number },
): void {
  sb.db.tx(() => {
    sb.db.run('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0', code.mobile)
    sb.db.run(
      'INSERT INTO sms_codes (mobile, address, code_hash, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      code.mobile,
      code.address,
      code.codeHash,
      code.issuedAt,
      code.expiresAt,
    )
  })
}

export function openCode(sb: Sandbox, mobile: string): CodeRow | undefined {
  return sb.db.get<CodeRow>(
    'SELECT id, code_hash, issued_at, expires_at, failures FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    mobile,
  )
}

export function countCodeFailure(sb: Sandbox, codeId: number): void {
  sb.db.run('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?', codeId)
}

export function useCode(sb: Sandbox, codeId: number): void {
  sb.db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', codeId)
}

export interface Verification {
  user_name: string
  idcard_no: string
  driving_type: string
  license_begin: string
  license_end: string
}

/** Keeps the photo of a slot with the identity data; with all four slots an unverified user is verified. */
export function savePhoto(
  sb: Sandbox,
  user: UserRow,
  slot: number,
  photo: { mime: string; data: Buffer },
  data: Verification,
): void {
  const { db } = sb
  db.tx(() => {
    db.run(
      `INSERT INTO photos (user_id, slot, mime, data, upload_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, slot) DO UPDATE SET mime = excluded.mime, data = excluded.data, upload_time = excluded.upload_time`,
      user.user_id,
      slot,
      photo.mime,
      photo.data,
      nowText(sb),
    )
    db.run(
      'UPDATE users SET user_name = ?, idcard_no = ?, driving_type = ?, license_begin = ?, license_end = ? WHERE user_id = ?',
      data.user_name,
      data.idcard_no,
      data.driving_type,
      data.license_begin,
      data.license_end,
      user.user_id,
    )
    const slots = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM photos WHERE user_id = ?', user.user_id)!.n
    if (slots === 4 && user.user_state === USER_STATE.unverified)
      db.run('UPDATE users SET user_state = ? WHERE user_id = ?', USER_STATE.verified, user.user_id)
  })
}

export function loadPhoto(
  sb: Sandbox,
  userId: number,
  slot: number,
): { mime: string; data: Buffer } | undefined {
  return sb.db.get('SELECT mime, data FROM photos WHERE user_id = ? AND slot = ?', userId, slot)
}

export function saveAdvice(
  sb: Sandbox,
  userId: number,
  advice: { advice_type: number; content: string; mobile: string },
): void {
  sb.db.run(
    'INSERT INTO advice (user_id, advice_type, content, mobile, time) VALUES (?, ?, ?, ?, ?)',
    userId,
    advice.advice_type,
    advice.content,
    advice.mobile,
    nowText(sb),
  )
}
