// A car with a driver and an airport pick-up, each booked from the rent tab's service entries, settled and
// paid against the sandbox; then a start outside the service area, and the area with the refused place.
import type { Locator, Page } from '@playwright/test'
import { expect, expectNoBrokenImages, test } from './fixtures'
import { dayColumns, fillSmsLogin, newMobile, pickMoment, screenOf, toastOf } from './helpers'

// The seeded models of 上海: 奔驰E级 with a driver (1288 a day, 400 of it the driver's), 大众帕萨特 for
// transfers (268 to 虹桥, 328 to 浦东).
const CHAUFFEUR_DAY = 1288
const DRIVER_DAY = 400
const DAYS = 2
const HUB = '浦东国际机场T2航站楼'
const FLIGHT = 'MU5101'
const PUDONG_TRIP = 328

// The phone stands in 上海; the input tips are asked with its position.
test.use({ geolocation: { longitude: 121.4737, latitude: 31.2304 }, permissions: ['geolocation'] })

/** A charge line of the settlement: its label, count and price, however they are spaced. */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const chargeLine = (...parts: string[]) => new RegExp(`^${parts.map(escaped).join('\\s*')}$`)

test('a user books a car with a driver and an airport pick-up, and sees a refused place on the service area', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  // Five moments are turned by tapping; late in the hour the minute wheel alone takes dozens of taps.
  test.slow()
  const mobile = newMobile('137')
  const screen = screenOf(page)
  const toast = toastOf(page)
  const services = page.locator('.services')

  // Logged in from the first service entry
  await page.goto('./')
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeVisible()
  await services.getByRole('button', { name: '车+司机服务' }).click()
  const login = screen('pages/user/applogin')
  await fillSmsLogin(page, request, sandbox.url, mobile)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast('登录成功')).toBeVisible()
  await expect(login).toBeHidden()
  await expect(toast('登录成功')).toBeHidden()

  // The login returns to what was tapped: the car type list of the chauffeur service
  const list = screen('pages/choosecar/choosecar')
  const benz = list.getByRole('button', { name: /奔驰E级/ })
  await expect(benz).toContainText(`日均￥${CHAUFFEUR_DAY}起(8h或100km)`)
  await expect(benz.getByRole('img', { name: '带司机' })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('chauffeur-list')

  // The chauffeur form
  await benz.click()
  const driver = screen('pages/choosecar/needDriver')
  await expectChauffeurForm(driver)
  await expectNoBrokenImages(page)
  await shot('chauffeur-form')
  await driver.getByRole('button', { name: '车+司机服务介绍' }).click()
  const help = page.getByRole('dialog', { name: '车+司机服务介绍' })
  await expect(help).toContainText('50元')
  await shot('chauffeur-help')
  await help.getByRole('button', { name: '确定' }).click()
  await expect(help).toBeHidden()

  const search = screen('pages/city/addressSearch')
  await choosePlace(
    page,
    driver.getByRole('button', { name: /^上车地址/ }),
    '请输入上车地址',
    '人民广场',
    shot,
  )
  await choosePlace(page, driver.getByRole('button', { name: /^结束行程地址/ }), '请输入结束行程地址', '外滩')
  await expect(search).toBeHidden()

  const startDay = dayColumns(2)
  const endDay = dayColumns(2 + DAYS - 1)
  await driver.getByRole('button', { name: /^开始时间/ }).click()
  await pickMoment(page, startDay, ['10', '00'])
  await driver.getByRole('button', { name: /^结束时间/ }).click()
  // One day and two hours more is two days with a driver.
  await pickMoment(page, endDay, ['12', '00'])
  await expect(driver.getByRole('button', { name: /^开始时间/ })).toHaveText(`${startDay.join('-')} 10:00`)
  await expect(driver.getByText(`${DAYS}天`, { exact: true })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('chauffeur-form-filled')
  await driver.getByRole('button', { name: '立即订车' }).click()

  const chauffeurTotal = CHAUFFEUR_DAY * DAYS
  await settleAndPay(page, shot, 'chauffeur', chauffeurTotal, [
    chargeLine('奔驰E级\n用车费(8h或100km)', `x${DAYS}`, `￥${(CHAUFFEUR_DAY - DRIVER_DAY) * DAYS}`),
    chargeLine('尊享代驾司机服务费', `x${DAYS}`, `￥${DRIVER_DAY * DAYS}`),
  ])
  const orders = screen('pages/order/myorder')
  const cards = orders.getByRole('article')
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('车+司机订单')
  await expect(cards.first()).toContainText('待派车')
  await expect(cards.first()).toContainText('上海人民广场(人民大道120号)')

  // The airport pick-up from the other entry
  await backToRent(page)
  await services.getByRole('button', { name: '接送机服务' }).click()
  const passat = list.getByRole('button', { name: /大众帕萨特/ })
  await expect(passat).toContainText(`虹桥￥268/浦东￥${PUDONG_TRIP}`)
  await expectNoBrokenImages(page)
  await shot('transfer-list')
  await passat.click()
  const transfer = screen('pages/choosecar/transfer')
  await expect(transfer.getByRole('tab', { name: '接机服务' })).toHaveAttribute('aria-selected', 'true')
  for (const text of ['优选司机', '请输入接机航站楼', '请输入目的地地址', '服务介绍', '立即订车'])
    await expect(transfer.getByText(text, { exact: true })).toBeVisible()
  await expect(transfer.getByRole('button', { name: /^接机时间/ })).toHaveText('请选择\u2002接机时间')
  await expect(transfer.getByText('虹桥', { exact: true })).toBeVisible()
  await expect(transfer.getByText(`￥${PUDONG_TRIP}/次`)).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('transfer-form')
  await transfer.getByRole('button', { name: '接送机服务介绍' }).click()
  const transferHelp = page.getByRole('dialog', { name: '接送机服务介绍' })
  await expect(transferHelp).toContainText('1小时免费等待')
  await transferHelp.getByRole('button', { name: '确定' }).click()
  await expect(transferHelp).toBeHidden()

  // The drop-off tab has its own rows and time.
  await transfer.getByRole('tab', { name: '送机服务' }).click()
  for (const text of ['请输入上车地址', '请输入送机航站楼'])
    await expect(transfer.getByText(text, { exact: true })).toBeVisible()
  await expect(transfer.getByRole('button', { name: /^送机时间/ })).toHaveText('请选择\u2002送机时间')
  await expectNoBrokenImages(page)
  await shot('transfer-drop-off-tab')
  await transfer.getByRole('tab', { name: '接机服务' }).click()

  // The arrival hub offers hubs only and asks for the flight number.
  await transfer.getByRole('button', { name: /^接机航站楼/ }).click()
  await expect(search.getByText('交通枢纽：')).toBeVisible()
  await expect(search.getByRole('searchbox')).toHaveCount(0)
  await search.getByRole('button', { name: HUB, exact: true }).click()
  await expect(search.getByText('【温馨提示】')).toBeVisible()
  await search.getByRole('textbox', { name: '航班号/车次' }).fill(` ${FLIGHT} `)
  await shot('transfer-flight-entry')
  await search.getByRole('button', { name: '确定' }).click()
  await expect(search).toBeHidden()
  await expect(transfer.getByRole('button', { name: /^接机航站楼/ })).toContainText(`${HUB} ${FLIGHT}`)

  // The destination comes from the history the chauffeur order left.
  await transfer.getByRole('button', { name: /^目的地地址/ }).click()
  await expect(search.getByRole('searchbox', { name: '搜索地址' })).toHaveAttribute(
    'placeholder',
    '请输入目的地地址',
  )
  const history = search.getByRole('button', { name: /外滩/ })
  await expect(search.getByText('历史地址：')).toBeVisible()
  await shot('transfer-destination-history')
  await history.click()
  await expect(search).toBeHidden()

  const pickUpDay = dayColumns(3)
  await transfer.getByRole('button', { name: /^接机时间/ }).click()
  await pickMoment(page, pickUpDay, ['14', '00'])
  await expect(transfer.getByRole('button', { name: /^接机时间/ })).toHaveText(
    `${pickUpDay.join('-')}\u200214:00`,
  )
  await expectNoBrokenImages(page)
  await shot('transfer-form-filled')
  await transfer.getByRole('button', { name: '立即订车' }).click()

  await settleAndPay(page, shot, 'transfer', PUDONG_TRIP, [
    chargeLine('大众帕萨特 接送机费用', `￥${PUDONG_TRIP}`),
  ])
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText('接送机订单')
  await expect(cards.first()).toContainText('待派车')
  await expect(cards.first()).toContainText(`${HUB} ${FLIGHT}`)

  // A start outside the service area: refused, and the area offered
  await backToRent(page)
  await services.getByRole('button', { name: '车+司机服务' }).click()
  await benz.click()
  await choosePlace(page, driver.getByRole('button', { name: /^上车地址/ }), '请输入上车地址', '崇明东滩湿地')
  await choosePlace(page, driver.getByRole('button', { name: /^结束行程地址/ }), '请输入结束行程地址', '外滩')
  await driver.getByRole('button', { name: /^开始时间/ }).click()
  await pickMoment(page, startDay, ['10', '00'])
  await driver.getByRole('button', { name: /^结束时间/ }).click()
  await pickMoment(page, startDay, ['18', '00'])
  await expect(driver.getByText('1天', { exact: true })).toBeVisible()
  await driver.getByRole('button', { name: '立即订车' }).click()
  await expect(toast('取车坐标不在指定范围内')).toBeVisible()
  const offer = page.getByRole('dialog', { name: '提示' })
  await expect(offer).toContainText('取车坐标不在指定范围内，是否查看服务范围?')
  await shot('out-of-area-offer')
  await offer.getByRole('button', { name: '确认' }).click()

  const area = screen('pages/city/serviceArea')
  const map = area.getByRole('img', { name: '上海服务范围，选择的地址' })
  await expect(map).toBeVisible()
  await expect(map.locator('polygon')).toHaveCount(1)
  await expect(map.getByText('选择的地址')).toBeVisible()
  await expect(area.getByText('距服务范围约 27.2 公里')).toBeVisible()
  await expect(toast('取车坐标不在指定范围内')).toBeHidden()
  await expectNoBrokenImages(page)
  await shot('service-area')

  // Back on the form, nothing was booked and everything stays as chosen.
  await page.goBack()
  await expect(driver.getByRole('button', { name: /^上车地址/ })).toContainText('崇明东滩湿地')
  await expect(driver.getByRole('button', { name: '立即订车' })).toBeEnabled()
})

/** Back through the pages above the rent tab, one "返回" at a time. */
async function backToRent(page: Page) {
  const rent = page.getByRole('heading', { name: 'Orvana' })
  for (let n = 0; n < 5 && !(await rent.isVisible()); n++) {
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForTimeout(350)
  }
  await expect(rent).toBeVisible()
}

async function expectChauffeurForm(form: Locator) {
  for (const text of [
    '司机全程随车',
    '请输入上车地址',
    '请输入结束行程地址',
    '选择开始',
    '选择结束',
    '服务介绍',
    '立即订车',
    `￥${CHAUFFEUR_DAY}/天(8h或100km)`,
    '超时￥150/h',
    '超程￥8/km',
  ])
    await expect(form.getByText(text, { exact: true })).toBeVisible()
  await expect(form.getByText('日期时间', { exact: true })).toHaveCount(2)
}

/** Opens the address search from a row, types, and takes the suggestion of that name. */
async function choosePlace(
  page: Page,
  row: Locator,
  placeholder: string,
  name: string,
  shot?: (name: string) => Promise<void>,
) {
  const search = screenOf(page)('pages/city/addressSearch')
  await row.click()
  const input = search.getByRole('searchbox', { name: '搜索地址' })
  await expect(input).toHaveAttribute('placeholder', placeholder)
  await input.fill(name)
  const suggestion = search
    .getByRole('region', { name: '搜索结果' })
    .getByRole('button', { name: new RegExp(name) })
  await expect(suggestion).toBeVisible()
  await expectNoBrokenImages(page)
  if (shot) await shot('address-suggestions')
  await suggestion.click()
  await expect(search).toBeHidden()
  await expect(row).toContainText(name)
}

/** Settles the priced order as it stands, confirms, and pays what is due at the sandbox cashier. */
async function settleAndPay(
  page: Page,
  shot: (name: string) => Promise<void>,
  name: string,
  total: number,
  lines: RegExp[],
) {
  const settle = screenOf(page)('pages/order/orderPay')
  await expect(settle.getByRole('listitem')).toHaveText(lines)
  await expect(settle.locator('.total-price')).toHaveText(`￥${total}`)
  await expect(settle.locator('.bottom-bar .amount')).toHaveText(`￥${total}`)
  await expect(settle.getByText('是否现在支付违损押金')).toHaveCount(0)
  await expectNoBrokenImages(page)
  await shot(`${name}-settlement`)
  await settle.getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click()

  const pay = screenOf(page)('pages/order/pay')
  await expect(pay.getByText(String(total), { exact: true })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot(`${name}-payment`)
  await pay.getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('dialog', { name: '沙箱收银台' }).getByRole('button', { name: '支付成功' }).click()
  await expect(toastOf(page)('支付成功')).toBeVisible()
  await expect(pay).toBeHidden()
}
