// The second tab's owner listing, then an invoice for two paid orders and a top-up, against the sandbox.
import { invoiceTotal, isInvoiceTotal } from '../src/rules/invoice'
import { airportPickUp, settlement } from '../src/pages/invoice/_invoice/booking.fixture'
import { expect, expectNoBrokenImages, test } from './fixtures'
import {
  dayColumns,
  fillSmsLogin,
  heldSession,
  newMobile,
  screenOf,
  SignedApi,
  toastOf,
  turnColumn,
} from './helpers'

/**
 * Serves both as the sum paid in through the API and as the price text sought in the invoice
 * choice, so the two can't drift apart.
 */
const TOP_UP = 500
/**
 * The position of each entry matters: it picks the wheel of the region picker that is turned to
 * that text. The first two entries read the same.
 */
const AREA = ['上海市', '上海市', '浦东新区'] as const
const STREET = '世纪大道1号'

test('an owner leaves a number on the second tab; the user asks an invoice for two orders and a top-up', async ({
  page,
  request,
  sandbox,
  shot,
}) => {
  // One test runs the listing, two payments and the invoice in sequence, so the limit is set to
  // two minutes for the whole run.
  test.setTimeout(120_000)
  const mobile = newMobile('137')
  const screen = screenOf(page)
  const toast = toastOf(page)

  // The second tab; its button asks for a login first.
  await page.goto('./')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '成为车主' }).click()
  const tender = screen('pages/tender/tender')
  await expect(tender.getByRole('img', { name: '车主权益' })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('tender-tab')
  await tender.getByRole('button', { name: '我有意向成为车主' }).click()
  const login = screen('pages/user/applogin')
  await fillSmsLogin(page, request, sandbox.url, mobile)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast('登录成功')).toBeVisible()
  await expect(login).toBeHidden()
  // The login toast is waited out as well as the login screen, so it doesn't lie over the form
  // that opens next.
  await expect(toast('登录成功')).toBeHidden()

  // The listing form, with the number just logged in with.
  await tender.getByRole('button', { name: '我有意向成为车主' }).click()
  const form = screen('pages/tender/tenderCar')
  await expect(
    form.getByText(
      '您有投车意向的话请留下联系方式，我们会尽快与您联系，给您提供最合适的投车方案，一站式的后续投车服务！',
    ),
  ).toBeVisible()
  await expect(form.getByText('上海', { exact: true })).toBeVisible()
  const formMobile = form.getByPlaceholder('请输入联系手机')
  await expect(formMobile).toHaveValue(mobile)
  await form.getByPlaceholder('您可简单描述您的投车疑问（选填）').fill('一辆三年车龄的SUV')
  await expectNoBrokenImages(page)
  await shot('tender-form')
  // Eleven digits, yet refused. The form stays open with the toast, so the field can be refilled
  // in place and sent again.
  await formMobile.fill('12812345678')
  await form.getByRole('button', { name: '提交咨询' }).click()
  await expect(toast('请输入正确的联系手机!')).toBeVisible()
  await formMobile.fill(mobile)
  await form.getByRole('button', { name: '提交咨询' }).click()
  const confirm = page.getByRole('dialog', { name: '提示' })
  await expect(confirm).toContainText('是否需要提交咨询？')
  await shot('tender-confirm')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(toast('提交成功，我们会尽快与您联系！')).toBeVisible()
  // Sending doesn't close the form, which is why the test has to go back from it before it can use
  // the tab bar.
  await expect(form).toBeVisible()
  await shot('tender-sent')

  // Two airport pick-ups in 北京, booked and settled by this user's other phone; a top-up paid there too.
  const api = new SignedApi(request, sandbox.url, await heldSession(page))
  for (const day of [2, 3]) {
    const { order_id } = (await api.call(
      'POST',
      '/order',
      airportPickUp(`${dayColumns(day).join('-')} 10:00:00`),
    )) as {
      order_id: number
    }
    // The id returned by the booking is what the settlement needs, so the two calls can't be
    // swapped or run side by side.
    await api.call('PUT', '/order', settlement(order_id))
  }
  await api.pay(0, 1, TOP_UP)

  // The two orders are paid on this phone, from the order list.
  await page.goBack()
  await expect(form).toBeHidden()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await screen('pages/user/user').getByRole('button', { name: '我的订单' }).click()
  const orders = screen('pages/order/myorder')
  const cards = orders.getByRole('article')
  await expect(cards).toHaveCount(2)
  // The first payment button still showing is taken on each pass. Once an order is paid its button
  // goes, so `first()` then finds the other order: one button is left after pass 0, none after
  // pass 1.
  for (let n = 0; n < 2; n++) {
    await cards.getByRole('button', { name: /^支付/ }).first().click()
    const pay = screen('pages/order/pay')
    await pay.getByRole('button', { name: '确认支付' }).click()
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
    await expect(cashier).toBeVisible()
    if (n === 0) {
      await expectNoBrokenImages(page)
      await shot('order-payment')
    }
    await cashier.getByRole('button', { name: '支付成功' }).click()
    await expect(toast('支付成功')).toBeVisible()
    await expect(pay).toBeHidden()
    // Besides checking the count, this waits for the list to catch up. Without it the second pass
    // could tap the button of the order just paid.
    await expect(cards.getByRole('button', { name: /^支付/ })).toHaveCount(1 - n)
  }
  await page.goBack()
  await expect(orders).toBeHidden()

  // What may be invoiced, as the sandbox has it.
  const open = (await api.call('GET', '/user/invoice', { invoice_type: 1 })) as {
    amount: number
    order_id: number
    balance_id: number
  }[]
  // A positive `balance_id` marks a top-up, anything else counts as an order. Sorting the labels
  // makes the check independent of the order in which the sandbox lists them.
  expect(open.map((i) => (i.balance_id > 0 ? 'top-up' : 'order')).sort()).toEqual([
    'order',
    'order',
    'top-up',
  ])
  const total = String(invoiceTotal(open))

  // The invoice: everything ticked, the total the sandbox's.
  await screen('pages/user/user').getByRole('button', { name: '申请发票' }).click()
  const choose = screen('pages/invoice/invoiceChoose')
  const items = choose.getByRole('listitem').getByRole('button')
  await expect(items).toHaveCount(3)
  await expect(choose.getByText('储值', { exact: true })).toHaveCount(1)
  await expect(choose.getByText('接送机', { exact: true })).toHaveCount(2)
  await expect(choose.getByText(`￥${TOP_UP}`, { exact: true })).toHaveCount(1)
  await expect(choose.getByText('共已选')).toBeVisible()
  await expect(choose.getByText('￥0', { exact: true })).toBeVisible()
  await expectNoBrokenImages(page)
  await shot('invoice-choose')
  // The buttons are found anew by position at each tap, so this relies on ticking neither moving
  // nor removing an item.
  for (let n = 0; n < 3; n++) await items.nth(n).click()
  await expect(choose.getByRole('button', { pressed: true })).toHaveCount(3)
  await expect(choose.locator('.bottom-bar')).toContainText(`￥${total}`)
  await expectNoBrokenImages(page)
  await shot('invoice-choose-ticked')
  await choose.getByRole('button', { name: '下一步' }).click()

  const invoiceForm = screen('pages/invoice/invoice')
  await expect(invoiceForm.getByText('车辆服务费')).toBeVisible()
  await expect(invoiceForm.getByText('圆通快递')).toBeVisible()
  await expect(invoiceForm.getByText(`￥${total}`, { exact: true })).toBeVisible()
  await expect(invoiceForm.getByPlaceholder('请输入收件人手机')).toHaveValue(mobile)
  await invoiceForm.getByPlaceholder('请输入企业单位名称').fill('上海某某科技有限公司')
  await invoiceForm.getByPlaceholder('请输入收件人姓名').fill('张伟')
  // Sent with the company and the recipient filled but the tax number, region and street still
  // blank: the tax number is the one asked for first.
  await invoiceForm.getByRole('button', { name: '确认提交' }).click()
  await expect(toast('请输入企业单位税号')).toBeVisible()
  await invoiceForm.getByPlaceholder('请输入企业单位税号').fill('91310000MA1FL0001X')

  // The region from the picker; the street typed.
  await invoiceForm.getByRole('button', { name: '所在地区' }).click()
  const picker = page.locator('.area-select')
  await expect(picker).toBeVisible()
  // The wheels are turned once the sheet has slid into place.
  await expect
    .poll(async () => {
      // The sheet is in place when its lower edge is within one pixel of the viewport's: top 500
      // and height 344 in a viewport of 844 give 0. A picker with no box yet gives false, and the
      // poll tries again.
      const box = await picker.boundingBox()
      return box !== null && Math.abs(box.y + box.height - (page.viewportSize()?.height ?? 0)) < 1
    })
    .toBe(true)
  for (const [i, text] of AREA.entries()) await turnColumn(picker.getByRole('listbox').nth(i), text)
  await expectNoBrokenImages(page)
  await shot('invoice-area')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  // The city's name shows once, although the first two wheels both read 上海市.
  await expect(invoiceForm.getByRole('button', { name: '所在地区' })).toHaveText('上海市浦东新区')
  await invoiceForm.getByPlaceholder('请输入详细地址').fill(STREET)
  await expectNoBrokenImages(page)
  await shot('invoice-request')
  await invoiceForm.getByRole('button', { name: '确认提交' }).click()
  await expect(toast('发票提交成功')).toBeVisible()

  // The records open over the order choice, with the sandbox's request.
  const records = screen('pages/invoice/invoiceRecord')
  const record = records.getByRole('article')
  await expect(record).toHaveCount(1)
  await expect(record.getByRole('heading')).toHaveText(`发票申请 ${total}元（处理中...）`)
  // Type 0 gives the requests already made, where type 1 above gave the items still open. The
  // first row is enough, as the screen has just been shown to hold a single record.
  const [booked] = (await api.call('GET', '/user/invoice', { invoice_type: 0 })) as {
    amount: number
    create_time: string
    estimate_time: string
  }[]
  // Checked against the list read before the request, since those items are no longer offered once
  // they are invoiced.
  expect(isInvoiceTotal(booked!.amount, open)).toBe(true)
  await expect(record).toContainText('申请提交成功')
  // Both times come from the sandbox's reply, so the check doesn't depend on the clock of the
  // machine running the test.
  await expect(record).toContainText(booked!.create_time)
  await expect(record).toContainText('等待财务审核')
  await expect(record).toContainText(`预计${booked!.estimate_time}之前完成发票邮寄`)
  await expect(record).not.toContainText('null')
  await expectNoBrokenImages(page)
  await shot('invoice-records')

  // Back on the order choice, nothing is left to invoice.
  await page.goBack()
  // A single step back reaches the order choice: the filled invoice form is not passed again on
  // the way.
  await expect(records).toBeHidden()
  await expect(choose.getByText('当前暂无可开发票')).toBeVisible()
  await expect(choose.locator('.bottom-bar')).toContainText('￥0')
  await expectNoBrokenImages(page)
  await shot('invoice-choose-after')
})
