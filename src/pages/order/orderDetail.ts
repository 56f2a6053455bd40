/*
 * Shows one order, offers the step that fits its state, and lets the user cancel it or call for
 * help. The order arrives encoded in the address and goes through `show`, as does a reloaded one,
 * which keeps the order, its paid flag, its label and the countdown in step. The view is derived
 * from that state and needs no updating by hand. Paying happens on another page, so a flag set on
 * leaving makes the next onShow read the order again. A cancellation tells other pages by an event
 * before this page closes.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { CLOSING } from '@/shell/action'
import { decodeRecord, encodeRecord } from '@/shell/query'
import { session } from '@/service/store'
import { CITY_ROWS, cityName } from '@/service/cities'
import { decodeOrder, emptyOrder } from '@/service/decode'
import { ORDER_STATE, RESULT, SERVICE_TYPE, type OrderRecord, type ServiceType } from '@/service/records'
import { createTicker, useCountdown } from '@/components/countdown'
import { controlOf, filled, needsPayment, offersPayOrCall, showsViolations } from '@/rules/orders'
import { breakdown, clockOf, dateOf, isPaidOrder, paidAmount } from './_charges/breakdown'
import {
  CALL_DRIVER,
  CALL_SERVICE,
  CANCEL_CONFIRM,
  CANCEL_DONE,
  CANCEL_KEEP,
  CANCEL_POLICY,
  CANCEL_TITLE,
  hotlineOffer,
} from './_orderDetail/texts'
import { useTrip } from './_orderDetail/trip'
import { unsettled, useResume } from './_settle/resume'
import { orderCancelled } from '@/components/checks'
import { withdrawReminders } from '@/pages/_shared/trip'

/** How the time row reads: one line for a transfer, three columns for a rental, none otherwise. */
export type TimeKind = 'pickUp' | 'dropOff' | 'span' | null

function timeKind(kind: ServiceType): TimeKind {
  if (kind === SERVICE_TYPE.pickUp) return 'pickUp'
  if (kind === SERVICE_TYPE.dropOff) return 'dropOff'
  if (kind === SERVICE_TYPE.selfDrive || kind === SERVICE_TYPE.chauffeur) return 'span'
  return null
}

export default definePage('pages/order/orderDetail', (kit) => {
  // The ticker is built on `kit.every`, which ties its timer to the page: it is gone once the page
  // leaves.
  const ticker = createTicker(kit.every)
  const countdown = useCountdown(() => ticker)
  const state = reactive({
    orderData: emptyOrder(),
    isPay: true,
    payTxt: '实付' as '实付' | '需付',
    createTime: '',
    countTxt: countdown.text,
    city_list: CITY_ROWS,
  })
  // Set when the payment page is opened from here: coming back, the order may have been paid.
  let paying = false

  // The single way to put an order on the page. Setting state.orderData elsewhere would leave the
  // label and the countdown on the old order.
  function show(order: OrderRecord) {
    // Back from a payment not made, the reloaded order's count goes on, never from "15:00".
    const reload = order.order_id !== 0 && order.order_id === state.orderData.order_id
    // Must come after `reload` is worked out: once the order is replaced, both ids are equal and
    // any first load would pass for a reload.
    state.orderData = order
    state.createTime = order.create_time
    state.isPay = isPaidOrder(order)
    state.payTxt = state.isPay ? '实付' : '需付'
    // Counted from the full order time, seconds included.
    if (state.isPay || !offersPayOrCall(order.order_state)) countdown.end()
    else countdown.start(state.createTime, reload)
  }

  // A query that decodes to no order shows an empty one, so the computed values below have an
  // object to read.
  kit.onLoad((query) => show(decodeOrder(decodeRecord(query.parm)) ?? emptyOrder()))

  // onShow also runs when the page first appears, and then the flag is still false. It is cleared
  // before the read, so one payment visit causes one reload.
  kit.onShow(() => {
    if (!paying) return
    paying = false
    void getOrder()
  })

  const load = kit.load(decodeOrder)
  const resume = useResume(kit, load)
  // Does nothing without a session or an order number. `isUp` lives in the order but is the user's
  // choice on this page, so it is copied over the server's copy.
  async function getOrder() {
    const user = session(kit.store)
    const orderId = state.orderData.order_id
    if (!user || orderId === 0) return
    const got = await load.from(kit.api.outcomes.get('/order', { ...user, order_id: orderId }))
    // Without the order the one shown stays, and the user has been told why.
    if (got.ok) show({ ...got.value, isUp: state.orderData.isUp })
  }

  // A function, not a saved reference: `show` replaces the whole object, and a kept one would go
  // on pointing at the order before the reload.
  const order = () => state.orderData
  const orderState = computed(() => order().order_state)
  // `amount` changes its source with payment: pay_amount while due, paidAmount afterwards. An
  // unpaid order of 12.5 shows 12.5; a paid one with 4200.1 and 100.2 from the balance shows
  // 4300.3.
  const view = reactive({
    cityName: computed(() => cityName(order().city_id)),
    hasReturn: computed(() => filled(order().return_address)),
    timeKind: computed(() => timeKind(order().service_type)),
    startDate: computed(() => dateOf(order().start_time)),
    startClock: computed(() => clockOf(order().start_time)),
    returnDate: computed(() => dateOf(order().return_time)),
    returnClock: computed(() => clockOf(order().return_time)),
    hasPlate: computed(() => filled(order().car_no)),
    amount: computed(() => (state.isPay ? paidAmount(order()) : order().pay_amount)),
    lines: computed(() => breakdown(order())),
    control: computed(() => controlOf(order(), state.isPay)),
    showViolations: computed(() => showsViolations(order())),
    showActions: computed(() => orderState.value !== ORDER_STATE.finished),
    canCancel: computed(() => offersPayOrCall(orderState.value)),
  })

  function toggleUp() {
    state.orderData.isUp = !state.orderData.isUp
  }

  // The order of the checks decides: settle first, then pay, and only then call the driver. An
  // order that matches none of them leaves the tap without effect.
  async function contactOrPay() {
    const o = order()
    if (unsettled(o)) return resume(o)
    if (needsPayment(o)) {
      // Set before navigating, so that the flag is in place whenever this page is shown again.
      paying = true
      const parm = { order_id: o.order_id, amount: o.pay_amount, pay_type: o.pay_type }
      void kit.nav.open(`./pay?parm=${encodeRecord(parm)}`)
      return
    }
    const mobile = o.driver_mobile ?? ''
    if (orderState.value !== ORDER_STATE.driverAssigned || mobile === '') return
    const answer = await kit.ui.modal({
      title: '提示',
      content: CALL_DRIVER,
      confirmText: '确认',
      cancelText: '取消',
    })
    if (answer.confirm) kit.device.dial(mobile)
  }

  function checkBreak() {
    void kit.nav.open(`./violate?vio_list=${encodeRecord(order().violate_list ?? [])}`)
  }

  /** "取消订单": busy from the tap until the policy is answered and the server has replied. */
  const clickCancel = kit.action(async () => {
    const asked = await kit.ui.modal({
      title: CANCEL_TITLE,
      content: CANCEL_POLICY,
      confirmText: CANCEL_CONFIRM,
      cancelText: CANCEL_KEEP,
    })
    // Read after the modal, because the session may have ended while it was open.
    const user = session(kit.store)
    if (!asked.confirm || !user) return
    // Held in a constant so that the request and the orderCancelled check name the same order.
    const orderId = order().order_id
    const outcome = await kit.reconcile(
      kit.api.outcomes.put('/order', { ...user, order_id: orderId, order_state: -1 }),
      orderCancelled(kit, user, orderId),
    )
    // The server's policy refuses with its own words as the title, and the hotline is offered.
    if (outcome.kind === 'refused' && outcome.reply.result === RESULT.refused) {
      // A reply may carry something other than text here, and the modal then gets an empty title.
      const message = outcome.reply.message
      const call = await kit.ui.modal({
        title: typeof message === 'string' ? message : '',
        content: hotlineOffer(kit.settings.hotline),
      })
      if (call.confirm) kit.device.dial(kit.settings.hotline)
      return
    }
    // The outcome is already known; it is wrapped because `answer` takes a promise. On failure the
    // return without CLOSING frees the button.
    const answer = await kit.answer(Promise.resolve(outcome))
    if (!answer.ok) return
    kit.ui.toast({ title: CANCEL_DONE, icon: 'success' })
    withdrawReminders(kit, order())
    // Sent before closing, so the list is already reloading when the user gets back to it.
    kit.events.emit('isCancel', 1)
    // The delay leaves the toast in view, and CLOSING keeps the action busy until the page has
    // gone.
    kit.later(500, () => kit.nav.close())
    return CLOSING
  })

  async function contactUs() {
    const answer = await kit.ui.modal({ title: '提示', content: CALL_SERVICE })
    if (answer.confirm) kit.device.dial(kit.settings.hotline)
  }

  /** "复制": the order number, for a call or a chat with the service */
  const copyOrderId = kit.action(async () => {
    const copied = await kit.device.copyText(String(order().order_id))
    kit.ui.toast(
      copied ? { title: '已复制', icon: 'success' } : { title: '复制失败，请长按订单号', icon: 'none' },
    )
  })

  const trip = useTrip(kit, order)

  return { state, view, load, trip, toggleUp, contactOrPay, checkBreak, clickCancel, contactUs, copyOrderId }
})
