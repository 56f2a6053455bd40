// A booking left at the settlement stays in my orders unsettled; its countdown takes it up again: the
// settlement opens with the order as the sandbox holds it, and the user settles and pays it.
import { expect, expectNoBrokenImages, test } from './fixtures'
import {
  bookSelfDrive,
  dayAt,
  daysAfter,
  localText,
  newUser,
  openMyOrders,
  screenOf,
  storeSession,
  toastOf,
} from './helpers'

test('an order left at the settlement is resumed from my orders and paid', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const { mobile, api, user } = await newUser(request, sandbox.url)
  const start = dayAt(2)
  const back = daysAfter(start, 2)
  // Priced, but never settled: the user went back from the settlement.
  const booked = await bookSelfDrive(api, {
    mobile,
    from: ['陆家嘴', 121.5055, 31.2396],
    to: ['徐家汇', 121.4365, 31.1955],
    startTime: localText(start),
    returnTime: localText(back),
    insuranceType: 1,
    payType: null,
  })

  await storeSession(page, user, mobile)
  await page.goto('./')
  await openMyOrders(page)
  const screen = screenOf(page)
  const orders = screen('pages/order/myorder')
  const card = orders.getByRole('article')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('待确认')
  const countdown = card.getByRole('button', { name: /^支付\d\d:\d\d$/ })
  await expect(countdown).toBeVisible()
  await shot('unsettled-order')

  await countdown.click()
  const settle = screen('pages/order/orderPay')
  const first = settle.locator('.charge-line').first()
  // The car and its fee on two lines, as the screen draws them.
  await expect(first.locator('.label')).toHaveText(/^大众朗逸\n用车费$/, { useInnerText: true })
  await expect(first).toContainText('x2')
  await expectNoBrokenImages(page)
  await shot('resumed-settlement')
  await settle.getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click()

  const pay = screen('pages/order/pay')
  await expect(pay.getByRole('heading', { name: '支付订单' })).toBeVisible()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('dialog', { name: '沙箱收银台' }).getByRole('button', { name: '支付成功' }).click()
  await expect(toastOf(page)('支付成功')).toBeVisible()
  await expect(pay).toBeHidden()

  // One order, as the sandbox holds it: settled and paid, asking for nothing more.
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('待派车')
  await expect(card.getByRole('button', { name: /^支付/ })).toHaveCount(0)
  const held = (await api.call('GET', '/order', { order_id: 0 })) as Array<{ order_id: number }>
  expect(held.map((o) => o.order_id)).toEqual([booked.order_id])
  await shot('resumed-order-paid')
})
