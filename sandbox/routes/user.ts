// Accounts: SMS codes, login, the user record, identity photos, account cancellation and advice.
import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ADVICE_TYPE, COUPON_SERVICE, USER_STATE } from '../../src/service/records'
import { DAY_MS, endOfDay, formatLocal, startOfDay } from '../clock'
import type { Sandbox } from '../context'
import { imageType } from '../images'
import {
  CODE_INTERVAL_MS,
  CODE_TTL_MS,
  CODES_PER_ADDRESS,
  CODES_PER_MOBILE,
  FAILED_GUESSES_PER_MOBILE,
  MAX_CODE_FAILURES,
  MAX_CONCURRENT_UPLOADS,
  MAX_PHOTO_BYTES,
  MAX_UPLOAD_BODY,
} from '../limits'
import {
  BAD_FIELDS,
  BUSY,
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
  codesSince,
  countCodeFailure,
  createUser,
  failedGuessesSince,
  deleteUser,
  issueCode,
  lastCodeIssuedAt,
  loadUser,
  newSession,
  openCode,
  saveAdvice,
  savePhoto,
  sessionUser,
  useCode,
  userByMobile,
  userIdByInvitorCode,
  userRecord,
  type UserRow,
} from '../store/users'
import { isValueOf, type Api, type Verify } from './define'

export const INVITE_COUPON = 200

export const TOO_MANY_CODES = '今日获取验证码次数已达上限，请明天再试'
export const TOO_MANY_FROM_ADDRESS = '当前网络获取验证码过于频繁，请明天再试'
export const TOO_MANY_GUESSES = '今日验证码错误次数过多，请明天再试'

/** what the home banner "新用户首单立减200元" promises every new user */
export const NEW_USER_COUPON = 200
export const NEW_USER_COUPON_NAME = '新用户首单立减券'

/**
 * Hashing the number together with the code gives equal codes of two numbers different hashes.
 * Issuing and login must both build the text here, or no code would match.
 */
const codeHash = (mobile: string, code: string) => sha256Hex(`${mobile}:${code}`)

/**
 * Handlers refuse by throwing a Refusal, and what they return becomes the content of the reply.
 * Routes added with api.open work without a session, those with api.user are handed the user, and
 * api.custom leaves reading the body and calling verify to the handler.
 */
export function registerUser(api: Api, sb: Sandbox): void {
  api.open('GET', '/user/code', { user_mobile: 'text:32' }, ({ fields, req }) => {
    const mobile = textField(fields, 'user_mobile')
    if (!MOBILE.test(mobile)) throw new Refusal('手机号码错误')
    const now = sb.now()
    const last = lastCodeIssuedAt(sb, mobile)
    // A number without an earlier code gives undefined and passes. After 59,999 ms the request is
    // refused, after 60,000 ms it is served.
    if (last !== undefined && now - last < CODE_INTERVAL_MS)
      throw new Refusal('验证码60秒内只能获取一次，请稍后再试')
    // Both daily limits count from the start of the current day, not over the last 24 hours.
    const today = startOfDay(now)
    if (codesSince(sb, { mobile }, today) >= CODES_PER_MOBILE) throw new Refusal(TOO_MANY_CODES)
    // The socket's address: a forwarded-for header is the client's own word.
    const address = req.ip
    if (codesSince(sb, { address }, today) >= CODES_PER_ADDRESS) throw new Refusal(TOO_MANY_FROM_ADDRESS)
    // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
    // becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // The row holds the hash and not the digits, so the code cannot be read back from the
    // database. Its expiry is fixed now.
    issueCode(sb, {
      mobile,
      address,
      codeHash: codeHash(mobile, code),
      issuedAt: now,
      expiresAt: now + CODE_TTL_MS,
    })
    // The sandbox sends no SMS: the console is the phone.
    console.log(`[sandbox] SMS code for ${mobile}: ${code}`)
    if (sb.testRoutes) sb.lastCodes.set(mobile, code)
    return null
  })

  api.open(
    'POST',
    '/user/data',
    { user_mobile: 'text:32', code: 'text:32', invite_code: 'text?:32' },
    ({ fields }) => {
      const mobile = textField(fields, 'user_mobile')
      const code = textField(fields, 'code').trim()
      if (!MOBILE.test(mobile)) throw new Refusal('手机号码错误')
      if (!code) throw new Refusal('请输入验证码')
      // The order of the checks matters: the day's guesses, this code's failures and its expiry
      // come before the comparison, so a guess at an exhausted or expired code is not counted as
      // another failure.
      const row = openCode(sb, mobile)
      if (!row) throw new Refusal('请先获取验证码')
      if (failedGuessesSince(sb, mobile, startOfDay(sb.now())) >= FAILED_GUESSES_PER_MOBILE)
        throw new Refusal(TOO_MANY_GUESSES)
      if (row.failures >= MAX_CODE_FAILURES) throw new Refusal('验证码错误次数过多，请重新获取')
      if (sb.now() > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
      if (!sameText(codeHash(mobile, code), row.code_hash)) {
        // Counted before the throw and outside the transaction below, so the refusal cannot undo
        // it. row.failures is the value read earlier, hence the + 1: with 4 stored, this fifth
        // miss reports the limit.
        countCodeFailure(sb, row.id)
        throw new Refusal(
          row.failures + 1 >= MAX_CODE_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误',
        )
      }
      const invite = textField(fields, 'invite_code').trim().toUpperCase()
      // Spending the code, creating the user and granting the coupons belong together: if one
      // fails, the code must not be lost without an account to show for it. An existing user skips
      // firstLogin, so an invitation code is ignored.
      const user = sb.db.tx(() => {
        useCode(sb, row.id)
        return userByMobile(sb, mobile) ?? firstLogin(sb, mobile, invite)
      })
      // Each login adds a session and leaves the earlier ones alone. The reply carries the new
      // token.
      return userRecord(sb, user, newSession(sb, user.user_id))
    },
  )

  // The token in the record is the one the request brought, since the sessions table holds just a
  // hash of it.
  api.user('GET', '/user/data', {}, ({ user, fields }) =>
    userRecord(sb, user, textField(fields, 'user_token')),
  )

  api.custom('POST', '/user/data2', PHOTO_UPLOAD_FIELDS, (req, verify) => uploadPhoto(sb, req, verify))

  api.open('POST', '/access', { code: 'text:512' }, ({ fields }) => {
    if (!textField(fields, 'code').trim()) throw new Refusal('授权失败')
    return null
  })

  api.user('POST', '/user/logout', {}, ({ user }) => {
    deleteUser(sb, user.user_id)
    return null
  })

  api.user(
    'POST',
    '/user/advice',
    { advice_type: 'int', content: 'text:2000', mobile: 'text:32' },
    ({ user, fields }) => {
      const kind = intField(fields, 'advice_type')
      if (!isValueOf(ADVICE_TYPE, kind)) throw new Refusal(BAD_FIELDS)
      const mobile = textField(fields, 'mobile').trim()
      if (!mobile) throw new Refusal('请输入联系手机')
      // The content is stored as sent and may be empty, while the contact number has been trimmed
      // and must not be.
      saveAdvice(sb, user.user_id, { advice_type: kind, content: textField(fields, 'content'), mobile })
      return null
    },
  )
}

/**
 * A new user gets the first-order coupon the home banner promises; a valid invitation code of another
 * user earns them the invitation coupon as well.
 */
function firstLogin(sb: Sandbox, mobile: string, invite: string): UserRow {
  // An empty code skips the lookup. An unknown one gives undefined, and the account is created
  // without an inviter.
  const inviter = invite ? userIdByInvitorCode(sb, invite) : undefined
  const id = createUser(sb, mobile, inviter ?? null)
  // Both coupons run to the end of the day 90 days ahead: granted on 1 March at 10:00, they last
  // through 30 May.
  const coupon = (coupon_name: string, coupon_amount: number, source: string) =>
    grantCoupon(
      sb,
      id,
      {
        coupon_name,
        coupon_amount,
        comment: '全部服务可用',
        coupon_service: COUPON_SERVICE.any,
        available_time: formatLocal(endOfDay(sb.now() + 90 * DAY_MS)),
      },
      source,
    )
  coupon(NEW_USER_COUPON_NAME, NEW_USER_COUPON, 'new-user')
  if (inviter !== undefined) coupon('好友邀请券', INVITE_COUPON, 'invite')
  // Read back after the insert above, so the row exists and the assertion holds.
  return loadUser(sb, id)!
}

/**
 * One list serves both the type and the loops in uploader. A name added here also needs its entry
 * in PHOTO_UPLOAD_FIELDS.
 */
const PHOTO_FIELDS = ['user_name', 'idcard_no', 'driving_type', 'license_begin', 'license_end'] as const
type PhotoData = Record<(typeof PHOTO_FIELDS)[number], string>

const PHOTO_UPLOAD_FIELDS = {
  user_name: 'text:64',
  idcard_no: 'text:32',
  driving_type: 'text:16',
  license_begin: 'text:32',
  license_end: 'text:32',
  img_type: 'int',
} as const

const TOO_LARGE = '图片不能超过10MB'
const BAD_FORM = '请求格式错误'

/**
 * The photo upload. It is refused by its declared length before anything is read, and while the most
 * uploads the sandbox takes at once are under way; the fields it signs come first and are checked before
 * the photo is read.
 */
async function uploadPhoto(sb: Sandbox, req: FastifyRequest, verify: Verify): Promise<unknown> {
  if (!req.isMultipart()) throw new Refusal(BAD_FORM)
  // A missing length counts as 0 and passes, so the size is checked again when the photo is read.
  if (Number(req.headers['content-length'] ?? 0) > MAX_UPLOAD_BODY) throw new Refusal(TOO_LARGE)
  if (sb.uploads >= MAX_CONCURRENT_UPLOADS) throw new Refusal(BUSY)
  // Nothing is awaited between the check and this line, so two requests cannot both take the last
  // place. The finally gives it back after a refusal too.
  sb.uploads += 1
  try {
    return await receivePhoto(sb, req, verify)
  } finally {
    sb.uploads -= 1
  }
}

interface Uploader {
  user: UserRow
  slot: number
  data: PhotoData
  token: string
}

/** The signed fields: who uploads, into which slot, with which identity data. */
function uploader(fields: Fields, verify: Verify): Uploader {
  // Comes first, so that a request without a valid session learns nothing about the account's
  // state.
  const user = verify(fields)
  if (user.user_state === USER_STATE.frozen) throw new Refusal('账号已冻结，不能提交认证')
  if (user.user_state === USER_STATE.verifiedLocked) throw new Refusal('认证信息已审核通过，不能修改')
  const slot = intField(fields, 'img_type')
  if (slot < 0 || slot > 3) throw new Refusal('图片类型错误')
  const data = Object.fromEntries(PHOTO_FIELDS.map((name) => [name, textField(fields, name).trim()]))
  // All five values are required with each slot, not just with the last one.
  if (PHOTO_FIELDS.some((name) => !data[name])) throw new Refusal('请完善认证信息')
  return { user, slot, data: data as PhotoData, token: textField(fields, 'user_token') }
}

async function receivePhoto(sb: Sandbox, req: FastifyRequest, verify: Verify): Promise<unknown> {
  const fields: Fields = {}
  let who: Uploader | null = null
  let file: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      // Nothing may follow the photo: it would not have been checked.
      if (who) throw new Refusal(BAD_FORM)
      if (part.type === 'file') {
        if (part.fieldname !== 'file') throw new Refusal(BAD_FORM)
        // The fields collected so far must be complete at this point, which is why the photo has
        // to be the last part.
        who = uploader(fields, verify)
        file = await part.toBuffer()
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
      }
    }
  } catch (e) {
    // Refusals from uploader pass unchanged. Other errors while reading, such as a broken body,
    // become a format refusal, except the plugin's own size error.
    if (e instanceof Refusal) throw e
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE)
    throw new Refusal(BAD_FORM)
  }
  // Without a photo part the loop never ran uploader. Running it here reports a bad session or
  // missing data before the missing picture.
  const { slot, token } = who ?? uploader(fields, verify)
  if (!file || file.length === 0) throw new Refusal('请选择图片')
  if (file.length > MAX_PHOTO_BYTES) throw new Refusal(TOO_LARGE)
  const mime = imageType(file)
  if (!mime) throw new Refusal('请上传图片文件')
  // The photo took a while to arrive: the session may have ended (the account cancelled) or the user's
  // state changed meanwhile, so both are checked again, with nothing awaited before the photo is saved.
  const { user, data } = uploader(fields, (f) => sessionUser(sb, f))
  savePhoto(sb, user, slot, { mime, data: file }, data)
  // The user is loaded again because the row in hand predates savePhoto. For slots 0 to 2 the
  // client gets null.
  return slot === 3 ? userRecord(sb, loadUser(sb, user.user_id)!, token) : null
}
