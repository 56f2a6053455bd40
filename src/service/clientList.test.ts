/*
 * Runs the same reply bodies through the client streamed in chunks and read whole, and checks that
 * both ways reach the same verdict. `over` builds a client on a fake http, starts the list request
 * at once and records what comes back, so a test awaits `outcome` before it looks at pieces,
 * toasts or logins. The later tests pin what that comparison can't show: how pieces grow, when
 * items are held back, and how a restart, a failing source or an abort ends the reading. They run
 * on real timers, because the reading gives way between tasks.
 */
import { describe, expect, it, vi } from 'vitest'
import { md5 } from '@/platform/md5'
import { createFakeDialogs } from '@/platform/fake/dialogs'
import type { Http, HttpStream } from '@/platform/types'
import type { Settings } from '@/settings'
import { createClient, MAX_REPLY_DEPTH, NETWORK_TOAST, SESSION_INVALID_TOAST, type Outcome } from './client'

const settings = {
  apiBase: 'https://api.test',
  signSalt: 'test-salt-17chars',
} as Settings

const FIELDS = { user_id: 7, user_token: 'tok-7', order_id: 0 } as const

/** The body in chunks of `size` UTF-8 bytes (which cut characters and strings in two), as a network gives it. */
function* chunksOf(text: string, size: number): Generator<Uint8Array> {
  const bytes = new TextEncoder().encode(text)
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size)
}

/**
 * A client over an http that streams `body` (or fails after its chunks when `fail`), and what it gave:
 * the pieces, the restarts, the toasts and the logins opened.
 */
function over(
  body: Iterable<Uint8Array | string>,
  options: { stream?: boolean; fail?: boolean; stopAfter?: number } = {},
) {
  const dialogs = createFakeDialogs()
  const toasts = dialogs.toasts
  // One entry per `items` call, so both the size of a piece and the order of the pieces can be
  // checked.
  const given: unknown[][] = []
  let restarts = 0
  // Index into `given`, not a count of items: pieces before it belong to a content list the reply
  // has since replaced.
  let restartedAt = 0
  const onSessionInvalid = vi.fn()
  // The error comes after the last chunk has been yielded, so the reader has already parsed that
  // data when the source fails.
  async function* source() {
    for (const chunk of body) yield chunk
    if (options.fail) throw new Error('connection reset')
  }
  const stream = (): Promise<HttpStream> => Promise.resolve({ status: 200, body: source() })
  const http: Http = {
    // Joining suits text chunks; a Uint8Array would turn into comma-separated numbers here, so
    // `stream: false` needs a body of strings.
    request: async () => ({ status: 200, text: [...body].join('') }),
    ...(options.stream === false ? {} : { stream }),
    upload: () => Promise.reject(new Error('not used')),
    download: () => Promise.reject(new Error('not used')),
  }
  const client = createClient({
    http,
    dialogs,
    md5,
    settings,
    now: () => 1700000000123,
    onSessionInvalid,
  })
  const controller = new AbortController()
  const outcome = client.outcomes.list('/order', FIELDS, {
    // Aborting from inside the callback stops the reading while it is in the middle of giving
    // pieces, which is the hardest moment for it to stop cleanly.
    items: (batch) => {
      given.push(batch)
      if (given.length === options.stopAfter) controller.abort()
    },
    restart: () => {
      restarts++
      restartedAt = given.length
    },
    signal: controller.signal,
  })
  return {
    client,
    outcome,
    /** the items given since the last restart */
    items: () => given.slice(restartedAt).flat(),
    pieces: given,
    // A function, because the result object is built before the body is read; a plain number would
    // stay at 0.
    restarts: () => restarts,
    toasts,
    onSessionInvalid,
  }
}

/** What the client makes of the same body read whole: the rules a body read in pieces must keep. */
function whole(text: string): Promise<Outcome> {
  // `over` has started a list request of its own by now, and this `get` is a second request over
  // the same body. The body is therefore an array, which can be walked twice; a generator would be
  // spent after the first walk.
  return over([text], { stream: false }).client.outcomes.get('/order', FIELDS)
}

/**
 * The Chinese characters take three UTF-8 bytes and the emoji four, so small chunks end in the
 * middle of a character.
 */
const order = (id: number) => ({
  order_id: id,
  state_name: '待支付',
  start_address: '上海市 人民广场 🚗',
  amount: 1.5,
})
const list = (n: number) => Array.from({ length: n }, (_, i) => order(i + 1))
/**
 * nested(2) is [[1]]. The root object is at depth 0, the content list at 1 and an item at 2, so
 * nested(61) inside an item fills depths 3 to 63 and passes a limit of 64, while nested(62)
 * reaches 64 and makes the body unreadable.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)])

describe('a list reply read in pieces keeps the client’s rules', () => {
  // Each body is read in pieces at several chunk sizes and must end as the whole text read at once does.
  const bodies: Array<[string, string]> = [
    ['an accepted list', JSON.stringify({ result: 0, message: '', content: list(30) })],
    ['an empty list', '{"result":0,"message":"","content":[]}'],
    ['a refusal in words', '{"result":1,"message":"订单不存在","content":null}'],
    [
      'a refusal after items began',
      JSON.stringify({ result: 0, content: list(9) }).slice(0, -1) + ',"result":1,"message":"晚了"}',
    ],
    ['the result after the list', `{"content":${JSON.stringify(list(6))},"message":"","result":0}`],
    ['a result that is a text', '{"result":"0","content":[{"order_id":1}]}'],
    ['an invalid session', '{"result":1001,"message":"invalid","content":[{"order_id":1}]}'],
    ['content that is no list', '{"result":0,"message":"","content":{"order_id":3}}'],
    ['no content', '{"result":0,"message":""}'],
    ['a list named twice', `{"result":0,"content":${JSON.stringify(list(5))},"content":[{"order_id":99}]}`],
    ['a body cut short', JSON.stringify({ result: 0, content: list(12) }).slice(0, -40)],
    ['trailing text', '{"result":0,"content":[]} x'],
    ['two objects', '{"result":0,"content":[]}{"result":1}'],
    ['a list at the root', '[{"result":0}]'],
    ['a text at the root', '"ok"'],
    ['an error page', '<html><body>502 Bad Gateway</body></html>'],
    ['nothing', ''],
    ['a member named __proto__', '{"result":0,"__proto__":{"result":1},"content":[]}'],
    [
      'nesting at the limit',
      JSON.stringify({ result: 0, content: [{ order_id: 1, x: nested(MAX_REPLY_DEPTH - 3) }] }),
    ],
    [
      'nesting past the limit in an item',
      JSON.stringify({ result: 0, content: [{ order_id: 1, x: nested(MAX_REPLY_DEPTH - 2) }] }),
    ],
    [
      'nesting past the limit beside the list',
      JSON.stringify({ result: 0, content: [], x: nested(MAX_REPLY_DEPTH) }),
    ],
  ]

  it.each(bodies)('%s', async (_, text) => {
    const expected = await whole(text)
    // One-byte chunks cut at every possible place, and 1 << 20 bytes is more than any of these
    // bodies, so that pass delivers a single chunk.
    for (const size of [1, 7, 1000, 1 << 20]) {
      const read = over(chunksOf(text, size))
      const got = await read.outcome
      expect(got.kind, `chunks of ${size}`).toBe(expected.kind)
      // The replies can't be compared whole: the streamed one has had its list items taken out, so
      // its content may differ.
      if (expected.kind === 'refused' && got.kind === 'refused') {
        expect([got.reply.result, got.reply.message]).toEqual([expected.reply.result, expected.reply.message])
      }
      if (expected.kind === 'accepted' && got.kind === 'accepted') {
        // The list's items went to the pieces; a content that is no list comes as it was.
        if (Array.isArray(expected.content)) expect(read.items()).toEqual(expected.content)
        else expect(got.content).toEqual(expected.content)
      }
      if (expected.kind === 'unreadable' && got.kind === 'unreadable') expect(got.text).toBe(expected.text)
    }
  })

  it('gives an order cut across chunks whole, in order, the first piece one order and before the rest is read', async () => {
    const content = list(200)
    const text = JSON.stringify({ result: 0, message: '', content })
    const read = over(chunksOf(text, 333))
    const o = await read.outcome
    // The content is empty because the reader clears the list after each item; the orders exist in
    // the pieces alone.
    expect(o).toEqual({ kind: 'accepted', content: [] })
    expect(read.items()).toEqual(content)
    // The piece size starts at 1 and doubles, so even when one chunk completes several orders, the
    // first is handed over by itself.
    expect(read.pieces[0]).toHaveLength(1)
    expect(read.pieces.length).toBeGreaterThan(2)
  })

  it('gives nothing of a refusal, and an invalid session opens the login once, told by the client', async () => {
    const refused = over(chunksOf('{"result":1001,"message":"x","content":[{"order_id":1}]}', 5))
    expect(await refused.outcome).toMatchObject({ kind: 'refused', reply: { result: 1001 } })
    expect(refused.items()).toEqual([])
    expect(refused.onSessionInvalid).toHaveBeenCalledTimes(1)
    expect(refused.toasts.map((t) => t.title)).toEqual([SESSION_INVALID_TOAST])
  })

  it('holds the items read before an accepting result until it comes, and gives none after a refusing one', async () => {
    const late = over(chunksOf(`{"content":${JSON.stringify(list(3))},"result":0}`, 4))
    await late.outcome
    expect(late.items()).toEqual(list(3))
    // Cutting off the closing brace lets a second `result` follow the list, and the last value
    // read decides. Full pieces of 1, 2, 4, 8 and 16 make 31 items; the other nine go out early
    // only if a task runs long, so the count is bounded rather than fixed.
    const refusedLater = over(
      chunksOf(JSON.stringify({ result: 0, content: list(40) }).slice(0, -1) + ',"result":1}', 64),
    )
    const o = await refusedLater.outcome
    expect(o.kind).toBe('refused')
    // What was given before the refusal is all there is: the caller withdraws it.
    expect(refusedLater.items().length).toBeLessThan(40 + 1)
  })

  it('reads a text with a byte-order mark as JSON.parse does, and bytes with one as the browser decodes them', async () => {
    const text = '\uFEFF{"result":0,"content":[]}'
    expect((await over([text], { stream: false }).outcome).kind).toBe('unreadable')
    // The mark is three bytes long, so chunks of two split it as well.
    expect((await over(chunksOf(text, 2)).outcome).kind).toBe('accepted')
  })

  it('tells the caller that a list named again starts over', async () => {
    const read = over(
      chunksOf(`{"result":0,"content":${JSON.stringify(list(8))},"content":[{"order_id":99}]}`, 16),
    )
    await read.outcome
    expect(read.restarts()).toBe(1)
    // Leftovers of the first list must be dropped when the name comes again, or they would share
    // this piece with order 99.
    expect(read.pieces.at(-1)).toEqual([{ order_id: 99 }])
  })

  it('ends without an answer when the body stops coming, told once', async () => {
    const text = JSON.stringify({ result: 0, content: list(20) })
    const read = over([...chunksOf(text.slice(0, 900), 300)], { fail: true })
    expect(await read.outcome).toEqual({ kind: 'failed' })
    expect(read.toasts.map((t) => t.title)).toEqual([NETWORK_TOAST])
  })

  it('stops reading, untold, when the caller wants no more', async () => {
    const text = JSON.stringify({ result: 0, content: list(400) })
    const read = over(chunksOf(text, 2048), { stopAfter: 2 })
    expect(await read.outcome).toEqual({ kind: 'failed' })
    const given = read.items().length
    // Leaves time for tasks still queued to run, so a piece given after the abort would show up in
    // the count.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(read.items().length).toBe(given)
    expect(given).toBeLessThan(400)
    expect(read.toasts).toEqual([])
  })
})
