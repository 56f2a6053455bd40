// The road of a booking, from the rent tab to a paid order in the order list, against the sandbox.
import { expect, expectNoBrokenImages, test } from './fixtures'
import { dayColumns, fillSmsLogin, newMobile, pickMoment, screenOf, toastOf } from './helpers'

// An invitation gives the new user a first coupon, so that settlement offers the coupon row.
const INVITE_CODE = 'NEW001'
const REDEEM_CODE = 'ORVANA100'
const COUPON = 100
const HUB = '首都国际机场3号航站楼'
const FLIGHT = 'CA1234'

// The seeded 大众朗逸 of 北京, booked for two days with both covers.
const DAY_PRICE = 158
const DAYS = 2
const RENT = DAY_PRICE * DAYS
const COVER = 50 * DAYS
const COVER_FREE = 40 * DAYS
const DEPOSIT = 5000

// The phone stands in 北京; the input tips are asked with its position.
test.use({ geolocation: { longitude: 116.461, latitude: 39.909 }, permissions: ['geolocation'] })

/** A charge line of the settlement: its label, count and price, however they are spaced. */
const chargeLine = (...parts: string[]) => new RegExp(`^${parts.join('\\s*')}$`)

test('a new user books a car in 北京, settles it with a redeemed coupon and pays it', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  // A number nobody has used on this worker's sandbox, so the user is new whatever ran before.
  const mobile = newMobile('139')
  const screen = screenOf(page)
  const toast = toastOf(page)

  // Rent tab → city choice → 北京
  await page.goto('./')
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeVisible()
  await page.getByRole('button', { name: /选择城市/ }).click()
  const city = screen('pages/city/cityChoose')
  await expect(city).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('city-choice')
  await city.getByRole('button', { name: '北京' }).click()
  await expect(city).toBeHidden()
  await expect(page.getByRole('button', { name: /北京/ })).toBeVisible()
  const car = page.getByRole('button', { name: /大众朗逸/ })
  await expect(car).toContainText(`￥${DAY_PRICE}`)
  await expectNoBrokenImages(page)
  await shot('rent-beijing')

  // A tap without a session leads to the SMS login; the code is the one the sandbox sent.
  await car.click()
  const login = screen('pages/user/applogin')
  await expect(login).toBeVisible()
  await fillSmsLogin(page, request, sandbox.url, mobile, INVITE_CODE)
  await expectNoBrokenImages(page)
  await shot('sms-login')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast('登录成功')).toBeVisible()
  await expect(login).toBeHidden()
  await expect(toast('登录成功')).toBeHidden()

  // The login returns to what was tapped: the booking form of that car
  const form = screen('pages/order/schedulecar')
  await expect(form).toBeVisible()
  await expect(form.getByRole('tab', { name: '短租' })).toHaveAttribute('aria-selected', 'true')
  await expect(form.getByText('大众朗逸')).toBeVisible()
  await expect(form.getByText(`￥${DAY_PRICE}/天`)).toBeVisible()
  await expect(form.getByRole('textbox', { name: '联系手机' })).toHaveValue(mobile)
  await expect(form.getByRole('checkbox', { name: '不计免赔' })).toBeChecked()
  await expectNoBrokenImages(page)
  await shot('booking-form')

  // Pick-up at an airport, with the flight number
  const pickUpRow = form.getByRole('button', { name: '取车地址' })
  await pickUpRow.click()
  const search = screen('pages/city/addressSearch')
  const input = search.getByRole('searchbox', { name: '搜索地址' })
  await expect(input).toHaveAttribute('placeholder', '请输入取车地址')
  await expect(search.getByText('交通枢纽：')).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('address-search-pick-up')
  await search.getByRole('button', { name: HUB, exact: true }).click()
  await expect(search.getByText('【温馨提示】')).toBeVisible()
  await search.getByRole('textbox', { name: '航班号/车次' }).fill(FLIGHT)
  await expectNoBrokenImages(page)
  await shot('flight-entry')
  await search.getByRole('button', { name: '确定' }).click()
  await expect(search).toBeHidden()
  await expect(pickUpRow).toContainText(`${HUB} ${FLIGHT}`)

  // Return at a place found by typing
  const returnRow = form.getByRole('button', { name: '还车地址' })
  await returnRow.click()
  await expect(input).toHaveAttribute('placeholder', '请输入还车地址')
  await input.fill('国贸')
  const suggestion = search.getByRole('region', { name: '搜索结果' }).getByRole('button', { name: /国贸/ })
  await expect(suggestion).toContainText('建国门外大街1号')
  await expectNoBrokenImages(page)
  await shot('address-suggestions')
  await suggestion.click()
  await expect(search).toBeHidden()
  await expect(returnRow).toContainText('国贸')

  // Moments: two days ahead at 10:00, back two days later at 10:00 (no night fee)
  const pickUpDay = dayColumns(2)
  const returnDay = dayColumns(2 + DAYS)
  await form.getByRole('button', { name: '取车时间' }).click()
  await expectNoBrokenImages(page)
  await shot('date-time-picker')
  await pickMoment(page, pickUpDay, ['10', '00'])
  await expect(form.getByRole('button', { name: '取车时间' })).toHaveText(`${pickUpDay.join('-')} 10:00`)
  await form.getByRole('button', { name: '还车时间' }).click()
  await pickMoment(page, returnDay, ['10', '00'])
  await expect(form.getByRole('button', { name: '还车时间' })).toHaveText(`${returnDay.join('-')} 10:00`)
  await expect(form.getByText(`${DAYS}天`, { exact: true })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('booking-form-filled')
  await form.getByRole('button', { name: '立即订车' }).click()

  // Settlement of the priced order: an ordinary member pays the deposit with the order.
  const settle = screen('pages/order/orderPay')
  await expect(settle).toBeVisible()
  // Above the charges, what is being paid for: the car, the moments and days, the places.
  const summary = settle.getByRole('region', { name: '订单概要' })
  await expect(summary).toContainText('大众朗逸')
  await expect(summary).toContainText(`取车时间${pickUpDay.join('-')} 10:00`)
  await expect(summary).toContainText(`还车时间${returnDay.join('-')} 10:00`)
  await expect(summary).toContainText(`租期${DAYS}天`)
  const pickUpPlace = summary.getByRole('button', { name: new RegExp(`取车.*${FLIGHT}`) })
  await expect(pickUpPlace).toHaveAttribute('aria-expanded', 'false')
  await pickUpPlace.click()
  await expect(pickUpPlace).toHaveAttribute('aria-expanded', 'true')
  await expect(summary.getByRole('button', { name: /还车.*国贸/ })).toBeVisible()
  await expect(settle.getByRole('listitem')).toHaveText([
    chargeLine('大众朗逸\n用车费', `x${DAYS}`, `￥${RENT}`),
    chargeLine('基础保障车险服务费', `x${DAYS}`, `￥${COVER}`),
    chargeLine('不计免赔车险服务费', `x${DAYS}`, `￥${COVER_FREE}`),
  ])
  const total = RENT + COVER + COVER_FREE
  await expect(settle.getByText(`￥${total}`, { exact: true })).toBeVisible()
  await expect(settle.getByText('是否现在支付违损押金')).toContainText(`￥${DEPOSIT}`)
  await expect(settle.getByRole('switch', { name: '现在支付违损押金' })).toBeChecked()
  await expect(settle.getByText(`￥${total + DEPOSIT}`, { exact: true })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('settlement')

  // Coupons: redeem a code and choose the coupon it gave
  await settle.getByRole('button', { name: /优惠券/ }).click()
  const coupons = screen('pages/user/wallet/coupon')
  await expect(coupons.getByText('好友邀请券')).toBeVisible()
  await coupons.getByRole('textbox', { name: '兑换码' }).fill(REDEEM_CODE)
  await coupons.getByRole('button', { name: '兑换' }).click()
  await expect(toast('兑换成功')).toBeVisible()
  const redeemed = coupons.getByRole('button', { name: /通用立减券/ })
  await redeemed.click()
  await expect(redeemed).toHaveAttribute('aria-pressed', 'true')
  await expect(coupons.getByRole('button', { name: /好友邀请券/ })).toHaveAttribute('aria-pressed', 'false')
  await expectNoBrokenImages(page)
  await shot('coupons')
  await coupons.getByRole('button', { name: '确认选择' }).click()
  await expect(coupons).toBeHidden()

  const due = total - COUPON + DEPOSIT
  await expect(settle.getByRole('button', { name: /优惠券/ })).toContainText(`-￥${COUPON}`)
  await expect(settle.getByText(`￥${total - COUPON}`, { exact: true })).toBeVisible()
  await expect(settle.getByText('需支付')).toBeVisible()
  await expect(settle.getByText(`￥${due}`, { exact: true })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('settlement-with-coupon')

  await settle.getByRole('button', { name: '确认支付' }).click()
  const confirm = page.getByRole('dialog', { name: '提示' })
  await expect(confirm).toContainText('是否确认支付')
  await shot('confirm-dialog')
  await confirm.getByRole('button', { name: '确认' }).click()

  // My orders opens the payment page at once; the list beneath it already shows the sandbox's order.
  const pay = screen('pages/order/pay')
  await expect(pay.getByRole('heading', { name: '支付订单' })).toBeVisible()
  await expect(pay.getByText('需支付（元）')).toBeVisible()
  await expect(pay.getByText(String(due), { exact: true })).toBeVisible()
  await expect(pay.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  const orders = screen('pages/order/myorder')
  const card = orders.getByRole('article', { includeHidden: true })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('待支付')
  await expect(card.getByText(`￥${due}`, { exact: true })).toHaveCount(1)
  await expectNoBrokenImages(page)
  await shot('payment')

  await pay.getByRole('button', { name: '确认支付' }).click()
  const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
  await expect(cashier).toContainText('微信支付')
  await shot('sandbox-cashier')
  await cashier.getByRole('button', { name: '支付成功' }).click()
  await expect(toast('支付成功')).toBeVisible()
  await expect(pay).toBeHidden()

  // The list has reloaded from the sandbox: the order is paid and asks for nothing more.
  await expect(orders.getByRole('heading', { name: '我的订单' })).toBeVisible()
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('租车订单')
  await expect(card).toContainText('待派车')
  await expect(card.getByText(`￥${due}`, { exact: true })).toHaveCount(0)
  await expect(card.getByRole('button', { name: /^支付/ })).toHaveCount(0)
  await expect(card).toContainText(`北京${HUB} ${FLIGHT}`)
  await expect(card).toContainText('北京国贸(建国门外大街1号)')
  // Beside the places, the car, the pick-up to the minute and what was paid.
  await expect(card).toContainText('大众朗逸')
  await expect(card).toContainText(`${pickUpDay.join('-')} 10:00`)
  await expect(card.getByText(`实付 ￥${due}`, { exact: true })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('order-list')

  // Back from my orders is where the booking began, the home tab: the form and the settlement have gone.
  await page.goBack()
  await expect(orders).toHaveCount(0)
  await expect(screen('pages/order/schedulecar')).toHaveCount(0)
  await expect(car).toBeVisible()
  await shot('back-at-home')
})
