// The order card: shows one order and reports every tap to the page, which acts. Its only life of its
// own is the 15-minute payment countdown, driven by the screen's shared ticker.
import { computed, reactive, watch } from 'vue'
import { CITY_ROWS, cityName } from '@/service/cities'
import { asNumber } from '@/rules/numbers'
import { paidAmount } from '@/rules/paid'
import { controlOf, filled, isPaid, kindText, orderTime, owesPayment, showsViolations } from '@/rules/orders'
import type { OrderRecord } from '@/service/records'
import { useCountdown, type Ticker } from './countdown'

export type OrderItemOutput = 'toUpdate' | 'contactOrPay' | 'checkBreak' | 'toDetail'

export interface OrderItemProps {
  orderData: OrderRecord
  ticker: Ticker
}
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
