// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openApp, type TestApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import type { UserRecord } from '@/service/records'
import { order } from '@/components/orderItem.fixture'
import MyOrder from './myorder.vue'
import type page from './myorder'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
/**
 * Kept outside the tests so that the cleanup can unmount it even when an assertion fails halfway.
 */
let wrapper: VueWrapper | undefined

// Only the session keys are stored here. The user record comes later, but still before the page
// opens, because each test picks its own verification state.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 10, 10, 6, 0))
  app = await openApp()
  app.store.set('user_id', 7)
  app.store.set('user_token', 'tok-7')
})
// Unmounting comes first, while the host element is still in the document. Restoring the mocks
// removes the clientHeight getter, which sits on the shared prototype and would otherwise reach
// into the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const VIEWPORT = 800

/** The page body that scrolls the list, as the shell gives it: a phone's height (no layout here). */
function pageBody(): HTMLElement {
  const body = document.createElement('div')
  // Set inline, so the long-list test can find this element again by its style attribute.
  body.style.overflowY = 'auto'
  // Without layout nothing can be scrolled: the offset is whatever the test sets.
  Object.defineProperty(body, 'scrollTop', { value: 0, writable: true })
  document.body.append(body)
  // The getter is replaced for the whole prototype but answers 800 for this body alone and 0 for
  // other elements. It has to be a plain function, since an arrow function would not receive the
  // element as this.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this === body ? VIEWPORT : 0
  })
  return body
}

/**
 * Stores the user before opening, because the page reads the verification state once during setup.
 * The reply is given before mounting, so the first render already has cards. It answers request 0,
 * which makes it fit only for the first opening in a test.
 */
async function show(list: unknown[], userState = 0) {
  app.store.set('user_info', { user_id: 7, user_token: 'tok-7', user_state: userState } as UserRecord)
  const vm = await app.open<Vm>('/pages/order/myorder')
  app.fake.http.to('/api/order', 'GET')[0]!.respond({ result: 0, message: '', content: list })
  await vi.advanceTimersByTimeAsync(0)
  wrapper = mount(MyOrder, {
    props: { vm },
    attachTo: pageBody(),
    global: { provide: { [SHELL as symbol]: app.shell } },
  })
  await nextTick()
  return wrapper
}

/** each card's texts in screen order, one blank between them */
const cards = (w: VueWrapper) =>
  w.findAll('article').map((a) =>
    a
      .findAll('span')
      .map((t) => t.text())
      .filter((t) => t !== '')
      .join(' '),
  )
/**
 * Matches part of the label, as some buttons carry more text than the words looked for; gives
 * undefined when none fits.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().includes(text))

describe('my orders without an answer', () => {
  const requests = () => app.fake.http.to('/api/order', 'GET')
  const toasts = () => app.fake.dialogs.toasts.map((t) => t.title)

  it('a first load that gets no answer says 网络异常!, never that there are no orders', async () => {
    app.store.set('user_info', { user_id: 7, user_token: 'tok-7', user_state: 1 } as UserRecord)
    const vm = await app.open<Vm>('/pages/order/myorder')
    // Mounted by hand while the request is still open, since show() would answer it with a list.
    wrapper = mount(MyOrder, {
      props: { vm },
      attachTo: pageBody(),
      global: { provide: { [SHELL as symbol]: app.shell } },
    })
    requests()[0]!.fail()
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(toasts()).toContain('网络异常!')
    expect(wrapper.text()).toContain('网络异常!')
    // The failed load must replace the panel's default wording, or a user with orders would read
    // that there are none.
    expect(wrapper.text()).not.toContain('当前暂无订单')
  })

  // The endings are functions because request 1 does not exist until the test has started the
  // reload.
  it.each([
    ['no answer', () => requests()[1]!.fail()],
    ['a refusal', () => requests()[1]!.respond({ result: 1, message: '服务器繁忙' })],
  ])('a reload that gets %s keeps the cards shown', async (_, end) => {
    const w = await show([order({ order_id: 9 })], 1)
    const vm = app.vm<Vm>()
    // Calls the page's loader directly, in place of a pull-down or an event.
    vm.getOrderList()
    end()
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(cards(w)).toHaveLength(1)
    expect(w.text()).not.toContain('当前暂无订单')
    expect(toasts().length).toBeGreaterThan(0)
  })
})

describe('my orders on the screen', () => {
  // The default user state 0 is what brings up the banner; the next test passes 1 and expects it
  // gone.
  it('an empty list shows only the empty panel and, for an unverified user, the identity banner', async () => {
    const w = await show([])
    expect(cards(w)).toEqual([])
    expect(w.text()).toContain('当前暂无订单')
    const banner = button(w, '前往认证')!
    expect(banner.text()).toContain('您还未认证身份，为不影响您用车请在送车前完成认证。')
    await banner.trigger('click')
    await vi.dynamicImportSettled()
    expect(app.shell.top().path).toBe('pages/auth/auth')
  })

  it('a verified user sees no banner, and a list no empty panel', async () => {
    const w = await show([order()], 1)
    expect(w.text()).not.toContain('前往认证')
    expect(w.text()).not.toContain('当前暂无订单')
  })

  it('an unpaid order shows its amount as sent, the kind, the city and the running countdown', async () => {
    const w = await show([order({ pay_amount: 12.5, rights_state: 1, order_state: 1, state_name: '待支付' })])
    const [card] = cards(w)
    expect(card).toContain('该订单支持升级车型，如有差价需您额外支付。 我要升级')
    expect(card).toContain('下单时间 2025-03-10 10:00 租车订单')
    // Before the first tick the card shows the full 15 minutes, not yet the time really left. The
    // amount stays 12.5, without a padded second decimal.
    expect(card).toContain('￥12.5 待支付 支付15:00')
    expect(card).toContain('上海 虹桥火车站')
    expect(card).toContain('上海 浦东机场')
    expect(card).toContain('查看详情')
    await vi.advanceTimersByTimeAsync(1000)
    // Ordered at 10:00 with 15 minutes to pay, the order runs out at 10:15. One second after
    // 10:06:00 that leaves 8 minutes 59 seconds.
    expect(cards(w)[0]).toContain('支付08:59')
  })

  it('a paid order with a driver shows 联系司机 and no amount; a finished one its violations', async () => {
    const violation = {
      violate_time: '2025-03-12 09:00:00',
      address: '延安路',
      rule: '超速',
      score: 3,
      amount: 200,
    }
    const w = await show([
      order({ order_id: 1, order_state: 2, pay_method: 3, state_name: '已派车', service_type: 2 }),
      order({
        order_id: 2,
        order_state: 10,
        state_name: '已完成',
        violate_list: [violation],
        return_address: '',
      }),
      order({ order_id: 3, city_id: 999, order_state: 1, pay_amount: 0, state_name: '已支付' }),
    ])
    const [call, finished, paid] = cards(w)
    expect(call).toContain('已派车 联系司机')
    expect(call).toContain('接送机订单')
    expect(call).not.toContain('￥')
    expect(finished).toContain('已完成 违章查看')
    expect(finished).not.toContain('￥')
    // The empty return_address removes the second address instead of leaving the usual one.
    expect(finished).not.toContain('浦东机场')
    // The state name 已支付 contains 支付 itself, so the pattern asks for a digit after it and matches
    // only the countdown button.
    expect(paid).not.toMatch(/支付\d|联系司机|￥/)
    expect(paid).toContain('虹桥火车站')
    // City 999 has no known name, so the card shows the station without a city in front.
    expect(paid).not.toContain('上海')
  })

  // The two cards differ in id, payment type and amount, so a handler called with the wrong index
  // would open the wrong page or carry the wrong record.
  it('the card buttons reach the page handlers for their own order', async () => {
    const w = await show([
      order({ order_id: 1, pay_method: 3 }),
      order({ order_id: 2, pay_type: 3, pay_amount: 8 }),
    ])
    const second = w.findAll('article')[1]!
    await second
      .findAll('button')
      .find((b) => b.text().startsWith('支付'))!
      .trigger('click')
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.shell.top().path).toBe('pages/order/pay')
    // Compares the decoded text itself, which also fixes the order of the keys.
    expect(decodeURIComponent(app.shell.top().query.parm ?? '')).toBe(
      '{"order_id":2,"amount":8,"pay_type":3}',
    )
    app.shell.back()
    await w
      .findAll('article')[0]!
      .findAll('button')
      .find((b) => b.text() === '查看详情')!
      .trigger('click')
    await vi.dynamicImportSettled()
    expect(app.shell.top().path).toBe('pages/order/orderDetail')
    expect(JSON.parse(decodeURIComponent(app.shell.top().query.parm ?? ''))).toMatchObject({ order_id: 1 })
  })

  it('a long list renders the cards near the screen only, and a card scrolled to acts for its order', async () => {
    // Station names count from 0 and ids from 1, so 站点600 belongs to order 601.
    const list = Array.from({ length: 1000 }, (_, i) => order({ order_id: i + 1, start_address: `站点${i}` }))
    const w = await show(list, 1)
    const shown = () => w.findAll('article')
    expect(shown().length).toBeGreaterThan(0)
    // Only a small window of the 1000 orders is in the document; the exact number is left open.
    expect(shown().length).toBeLessThan(20)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()[0]!.text()).toContain('站点0')
    expect(shown()[0]!.text()).toContain('支付08:59')

    // Far down the list: cards there count from the clock at once.
    const body = (w.element as Element).closest('[style*="overflow"]') as HTMLElement
    // At 200 pixels a card, an offset of 120000 brings card 600 into view.
    body.scrollTop = 600 * 200
    // The offset is a plain property in this test, so setting it raises no event and the list has
    // to be told by hand.
    body.dispatchEvent(new Event('scroll'))
    await nextTick()
    const texts = shown().map((a) => a.text())
    expect(texts.length).toBeLessThan(20)
    // No other name contains 站点0, because the numbers have no leading zeros; even 站点600 does not
    // match.
    expect(texts.some((t) => t.includes('站点0'))).toBe(false)
    const card = shown().find((a) => a.text().includes('站点600'))!
    // No time has passed since the scroll, so the new card takes the clock's current time at once
    // instead of starting from 15:00.
    expect(card.text()).toContain('支付08:59')
    await card
      .findAll('button')
      .find((b) => b.text() === '查看详情')!
      .trigger('click')
    await vi.dynamicImportSettled()
    expect(app.shell.top().path).toBe('pages/order/orderDetail')
    // The rendered card stands at a small position in the document but must act with its index in
    // the full list, 600, which gives order 601.
    expect(JSON.parse(decodeURIComponent(app.shell.top().query.parm ?? ''))).toMatchObject({
      order_id: 601,
      start_address: '站点600',
    })
  })
})
