// How long a pushed page takes from the tap to its content on a slow network, the first time it is
// opened: its chunks were never fetched, so every round trip to fetch them shows. Each run is a fresh
// browser context on a fresh sandbox page, throttled once the rent tab is ready; the times are taken in
// the page (`performance.now()` at the tap's click, and at the first frame that shows the content).
//
//   npx tsx bench/pushed-page.ts [--dist <built app>] [--runs 5]
//
// Without --dist it builds the app in sandbox mode into a temporary folder first.
import { parseArgs } from 'node:util'
import type { Browser, Locator, Page } from '@playwright/test'
import { consentedPhone, ms, runsArg, spread, withServedApp } from './browser'

const LATENCIES = [300, 150] as const
type Latency = (typeof LATENCIES)[number]

interface Target {
  name: string
  /** the control on the rent tab whose tap pushes the page */
  tap: (page: Page) => Locator
  /** CSS selector of the page's content */
  content: string
  /** median ms with the module and view chunks fetched one after the other */
  before: Record<Latency, number>
}

// Measured before a pushed page's view chunk was fetched together with its module chunk.
const BEFORE = { commit: 'b184a8f', date: '2026-12-24' }

const TARGETS: Target[] = [
  {
    name: 'city choice (pages/city/cityChoose)',
    tap: (page) => page.getByRole('button', { name: /选择城市/ }),
    content: '[data-page="pages/city/cityChoose"] li button',
    before: { 300: 615, 150: 329 },
  },
  {
    // Without a session a service tap opens the SMS login.
    name: 'SMS login (pages/user/applogin)',
    tap: (page) => page.getByRole('button', { name: '接送机服务' }),
    content: '[data-page="pages/user/applogin"] input[aria-label="手机号码"]',
    before: { 300: 615, 150: 328 },
  },
]

// A page that never shows its content fails the run rather than hanging it.
const CONTENT_TIMEOUT_MS = 15_000

const { values: args } = parseArgs({
  options: { dist: { type: 'string' }, runs: { type: 'string', default: '5' } },
})
const runs = runsArg(args.runs)

/**
 * Arms the in-page clock: it starts at the next click and stops at the first frame that shows `selector`.
 * No named functions inside: the page would not know the helper that tsx wraps them in.
 */
function armClock(page: Page, selector: string) {
  return page.evaluate(
    ([selector, timeout]) => {
      const w = window as Window & { pushed?: Promise<number> }
      w.pushed = new Promise<number>((resolve, reject) => {
        let tapped: number | undefined
        addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true })
        new MutationObserver((_, observer) => {
          const el = document.querySelector(selector)
          if (tapped === undefined || !el?.checkVisibility() || el.getBoundingClientRect().height === 0)
            return
          observer.disconnect()
          const start = tapped
          requestAnimationFrame(() => resolve(performance.now() - start))
        }).observe(document.body, { childList: true, subtree: true, attributes: true })
        setTimeout(() => reject(new Error(`${selector} did not show within ${timeout} ms`)), timeout)
      })
    },
    [selector, CONTENT_TIMEOUT_MS] as const,
  )
}

async function measure(browser: Browser, url: string, target: Target, latency: number): Promise<number> {
  const context = await consentedPhone(browser)
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.getByRole('heading', { name: 'Orvana' }).waitFor()
    await target.tap(page).waitFor()
    // The rent tab's own requests are over before the network slows down.
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await armClock(page, target.content)
    await target.tap(page).click()
    return await page.evaluate(() => (window as Window & { pushed?: Promise<number> }).pushed!)
  } finally {
    await context.close()
  }
}

await withServedApp(args.dist, async (url, browser) => {
  console.log(`pushed page, tap to content on its first opening: median of ${runs} runs (min–max)`)
  for (const target of TARGETS) {
    console.log(target.name)
    for (const latency of LATENCIES) {
      const times: number[] = []
      for (let i = 0; i < runs; i++) times.push(await measure(browser, url, target, latency))
      const before = `${ms(target.before[latency])} (measured on ${BEFORE.commit}, ${BEFORE.date})`
      console.log(`  latency ${latency} ms  before: ${before}, now: ${spread(times)}`)
    }
  }
})
