// My orders without a connection: a user who has an order is told the network failed, never that there
// are no orders; once the connection is back the list shows.
import { expect, test } from './fixtures'
import {
  bookSelfDrive,
  dayAt,
  daysAfter,
  localText,
  newUser,
  screenOf,
  storeSession,
  toastOf,
} from './helpers'

test('offline, my orders says 网络异常! to a user with orders, and shows them once online', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const { mobile, api, user } = await newUser(request, sandbox.url)
  const start = dayAt(3)
  const back = daysAfter(start, 2)
  await bookSelfDrive(api, {
    mobile,
    from: ['外滩', 121.4905, 31.24],
    to: ['徐家汇', 121.4365, 31.1955],
    startTime: localText(start),
    returnTime: localText(back),
    insuranceType: 1,
    payType: 2,
    paid: false,
  })
  await storeSession(page, user, mobile)

  await page.goto('./')
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click()
  // The connection drops for the order list.
  await page.route(/\/api\/order\?/, (route) => route.abort('internetdisconnected'))
  await page.getByRole('button', { name: '我的订单' }).click()
  const orders = screenOf(page)('pages/order/myorder')
  await expect(toastOf(page)('网络异常!')).toBeVisible()
  await expect(orders.getByText('网络异常!')).toBeVisible()
  await expect(orders.getByText('当前暂无订单')).toHaveCount(0)
  await shot('orders-offline')
  // The toast has gone before the list is opened again: the next screen is audited at rest.
  await expect(page.locator('.van-toast').getByText('网络异常!')).toBeHidden()

  await page.unroute(/\/api\/order\?/)
  await orders.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '我的订单' }).click()
  await expect(screenOf(page)('pages/order/myorder').getByRole('article')).toHaveCount(1)
  await shot('orders-online')
})
