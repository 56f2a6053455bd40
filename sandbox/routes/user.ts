// Accounts: SMS codes, login, the user record, identity photos, account cancellation and advice.
import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { DAY_MS, endOfDay, formatLocal } from '../clock'
import type { Sandbox } from '../context'
import { imageType, MAX_PHOTO_BYTES } from '../images'
import {
  BAD_FIELDS,
  intField,
  MOBILE,
  Refusal,
  sameText,
  sha256Hex,
  textField,
  type Fields,
} from '../protocol'
import { grantCoupon } from '../store/money'
import {
  countCodeFailure,
  createUser,
  deleteUser,
  FROZEN,
  issueCode,
  lastCodeIssuedAt,
  loadUser,
  newSession,
  openCode,
  saveAdvice,
  savePhoto,
  useCode,
  userByMobile,
  userIdByInvitorCode,
  userRecord,
  VERIFIED_LOCKED,
  type UserRow,
} from '../store/users'
import type { Api, Verify } from './define'

export const CODE_TTL_MS = 5 * 60_000
export const CODE_INTERVAL_MS = 60_000
export const MAX_CODE_FAILURES = 5
export const INVITE_COUPON = 200

const codeHash = (mobile: string, code: string) => sha256Hex(`${mobile}:${code}`)

export function registerUser(api: Api, sb: Sandbox): void {
  api.open('GET', '/user/code', ({ fields }) => {
    const mobile = textField(fields, 'user_mobile')
    if (!MOBILE.test(mobile)) throw new Refusal('手机号码错误')
    const now = sb.now()
    const last = lastCodeIssuedAt(sb, mobile)
    if (last !== undefined && now - last < CODE_INTERVAL_MS)
      throw new Refusal('验证码60秒内只能获取一次，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    issueCode(sb, mobile, codeHash(mobile, code), now, now + CODE_TTL_MS)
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
    const row = openCode(sb, mobile)
    if (!row) throw new Refusal('请先获取验证码')
    if (row.failures >= MAX_CODE_FAILURES) throw new Refusal('验证码错误次数过多，请重新获取')
    if (sb.now() > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
    if (!sameText(codeHash(mobile, code), row.code_hash)) {
      countCodeFailure(sb, row.id)
      throw new Refusal(
        row.failures + 1 >= MAX_CODE_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误',
      )
    }
    const invite = textField(fields, 'invite_code').trim().toUpperCase()
    const user = sb.db.tx(() => {
      useCode(sb, row.id)
      return userByMobile(sb, mobile) ?? firstLogin(sb, mobile, invite)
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
    deleteUser(sb, user.user_id)
    return null
  })

  api.user('POST', '/user/advice', ({ user, fields }) => {
    const kind = intField(fields, 'advice_type')
    if (![0, 1, 2].includes(kind)) throw new Refusal(BAD_FIELDS)
    const mobile = textField(fields, 'mobile').trim()
    if (!mobile) throw new Refusal('请输入联系手机')
    saveAdvice(sb, user.user_id, { advice_type: kind, content: textField(fields, 'content'), mobile })
    return null
  })
}

/** A new user; a valid invitation code of another user earns them the invitation coupon. */
function firstLogin(sb: Sandbox, mobile: string, invite: string): UserRow {
  const inviter = invite ? userIdByInvitorCode(sb, invite) : undefined
  const id = createUser(sb, mobile, inviter ?? null)
  if (inviter !== undefined) {
    grantCoupon(
      sb,
      id,
      {
        coupon_name: '好友邀请券',
        coupon_amount: INVITE_COUPON,
        comment: '全部服务可用',
        coupon_service: 0,
        available_time: formatLocal(endOfDay(sb.now() + 90 * DAY_MS)),
      },
      'invite',
    )
  }
  return loadUser(sb, id)!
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
  if (user.user_state === VERIFIED_LOCKED) throw new Refusal('认证信息已审核通过，不能修改')
  const slot = intField(fields, 'img_type')
  if (slot < 0 || slot > 3) throw new Refusal('图片类型错误')
  const data = Object.fromEntries(PHOTO_FIELDS.map((name) => [name, textField(fields, name).trim()]))
  if (PHOTO_FIELDS.some((name) => !data[name])) throw new Refusal('请完善认证信息')
  if (!file || file.length === 0) throw new Refusal('请选择图片')
  if (file.length > MAX_PHOTO_BYTES) throw new Refusal('图片不能超过10MB')
  const mime = imageType(file)
  if (!mime) throw new Refusal('请上传图片文件')
  savePhoto(sb, user, slot, { mime, data: file }, data as Record<(typeof PHOTO_FIELDS)[number], string>)
  return slot === 3 ? userRecord(sb, loadUser(sb, user.user_id)!, textField(fields, 'user_token')) : null
}
