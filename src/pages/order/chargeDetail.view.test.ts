// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openApp, type TestApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import type { OrderRecord } from '@/service/records'
import { order } from '@/components/orderItem.fixture'
import Charges from './chargeDetail.vue'
import type page from './chargeDetail'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Takes the whole reply instead of order fields, so a refusal runs through the same steps as an
 * order.
 */
async function show(reply: { result: number; message: string; content: unknown }) {
  const vm = await app.open<Vm>('/pages/order/chargeDetail?order_id=41')
  wrapper = mount(Charges, { props: { vm }, global: { provide: { [SHELL as symbol]: app.shell } } })
  // Nothing may be on the screen before the reply, not even rows of zeros, since the order is
  // still null.
  expect(wrapper.text()).toBe('')
  app.fake.http.to('/api/order', 'GET')[0]!.respond(reply)
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
  return wrapper
}

const ok = (fields: Partial<OrderRecord>) => ({ result: 0, message: '', content: order(fields) })

/** each box's rows, the spans of a row one blank apart */
const boxes = (w: VueWrapper) =>
  w.findAll('.box').map((box) =>
    box.findAll('.charge-line, .row').map((row) =>
      row
        .findAll('span')
        .map((t) => t.text())
        .filter((t) => t !== '')
        .join(' '),
    ),
  )

describe('charge detail on the screen', () => {
  it('shows the four boxes of a self-drive order paid with its deposit', async () => {
    // Rent 1000, two insurances of 100 and the night fee of 50 make 1250; the coupon brings it to
    // 1150. Adding the deposit of 5000 and taking off 200 and 30.5 from the accounts gives the
    // 5919.5 due.
    const w = await show(
      ok({
        amount: 1250,
        amount_road: 50,
        amount_coupon: 100,
        pay_type: 3,
        amount_deposit: 5000,
        amount_balance: 200,
        amount_cash: 30.5,
        pay_amount: 5919.5,
      }),
    )
    // Rows are compared box by box, so a row that moves into another box fails even when its text
    // is unchanged.
    expect(boxes(w)).toEqual([
      [
        '宝马 5系\n用车费 x2 ￥1000',
        '基础保障车险服务费 x2 ￥100',
        '不计免赔车险服务费 x2 ￥100',
        '夜间送取车服务费 ￥50',
        '优惠券抵扣 -￥100',
        '费用合计（不包含违损押金） ￥1150',
      ],
      ['违损押金 ￥5000'],
      ['储值账户抵扣 -￥200', '现金账户抵扣 -￥30.5'],
      ['需支付 ￥5919.5'],
    ])
    // The selector matches the end of the label, so it finds the question marks whatever they
    // explain; the night fee comes first because its box is above the deposit's.
    const questions = w.findAll('button[aria-label$="介绍"]').map((b) => b.attributes('aria-label'))
    expect(questions).toEqual(['夜间送取车服务费介绍', '违损保证金介绍'])
    await w.find('button[aria-label="违损保证金介绍"]').trigger('click')
    expect(app.fake.dialogs.modals[0]!.options.title).toBe('违损保证金介绍')
  })

  it('an order without deposit and account deductions has two boxes', async () => {
    // The deposit is set on purpose: with pay type 2 it must still open no box. The last row of
    // each box is enough to tell which two are left, the total and the amount due.
    const w = await show(ok({ pay_type: 2, amount_deposit: 5000, pay_amount: 1200 }))
    expect(boxes(w).map((b) => b.at(-1))).toEqual(['费用合计（不包含违损押金） ￥1200', '需支付 ￥1200'])
  })

  it('a refused order shows no figures', async () => {
    // The reply has arrived by now, so the empty text shows that a refusal leaves the order null
    // and not that the page is still waiting.
    const w = await show({ result: 1, message: '订单不存在', content: null })
    expect(w.text()).toBe('')
  })
})
