// Every request carries `build`, `time` and `ver` and a digest over all its values and the salt that only
// the app and the API server know, so the server can tell the request is ours and unaltered.
import type { Md5 } from '@/platform/types'

/** A request field as a page hands it over; null and undefined travel as an empty text. */
export type FieldValue = string | number | null | undefined
export type Fields = Readonly<Record<string, FieldValue>>
/** What is sent: texts stay texts and numbers numbers (the JSON variant keeps them apart). */
export type SignedFields = Record<string, string | number>

export interface SignDeps {
  now: () => number
  salt: string
  md5: Md5
}

export const BUILD = '1.0'
export const VER = 'a1.1'

// A lone surrogate (half an emoji from a clipped input) has no UTF-8 form: percent-encoding would throw
// and the digest would see U+FFFD. Replacing it up front keeps what is digested and what is sent alike.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** The text a value is digested and form-encoded as. */
export function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value).replace(LONE_SURROGATE, '\ufffd')
}

// Plain string comparison orders by UTF-16 code units: `_` (0x5f) before the lower-case letters.
function sortedNames(record: object): string[] {
  return Object.keys(record).sort()
}

/** A new record with the same fields in ascending order of their names. */
export function keysort<T extends object>(record: T): T {
  const out: Record<string, unknown> = {}
  for (const name of sortedNames(record)) out[name] = (record as Record<string, unknown>)[name]
  return out as T
}

/**
 * The digest of a sorted record: its values in name order, then the salt, MD5 in lower-case hex.
 * The names are sorted here again because an object cannot keep integer-like names in sorted order.
 */
export function getHash(sorted: Fields, deps: Pick<SignDeps, 'salt' | 'md5'>): string {
  let text = ''
  for (const name of sortedNames(sorted)) text += fieldText(sorted[name])
  return deps.md5.hex(text + deps.salt)
}

/** The record that is sent: the page's fields with `build`, `time`, `ver`, sorted, then `hash`. */
export function getParmasData(record: Fields | undefined, deps: SignDeps): SignedFields {
  const fields: Record<string, string | number> = {}
  for (const [name, value] of Object.entries(record ?? {})) {
    // `hash` is never part of its own digest; it is set below.
    if (name === 'hash') continue
    // JSON would send NaN or an infinity as null while the digest saw its text: no server could agree.
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new Error(`Request field "${name}" is ${value}, not a number that can be sent`)
    }
    fields[name] = typeof value === 'number' ? value : fieldText(value)
  }
  fields.build = BUILD
  fields.time = String(Math.floor(deps.now()))
  fields.ver = VER
  const sorted = keysort(fields)
  sorted.hash = getHash(sorted, deps)
  return sorted
}
