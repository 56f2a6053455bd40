// The sandbox under signed load: `GET /car`, a heavy user's `GET /order` list and `POST /order` at a number
// of connections, each against its own fresh sandbox process, with requests/s, p50/p99 latency, refusals,
// the sandbox's memory and the machine's load average printed per interval.
//   npm run bench:sandbox -- [--duration 30] [--interval 60] [--connections 10] [--only car|list|order]
// The duration is per route, in seconds; the target run is `--duration 600`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSandbox, type ChildSandbox } from '../sandbox/child'
import { defaultEnv } from '../sandbox/config'
import { formBody, SELF_DRIVE_BOOKING, sign, type TestFields } from '../sandbox/testing'

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(v) && v > 0 ? v : fallback
}
const only = (() => {
  const i = process.argv.indexOf('--only')
  return i >= 0 ? process.argv[i + 1] : undefined
})()
const durationS = option('duration', 30)
const intervalS = Math.min(option('interval', 60), durationS)
const connections = option('connections', 10)
const salt = defaultEnv().VITE_SIGN_SALT ?? ''

interface Running {
  sandbox: ChildSandbox
  port: number
  dir: string
}

/** A sandbox process on a fresh file; `BENCH_NODE_ARGS` passes flags to its node (e.g. --cpu-prof). */
async function startSandbox(): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'orvana-bench-'))
  const nodeArgs = process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []
  const sandbox = await spawnSandbox(
    join(dir, 'sandbox.sqlite'),
    { SANDBOX_APP_DIR: join(dir, 'no-app') },
    nodeArgs,
  )
  return { sandbox, port: sandbox.port, dir }
}

async function stopSandbox(s: Running): Promise<void> {
  await s.sandbox.stop()
  rmSync(s.dir, { recursive: true, force: true })
}

const agent = new Agent({ keepAlive: true, maxSockets: connections })

interface Answer {
  result: number
  message: string
  content: unknown
}

type Method = 'GET' | 'POST' | 'PUT'

function call(
  port: number,
  method: Method,
  path: string,
  body?: string,
  type = 'application/x-www-form-urlencoded',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api${path}`,
        agent,
        headers: body === undefined ? {} : { 'content-type': type },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()) as Answer)
          } catch (e) {
            reject(e as Error)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** A request signed as the app signs it, at `time` (now unless given). */
function signed(port: number, method: Method, path: string, fields: TestFields, time = Date.now()) {
  const text = formBody(sign(fields, time, salt))
  return method === 'GET' ? call(port, method, `${path}?${text}`) : call(port, method, path, text)
}

async function login(port: number, mobile = '13900000000'): Promise<Session> {
  await signed(port, 'GET', '/user/code', { user_mobile: mobile })
  const { code } = (await call(port, 'GET', `/sandbox/test/code?mobile=${mobile}`)) as unknown as {
    code: string
  }
  const reply = await signed(port, 'POST', '/user/data', { user_mobile: mobile, code, invite_code: '' })
  const user = reply.content as Session
  return { user_id: user.user_id, user_token: user.user_token }
}

type Session = { user_id: number; user_token: string }

let lastStamp = 0
/** The clock in milliseconds, never the same twice: for requests sent one after another. */
const stamp = () => (lastStamp = Math.max(lastStamp + 1, Date.now()))

/** A diamond member's list of 1000 orders, the first 100 paid from the accounts and finished with fines. */
async function heavyUser(port: number): Promise<Session> {
  const session = await login(port, '13800000003')
  for (let n = 0; n < 1000; n++) {
    const booked = await signed(port, 'POST', '/order', { ...session, ...SELF_DRIVE_BOOKING }, stamp())
    const id = (booked.content as { order_id: number }).order_id
    if (n >= 100) continue
    const fields = { order_id: id, order_state: 1, data_id: 0, pay_type: 2, pay_account: 3 }
    await signed(port, 'PUT', '/order', { ...session, ...fields }, stamp())
    const violations = [1, 2].map((k) => ({
      violate_time: `2030-05-03 1${k}:00:00`,
      address: '延安高架路',
      rule: '违反禁令标志指示',
      score: 3,
      amount: 200,
    }))
    await call(
      port,
      'POST',
      '/sandbox/test/order-state',
      JSON.stringify({ order_id: id, state: 10, violations }),
      'application/json',
    )
  }
  return session
}

type Scenario = (port: number, n: number) => Promise<Answer>

const SCENARIOS: Record<string, { title: string; prepare: (port: number) => Promise<Scenario> }> = {
  car: {
    title: 'GET /car',
    // Signed up to four minutes before or after now, as phones with their own clocks would: nearly every
    // request is a digest of its own, living five minutes on average, so the replay cache fills (at about
    // 3,500 requests/s) and stays full.
    prepare: async () => (port) =>
      signed(
        port,
        'GET',
        '/car',
        { car_type: 0, service_type: 0, city_id: 321, rights_state: 0 },
        Date.now() + Math.floor((Math.random() * 2 - 1) * 240_000),
      ),
  },
  list: {
    title: 'GET /order, 1000 orders (100 with 2 violations each)',
    prepare: async (port) => {
      const session = await heavyUser(port)
      return (p) => signed(p, 'GET', '/order', { ...session, order_id: 0 })
    },
  },
  order: {
    title: 'POST /order',
    prepare: async (port) => {
      const session = await login(port)
      // Each booking names its own address, so no two are the same signed request.
      return (p, n) =>
        signed(p, 'POST', '/order', {
          ...session,
          ...SELF_DRIVE_BOOKING,
          start_address: `人民广场 ${n}`,
        })
    },
  },
}

/** The sandbox process's resident memory, from /proc where there is one. */
function rss(pid: number | undefined): string {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? (Number(kb) / 1024).toFixed(0) : '-'
  } catch {
    return '-'
  }
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!

async function run(name: string): Promise<void> {
  const scenario = SCENARIOS[name]!
  const sandbox = await startSandbox()
  try {
    const send = await scenario.prepare(sandbox.port)
    const end = Date.now() + durationS * 1000
    let bucket: number[] = []
    let refused = 0
    const messages = new Map<string, number>()
    let n = 0
    let start = performance.now()
    let minute = 0
    console.log(`${scenario.title}, ${connections} connections, ${durationS} s`)
    console.log(' interval      req/s    p50 ms    p99 ms  refused   RSS MB   load')
    const report = () => {
      const now = performance.now()
      const sorted = bucket.sort((a, b) => a - b)
      minute += 1
      const label = `${(minute * intervalS).toString().padStart(5)} s`
      console.log(
        `${label}  ${((sorted.length / (now - start)) * 1000).toFixed(0).padStart(9)}` +
          `${quantile(sorted, 0.5).toFixed(2).padStart(10)}${quantile(sorted, 0.99).toFixed(2).padStart(10)}` +
          `${String(refused).padStart(9)}${rss(sandbox.sandbox.process.pid).padStart(9)}` +
          // Other work on the machine takes its share of the cores: the 1-minute load average beside the figures.
          `${loadavg()[0]!.toFixed(1).padStart(7)}`,
      )
      bucket = []
      refused = 0
      start = now
    }
    const timer = setInterval(report, intervalS * 1000)
    const worker = async () => {
      while (Date.now() < end) {
        const t0 = performance.now()
        const answer = await send(sandbox.port, n++)
        bucket.push(performance.now() - t0)
        if (answer.result !== 0) {
          refused += 1
          messages.set(answer.message, (messages.get(answer.message) ?? 0) + 1)
        }
      }
    }
    await Promise.all(Array.from({ length: connections }, worker))
    clearInterval(timer)
    if (bucket.length > intervalS * 10) report()
    for (const [message, count] of messages) console.log(`  refused ${count}× "${message}"`)
  } finally {
    await stopSandbox(sandbox)
  }
}

for (const name of only ? [only] : Object.keys(SCENARIOS)) {
  if (!SCENARIOS[name]) throw new Error(`unknown scenario ${name}: car, list or order`)
  await run(name)
}
agent.destroy()
