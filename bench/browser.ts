// What the browser benches share: a sandbox build in a temporary folder, an in-process sandbox serving
// it on 127.0.0.1, the journeys' phone and Chromium, and the figures' arithmetic.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import config from '../playwright.config'
import { createSandbox, type SandboxOptions } from '../sandbox/server'

const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, locale, launchOptions } = config.use ?? {}
/** the phone of the browser journeys */
export const device = { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, locale }

const REPO = fileURLToPath(new URL('..', import.meta.url))

function build(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'orvana-bench-'))
  const vite = [
    'vite',
    'build',
    '--mode',
    'sandbox',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]
  const done = spawnSync('npx', vite, { cwd: REPO, stdio: 'inherit' })
  if (done.status !== 0) {
    rmSync(outDir, { recursive: true, force: true })
    throw new Error('the sandbox build failed')
  }
  return outDir
}

/**
 * Runs `work` with the app served by a sandbox (a fresh build unless `dist` names one) and a Chromium;
 * closes both and removes the build whatever happens. `options` go to the sandbox (its test routes).
 */
export async function withServedApp<T>(
  dist: string | undefined,
  work: (url: string, browser: Browser) => Promise<T>,
  options: Omit<SandboxOptions, 'appDir'> = {},
): Promise<T> {
  if (!launchOptions?.executablePath)
    throw new Error('no Chromium found: install Debian’s chromium or set CHROMIUM_PATH')
  const appDir = dist === undefined ? build() : resolve(dist)
  let sandbox: Awaited<ReturnType<typeof createSandbox>> | undefined
  let browser: Browser | undefined
  try {
    sandbox = await createSandbox({ ...options, appDir })
    await sandbox.listen({ port: 0, host: '127.0.0.1' })
    const { port } = sandbox.server.address() as AddressInfo
    browser = await chromium.launch(launchOptions)
    return await work(`http://127.0.0.1:${port}/`, browser)
  } finally {
    await browser?.close()
    await sandbox?.close()
    if (dist === undefined) rmSync(appDir, { recursive: true, force: true })
  }
}

/** A fresh phone whose user accepted the privacy terms before, as the journeys start. */
export async function consentedPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(device)
  await context.addInitScript(() => localStorage.setItem('__runtime_consent', '1'))
  return context
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

export const ms = (n: number) => `${Math.round(n)} ms`

/** "median (min–max)" of a series */
export const spread = (xs: number[], unit: (n: number) => string = ms) =>
  `${unit(median(xs))} (${unit(Math.min(...xs))}–${unit(Math.max(...xs))})`

export function runsArg(text: string | undefined): number {
  const runs = Number(text)
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a positive whole number: ${text}`)
  return runs
}
