// The home tab as a phone on a slow network sees it: Chromium throttled like a mid-range phone on a
// mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU ×4), the app served by the
// sandbox as `npm start` serves it. For a cold visit (fresh context, empty cache) and the repeat visit
// (same context, reloaded): first contentful paint, largest contentful paint and what drew it, and what
// was really transferred (bytes on the wire and requests, from the browser's own network events; what
// the HTTP cache or the service worker answered never reached the network, what the service worker
// fetched itself did).
//
//   npx tsx bench/home.ts [--dist <built app>]... [--runs 5]
//
// Given several builds (`--dist` once per build, e.g. before and after a change), it runs them in turns,
// one cold and repeat visit of each per run, so that a busy machine weighs on all of them alike, and
// prints them side by side with the machine's load average.
import { loadavg } from 'node:os'
import { basename } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, BrowserContext, CDPSession, Page, Request } from '@playwright/test'
import { device, runsArg, spread, withServedApp } from './browser'

const NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const CPU_SLOWDOWN = 4
// Paints settle once the network is quiet; a last pause lets a late largest paint be reported.
const SETTLE_MS = 1000

interface Visit {
  fcp: number
  lcp: number
  /** the element of the largest paint, e.g. "img.banner" */
  largest: string
  /** when the app had mounted over the page's first screen */
  mounted: number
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
  const byWorker = new Set<string>()
  const workerSizes: Array<Promise<void>> = []
  const sent = () => requests++
  const cached = () => requests--
  const answered = (e: { requestId: string; response: { fromServiceWorker?: boolean } }) => {
    if (e.response.fromServiceWorker) byWorker.add(e.requestId)
  }
  const finished = (e: { requestId: string; encodedDataLength: number }) => {
    if (byWorker.has(e.requestId)) requests--
    else bytes += e.encodedDataLength
  }
  // The worker's own requests are not the page's; one the HTTP cache answered transferred nothing.
  const workerFetched = (request: Request) => {
    if (!request.serviceWorker()) return
    workerSizes.push(
      request.sizes().then((size) => {
        const wire = size.responseBodySize + size.responseHeadersSize
        if (wire <= 0) return
        bytes += wire
        requests++
      }),
    )
  }
  cdp.on('Network.requestWillBeSent', sent)
  cdp.on('Network.requestServedFromCache', cached)
  cdp.on('Network.responseReceived', answered)
  cdp.on('Network.loadingFinished', finished)
  page.context().on('requestfinished', workerFetched)
  await page.addInitScript(() => {
    const w = window as Window & { lcp?: number; largest?: string; mounted?: number }
    new MutationObserver((_, observer) => {
      if (!document.querySelector('#app[data-v-app]')) return
      w.mounted = performance.now()
      observer.disconnect()
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-v-app'] })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
        w.lcp = entry.startTime
        const el = entry.element
        w.largest = el
          ? `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`
          : '?'
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(SETTLE_MS)
  const paints = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: (window as Window & { lcp?: number }).lcp ?? NaN,
    largest: (window as Window & { largest?: string }).largest ?? '?',
    mounted: (window as Window & { mounted?: number }).mounted ?? NaN,
  }))
  cdp.off('Network.requestWillBeSent', sent)
  cdp.off('Network.requestServedFromCache', cached)
  cdp.off('Network.responseReceived', answered)
  cdp.off('Network.loadingFinished', finished)
  page.context().off('requestfinished', workerFetched)
  await Promise.all(workerSizes)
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
const load = () => loadavg()[0]!.toFixed(1)

/** Serves every build, each by a sandbox of its own, and runs `work` with their addresses. */
async function servedAll(
  dists: Array<string | undefined>,
  work: (urls: string[], browser: Browser) => Promise<void>,
  urls: string[] = [],
): Promise<void> {
  const [dist, ...rest] = dists
  await withServedApp(dist, (url, browser) =>
    rest.length > 0 ? servedAll(rest, work, [...urls, url]) : work([...urls, url], browser),
  )
}

function report(name: string, visits: Array<[Visit, Visit]>) {
  console.log(name)
  for (const [visit, i] of [
    ['cold visit', 0],
    ['repeat visit', 1],
  ] as const) {
    const of = (key: 'fcp' | 'lcp' | 'mounted' | 'bytes' | 'requests') => visits.map((v) => v[i][key])
    const largest = [...new Set(visits.map((v) => v[i].largest))].join(', ')
    console.log(`  ${visit}`)
    console.log(
      `    FCP ${spread(of('fcp'))}   LCP ${spread(of('lcp'))} (${largest})   app mounted ${spread(of('mounted'))}`,
    )
    console.log(`    transferred ${spread(of('bytes'), kib)} in ${spread(of('requests'), count)} requests`)
  }
}

const { values: args } = parseArgs({
  options: { dist: { type: 'string', multiple: true }, runs: { type: 'string', default: '5' } },
})
const runs = runsArg(args.runs)
const dists = args.dist?.length ? args.dist : [undefined]

await servedAll(dists, async (urls, browser) => {
  const visits: Array<Array<[Visit, Visit]>> = urls.map(() => [])
  const before = load()
  for (let i = 0; i < runs; i++)
    for (const [n, url] of urls.entries()) visits[n]!.push(await coldAndRepeat(browser, url))
  console.log(
    `home tab, ${NETWORK.latency} ms RTT, 1.6 Mbit/s, CPU ×${CPU_SLOWDOWN}: median of ${runs} runs (min–max), ` +
      `load average ${before}–${load()}`,
  )
  for (const [n, dist] of dists.entries())
    report(dist === undefined ? 'this build' : basename(dist), visits[n]!)
})
