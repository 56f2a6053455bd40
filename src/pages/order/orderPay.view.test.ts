// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openApp, type TestApp } from '@/testing/app'
import { encodeRecord } from '@/shell/query'
import { SHELL } from '@/shell/context'
import type { OrderRecord, UserRecord } from '@/service/records'
import type orderPay from './orderPay'
import OrderPayView from './orderPay.vue'

let app: TestApp
// Fake timers go in before the app starts, so a timer set from here on moves only when a test
// moves it.
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  app.store.set('user_id', 9)
  app.store.set('user_token', 'tok-9')
})

const coupon = { data_id: 4, coupon_amount: 30, coupon_name: '立减', comment: '', available_time: '' }
/**
 * Must run before showSettlement: the page decodes user_info once, in onLoad, and keeps that
 * result, so a later change would reach neither the accounts nor the coupon row. Amounts not named
 * in `fields` stay 0.
 */
const storedUser = (fields: Partial<UserRecord>) =>
  app.store.set('user_info', { user_id: 9, cash: 0, balance: 0, deposit: 0, ...fields } as UserRecord)

/**
 * The order travels encoded in `param`, so the page's own onLoad decodes and prices it before the
 * view is mounted on the resulting vm.
 */
async function showSettlement(order: Partial<OrderRecord>) {
  const vm = await app.open<ReturnType<typeof orderPay.setup>>(
    `/pages/order/orderPay?param=${encodeRecord({ order_id: 1, ...order })}`,
  )
  // The view is mounted outside the shell's page stack, so the shell has to be provided by hand.
  const wrapper = mount(OrderPayView, {
    props: { vm },
    global: { provide: { [SHELL as symbol]: app.shell } },
  })
  // Reads the DOM anew on each call. Blank cells are dropped before joining, so a line without a
  // day count reads as label and price only.
  const lines = () =>
    wrapper.findAll('.charge-line').map((li) =>
      ['.label', '.count', '.price']
        .map((cell) => li.find(cell).text())
        .filter(Boolean)
        .join(' '),
    )
  return { vm, wrapper, lines }
}

describe('settlement screen', () => {
  it('a self-drive order: every charge line, the coupon row, the deposit block, the accounts and the bar', async () => {
    storedUser({ balance: 100, cash: 50, coupon_list: [{ ...coupon, coupon_service: 1 }] })
    const { vm, wrapper, lines } = await showSettlement({
      service_type: 0,
      car_info: '宝马5系',
      rent_day: 2,
      amount: 1460,
      amount_rent: 1000,
      amount_insurance: 100,
      amount_insurance2: 60,
      insurance_day: 2,
      amount_driver: 300,
      driver_days: 1,
      last_amount: 200,
      amount_road: 50,
      amount_discount: 100.5,
      amount_deposit: 3000,
    })
    expect(lines()).toEqual([
      '宝马5系\n用车费 x2 ￥1000',
      '基础保障车险服务费 x2 ￥100',
      '不计免赔车险服务费 x2 ￥60',
      '尊享代驾司机服务费 x1 ￥300',
      '原订单金额 -￥200',
      '夜间送取车服务费 ￥50',
      '会员专享折扣 -￥100.5',
    ])
    const text = () => wrapper.text()
    expect(text()).toContain('优惠券有可用优惠券')
    expect(text()).toContain('费用合计(不包含违损押金)')
    expect(text()).toContain('会员低至￥1110')
    // The total without the deposit: 1460 − 200 from the original order − 100.5 discount = 1159.5.
    expect(text()).toContain('￥1159.5')
    expect(text()).toContain('是否现在支付违损押金 ￥3000')
    expect(text()).toContain('会员专享￥3000')
    expect(text()).toContain('储值账户抵扣（可用余额 100）')
    expect(text()).toContain('现金账户抵扣（可用余额 50）')
    // The deposit is paid now by default and both accounts are ticked: 1159.5 + 3000 − 100 − 50 =
    // 4009.5.
    expect(wrapper.find('.bottom-bar').text().replace(/\s+/g, '')).toBe('需支付￥4009.5确认支付')

    // The page subscribed to this event in onLoad. Coupon and deposit switch each recompute the
    // amounts at once, but the DOM follows only after nextTick: 1159.5 − 30 − 100 − 50 = 979.5.
    app.shell.events.emit('coupon', { coupon: { data_id: 4, coupon_amount: 30 } })
    vm.changeDepos()
    await nextTick()
    expect(text()).toContain('优惠券-￥30')
    expect(wrapper.find('.bottom-bar .amount').text()).toBe('￥979.5')
  })

  it('a transfer: its own first line without days, no deposit tag, no coupon row, no accounts', async () => {
    // The coupon is for service 1 and the order is of type 2, so the coupon row stays away;
    // balance and cash of 0 leave no account rows.
    storedUser({ coupon_list: [{ ...coupon, coupon_service: 1 }] })
    const { wrapper, lines } = await showSettlement({
      service_type: 2,
      car_info: '别克GL8',
      rent_day: 1,
      amount: 300,
      amount_rent: 300,
      amount_deposit: 500,
    })
    expect(lines()).toEqual(['别克GL8 接送机费用 ￥300'])
    expect(wrapper.text()).not.toContain('优惠券')
    expect(wrapper.text()).not.toContain('不包含违损押金')
    expect(wrapper.text()).not.toContain('会员')
    expect(wrapper.text()).toContain('是否现在支付违损押金 ￥500')
    expect(wrapper.find('.accounts').exists()).toBe(false)
    // The deposit of 500 has its own block, yet the bar stays at the order's 300.
    expect(wrapper.find('.bottom-bar .amount').text()).toBe('￥300')
  })

  // Type 7 stands for a value outside the handled ones: its label is blank, so only count and
  // price remain.
  it.each([
    [0, '宝马5系\n用车费 x2 ￥1000'],
    [1, '宝马5系\n用车费(8h或100km) x2 ￥1000'],
    [2, '宝马5系 接送机费用 ￥1000'],
    [3, '宝马5系 接送机费用 ￥1000'],
    [7, 'x2 ￥1000'],
  ])('service_type %j: the first line reads %j', async (serviceType, first) => {
    const { lines } = await showSettlement({
      service_type: serviceType as 0,
      car_info: '宝马5系',
      rent_day: 2,
      amount: 1000,
      amount_rent: 1000,
    })
    expect(lines()[0]).toBe(first)
  })

  it('a chauffeur order names its day of 8 hours or 100 km; no deposit block without a deposit', async () => {
    const { wrapper, lines } = await showSettlement({
      service_type: 1,
      car_info: '奔驰S级',
      rent_day: 3,
      amount: 3000,
      amount_rent: 3000,
    })
    expect(lines()).toEqual(['奔驰S级\n用车费(8h或100km) x3 ￥3000'])
    expect(wrapper.find('.deposit').exists()).toBe(false)
  })
})
