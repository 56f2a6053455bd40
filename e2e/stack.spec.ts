// The page stack a phone user trusts: the browser's back closes what is open over a page before the
// page, a reload keeps the place, and a login returns to what was tapped.
import type { Page } from '@playwright/test'
import { expect, expectNoBrokenImages, test } from './fixtures'
import {
  bookSelfDrive,
  dayAt,
  dayColumns,
  daysAfter,
  fillSmsLogin,
  localText,
  newMobile,
  openMyOrders,
  pickMoment,
  screenOf,
  SignedApi,
  storeSession,
} from './helpers'

/**
 * Logs in through the API instead of the login screen. The tests call it before the first
 * `page.goto`, so the app finds the session when it starts.
 */
async function signedIn(page: Page, api: SignedApi, mobile: string) {
  const user = await api.login(mobile)
  await storeSession(page, user, mobile)
}

/** An unpaid order from tomorrow at 10:00 for two days, 陆家嘴 to 徐家汇. */
function bookUnpaidOrder(api: SignedApi, mobile: string) {
  // The end is counted from the start, not from today, so the rental stays two days long if the
  // first day is changed.
  const start = dayAt(1)
  const end = daysAfter(start, 2)
  return bookSelfDrive(api, {
    mobile,
    from: ['陆家嘴', 121.5055, 31.2396],
    to: ['徐家汇', 121.4365, 31.1955],
    startTime: localText(start),
    returnTime: localText(end),
    insuranceType: 1,
    payType: 3,
    paid: false,
  })
}

test('back with the date-time picker open closes the picker, then the booking form', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  await signedIn(page, new SignedApi(request, sandbox.url), newMobile('136'))
  await page.goto('./')
  await page.getByRole('button', { name: /大众朗逸/ }).click()
  const form = screenOf(page)('pages/order/schedulecar')
  await form.getByRole('button', { name: '取车时间' }).click()
  const picker = page.locator('.date-time-picker')
  await expect(picker).toBeVisible()
  await shot('picker-open')

  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(form).toBeVisible()
  // The address is still the form's, with its parameter, so the step back was used up by the
  // picker alone.
  await expect(page).toHaveURL(/#\/pages\/order\/schedulecar\?param=/)
  await shot('picker-closed-by-back')

  await page.goBack()
  await expect(form).toBeHidden()
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeVisible()
  // Leaving the form must not bring the closed picker back over the rent tab.
  await expect(picker).toBeHidden()
  await expectNoBrokenImages(page)
})

test('back with the sandbox cashier open cancels the payment: nothing is paid', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const mobile = newMobile('135')
  const api = new SignedApi(request, sandbox.url)
  await signedIn(page, api, mobile)
  const order = await bookUnpaidOrder(api, mobile)

  // Opens the order list directly by its address, without passing through the user tab; the steps
  // back below go no further than this list.
  await page.goto('./#/pages/order/myorder')
  const orders = screenOf(page)('pages/order/myorder')
  await orders.getByRole('button', { name: /^支付/ }).click()
  const pay = screenOf(page)('pages/order/pay')
  await pay.getByRole('button', { name: '确认支付' }).click()
  const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
  await expect(cashier).toBeVisible()
  await shot('cashier-open')

  // The first step back takes away only the cashier and leaves the payment screen; the second one
  // leaves that screen for the order list.
  await page.goBack()
  await expect(cashier).toBeHidden()
  await expect(pay).toBeVisible()
  await page.goBack()
  await expect(pay).toBeHidden()
  await expect(orders).toBeVisible()
  await expect(cashier).toBeHidden()
  await shot('orders-after-back')

  // A closed cashier alone wouldn't prove that nothing was paid, so the sandbox is asked for the
  // order's state as well. Called with one order's id, the reply is read as a single order.
  const kept = (await api.call('GET', '/order', { order_id: order.order_id })) as { state_name: string }
  expect(kept.state_name).toBe('待支付')
  await expect(orders.getByRole('article').filter({ hasText: '待支付' })).toHaveCount(1)
})

test('a reload on my orders shows my orders, and back leads to the tab it was opened from', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const mobile = newMobile('134')
  const api = new SignedApi(request, sandbox.url)
  await signedIn(page, api, mobile)
  await bookUnpaidOrder(api, mobile)
  await page.goto('./')
  // Reached by way of the user tab rather than by address, so that there is an earlier page for
  // the return button to find after the reload.
  await openMyOrders(page)
  const orders = screenOf(page)('pages/order/myorder')
  await expect(orders.getByRole('article')).toHaveCount(1)
  await expect(page).toHaveURL(/#\/pages\/order\/myorder$/)

  await page.reload()
  await expect(orders).toBeVisible()
  await expect(orders.getByRole('article')).toHaveCount(1)
  await expectNoBrokenImages(page)
  await shot('orders-after-reload')
  // The page was loaded afresh on the order list, so reaching the user tab from here shows that
  // the stack outlived the reload.
  await orders.getByRole('button', { name: '返回' }).click()
  await expect(screenOf(page)('pages/user/user')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
})

test('a logged-out tap on a car leads through the login to that car’s booking form', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  // No session is stored beforehand, unlike in the other tests, so the tap on the car has to go
  // through the login.
  await page.goto('./')
  await page.getByRole('button', { name: /大众朗逸/ }).click()
  const login = screenOf(page)('pages/user/applogin')
  await fillSmsLogin(page, request, sandbox.url, newMobile('133'))
  await login.getByRole('button', { name: '登录' }).click()
  await expect(login).toBeHidden()
  const form = screenOf(page)('pages/order/schedulecar')
  await expect(form).toBeVisible()
  // The car's name shows that the login kept what was tapped, not merely which screen to open.
  await expect(form.getByText('大众朗逸')).toBeVisible()
  // The form is audited at rest, not under the login's toast as it fades.
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot('form-after-login')
  // One step back goes straight to the rent tab: the login must not remain in the stack beneath
  // the form.
  await page.goBack()
  await expect(form).toBeHidden()
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeVisible()
})

test.describe('with the phone in 上海', () => {
  // The address search asks for the position before its tips.
  test.use({ geolocation: { longitude: 121.4737, latitude: 31.2304 }, permissions: ['geolocation'] })

  test('a reload in the middle of a self-drive booking keeps the filled form, which then books', async ({
    page,
    request,
    sandbox,
    shot,
  }) => {
    await signedIn(page, new SignedApi(request, sandbox.url), newMobile('132'))
    await page.goto('./')
    await page.getByRole('button', { name: /大众朗逸/ }).click()
    const form = screenOf(page)('pages/order/schedulecar')
    const search = screenOf(page)('pages/city/addressSearch')
    for (const [row, place] of [
      ['取车地址', '人民广场'],
      ['还车地址', '陆家嘴'],
    ] as const) {
      await form.getByRole('button', { name: row }).click()
      await search.getByRole('searchbox', { name: '搜索地址' }).fill(place)
      // The tap is limited to the results region, so another button on the screen that carries the
      // same place name can't be hit.
      await search
        .getByRole('region', { name: '搜索结果' })
        .getByRole('button', { name: new RegExp(place) })
        .click()
      // The search screen has to close before the row is read, and before the next pass taps the
      // form beneath it.
      await expect(search).toBeHidden()
      await expect(form.getByRole('button', { name: row })).toContainText(place)
    }
    // Day 2 to day 4, both at 10:00, is 48 hours, which the form must still show as 2天 after the
    // reload.
    const pickUpDay = dayColumns(2)
    const returnDay = dayColumns(4)
    await form.getByRole('button', { name: '取车时间' }).click()
    await pickMoment(page, pickUpDay, ['10', '00'])
    await form.getByRole('button', { name: '还车时间' }).click()
    await pickMoment(page, returnDay, ['10', '00'])
    const contact = form.getByRole('textbox', { name: '联系手机' })
    // Differs from the number logged in with, which begins with 132. Finding it after the reload
    // therefore proves the typed value was kept, not filled in again from the account.
    await contact.fill('13912345678')
    // This tap unticks the box, as the check after the reload shows. A form that had merely been
    // reset would have it ticked again.
    await form.getByRole('checkbox', { name: '不计免赔' }).click()
    await shot('form-filled')

    // From here on nothing is filled in again: the checks and the booking rest wholly on what the
    // page restored.
    await page.reload()
    await expect(form).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/order\/schedulecar\?param=/)
    await expect(form.getByRole('button', { name: '取车地址' })).toContainText('人民广场')
    await expect(form.getByRole('button', { name: '还车地址' })).toContainText('陆家嘴')
    await expect(form.getByRole('button', { name: '取车时间' })).toHaveText(`${pickUpDay.join('-')} 10:00`)
    await expect(form.getByRole('button', { name: '还车时间' })).toHaveText(`${returnDay.join('-')} 10:00`)
    await expect(form.getByText('2天', { exact: true })).toBeVisible()
    await expect(contact).toHaveValue('13912345678')
    await expect(form.getByRole('checkbox', { name: '不计免赔' })).not.toBeChecked()
    await expectNoBrokenImages(page)
    await shot('form-after-reload')

    // Restored values must be usable as well as visible, so the form is sent just as it came back.
    await form.getByRole('button', { name: '立即订车' }).click()
    // The settlement opening is the sign that the order was accepted. It has to be awaited before
    // the stored drafts are looked at, or they could still be there.
    await expect(screenOf(page)('pages/order/orderPay')).toBeVisible()
    // The accepted order took the draft with it.
    expect(
      await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('draft:'))),
    ).toEqual([])
  })
})
