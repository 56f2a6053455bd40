// The order card: shows one order and reports every tap to the page, which acts. Its only life of its
// own is the 15-minute payment countdown, driven by the screen's shared ticker.
import { computed, onScopeDispose, reactive, ref, watch } from 'vue'
import { CITY_ROWS, cityName } from '@/service/cities'
import { asNumber } from '@/rules/numbers'
import { paidAmount } from '@/rules/paid'
import { ORDER_PAYABLE_BELOW, ORDER_STATE, PAY_TYPE, type OrderRecord } from '@/service/records'

export const PAY_WINDOW_S = 900
export const COUNT_START = '15:00'
export const COUNT_END = '00:00'

export function kindText(serviceType: unknown): string {
  const kind = asNumber(serviceType)
  if (kind === 1) return '车+司机订单'
  if (kind === 2 || kind === 3) return '接送机订单'
  return '租车订单'
}

/** YYYY-MM-DD HH:MM:SS without its seconds. */
export function orderTime(createTime: unknown): string {
  return typeof createTime === 'string' ? createTime.slice(0, -3) : ''
}

/**
 * Orders from state 0 to 2 can still be paid or have a driver to call; a cancelled (-1) or upgraded (-2)
 * order owes nothing any more, and the server refuses to take its payment.
 */
export function offersPayOrCall(orderState: unknown): boolean {
  const s = asNumber(orderState)
  return s >= 0 && s < ORDER_PAYABLE_BELOW
}

/** A finished, cancelled or upgraded order shows nothing that depends on payment. */
export function owesPayment(orderState: unknown): boolean {
  const s = asNumber(orderState)
  return s >= 0 && s !== ORDER_STATE.finished
}

/** Whether the card counts the order as paid (the payment page has a stricter rule of its own). */
export function isPaid(order: Partial<OrderRecord>): boolean {
  if (asNumber(order.pay_amount) <= 0) return true
  if (asNumber(order.pay_type) === PAY_TYPE.withDeposit) return asNumber(order.pay_deposit) > 0
  return asNumber(order.pay_method) > 0
}

/** Whether a tap on the pay-or-call control leads to payment: only the two order payment kinds do. */
export function needsPayment(order: Partial<OrderRecord>): boolean {
  if (asNumber(order.pay_amount) <= 0) return false
  const payType = asNumber(order.pay_type)
  return (
    (payType === PAY_TYPE.withDeposit && asNumber(order.pay_deposit) <= 0) ||
    (payType === PAY_TYPE.withoutDeposit && asNumber(order.pay_method) <= 0)
  )
}

/** A local date-time text ("-" or "/" between the date parts) in milliseconds, or NaN. */
export function localTime(text: string): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number]
  return new Date(y, mo - 1, d, h, mi, Number.isFinite(s) ? s : 0).getTime()
}

/** Seconds left of the payment window, with a fraction; not positive (or NaN) once it is over. */
export function secondsLeft(createTime: string, now: number): number {
  return PAY_WINDOW_S - (now - localTime(createTime)) / 1000
}

const two = (n: number) => String(n).padStart(2, '0')

/** The countdown text for r seconds left. */
export function countText(r: number): string {
  if (!(r >= 1)) return COUNT_END
  return `${two(Math.floor(r / 60))}:${two(Math.floor(r % 60))}`
}

/**
 * One clock for every countdown on a screen: it ticks once a second while anybody listens and the screen
 * is in sight. The page makes it from its own `every`, so the ticking ends with the page.
 */
export interface Ticker {
  now(): number
  /** whether it has ticked yet: a countdown that joins a running clock shows its count at once */
  readonly ticked: boolean
  /** calls fn on every tick; returns the function that stops it */
  subscribe(fn: () => void): () => void
  /** holds the ticking while the screen is out of sight */
  pause(): void
  /** ticks again, the first time at once, so that every countdown catches up with the time out of sight */
  resume(): void
}

export function createTicker(
  every: (ms: number, fn: () => void) => () => void,
  now: () => number = () => Date.now(),
): Ticker {
  const listeners = new Set<() => void>()
  let stop: (() => void) | null = null
  let paused = false
  let ticked = false
  function tick() {
    ticked = true
    for (const listener of [...listeners]) listener()
  }
  function run() {
    if (!paused && listeners.size > 0) stop ??= every(1000, tick)
  }
  function halt() {
    stop?.()
    stop = null
  }
  return {
    now,
    get ticked() {
      return ticked
    },
    subscribe(fn) {
      listeners.add(fn)
      run()
      return () => {
        listeners.delete(fn)
        if (listeners.size === 0) halt()
      }
    },
    pause() {
      paused = true
      halt()
    },
    resume() {
      if (!paused) return
      paused = false
      if (listeners.size > 0) tick()
      run()
    },
  }
}

/**
 * The 15-minute payment countdown of one order, on the screen's shared ticker: "15:00" until the first
 * tick, "00:00" at the end. It counts the ticks by the clock, so a paused ticker loses no time. At most
 * one runs at a time; it stops with the scope that made it.
 */
export function useCountdown(ticker: () => Ticker) {
  const text = ref(COUNT_START)
  let stop: (() => void) | null = null
  function halt() {
    stop?.()
    stop = null
  }
  /** stops the countdown and shows its start again */
  function end() {
    halt()
    text.value = COUNT_START
  }
  /** `atOnce` shows the count before the first tick (a card that joins a list whose clock runs) */
  function start(from: string, atOnce = false) {
    end()
    const clock = ticker()
    const startedAt = clock.now()
    const left = secondsLeft(from, startedAt)
    if (!(left > 0)) {
      text.value = COUNT_END
      return
    }
    if (atOnce) text.value = countText(left)
    stop = clock.subscribe(() => {
      // Whole ticks since the start, whatever the jitter of the timer or a pause of the ticker.
      const r = left - Math.round((clock.now() - startedAt) / 1000)
      text.value = countText(r)
      if (r < 1) halt()
    })
  }
  onScopeDispose(halt)
  return { text, start, end }
}

export type OrderItemOutput = 'toUpdate' | 'contactOrPay' | 'checkBreak' | 'toDetail'

export interface OrderItemProps {
  orderData: OrderRecord
  ticker: Ticker
}

/** What the pay-or-call control shows; null when the order has no such control. */
export type ControlKind = 'call' | 'pay' | 'empty' | null

export function controlOf(order: Partial<OrderRecord>, paid: boolean): ControlKind {
  const orderState = asNumber(order.order_state)
  if (!offersPayOrCall(orderState)) return null
  if (!paid) return 'pay'
  return orderState === ORDER_STATE.driverAssigned ? 'call' : 'empty'
}

/** "违章查看" is offered for a finished order with violations. */
export function showsViolations(order: Partial<OrderRecord>): boolean {
  return (
    asNumber(order.order_state) === ORDER_STATE.finished &&
    Array.isArray(order.violate_list) &&
    order.violate_list.length > 0
  )
}

/** A text field that holds something (a return address, a plate, a driver's number). */
export const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

export function useOrderItem(props: OrderItemProps, emit: (output: OrderItemOutput) => void) {
  const countdown = useCountdown(() => props.ticker)
  const state = reactive({
    isPay: false,
    createTime: '',
    countTxt: countdown.text,
    city_list: CITY_ROWS,
  })

  /**
   * A card shown by the list as it scrolls, once the list's clock has ticked, shows its count at once, and
   * so does a reloaded record of its order; given another order, it counts anew from "15:00".
   */
  function show(order: OrderRecord, previous: OrderRecord | undefined) {
    state.createTime = orderTime(order.create_time)
    if (!owesPayment(order.order_state)) {
      countdown.end()
      state.isPay = false
      return
    }
    state.isPay = isPaid(order)
    if (state.isPay) countdown.end()
    // A reload of the list brings a new record of the same order: its count goes on, never from "15:00".
    else {
      const joins = previous === undefined && props.ticker.ticked
      countdown.start(state.createTime, joins || previous?.order_id === order.order_id)
    }
  }

  watch(() => props.orderData, show, { immediate: true })

  const orderState = computed(() => asNumber(props.orderData.order_state))
  const view = reactive({
    kindTxt: computed(() => kindText(props.orderData.service_type)),
    cityName: computed(() => cityName(props.orderData.city_id)),
    showUpgrade: computed(
      () =>
        asNumber(props.orderData.rights_state) === 1 && (orderState.value === 1 || orderState.value === 3),
    ),
    showAmount: computed(() => !state.isPay && owesPayment(orderState.value)),
    control: computed(() => controlOf(props.orderData, state.isPay)),
    showViolations: computed(() => showsViolations(props.orderData)),
    hasReturn: computed(() => filled(props.orderData.return_address)),
    carTxt: computed(() =>
      typeof props.orderData.car_info === 'string' ? props.orderData.car_info.trim() : '',
    ),
    /** the pick-up, or a transfer's one moment, to the minute */
    startTxt: computed(() => orderTime(props.orderData.start_time)),
    /** what a paid order took, accounts and payment together, less what went back */
    paidTxt: computed(() => (state.isPay ? `￥${paidAmount(props.orderData)}` : '')),
  })

  return {
    state,
    view,
    toUpdate: () => emit('toUpdate'),
    contactOrPay: () => emit('contactOrPay'),
    checkBreak: () => emit('checkBreak'),
    toDetail: () => emit('toDetail'),
  }
}
