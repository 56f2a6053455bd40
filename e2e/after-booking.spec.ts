// After the booking: a user follows their orders in 上海 — the detail with its breakdown and the
// cancellation policy, the charges before paying, an upgrade to another model, and the violations of a
// finished order. The orders it starts from are booked and paid through the signed API.
import type { Page } from '@playwright/test'
import { expect, expectNoBrokenImages, test } from './fixtures'
import {
  bookSelfDrive,
  daysAfter,
  localText,
  newUser,
  type Place,
  screenOf,
  SignedApi,
  storeSession,
  toastOf,
} from './helpers'

const HOTLINE = '4008001234'
const LATE_CANCEL = '距用车开始不足24小时，取消需收取订单金额30%的违约金，请联系客服'
const NIGHT_NOTICE = '22:00至次日8:00送车或取车，每次加收夜间服务费50元'
const DEPOSIT = 5000

// Places of the sandbox's 上海 gazetteer: each order starts at its own, so its card can be told apart.
const PLACES = {
  soonToStart: ['人民广场', 121.4737, 31.2304],
  later: ['外滩', 121.4905, 31.24],
  unpaid: ['陆家嘴', 121.5055, 31.2396],
  finished: ['静安寺', 121.4453, 31.2235],
  withDriver: ['新天地', 121.475, 31.219],
} as const
const DRIVER = '13900005678'
const RETURN_PLACE = ['徐家汇', 121.4365, 31.1955] as const

const VIOLATIONS = [
  {
    violate_time: '2026-03-05 14:20:00',
    address: '延安高架路',
    rule: '违反禁令标志指示',
    score: 3,
    amount: 200,
  },
  { violate_time: '2026-03-06 08:05:00', address: '南京西路', rule: '违规停车', score: 0, amount: 150 },
]

interface Order {
  order_id: number
  amount: number
  pay_amount: number
}

/** A day ahead of now at this hour, as a Date. */
function at(daysAhead: number, hour: number) {
  const d = new Date()
  d.setDate(d.getDate() + daysAhead)
  d.setHours(hour, 0, 0, 0)
  return d
}

/** A 大众朗逸 self-drive rental of two days with both covers, settled and, unless told, paid by WeChat Pay. */
async function bookOrder(
  api: SignedApi,
  mobile: string,
  place: Place,
  start: Date,
  payType: 2 | 3,
  paid = true,
) {
  const back = daysAfter(start, 2)
  return bookSelfDrive(api, {
    mobile,
    from: place,
    to: RETURN_PLACE,
    startTime: localText(start),
    returnTime: localText(back),
    insuranceType: 1,
    payType,
    paid,
  })
}

const back = (page: Page, path: string) => screenOf(page)(path).getByRole('button', { name: '返回' }).click()

test('a user follows their orders: detail, cancellation, charges, upgrade and violations', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const { mobile, api, user } = await newUser(request, sandbox.url, '137')

  // Within 24 hours of its start (the next day, an hour earlier than now), so the policy refuses its
  // cancellation; it is the one upgraded later.
  const soonStart = at(1, Math.max(new Date().getHours() - 1, 0))
  const soon = await bookOrder(api, mobile, PLACES.soonToStart, soonStart, 3)
  await bookOrder(api, mobile, PLACES.later, at(3, 10), 2)
  // Delivered and collected at 23:00, so the night fee is charged; the deposit is to be paid with it.
  const unpaid = await bookOrder(api, mobile, PLACES.unpaid, at(2, 23), 3, false)
  const finished = await bookOrder(api, mobile, PLACES.finished, at(2, 10), 2)
  const withDriver = await bookOrder(api, mobile, PLACES.withDriver, at(2, 10), 2)
  const move = async (data: Record<string, unknown>) => {
    const moved = await request.post(new URL('api/sandbox/test/order-state', sandbox.url).href, { data })
    expect(await moved.json()).toMatchObject({ ok: true })
  }
  await move({ order_id: finished.order_id, state: 10, violations: VIOLATIONS })
  await move({ order_id: withDriver.order_id, state: 2, driver_mobile: DRIVER })

  await storeSession(page, user, mobile)
  const toast = toastOf(page)
  const dialog = (name: string) => page.getByRole('dialog', { name })

  // The user tab → my orders
  await page.goto('./')
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click()
  await page.getByRole('button', { name: '我的订单' }).click()
  const orders = screenOf(page)('pages/order/myorder')
  await expect(orders.getByRole('heading', { name: '我的订单' })).toBeVisible()
  const card = (place: string) => orders.getByRole('article').filter({ hasText: place })
  await expect(orders.getByRole('article')).toHaveCount(5)
  await expect(card('静安寺')).toContainText('已完成')
  await expectNoBrokenImages(page)
  await shot('order-list')

  // The detail of a paid order: paid wholly by WeChat Pay, so "实付" is what WeChat Pay took.
  const detail = screenOf(page)('pages/order/orderDetail')
  await card('人民广场').getByRole('button', { name: '查看详情' }).click()
  await expect(detail).toBeVisible()
  await expect(detail.locator('.address').first()).toContainText('上海')
  await expect(detail.locator('.address').first()).toContainText('人民广场')
  await expect(detail.locator('.address').nth(1)).toContainText('徐家汇')
  await expect(detail.locator('.span-time')).toContainText('2天')
  await expect(detail.locator('.span-time')).toContainText(localText(soonStart).slice(0, 10))
  const priceRow = detail.getByRole('button', { name: /实付/ })
  await expect(priceRow).toContainText('大众朗逸')
  await expect(priceRow).toContainText(`实付￥${soon.pay_amount}`)
  await expect(detail.getByText('待派车')).toBeVisible()
  await expect(detail.getByRole('button', { name: '取消订单' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '联系客服' })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('detail-folded')

  await priceRow.click()
  await expect(priceRow).toHaveAttribute('aria-expanded', 'true')
  const lines = detail.getByRole('list', { name: '费用明细' }).getByRole('listitem')
  await expect(lines.first()).toHaveText(/^大众朗逸\n用车费\s*x2\s*￥316$/)
  await expect(lines.filter({ hasText: '基础保障车险服务费' })).toHaveText(/x2\s*￥100$/)
  await expect(lines.filter({ hasText: '不计免赔车险服务费' })).toHaveText(/x2\s*￥80$/)
  await expect(lines.filter({ hasText: '押金' })).toHaveText(new RegExp(`￥${DEPOSIT}$`))
  await expectNoBrokenImages(page)
  await shot('detail-unfolded')

  // Cancelling within 24 hours of the start: the server's words, and the hotline offered.
  await detail.getByRole('button', { name: '取消订单' }).click()
  const policy = dialog('温馨提示')
  await expect(policy).toContainText('用车前24小时内通知取消，收取订单金额的30%作为违约金')
  await expect(policy).toContainText('法定节假日用车')
  await shot('cancel-policy')
  await policy.getByRole('button', { name: '确定取消' }).click()
  const refused = dialog(LATE_CANCEL)
  await expect(refused).toContainText(`"拨打客服":${HOTLINE}?`)
  await shot('cancel-refused')
  await refused.getByRole('button', { name: '取消', exact: true }).click()
  await expect(refused).toBeHidden()
  await expect(detail).toBeVisible()
  await back(page, 'pages/order/orderDetail')
  await expect(detail).toBeHidden()

  // A later order cancels, and the list shows it cancelled.
  await card('外滩').getByRole('button', { name: '查看详情' }).click()
  await detail.getByRole('button', { name: '取消订单' }).click()
  await dialog('温馨提示').getByRole('button', { name: '确定取消' }).click()
  await expect(toast('取消成功')).toBeVisible()
  await expect(detail).toBeHidden()
  await expect(card('外滩')).toContainText('已取消')
  await expect(card('外滩').getByRole('button', { name: /^支付|联系司机/ })).toHaveCount(0)
  await expect(toast('取消成功')).toBeHidden()
  await expectNoBrokenImages(page)
  await shot('list-after-cancel')

  // An order with its driver assigned: the plate, and the call offered
  await card('新天地').getByRole('button', { name: '查看详情' }).click()
  await expect(detail.getByText('已派车')).toBeVisible()
  await expect(detail.locator('.plate')).toHaveText(/^沪A\d{5}$/)
  await detail.getByRole('button', { name: '联系司机' }).click()
  const callDriver = dialog('提示')
  await expect(callDriver).toContainText('是否需要联系司机？')
  await expectNoBrokenImages(page)
  await shot('detail-driver-assigned')
  await callDriver.getByRole('button', { name: '取消', exact: true }).click()
  await back(page, 'pages/order/orderDetail')

  // The unpaid order, paid from its detail: first its charges, from the payment page
  await card('陆家嘴').getByRole('button', { name: '查看详情' }).click()
  await expect(detail.getByRole('button', { name: /需付/ })).toContainText(`需付￥${unpaid.pay_amount}`)
  await detail.getByRole('button', { name: /^支付\d\d:\d\d$/ }).click()
  const pay = screenOf(page)('pages/order/pay')
  await expect(pay.getByText(String(unpaid.pay_amount), { exact: true })).toBeVisible()
  await pay.getByRole('button', { name: '收费明细' }).click()
  const charges = screenOf(page)('pages/order/chargeDetail')
  const chargeRow = (label: string) =>
    charges.getByRole('listitem').filter({ hasText: new RegExp(`^\\s*${label}`) })
  await expect(chargeRow('大众朗逸\n用车费')).toHaveText(/x2\s*￥316$/)
  // Delivered and collected at 23:00: twice the night fee.
  await expect(chargeRow('夜间送取车服务费')).toHaveText(/￥100$/)
  const total = unpaid.amount
  await expect(chargeRow('费用合计（不包含违损押金）')).toHaveText(new RegExp(`￥${total}$`))
  await expect(chargeRow('违损押金')).toHaveText(new RegExp(`￥${DEPOSIT}$`))
  await expect(chargeRow('需支付')).toHaveText(new RegExp(`￥${unpaid.pay_amount}$`))
  await expectNoBrokenImages(page)
  await shot('charge-detail')
  await charges.getByRole('button', { name: '夜间送取车服务费介绍' }).click()
  await expect(dialog('夜间送取车服务费介绍')).toContainText(NIGHT_NOTICE)
  await shot('night-fee-explained')
  await dialog('夜间送取车服务费介绍').getByRole('button', { name: '确定' }).click()
  await charges.getByRole('button', { name: '违损保证金介绍' }).click()
  await expect(dialog('违损保证金介绍')).toContainText('用车结束30天后，您可在Orvana App中申请提现')
  await shot('deposit-explained')
  await dialog('违损保证金介绍').getByRole('button', { name: '确定' }).click()
  await back(page, 'pages/order/chargeDetail')
  await pay.getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('dialog', { name: '沙箱收银台' }).getByRole('button', { name: '支付成功' }).click()
  await expect(pay).toBeHidden()
  // Back on the detail, the order is shown as the server has it now.
  await expect(detail.getByRole('button', { name: /实付/ })).toContainText(`实付￥${unpaid.pay_amount}`)
  await expect(detail.getByText('待派车')).toBeVisible()
  await expect(detail.getByRole('button', { name: /^支付/ })).toHaveCount(0)
  await expect(toast('支付成功')).toBeHidden()
  await expectNoBrokenImages(page)
  await shot('detail-after-payment')
  await back(page, 'pages/order/orderDetail')
  await expect(card('陆家嘴')).toContainText('待派车')

  // The upgrade of the paid order to a model of the upgrade list
  await card('人民广场')
    .getByRole('button', { name: /我要升级/ })
    .click()
  const ask = dialog('您正在对订单进行升级车型操作:')
  await expect(ask).toContainText('目前升级车型暂时仅支持升级"宝马车型";如有差额需您额外支付!')
  await ask.getByRole('button', { name: '确定升级' }).click()
  const models = screenOf(page)('pages/order/bmw')
  await expect(models.getByRole('heading', { name: '升级订单' })).toBeVisible()
  await expect(models.getByRole('button', { name: /宝马X5/ })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('upgrade-models')
  await models.getByRole('button', { name: /宝马5系/ }).click()
  const form = screenOf(page)('pages/order/schedulecar')
  await expect(form.getByRole('button', { name: '取车地址' })).toContainText('人民广场')
  await expectNoBrokenImages(page)
  await shot('upgrade-form')
  await form.getByRole('button', { name: '立即升级' }).click()
  const settle = screenOf(page)('pages/order/orderPay')
  await expect(settle.getByRole('listitem').filter({ hasText: '原订单金额' })).toHaveText(
    new RegExp(`-￥${soon.amount}$`),
  )
  await expectNoBrokenImages(page)
  await shot('upgrade-settlement')
  await settle.getByRole('button', { name: '确认支付' }).click()
  await dialog('提示').getByRole('button', { name: '确认' }).click()

  // The list opens the payment of what the upgrade still costs; its charges deduct the old order.
  await expect(pay.getByRole('heading', { name: '支付订单' })).toBeVisible()
  const list = (await api.call('GET', '/order', { order_id: 0 })) as Array<Order & { parent_id: number }>
  const upgrade = list.find((o) => o.parent_id === soon.order_id)!
  await expect(pay.getByText(String(upgrade.pay_amount), { exact: true })).toBeVisible()
  await pay.getByRole('button', { name: '收费明细' }).click()
  await expect(chargeRow('原订单金额')).toHaveText(new RegExp(`-￥${soon.amount}$`))
  await expect(chargeRow('费用合计')).toHaveText(new RegExp(`￥${upgrade.pay_amount}$`))
  await expect(chargeRow('需支付')).toHaveText(new RegExp(`￥${upgrade.pay_amount}$`))
  await expectNoBrokenImages(page)
  await shot('upgrade-charges')
  await back(page, 'pages/order/chargeDetail')
  await pay.getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('dialog', { name: '沙箱收银台' }).getByRole('button', { name: '支付成功' }).click()
  await expect(toast('支付成功')).toBeVisible()
  await expect(pay).toBeHidden()
  await expect(toast('支付成功')).toBeHidden()
  await expect(card('人民广场')).toHaveCount(2)
  await expect(card('人民广场').filter({ hasText: '待派车' })).toHaveCount(1)
  await expect(orders.getByRole('article').filter({ hasText: '已升级' })).toHaveCount(1)
  await expect(orders.getByRole('article').filter({ hasText: '已升级' }).getByRole('button')).toHaveText([
    '查看详情',
  ])
  await expectNoBrokenImages(page)
  await shot('list-after-upgrade')

  // The violations of the finished order, from its detail
  await card('静安寺').getByRole('button', { name: '查看详情' }).click()
  await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '联系客服' })).toHaveCount(0)
  await detail.getByRole('button', { name: '违章查看' }).click()
  const violations = screenOf(page)('pages/order/violate')
  const items = violations.locator('.violate-item')
  await expect(items).toHaveCount(2)
  await expect(items.first()).toContainText('违章时间：2026-03-05 14:20')
  await expect(items.first()).toContainText('违章地址：延安高架路')
  await expect(items.first()).toContainText('违章内容：违反禁令标志指示')
  await expect(items.first()).toContainText('违章扣分：3')
  await expect(items.first()).toContainText('违章罚款：￥200')
  await expect(items.nth(1)).toContainText('违章罚款：￥150')
  await expectNoBrokenImages(page)
  await shot('violations')
})
