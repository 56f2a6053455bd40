// My orders warmed on the user tab: its code fetched, then its list rehearsed off screen once, unseen and
// sending nothing; the tap then opens the list as ever.
import { expect, test } from './fixtures'
import { newUser, openMyOrders, screenOf, storeSession } from './helpers'

test('the user tab rehearses my orders off screen once, sends no order request, and leaves nothing', async ({
  page,
  request,
  sandbox,
}) => {
  const { mobile, user } = await newUser(request, sandbox.url)
  await storeSession(page, user, mobile)
  const orderRequests: string[] = []
  // Attached before the first navigation, so a request sent while the app starts is counted too.
  page.on('request', (r) => {
    if (/\/api\/order\?/.test(r.url())) orderRequests.push(r.url())
  })
  // Init scripts run before the page's own, so the observer is in place when the stage first
  // appears; the stage is removed again, and a check made from the test could come too late.
  await page.addInitScript(() => {
    const seen: Array<{ cards: number; visibility: string; hidden: string | null }> = []
    ;(window as unknown as { rehearsals: typeof seen }).rehearsals = seen
    new MutationObserver(() => {
      const stage = document.querySelector<HTMLElement>('.warm-stage')
      // Only the first sighting is kept; later changes add no entry.
      if (!stage || seen.length > 0) return
      seen.push({
        cards: stage.querySelectorAll('article').length,
        visibility: getComputedStyle(stage).visibility,
        hidden: stage.getAttribute('aria-hidden'),
      })
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(sandbox.url)
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click()
  const rehearsals = () => page.evaluate(() => (window as unknown as { rehearsals: unknown[] }).rehearsals)
  // Three cards for a user without orders: the rehearsal draws them without asking the server.
  await expect.poll(rehearsals).toEqual([{ cards: 3, visibility: 'hidden', hidden: 'true' }])
  await expect(page.locator('.warm-stage')).toHaveCount(0)
  // Read once the stage is gone, so the whole rehearsal is covered.
  expect(orderRequests).toEqual([])
  await expect(page.getByRole('button', { name: '查看详情' })).toHaveCount(0)

  await openMyOrders(page)
  const list = screenOf(page)('pages/order/myorder')
  await expect(list.getByText('当前暂无订单')).toBeVisible()
  // The one request comes from the real opening.
  expect(orderRequests).toHaveLength(1)
})
