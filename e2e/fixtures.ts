// Each worker gets its own sandbox on a free port, with a fresh database and the built app.
import { test as base, expect, type Page, type TestInfo } from '@playwright/test'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { createSandbox } from '../sandbox/server'
import { auditScreen } from './axe'
import { auditTargets } from './targets'

interface Sandbox {
  url: string
}

interface Violation {
  directive: string
  blocked: string
  source: string
}

export const test = base.extend<
  {
    shot: (name: string) => Promise<void>
    contentPolicyGuard: void
    consented: boolean
    consent: void
    axe: void
  },
  { sandbox: Sandbox }
>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // E2E_APP_DIR serves another build than dist/ (several builds side by side).
      const appDir = process.env.E2E_APP_DIR
      const app = await createSandbox({ testRoutes: true, ...(appDir ? { appDir } : {}) })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      await use({ url: `http://127.0.0.1:${port}/` })
      await app.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  // The page holds the first screen as HTML before the app runs, and a tap on it does nothing: journeys
  // act on the app, so a load waits for its mount (Vue marks #app), unless it only waits for the commit.
  page: async ({ page }, use) => {
    const mounted = () => page.locator('#app[data-v-app]').waitFor({ state: 'attached' })
    const goto = page.goto.bind(page)
    const reload = page.reload.bind(page)
    page.goto = async (url, options) => {
      const response = await goto(url, options)
      if (options?.waitUntil !== 'commit') await mounted()
      return response
    }
    page.reload = async (options) => {
      const response = await reload(options)
      if (options?.waitUntil !== 'commit') await mounted()
      return response
    }
    await use(page)
  },
  // Every journey fails on a Content-Security-Policy violation in any of its pages: what the policy
  // blocks is broken for a user too.
  contentPolicyGuard: [
    async ({ context }, use) => {
      const violations: Violation[] = []
      await context.exposeBinding('__reportViolation', (_source, v: Violation) => void violations.push(v))
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __reportViolation: (v: Violation) => void })
            .__reportViolation
          report({
            directive: e.effectiveDirective,
            blocked: e.blockedURI,
            source: `${e.sourceFile}:${e.lineNumber}`,
          })
        })
      })
      await use()
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
  // Journeys start with the privacy terms accepted: the runtime's consent flag, which the app sets on
  // acceptance and nothing removes. A journey of the first start itself sets `consented` to false.
  consented: [true, { option: true }],
  consent: [
    async ({ context, consented }, use) => {
      if (consented) await context.addInitScript(() => localStorage.setItem('__runtime_consent', '1'))
      await use()
    },
    { auto: true },
  ],
  // axe-core in every document of the journey, added by the runner (not a <script> of the page), so the
  // page's Content-Security-Policy stays on and does not apply to it.
  axe: [
    async ({ context }, use) => {
      await context.addInitScript({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') })
      await use()
    },
    { auto: true },
  ],
  // Every screen a journey shows is photographed and audited: the journey fails on a critical or serious
  // accessibility violation or a touch target below 24 × 24 that is not one of the named exceptions.
  shot: async ({ page }, use, testInfo) => {
    let n = 0
    await use(async (name) => {
      const step = `${String(++n).padStart(2, '0')}-${name}`
      await screenshot(page, testInfo, step)
      await auditScreen(page, testInfo, step)
      await auditTargets(page, step)
    })
  },
})

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  // Transitions are run to their end, so the audit after it sees the screen at rest.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' })
}

/** every <img> on the page has loaded a picture */
export async function expectNoBrokenImages(page: Page) {
  const broken = await page.evaluate(() =>
    [...document.images]
      .filter((img) => img.offsetParent !== null && img.complete && img.naturalWidth === 0)
      .map((img) => img.src),
  )
  expect(broken).toEqual([])
}

export { expect }
