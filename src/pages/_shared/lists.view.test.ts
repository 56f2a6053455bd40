// @vitest-environment happy-dom
// Every list page that waits for the server: its skeleton until the reply, the empty panel only for an
// empty or failed list, never while waiting.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { SHELL } from '@/shell/context'
import type { FakeRequest } from '@/platform/fake/http'
import { openApp, type TestApp } from '@/testing/app'
import InvoiceRecord from '@/pages/invoice/invoiceRecord.vue'
import InvoiceChoose from '@/pages/invoice/invoiceChoose.vue'
import Coupon from '@/pages/user/wallet/coupon.vue'
import IncomeDetail from '@/pages/user/wallet/incomeDetail.vue'
import Bmw from '@/pages/order/bmw.vue'
import Choosecar from '@/pages/choosecar/choosecar.vue'
import Myorder from '@/pages/order/myorder.vue'

interface ListPage {
  url: string
  view: Component
  request: string
  /** the empty panel's words */
  empty: string
  /** the panel's words when the first load fails, where they are not the empty panel's */
  failed?: string
  /** one record the list shows, and a word of it on the screen (none for a list that needs a layout) */
  record: Record<string, unknown>
  shows?: string
  /** asks for the list again, where the page can */
  reload?: (vm: Reload, app: TestApp) => void
}

type Reload = Record<'getCarList' | 'getCoupons', () => unknown>

const CAR = { model_id: 3, car_brand: '宝马', car_series: '5系', car_detail: '自动挡', day_price: 199 }
const PAGES: ListPage[] = [
  {
    url: '/pages/invoice/invoiceRecord',
    view: InvoiceRecord,
    request: '/user/invoice',
    empty: '当前暂无开票记录',
    record: { amount: 158, state: 0, create_time: '2030-05-01 09:00:00' },
    shows: '158',
  },
  {
    url: '/pages/invoice/invoiceChoose',
    view: InvoiceChoose,
    request: '/user/invoice',
    empty: '当前暂无可开发票',
    record: { order_id: 5, balance_id: 0, amount: 321, car_info: '宝马5系' },
    shows: '321',
  },
  {
    url: '/pages/user/wallet/coupon?type=99',
    view: Coupon,
    request: '/coupon',
    empty: '当前暂无优惠券',
    record: { data_id: 4, coupon_amount: 30, coupon_name: '周末券', coupon_service: 0 },
    shows: '周末券',
    reload: (vm) => void vm.getCoupons(),
  },
  {
    url: '/pages/user/wallet/incomeDetail?type=1',
    view: IncomeDetail,
    request: '/user/balance',
    empty: '当前暂无明细',
    record: { reason: '订单支付', amount: -88, balance: 12, time: '2030-05-01 09:00:00' },
    shows: '订单支付',
    reload: (_, app) => app.shell.pullDown(app.shell.top()),
  },
  {
    url: '/pages/order/bmw?orderID=8&cityID=321',
    view: Bmw,
    request: '/car',
    empty: '重新加载界面',
    record: CAR,
    shows: '宝马',
    reload: (vm) => void vm.getCarList(),
  },
  {
    url: '/pages/order/myorder',
    view: Myorder,
    request: '/order',
    empty: '当前暂无订单',
    // Its user has orders it could not fetch: the panel says so, not that there are none.
    failed: '网络异常!',
    // Its cards are placed by a virtual list, which draws none without a layout.
    record: { order_id: 9, order_state: 1, service_type: 0, start_address: '静安寺' },
  },
  {
    url: '/pages/choosecar/choosecar?car_type=1',
    view: Choosecar,
    request: '/car',
    empty: '重新加载界面',
    record: CAR,
    shows: '宝马',
    reload: (vm) => void vm.getCarList(),
  },
]

let app: TestApp
let wrapper: VueWrapper | undefined
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function screen(page: ListPage) {
  const vm = await app.open<Reload>(page.url)
  wrapper = mount(page.view, { props: { vm }, global: { provide: { [SHELL]: app.shell } } })
  // The last one: the home tab below asks for its own cars.
  const request = app.fake.http.to(`${app.shell.settings.apiBase}${page.request}`, 'GET').at(-1)
  if (!request) throw new Error(`${page.url} asked nothing of ${page.request}`)
  const w = wrapper
  return {
    vm,
    request,
    skeleton: () => w.find('[role="status"][aria-label="加载中"]').exists(),
    text: () => w.text(),
    settle: () => vi.advanceTimersByTimeAsync(0),
  }
}

describe.each(PAGES)('the list at $url', (page) => {
  it('shows its skeleton, not the empty panel, until the reply; then the list', async () => {
    const s = await screen(page)
    expect(s.skeleton()).toBe(true)
    expect(s.text()).not.toContain(page.empty)
    s.request.respond({ result: 0, message: '', content: [page.record] })
    await s.settle()
    expect(s.skeleton()).toBe(false)
    expect(s.text()).toContain(page.shows ?? '')
    expect(s.text()).not.toContain(page.empty)
  })

  it.each([
    ['an empty list', (r: FakeRequest) => r.respond({ result: 0, message: '', content: [] }), true],
    ['a refusal', (r: FakeRequest) => r.respond({ result: 1, message: '稍后再试', content: null }), false],
    ['no answer', (r: FakeRequest) => r.fail(), false],
  ] as const)('shows the empty panel after %s', async (_, end, empty) => {
    const s = await screen(page)
    end(s.request)
    await s.settle()
    expect(s.skeleton()).toBe(false)
    expect(s.text()).toContain(empty ? page.empty : (page.failed ?? page.empty))
  })
})

describe.each(PAGES.filter((p) => p.reload))('the list at $url, asked again', (page) => {
  it('keeps the list shown when the reload gets no answer', async () => {
    const s = await screen(page)
    s.request.respond({ result: 0, message: '', content: [page.record] })
    await s.settle()
    page.reload!(s.vm, app)
    const again = app.fake.http.to(`${app.shell.settings.apiBase}${page.request}`, 'GET').at(-1)!
    expect(again).not.toBe(s.request)
    again.fail()
    await s.settle()
    expect(s.text()).toContain(page.shows!)
    expect(s.skeleton()).toBe(false)
  })
})
