/*
 * Checks the frame around the screens: the three tabs, a screen opened over them, and the handover
 * from the static first paint to the running app. The handover tests hold back the app's script
 * through a shared helper, look at or tap the bare page, then let the script come and compare.
 * Each must therefore do its early checks before calling the release function it was given.
 */
import type { Page } from '@playwright/test'
import { expect, expectNoBrokenImages, test } from './fixtures'
import { screenOf } from './helpers'

test('the app opens on the rent tab, switches tabs, and the city button opens the city choice', async ({
  page,
  shot,
}) => {
  await page.goto('./')
  const tabs = page.getByRole('navigation', { name: '主导航' })
  // Given a list, this checks the number of tabs and their order as well as their names.
  await expect(tabs.getByRole('button')).toHaveText(['租车', '成为车主', '我的'])
  await expect(tabs.getByRole('button', { name: '租车' })).toHaveAttribute('aria-current', 'page')
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('rent-tab')

  await tabs.getByRole('button', { name: '成为车主' }).click()
  await expect(page.getByRole('heading', { name: '成为车主' })).toBeVisible()
  await expect(tabs.getByRole('button', { name: '成为车主' })).toHaveAttribute('aria-current', 'page')
  await shot('tender-tab')

  await tabs.getByRole('button', { name: '我的' }).click()
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible()
  await expect(page.getByRole('button', { name: '通知' })).toBeVisible()
  await shot('user-tab')

  await tabs.getByRole('button', { name: '租车' }).click()
  await page.getByRole('button', { name: /选择城市/ }).click()
  await expect(screenOf(page)('pages/city/cityChoose')).toBeVisible()
  await expect(tabs).toBeHidden()
  await shot('city-choice')

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeVisible()
  await expect(tabs).toBeVisible()
  await shot('back-on-rent')

  // The browser's own back button pops the stack too.
  await page.getByRole('button', { name: /选择城市/ }).click()
  await expect(screenOf(page)('pages/city/cityChoose')).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeVisible()
})

/** Opens the page with the app's chunk held back; the returned function lets it come. */
async function openFirstScreen(page: Page): Promise<() => void> {
  // The empty function only satisfies the type. A promise runs its executor at once, so `release`
  // is already the real resolver by the time it is returned.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // Must be in place before the page is opened, or the script's request would pass before it could
  // be held.
  await page.route(/\/assets\/boot-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // Waiting for the default load event could hang here: the script is held until `release` is
  // called, and the caller gets `release` only after this line.
  await page.goto('./', { waitUntil: 'commit' })
  return release
}

test('the first screen paints from the page before the app has come, and the app takes its place unmoved', async ({
  page,
}) => {
  const release = await openFirstScreen(page)
  const tabs = page.getByRole('navigation', { name: '主导航' })
  await expect(tabs.getByRole('button')).toHaveText(['租车', '成为车主', '我的'])
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeVisible()
  await expect(page.getByRole('group', { name: '车型' }).getByRole('button')).toHaveText([
    '全部',
    'SUV',
    '轿车',
    '跑车',
    '商务车',
  ])
  // Vue sets this attribute on its container when it mounts, so a count of zero proves the checks
  // above read the static page.
  expect(await page.locator('#app[data-v-app]').count()).toBe(0)
  // No city is drawn before the app knows the user's own.
  await expect(page.getByRole('button', { name: /选择城市/ })).toHaveText('')
  // A failed image also counts as complete, but with a width of zero, so the width is tested too.
  const pictures = () =>
    page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0))
  await pictures()
  // The city button is not among the parts compared, as its text does change, from nothing to 上海.
  const parts = ['.tab-bar', '.nav-bar .title', '.services', '.types']
  const frame = async () =>
    Promise.all(parts.map((part) => page.locator(part).screenshot({ animations: 'disabled' })))
  const before = await frame()

  release()
  await page.locator('#app[data-v-app]').waitFor({ state: 'attached' })
  await expect(page.getByRole('button', { name: /选择城市/ })).toHaveText('上海')
  await pictures()
  const after = await frame()
  // Compared byte for byte, part by part; `Promise.all` keeps the order, so equal positions hold
  // the same part. The message names the part that differs.
  after.forEach((shot, i) => expect(shot.equals(before[i]!), `${parts[i]} unchanged`).toBe(true))
  await expectNoBrokenImages(page)
})

test('a tap on the first screen before the app has come is carried out once it has', async ({ page }) => {
  const release = await openFirstScreen(page)
  const tabs = page.getByRole('navigation', { name: '主导航' })
  // Two taps: the last one counts.
  await tabs.getByRole('button', { name: '成为车主' }).click()
  await tabs.getByRole('button', { name: '我的' }).click()
  // Shows that both taps landed while the app was not yet mounted, so the tab opened below comes
  // from a remembered tap.
  expect(await page.locator('#app[data-v-app]').count()).toBe(0)
  release()
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible()
  await expect(tabs.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
})
