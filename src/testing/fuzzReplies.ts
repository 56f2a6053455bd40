// Replies as a hostile network or a careless server gives them: fixed odd bodies, the sandbox's own
// reply mutated at one place, random JSON, or no answer at all; and what counts as a usable reply.
import fc from 'fast-check'
import { readReply } from '@/service/client'

/** a body nested `depth` levels, deeper than any encoder's stack */
export const deepBody = (depth: number, inner = '0'): string =>
  '{"a":'.repeat(depth) + inner + '}'.repeat(depth)

const DEEP = 12_000

/** Bodies that once passed for success somewhere, and bodies that are no service reply at all. */
export const ODD_BODIES: readonly string[] = [
  '{}',
  '{"result":"0"}',
  '{"result":"1"}',
  '{"result":"1001"}',
  '{"result":null}',
  '{"result":true}',
  '{"result":false}',
  '{"message":"无结果"}',
  '{"result":1}',
  '{"result":1,"message":"服务器拒绝"}',
  '{"result":1001,"message":"token error"}',
  '{"result":0}',
  '{"result":0,"content":null}',
  '{"result":0,"content":""}',
  '{"result":0,"content":"text"}',
  '{"result":0,"content":[]}',
  '{"result":0,"content":{}}',
  '{"result":0,"content":[null,1,"a",{}]}',
  '{"result":0,"content":{"order_id":""}}',
  '{"result":0,"content":{"user_token":"","user_id":0}}',
  `{"result":0,"content":${deepBody(DEEP)}}`,
  `{"result":0,"content":[${deepBody(DEEP)}]}`,
  deepBody(DEEP),
  '',
  'null',
  '0',
  'true',
  '"text"',
  '[]',
  '[{"result":0,"content":{}}]',
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
]

/** A value put in place of one part of a plausible reply. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(null, '', 0, -1, 1, '0', '1', true, false, [], {}, 'x'.repeat(300), 1e21),
  fc.jsonValue({ maxDepth: 3 }),
)

export type Mutation = { at: number } & (
  { change: 'delete' } | { change: 'replace'; value: unknown } | { change: 'wrap' } | { change: 'deep' }
)

export type ReplyPlan =
  | { kind: 'odd'; body: string }
  | { kind: 'plausible' }
  | { kind: 'mutated'; mutation: Mutation }
  | { kind: 'random'; body: unknown }
  | { kind: 'none' }

export const replyPlan: fc.Arbitrary<ReplyPlan> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...ODD_BODIES).map((body) => ({ kind: 'odd', body }) as const) },
  { weight: 3, arbitrary: fc.constant({ kind: 'plausible' } as const) },
  {
    weight: 4,
    arbitrary: fc
      .record({
        at: fc.nat(),
        change: fc.constantFrom('delete', 'replace', 'wrap', 'deep'),
        value: oddValue,
      })
      .map(({ at, change, value }) => ({
        kind: 'mutated' as const,
        mutation: (change === 'replace' ? { at, change, value } : { at, change }) as Mutation,
      })),
  },
  {
    weight: 1,
    arbitrary: fc.jsonValue({ maxDepth: 4 }).map((body) => ({ kind: 'random', body }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'none' } as const) },
)

type Json = unknown

/** stands for deep content until the body is text: encoding it as a value would overflow the stack */
const DEEP_MARK = '\u0000deep\u0000'
const withDeep = (text: string) => text.replace(JSON.stringify(DEEP_MARK), deepBody(DEEP))

/** Every place in a value, the value itself first, as paths of keys. */
function places(value: Json, path: Array<string | number> = [], out: Array<Array<string | number>> = []) {
  out.push(path)
  if (out.length > 400 || typeof value !== 'object' || value === null) return out
  for (const [key, child] of Object.entries(value)) {
    places(child, [...path, Array.isArray(value) ? Number(key) : key], out)
  }
  return out
}

function changed(value: Json, mutation: Mutation): Json {
  switch (mutation.change) {
    case 'replace':
      return mutation.value
    case 'wrap':
      return [value]
    case 'deep':
      return DEEP_MARK
    case 'delete':
      return undefined
  }
}

/** The plausible body with one place changed (a deleted top level leaves an empty body). */
export function mutate(body: string, mutation: Mutation): string {
  let value: Json
  try {
    value = JSON.parse(body) as Json
  } catch {
    return body.slice(0, mutation.at % (body.length + 1))
  }
  const all = places(value)
  const path = all[mutation.at % all.length]!
  if (path.length === 0) {
    const next = changed(value, mutation)
    return next === undefined ? '' : withDeep(JSON.stringify(next))
  }
  let parent = value as Record<string | number, Json>
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, Json>
  const last = path[path.length - 1]!
  const next = changed(parent[last], mutation)
  if (next === undefined) {
    if (Array.isArray(parent)) parent.splice(Number(last), 1)
    else delete parent[last]
  } else parent[last] = next
  return withDeep(JSON.stringify(value))
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)
const given = (x: unknown) => (typeof x === 'string' && x !== '') || (typeof x === 'number' && x !== 0)
const WECHAT_ORDER = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']

/** What the payment bridge may be handed: WeChat Pay's whole order record, Alipay's signed order text. */
export function payOrderUsable(provider: string, orderInfo: unknown): boolean {
  if (provider === 'wxpay')
    return (
      isRecord(orderInfo) &&
      WECHAT_ORDER.every((name) => typeof orderInfo[name] === 'string' && orderInfo[name] !== '')
    )
  return typeof orderInfo === 'string' && Boolean(new URLSearchParams(orderInfo).get('sign'))
}

const session = (c: unknown) => isRecord(c) && given(c.user_token) && given(c.user_id)

/**
 * The content a success path needs, for the requests whose success carries something the app goes on
 * with (a session, an order, a payment order). Any other request is usable once accepted.
 */
const NEEDS: Record<string, (content: unknown, fields: Record<string, unknown>) => boolean> = {
  'POST /user/data': session,
  'POST /access': session,
  'POST /order': (c) => isRecord(c) && given(c.order_id),
  // A settlement says what is left to pay; a cancellation carries nothing.
  'PUT /order': (c, fields) =>
    String(fields.order_state) !== '1' ||
    (isRecord(c) && given(c.order_id) && typeof c.amount === 'number' && Number.isFinite(c.amount)),
  'POST /pay': (c, fields) => {
    if (String(fields.pay_method) !== '3') return payOrderUsable('alipay', c)
    if (!isRecord(c)) return false
    const { packageValue, ...rest } = c
    return payOrderUsable('wxpay', { ...rest, package: packageValue })
  },
}

/** Accepted (a JSON object whose `result` is the number 0) and carrying what its success path needs. */
export function usable(method: string, path: string, fields: Record<string, unknown>, body: string): boolean {
  const reply = readReply(body)
  if (typeof reply === 'string' || reply.result !== 0) return false
  const needs = NEEDS[`${method} ${path}`]
  return needs ? needs(reply.content, fields) : true
}
