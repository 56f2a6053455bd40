// Accounts: SMS codes, login, the user record, identity photos, account cancellation and advice.
import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Sandbox } from '../context'
import { nowText } from '../context'
import { grantCoupon } from '../coupons'
import { imageType, MAX_PHOTO_BYTES } from '../images'
import { BAD_FIELDS, intField, Refusal, sameText, sha256Hex, textField, type Fields } from '../protocol'
import { FROZEN, loadUser, newInvitorCode, newSession, userRecord, type UserRow } from '../users'
import { formatLocal, DAY_MS } from '../clock'
import type { Api, Verify } from './define'

export const MOBILE = /^1[3-9]\d{9}$/
export const CODE_TTL_MS = 5 * 60_000
export const CODE_INTERVAL_MS = 60_000
export const MAX_CODE_FAILURES = 5
export const INVITE_COUPON = 200

interface CodeRow {
  id: number
  code_hash: string
  issued_at: number
  expires_at: number
  failures: number
}

const codeHash = (mobile: string, code: string) => sha256Hex(`${mobile}:${code}`)

export function registerUser(api: Api, sb: Sandbox): void {
  const { db } = sb

  api.open('GET', '/user/code', ({ fields }) => {
    const mobile = textField(fields, 'user_mobile')
    if (!MOBILE.test(mobile)) throw new Refusal('手机号码错误')
    const now = sb.now()
    const last = db.get<{ issued_at: number }>(
      'SELECT issued_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
      mobile,
    )
    if (last && now - last.issued_at < CODE_INTERVAL_MS)
      throw new Refusal('验证码60秒内只能获取一次，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.tx(() => {
      // Only the newest code of a number counts.
      db.run('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0', mobile)
      db.run(
        'INSERT INTO sms_codes (mobile, code_hash, issued_at, expires_at) VALUES (?, ?, ?, ?)',
        mobile,
        codeHash(mobile, code),
        now,
        now + CODE_TTL_MS,
      )
    })
    // The sandbox sends no SMS: the console is the phone.
    console.log(`[sandbox] SMS code for ${mobile}: ${code}`)
    if (sb.testRoutes) sb.lastCodes.set(mobile, code)
    return null
  })

  api.open('POST', '/user/data', ({ fields }) => {
    const mobile = textField(fields, 'user_mobile')
    const code = textField(fields, 'code').trim()
    if (!MOBILE.test(mobile)) throw new Refusal('手机号码错误')
    if (!code) throw new Refusal('请输入验证码')
    const row = db.get<CodeRow>(
      'SELECT id, code_hash, issued_at, expires_at, failures FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      mobile,
    )
    if (!row) throw new Refusal('请先获取验证码')
    if (row.failures >= MAX_CODE_FAILURES) throw new Refusal('验证码错误次数过多，请重新获取')
    if (sb.now() > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
    if (!sameText(codeHash(mobile, code), row.code_hash)) {
      db.run('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?', row.id)
      throw new Refusal(
        row.failures + 1 >= MAX_CODE_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误',
      )
    }
    const invite = textField(fields, 'invite_code').trim().toUpperCase()
    const user = db.tx(() => {
      db.run('UPDATE sms_codes SET used = 1 WHERE id = ?', row.id)
      return (
        db.get<UserRow>('SELECT * FROM users WHERE user_mobile = ?', mobile) ?? createUser(sb, mobile, invite)
      )
    })
    return userRecord(sb, user, newSession(sb, user.user_id))
  })

  api.user('GET', '/user/data', ({ user, fields }) => userRecord(sb, user, textField(fields, 'user_token')))

  api.custom('POST', '/user/data2', (req, verify) => uploadPhoto(sb, req, verify))

  api.open('POST', '/access', ({ fields }) => {
    if (!textField(fields, 'code').trim()) throw new Refusal('授权失败')
    return null
  })

  api.user('POST', '/user/logout', ({ user }) => {
    // Cancelling the account removes the person and everything kept about them; their sessions go with it.
    db.run('DELETE FROM users WHERE user_id = ?', user.user_id)
    return null
  })

  api.user('POST', '/user/advice', ({ user, fields }) => {
    const kind = intField(fields, 'advice_type')
    if (![0, 1, 2].includes(kind)) throw new Refusal(BAD_FIELDS)
    const mobile = textField(fields, 'mobile').trim()
    if (!mobile) throw new Refusal('请输入联系手机')
    db.run(
      'INSERT INTO advice (user_id, advice_type, content, mobile, time) VALUES (?, ?, ?, ?, ?)',
      user.user_id,
      kind,
      textField(fields, 'content'),
      mobile,
      nowText(sb),
    )
    return null
  })
}

function createUser(sb: Sandbox, mobile: string, invite: string): UserRow {
  const { db } = sb
  const inviter = invite
    ? db.get<{ user_id: number }>('SELECT user_id FROM users WHERE invitor_code = ?', invite)
    : undefined
  const now = nowText(sb)
  const id = Number(
    db.run(
      `INSERT INTO users (user_mobile, user_name, user_level, score, user_state, cash, balance, deposit, topup_total,
        idcard_no, driving_type, license_begin, license_end, invitor_code, invited_by, create_time)
       VALUES (?, '', 1, 0, 0, 0, 0, 0, 0, '', '', '', '', ?, ?, ?)`,
      mobile,
      newInvitorCode(sb),
      inviter?.user_id ?? null,
      now,
    ).lastInsertRowid,
  )
  if (inviter) {
    grantCoupon(
      db,
      id,
      {
        coupon_name: '好友邀请券',
        coupon_amount: INVITE_COUPON,
        comment: '全部服务可用',
        coupon_service: 0,
        available_time: formatLocal(endOfDay(sb.now() + 90 * DAY_MS)),
      },
      'invite',
      now,
    )
  }
  return loadUser(sb, id)!
}

export function endOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(23, 59, 59, 0)
  return d.getTime()
}

const PHOTO_FIELDS = ['user_name', 'idcard_no', 'driving_type', 'license_begin', 'license_end'] as const

async function uploadPhoto(sb: Sandbox, req: FastifyRequest, verify: Verify): Promise<unknown> {
  if (!req.isMultipart()) throw new Refusal('请求格式错误')
  const fields: Fields = {}
  let file: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = bytes
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
      }
    }
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过10MB')
    throw new Refusal('请求格式错误')
  }
  const user = verify(fields, true)!
  if (user.user_state === FROZEN) throw new Refusal('账号已冻结，不能提交认证')
  if (user.user_state === 2) throw new Refusal('认证信息已审核通过，不能修改')
  const slot = intField(fields, 'img_type')
  if (slot < 0 || slot > 3) throw new Refusal('图片类型错误')
  if (PHOTO_FIELDS.some((name) => !textField(fields, name).trim())) throw new Refusal('请完善认证信息')
  if (!file || file.length === 0) throw new Refusal('请选择图片')
  if (file.length > MAX_PHOTO_BYTES) throw new Refusal('图片不能超过10MB')
  const mime = imageType(file)
  if (!mime) throw new Refusal('请上传图片文件')
  const { db } = sb
  db.tx(() => {
    db.run(
      `INSERT INTO photos (user_id, slot, mime, data, upload_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, slot) DO UPDATE SET mime = excluded.mime, data = excluded.data, upload_time = excluded.upload_time`,
      user.user_id,
      slot,
      mime,
      file,
      nowText(sb),
    )
    db.run(
      'UPDATE users SET user_name = ?, idcard_no = ?, driving_type = ?, license_begin = ?, license_end = ? WHERE user_id = ?',
      ...PHOTO_FIELDS.map((name) => textField(fields, name).trim()),
      user.user_id,
    )
    const slots = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM photos WHERE user_id = ?', user.user_id)!.n
    if (slots === 4 && user.user_state === 0)
      db.run('UPDATE users SET user_state = 1 WHERE user_id = ?', user.user_id)
  })
  return slot === 3 ? userRecord(sb, loadUser(sb, user.user_id)!, textField(fields, 'user_token')) : null
}
