/*
 * Checks the charge page through its state and computed view, without rendering it. A test opens
 * the page with an order id, answers the order request with a fixture order whose fields it
 * overrides, and reads the rows, total and box switches derived from it. The session has to be in
 * the store before the page opens, because the load is started on opening and does nothing without
 * a user. The last group asks for the explanations and reads the options the fake dialogs
 * recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type { OrderRecord } from '@/service/records'
import { order } from '@/components/orderItem.fixture'
import type page from './chargeDetail'
import { ROAD_HELP_TEXT } from './_charges/lines'
import { DEPOSIT_TEXT } from './_chargeDetail/texts'
import { toastTitles } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp

beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
})

const requests = () => app.fake.http.to('/api/order', 'GET')

/**
 * Fields not named here keep the fixture's values, so a test that counts on a charge being absent
 * has to set it to 0.
 */
async function show(fields: Partial<OrderRecord>, query = 'order_id=41') {
  const vm = await app.open<Vm>(`/pages/order/chargeDetail?${query}`)
  requests()[0]!.respond({ result: 0, message: '', content: order(fields) })
  await vi.advanceTimersByTimeAsync(0)
  return vm
}

/**
 * An empty count leaves two blanks between label and price, which the expected texts below repeat;
 * the trim only touches the ends.
 */
const rows = (vm: Vm) => vm.view.lines.map((l) => `${l.label} ${l.count} ${l.price}`.trim())

describe('charge detail: loading', () => {
  it('fetches the order of the query with the session and shows nothing until it arrives', async () => {
    const vm = await app.open<Vm>('/pages/order/chargeDetail?order_id=41')
    expect(requests()[0]!.fields).toMatchObject({ user_id: '7', user_token: 'tok-7', order_id: '41' })
    expect([vm.state.orderId, vm.state.orderData, vm.view.lines]).toEqual([41, null, []])
  })

  // The first two cases stop at the check for an id above 0. The third has a valid id and stops in
  // getOrder, where no session is found.
  it.each([
    ['no order id', '', true],
    ['an empty order id', 'order_id=', true],
    ['no session', 'order_id=41', false],
  ])('%s: nothing is fetched', async (_case, query, loggedIn) => {
    if (!loggedIn) app.store.remove('user_id')
    const vm = await app.open<Vm>(`/pages/order/chargeDetail?${query}`)
    expect(requests()).toEqual([])
    expect(vm.state.orderData).toBeNull()
  })

  it('a refusal shows its message and no figures', async () => {
    const vm = await app.open<Vm>('/pages/order/chargeDetail?order_id=41')
    requests()[0]!.respond({ result: 1, message: '订单不存在', content: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles(app)).toEqual(['订单不存在'])
    expect(vm.state.orderData).toBeNull()
  })
})

describe('charge detail: the boxes', () => {
  it('a self-drive order: its charges, the total without the deposit, the deposit box, the accounts and what is due', async () => {
    // The figures agree with each other: 400 + 60 + 40 makes the gross 500, less 50 and 20 gives
    // 430; with the deposit of 3000 and less the balance of 80, 3350 is due.
    const vm = await show({
      amount: 500,
      amount_rent: 400,
      amount_insurance: 60,
      amount_insurance2: 0,
      amount_road: 40,
      amount_discount: 50,
      amount_coupon: 20,
      pay_type: 3,
      amount_deposit: 3000,
      amount_balance: 80,
      amount_cash: 0,
      pay_amount: 3350,
    })
    expect(rows(vm)).toEqual([
      '宝马 5系\n用车费 x2 ￥400',
      '基础保障车险服务费 x2 ￥60',
      '夜间送取车服务费  ￥40',
      '会员专享折扣  -￥50',
      '优惠券抵扣  -￥20',
    ])
    // The cash box stays away because its amount is 0, not because of the way of paying.
    expect([vm.view.totalLabel, vm.view.total]).toEqual(['费用合计（不包含违损押金）', 430])
    expect([vm.view.showDeposit, vm.view.showBalance, vm.view.showCash]).toEqual([true, true, false])
  })

  it('a transfer: the fee after the car without count, and the plain total label', async () => {
    const vm = await show({
      service_type: 3,
      car_info: '别克GL8',
      amount_rent: 368,
      amount: 368,
      amount_insurance: 0,
      amount_insurance2: 0,
    })
    expect(rows(vm)).toEqual(['别克GL8 接送机费用  ￥368'])
    expect([vm.view.totalLabel, vm.view.total]).toEqual(['费用合计', 368])
  })

  it('an upgrade order deducts the old order in a row of its own, so the total agrees with what is due', async () => {
    // 2176.6 less 1176.3 has to be exactly 1000.3. The total is subtracted in fen and turned back
    // into yuan at the end, so no floating point remainder shows up in the strict comparison.
    const vm = await show({
      amount: 2176.6,
      amount_discount: 0,
      amount_coupon: 0,
      last_amount: 1176.3,
      pay_amount: 1000.3,
    })
    expect(rows(vm)).toContain('原订单金额  -￥1176.3')
    expect(vm.view.total).toBe(1000.3)
  })

  it('an order paid without deposit has no deposit box, whatever its deposit', async () => {
    // The box needs both the pay type with deposit and an amount above 0; here the amount alone is
    // not enough.
    expect((await show({ pay_type: 2, amount_deposit: 3000 })).view.showDeposit).toBe(false)
  })
})

describe('charge detail: explanations', () => {
  it.each([
    ['the stored first notice', ['夜间每次加收50元'], '夜间每次加收50元'],
    ['the built-in text without notices', undefined, ROAD_HELP_TEXT],
    ['the built-in text for an empty first notice', [''], ROAD_HELP_TEXT],
  ])('the night fee: %s', async (_case, notices, content) => {
    // The notices must be stored before the page opens, as they are read once on loading. An
    // undefined entry leaves the store without any, which differs from a list whose first text is
    // empty, though both end at the built-in text.
    if (notices) app.store.set('notice_list', notices)
    const vm = await show({})
    vm.questionClick('road')
    expect(app.fake.dialogs.modals[0]!.options).toEqual({
      title: '夜间送取车服务费介绍',
      content,
      showCancel: false,
    })
  })

  it('the deposit', async () => {
    const vm = await show({})
    vm.questionClick('deposit')
    expect(app.fake.dialogs.modals[0]!.options).toEqual({
      title: '违损保证金介绍',
      content: DEPOSIT_TEXT,
      showCancel: false,
    })
  })
})
