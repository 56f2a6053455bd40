/*
 * Exercises a running sandbox in process through Fastify's `inject`, so no test here opens a port
 * itself. A fresh sandbox is started before each test and closed after it, and tests that need
 * other options start a second one and close it themselves. Ordinary requests go through
 * `sb.call`, while tests about signing, links or faults build the URL or body by hand to control
 * exactly what is sent. Refusals by the API routes arrive as HTTP 200 with a non-zero `result`, so
 * those tests read the body; the file servers answer with real 403 and 404 codes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { sha256Hex } from './protocol'
import { linkDigest } from './routes/files'
import { imageType } from './images'
import { formBody, sign, TEST_SECRET, TestSandbox, upload } from './testing'

/**
 * Reassigned for each test, and once more inside the silent-path test, which closes its sandbox
 * early and must leave an open one for `afterEach`.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await TestSandbox.start()
})
afterEach(async () => {
  await sb.close()
})

/**
 * Zero for `car_type` asks for all ordinary types at once. For `service_type`, 0 is self-drive, 1
 * chauffeur and 2 transfer.
 */
const carQuery = (city_id: number, service_type = 0, car_type = 0) => ({ car_type, service_type, city_id })

describe('signed requests', () => {
  it('answers a request signed with the salt', async () => {
    const reply = await sb.call('GET', '/car', carQuery(321))
    expect(reply.result).toBe(0)
  })

  // Each function changes the fields after they were signed, so the hash still belongs to the
  // original ones. The upper-case row pins that the hash is compared case-sensitively, though the
  // hex value is the same.
  it.each([
    ['a changed value', (f: Record<string, string | number>) => ({ ...f, city_id: 2 })],
    ['an added field', (f: Record<string, string | number>) => ({ ...f, extra: 'x' })],
    ['a missing hash', ({ hash: _h, ...f }: Record<string, string | number>) => f],
    [
      'an upper-case hash',
      (f: Record<string, string | number>) => ({ ...f, hash: String(f.hash).toUpperCase() }),
    ],
  ])('refuses %s with "签名错误"', async (_name, tamper) => {
    const signed = tamper(sign(carQuery(321), sb.now))
    // Injected by hand so that the altered fields go out with the hash exactly as the tamper
    // function left it.
    const res = await sb.app.inject({ method: 'GET', url: `/api/car?${formBody(signed)}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: 1, message: '签名错误', content: null })
  })

  it('refuses a request more than 5 minutes from the server clock, either way', async () => {
    // One millisecond past the limit on each side: 300,001 ms behind the clock and 300,001 ms
    // ahead of it.
    for (const skew of [-5 * 60_000 - 1, 5 * 60_000 + 1]) {
      const signed = sign(carQuery(321), sb.now + skew)
      const res = await sb.app.inject({ method: 'GET', url: `/api/car?${formBody(signed)}` })
      expect(res.json()).toMatchObject({ result: 1, message: '请求已过期' })
    }
    // Exactly 300,000 ms old is still accepted, so the limit is inclusive.
    const edge = sign(carQuery(321), sb.now - 5 * 60_000)
    expect((await sb.app.inject({ method: 'GET', url: `/api/car?${formBody(edge)}` })).json().result).toBe(0)
  })

  it('checks a form body of POST and PUT as signed, Chinese text included', async () => {
    const signed = sign(
      { user_id: 1, user_token: 'nope', advice_type: 0, content: '需要一辆七座车', mobile: '13800000000' },
      sb.now,
    )
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/user/advice',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(signed),
    })
    // Signature fine, session not: the reply is the session refusal, not "签名错误".
    expect(res.json()).toEqual({ result: 1001, message: '账号异常，请重新登录', content: null })
  })

  it('checks a JSON body with numbers and null the way the app digests them', async () => {
    // JSON keeps numbers and null as such, where a form body carries only text, so both sides must
    // turn them into the same digest input. The bad token makes 1001 the sign that the signature
    // passed.
    const fields = { user_id: 1, user_token: 'nope', advice_type: 0, content: null, mobile: '13800000000' }
    const ok = await sb.app.inject({ method: 'POST', url: '/api/user/advice', payload: sign(fields, sb.now) })
    expect(ok.json().result).toBe(1001)
    // The hash covers `advice_type` 0 while the body says 1. The signature refusal shows that this
    // check comes before the session check, which would fail here as well.
    const tampered = { ...sign(fields, sb.now), advice_type: 1 }
    expect(
      (await sb.app.inject({ method: 'POST', url: '/api/user/advice', payload: tampered })).json().message,
    ).toBe('签名错误')
  })

  it('answers unknown paths and broken bodies with service replies', async () => {
    const unknown = await sb.call('GET', '/nothing/here')
    expect(unknown).toMatchObject({ result: 1, message: '接口不存在' })
    // The JSON stops in the middle, so parsing fails before the route runs. The API's error
    // handler turns that failure into a 200 reply with `result` 1.
    const broken = await sb.app.inject({
      method: 'POST',
      url: '/api/order',
      headers: { 'content-type': 'application/json' },
      payload: '{"user_id":',
    })
    expect(broken.statusCode).toBe(200)
    expect(broken.json()).toMatchObject({ result: 1 })
  })
})

describe('sessions', () => {
  it('gives a fresh token at login and answers 1001 for a wrong, missing or foreign pair', async () => {
    const a = await sb.login('13800000002')
    const b = await sb.login('13800000003')
    // 43 base64url characters without padding are what 32 bytes encode to: 256 bits at 6 bits a
    // character, rounded up.
    expect(a.user_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Shows that the untouched pair works, so the refusals below come from the one thing changed
    // in each row.
    expect((await sb.call('GET', '/user/data', a)).result).toBe(0)
    for (const bad of [
      { user_id: a.user_id, user_token: a.user_token + 'x' },
      { user_id: a.user_id },
      { user_id: b.user_id, user_token: a.user_token },
      { user_id: 'abc', user_token: a.user_token },
    ]) {
      // The whole reply is compared, so the client can't tell a wrong token from a missing one,
      // another user's id or an id that isn't a number.
      expect(await sb.call('GET', '/user/data', bad)).toEqual({
        result: 1001,
        message: '账号异常，请重新登录',
        content: null,
      })
    }
  })

  it('keeps only a digest of each token in its database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvana-db-'))
    const file = join(dir, 'sandbox.sqlite')
    // A named database file lets the test open it through a second connection. The sandbox removes
    // only a folder it made itself, so this test deletes its own.
    const own = await TestSandbox.start({ dbFile: file })
    const a = await own.login('13800000002')
    const db = new Database(file, { readonly: true })
    const sessions = db.prepare('SELECT token_hash, user_id FROM sessions').all() as {
      token_hash: string
      user_id: number
    }[]
    db.close()
    // Exact equality also proves that one login leaves one row and that the seed data brings no
    // sessions.
    expect(sessions).toEqual([{ token_hash: sha256Hex(a.user_token), user_id: a.user_id }])
    await own.close()
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('GET /car', () => {
  // All seven have models, yet `GET /server` lists fewer than seven open cities, so a city can
  // have cars without being open.
  const cities = [321, 2, 76, 77, 383, 121, 322]

  it.each(cities)(
    'lists self-drive models of every type in city %i, and its chauffeur, transfer and upgrade models',
    async (city) => {
      const all = (await sb.call('GET', '/car', carQuery(city))).content as Record<string, unknown>[]
      // Type 4 must be absent here: upgrade models are asked for separately below, with
      // `rights_state` 1.
      expect(new Set(all.map((m) => m.car_type))).toEqual(new Set([1, 2, 3, 5]))
      expect(all.every((m) => m.city_id === city && m.service_type === 0)).toBe(true)
      for (const type of [1, 2, 3, 5]) {
        const some = (await sb.call('GET', '/car', carQuery(city, 0, type))).content as { car_type: number }[]
        // `every` is true for an empty array, so the length is checked first, here and for the
        // other lists below.
        expect(some.length).toBeGreaterThan(0)
        expect(some.every((m) => m.car_type === type)).toBe(true)
      }
      const driver = (await sb.call('GET', '/car', carQuery(city, 1))).content as Record<string, number>[]
      expect(driver.length).toBeGreaterThan(0)
      expect(
        driver.every((m) => m.service_type === 1 && m.overtime_price! > 0 && m.overmileage_price! > 0),
      ).toBe(true)
      const transfer = (await sb.call('GET', '/car', carQuery(city, 2))).content as Record<string, number>[]
      expect(transfer.length).toBeGreaterThan(0)
      expect(transfer.every((m) => m.service_type === 2 && m.day_price2! > 0)).toBe(true)
      const upgrade = (await sb.call('GET', '/car', { ...carQuery(city, 0, 4), rights_state: 1 }))
        .content as Record<string, number>[]
      expect(upgrade.length).toBeGreaterThan(0)
      expect(upgrade.every((m) => m.car_type === 4 && m.rights_state === 1)).toBe(true)
    },
  )

  it('keeps its pricing detail to itself and refuses an unknown city', async () => {
    const [first] = (await sb.call('GET', '/car', carQuery(321, 1))).content as Record<string, unknown>[]
    expect(first).not.toHaveProperty('driver_price')
    expect(await sb.call('GET', '/car', carQuery(999))).toMatchObject({ result: 1, message: '城市不存在' })
  })
})

describe('GET /advert and GET /server', () => {
  it('lists three banners', async () => {
    const banners = (await sb.call('GET', '/advert')).content as { advert_id: number }[]
    expect(banners.map((b) => b.advert_id)).toEqual([1, 2, 3])
  })

  it('names the open cities, one area per open city, the night fee notice and no newer version', async () => {
    const data = (await sb.call('GET', '/server')).content as {
      city_list: number[]
      server_area: { city_id: number; path: [number, number][] }[]
      notice_list: string[]
      version_data: { new_version: number }
    }
    expect(data.city_list).toEqual(expect.arrayContaining([321, 2]))
    expect(data.city_list.length).toBeGreaterThanOrEqual(5)
    expect(data.city_list.length).toBeLessThan(7)
    // Array equality includes order, so areas must follow `city_list` one for one, without gaps or
    // duplicates.
    expect(data.server_area.map((a) => a.city_id)).toEqual(data.city_list)
    // Fewer than three points can't enclose an area.
    expect(data.server_area.every((a) => a.path.length >= 3)).toBe(true)
    expect(data.notice_list[0]).toContain('夜间服务费50元')
    expect(data.version_data.new_version).toBe(15)
  })

  it('announces the version code from its setting', async () => {
    // Settings are passed as strings, but the reply must carry the number 16.
    const other = await TestSandbox.start({ env: { SANDBOX_NEW_VERSION: '16' } })
    const data = (await other.call('GET', '/server')).content as { version_data: { new_version: number } }
    expect(data.version_data.new_version).toBe(16)
    await other.close()
  })
})

describe('static file server', () => {
  // The content type follows the bytes sent, not the `.jpg` in the path, and the query string
  // doesn't stop the file from being found.
  it.each([
    ['/static/model/101.jpg?20240301'],
    ['/static/advert/2/2.jpg'],
    ['/static/public/image/applet/nothing@2x.png'],
  ])('serves %s as a PNG with a long cache', async (url) => {
    const res = await sb.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toContain('max-age=31536000')
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })

  it.each([
    '/static/model/9999.jpg',
    '/static/advert/2/3.jpg',
    '/static/advert/9/9.jpg',
    '/static/public/image/applet/none.png',
    '/static/public/html/none.html',
  ])('answers 404 for %s', async (url) => {
    expect((await sb.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('serves the documents as HTML', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/static/public/html/privacy.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
  })
})

describe('secure file server', () => {
  // A PNG signature followed by 64 filler bytes. It isn't a decodable picture, but it's accepted
  // and must come back byte for byte.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ])

  // Signs in as the seed user who has no photos and fills slot 0, so what is served later can only
  // be this upload.
  async function uploaded() {
    const s = await sb.login('13800000001')
    await upload(sb, s, 0, png)
    return s.user_id
  }

  // The digest covers the path without `/secure` together with the expiry in Unix seconds. For
  // user 7 and expiry 1030 it signs `/user/7/7_0.jpg`, and the URL is that path under `/secure`
  // with `st` and `e=1030`.
  const link = (user: number, expiry: number, secret = TEST_SECRET) => {
    const path = `/user/${user}/${user}_0.jpg`
    return `/secure${path}?st=${linkDigest(secret, path, String(expiry))}&e=${expiry}`
  }

  it('serves a photo behind a valid link and refuses a tampered or expired one with 403', async () => {
    const user = await uploaded()
    const e = Math.floor(sb.now / 1000) + 30
    const ok = await sb.app.inject({ method: 'GET', url: link(user, e) })
    expect(ok.statusCode).toBe(200)
    expect(ok.rawPayload).toEqual(png)
    expect(ok.headers['cache-control']).toContain('no-store')
    expect((await sb.app.inject({ method: 'GET', url: link(user, e, 'another-secret') })).statusCode).toBe(
      403,
    )
    // Moves the expiry one second later but keeps the old digest, so nobody can prolong a link
    // without the secret.
    expect(
      (await sb.app.inject({ method: 'GET', url: link(user, e).replace(/&e=\d+/, `&e=${e + 1}`) }))
        .statusCode,
    ).toBe(403)
    // With the clock at 1,000,500 ms, `e` is 1000 + 30 = 1030; 31 seconds later the clock stands
    // at 1031.5 s, past it.
    sb.advance(31_000)
    expect((await sb.app.inject({ method: 'GET', url: link(user, e) })).statusCode).toBe(403)
  })

  it('holds four photos for each verified seed user, none for the unverified one', async () => {
    // Gives eight status codes for a user: four slots, each tried with two expiries.
    const served = async (mobile: string) => {
      const { user_id } = await sb.login(mobile)
      const e = Math.floor(sb.now / 1000) + 30
      const codes: number[] = []
      for (const slot of [0, 1, 2, 3]) {
        const path = `/user/${user_id}/${user_id}_${slot}.jpg`
        // A link made again in the same second carries an earlier expiry: as valid as the first.
        for (const expiry of [e, e - 1]) {
          const url = `/secure${path}?st=${linkDigest(TEST_SECRET, path, String(expiry))}&e=${expiry}`
          const res = await sb.app.inject({ method: 'GET', url })
          codes.push(res.statusCode)
          if (res.statusCode === 200) expect(imageType(res.rawPayload)).toBe(res.headers['content-type'])
        }
      }
      return codes
    }
    expect(await served('13800000002')).toEqual(Array(8).fill(200))
    expect(await served('13800000003')).toEqual(Array(8).fill(200))
    // The links are valid but there is no photo behind them, hence 404 and not 403.
    expect(await served('13800000001')).toEqual(Array(8).fill(404))
  })

  it('knows no other path than the photo pattern', async () => {
    const user = await uploaded()
    const e = Math.floor(sb.now / 1000) + 30
    // Each path is signed with the real secret, so a good signature alone must not open it. The
    // rows mix two user ids, step through `..`, ask for slot 4 when slots run from 0 to 3, and
    // leave the photo folder.
    for (const path of [
      `/user/${user}/${user + 1}_0.jpg`,
      `/user/${user}/../${user}/${user}_0.jpg`,
      `/user/${user}/${user}_4.jpg`,
      '/etc/passwd',
    ]) {
      const url = `/secure${path}?st=${linkDigest(TEST_SECRET, path, String(e))}&e=${e}`
      const res = await sb.app.inject({ method: 'GET', url })
      expect([403, 404]).toContain(res.statusCode)
    }
  })
})

describe('the app at /', () => {
  it('serves the built app when there is one, and says how to build it when not', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvana-app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    const withApp = await TestSandbox.start({ appDir: dir })
    const res = await withApp.app.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain('<title>app</title>')
    await withApp.close()
    // The folder doesn't exist, and the sandbox must still start and explain itself at `/`.
    const without = await TestSandbox.start({ appDir: join(dir, 'missing') })
    expect((await without.app.inject({ method: 'GET', url: '/' })).body).toContain('npm run build:sandbox')
    await without.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('compresses text, keeps hashed assets for a year, asks again for the page and sends its policy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvana-app-'))
    mkdirSync(join(dir, 'assets'))
    const script = `export const big = ${JSON.stringify('租车'.repeat(4000))}\n`
    const policy = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${policy}<title>app</title>${' '.repeat(2000)}`)
    writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script)
    // Shadows the shared `sb`, which the hooks still start and close, so this one needs its own
    // `close`.
    const sb = await TestSandbox.start({ appDir: dir })
    const get = (url: string, encoding: string) =>
      sb.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    const asset = await get('/assets/index-AbC123.js', 'br, gzip')
    expect(asset.headers['content-encoding']).toBe('br')
    // A hashed name changes with its content, so it can be cached for a year. The page names those
    // assets, so it must be checked again each time.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(script)
    const page = await get('/', 'gzip')
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(page.headers['cache-control']).toBe('no-cache')
    // The policy is taken from the page's meta tag, and `frame-ancestors` is added because
    // browsers ignore that directive in a meta tag.
    expect(page.headers['content-security-policy']).toBe("script-src 'self'; frame-ancestors 'none'")
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(gunzipSync(page.rawPayload).toString()).toContain('<title>app</title>')
    const plain = await get('/assets/index-AbC123.js', 'identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    await sb.close()
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('test-only routes', () => {
  it('exist only behind the flag', async () => {
    const plain = await TestSandbox.start({ testRoutes: false })
    for (const [method, url] of [
      ['GET', '/api/sandbox/test/code?mobile=13800000001'],
      ['DELETE', '/api/sandbox/test/code-interval?mobile=13800000001'],
      ['POST', '/api/sandbox/test/fault'],
      ['POST', '/api/sandbox/test/order-state'],
    ] as const) {
      // With the routes not registered, the wildcard under `/api` answers as for any unknown path.
      const res = await plain.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
      expect(res.json()).toMatchObject({ result: 1, message: '接口不存在' })
    }
    await plain.close()
  })

  it('offers the back-office moves alone behind the admin setting', async () => {
    const admin = await TestSandbox.start({ testRoutes: false, env: { SANDBOX_ADMIN: '1' } })
    const move = await admin.app.inject({
      method: 'POST',
      url: '/api/sandbox/test/order-state',
      payload: { order_id: 1, state: 2 },
    })
    // This reply comes from the route itself, which shows that the admin setting alone registers
    // it, without a signature being asked for. A new database has no order 1.
    expect(move.json()).toEqual({ ok: false, message: '订单不存在' })
    const code = await admin.app.inject({ method: 'GET', url: '/api/sandbox/test/code?mobile=13800000001' })
    expect(code.json()).toMatchObject({ message: '接口不存在' })
    await admin.close()
  })

  it('inject a 1001, a non-JSON body and a late answer on a chosen path until cleared', async () => {
    // The path is given without `/api`, because the hook strips that prefix before looking it up.
    // Only `late` uses `ms`.
    const fault = (kind: string, ms?: number) =>
      sb.app.inject({ method: 'POST', url: '/api/sandbox/test/fault', payload: { path: '/car', kind, ms } })
    await fault('1001')
    expect((await sb.call('GET', '/car', carQuery(321))).result).toBe(1001)
    // A fault touches only its own path.
    expect((await sb.call('GET', '/advert')).result).toBe(0)
    await fault('text')
    // Injected directly because the 502 page is HTML, which has no reply object to read.
    const text = await sb.app.inject({
      method: 'GET',
      url: `/api/car?${formBody(sign(carQuery(321), sb.now))}`,
    })
    expect(() => JSON.parse(text.body)).toThrow()
    // The hook waits 20 ms and then lets the request go on, so the real answer still arrives.
    await fault('late', 20)
    expect((await sb.call('GET', '/car', carQuery(321))).result).toBe(0)
    await sb.app.inject({ method: 'DELETE', url: '/api/sandbox/test/fault' })
    expect((await sb.call('GET', '/car', carQuery(321))).result).toBe(0)
  })

  it('leaves a silent path unanswered until the sandbox closes', async () => {
    await sb.app.inject({
      method: 'POST',
      url: '/api/sandbox/test/fault',
      payload: { path: '/advert', kind: 'silent' },
    })
    let answered = false
    // Both outcomes set the flag, so the dropped connection at closing doesn't become an unhandled
    // rejection.
    const pending = sb.call('GET', '/advert').then(
      () => (answered = true),
      () => (answered = true),
    )
    expect((await sb.call('GET', '/server')).result).toBe(0)
    // Waits in real time, as the sandbox clock has no part in whether a reply arrives.
    await new Promise((r) => setTimeout(r, 50))
    expect(answered).toBe(false)
    // Closing must not hang on the open request: the `preClose` hook destroys each reply held back
    // by a silent fault.
    await sb.close()
    sb = await TestSandbox.start()
    // Lets the dropped call settle before the test ends, but for 200 ms at most in case it never
    // does.
    await Promise.race([pending, new Promise((r) => setTimeout(r, 200))])
  })
})
