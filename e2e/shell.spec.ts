import { expect, expectNoBrokenImages, test } from './fixtures'

test('the app opens on the rent tab, switches tabs, and the city button opens the city choice', async ({
  page,
  shot,
}) => {
  await page.goto('./')
  const tabs = page.getByRole('navigation', { name: '主导航' })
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
  await expect(page.locator('[data-page="pages/city/cityChoose"]')).toBeVisible()
  await expect(tabs).toBeHidden()
  await shot('city-choice')

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeVisible()
  await expect(tabs).toBeVisible()
  await shot('back-on-rent')

  // The browser's own back button pops the stack too.
  await page.getByRole('button', { name: /选择城市/ }).click()
  await expect(page.locator('[data-page="pages/city/cityChoose"]')).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeVisible()
})
