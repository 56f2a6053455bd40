// The home tab as a phone on a slow network sees it: Chromium throttled like a mid-range phone on a
// mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU ×4), the app served by the
// sandbox as `npm start` serves it. For a cold visit (fresh context, empty cache) and the repeat visit
// (same context, reloaded): first contentful paint, largest contentful paint, and what was really
// transferred (bytes on the wire and requests, from the browser's own network events).
//
//   npx tsx bench/home.ts [--dist <built app>] [--runs 5]
import { parseArgs } from 'node:util'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { device, runsArg, spread, withServedApp } from './browser'

const NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const CPU_SLOWDOWN = 4
// Paints settle once the network is quiet; a last pause lets a late largest paint be reported.
const SETTLE_MS = 1000

interface Visit {
  fcp: number
  lcp: number
  bytes: number
  requests: number
}

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** Loads the app once and reads its paints and traffic. No named functions in page code (tsx). */
async function visit(page: Page, cdp: CDPSession, url: string): Promise<Visit> {
  let bytes = 0
  let requests = 0
  // A request the cache answered never reached the network.
  const sent = () => requests++
  const cached = () => requests--
  const finished = (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength)
  cdp.on('Network.requestWillBeSent', sent)
  cdp.on('Network.requestServedFromCache', cached)
  cdp.on('Network.loadingFinished', finished)
  await page.addInitScript(() => {
    const w = window as Window & { lcp?: number }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(SETTLE_MS)
  const paints = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: (window as Window & { lcp?: number }).lcp ?? NaN,
  }))
  cdp.off('Network.requestWillBeSent', sent)
  cdp.off('Network.requestServedFromCache', cached)
  cdp.off('Network.loadingFinished', finished)
  return { ...paints, bytes, requests }
}

async function coldAndRepeat(browser: Browser, url: string): Promise<[Visit, Visit]> {
  const context = await browser.newContext(device)
  try {
    const page = await context.newPage()
    const cdp = await throttle(context, page)
    const cold = await visit(page, cdp, url)
    const repeat = await visit(page, cdp, url)
    return [cold, repeat]
  } finally {
    await context.close()
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const count = (n: number) => String(Math.round(n))

const { values: args } = parseArgs({
  options: { dist: { type: 'string' }, runs: { type: 'string', default: '5' } },
})
const runs = runsArg(args.runs)

await withServedApp(args.dist, async (url, browser) => {
  const visits: Array<[Visit, Visit]> = []
  for (let i = 0; i < runs; i++) visits.push(await coldAndRepeat(browser, url))
  console.log(
    `home tab, ${NETWORK.latency} ms RTT, 1.6 Mbit/s, CPU ×${CPU_SLOWDOWN}: median of ${runs} runs (min–max)`,
  )
  for (const [name, i] of [
    ['cold visit', 0],
    ['repeat visit', 1],
  ] as const) {
    const of = (key: keyof Visit) => visits.map((v) => v[i][key])
    console.log(`  ${name}`)
    console.log(`    FCP ${spread(of('fcp'))}   LCP ${spread(of('lcp'))}`)
    console.log(`    transferred ${spread(of('bytes'), kib)} in ${spread(of('requests'), count)} requests`)
  }
})
