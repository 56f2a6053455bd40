/*
 * Tests that the order list, though sent page by page, is the same reply as one whole
 * serialisation. Each test gets a sandbox on its own temporary file, and a second Db on that file
 * writes orders in bulk. The expected body is put together from single-order replies and compared
 * with what arrives by injection or over a real connection. Other tests make a page fail and check
 * that the reply is cut short instead of ended, or change orders between two pages.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sandbox } from './context'
import { Db } from './db'
import { PagedList, pagedReply } from './paged'
import { orderPages } from './store/orders'
import { formBody, SELF_DRIVE_BOOKING, sign, TestSandbox, type Session } from './testing'

let dir: string
let sb: TestSandbox
let db: Db
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvana-paged-'))
  const file = join(dir, 'sandbox.sqlite')
  sb = await TestSandbox.start({ dbFile: file })
  // The fixture's rows are written beside the sandbox, on the same file.
  db = new Db(file)
})
afterEach(async () => {
  // Both connections close before the directory is removed, since each holds the SQLite file open.
  db.close()
  await sb.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Texts that test the serialisation: quotes, a backslash, an emoji beyond 16 bits, a tab that JSON
 * must escape, a line separator that JSON.stringify leaves as it is, and an empty address.
 */
const ADDRESSES = ['人民广场(人民大道120号)', '外滩 "老码头" \\ 🚗', 'line\u2028sep\ttab', '']

/** The user's first order, booked through the API, and `count` more copied from it on file. */
async function ordersFor(s: Session, count: number): Promise<void> {
  const booked = await sb.call('POST', '/order', {
    ...s,
    ...SELF_DRIVE_BOOKING,
    user_mobile: '13800000002',
    start_address: ADDRESSES[0],
    rights_state: 0,
  })
  if (booked.result !== 0) throw new Error(booked.message)
  const first = (booked.content as { order_id: number }).order_id
  // One transaction makes the copies and their violations a single commit instead of one for each
  // insert.
  db.tx(() => {
    for (let i = 0; i < count; i++) {
      // Runs of orders made in the same second: the list's order among them is by number.
      const made = `2030-04-${String(1 + Math.floor(i / 40)).padStart(2, '0')} 08:00:00`
      // Addresses repeat every four rows and states every three, so twelve rows cover all pairs.
      // The rent is mostly a long fraction, such as 158.642857… for i = 1, which shows any
      // difference in how numbers are written.
      const id = copyOrder(first, made, ADDRESSES[i % ADDRESSES.length]!, [10, -1, 1][i % 3]!, 158.5 + i / 7)
      // These are the rows in state 10. The other copies have no violations, so filled and empty
      // violate_list values alternate within a page.
      if (i % 3 === 0) {
        for (const [rule, amount] of [
          ['超速', 200],
          ['闯红灯 🚦', 0.5],
        ] as const) {
          db.run(
            'INSERT INTO violations (order_id, violate_time, address, rule, score, amount) VALUES (?, ?, ?, ?, ?, ?)',
            id,
            made,
            '延安高架',
            rule,
            3,
            amount,
          )
        }
      }
    }
  })
}

/** A copy of the order on file, made at `made`, with its own address, state and rent. */
function copyOrder(from: number, made: string, address: string, state: number, rent: number): number {
  // The columns are read from the row itself, so one added to the table later is copied too.
  // order_id is left out so that the copy gets a number of its own.
  const list = Object.keys(db.get('SELECT * FROM orders WHERE order_id = ?', from)!)
    .filter((c) => !['order_id', 'create_time', 'start_address', 'order_state', 'amount_rent'].includes(c))
    .join(', ')
  // The four changed columns stand last in both lists and in the same order as the parameters;
  // moving one means moving all three.
  const { lastInsertRowid } = db.run(
    `INSERT INTO orders (${list}, create_time, start_address, order_state, amount_rent)
     SELECT ${list}, ?, ?, ?, ? FROM orders WHERE order_id = ?`,
    made,
    address,
    state,
    rent,
    from,
  )
  return Number(lastInsertRowid)
}

/**
 * The list's body as one serialisation of the records the single-order reply gives, in the list's
 * order: what the whole list was before it was sent in pages.
 */
async function wholeList(s: Session): Promise<string> {
  const ids = db.all<{ order_id: number }>(
    'SELECT order_id FROM orders WHERE user_id = ? ORDER BY create_time DESC, order_id DESC',
    s.user_id,
  )
  const content = []
  for (const { order_id } of ids) content.push((await sb.call('GET', '/order', { ...s, order_id })).content)
  // The comparison is by text, so the key order result, message, content matters as much as the
  // values.
  return JSON.stringify({ result: 0, message: '', content })
}

/**
 * order_id 0 asks for the whole list, where a real number asks for that one order.
 */
const listUrl = (s: Session) => `/api/order?${formBody(sign({ ...s, order_id: 0 }, sb.stamp()))}`

interface Raw {
  headers: Record<string, string | string[] | undefined>
  body: Buffer
  /** whether the body ended as a whole chunked body, not cut off */
  complete: boolean
}

/** The list over a real connection, as the browser receives it; cut before its head, it is empty. */
function fetchRaw(port: number, path: string, encoding: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ port, path, headers: { 'accept-encoding': encoding } }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (b: Buffer) => parts.push(b))
      // May be called by more than one of the events below; the first call settles the promise and
      // later ones do nothing. A cut reply thus resolves with the bytes that came and complete
      // false, instead of rejecting.
      const done = () => resolve({ headers: res.headers, body: Buffer.concat(parts), complete: res.complete })
      res.on('end', done)
      res.on('error', done)
      res.on('aborted', done)
    })
    req.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'ECONNRESET' ? resolve({ headers: {}, body: Buffer.alloc(0), complete: false }) : reject(e),
    )
    req.end()
  })
}

const decode = (body: Buffer, encoding: string) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the order list sent in pages', () => {
  it.each([0, 1, 20, 450])(
    'is byte for byte the whole list serialised in one go, with %i orders more',
    async (more) => {
      const s = await sb.login('13800000001')
      // The booking itself is one of the orders, so 450 means one booked and 449 copied. With 0
      // the call is skipped, since it would still book one.
      if (more > 0) await ordersFor(s, more - 1)
      const res = await sb.app.inject({ method: 'GET', url: listUrl(s) })
      expect(res.body).toBe(await wholeList(s))
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(JSON.parse(res.body).content).toHaveLength(more)
    },
  )

  it.each(['br', 'gzip', 'identity'])(
    'arrives whole over a connection, %s, chunked with the same type as a single order',
    async (encoding) => {
      const s = await sb.login('13800000001')
      await ordersFor(s, 450)
      // Port 0 takes any free port. A real connection is needed here to see the chunked framing
      // and the compressed bytes.
      await sb.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = sb.app.server.address() as AddressInfo
      const { order_id } = db.get<{ order_id: number }>('SELECT order_id FROM orders')!
      const one = await fetchRaw(
        port,
        `/api/order?${formBody(sign({ ...s, order_id }, sb.stamp()))}`,
        encoding,
      )
      const list = await fetchRaw(port, listUrl(s), encoding)
      expect(list.complete).toBe(true)
      expect(list.headers['transfer-encoding']).toBe('chunked')
      expect(list.headers['content-type']).toBe(one.headers['content-type'])
      expect(list.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
      expect(decode(list.body, encoding).toString('utf8')).toBe(await wholeList(s))
    },
  )

  it.each(['br', 'identity'])(
    'is cut off, never ended as an accepted reply, when a page fails (%s)',
    async (encoding) => {
      const s = await sb.login('13800000001')
      await ordersFor(s, 450)
      const set = await sb.app.inject({
        method: 'POST',
        url: '/api/sandbox/test/fault',
        payload: { path: '/order', kind: 'cut' },
      })
      expect(set.json()).toEqual({ ok: true })
      await sb.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = sb.app.server.address() as AddressInfo
      const cut = await fetchRaw(port, listUrl(s), encoding)
      expect(cut.complete).toBe(false)
      // Only the plain body can be read when cut: brotliDecompressSync throws on a stream that
      // stops early.
      if (encoding === 'identity') {
        // What did arrive is the start of the accepted reply, and only its start.
        const text = cut.body.toString('utf8')
        expect(text.startsWith('{"result":0,"message":"","content":[{')).toBe(true)
        expect(() => JSON.parse(text)).toThrow()
      }
      // The sandbox goes on answering.
      await sb.app.inject({ method: 'DELETE', url: '/api/sandbox/test/fault' })
      const again = await fetchRaw(port, listUrl(s), encoding)
      expect(again.complete).toBe(true)
      // The 450 copies and the order they were made from.
      expect(JSON.parse(decode(again.body, encoding).toString('utf8')).content).toHaveLength(451)
    },
  )

  it.each([
    ['before the first page', 0],
    ['after two pages', 2],
  ])('cuts the connection and leaves the tail unsent when a page fails %s', async (_, pages) => {
    let read = 0
    const list = new PagedList(() => {
      // The counter goes up even on the failing call. With pages = 2, calls one and two return
      // orders 1 and 2, and the third throws with read at 3, hence the pages + 1 expected below.
      if (read++ === pages) throw new Error('the file is gone')
      return [{ order_id: read }]
    })
    const cuts: number[] = []
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    let text = ''
    // A stream that errors or simply ends would have the reply ended (or answered) instead of cut.
    for await (const piece of pagedReply(list, () => cuts.push(read))) text += String(piece)
    expect(cuts).toEqual([pages + 1])
    // The opening is sent even when the first page fails, but the closing brackets never are, so
    // the text cannot be parsed as a finished reply.
    expect(text).toBe('{"result":0,"message":"","content":[' + (pages ? '{"order_id":1},{"order_id":2}' : ''))
    expect(quiet).toHaveBeenCalledTimes(1)
  })

  it('reads each order once, from where the last page ended, whatever changes in between', async () => {
    const s = await sb.login('13800000001')
    await ordersFor(s, 99)
    // Only db is supplied, so orderPages has to manage with that alone. The first page of 30 ends
    // among the 40 copies made at 2030-04-02 08:00:00, so the next page cannot continue by time
    // alone; it needs the order number too.
    const next = orderPages({ db } as Sandbox, s.user_id, 30, 40)
    const first = next()
    expect(first).toHaveLength(30)
    // Between two pages an order is booked (the newest) and one not read yet is cancelled.
    const later = db.get<{ order_id: number }>(
      'SELECT order_id FROM orders WHERE user_id = ? ORDER BY create_time, order_id LIMIT 1',
      s.user_id,
    )!.order_id
    db.run('UPDATE orders SET order_state = -1 WHERE order_id = ?', later)
    // Later than every copy's time, so it belongs at the head of the list, which has already been
    // read.
    copyOrder(later, '2030-05-01 09:30:00', '新天地', 0, 158)
    const rest = []
    for (let page = next(); page.length > 0; page = next()) rest.push(...page)
    // 70, not 71: the new order is not picked up. Paging by a row offset would have moved
    // everything down by one and repeated the last order of the first page.
    expect(rest).toHaveLength(70)
    const ids = [...first, ...rest].map((o) => o.order_id)
    expect(new Set(ids).size).toBe(100)
    // The oldest order comes last and shows the cancellation, so a page is read from the file when
    // it is asked for, not when paging begins.
    expect(rest.at(-1)).toMatchObject({ order_id: later, order_state: -1, state_name: '已取消' })
  })
})
