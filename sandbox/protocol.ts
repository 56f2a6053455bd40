// The API server's protocol: signed field sets in, service replies out.
import { createHash, timingSafeEqual } from 'node:crypto'

export interface ServiceReply {
  result: number
  message: string
  content: unknown
}

/** A refusal the route reports as a service reply; `result` 1 unless the session is at fault. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly result = 1,
  ) {
    super(message)
  }
}

export const SESSION_RESULT = 1001
export const SESSION_MESSAGE = '账号异常，请重新登录'
export const BAD_SIGNATURE = '签名错误'
export const STALE_REQUEST = '请求已过期'
export const BAD_FIELDS = '参数错误'
export const REPLAYED = '请求重复，请重试'
/** a server at its limits: the replay cache full, too many uploads at once, a fault */
export const BUSY = '服务器繁忙，请稍后再试'

/** How far a request's `time` may be from the server's clock. */
export const MAX_SKEW_MS = 5 * 60_000

export const success = (content: unknown = null): ServiceReply => ({ result: 0, message: '', content })
export const refusal = (message: string, result = 1): ServiceReply => ({ result, message, content: null })

export type Fields = Record<string, string>

/** The text the app digests: every value but `hash`, in code-unit order of the names, then the salt. */
export function digestText(fields: Fields, salt: string): string {
  const names = Object.keys(fields)
    .filter((n) => n !== 'hash')
    .sort()
  return names.map((n) => fields[n]).join('') + salt
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Null when the fields are signed with the salt and fresh; otherwise the refusal's message. */
export function checkSignature(fields: Fields, salt: string, now: number): string | null {
  const hash = fields.hash ?? ''
  if (!/^[0-9a-f]{32}$/.test(hash) || !sameText(md5Hex(digestText(fields, salt)), hash)) return BAD_SIGNATURE
  const time = fields.time ?? ''
  if (!/^\d{1,16}$/.test(time) || Math.abs(Number(time) - now) > MAX_SKEW_MS) return STALE_REQUEST
  return null
}

/** The fields the client adds to every request, with the only values it sends. */
export const FRAME = { build: '1.0', ver: 'a1.1' } as const

/**
 * How a request's own field is written: a whole number, a decimal or a text of at most N characters
 * (`text:N`); `?` when the field may be left out (or sent empty). Every text has a bound fit for its use,
 * so nothing a client sends is stored or sent back at any length.
 */
export type FieldKind = 'int' | 'num' | 'int?' | 'num?' | `text:${number}` | `text?:${number}`
export type FieldShape = Readonly<Record<string, FieldKind>>

const INTEGER = /^-?\d{1,15}$/
const DECIMAL = /^-?\d{1,12}(\.\d{1,8})?$/

const KIND_TEST: Record<string, RegExp> = { int: INTEGER, num: DECIMAL }

/**
 * Whether the fields are exactly the frame and the request's own, each written as declared. The digest
 * joins values without separators, so characters moved across a field boundary keep it: fixed frame
 * values, no unknown names and typed values are what keep such a request from meaning something else.
 */
export function fieldsFit(fields: Fields, shape: FieldShape): boolean {
  if (fields.build !== FRAME.build || fields.ver !== FRAME.ver) return false
  for (const name of Object.keys(fields)) {
    if (name !== 'build' && name !== 'ver' && name !== 'time' && name !== 'hash' && !(name in shape))
      return false
  }
  return Object.entries(shape).every(([name, kind]) => {
    const value = fields[name]
    const [base, bound] = kind.split(':') as [string, string | undefined]
    const optional = base.endsWith('?')
    if (value === undefined || value === '') return optional || (base === 'text' && value === '')
    if (bound !== undefined) return value.length <= Number(bound)
    return KIND_TEST[base.replace('?', '')]!.test(value)
  })
}

/**
 * Flattens what arrived (query, form body or JSON body) into the texts that were signed: numbers as
 * `String(n)`, null as "". Nested values and repeated names have no signed form and are refused.
 */
export function fieldTexts(input: unknown): Fields | null {
  if (input === undefined || input === null) return {}
  if (typeof input !== 'object' || Array.isArray(input)) return null
  const out: Fields = {}
  for (const [name, value] of Object.entries(input as Record<string, unknown>)) {
    if (value === null) out[name] = ''
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      out[name] = String(value)
    else return null
  }
  return out
}

/** A whole number field; anything else refuses the request with `message`. */
export function intField(fields: Fields, name: string, message = BAD_FIELDS): number {
  const v = (fields[name] ?? '').trim()
  if (!INTEGER.test(v)) throw new Refusal(message)
  return Number(v)
}

export function numField(fields: Fields, name: string, message = BAD_FIELDS): number {
  const v = (fields[name] ?? '').trim()
  if (!DECIMAL.test(v)) throw new Refusal(message)
  return Number(v)
}

export function textField(fields: Fields, name: string): string {
  return fields[name] ?? ''
}

/** A mainland mobile number, as the app checks it. */
export const MOBILE = /^1[3-9]\d{9}$/
