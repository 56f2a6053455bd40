// The sandbox probed as a hostile client would: captured requests sent again (also after a restart),
// signed values moved across field boundaries, floods of SMS codes and guesses on a moved clock, amounts
// and texts out of bounds, old sessions, far-reaching photo links, uploads that should be refused before
// they are read or that race the account's end, stalled bodies, and kills in the middle of write bursts.
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { spawnSandbox } from './child'
import { DAY_MS } from './clock'
import {
  CODES_PER_ADDRESS,
  CODES_PER_MOBILE,
  MAX_CONCURRENT_UPLOADS,
  MAX_TOPUP,
  MAX_UPLOAD_BODY,
  SESSION_IDLE_MS,
} from './limits'
import { BAD_FIELDS, BUSY, digestText, md5Hex, REPLAYED, SESSION_RESULT, type ServiceReply } from './protocol'
import { ReplayCache } from './replay'
import { linkDigest } from './routes/files'
import { TOO_MANY_CODES, TOO_MANY_FROM_ADDRESS, TOO_MANY_GUESSES } from './routes/user'
import {
  formBody,
  sign,
  TEST_SALT,
  TEST_SECRET,
  SELF_DRIVE_BOOKING,
  TestSandbox,
  upload,
  type Session,
  type TestFields,
} from './testing'

/**
 * Reassigned by tests that restart the sandbox, so that afterEach closes whichever instance is
 * running at the end.
 */
let sb: TestSandbox
const dirs: string[] = []
beforeEach(async () => {
  sb = await TestSandbox.start()
})
// The sandbox closes before the folders go, since it may still hold a database file open in one of
// them. splice(0) hands over the list and empties it in one step, so the next test starts with
// none.
afterEach(async () => {
  await sb.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A folder for a database file that outlives one sandbox. */
function dbFile(): string {
  // Each call makes a new folder and registers it for removal after the test. A test that restarts
  // on the same data must therefore keep the returned path rather than call this again.
  const dir = mkdtempSync(join(tmpdir(), 'orvana-probe-'))
  dirs.push(dir)
  return join(dir, 'sandbox.sqlite')
}

type Signed = Record<string, string | number>

/**
 * Sends the fields exactly as given, hash included, which is what lets a test repeat or alter a
 * signed request. sb.call, in contrast, takes plain fields and needs no signing by the test.
 */
const send = (method: 'GET' | 'POST' | 'PUT', path: string, fields: Signed) => sb.send(method, path, fields)

/**
 * Reads the balance through the service itself. The account used with it here starts at 600, so
 * each expected figure below is 600 less what was really withdrawn.
 */
const cash = async (s: Session) => ((await sb.call('GET', '/user/data', s)).content as { cash: number }).cash

/**
 * A complete invoice request; the test of text bounds overrides its address with texts of chosen
 * length.
 */
const INVOICE: TestFields = {
  balances: '',
  orders: '1',
  invoice_type: 0,
  amount: 1,
  receiver: '王五',
  receiver_mobile: '13800000002',
  address: '上海市黄浦区人民大道1号',
  title: '',
  tax_serial: '',
}

describe('replays', () => {
  // The balance is the real proof: 600 − 100 = 500 after both sends, where a second withdrawal
  // would have left 400.
  it('refuses a captured withdrawal, payment order or booking sent again, once is all it does', async () => {
    const s = await sb.login('13800000002')
    const withdrawal = sign({ ...s, amount: 100 }, sb.stamp())
    expect((await send('POST', '/user/withdraw', withdrawal)).result).toBe(0)
    expect(await send('POST', '/user/withdraw', withdrawal)).toMatchObject({ result: 1, message: REPLAYED })
    expect(await cash(s)).toBe(500)

    const topup = sign({ ...s, pay_type: 1, order_id: 0, amount: 300, pay_method: 3 }, sb.stamp())
    expect((await send('POST', '/pay', topup)).result).toBe(0)
    expect(await send('POST', '/pay', topup)).toMatchObject({ result: 1, message: REPLAYED })

    const cancel = sign({ ...s, order_id: 1, order_state: -1 }, sb.stamp())
    // The outcome of this first send is left unchecked, as only the answer to the repeat matters
    // here.
    await send('PUT', '/order', cancel)
    expect(await send('PUT', '/order', cancel)).toMatchObject({ result: 1, message: REPLAYED })
  })

  it('lets a read come again, but not its digest as a write elsewhere', async () => {
    const s = await sb.login('13800000002')
    const read = sign(s, sb.stamp())
    expect((await send('GET', '/user/data', read)).result).toBe(0)
    expect((await send('GET', '/user/data', read)).result).toBe(0)
    // The digest does not cover the path: the same fields would cancel the account.
    expect(await send('POST', '/user/logout', read)).toMatchObject({ result: 1, message: REPLAYED })
    // A newly signed read still works, so the refused logout did not end the session.
    expect((await sb.call('GET', '/user/data', s)).result).toBe(0)
  })

  it('is stale once the window has passed, so nothing older need be kept', async () => {
    const s = await sb.login('13800000002')
    const withdrawal = sign({ ...s, amount: 1 }, sb.stamp())
    await send('POST', '/user/withdraw', withdrawal)
    // One millisecond past the five-minute window. The repeat is now turned away for its age, with
    // a message other than REPLAYED, so the refusal no longer depends on a remembered digest.
    sb.advance(5 * 60_000 + 1)
    expect(await send('POST', '/user/withdraw', withdrawal)).toMatchObject({ message: '请求已过期' })
  })

  // Both sandboxes share one file, and the second starts with its clock 60 s on, well inside the
  // five minutes. The digests of the write and of the plain read must both survive, because the
  // read's fields could otherwise be sent on as a logout.
  it('refuses a captured write after a restart within its window', async () => {
    const file = dbFile()
    await sb.close()
    sb = await TestSandbox.start({ dbFile: file })
    const s = await sb.login('13800000002')
    const withdrawal = sign({ ...s, amount: 1 }, sb.stamp())
    const read = sign(s, sb.stamp())
    expect((await send('POST', '/user/withdraw', withdrawal)).result).toBe(0)
    expect((await send('GET', '/user/data', read)).result).toBe(0)
    // Taken before closing, so that the next sandbox can continue from the same moment instead of
    // its default start.
    const now = sb.now
    await sb.close()
    sb = await TestSandbox.start({ dbFile: file, start: now + 60_000 })
    expect(await send('POST', '/user/withdraw', withdrawal)).toMatchObject({ result: 1, message: REPLAYED })
    expect(await send('POST', '/user/logout', read)).toMatchObject({ result: 1, message: REPLAYED })
    // 600 − 1 = 599: the withdrawal counted once. The call also shows that the session itself
    // outlived the restart.
    expect(await cash(s)).toBe(599)
  })

  // The arguments are digest, signing time and server time, and a digest lives for five minutes
  // from its signing time. With t = 1,000,000, 'now' lives until 1,300,000 and 'late' until
  // 1,360,000. At 1,300,001 the first is new again while the second is still known; at 1,360,001
  // that one is new too. Dropping digests by order of arrival would keep 'now' behind 'late'.
  it('lets digests go in the order their windows end, whatever order they came in', () => {
    const cache = new ReplayCache(3)
    const t = 1_000_000
    const window = 5 * 60_000
    // Signed 60 s ahead of the server's clock, then one signed now: the second leaves first.
    expect(cache.see('late', t + 60_000, t)).toBe('new')
    expect(cache.see('now', t, t)).toBe('new')
    expect(cache.see('now', t, t + window + 1)).toBe('new')
    expect(cache.see('late', t + 60_000, t + window + 1)).toBe('again')
    expect(cache.see('late', t + 60_000, t + window + 60_001)).toBe('new')
  })

  it('answers as a plain list of live digests would, for any order of requests and clocks', () => {
    const model = (capacity: number) => {
      const live = new Map<string, number>()
      return (digest: string, time: number, now: number) => {
        // Expired entries go first, so they neither count as repeats nor take up room. The
        // comparison is strict: a digest is still live in the very millisecond its window ends.
        // Deleting from a Map while iterating over it is allowed.
        for (const [d, until] of live) if (until < now) live.delete(d)
        // Looked up before the capacity is checked, so a known digest is answered 'again' even
        // when the list is full.
        if (live.has(digest)) return 'again'
        if (live.size >= capacity) return 'full'
        live.set(digest, time + 5 * 60_000)
        return 'new'
      }
    }
    // Six possible digests against a capacity of four make repeats and a full cache both likely.
    // The skew reaches five minutes either way, so signing times arrive out of order, while the
    // server's clock only stands still or moves forward.
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            digest: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'),
            skew: fc.integer({ min: -300_000, max: 300_000 }),
            wait: fc.integer({ min: 0, max: 120_000 }),
          }),
          { maxLength: 60 },
        ),
        (requests) => {
          // Cache and model start empty for each generated list and get the same calls, so the
          // first difference in an answer fails the property.
          const cache = new ReplayCache(4)
          const plain = model(4)
          let now = 1_000_000_000
          for (const r of requests) {
            now += r.wait
            expect(cache.see(r.digest, now + r.skew, now)).toBe(plain(r.digest, now + r.skew, now))
          }
        },
      ),
    )
  })

  it('keeps a bounded cache that forgets only what has left the window', () => {
    const cache = new ReplayCache(2)
    const t = 1_000_000
    expect(cache.see('a', t, t)).toBe('new')
    expect(cache.see('b', t, t)).toBe('new')
    expect(cache.see('a', t, t + 1)).toBe('again')
    // Full of live digests: a new one is turned away rather than an old one forgotten.
    expect(cache.see('c', t, t + 1)).toBe('full')
    // At five minutes and 1 ms both 'a' and 'b' have left, which makes room for 'c'. The size of 1
    // confirms that they were removed and that the earlier refusal of 'c' stored nothing.
    expect(cache.see('c', t, t + 5 * 60_000 + 1)).toBe('new')
    expect(cache.size).toBe(1)
  })
})

describe('signed values moved across field boundaries', () => {
  /** The original request and the shifted one: the same digest, so the same `hash` passes. */
  const shifted = (fields: Signed, change: (f: Signed) => Signed): Signed => {
    // The hash is computed once, for the original fields, and travels along unchanged while
    // `change` moves characters between the others.
    const signed = sign(fields, sb.stamp())
    const moved = change({ ...signed })
    // Guards the case itself: if the shifted fields gave another digest, the request would fail on
    // its signature and the test would say nothing about field checks.
    expect(md5Hex(digestText(toText(moved), TEST_SALT))).toBe(signed.hash)
    return moved
  }
  // The digest is taken over text, so numbers are written out first. Being a const below its user
  // is fine, as shifted runs only inside tests.
  const toText = (f: Signed) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, String(v)]))

  // The digest sees the values run together without borders. Amount 1 followed by build 1.0 reads
  // 11.0, and so does amount 11 followed by .0; likewise invoice type 0 and orders 3,4 read the
  // same as 03, and 4. Each row moves such a border, and the refusal has to come from checking the
  // form and the names of the single fields.
  it.each<[string, 'POST' | 'PUT', string, Signed, (f: Signed) => Signed]>([
    [
      'a withdrawal of 1 re-sent as 11 (build ".0")',
      'POST',
      '/user/withdraw',
      { amount: 1 },
      (f) => ({ ...f, amount: '11', build: '.0' }),
    ],
    [
      'a cancel of order 12 re-sent for order 2 (build "1.01")',
      'PUT',
      '/order',
      { order_id: 12, order_state: -1 },
      (f) => ({ ...f, build: '1.01', order_id: '2' }),
    ],
    [
      'a cancel of order 12 split into order 1 and an unknown field',
      'PUT',
      '/order',
      { order_id: 12, order_state: -1 },
      (f) => ({ ...f, order_id: '1', order_id0: '2' }),
    ],
    [
      'a whole number that took a character of the next text',
      'POST',
      '/user/invoice',
      {
        balances: '',
        orders: '3,4',
        invoice_type: 0,
        amount: 10,
        receiver: '张伟',
        receiver_mobile: '13800000002',
        address: '上海',
      },
      (f) => ({ ...f, invoice_type: '03,', orders: '4' }),
    ],
    [
      'the version moved into the last field before it',
      'POST',
      '/user/withdraw',
      { amount: 1 },
      (f) => ({ ...f, user_token: `${f.user_token}a`, ver: '1.1' }),
    ],
  ])('refuses %s', async (_name, method, path, fields, change) => {
    const s = await sb.login('13800000002')
    expect(await send(method, path, shifted({ ...s, ...fields }, change))).toMatchObject({
      result: 1,
      message: '参数错误',
    })
    // The untouched 600 shows that neither the original nor the shifted amount was withdrawn.
    expect(await cash(s)).toBe(600)
  })

  // These requests carry a valid signature, so the message is that of the field checks. The first
  // lacks order_id, which a top-up has to send even though it is 0.
  it('refuses a request without a field the request defines, or with a value of the wrong type', async () => {
    const s = await sb.login('13800000002')
    expect(await sb.call('POST', '/pay', { ...s, pay_type: 1, amount: 300, pay_method: 3 })).toMatchObject({
      message: '参数错误',
    })
    expect(await sb.call('GET', '/order', { ...s, order_id: '1 OR 1' })).toMatchObject({
      message: '参数错误',
    })
    expect(
      await sb.call('GET', '/car', { car_type: 0, service_type: 0, city_id: '321', x: 1 }),
    ).toMatchObject({
      message: '参数错误',
    })
  })
})

describe('SMS floods on a moved clock', () => {
  // Goes through inject directly because these tests choose the client address and the headers.
  // The code is asked for with a signed GET, and the clock is left where it is.
  const askCode = (mobile: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
    sb.app
      .inject({
        method: 'GET',
        url: `/api/user/code?${formBody(sign({ user_mobile: mobile }, sb.stamp()))}`,
        remoteAddress,
        headers,
      })
      .then((r) => r.json() as ServiceReply)
  // Fetches the code most recently sent to the number from the sandbox's test route, in place of a
  // phone.
  const lastCode = async (mobile: string) =>
    ((await sb.app.inject({ url: `/api/sandbox/test/code?mobile=${mobile}` })).json() as { code: string })
      .code
  const guess = (mobile: string, code: string) =>
    sb.call('POST', '/user/data', { user_mobile: mobile, code, invite_code: '' })
  const nextDay = () => sb.advance(DAY_MS)

  it('sends a number at most its daily codes, and again the next day', async () => {
    // The steps of 61 s keep the requests more than a minute apart, so the refusal after the loop
    // belongs to the day's count and not to their pace.
    for (let i = 0; i < CODES_PER_MOBILE; i++) {
      expect((await askCode('13911110000')).result).toBe(0)
      sb.advance(61_000)
    }
    expect(await askCode('13911110000')).toMatchObject({ result: 1, message: TOO_MANY_CODES })
    nextDay()
    expect((await askCode('13911110000')).result).toBe(0)
  })

  // Every request names a different number, so no number comes near its own limit and the address
  // alone is counted. One number more than allowed is made and kept for the refusal.
  it('sends one client address at most its daily codes, whatever it says it forwards', async () => {
    const mobiles = Array.from(
      { length: CODES_PER_ADDRESS + 1 },
      (_, i) => `139${String(i).padStart(8, '0')}`,
    )
    for (const mobile of mobiles.slice(0, -1)) expect((await askCode(mobile, '10.0.0.1')).result).toBe(0)
    const last = mobiles.at(-1)!
    expect(await askCode(last, '10.0.0.1')).toMatchObject({ message: TOO_MANY_FROM_ADDRESS })
    // A forwarded address in the header changes nothing: the connection's own address is the one
    // counted.
    expect(await askCode(last, '10.0.0.1', { 'x-forwarded-for': '10.9.9.9' })).toMatchObject({
      message: TOO_MANY_FROM_ADDRESS,
    })
    // The same number succeeds from another address, which proves that the number was not what
    // held it back.
    expect((await askCode(last, '10.0.0.2')).result).toBe(0)
    nextDay()
    expect((await askCode(mobiles[0]!, '10.0.0.1')).result).toBe(0)
  })

  it('takes a few wrong guesses per number a day, then not even the right code until the next day', async () => {
    const mobile = '13911112222'
    // Two rounds of five wrong guesses make ten, each round on a newly sent code. Asking for a new
    // code must not start the count again, or guessing could go on all day.
    for (let round = 0; round < 2; round++) {
      await askCode(mobile)
      for (let i = 0; i < 5; i++) expect((await guess(mobile, '000000')).result).toBe(1)
      sb.advance(61_000)
    }
    await askCode(mobile)
    // This guess is the right code, so the refusal can only come from the day's count of wrong
    // ones.
    expect(await guess(mobile, await lastCode(mobile))).toMatchObject({
      result: 1,
      message: TOO_MANY_GUESSES,
    })
    nextDay()
    // Asks for a new code, so the final login does not depend on whether yesterday's is still
    // valid.
    await askCode(mobile)
    expect((await guess(mobile, await lastCode(mobile))).result).toBe(0)
  })
})

describe('amounts in bounds', () => {
  // The second value is the expected refusal, or null where the top-up is accepted. Both ends are
  // tried on either side: 0.01 and MAX_TOPUP pass, 0 and MAX_TOPUP + 0.01 do not. 0.001 is below
  // the smallest coin and gets a message of its own, not the one for zero.
  it.each<[number | string, string | null]>([
    [0.001, '支付金额错误'],
    [0, '支付金额需大于0'],
    [-1, '支付金额需大于0'],
    [MAX_TOPUP + 0.01, `单笔储值不能超过${MAX_TOPUP}元`],
    ['999999999999.99', `单笔储值不能超过${MAX_TOPUP}元`],
    [0.01, null],
    [MAX_TOPUP, null],
  ])('a top-up of %s', async (amount, refused) => {
    const s = await sb.login('13800000001')
    const reply = await sb.call('POST', '/pay', { ...s, pay_type: 1, order_id: 0, amount, pay_method: 2 })
    expect(reply).toMatchObject(refused ? { result: 1, message: refused } : { result: 0 })
  })

  // Each amount meets a different check. 50001 is above both the single limit and the balance of
  // 600 and gets the message of the limit, so that check comes first; 601 is within the limit and
  // just above the balance.
  it.each([
    ['0.5', '请输入正确的提现金额'],
    ['0', '提现金额不能为0'],
    ['50001', '单笔提现不能超过50000元'],
    ['601', '提现金额不能大于可提现金额'],
  ])('refuses a withdrawal of %s', async (amount, message) => {
    const s = await sb.login('13800000002')
    expect(await sb.call('POST', '/user/withdraw', { ...s, amount })).toMatchObject({ result: 1, message })
    expect(await cash(s)).toBe(600)
  })
})

describe('texts in bounds', () => {
  // A Chinese character is one character but three bytes in UTF-8, so these texts also show that
  // the bounds count characters: 200 of them are accepted at 600 bytes.
  const long = (n: number) => '长'.repeat(n)
  it.each<[string, 'POST' | 'PUT', string, TestFields, string, number]>([
    ['a consultation', 'POST', '/user/advice', { advice_type: 1, mobile: '13800000002' }, 'content', 2000],
    ['an order address', 'POST', '/order', SELF_DRIVE_BOOKING, 'start_address', 200],
    ['an invoice address', 'POST', '/user/invoice', INVOICE, 'address', 200],
    ['a redeem code', 'PUT', '/coupon', { service_type: 0 }, 'code', 64],
  ])('refuse %s over its bound, and take one at it', async (_what, method, path, fields, name, bound) => {
    const s = await sb.login('13800000002')
    const over = await sb.call(method, path, { ...s, ...fields, [name]: long(bound + 1) })
    expect(over).toMatchObject({ result: 1, message: BAD_FIELDS })
    const at = await sb.call(method, path, { ...s, ...fields, [name]: long(bound) })
    // At the bound only BAD_FIELDS is ruled out. Another rule may still refuse the request, such
    // as a redeem code that nobody issued.
    expect(at.message).not.toBe(BAD_FIELDS)
  })

  it('keeps a huge text out of the file and out of every order list', async () => {
    const s = await sb.login('13800000002')
    // The reply is not looked at; the empty list below is what shows that no order was stored.
    await sb.call('POST', '/order', { ...s, ...SELF_DRIVE_BOOKING, start_address: long(500 * 1024) })
    expect((await sb.call('GET', '/order', { ...s, order_id: 0 })).content).toEqual([])
  })
})

describe('a write that fails half-way', () => {
  it('changes nothing: the account and its list of changes stay together', async () => {
    // A database file is needed here because a second connection has to reach the same data.
    const file = dbFile()
    await sb.close()
    sb = await TestSandbox.start({ dbFile: file })
    const s = await sb.login('13800000002')
    // Another connection makes the second statement of every account change fail.
    const other = new Database(file)
    // A trigger is part of the database itself, so it also fires for the sandbox's connection. It
    // lets the account update through and then aborts the insert into account_changes, which
    // leaves the balance to be restored by the transaction around both.
    other.exec(
      "CREATE TRIGGER lost_change BEFORE INSERT ON account_changes BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    // The client gets the general BUSY message, not the database's own error text.
    expect(await sb.call('POST', '/user/withdraw', { ...s, amount: 100 })).toMatchObject({ message: BUSY })
    other.exec('DROP TRIGGER lost_change')
    other.close()
    expect(await cash(s)).toBe(600)
    // The list of changes still opens with 600, so it agrees with the account read just above.
    expect(((await sb.call('GET', '/user/cash', s)).content as { balance: number }[])[0]!.balance).toBe(600)
  })
})

describe('sessions', () => {
  it('end after the idle time; every use starts it again, and a new login leaves the others', async () => {
    const a = await sb.login('13800000002')
    // login() moves the clock on by 61 s
    sb.advance(SESSION_IDLE_MS - 62_000)
    expect((await sb.call('GET', '/user/data', a)).result).toBe(0)
    const b = await sb.login('13800000002')
    expect((await sb.call('GET', '/user/data', a)).result).toBe(0)
    expect((await sb.call('GET', '/user/data', b)).result).toBe(0)
    // Both sessions were last used at the same moment, so one step of a millisecond past the idle
    // time ends them together.
    sb.advance(SESSION_IDLE_MS + 1)
    expect((await sb.call('GET', '/user/data', a)).result).toBe(1001)
    expect((await sb.call('GET', '/user/data', b)).result).toBe(1001)
  })
})

describe('photo links', () => {
  it('serve only what the app could have signed: 30 s ahead and a little for its clock', async () => {
    const s = await sb.login('13800000001')
    // The photo has to exist first, otherwise a valid link would have nothing to serve with status
    // 200.
    await upload(sb, s, 0, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)]))
    const path = `/user/${s.user_id}/${s.user_id}_0.jpg`
    // Every link gets the right digest for its own expiry, so a 403 can only be due to the time in
    // `e`, which is in seconds.
    const status = async (e: number) =>
      (await sb.app.inject({ url: `/secure${path}?st=${linkDigest(TEST_SECRET, path, String(e))}&e=${e}` }))
        .statusCode
    const now = Math.floor(sb.now / 1000)
    expect(await status(now + 30)).toBe(200)
    // The 30 s plus 10 s for a clock that runs ahead: 40 is the last second accepted, and 41 is
    // refused like the far future and the past.
    expect(await status(now + 40)).toBe(200)
    expect(await status(now + 41)).toBe(403)
    expect(await status(999_999_999_999)).toBe(403)
    expect(await status(now - 1)).toBe(403)
  })
})

describe('uploads', () => {
  const boundary = '----probe'
  // The fields come before the file part, which lets the server judge them before any of the
  // photo. The text stops right after the file part's headers; body() adds the bytes and the
  // closing boundary.
  const head = (fields: Signed) =>
    Buffer.from(
      Object.entries(fields)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    )

  /**
   * A body that counts what the server pulls of it; `hold` keeps it open after the fields (or after
   * `heldAt` bytes of the photo) until released.
   */
  function body(fields: Signed, fileBytes: number, hold = false, heldAt = 0) {
    // One chunk is exactly 64 KiB, 4 bytes plus the filling, so the size of a photo is rounded up
    // to whole chunks.
    const chunk = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64 * 1024 - 4, 1)])
    let sent = 0
    let release = () => {}
    // A promise runs its function at once, so `release` is already the real resolver when this
    // line is done; the empty function only satisfies the type checker.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Resolved once the server has read up to the hold: its route is under way by then.
    let park = () => {}
    const parked = new Promise<void>((resolve) => (park = resolve))
    // The generator runs on only as the stream is read, so `sent` follows what the reader takes,
    // give or take some buffering. It counts the photo alone, not the fields before it.
    const chunks = (async function* () {
      yield head(fields)
      while (sent < fileBytes) {
        if (hold && sent >= heldAt) {
          park()
          await held
          // Cleared after the release, so the remaining chunks flow without a second stop.
          hold = false
        }
        sent += chunk.length
        yield chunk
      }
      yield Buffer.from(`\r\n--${boundary}--\r\n`)
    })()
    return { stream: Readable.from(chunks), pulled: () => sent, release, parked }
  }

  const post = (stream: Readable, headers: Record<string, string> = {}) =>
    sb.app
      .inject({
        method: 'POST',
        url: '/api/user/data2',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
        payload: stream,
      })
      .then((r) => r.json() as ServiceReply)

  const photoFields = (s: Session): Signed => ({
    ...s,
    user_name: '赵六',
    idcard_no: '310101199912120000',
    driving_type: 'C1',
    license_begin: '2019-08-08',
    license_end: '2025-08-08',
    img_type: 0,
  })

  it('are refused by their declared length before a byte of the photo is read', async () => {
    const s = await sb.login('13800000001')
    const big = body(sign(photoFields(s), sb.stamp()), 11 * 1024 * 1024)
    // The declared length is one byte over the limit, and the answer must come from that header
    // alone. The body would be 11 MiB; the bound of 1 MiB below leaves room for what the streams
    // read ahead.
    expect(await post(big.stream, { 'content-length': String(MAX_UPLOAD_BODY + 1) })).toMatchObject({
      message: '图片不能超过10MB',
    })
    expect(big.pulled()).toBeLessThan(1024 * 1024)
  })

  it('are refused on their signed fields before the photo is read', async () => {
    const s = await sb.login('13800000001')
    // The hash is replaced after signing, so everything else about the request is in order. No
    // length is declared, which leaves the signature as the only ground for refusal.
    const unsigned = body({ ...sign(photoFields(s), sb.stamp()), hash: '0'.repeat(32) }, 10 * 1024 * 1024)
    expect(await post(unsigned.stream)).toMatchObject({ message: '签名错误' })
    expect(unsigned.pulled()).toBeLessThan(1024 * 1024)
  })

  it('that outlive the account are refused as an ended session', async () => {
    const s = await sb.login('13800000001')
    // The fields are checked and the photo is on its way when the account is cancelled.
    const held = body(sign(photoFields(s), sb.stamp()), 128 * 1024, true, 64 * 1024)
    const reply = post(held.stream)
    // Without this wait the logout could overtake the check of the fields, and the upload would be
    // refused at its start instead of after the photo.
    await held.parked
    expect((await sb.call('POST', '/user/logout', s)).result).toBe(0)
    held.release()
    expect(await reply).toMatchObject({ result: SESSION_RESULT })
  })

  it(`are taken ${MAX_CONCURRENT_UPLOADS} at a time`, async () => {
    const s = await sb.login('13800000001')
    const held = Array.from({ length: MAX_CONCURRENT_UPLOADS }, () =>
      body(sign(photoFields(s), sb.stamp()), 64 * 1024, true),
    )
    const replies = held.map((b) => post(b.stream))
    // Each upload has sent its fields and is waiting for its photo, so all places are taken before
    // the extra one arrives.
    await Promise.all(held.map((b) => b.parked))
    const extra = body(sign(photoFields(s), sb.stamp()), 64 * 1024)
    expect(await post(extra.stream)).toMatchObject({ message: BUSY })
    for (const b of held) b.release()
    expect((await Promise.all(replies)).map((r) => r.result)).toEqual(held.map(() => 0))
    // One more upload succeeds after the others are done, which shows that finished uploads give
    // their places back.
    const after = body(sign(photoFields(s), sb.stamp()), 64 * 1024)
    expect((await post(after.stream)).result).toBe(0)
  })
})

describe('request bodies', () => {
  // The head promises 40 bytes of body, so the server has to wait for them, and the tests decide
  // how they come.
  const HEAD =
    'POST /api/user/withdraw HTTP/1.1\r\nHost: sandbox\r\n' +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\n'

  /** A connection that sends the head, then what `drip` writes; resolves with when it closed, if it did. */
  async function connection(port: number, drip: (write: (text: string) => void) => void, waitMs: number) {
    // A real socket, since inject opens no connection that could be timed or closed.
    const socket = connect(port, '127.0.0.1')
    const opened = Date.now()
    let answer = ''
    socket.on('data', (d: Buffer) => (answer += d.toString()))
    socket.write(HEAD)
    // `drip` is called every 100 ms, and its text is dropped once the socket can no longer be
    // written to.
    const timer = setInterval(() => drip((t) => socket.writable && socket.write(t)), 100)
    // Whichever comes first decides the result; a second resolve has no effect. Null means that
    // the server had not closed the connection within waitMs.
    const closed = await new Promise<number | null>((resolve) => {
      socket.once('close', () => resolve(Date.now() - opened))
      setTimeout(() => resolve(null), waitMs)
    })
    clearInterval(timer)
    socket.destroy()
    return { closed, answer }
  }

  it('close when stalled or dripping past the time-out, while a steady one is answered', async () => {
    // The time-out is set at the start, so the sandbox from beforeEach is replaced by one with a
    // limit of 1 s. Port 0 lets the system pick a free port.
    await sb.close()
    sb = await TestSandbox.start({ requestTimeoutMs: 1000 })
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (sb.app.server.address() as { port: number }).port
    const [stalled, dripping] = await Promise.all([
      connection(port, () => {}, 4000),
      connection(port, (write) => write('a'), 4000),
    ])
    expect(stalled.closed).not.toBeNull()
    expect(dripping.closed).not.toBeNull()
    // The stalled connection must also not be closed early: an honest request has the full second.
    expect(stalled.closed!).toBeGreaterThanOrEqual(1000)
    // 40 bytes in four pieces, well inside the time: an ordinary (refused, unsigned) request.
    let sent = 0
    const steady = await connection(
      port,
      (write) => {
        // Stops at the promised 40 bytes, as anything beyond them would be taken for the start of
        // another request.
        if (sent < 40) write('x'.repeat(10))
        sent += 10
      },
      3000,
    )
    // The refusal of a request travels in the reply's body, while the HTTP status stays 200.
    expect(steady.answer).toContain('HTTP/1.1 200')
    expect(steady.answer).toContain('签名错误')
  }, 15_000)
})

describe('kills in the middle of write bursts', () => {
  // KILL_ROUNDS=25 for the long run; the default keeps the suite quick.
  const rounds = Number(process.env.KILL_ROUNDS) || 3
  // The child process has to check signatures with the same salt that sign() uses here, or every
  // request below would be refused.
  const env = {
    VITE_SIGN_SALT: TEST_SALT,
    VITE_LINK_SECRET: TEST_SECRET,
    SANDBOX_PAY_SECRET: 'kill-probe-pay-secret',
    SANDBOX_APP_DIR: join(tmpdir(), 'orvana-no-app'),
  }
  let last = 0
  /** The clock in milliseconds, never the same twice: each request is its own. */
  const stamp = () => (last = Math.max(last + 1, Date.now()))

  // The counterpart of `send` for a sandbox in another process: real HTTP, with the fields in the
  // query of a GET and in the body otherwise.
  async function request(port: number, method: string, path: string, fields: Signed) {
    const text = formBody(fields)
    const res = await fetch(`http://127.0.0.1:${port}/api${path}${method === 'GET' ? `?${text}` : ''}`, {
      method,
      headers: method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : text,
    })
    return (await res.json()) as ServiceReply
  }
  const signed = (port: number, method: string, path: string, fields: TestFields) =>
    request(port, method, path, sign(fields, stamp()))

  // Logs in as the app does, by asking for a code, reading it from the test route and trading it
  // for a token. The session is kept in the database file, so it remains usable in later rounds.
  async function login(port: number, mobile: string): Promise<Session> {
    await signed(port, 'GET', '/user/code', { user_mobile: mobile })
    const { code } = (await (
      await fetch(`http://127.0.0.1:${port}/api/sandbox/test/code?mobile=${mobile}`)
    ).json()) as { code: string }
    const reply = await signed(port, 'POST', '/user/data', { user_mobile: mobile, code, invite_code: '' })
    const u = reply.content as { user_id: number; user_token: string }
    return { user_id: Number(u.user_id), user_token: u.user_token }
  }

  /** Withdrawals, top-ups at the cashier, bookings settled from the accounts and cancelled, until killed. */
  async function burst(port: number, s: Session): Promise<void> {
    // The loop has no exit of its own: it ends by throwing, normally when fetch fails because the
    // process is gone. Callers must therefore expect a rejection.
    for (;;) {
      await signed(port, 'POST', '/user/withdraw', { ...s, amount: '1' })
      const pay = await signed(port, 'POST', '/pay', {
        ...s,
        pay_type: 1,
        order_id: 0,
        amount: 10,
        pay_method: 2,
      })
      // Plays the payment page: the order text from the /pay reply is handed over with a
      // successful outcome.
      await fetch(`http://127.0.0.1:${port}/api/sandbox/cashier`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider: 'alipay', orderInfo: pay.content, outcome: 'success' }),
      })
      const order = await signed(port, 'POST', '/order', { ...s, ...SELF_DRIVE_BOOKING })
      // The settling and the cancelling below both refer to the order just booked.
      const id = (order.content as { order_id: number }).order_id
      await signed(port, 'PUT', '/order', {
        ...s,
        order_id: id,
        order_state: 1,
        data_id: 0,
        pay_type: 2,
        pay_account: 3,
      })
      await signed(port, 'PUT', '/order', { ...s, order_id: id, order_state: -1 })
    }
  }

  /** What the file holds after a kill: whether it is sound, and every account against its changes. */
  function inspect(file: string) {
    // Opened only after the process has ended; on first use SQLite recovers from whatever the kill
    // left half written.
    const db = new Database(file)
    try {
      const integrity = db.pragma('integrity_check', { simple: true })
      // Amounts are compared as whole hundredths, so 0.1 + 0.2 and 0.3 both become 30 despite
      // their floating-point difference. Null, the sum over no rows, counts as 0.
      const fen = (v: number | null) => Math.round((v ?? 0) * 100)
      // Gives two rows per user, one for cash and one for balance, and keeps those that disagree:
      // what the account holds must equal the sum of its changes and the balance noted in the
      // latest one. An account without changes has no latest balance, but the sum still requires
      // it to hold 0.
      const split = (
        db
          .prepare(
            `SELECT u.user_id, a.account, CASE a.account WHEN 'cash' THEN u.cash ELSE u.balance END AS held,
               (SELECT SUM(change) FROM account_changes c WHERE c.user_id = u.user_id AND c.account = a.account) AS sum,
               (SELECT balance FROM account_changes c WHERE c.user_id = u.user_id AND c.account = a.account
                 ORDER BY id DESC LIMIT 1) AS last
             FROM users u CROSS JOIN (SELECT 'cash' AS account UNION ALL SELECT 'balance') a`,
          )
          .all() as {
          user_id: number
          account: string
          held: number
          sum: number | null
          last: number | null
        }[]
      ).filter((r) => fen(r.held) !== fen(r.sum) || (r.last !== null && fen(r.held) !== fen(r.last)))
      const changes = (db.prepare('SELECT COUNT(*) AS n FROM account_changes').get() as { n: number }).n
      return { integrity, split, changes }
    } finally {
      db.close()
    }
  }

  // All rounds work on the same file, so each child starts from what the previous kill left
  // behind. The test's time limit grows with the rounds: 3 give 65 s, 25 give 395 s.
  it(
    `leave every ledger whole and the file sound (${rounds} rounds)`,
    async () => {
      const file = dbFile()
      let sessions: Session[] = []
      let captured: Signed | null = null
      let changes = 0
      for (let round = 0; round < rounds; round++) {
        const child = await spawnSandbox(file, env)
        if (round === 0) {
          sessions = [await login(child.port, '13800000002'), await login(child.port, '13800000003')]
          captured = sign({ ...sessions[0]!, amount: '1' }, stamp())
          expect((await request(child.port, 'POST', '/user/withdraw', captured)).result).toBe(0)
        } else {
          // Accepted before a kill, so refused after it.
          expect(await request(child.port, 'POST', '/user/withdraw', captured!)).toMatchObject({
            message: REPLAYED,
          })
        }
        // Two bursts for each of the two sessions, so writes to the same account also overlap.
        const workers = sessions.flatMap((s) => [burst(child.port, s), burst(child.port, s)])
        // Collected before the kill, so that the failures it causes already have a handler and do
        // not surface as unhandled rejections.
        const settled = Promise.allSettled(workers)
        // Between 150 and 500 ms, chosen anew each round, so that the kill falls at a different
        // point of the writes.
        await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 350))
        await child.kill()
        // Waits until all bursts have ended, so nothing of this round is under way during the
        // inspection.
        await settled
        const found = inspect(file)
        expect(found.integrity).toBe('ok')
        expect(found.split).toEqual([])
        // From the second round on, this proves that the burst wrote something before the kill;
        // without it the checks above could pass on an idle file.
        expect(found.changes).toBeGreaterThan(changes)
        changes = found.changes
      }
    },
    rounds * 15_000 + 20_000,
  )
})
