// Test helpers: sign field sets the way the app does, and drive a sandbox through Fastify's inject.
import type { FastifyInstance } from 'fastify'
import { md5Hex, type ServiceReply } from './protocol'
import { createSandbox, type SandboxOptions } from './server'

export const TEST_SALT = 'test-salt-0000017'
export const TEST_SECRET = 'test-link-secret-000000026'
export const TEST_AMAP_KEY = 'abcdefabcdefabcdefabcdefabcdef12'

export type FieldValue = string | number | null | undefined
export type TestFields = Record<string, FieldValue>

const text = (v: FieldValue) => (v === null || v === undefined ? '' : String(v))

/** The app's signing: `build`, `time` and `ver` added, values in name order, salt, MD5 in lower-case hex. */
export function sign(fields: TestFields, time: number, salt = TEST_SALT): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [k, v] of Object.entries(fields)) if (k !== 'hash') out[k] = typeof v === 'number' ? v : text(v)
  out.build = '1.0'
  out.time = String(time)
  out.ver = 'a1.1'
  const names = Object.keys(out).sort()
  out.hash = md5Hex(names.map((n) => text(out[n])).join('') + salt)
  return out
}

/** A self-drive booking of model 101 (大众朗逸) in 上海, inside its service area, on 2030-05-02 for 2 days 3 h. */
export const SELF_DRIVE_BOOKING = {
  city_id: 321,
  service_type: 0,
  driver_need: 0,
  driver_days: 0,
  insurance_type: 1,
  model_id: 101,
  start_address: '人民广场',
  start_lon: 121.4737,
  start_lat: 31.2304,
  return_address: '外滩',
  return_lon: 121.4905,
  return_lat: 31.24,
  start_time: '2030-05-02 10:00:00',
  return_time: '2030-05-04 13:00:00',
  data_id: 0,
  parent_id: 0,
} as const satisfies TestFields

export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

export type Session = { user_id: number; user_token: string }

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A sandbox on a fresh temporary database with a clock the test moves. */
export class TestSandbox {
  private constructor(
    readonly app: FastifyInstance,
    private readonly timeRef: { now: number },
  ) {}

  static async start(opts: Partial<SandboxOptions> & { start?: number } = {}): Promise<TestSandbox> {
    const ref = { now: opts.start ?? new Date(2030, 4, 1, 9, 0, 0).getTime() }
    const app = await createSandbox({
      testRoutes: true,
      ...opts,
      now: () => ref.now,
      env: {
        VITE_SIGN_SALT: TEST_SALT,
        VITE_LINK_SECRET: TEST_SECRET,
        VITE_AMAP_KEY: TEST_AMAP_KEY,
        VITE_STATIC_BASE: '/static',
        SANDBOX_PAY_SECRET: 'test-pay-secret',
        ...opts.env,
      },
    })
    return new TestSandbox(app, ref)
  }

  get now(): number {
    return this.timeRef.now
  }

  advance(ms: number): void {
    this.timeRef.now += ms
  }

  setTime(ms: number): void {
    this.timeRef.now = ms
  }

  private readonly signedTimes = new Set<number>()

  /**
   * The `time` of the next signed request: the clock, or the next millisecond not yet used. The app's
   * clock moves between two requests; on this fixed clock two identical requests would otherwise be one
   * replayed, and the sandbox refuses replays.
   */
  stamp(): number {
    let t = this.now
    while (this.signedTimes.has(t)) t += 1
    this.signedTimes.add(t)
    return t
  }

  /** Sends a signed request the way the app's client does and returns the service reply. */
  call(method: Method, path: string, fields: TestFields = {}): Promise<ServiceReply> {
    return this.send(method, path, sign(fields, this.stamp()))
  }

  /** Sends fields exactly as given: a request signed earlier, captured, or altered on the way. */
  async send(method: Method, path: string, signed: Record<string, string | number>): Promise<ServiceReply> {
    const res =
      method === 'GET'
        ? await this.app.inject({ method, url: `/api${path}?${formBody(signed)}` })
        : await this.app.inject({
            method,
            url: `/api${path}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: formBody(signed),
          })
    return res.json() as ServiceReply
  }

  /** The direct variant of order creation: a JSON body, numbers kept as numbers. */
  async postJson(path: string, fields: TestFields): Promise<ServiceReply> {
    const res = await this.app.inject({
      method: 'POST',
      url: `/api${path}`,
      payload: sign(fields, this.stamp()),
    })
    return res.json() as ServiceReply
  }

  /** The user record of the last login. */
  lastRecord: Record<string, unknown> = {}

  /** Logs a mobile number in through the SMS code and returns its session. */
  async login(mobile: string, invite = ''): Promise<Session> {
    const asked = await this.call('GET', '/user/code', { user_mobile: mobile })
    if (asked.result !== 0) throw new Error(`code refused: ${asked.message}`)
    const code = (
      await this.app.inject({ method: 'GET', url: `/api/sandbox/test/code?mobile=${mobile}` })
    ).json() as {
      code: string
    }
    const reply = await this.call('POST', '/user/data', {
      user_mobile: mobile,
      code: code.code,
      invite_code: invite,
    })
    if (reply.result !== 0) throw new Error(`login refused: ${reply.message}`)
    // The next code of the same number may be asked for at once.
    this.advance(61_000)
    const record = reply.content as Record<string, unknown>
    this.lastRecord = record
    return { user_id: Number(record.user_id), user_token: String(record.user_token) }
  }

  close(): Promise<void> {
    return this.app.close()
  }
}

/** The identity photo upload: the signed fields as form fields, then the file part "file". */
export async function upload(
  s: TestSandbox,
  session: Session,
  slot: number,
  file: Buffer,
  filename = 'photo.jpg',
): Promise<ServiceReply> {
  const fields = sign(
    {
      user_id: String(session.user_id),
      user_token: session.user_token,
      user_name: '赵六',
      idcard_no: '310101199912120000',
      driving_type: 'C1',
      license_begin: '2019-08-08',
      license_end: '2025-08-08',
      img_type: slot,
    },
    s.stamp(),
  )
  const boundary = '----sandboxtest'
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  )
  const body = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/user/data2',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
  return res.json() as ServiceReply
}
