// The wallet of a member, against the sandbox: a withdrawal refused and one accepted, two top-ups at the
// sandbox cashier, the account changes they booked, and the member levels.
import type { Locator } from '@playwright/test'
import { expect, expectNoBrokenImages, test } from './fixtures'
import { fillSmsLogin, heldSession, screenOf, SignedApi, toastOf } from './helpers'

// The seeded 张伟: gold member, cash 600, stored value 8000, no deposit held, two coupons.
const MOBILE = '13800000002'
const CASH = 600
const BALANCE = 8000
const ELSEWHERE = 200
const REFUSED = 500
const WITHDRAWN = 100
const PRESET = 10000
const TYPED = 500

test('a member withdraws cash, tops up twice at the sandbox cashier and reads the member levels', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  const screen = screenOf(page)
  const toast = toastOf(page, { exact: true })
  const user = screen('pages/user/user')
  const income = screen('pages/user/wallet/incomeDetail')
  const wallet = screen('pages/user/wallet/wallet')
  const topup = screen('pages/user/wallet/valueCard')
  const cashTag = (cash: number) => user.getByRole('button', { name: `现金账户 ￥${cash}` })
  const changes = () => income.locator('.income-item')
  /** screenshots wait until the last toast has gone */
  const settled = () => expect(page.locator('.van-toast')).toBeHidden()
  /** the back button of the page on top */
  const back = async (from: Locator) => {
    await from.getByRole('button', { name: '返回' }).click()
    await expect(from).toBeHidden()
  }

  // Log in from the user tab.
  await page.goto('./')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await user.getByRole('button', { name: '点击登录' }).click()
  // Another journey may have logged the seeded member in on this worker's sandbox within the minute.
  await request.delete(new URL(`api/sandbox/test/code-interval?mobile=${MOBILE}`, sandbox.url).href)
  await fillSmsLogin(page, request, sandbox.url, MOBILE)
  await screen('pages/user/applogin').getByRole('button', { name: '登录' }).click()
  await expect(toast('登录成功')).toBeVisible()
  await expect(cashTag(CASH)).toBeVisible()

  // Meanwhile another device of the account withdraws some cash: this screen does not know yet.
  const elsewhere = new SignedApi(request, sandbox.url, await heldSession(page))
  await elsewhere.call('POST', '/user/withdraw', { amount: ELSEWHERE })
  await cashTag(CASH).click()
  await expect(income.getByText('余额（元）')).toBeVisible()
  await expect(income.getByRole('button', { name: `当前有${CASH}元可去提现` })).toBeVisible()
  await expect(income.getByText('余额变动明细')).toBeVisible()
  await expect(changes().first()).toContainText('提现')
  await expect(changes().first().locator('.change')).toHaveText(`-${ELSEWHERE}`)
  await expectNoBrokenImages(page)
  await settled()
  await shot('cash-account')

  // The server refuses what is no longer there; the screen stays as it was.
  await income.getByRole('button', { name: /可去提现/ }).click()
  let ask = page.getByRole('dialog', { name: `可提现金额${CASH}元！` })
  await ask.getByRole('textbox', { name: '请输入提现金额' }).fill(String(REFUSED))
  await settled()
  await shot('withdrawal-dialog')
  await ask.getByRole('button', { name: '确定提现' }).click()
  await expect(toast('提现金额不能大于可提现金额')).toBeVisible()
  await expect(income.getByRole('button', { name: `当前有${CASH}元可去提现` })).toBeVisible()
  await expect(income.locator('.cash-card .figure')).toHaveText(String(CASH))
  await shot('withdrawal-refused')

  // Back on the user tab the record is fresh; a withdrawal within it is taken.
  await back(income)
  const left = CASH - ELSEWHERE
  await expect(cashTag(left)).toBeVisible()
  await cashTag(left).click()
  await income.getByRole('button', { name: `当前有${left}元可去提现` }).click()
  ask = page.getByRole('dialog', { name: `可提现金额${left}元！` })
  await ask.getByRole('textbox', { name: '请输入提现金额' }).fill(String(WITHDRAWN))
  await ask.getByRole('button', { name: '确定提现' }).click()
  const cash = left - WITHDRAWN
  await expect(income.getByRole('button', { name: `当前有${cash}元可去提现` })).toBeVisible()
  await expect(income.locator('.cash-card .figure')).toHaveText(String(cash))
  await expect(changes().first()).toContainText('提现')
  await expect(changes().first().locator('.change')).toHaveText(`-${WITHDRAWN}`)
  await expect(changes().first().locator('.after')).toHaveText(String(cash))
  await expect(changes().nth(1).locator('.change')).toHaveText(`-${ELSEWHERE}`)
  await expect(toast('申请提交')).toBeVisible()
  await expectNoBrokenImages(page)
  await settled()
  await shot('withdrawal-accepted')

  // The wallet
  await back(income)
  await expect(cashTag(cash)).toBeVisible()
  await user.getByRole('button', { name: /我的钱包/ }).click()
  await expect(wallet.getByText('当前拥有2张优惠券')).toBeVisible()
  await expect(wallet.getByText(`${BALANCE}元`)).toBeVisible()
  await expect(wallet.getByText('储值卡消费低至85折')).toBeVisible()
  await expectNoBrokenImages(page)
  await settled()
  await shot('wallet')

  // A preset: the free cash is taken off what WeChat Pay is asked for.
  await wallet.getByRole('button', { name: '前往储值' }).click()
  await expect(topup.locator('.balance-card')).toContainText(`余额（元）${BALANCE}`)
  await expect(topup.getByText(/违损押金冻结中/)).toHaveCount(0)
  await expect(topup.getByText('【充值福利】')).toBeVisible()
  await expectNoBrokenImages(page)
  await settled()
  await shot('top-up')
  await topup.getByRole('button', { name: /^￥10000/ }).click()
  let sheet = page.getByRole('dialog', { name: '确认付款' })
  await expect(sheet).toContainText(`储值金额${PRESET}元`)
  // The cash spent shows before paying, above what is left to pay.
  await expect(sheet.locator('.deduction')).toHaveText(`现金抵扣-￥${cash}`)
  await expect(sheet.locator('.due')).toHaveText(`需支付￥${PRESET - cash}`)
  await expect(sheet.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  await expectNoBrokenImages(page)
  await settled()
  await shot('top-up-sheet-preset')
  await sheet.getByRole('button', { name: '确认储值' }).click()
  let cashier = page.getByRole('dialog', { name: '沙箱收银台' })
  await expect(cashier).toContainText('微信支付')
  await cashier.getByRole('button', { name: '支付成功' }).click()
  await expect(toast('储值成功')).toBeVisible()
  await expect(topup).toBeHidden()
  const afterPreset = BALANCE + PRESET
  await expect(wallet.getByText(`${afterPreset}元`)).toBeVisible()
  // The offer of a top-up of 10000: a coupon of 500.
  await expect(wallet.getByText('当前拥有3张优惠券')).toBeVisible()
  await settled()
  await shot('wallet-after-preset')

  // A typed amount, by Alipay: nothing is free any more, all of it is paid.
  await wallet.getByRole('button', { name: '前往储值' }).click()
  await topup.getByRole('button', { name: /其他/ }).click()
  sheet = page.getByRole('dialog', { name: '确认付款' })
  const field = sheet.getByRole('textbox', { name: '储值金额' })
  await field.fill('-5')
  await expect(sheet.locator('.due')).toHaveText('需支付￥0')
  await expect(sheet.getByRole('button', { name: '确认储值' })).toBeDisabled()
  await expect(sheet.getByText('请输入正确的储值金额')).toBeVisible()
  // Decimals top up the whole-number part.
  await field.fill(`${TYPED}.7`)
  await expect(sheet.locator('.due')).toHaveText(`需支付￥${TYPED}`)
  await expect(sheet.getByText('请输入正确的储值金额')).toHaveCount(0)
  await expect(sheet.locator('.deduction')).toHaveCount(0)
  await sheet.getByRole('radio', { name: '支付宝' }).click()
  await settled()
  await shot('top-up-sheet-typed')
  await sheet.getByRole('button', { name: '确认储值' }).click()
  cashier = page.getByRole('dialog', { name: '沙箱收银台' })
  await expect(cashier).toContainText('支付宝')
  await cashier.getByRole('button', { name: '支付成功' }).click()
  await expect(toast('储值成功')).toBeVisible()
  const afterTyped = afterPreset + TYPED
  await expect(wallet.getByText(`${afterTyped}元`)).toBeVisible()

  // The stored-value changes as the sandbox booked them.
  await wallet.getByRole('button', { name: '前往储值' }).click()
  await expect(topup.locator('.balance-card')).toContainText(`余额（元）${afterTyped}`)
  await topup.getByRole('button', { name: '账户明细' }).click()
  await expect(income.locator('.cash-card')).toHaveCount(0)
  await expect(changes().first().locator('.reason')).toHaveText('储值')
  await expect(changes().first().locator('.change')).toHaveText(`+${TYPED}`)
  await expect(changes().first().locator('.after')).toHaveText(String(afterTyped))
  await expect(changes().nth(1).locator('.change')).toHaveText(`+${PRESET}`)
  await expect(changes().nth(1).locator('.after')).toHaveText(String(afterPreset))
  await expectNoBrokenImages(page)
  await settled()
  await shot('balance-changes')

  // The member levels
  await back(income)
  await topup.getByRole('button', { name: '会员等级说明' }).click()
  const levels = screen('pages/user/wallet/vipExplain')
  await expect(levels.getByText('当前会员等级')).toBeVisible()
  await expect(levels.getByText('黄金会员')).toBeVisible()
  await expect(levels.getByText(/^（当前用户积分\d+）$/)).toBeVisible()
  await expect(levels.getByRole('columnheader')).toHaveText([
    '等级',
    '违损押金',
    '租车费折扣',
    '同时可租数量',
    '等级',
    '升级规则',
    '降级规则',
  ])
  await expect(levels.getByRole('row', { name: /^钻石 3000元\/辆 85折 5辆车$/ })).toBeVisible()
  await expect(levels.getByText('且大于等于180天无完成单')).toHaveCount(3)
  await expectNoBrokenImages(page)
  await settled()
  await shot('member-levels')

  // The cash account paid the free part of the preset; the user tab shows what the sandbox holds.
  await back(levels)
  await back(topup)
  await back(wallet)
  await expect(cashTag(0)).toBeVisible()
  await cashTag(0).click()
  await expect(changes().first().locator('.reason')).toHaveText('储值抵扣')
  await expect(changes().first().locator('.change')).toHaveText(`-${cash}`)
  await expect(changes().first().locator('.after')).toHaveText('0')
  await settled()
  await shot('cash-after-top-ups')
})
