// The app from the keyboard alone, as a user who cannot tap: the focus is seen, moves to each new page's
// title, stays inside whatever dialog or sheet is up, comes back to what opened it, and Escape cancels.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { fillSmsLogin, newMobile, screenOf } from './helpers'

// A first start, with the phone standing in 北京 so that the address search asks for no position.
test.use({
  consented: false,
  geolocation: { longitude: 116.461, latitude: 39.909 },
  permissions: ['geolocation'],
})

/** Tab until the focus is on the control with this text (or name); fails after `limit` presses. */
async function tabTo(page: Page, name: string, limit = 12) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const here = await page.evaluate(() => {
      const el = document.activeElement
      return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? ''
    })
    if (here === name) return
  }
  throw new Error(`"${name}" not reached with Tab`)
}

const holdsFocus = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement))
const focusRing = (page: Page) => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)

test('a keyboard user accepts the terms, picks a moment and leaves each dialog with Escape', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const screen = screenOf(page)
  const mobile = newMobile('136')

  // The terms take the focus and keep it: Tab walks their four buttons and nothing behind.
  await page.goto('./')
  const terms = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await expect(terms).toBeFocused()
  const walked = new Set<string>()
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    expect(await holdsFocus(terms)).toBe(true)
    walked.add(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''))
  }
  expect([...walked].sort()).toEqual(['《隐私政策》', '《服务协议》', '不同意并退出', '同意并继续'].sort())
  expect(await focusRing(page)).toBe('solid')
  await shot('terms-by-keyboard')

  // Escape is the refusal; the notice then holds the focus and leads back to the terms.
  await page.keyboard.press('Escape')
  const notice = page.getByRole('dialog', { name: '确认提示' })
  await expect(notice).toBeFocused()
  await shot('notice-by-keyboard')
  await tabTo(page, '重新查看')
  await page.keyboard.press('Enter')
  await expect(terms).toBeFocused()
  await tabTo(page, '同意并继续')
  await page.keyboard.press('Enter')
  await expect(terms).toBeHidden()

  // A new page puts the focus on its title (on the page itself where it has none), and back on the one
  // before; the document's title follows.
  const cityButton = page.getByRole('button', { name: /选择城市/ })
  await cityButton.focus()
  await page.keyboard.press('Enter')
  const city = screen('pages/city/cityChoose')
  await expect(city).toBeFocused()
  await shot('city-by-keyboard')
  await city.getByRole('button', { name: '北京' }).focus()
  await page.keyboard.press('Enter')
  await expect(city).toBeHidden()
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeFocused()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name: '我的' })).toBeFocused()
  await expect(page).toHaveTitle('我的')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '租车' }).click()

  // Logged in, the booking form's moment is picked on the wheels with the arrow keys.
  await page.getByRole('button', { name: /大众朗逸/ }).click()
  await fillSmsLogin(page, request, sandbox.url, mobile)
  await screen('pages/user/applogin').getByRole('button', { name: '登录' }).click()
  await expect(screen('pages/user/applogin')).toBeHidden()
  // The login returns to what was tapped.
  const form = screen('pages/order/schedulecar')
  const pickUp = form.getByRole('button', { name: /^取车时间/ })
  await pickUp.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '选择日期和时间' })
  await expect(sheet).toBeFocused()
  await tabTo(page, '取消')
  const selected = (wheel: string) =>
    sheet.getByRole('listbox', { name: wheel }).getByRole('option', { selected: true })
  // The wheels are reached with Tab, one stop each; the day and the hour are turned down by one.
  const day = await selected('日').innerText()
  for (let i = 0; i < 8 && !(await selected('日').evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab')
  await expect(selected('日')).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await expect(selected('日')).not.toHaveText(day)
  await expect(selected('日')).toBeFocused()
  const moment = [
    await selected('年').innerText(),
    await selected('月').innerText(),
    await selected('日').innerText(),
  ].join('-')
  await shot('wheels-by-keyboard')
  // Enter goes on to the time, whose first wheel takes the focus; Enter there confirms.
  await page.keyboard.press('Enter')
  await expect(selected('时')).toBeFocused()
  await page.keyboard.press('ArrowDown')
  const time = `${await selected('时').innerText()}:${await selected('分').innerText()}`
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(pickUp).toBeFocused()
  await expect(pickUp).toHaveText(`${moment} ${time}`)

  // Escape closes the picker as its cancel does: nothing changes, and the focus is back.
  await page.keyboard.press('Enter')
  await expect(sheet).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(pickUp).toBeFocused()
  await expect(pickUp).toHaveText(`${moment} ${time}`)

  // The flight entry panel starts in its field and leaves with Escape as with a tap on its mask.
  await form.getByRole('button', { name: /^取车地址/ }).click()
  const search = screen('pages/city/addressSearch')
  await search.getByRole('button', { name: '首都国际机场3号航站楼', exact: true }).click()
  await expect(search.getByRole('textbox', { name: '航班号/车次' })).toBeFocused()
  await shot('flight-entry-by-keyboard')
  await page.keyboard.press('Escape')
  await expect(search.getByText('【温馨提示】')).toBeHidden()

  // A confirm dialog: Escape is its "取消", and the focus returns to the button that opened it.
  await page.goBack()
  await page.goBack()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  const quit = screen('pages/user/user').getByRole('button', { name: '退出' })
  await quit.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '确认退出当前账号？' })
  await expect(dialog).toBeFocused()
  await shot('confirm-by-keyboard')
  await tabTo(page, '确定')
  await tabTo(page, '取消')
  expect(await holdsFocus(dialog)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(quit).toBeFocused()
  await expect(quit).toBeVisible()
})
