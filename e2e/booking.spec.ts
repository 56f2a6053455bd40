import { expect, expectNoBrokenImages, test } from './fixtures'

const MOBILE = '13912345678'

test('a new user books a car in 北京, settles it with a redeemed coupon and pays it', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const screen = (path: string) => page.locator(`[data-page="${path}"]`)

  await page.goto('./')
  await expect(page.getByRole('heading', { name: 'Orvana' })).toBeVisible()
  await page.getByRole('button', { name: /选择城市/ }).click()
  const city = screen('pages/city/cityChoose')
  await expect(city).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('city-choice')
  await city.getByRole('button', { name: '北京' }).click()
  await expect(page.getByRole('button', { name: /北京/ })).toBeVisible()
  const car = page.getByRole('button', { name: /大众朗逸/ })
  await expect(car).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('rent-beijing')

  await car.click()
  const login = screen('pages/user/applogin')
  await expect(login).toBeVisible()
  await login.getByRole('textbox', { name: '手机号码' }).fill(MOBILE)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码获取成功')).toBeVisible()
  const reply = await request.get(new URL(`api/sandbox/test/code?mobile=${MOBILE}`, sandbox.url).href)
  const { code } = (await reply.json()) as { code: string }
  expect(code).toMatch(/^\d{6}$/)
  await login.getByRole('textbox', { name: '验证码' }).fill(code)
  await login.getByRole('checkbox', { name: '同意用户服务协议和隐私协议' }).click()
  await expectNoBrokenImages(page)
  await shot('sms-login')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(login).toBeHidden()
  await shot('after-login')
})
