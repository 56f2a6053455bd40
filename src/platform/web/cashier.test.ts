// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CashierSheet from './CashierSheet.vue'
import { answerCashier, cashierState, createSandboxPayment } from './cashier'
import { createWebHttp, type FetchLike } from './http'
import { OPENING_MS } from '../modalFocus'
import { tapMask } from '../maskTap.fixture'

/**
 * Drives sandbox payments through the mounted cashier sheet and the web Http adapter, with only
 * fetch mocked. pay() opens the sheet through cashierState and stays pending until a button, a
 * close or an abort settles it, so a test starts the payment, acts on the sheet and only then
 * awaits the result. The open state and the pending answer belong to the cashier module, so the
 * tests share them and must leave nothing open.
 */
let sheet: VueWrapper
beforeEach(() => {
  sheet = mount(CashierSheet, { attachTo: document.body })
})
afterEach(() => {
  // A payment left pending by a failed test would keep the sheet open for the next one; with
  // nothing pending this call does nothing.
  answerCashier('cancel')
  sheet.unmount()
})

const wxOrder = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'pp',
  timestamp: '1',
  sign: 's',
}

function setup(answer: (body: Record<string, unknown>) => Response | Promise<Response>) {
  // The posted body is parsed before the answer is made, so a request whose body is not JSON
  // rejects instead of getting a reply.
  const fetchMock = vi.fn<FetchLike>(async (_url, init) =>
    answer(JSON.parse(String(init?.body)) as Record<string, unknown>),
  )
  return { fetchMock, payment: createSandboxPayment('/api', createWebHttp(fetchMock)) }
}

async function choose(text: string) {
  // pay() has only changed the reactive state so far; the buttons exist after the next render.
  await nextTick()
  const button = sheet.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  // The click settles the sheet, but the post and the reading of its reply follow in later promise
  // steps, which this lets run.
  await flushPromises()
}

describe('sandbox cashier', () => {
  it('names the provider and posts the order and the outcome to the sandbox', async () => {
    const { fetchMock, payment } = setup(() => Response.json({ ok: true }))
    const result = payment.pay({ provider: 'wxpay', orderInfo: wxOrder })
    await nextTick()
    expect(sheet.text()).toContain('沙箱收银台')
    expect(sheet.text()).toContain('微信支付')
    await choose('支付成功')
    await expect(result).resolves.toEqual({ ok: true })
    const [url, init] = fetchMock.mock.calls[0]!
    expect([url, init?.method]).toEqual(['/api/sandbox/cashier', 'POST'])
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' })
    // The order goes to the sandbox unchanged, with the user's choice beside it as `outcome`.
    expect(JSON.parse(String(init?.body))).toEqual({
      provider: 'wxpay',
      orderInfo: wxOrder,
      outcome: 'success',
    })
    expect(cashierState.open).toBe(false)
  })

  // The first row shows that the user's choice outranks the reply: the sandbox answers ok, yet the
  // result is 'fail'. In the second the sandbox's own message becomes errMsg. In the third the
  // status 500 makes the body's ok: true count for nothing.
  it.each([
    { what: 'the user chose failure', button: '支付失败', reply: { ok: true }, status: 200, errMsg: 'fail' },
    {
      what: 'the sandbox refused',
      button: '支付成功',
      reply: { ok: false, message: '签名错误' },
      status: 200,
      errMsg: '签名错误',
    },
    {
      what: 'the sandbox answered with an error status',
      button: '支付成功',
      reply: { ok: true },
      status: 500,
      errMsg: 'fail',
    },
  ])('is not paid when $what', async ({ button, reply, status, errMsg }) => {
    const { fetchMock, payment } = setup(() => Response.json(reply, { status }))
    const result = payment.pay({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
    await nextTick()
    expect(sheet.text()).toContain('支付宝')
    await choose(button)
    await expect(result).resolves.toEqual({ ok: false, errMsg })
    const sent = JSON.parse(String(fetchMock.mock.calls[0]![1]?.body)) as { outcome: string }
    // A chosen failure is posted too, not just answered locally, so that the sandbox can fail the
    // order.
    expect(sent.outcome).toBe(button === '支付成功' ? 'success' : 'fail')
  })

  it.each([
    ['its close button', () => sheet.find('button[aria-label="关闭"]').trigger('click')],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('is cancelled without asking the sandbox when the sheet is closed by %s', async (_, close) => {
    const { fetchMock, payment } = setup(() => Response.json({ ok: true }))
    const result = payment.pay({ provider: 'wxpay', orderInfo: wxOrder })
    await nextTick()
    await nextTick()
    await close()
    await expect(result).resolves.toEqual({ ok: false, errMsg: 'cancel' })
    // 'cancel' returns before the request is made, so the sandbox hears nothing of the order.
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('reports a failure when the sandbox gives no answer', async () => {
    const { payment } = setup(() => Promise.reject(new TypeError('Failed to fetch')))
    const result = payment.pay({ provider: 'wxpay', orderInfo: wxOrder })
    await choose('支付成功')
    // pay() catches the failed request and resolves; the wording of errMsg is left open here.
    await expect(result).resolves.toMatchObject({ ok: false })
  })

  it('says both apps are there', async () => {
    const { payment } = setup(() => Response.json({}))
    await expect(Promise.all([payment.isInstalled('wxpay'), payment.isInstalled('alipay')])).resolves.toEqual(
      [true, true],
    )
  })

  it('ignores a tap on the mask that began as it slid in; a later one cancels, and nothing is posted', async () => {
    const { fetchMock, payment } = setup(() => Response.json({ ok: true }))
    // Taken before pay(), so the first tap counts as begun no later than the sheet's opening.
    const opening = performance.now()
    const result = payment.pay({ provider: 'alipay', orderInfo: 'order' })
    await nextTick()
    await nextTick()
    // The second tap of a double tap on "确认支付" began as the sheet slid in.
    await tapMask(sheet, opening)
    expect(cashierState.open).toBe(true)
    // OPENING_MS added to the present time puts this tap past the opening period, so it counts as
    // meant for the mask.
    await tapMask(sheet, performance.now() + OPENING_MS)
    await expect(result).resolves.toEqual({ ok: false, errMsg: 'cancel' })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('closes as cancelled when its signal aborts (back, or its page leaving), and posts nothing', async () => {
    const { fetchMock, payment } = setup(() => Response.json({ ok: true }))
    const controller = new AbortController()
    const result = payment.pay({ provider: 'wxpay', orderInfo: wxOrder }, controller.signal)
    await nextTick()
    // The abort listener is added during the pay() call itself, so the signal can already close
    // the sheet here.
    controller.abort()
    await expect(result).resolves.toEqual({ ok: false, errMsg: 'cancel' })
    expect(cashierState.open).toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
