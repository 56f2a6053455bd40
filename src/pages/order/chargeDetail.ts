import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { session } from '@/service/store'
import { decodeOrder, textsIn } from '@/service/decode'
import { PAY_TYPE, SERVICE_TYPE, type OrderRecord } from '@/service/records'
import { chargeLines, ROAD_HELP_TEXT, ROAD_HELP_TITLE } from './_charges/lines'
import { asNumber, fen, yuan } from '@/rules/numbers'
import { DEPOSIT_TEXT, DEPOSIT_TITLE } from './_chargeDetail/texts'

/** The charges above the total: the settlement's lines, then the coupon. */
function charges(order: OrderRecord) {
  const lines = chargeLines(order)
  if (order.amount_coupon > 0)
    lines.push({ label: '优惠券抵扣', count: '', price: `-￥${order.amount_coupon}`, help: false })
  return lines
}

/** "费用合计": the gross amount less the discount, the coupon and what the upgraded order paid. */
function total(order: OrderRecord): number {
  const fens =
    fen(order.amount) - fen(order.amount_discount) - fen(order.amount_coupon) - fen(order.last_amount)
  return yuan(Math.max(fens, 0))
}

export default definePage('pages/order/chargeDetail', (kit) => {
  const state = reactive({
    orderId: 0,
    /** null until the order has arrived: no rows of empty values meanwhile */
    orderData: null as OrderRecord | null,
    noticeList: [] as string[],
  })

  const view = reactive({
    lines: computed(() => (state.orderData ? charges(state.orderData) : [])),
    totalLabel: computed(() =>
      state.orderData?.service_type === SERVICE_TYPE.selfDrive ? '费用合计（不包含违损押金）' : '费用合计',
    ),
    total: computed(() => (state.orderData ? total(state.orderData) : 0)),
    showDeposit: computed(
      () => state.orderData?.pay_type === PAY_TYPE.withDeposit && state.orderData.amount_deposit > 0,
    ),
    showBalance: computed(() => (state.orderData?.amount_balance ?? 0) > 0),
    showCash: computed(() => (state.orderData?.amount_cash ?? 0) > 0),
  })

  const load = kit.load(decodeOrder)
  async function getOrder() {
    const user = session(kit.store)
    if (!user) return
    const got = await load.from(kit.api.outcomes.get('/order', { ...user, order_id: state.orderId }))
    if (got.ok) state.orderData = got.value
  }

  kit.onLoad((query) => {
    state.noticeList = textsIn(kit.store.get('notice_list'))
    // Only an order's id: without one, the server would answer the whole list.
    state.orderId = asNumber(query.order_id)
    if (state.orderId > 0) void getOrder()
  })

  /** The explanations behind the two question marks. */
  function questionClick(which: 'road' | 'deposit') {
    if (which === 'deposit') {
      void kit.ui.modal({ title: DEPOSIT_TITLE, content: DEPOSIT_TEXT, showCancel: false })
      return
    }
    const first = state.noticeList[0]
    const content = first !== undefined && first !== '' ? first : ROAD_HELP_TEXT
    void kit.ui.modal({ title: ROAD_HELP_TITLE, content, showCancel: false })
  }

  return { state, view, load, questionClick }
})
