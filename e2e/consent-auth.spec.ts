// A first start: the consent popup with its two documents, then a new user verifies their identity with
// four photos and sees them stored behind signed links.
import type { Page } from '@playwright/test'
import { expect, expectNoBrokenImages, test } from './fixtures'
import { fillSmsLogin, newMobile, screenOf, toastOf } from './helpers'

test.use({ consented: false })

/** A camera-sized JPEG drawn in the page: four of them stand for the photos of the documents. */
async function photo(page: Page, label: string) {
  const dataUrl = await page.evaluate((text) => {
    const canvas = document.createElement('canvas')
    canvas.width = 3200
    canvas.height = 2000
    const g = canvas.getContext('2d')!
    g.fillStyle = '#dfe8f0'
    g.fillRect(0, 0, 3200, 2000)
    g.fillStyle = '#345'
    g.font = 'bold 240px sans-serif'
    g.fillText(text, 200, 1100)
    return canvas.toDataURL('image/jpeg', 0.9)
  }, label)
  return {
    name: `${label}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64'),
  }
}

/** A finger dragged down the screen from (x, y). */
async function dragDown(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let d = 20; d <= distance; d += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a first start asks for consent; the new user then verifies their identity with four photos', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const mobile = newMobile('137')
  const screen = screenOf(page)
  const toast = toastOf(page)
  const back = () => page.getByRole('button', { name: '返回' }).click()

  // The popup covers the home tab, whose cars load behind it.
  await page.goto('./')
  const popup = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('感谢您信任并使用Orvana')
  await expect(popup).toContainText('主要包括手机号码、位置信息和设备信息')
  await expect(popup.getByRole('button')).toHaveText([
    '《服务协议》',
    '《隐私政策》',
    '同意并继续',
    '不同意并退出',
  ])
  await expect(screen('pages/rent/rent').locator('.car-item').first()).toBeAttached()
  await expectNoBrokenImages(page)
  await shot('consent-popup')

  // Drags on the popup and on its mask neither scroll nor refresh the page below.
  let carLists = 0
  page.on('request', (req) => void (new URL(req.url()).pathname === '/api/car' && carLists++))
  await dragDown(page, 187, 150, 300)
  await dragDown(page, 187, 500, 300)
  await page.waitForTimeout(800)
  expect(carLists).toBe(0)
  await expect(popup).toBeVisible()

  // Each document opens on top; back shows the popup still waiting.
  for (const [link, path] of [
    ['《服务协议》', 'pages/setting/protocol'],
    ['《隐私政策》', 'pages/setting/privacy'],
  ] as const) {
    await popup.getByRole('button', { name: link }).click()
    await expect(screen(path)).toBeVisible()
    await expect(popup).toBeHidden()
    await expectNoBrokenImages(page)
    await shot(path.split('/').at(-1)!)
    await back()
    await expect(popup).toBeVisible()
  }

  // A refusal in a browser cannot end the app: it blocks it and offers the terms again.
  await popup.getByRole('button', { name: '不同意并退出' }).click()
  const notice = page.getByRole('dialog', { name: '确认提示' })
  await expect(notice).toContainText(
    '进入应用前，您需先同意《服务协议》和《隐私政策》，否则将无法使用Orvana。',
  )
  await shot('refused')
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click({ force: true })
  await expect(screen('pages/rent/rent')).toBeVisible()
  await notice.getByRole('button', { name: '重新查看' }).click()
  await popup.getByRole('button', { name: '同意并继续' }).click()
  await expect(popup).toBeHidden()
  await shot('accepted')

  // A new start after the acceptance asks no more.
  await page.reload()
  await expect(screen('pages/rent/rent').locator('.car-item').first()).toBeVisible()
  await expect(popup).toBeHidden()

  // Log in from the "我的" tab.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '点击登录' }).click()
  await fillSmsLogin(page, request, sandbox.url, mobile)
  await screen('pages/user/applogin').getByRole('button', { name: '登录' }).click()
  const user = screen('pages/user/user')
  await expect(user.getByRole('button', { name: '未认证' })).toBeVisible()
  await user.getByRole('button', { name: '未认证' }).click()

  // Identity verification: four photos from the file chooser, five fields.
  const auth = screen('pages/auth/auth')
  await expect(auth).toContainText('请上传清晰、无反光、无遮挡的证件照片')
  await expect(auth).toContainText('Orvana会严格保障您的信息安全')
  await expectNoBrokenImages(page)
  await shot('auth-empty')
  await auth.getByRole('button', { name: '提交认证' }).click()
  await expect(toast('请选择身份证正面图片')).toBeVisible()
  await expect(toast('请选择身份证正面图片')).toBeHidden()
  const slots = ['身份证正面', '身份证背面', '驾驶证正面', '驾驶证背面']
  for (const slot of slots) {
    const chooser = page.waitForEvent('filechooser')
    await auth.getByRole('button', { name: `选择${slot}照片` }).click()
    await (await chooser).setFiles(await photo(page, slot))
    await expect(auth.getByRole('img', { name: slot })).toHaveAttribute('src', /^blob:/)
  }
  const fields: Array<[string, string]> = [
    ['请输入姓名', '王小明'],
    ['请输入证件号码', '110101199003071234'],
    ['请输入准驾车型', 'C1'],
    ['请输入驾照起始时间(格式2019-08-08)', '2019-08-08'],
    ['请输入驾照过期时间(格式2025-08-08)', '2029-08-08'],
  ]
  for (const [placeholder, value] of fields) await auth.getByPlaceholder(placeholder).fill(value)
  await expectNoBrokenImages(page)
  await shot('auth-filled')

  // The sandbox holds its replies a moment, so the progress of the four uploads can be seen.
  await request.post(new URL('api/sandbox/test/fault', sandbox.url).href, {
    data: { path: '/user/data2', kind: 'late', ms: 1500 },
  })
  try {
    await auth.getByRole('button', { name: '提交认证' }).click()
    const bars = auth.getByRole('progressbar')
    await expect(bars).toHaveCount(4)
    await expect(bars.first()).toHaveAttribute('aria-valuenow', '100')
    await shot('auth-uploading')
    await expect(toast('提交成功')).toBeVisible()
  } finally {
    await request.delete(new URL('api/sandbox/test/fault', sandbox.url).href)
  }

  // Back on the user center, which shows the sandbox's verdict: all four photos make the user verified.
  await expect(user.getByRole('button', { name: '已认证' })).toBeVisible()
  await expect(toast('提交成功')).toBeHidden()
  await expectNoBrokenImages(page)
  await shot('user-verified')
  await user.getByRole('button', { name: '已认证' }).click()
  await expect(auth.getByRole('button', { name: '修改' })).toBeVisible()
  // Only shown, the identity number keeps back all but its first 3 and last 4 characters.
  for (const [placeholder, value] of fields) {
    const shown = placeholder === '请输入证件号码' ? '110***********1234' : value
    await expect(auth.getByPlaceholder(placeholder)).toHaveValue(shown)
    await expect(auth.getByPlaceholder(placeholder)).toBeDisabled()
  }
  // The stored photos, scaled to 1600 px on their long side, come through signed links.
  for (const slot of slots) {
    const img = auth.getByRole('img', { name: slot })
    await expect(img).toHaveAttribute('src', /\/secure\/user\/\d+\/\d+_[0-3]\.jpg\?st=[\w-]+&e=\d+$/)
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(1600)
  }
  await expect(auth.getByRole('button', { name: /^选择/ })).toHaveCount(0)
  await expectNoBrokenImages(page)
  await shot('auth-verified')

  // "修改" clears the photos and keeps what was typed.
  await auth.getByRole('button', { name: '修改' }).click()
  await expect(auth.getByRole('button', { name: '提交认证' })).toBeVisible()
  await expect(auth.getByPlaceholder('请输入姓名')).toHaveValue('王小明')
  await expect(auth.getByPlaceholder('请输入姓名')).toBeEnabled()
  await expect(auth.getByPlaceholder('请输入证件号码')).toHaveValue('110101199003071234')
  await expect(auth.getByRole('button', { name: '选择身份证正面照片' })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('auth-modify')
})
