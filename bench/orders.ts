// A heavy user's order list: 1000 orders booked through the sandbox's signed API (its test routes on, for
// the login code and the finished orders), opened in Chromium at CPU ×4 on the journeys' phone. Each run
// is a fresh browser context; the figures are taken in the page:
//
// - list shown: from the tap on "我的订单" to the first frame that shows an order card;
// - longest frame: the longest Long Animation Frame (those of 50 ms or more) while the list opens, while it
//   sits idle for 5 s with its countdowns ticking, and while it scrolls;
// - tick: script and patching of one countdown tick, i.e. the page's 1-second interval callback up to the
//   end of the microtasks it queued (Vue's render flush), wrapped by the bench; median of the idle ticks;
// - scroll: frames per second (requestAnimationFrame) during three 3000 px wheel gestures at 3000 px/s
//   (Chromium's synthesized touch gestures do not scroll the page body);
// - worst tap: the longest Event Timing entry (input delay, handlers, next paint) of taps on the cards'
//   text while idle, and of clicks on the navigation bar's title while the list scrolls;
// - covered: 1-second ticks that still ran in the 3 s after the order detail of a finished order (which
//   has no countdown of its own) covered the list.
//
// - heap: the JavaScript heap in use after a collection, once the list has been scrolled to its end (every
//   order has been on screen) and back to the top.
//
// It also prints where the time to the first card went: the list request sent (after the tap), the
// server's answer (request sent to its first byte), and the reply read by (its last byte, after the tap).
//
//   npx tsx bench/orders.ts [--dist <built app>] [--runs 3] [--orders 1000] [--profile <file prefix>]
//
// Without --dist it builds the app in sandbox mode into a temporary folder first. --profile writes a CPU
// profile (.cpuprofile) and a Chromium trace (.trace.json) of the first run's opening and idle phases.
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import type { Browser, CDPSession, Page } from '@playwright/test'
import { defaultEnv, readConfig } from '../sandbox/config'
import { formBody, sign, type TestFields } from '../sandbox/testing'
import { device, median, ms, runsArg, spread, withServedApp } from './browser'

const CPU_SLOWDOWN = 4
const IDLE_MS = 5000
const COVERED_MS = 3000

const { values: args } = parseArgs({
  options: {
    dist: { type: 'string' },
    runs: { type: 'string', default: '3' },
    orders: { type: 'string', default: '1000' },
    profile: { type: 'string' },
  },
})
const runs = runsArg(args.runs)
const ORDERS = Number(args.orders)
if (!Number.isInteger(ORDERS) || ORDERS < 1)
  throw new Error(`--orders must be a positive whole number: ${args.orders}`)

// Places of the sandbox's 上海 gazetteer, so the cards differ as a real user's do.
const PLACES = [
  ['人民广场', 121.4737, 31.2304],
  ['外滩', 121.4905, 31.24],
  ['陆家嘴', 121.5055, 31.2396],
  ['静安寺', 121.4453, 31.2235],
  ['新天地', 121.475, 31.219],
  ['徐家汇', 121.4365, 31.1955],
] as const

const pad = (n: number) => String(n).padStart(2, '0')
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`

class Api {
  private readonly salt = readConfig(defaultEnv()).signSalt
  session: { user_id: number; user_token: string } | null = null
  constructor(private readonly base: string) {}

  async call(method: 'GET' | 'POST' | 'PUT', path: string, fields: TestFields = {}): Promise<unknown> {
    const signed = formBody(sign({ ...this.session, ...fields }, Date.now(), this.salt))
    const res =
      method === 'GET'
        ? await fetch(`${this.base}api${path}?${signed}`)
        : await fetch(`${this.base}api${path}`, {
            method,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: signed,
          })
    const reply = (await res.json()) as { result: number; message: string; content: unknown }
    if (reply.result !== 0) throw new Error(`${method} ${path}: ${reply.message}`)
    return reply.content
  }

  async post(path: string, data: unknown): Promise<unknown> {
    const res = await fetch(`${this.base}api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
    })
    return res.json()
  }
}

/**
 * One user with ORDERS self-drive orders, all settled: seven in ten still to be paid (their countdowns
 * run), the rest paid, a third of those finished with a violation. Returns the stored keys of the login.
 */
async function seed(url: string): Promise<Record<string, string>> {
  const api = new Api(url)
  const mobile = '13700001000'
  await api.call('GET', '/user/code', { user_mobile: mobile })
  const { code } = (await (await fetch(`${url}api/sandbox/test/code?mobile=${mobile}`)).json()) as {
    code: string
  }
  const user = (await api.call('POST', '/user/data', { user_mobile: mobile, code, invite_code: '' })) as {
    user_id: number
    user_token: string
  }
  api.session = { user_id: user.user_id, user_token: user.user_token }

  async function book(i: number) {
    const start = new Date()
    start.setDate(start.getDate() + 1 + (i % 20))
    start.setHours(10, 0, 0, 0)
    const back = new Date(start)
    back.setDate(back.getDate() + 2)
    const [name, lon, lat] = PLACES[i % PLACES.length]!
    const [returnName, returnLon, returnLat] = PLACES[(i + 1) % PLACES.length]!
    const { order_id } = (await api.call('POST', '/order', {
      city_id: 321,
      user_mobile: mobile,
      service_type: 0,
      driver_need: 0,
      driver_days: 0,
      insurance_type: 1,
      model_id: 101,
      start_address: name,
      start_lon: lon,
      start_lat: lat,
      return_address: returnName,
      return_lon: returnLon,
      return_lat: returnLat,
      start_time: localText(start),
      return_time: localText(back),
      data_id: 0,
      rights_state: 0,
      parent_id: 0,
    })) as { order_id: number }
    const payType = i % 2 ? 2 : 3
    const settled = (await api.call('PUT', '/order', {
      order_id,
      order_state: 1,
      data_id: 0,
      pay_type: payType,
      pay_account: 0,
    })) as { amount: number; pay_type: number }
    if (i % 10 >= 3) return
    const orderInfo = await api.call('POST', '/pay', {
      pay_type: settled.pay_type,
      order_id,
      amount: settled.amount,
      pay_method: 3,
    })
    await api.post('/sandbox/cashier', { provider: 'wxpay', orderInfo, outcome: 'success' })
    if (i % 10 === 0) {
      const violations = [
        {
          violate_time: '2026-03-05 14:20:00',
          address: '延安高架路',
          rule: '违规停车',
          score: 0,
          amount: 150,
        },
      ]
      await api.post('/sandbox/test/order-state', { order_id, state: 10, violations })
    }
  }
  for (let i = 0; i < ORDERS; i += 25) {
    await Promise.all(Array.from({ length: Math.min(25, ORDERS - i) }, (_, k) => book(i + k)))
  }
  const list = await api.call('GET', '/order', { order_id: 0 })
  console.log(
    `${(list as unknown[]).length} orders, the list reply ${(JSON.stringify(list).length / 1024).toFixed(0)} KiB`,
  )
  return {
    user_id: JSON.stringify(user.user_id),
    user_token: JSON.stringify(user.user_token),
    user_mobile: JSON.stringify(mobile),
    user_info: JSON.stringify(user),
    __runtime_consent: '1',
  }
}

interface Probe {
  loaf: Array<{ start: number; duration: number }>
  events: Array<{ name: string; start: number; duration: number }>
  ticks: Array<{ start: number; duration: number }>
  frames: number[]
  shown?: Promise<number>
  /** when the tap on "我的订单" came */
  tapped?: number
  /** the cards in the page when the first one showed */
  firstCards?: number
}

/**
 * Installed before the app's scripts: the observers, and the 1-second intervals wrapped so that each
 * callback is timed together with the microtasks it queued. No named functions inside: the page would
 * not know the helper that tsx wraps them in.
 */
function installProbe(keys: Record<string, string>) {
  for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v)
  const probe: Probe = { loaf: [], events: [], ticks: [], frames: [] }
  ;(window as unknown as { probe: Probe }).probe = probe
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.loaf.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'long-animation-frame', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      probe.events.push({ name: e.name, start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
  const setIntervalOf = window.setInterval.bind(window)
  window.setInterval = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (delay !== 1000 || typeof fn !== 'function') return setIntervalOf(fn, delay, ...rest)
    return setIntervalOf(() => {
      const start = performance.now()
      ;(fn as () => void)()
      queueMicrotask(() => probe.ticks.push({ start, duration: performance.now() - start }))
    }, delay)
  }) as typeof window.setInterval
}

const now = (page: Page) => page.evaluate(() => performance.now())
const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { probe: Probe }).probe)
const within = <T extends { start: number }>(xs: T[], from: number, to: number) =>
  xs.filter((x) => x.start >= from && x.start < to)
const longest = (xs: Array<{ duration: number }>) => Math.max(0, ...xs.map((x) => x.duration))

/** Arms the clock that stops at the first frame showing an order card; it starts at the next click. */
function armShown(page: Page) {
  return page.evaluate(() => {
    const probe = (window as unknown as { probe: Probe }).probe
    probe.shown = new Promise<number>((resolve) => {
      let tapped: number | undefined
      addEventListener('click', () => (probe.tapped = tapped = performance.now()), {
        capture: true,
        once: true,
      })
      new MutationObserver((_, observer) => {
        const card = document.querySelector('[data-page="pages/order/myorder"] article')
        if (tapped === undefined || !card?.checkVisibility()) return
        observer.disconnect()
        probe.firstCards = document.querySelectorAll('[data-page="pages/order/myorder"] article').length
        const start = tapped
        requestAnimationFrame(() => resolve(performance.now() - start))
      }).observe(document.body, { childList: true, subtree: true })
    })
  })
}

/** Counts animation frames from now until stopped. */
const countFrames = (page: Page) =>
  page.evaluate(() => {
    const probe = (window as unknown as { probe: Probe }).probe
    probe.frames = []
    const w = window as unknown as { counting: boolean; frame: FrameRequestCallback }
    w.counting = true
    w.frame = (t) => {
      probe.frames.push(t)
      if (w.counting) requestAnimationFrame(w.frame)
    }
    requestAnimationFrame(w.frame)
  })
const stopFrames = (page: Page) =>
  page.evaluate(() => void ((window as unknown as { counting: boolean }).counting = false))

/** The middle of the address text of a card on screen, a spot no control covers. */
async function cardText(page: Page, i: number) {
  const boxes = await page
    .locator('[data-page="pages/order/myorder"] article .address-txt')
    .evaluateAll((els) =>
      els
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.top > 80 && r.bottom < innerHeight - 20)
        .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 })),
    )
  return boxes[i % Math.max(1, boxes.length)]
}

/** Taps `count` times on the cards' text, every `gap` ms. */
async function tapCards(page: Page, count: number, gap: number) {
  for (let i = 0; i < count; i++) {
    const spot = await cardText(page, i)
    if (spot) await page.touchscreen.tap(spot.x, spot.y)
    await page.waitForTimeout(gap)
  }
}

/** Clicks the title of the navigation bar, which stays put while the cards move under the pointer. */
async function tapTitle(page: Page, count: number, gap: number) {
  const title = page.locator('[data-page="pages/order/myorder"]').getByRole('heading', { name: '我的订单' })
  const box = await title.boundingBox()
  if (!box) throw new Error('the order list has no title')
  for (let i = 0; i < count; i++) {
    await page.waitForTimeout(gap)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  }
}

interface Figures {
  shown: number
  sent: number
  server: number
  replyRead: number
  firstCards: number
  elements: number
  openFrame: number
  idleFrame: number
  scrollFrame: number
  tick: number
  heap: number
  fps: number
  scrolled: number
  idleTap: number
  scrollTap: number
  covered: number
}

async function measure(browser: Browser, url: string, keys: Record<string, string>): Promise<Figures> {
  const context = await browser.newContext(device)
  try {
    await context.addInitScript(installProbe, keys)
    const page = await context.newPage()
    await page.goto(url)
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '我的', exact: true })
      .click()
    const entry = page.getByRole('button', { name: '我的订单' })
    await entry.waitFor()
    await page.waitForLoadState('networkidle')
    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    if (args.profile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
      await browser.startTracing(page, {
        path: `${args.profile}.trace.json`,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
      })
    }
    await armShown(page)
    const opened = await now(page)
    await entry.click()
    const shown = await page.evaluate(() => (window as unknown as { probe: Probe }).probe.shown!)
    const list = page.locator('[data-page="pages/order/myorder"]')
    await list.locator('article').first().waitFor()
    await page.waitForTimeout(1500)
    const elements = await list.evaluate((el) => el.querySelectorAll('*').length)
    const reply = await page.evaluate(() => {
      const from = (window as unknown as { probe: Probe }).probe.tapped ?? 0
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.startTime >= from && /\/api\/order\?/.test(e.name)) as
        PerformanceResourceTiming | undefined
      return entry
        ? {
            sent: entry.requestStart - from,
            server: entry.responseStart - entry.requestStart,
            read: entry.responseEnd - from,
          }
        : { sent: 0, server: 0, read: 0 }
    })
    const firstCards = await page.evaluate(
      () => (window as unknown as { probe: Probe }).probe.firstCards ?? 0,
    )

    const idleFrom = await now(page)
    await tapCards(page, 8, IDLE_MS / 8)
    const idleTo = await now(page)
    if (args.profile) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(`${args.profile}.cpuprofile`, JSON.stringify(profile))
      await browser.stopTracing()
    }

    const scroller = await list.locator('.page-body').boundingBox()
    if (!scroller) throw new Error('the order list has no scroller')
    await countFrames(page)
    const scrollFrom = await now(page)
    const fling = (async () => {
      for (let i = 0; i < 3; i++) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: scroller.x + scroller.width / 2,
          y: scroller.y + scroller.height * 0.8,
          yDistance: -3000,
          speed: 3000,
          gestureSourceType: 'mouse',
        })
      }
    })()
    const taps = tapTitle(page, 3, 400)
    await Promise.all([fling, taps])
    const scrollTo = await now(page)
    const scrolled = await list.locator('.page-body').evaluate((el) => el.scrollTop)
    await stopFrames(page)

    // Every order on screen once, a screen at a time to the end and back to the top (unthrottled: the
    // walk itself is no figure), then the heap in use after a collection.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await list.locator('.page-body').evaluate(async (el) => {
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollBy({ top: el.clientHeight })
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      }
      el.scrollTo({ top: 0 })
    })
    await page.waitForTimeout(300)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // The detail of a finished order (its own page starts no countdown): the list scrolls to one.
    const body = list.locator('.page-body')
    await body.evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(500)
    const paid = list
      .locator('article')
      .filter({ has: page.getByRole('button', { name: '违章查看' }) })
      .first()
    while ((await paid.count()) === 0) {
      await body.evaluate((el) => el.scrollBy({ top: 600 }))
      await page.waitForTimeout(100)
    }
    await paid.getByRole('button', { name: '查看详情' }).click()
    await page.locator('[data-page="pages/order/orderDetail"]').waitFor()
    await page.waitForTimeout(500)
    const coveredFrom = await now(page)
    await page.waitForTimeout(COVERED_MS)
    const coveredTo = await now(page)

    const probe = await probeOf(page)
    const frames = probe.frames
    const fps = frames.length > 1 ? ((frames.length - 1) * 1000) / (frames.at(-1)! - frames[0]!) : 0
    const idleTicks = within(probe.ticks, idleFrom, idleTo)
    return {
      shown,
      sent: reply.sent,
      server: reply.server,
      replyRead: reply.read,
      firstCards,
      elements,
      openFrame: longest(within(probe.loaf, opened, idleFrom)),
      idleFrame: longest(within(probe.loaf, idleFrom, idleTo)),
      scrollFrame: longest(within(probe.loaf, scrollFrom, scrollTo)),
      tick: median(idleTicks.map((t) => t.duration)),
      fps,
      heap,
      idleTap: longest(within(probe.events, idleFrom, idleTo)),
      scrollTap: longest(within(probe.events, scrollFrom, scrollTo)),
      scrolled,
      covered: within(probe.ticks, coveredFrom, coveredTo).length,
    }
  } finally {
    await context.close()
  }
}

await withServedApp(
  args.dist,
  async (url, browser) => {
    const seeded = Date.now()
    const keys = await seed(url)
    console.log(`${ORDERS} orders booked in ${ms(Date.now() - seeded)}`)
    const all: Figures[] = []
    for (let i = 0; i < runs; i++) all.push(await measure(browser, url, keys))
    const col = (k: keyof Figures, unit?: (n: number) => string) =>
      spread(
        all.map((f) => f[k]),
        unit,
      )
    const fps = (n: number) => `${n.toFixed(0)} fps`
    // Long Animation Frames are frames of 50 ms or more: none at all reads as under 50 ms.
    const frame = (n: number) => (n === 0 ? '< 50 ms' : ms(n))
    const count = (n: number) => String(Math.round(n))
    const tick = (n: number) => `${n.toFixed(1)} ms`
    console.log(`order list of ${ORDERS}, CPU ×${CPU_SLOWDOWN}: median of ${runs} runs (min–max)`)
    console.log(`  list shown                 ${col('shown')}`)
    console.log(`  request sent by            ${col('sent')}`)
    console.log(`  server's answer            ${col('server')}`)
    console.log(`  reply read by              ${col('replyRead')}`)
    console.log(`  cards first drawn          ${col('firstCards', count)}`)
    console.log(`  elements on the page       ${col('elements', count)}`)
    console.log(`  longest frame, opening     ${col('openFrame', frame)}`)
    console.log(`  longest frame, idle        ${col('idleFrame', frame)}`)
    console.log(`  longest frame, scrolling   ${col('scrollFrame', frame)}`)
    console.log(`  countdown tick             ${col('tick', tick)}`)
    console.log(`  heap after the whole list  ${col('heap', (n) => `${(n / 1024 / 1024).toFixed(1)} MB`)}`)
    console.log(`  scroll frame rate          ${col('fps', fps)}`)
    console.log(`  scrolled by                ${col('scrolled', (n) => `${Math.round(n)} px`)}`)
    console.log(`  worst tap, idle            ${col('idleTap')}`)
    console.log(`  worst tap, scrolling       ${col('scrollTap')}`)
    console.log(`  ticks while covered (${COVERED_MS / 1000} s) ${col('covered', count)}`)
  },
  { testRoutes: true },
)
