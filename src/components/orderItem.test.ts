/*
 * Exercises the order card's logic and its payment countdown without drawing anything. mountCard
 * runs useOrderItem in an effect scope that stands in for a component, and hands back the card,
 * its reactive props, the outputs it emitted and the scope. Time is faked and starts at 10:06:00,
 * six minutes after the fixture's order time, so nine of the fifteen minutes are left. The number
 * of pending fake timers shows whether a clock is running. Tests with several cards pass one
 * ticker to all of them, as a list screen does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, type EffectScope } from 'vue'
import type { OrderRecord } from '@/service/records'
import { order } from './orderItem.fixture'
import { isPaid, kindText } from '@/rules/orders'
import { countText, createTicker, type Ticker } from './countdown'
import { useOrderItem, type OrderItemOutput, type OrderItemProps } from './orderItem'

/**
 * The ticker is given a way to start a repeating call and gets back the function that stops it.
 * With setInterval faked, each running ticker counts as one timer in vi.getTimerCount().
 */
const intervalTicker = (): Ticker =>
  createTicker((ms, fn) => {
    const id = setInterval(fn, ms)
    return () => clearInterval(id)
  })

let scopes: EffectScope[] = []
/**
 * The props are reactive so that assigning a new orderData sets off the card's watcher. Unless a
 * ticker is passed, each card gets a clock of its own.
 */
function mountCard(data: OrderRecord, ticker: Ticker = intervalTicker()) {
  const props = reactive({ orderData: data, ticker }) as OrderItemProps
  const emitted: OrderItemOutput[] = []
  const scope = effectScope()
  scopes.push(scope)
  const card = scope.run(() => useOrderItem(props, (o) => emitted.push(o)))!
  return { card, props, emitted, scope }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 10, 10, 6, 0))
})
afterEach(() => {
  // Stopping the scopes ends countdowns still running, and has to come before the real timers
  // return, because their intervals belong to the fake clock.
  for (const scope of scopes) scope.stop()
  scopes = []
  vi.useRealTimers()
})

describe('order card: what it shows', () => {
  // The paid row adds both sources: 1200 by payment and 100.2 from the balance give ￥1300.2.
  // Unpaid rows show an empty text there, not ￥0.
  it.each([
    ['unpaid: car and pick-up to the minute, nothing paid', {}, ['宝马 5系', '2025-03-11 10:00', '']],
    [
      'paid: what the payment and the accounts took',
      { pay_amount: 1200, pay_method: 3, amount_balance: 100.2 },
      ['宝马 5系', '2025-03-11 10:00', '￥1300.2'],
    ],
    [
      'a transfer: its one moment',
      { service_type: 2 as const, start_time: '2025-04-01 08:45:00' },
      ['宝马 5系', '2025-04-01 08:45', ''],
    ],
    ['no time yet', { start_time: null }, ['宝马 5系', '', '']],
  ])('names the car and the time, %s', (_, fields, shown) => {
    const { card } = mountCard(order(fields))
    expect([card.view.carTxt, card.view.startTxt, card.view.paidTxt]).toEqual(shown)
  })

  // An unknown or missing type falls back to the self-drive name.
  it.each([
    [0, '租车订单'],
    [1, '车+司机订单'],
    [2, '接送机订单'],
    [3, '接送机订单'],
    [7, '租车订单'],
    [undefined, '租车订单'],
  ])('service_type %j is a %s', (serviceType, text) => {
    expect(kindText(serviceType)).toBe(text)
  })

  // The id is accepted as a number or as digits; an unknown one gives an empty name.
  it.each([
    [321, '上海'],
    ['321', '上海'],
    [2, '北京'],
    ['322', '成都'],
    [999, ''],
  ])('city_id %j names %j', (cityId, name) => {
    expect(mountCard(order({ city_id: cityId })).card.view.cityName).toBe(name)
  })

  it('cuts the order time to the minute', () => {
    expect(mountCard(order()).card.state.createTime).toBe('2025-03-10 10:00')
  })

  // amount, pay_type, pay_deposit, pay_method -> paid
  it.each([
    [12.5, 3, 0, 3, false],
    [12.5, 3, 3000, 0, true],
    [12.5, 2, 0, 0, false],
    [12.5, 2, 0, 3, true],
    [12.5, 0, 5, 0, false],
    [12.5, 1, 0, 2, true],
    [0, 3, 0, 0, true],
    [0, 2, 0, 0, true],
    [-5, 0, 0, 0, true],
  ])('amount %j, pay_type %j, deposit %j, method %j: paid is %j', (amount, type, deposit, method, paid) => {
    // The same four fields go to isPaid directly and through a card. State 1 matters: it can still
    // owe payment, so the card asks isPaid instead of setting isPay to false.
    const data = { pay_amount: amount, pay_type: type as 2, pay_deposit: deposit, pay_method: method }
    expect(isPaid(data)).toBe(paid)
    expect(mountCard(order({ ...data, order_state: 1 })).card.state.isPay).toBe(paid)
  })

  // order_state, paid, rights_state -> control, amount, upgrade banner
  it.each([
    [0, false, 0, 'pay', true, false],
    [1, true, 0, 'empty', false, false],
    [1, false, 1, 'pay', true, true],
    [2, true, 1, 'call', false, false],
    [2, false, 0, 'pay', true, false],
    [3, false, 1, null, true, true],
    [3, true, 0, null, false, false],
    [5, false, 1, null, true, false],
    [-1, false, 1, null, false, false],
    [-2, false, 0, null, false, false],
  ])(
    'state %j, paid %j, rights %j: control %j, amount %j, upgrade %j',
    (s, paid, rights, control, amount, up) => {
      // Payment is switched through pay_method alone, 3 for paid and 0 for unpaid. The upgrade
      // banner needs rights 1 together with state 1 or 3, which is why state 2 with rights 1 shows
      // none.
      const { card } = mountCard(order({ order_state: s, rights_state: rights, pay_method: paid ? 3 : 0 }))
      expect(card.view.control).toBe(control)
      expect(card.view.showAmount).toBe(amount)
      expect(card.view.showUpgrade).toBe(up)
    },
  )

  it('a cancelled or upgraded order owes nothing: no amount, no control, no countdown', () => {
    // For these states isPay is set to false without asking isPaid, so here false does not mean
    // that money is due.
    for (const s of [-1, -2]) expect(mountCard(order({ order_state: s })).card.state.isPay).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a finished order shows nothing that depends on payment, and its violations only when there are any', () => {
    const violation = {
      violate_time: '2025-03-12 09:00:00',
      address: '延安路',
      rule: '闯红灯',
      score: 6,
      amount: 200,
    }
    const finished = mountCard(order({ order_state: 10, violate_list: [violation] })).card
    expect([finished.view.showAmount, finished.view.control, finished.view.showViolations]).toEqual([
      false,
      null,
      true,
    ])
    expect(vi.getTimerCount()).toBe(0)
    expect(mountCard(order({ order_state: 10, violate_list: [] })).card.view.showViolations).toBe(false)
    expect(mountCard(order({ order_state: 10, violate_list: undefined })).card.view.showViolations).toBe(
      false,
    )
    // The same violation stays hidden in state 1: a filled list is not enough, the order must be
    // finished as well.
    expect(mountCard(order({ order_state: 1, violate_list: [violation] })).card.view.showViolations).toBe(
      false,
    )
  })

  it('has a return line only when there is a return address', () => {
    expect(mountCard(order()).card.view.hasReturn).toBe(true)
    expect(mountCard(order({ return_address: '' })).card.view.hasReturn).toBe(false)
  })

  it('reports each tap as its output', () => {
    const { card, emitted } = mountCard(order())
    card.toUpdate()
    card.contactOrPay()
    card.checkBreak()
    card.toDetail()
    // The card only reports; the list shows one output per tap, in the order of the taps.
    expect(emitted).toEqual(['toUpdate', 'contactOrPay', 'checkBreak', 'toDetail'])
  })
})

describe('order card: payment countdown', () => {
  it('counts from the order time cut to the minute, and shows 15:00 until the first tick', () => {
    // 10:00:30 is cut to 10:00. At 10:06:01 that is 361 seconds gone and 539 left, 08:59; with the
    // 30 seconds kept it would read 09:29.
    const { card } = mountCard(order({ create_time: '2025-03-10 10:00:30' }))
    expect(card.state.countTxt).toBe('15:00')
    vi.advanceTimersByTime(1000)
    expect(card.state.countTxt).toBe('08:59')
    vi.advanceTimersByTime(59000)
    expect(card.state.countTxt).toBe('08:00')
    vi.advanceTimersByTime(1000)
    expect(card.state.countTxt).toBe('07:59')
  })

  it('keeps the fraction of a second of the moment it started', () => {
    // At 10:06:01.250 there are 538.75 seconds left, which is rounded down to 08:58.
    vi.setSystemTime(new Date(2025, 2, 10, 10, 6, 0, 250))
    const { card } = mountCard(order())
    vi.advanceTimersByTime(1000)
    expect(card.state.countTxt).toBe('08:58')
  })

  it('ends at 00:00 and stops ticking', () => {
    // 2.5 seconds are left at the start, so the ticks find 1.5 and 0.5: 00:01, then 00:00. Reading
    // 00:00 ends the clock although half a second remains.
    vi.setSystemTime(new Date(2025, 2, 10, 10, 14, 57, 500))
    const { card } = mountCard(order())
    vi.advanceTimersByTime(1000)
    expect(card.state.countTxt).toBe('00:01')
    vi.advanceTimersByTime(1000)
    expect(card.state.countTxt).toBe('00:00')
    expect(vi.getTimerCount()).toBe(0)
    // The pay control depends on isPay and the order state, not on the countdown.
    expect(card.view.control).toBe('pay')
  })

  it('an order older than 15 minutes shows 00:00 at once, starts no timer and still offers payment', () => {
    // The deadline was 10:15, so there is nothing to count and 00:00 replaces the usual 15:00 at
    // the start.
    vi.setSystemTime(new Date(2025, 2, 10, 10, 40, 0))
    const { card, emitted } = mountCard(order())
    expect(card.state.countTxt).toBe('00:00')
    expect(vi.getTimerCount()).toBe(0)
    card.contactOrPay()
    expect(emitted).toEqual(['contactOrPay'])
  })

  it('an unreadable order time counts as run out', () => {
    expect(mountCard(order({ create_time: '' })).card.state.countTxt).toBe('00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a paid order has no countdown', () => {
    // An amount of 0 counts as paid. The countdown is ended before it ever starts, so its text
    // keeps the initial 15:00.
    const { card } = mountCard(order({ pay_amount: 0 }))
    vi.advanceTimersByTime(3000)
    expect(card.state.countTxt).toBe('15:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  // Fractions are dropped, not rounded up: 539.75 becomes 539, that is 8 times 60 plus 59. Below
  // zero the text stays at 00:00.
  it.each([
    [900, '15:00'],
    [539.75, '08:59'],
    [61, '01:01'],
    [60.5, '01:00'],
    [1, '00:01'],
    [0.4, '00:00'],
    [-3, '00:00'],
  ])('%j seconds left read %j', (r, text) => {
    expect(countText(r)).toBe(text)
  })

  it('every card on a screen ticks on one clock, which stops when the last countdown ends', () => {
    const ticker = intervalTicker()
    const a = mountCard(order({ order_id: 1 }), ticker)
    const b = mountCard(order({ order_id: 2, create_time: '2025-03-10 10:05:10' }), ticker)
    mountCard(order({ order_id: 3, pay_amount: 0 }), ticker)
    // Two cards are counting and the third is paid, yet there is a single timer, because the
    // ticker is shared.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect([a.card.state.countTxt, b.card.state.countTxt]).toEqual(['08:59', '13:59'])
    // Stopping its scope freezes the first card at 08:59 while the second counts on. The timer
    // goes only when no countdown is left.
    a.scope.stop()
    vi.advanceTimersByTime(1000)
    expect([a.card.state.countTxt, b.card.state.countTxt]).toEqual(['08:59', '13:58'])
    expect(vi.getTimerCount()).toBe(1)
    b.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a paused ticker holds its timer; resuming brings every countdown up to date at once', () => {
    const ticker = intervalTicker()
    const a = mountCard(order({ order_id: 1 }), ticker)
    vi.advanceTimersByTime(1000)
    ticker.pause()
    expect(vi.getTimerCount()).toBe(0)
    // A card shown meanwhile waits with the others.
    const b = mountCard(order({ order_id: 2, create_time: '2025-03-10 10:05:10' }), ticker)
    // 10.4 seconds pass without a tick. On resuming, both texts drop by ten seconds at once, 08:59
    // to 08:49 and 13:59 to 13:49, so the pause is not added to the time left to pay.
    vi.advanceTimersByTime(10_400)
    expect([a.card.state.countTxt, b.card.state.countTxt, vi.getTimerCount()]).toEqual(['08:59', '13:59', 0])
    ticker.resume()
    expect([a.card.state.countTxt, b.card.state.countTxt]).toEqual(['08:49', '13:49'])
    vi.advanceTimersByTime(1000)
    expect([a.card.state.countTxt, b.card.state.countTxt]).toEqual(['08:48', '13:48'])
    // Resuming a ticker that already runs must not start a second timer.
    ticker.resume()
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a ticker paused with no countdown starts none until resumed', () => {
    const ticker = intervalTicker()
    ticker.pause()
    // The countdown is registered while the ticker is paused, so no tick replaces 15:00. The three
    // seconds still count: resuming shows 540 less 3 seconds, 08:57.
    const { card } = mountCard(order(), ticker)
    vi.advanceTimersByTime(3000)
    expect([card.state.countTxt, vi.getTimerCount()]).toEqual(['15:00', 0])
    ticker.resume()
    expect([card.state.countTxt, vi.getTimerCount()]).toEqual(['08:57', 1])
  })

  it('a card that joins a list whose clock has ticked shows its count at once', () => {
    const ticker = intervalTicker()
    mountCard(order({ order_id: 1 }), ticker)
    vi.advanceTimersByTime(1300)
    // The clock has ticked and the card has no previous record, so it skips 15:00. From 10:05:00
    // to 10:06:01.3 are 61.3 seconds, leaving 838.7, which reads 13:58.
    const late = mountCard(order({ order_id: 2, create_time: '2025-03-10 10:05:10' }), ticker)
    expect(late.card.state.countTxt).toBe('13:58')
    // It ticks with the list, on the list's clock.
    vi.advanceTimersByTime(700)
    expect(late.card.state.countTxt).toBe('13:57')
    vi.advanceTimersByTime(1000)
    expect(late.card.state.countTxt).toBe('13:56')
  })

  it('a reloaded record of the same order keeps its count: no "15:00" between', async () => {
    const { card, props } = mountCard(order())
    vi.advanceTimersByTime(2000)
    expect(card.state.countTxt).toBe('08:58')
    // A new object with the same order_id, as a reload of the list brings. The card compares ids,
    // not objects, and so carries on with the count.
    props.orderData = order({ state_name: '待确认' })
    // The card's watcher runs on Vue's next flush, not at the assignment, so the state may be read
    // only after this.
    await nextTick()
    expect(card.state.countTxt).toBe('08:58')
    vi.advanceTimersByTime(1000)
    // Still one timer: the restarted countdown takes the old one's place instead of running beside
    // it.
    expect([card.state.countTxt, vi.getTimerCount()]).toEqual(['08:57', 1])
  })

  it('given another order, the card drops the old countdown and counts for the new one', async () => {
    const { card, props } = mountCard(order())
    vi.advanceTimersByTime(2000)
    expect(card.state.countTxt).toBe('08:58')
    props.orderData = order({ order_id: 42, pay_method: 3 })
    await nextTick()
    expect(card.state.isPay).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    // The ticker has ticked, but the card had another order before, so it does not count as
    // joining and begins at 15:00. The next tick, at 10:06:03, finds 63 seconds gone since 10:05
    // and shows 13:57.
    props.orderData = order({ order_id: 43, create_time: '2025-03-10 10:05:00' })
    await nextTick()
    expect(card.state.countTxt).toBe('15:00')
    vi.advanceTimersByTime(1000)
    expect(card.state.countTxt).toBe('13:57')
    expect(vi.getTimerCount()).toBe(1)
  })
})
