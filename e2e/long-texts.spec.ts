// The longest plausible texts, typed by the user or sent by the server, on every row that shows them:
// the text is cut short or wraps, and the badges, prices and arrows beside it stay on screen.
import type { Locator, Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { dayColumns, newUser, pickMoment, screenOf, storeSession } from './helpers'

const LONG = {
  address: '上海市浦东新区世纪大道100号上海环球金融中心地下二层停车场B区3号电梯厅旁临时停车位',
  returnAddress: '上海市虹桥国际机场2号航站楼到达层P9停车楼三层东侧网约车上客点 航班号MU5137',
  name: '阿卜杜热合曼·买买提艾力·司马义',
  level: '至尊黑金钻石会员',
  change: '订单支付（订单号202605010900001288，梅赛德斯-迈巴赫S680车+司机服务两日）',
  car: {
    car_brand: '梅赛德斯-迈巴赫',
    car_series: 'S680 4MATIC 首发限量版 长轴距',
    car_detail: '自动挡 | 5座 | 四驱 | 燃油 | 6.0T V12双涡轮增压 | 全景天窗 | 后排按摩座椅',
  },
  coupon: {
    coupon_name: '新用户首单立减券（限自驾服务及车加司机服务使用）',
    comment: '全部服务可用，节假日及周末不可叠加使用，每个订单限用一张，最终解释权归平台所有',
  },
}

// The phone stands in 上海, so the address search asks nothing of the user.
test.use({ geolocation: { longitude: 121.5, latitude: 31.2 }, permissions: ['geolocation'] })

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

/**
 * Answers the app's request with the sandbox's own reply, its records lengthened; `seed` stands in for
 * an empty list, for a new user who has none yet.
 */
async function lengthen(
  page: Page,
  path: string,
  longer: (record: Record<string, unknown>) => object,
  { method = 'GET', seed = [] as object[] } = {},
) {
  await page.route(
    (url) => url.pathname === `/api${path}`,
    async (route: Route) => {
      if (route.request().method() !== method) return route.fallback()
      const response = await route.fetch()
      const reply = (await response.json()) as { content: unknown }
      const { content } = reply
      const long = (x: unknown) => (isRecord(x) ? { ...x, ...longer(x) } : x)
      const list = Array.isArray(content) && content.length === 0 ? seed : content
      reply.content = Array.isArray(list) ? list.map(long) : long(list)
      await route.fulfill({ response, json: reply })
    },
  )
}

/** Every box on the screen lies within its width (a carousel's slides aside); names the ones that do not. */
async function expectWithinScreen(screen: Locator, what: string) {
  const outside = await screen.evaluate((root) => {
    const width = window.innerWidth
    const found: string[] = []
    for (const el of root.querySelectorAll('*')) {
      if (el.closest('.van-swipe')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (box.left < -1 || box.right > width + 1) {
        const label = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
        found.push(
          `${label} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(box.left)}…${Math.round(box.right)}`,
        )
      }
    }
    return found
  })
  expect(outside, `${what}: boxes past the screen's edge`).toEqual([])
}

test('the longest texts keep every badge, price and arrow on screen', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const { mobile, user } = await newUser(request, sandbox.url)
  const place = (name: string) => ({ name, address: name, city: '上海', lat: 31.2, lon: 121.5 })
  await storeSession(page, user, mobile, {
    his_get_address: [place(LONG.address)],
    his_return_address: [place(LONG.returnAddress)],
  })
  await lengthen(page, '/car', () => LONG.car)
  await lengthen(page, '/user/data', () => ({ user_name: LONG.name, level_name: LONG.level }))
  await lengthen(page, '/coupon', () => LONG.coupon)
  await lengthen(page, '/order', () => ({ car_info: `${LONG.car.car_brand}${LONG.car.car_series}` }), {
    method: 'POST',
  })
  await lengthen(page, '/user/cash', () => ({}), {
    seed: [{ reason: LONG.change, change: -1288, balance: 0, time: '2030-05-01 09:00:00' }],
  })
  const screen = screenOf(page)
  const tab = (name: string) =>
    page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }).click()

  // The home tab's car cards
  await page.goto('./')
  const rent = screen('pages/rent/rent')
  await expect(rent.getByText(LONG.car.car_brand).first()).toBeVisible()
  await shot('rent-long-car-names')
  await expectWithinScreen(rent, 'the home tab')

  // Picks both places of a booking form from the history, looking at each search on the way
  const pickPlaces = async (form: Locator, rows: readonly [string, string], look = false) => {
    for (const [row, text] of [
      [rows[0], LONG.address],
      [rows[1], LONG.returnAddress],
    ] as const) {
      await form.getByRole('button', { name: row }).click()
      const search = screen('pages/city/addressSearch')
      const history = search.getByRole('button', { name: new RegExp(text.slice(0, 12)) })
      await expect(history).toBeVisible()
      if (look) {
        await shot(`address-history-${row}`)
        await expectWithinScreen(search, `the address search (${row})`)
      }
      await history.click()
      await expect(search).toBeHidden()
    }
  }
  const openSelfDrive = async () => {
    await rent
      .getByRole('button', { name: new RegExp(LONG.car.car_brand) })
      .first()
      .click()
    const form = screen('pages/order/schedulecar')
    await expect(form).toBeVisible()
    await pickPlaces(form, ['取车地址', '还车地址'], true)
    return form
  }

  // The booking form with both places from the history: the badge beside them stays whole
  const form = await openSelfDrive()
  await expect(
    form.getByRole('button', { name: new RegExp(`取车地址.*${LONG.address.slice(0, 8)}`) }),
  ).toBeVisible()
  await shot('booking-form-long-places')
  await expectWithinScreen(form, 'the booking form')
  await expect(form.getByText('上门送取车')).toBeInViewport({ ratio: 1 })
  await page.goBack()
  await expect(form).toBeHidden()

  // A car with a driver: the car type list and its form, with the same long places
  // Its list first loads: cards of grey until the reply, never the empty panel.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => url.pathname === '/api/car',
    async (route) => {
      await held
      await route.fallback()
    },
    { times: 1 },
  )
  await rent.getByRole('button', { name: /车\+司机服务/ }).click()
  const cars = screen('pages/choosecar/choosecar')
  await expect(cars.getByRole('status', { name: '加载中' })).toBeVisible()
  await expect(cars.getByText('重新加载界面')).toBeHidden()
  await shot('car-types-loading')
  release()
  await expect(cars.getByText(LONG.car.car_brand).first()).toBeVisible()
  await shot('car-types-long-names')
  await expectWithinScreen(cars, 'the car type list')
  await cars
    .getByRole('button', { name: new RegExp(LONG.car.car_brand) })
    .first()
    .click()
  const driven = screen('pages/choosecar/needDriver')
  await pickPlaces(driven, ['上车地址', '结束行程地址'])
  await shot('driver-form-long-places')
  await expectWithinScreen(driven, 'the form of a car with a driver')
  await page.goBack()
  await page.goBack()
  await expect(cars).toBeHidden()

  // The user tab: a long name beside the member level
  await tab('我的')
  const me = screen('pages/user/user')
  await expect(me.getByText(LONG.level)).toBeVisible()
  await shot('user-long-name')
  await expectWithinScreen(me, 'the user tab')

  // The cash account's changes: a long reason beside the amount
  await me.getByRole('button', { name: /现金账户/ }).click()
  const cash = screen('pages/user/wallet/incomeDetail')
  await expect(cash.getByText(LONG.change)).toBeVisible()
  await shot('cash-changes-long-reason')
  await expectWithinScreen(cash, 'the cash account')
  await page.goBack()
  await expect(cash).toBeHidden()

  // The wallet and its coupons: the new user's coupon under a long name and a long rule
  await me.getByRole('button', { name: /钱包/ }).click()
  const wallet = screen('pages/user/wallet/wallet')
  await expect(wallet).toBeVisible()
  await shot('wallet')
  await expectWithinScreen(wallet, 'the wallet')
  await wallet.getByRole('button', { name: /查看全部/ }).click()
  const coupons = screen('pages/user/wallet/coupon')
  await expect(coupons.getByText(LONG.coupon.coupon_name).first()).toBeVisible()
  await shot('coupons-long-names')
  await expectWithinScreen(coupons, 'the coupon list')

  // Last, the settlement of the long-named car: its name wraps on the first charge line
  await page.goBack()
  await page.goBack()
  await expect(wallet).toBeHidden()
  await tab('租车')
  const again = await openSelfDrive()
  await again.getByRole('button', { name: '取车时间' }).click()
  await pickMoment(page, dayColumns(2), ['10', '00'])
  await again.getByRole('button', { name: '还车时间' }).click()
  await pickMoment(page, dayColumns(4), ['10', '00'])
  await again.getByRole('button', { name: '立即订车' }).click()
  const settle = screen('pages/order/orderPay')
  await expect(settle.getByRole('listitem').first()).toContainText(LONG.car.car_series)
  await shot('settlement-long-car-name')
  await expectWithinScreen(settle, 'the settlement')

  // Settled: my orders (the payment page left for later) and the order's detail, the long places on both
  await settle.getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click()
  const pay = screen('pages/order/pay')
  await expect(pay).toBeVisible()
  await page.goBack()
  await expect(pay).toBeHidden()
  const orders = screen('pages/order/myorder')
  const card = orders.getByRole('article').first()
  await expect(card).toContainText(LONG.address.slice(0, 8))
  await shot('orders-long-places')
  await expectWithinScreen(orders, 'my orders')
  await card.getByRole('button', { name: '查看详情' }).click()
  const detail = screen('pages/order/orderDetail')
  await expect(detail.getByText(LONG.returnAddress.slice(0, 8)).first()).toBeVisible()
  await shot('order-detail-long-places')
  await expectWithinScreen(detail, 'the order detail')
})
