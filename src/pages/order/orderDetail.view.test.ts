// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openApp, type TestApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import { encodeRecord } from '@/shell/query'
import type { OrderRecord } from '@/service/records'
import { order } from '@/components/orderItem.fixture'
import Detail from './orderDetail.vue'
import type page from './orderDetail'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 10, 10, 6, 0))
  app = await openApp()
})
// The component is unmounted while the fake timers are still in place, and the variable is cleared
// so that a test which mounts nothing does not unmount an old one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Opens the page in the shell for a real view model, then mounts the component on it with the same
 * shell provided. The wrapper is also kept outside, for the cleanup after each test.
 */
async function show(fields: Partial<OrderRecord>) {
  const vm = await app.open<Vm>(
    `/pages/order/orderDetail?parm=${encodeRecord({ ...order(fields), isUp: false })}`,
  )
  wrapper = mount(Detail, { props: { vm }, global: { provide: { [SHELL as symbol]: app.shell } } })
  await nextTick()
  return wrapper
}

/** each match's spans, one blank between them */
const texts = (w: VueWrapper, selector: string) =>
  w.findAll(selector).map((e) =>
    e
      .findAll('span')
      .map((t) => t.text())
      .filter((t) => t !== '')
      .join(' '),
  )
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())

describe('order detail on the screen', () => {
  it('a self-drive order awaiting payment: both addresses, three time columns, the amount due and its actions', async () => {
    // Created 5:30 before the faked time, so the pay button reads 09:29 after one tick, as checked
    // below.
    const w = await show({ car_no: '沪A12345', pay_amount: 12.5, create_time: '2025-03-10 10:00:30' })
    expect(texts(w, '.address')).toEqual(['上海 虹桥火车站', '上海 浦东机场'])
    expect(texts(w, '.span-time p')).toEqual(['2025-03-11 10:00', '2天', '2025-03-13 10:00'])
    expect(texts(w, '.price-row')).toEqual(['沪A12345 宝马 5系 需付 ￥12.5'])
    expect(w.find('.lines').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    // The tick changes the state at once, but the button's text follows only with Vue's next
    // update.
    await nextTick()
    expect(texts(w, '.order-no')).toEqual(['订单号 41'])
    // The complete row of buttons in order. One label is left open with `expect.any(String)`, so
    // its wording may change without breaking this test.
    expect(buttons(w)).toEqual([
      '复制',
      '导航',
      '导航',
      '加入日历',
      expect.any(String),
      '支付09:29',
      '取消订单',
      '联系客服',
    ])
  })

  // The insurance of 0 gives no row and the one of 40 does, which leaves two. The fold state is
  // checked for screen readers too, through aria-expanded and the icon's alternative text.
  it('unfolds the breakdown with a tap on the price row', async () => {
    const w = await show({ amount_insurance: 0, amount_insurance2: 40 })
    await w.find('.price-row').trigger('click')
    expect(w.find('.price-row').attributes('aria-expanded')).toBe('true')
    expect(w.find('.fold').attributes('alt')).toBe('收起明细')
    expect(texts(w, '.line-row')).toEqual(['宝马 5系\n用车费 x2 ￥1000', '不计免赔车险服务费 x2 ￥40'])
  })

  // An empty return address must remove its whole row, not leave a blank one.
  it('a pick-up transfer with one address shows one time line', async () => {
    const w = await show({
      service_type: 2,
      return_address: '',
      start_time: '2025-03-11 09:45:00',
      return_time: null,
    })
    expect(texts(w, '.address')).toEqual(['上海 虹桥火车站'])
    expect(texts(w, '.transfer-time')).toEqual(['接机时间： 2025-03-11 09:45'])
    expect(w.find('.span-time').exists()).toBe(false)
  })

  it('a finished order with violations: no action row, no pay-or-call, its violations', async () => {
    const violation = {
      violate_time: '2025-03-12 09:00:00',
      address: '延安路',
      rule: '闯红灯',
      score: 6,
      amount: 200,
    }
    const w = await show({ order_state: 10, state_name: '已完成', violate_list: [violation] })
    // Here `text()` reads the row as a whole, so the state and the button label run together
    // without a blank.
    expect(w.find('.state-row').text()).toBe('已完成违章查看')
    expect(w.find('.actions').exists()).toBe(false)
  })

  it('a paid order with a driver offers the call; a cancelled one only the service', async () => {
    const called = await show({
      order_state: 2,
      pay_method: 3,
      state_name: '已派车',
      driver_mobile: '13900001234',
    })
    expect(called.find('.state-row').text()).toBe('已派车联系司机')
    expect(called.find('.price-row').text()).toContain('实付')
    // `show` is about to overwrite the shared variable, and the cleanup would then reach only the
    // second component.
    wrapper?.unmount()
    const cancelled = await show({ order_state: -1, state_name: '已取消' })
    expect(cancelled.find('.state-row').text()).toBe('已取消')
    expect(texts(cancelled, '.action')).toEqual(['联系客服'])
  })
})
