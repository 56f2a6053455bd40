// Payment orders handed to WeChat Pay or Alipay, signed by the sandbox so that the cashier can tell its
// own orders from forged ones.
import { createHmac, randomBytes } from 'node:crypto'
import type { WechatPayOrder } from '../src/service/records'
import { sameText } from './protocol'

export const WX_APPID = 'wxsandbox0rvana01'
export const WX_PARTNER = '1900000001'

export type WxOrder = WechatPayOrder

/**
 * Both the order builders and the verifiers sign through here, so a change of hash or encoding
 * applies to the two sides at once.
 */
function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex')
}

/** name=value pairs in name order; the names are the provider's own, so both spellings of package agree. */
function canonical(pairs: Record<string, string>): string {
  // Sorting makes the text independent of how the object was built: { b: '2', a: '1' } gives
  // "a=1&b=2". Signer and verifier therefore agree without sharing a field order.
  return Object.keys(pairs)
    .sort()
    .map((k) => `${k}=${pairs[k]}`)
    .join('&')
}

export function newRef(): string {
  return randomBytes(12).toString('hex')
}

export function wxOrder(secret: string, ref: string, nowMs: number): WxOrder {
  // The signature covers exactly these six names, and verifyWx rebuilds the same six. A field
  // added on one side only would make the check fail.
  const fields = {
    appid: WX_APPID,
    noncestr: randomBytes(8).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: WX_PARTNER,
    prepayid: `wx${ref}`,
    timestamp: String(Math.floor(nowMs / 1000)),
  }
  // The value is signed under `package` but leaves as `packageValue`; verifyWx takes either name
  // and signs it as `package` again.
  const { package: packageValue, ...rest } = fields
  return { ...rest, packageValue, sign: hmac(secret, canonical(fields)) }
}

export function aliOrder(
  secret: string,
  ref: string,
  amount: number,
  subject: string,
  nowMs: number,
): string {
  const fields: Record<string, string> = {
    app_id: 'sandbox.orvana',
    method: 'alipay.trade.app.pay',
    out_trade_no: ref,
    subject,
    timestamp: String(Math.floor(nowMs / 1000)),
    total_amount: amount.toFixed(2),
  }
  const params = new URLSearchParams(fields)
  params.set('sign_type', 'HMAC-SHA256')
  // Only `fields` is signed, without `sign_type` and `sign`, which verifyAli skips too.
  params.set('sign', hmac(secret, canonical(fields)))
  return params.toString()
}

/** The payment's reference when the WeChat order (as the app hands it to the bridge) is the sandbox's. */
export function verifyWx(secret: string, info: unknown): string | null {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null
  const o = info as Record<string, unknown>
  // A missing or non-string field becomes null, and one null rejects the order before an HMAC is
  // computed.
  const pick = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : null)
  const fields = {
    appid: pick('appid'),
    noncestr: pick('noncestr'),
    package: pick('package') ?? pick('packageValue'),
    partnerid: pick('partnerid'),
    prepayid: pick('prepayid'),
    timestamp: pick('timestamp'),
  }
  const sign = pick('sign')
  if (!sign || Object.values(fields).some((v) => v === null)) return null
  if (!sameText(hmac(secret, canonical(fields as Record<string, string>)), sign)) return null
  // Undoes the prefix from wxOrder: prepayid "wxab12" gives the reference "ab12".
  return fields.prepayid!.startsWith('wx') ? fields.prepayid!.slice(2) : null
}

export function verifyAli(secret: string, info: unknown): { ref: string; amount: number } | null {
  if (typeof info !== 'string') return null
  const params = new URLSearchParams(info)
  const sign = params.get('sign')
  if (!sign) return null
  const fields: Record<string, string> = {}
  for (const [k, v] of params) if (k !== 'sign' && k !== 'sign_type') fields[k] = v
  if (!sameText(hmac(secret, canonical(fields)), sign)) return null
  const ref = fields.out_trade_no
  // An amount of 88.5 travels as "88.50" and comes back as the number 88.5; an absent reference
  // gives null.
  return ref ? { ref, amount: Number(fields.total_amount) } : null
}
