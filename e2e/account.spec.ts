// The account from the "我的" tab: logging in, the settings with the documents and the notice switch, the
// messages, sharing an invitation (copied, where the browser has no share sheet), logging out and in
// again, and cancelling the account.
import { expect, expectNoBrokenImages, test } from './fixtures'
import { fillSmsLogin, newMobile, screenOf, toastOf } from './helpers'

// The sharing step reads the copied invitation back with `navigator.clipboard.readText()`, which
// needs the read permission granted beforehand.
test.use({ permissions: ['clipboard-read', 'clipboard-write', 'notifications'] })

// One continuous journey on one account: each step starts on the screen and in the login state
// that the step before left, so steps can't be reordered or dropped on their own.
test('a user logs in from the "我的" tab, keeps the account in the settings, shares and cancels it', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const mobile = newMobile('136')
  const screen = screenOf(page)
  const toast = toastOf(page)
  const dialog = (text: string) => page.getByRole('dialog').filter({ hasText: text })
  // Searches the whole page, not one screen. Playwright's click fails when several elements match,
  // so this works only while a single back button is exposed.
  const back = () => page.getByRole('button', { name: '返回' }).click()
  const user = screen('pages/user/user')
  const settings = screen('pages/setting/setting')

  // Must start on the "我的" tab while logged out, and ends on that tab with the member header
  // shown. It runs three times with the same number: at first, after logging out, and after
  // cancelling the account.
  async function logIn() {
    // The same number again within the minute the sandbox keeps between two codes.
    await request.delete(new URL(`api/sandbox/test/code-interval?mobile=${mobile}`, sandbox.url).href)
    await user.getByRole('button', { name: '点击登录' }).click()
    await fillSmsLogin(page, request, sandbox.url, mobile)
    await screen('pages/user/applogin').getByRole('button', { name: '登录' }).click()
    await expect(toast('登录成功')).toBeVisible()
    await expect(user.getByText('普通会员')).toBeVisible()
  }

  // Logged out: the invitation to log in and every entry but "退出".
  await page.goto('./')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(user).toBeVisible()
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible()
  for (const text of [
    '点击登录',
    '分享有礼',
    '赠200元券',
    '我的钱包',
    '储值享折扣',
    '我的订单',
    '申请发票',
    '联系我们',
    '设置',
  ])
    await expect(user.getByText(text, { exact: true })).toBeVisible()
  // `toHaveCount(0)` would also pass on a screen not drawn yet; coming after the entries above are
  // visible, it shows that "退出" is really left out.
  await expect(user.getByText('退出', { exact: true })).toHaveCount(0)
  await expectNoBrokenImages(page)
  await shot('user-logged-out')

  // A gated entry without a session leads to the SMS login.
  await user.getByRole('button', { name: /我的订单/ }).click()
  await expect(screen('pages/user/applogin')).toBeVisible()
  // Leaves the login unfinished, because `logIn` begins with the button on the user tab.
  await back()

  // Logged in: the new user's header.
  await logIn()
  // The header masks the four middle digits: 13800000002 would read 138****0002.
  await expect(user.getByText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)).toBeVisible()
  await expect(user.getByRole('button', { name: '未认证' })).toBeVisible()
  await expect(user.getByRole('button', { name: '现金账户 ￥0' })).toBeVisible()
  await expect(user.getByRole('button', { name: '退出' })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('user-logged-in')

  // The bell opens the messages: none yet.
  await page.getByRole('button', { name: '通知' }).click()
  await expect(screen('pages/msg/msg').getByText('当前暂无信息')).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('messages')
  await back()

  // Settings
  await user.getByRole('button', { name: '设置' }).click()
  await expect(settings).toBeVisible()
  for (const text of [
    '切换账号',
    '隐私政策',
    '用户协议',
    '常见问题',
    '关于我们',
    '版本号',
    '1.2.1',
    '消息通知',
    '关闭后，可能错过重要通知',
    '注销账号',
    '操作后账号信息将无法恢复，请谨慎操作',
  ])
    await expect(settings.getByText(text, { exact: true })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('settings')
  await settings.getByRole('button', { name: /版本号/ }).click()
  await expect(toast('当前已是最新版本')).toBeVisible()
  // Waits the toast out so that it can't linger into the next steps and their pictures.
  await expect(toast('当前已是最新版本')).toBeHidden()

  // The notice switch: off after the warning, on again at once.
  const notices = settings.getByRole('switch', { name: '消息通知' })
  await expect(notices).toHaveAttribute('aria-checked', 'true')
  await notices.click()
  const warning = dialog('关闭后，您将不会收到任何新消息，可能错过重要通知，建议您不要关闭。')
  await expect(warning).toContainText('关闭消息通知')
  await shot('notice-warning')
  // The switch goes off only through this button; the click on the switch by itself just opens the
  // warning.
  await warning.getByRole('button', { name: '仍要关闭' }).click()
  await expect(notices).toHaveAttribute('aria-checked', 'false')
  await notices.click()
  await expect(notices).toHaveAttribute('aria-checked', 'true')

  // The four documents, drawn as text.
  const documents: Array<[string, string, string, string]> = [
    ['隐私政策', 'pages/setting/privacy', '隐私协议', '版本日期：2022年1月10日'],
    ['用户协议', 'pages/setting/protocol', '用户协议', '第五十一条 收款账户'],
    ['常见问题', 'pages/setting/fqa', '常见问题', '10.下单后可以修改地址和时间吗？'],
    ['关于我们', 'pages/setting/about', '关于我们', '高性价比、便捷、省心、安全'],
  ]
  // The row's label and the page's title are kept apart because they can differ: the row "隐私政策"
  // opens a page headed "隐私协议".
  for (const [row, path, title, text] of documents) {
    await settings.getByRole('button', { name: row }).click()
    const doc = screen(path)
    await expect(doc).toBeVisible()
    // An expectation on a locator fails if several elements match, so `last()` settles on one
    // heading even when another on the page has the same name.
    await expect(page.getByRole('heading', { name: title, exact: true }).last()).toBeVisible()
    await expect(doc.getByText(text)).toBeVisible()
    await expectNoBrokenImages(page)
    // The picture is named after the last path segment: `pages/setting/fqa` gives `fqa`. `split`
    // returns at least one element, so `pop()` can't be undefined here.
    await shot(path.split('/').pop()!)
    if (path === 'pages/setting/privacy') {
      const link = doc.getByRole('link')
      // The document holds exactly one link, which also lets the following calls use `link`
      // without choosing among matches.
      await expect(link).toHaveCount(1)
      await expect(link).toHaveAttribute('target', '_blank')
      await link.scrollIntoViewIfNeeded()
      await shot('privacy-link')
    }
    if (path === 'pages/setting/protocol') {
      const table = doc.getByRole('img', { name: /会员等级权益表/ })
      await table.scrollIntoViewIfNeeded()
      await expect(table).toBeVisible()
      await expectNoBrokenImages(page)
      await shot('protocol-member-table')
    }
    // Returns to the settings list, where the next pass looks for its row; the `back()` after the
    // loop then leaves the settings for the user tab.
    await back()
  }
  await back()

  // Sharing: this browser has no share sheet, so the invitation text goes to the clipboard.
  await user.getByRole('button', { name: /分享有礼/ }).click()
  const share = screen('pages/user/share')
  const code = share.getByLabel('我的邀请码')
  // Retries until a six-character code is shown. `textContent()` below reads just once, so without
  // this wait it could pick up text from before the code arrived.
  await expect(code).toHaveText(/^[A-Z0-9]{6}$/)
  const invitorCode = (await code.textContent()) ?? ''
  await expect(share.getByText('分享至微信')).toBeVisible()
  await expect(share.getByText('分享至朋友圈')).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('share')
  await share.getByRole('button', { name: '分享至微信' }).click()
  // The toast is awaited before the clipboard is read, as the click alone doesn't mean that the
  // copy is done.
  await expect(toast('链接已复制')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // The whole text is compared, including the code read from the screen and the link resolved
  // against the sandbox's address.
  expect(copied).toBe(
    `注册时输入我的邀请码${invitorCode}，可得200元券。${new URL('static/public/html/share.html', sandbox.url).href}`,
  )
  await shot('share-copied')
  await back()

  // Log out, then back in.
  await user.getByRole('button', { name: '退出' }).click()
  const quit = dialog('确认退出当前账号？')
  await expect(quit).toBeVisible()
  await quit.getByRole('button', { name: '确定' }).click()
  await expect(user.getByRole('button', { name: '点击登录' })).toBeVisible()
  await expect(user.getByRole('button', { name: '退出' })).toHaveCount(0)
  await shot('logged-out-again')
  // Cancelling needs a session, so the account logged out above is entered again.
  await logIn()

  // Cancel the account.
  await user.getByRole('button', { name: '设置' }).click()
  await settings.getByRole('button', { name: /注销账号/ }).click()
  const logout = screen('pages/setting/logout')
  await expect(page.getByRole('heading', { name: '退出' })).toBeVisible()
  // Here the number is shown in full, unlike the masked one in the user tab's header.
  await expect(logout.getByText(`将${mobile}所绑定的账号注销`)).toBeVisible()
  for (const text of [
    '注销当前账号',
    '注意，注销账号后以下信息将被清空且无法恢复',
    '注意事项',
    '1.请确认所有交易已完结且无纠纷',
  ])
    await expect(logout.getByText(text, { exact: true })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('logout')
  await logout.getByRole('button', { name: '注销账号' }).click()
  const confirm = dialog('注销账号会清空您所有信息和数据，您确定注销该账号？')
  await expect(confirm).toContainText('您确定要注销账号')
  await shot('logout-confirm')
  await confirm.getByRole('button', { name: '确认注销' }).click()
  await expect(toast('已注销')).toBeVisible()
  // Cancelling closes both this screen and the settings beneath it, with no `back()`, and ends on
  // the logged-out user tab.
  await expect(logout).toBeHidden()
  await expect(settings).toBeHidden()
  await expect(user.getByRole('button', { name: '点击登录' })).toBeVisible()
  // Runs in the browser and returns the keys still stored, so a failure names them. Comparing with
  // `null` also catches a key left with an empty value.
  const left = await page.evaluate(() =>
    ['user_id', 'user_token', 'user_mobile', 'user_info', 'isagree'].filter(
      (k) => localStorage.getItem(k) !== null,
    ),
  )
  expect(left).toEqual([])
  await shot('cancelled')

  // The number registers again as a new user with a new invitation code.
  await logIn()
  await user.getByRole('button', { name: /分享有礼/ }).click()
  // `code` is a locator and is looked up anew, so it finds the new account's code, while
  // `invitorCode` still holds the old text. The wait keeps the comparison below from passing on a
  // code not yet filled in.
  await expect(code).toHaveText(/^[A-Z0-9]{6}$/)
  expect(await code.textContent()).not.toBe(invitorCode)
})

test('a verified member sees their four stored identity photos; one that fails to load once is loaded again', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  // The seeded 张伟, verified with four photos.
  const mobile = '13800000002'
  const screen = screenOf(page)
  const user = screen('pages/user/user')
  const auth = screen('pages/auth/auth')
  // The order matters: `slots[0]` is the front of the identity card, the photo whose address ends
  // in `_0.jpg` and whose first load is dropped below.
  const slots = ['身份证正面', '身份证背面', '驾驶证正面', '驾驶证背面']
  // The first load of the identity card's front fails (a dropped connection): the page makes a new
  // link, which loads.
  let dropped = ''
  // `dropped` is both flag and record: the first matching request stores its address and is
  // aborted, and later ones pass through. The route is set before the page opens so that no load
  // can slip by.
  await page.route(/\/secure\/user\/\d+\/\d+_0\.jpg/, (route) => {
    if (dropped !== '') return route.continue()
    dropped = route.request().url()
    return route.abort('connectionreset')
  })

  await page.goto('./')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  // The number is fixed, so a code requested for it less than a minute earlier would otherwise
  // hold this login up.
  await request.delete(new URL(`api/sandbox/test/code-interval?mobile=${mobile}`, sandbox.url).href)
  await user.getByRole('button', { name: '点击登录' }).click()
  await fillSmsLogin(page, request, sandbox.url, mobile)
  await screen('pages/user/applogin').getByRole('button', { name: '登录' }).click()
  await user.getByRole('button', { name: '已认证' }).click()
  await expect(auth.getByRole('button', { name: '修改' })).toBeVisible()
  await expect(auth.getByPlaceholder('请输入证件号码')).toHaveValue('310***********1234')
  for (const slot of slots) {
    const img = auth.getByRole('img', { name: slot })
    await expect(img).toHaveAttribute('src', /\/secure\/user\/\d+\/\d+_[0-3]\.jpg\?st=[\w-]+&e=\d+$/)
    // `naturalWidth` is 0 until an image has loaded, and stays 0 if loading fails. Polling for 480
    // therefore gives the dropped photo time to be fetched again.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(480)
  }
  // Proves that the failure really took place; otherwise the photos could all have loaded at the
  // first try and the retry would go untested.
  expect(dropped).not.toBe('')
  // The recorded request address is absolute, so it is cut to path and query before being compared
  // with the `src` attribute.
  expect(await auth.getByRole('img', { name: slots[0] }).getAttribute('src')).not.toBe(
    new URL(dropped).pathname + new URL(dropped).search,
  )
  // The recovery is silent: the member sees no message about the failed load. `toBeHidden` also
  // passes when no toast exists at all.
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectNoBrokenImages(page)
  await shot('auth-seeded-photos')
})
