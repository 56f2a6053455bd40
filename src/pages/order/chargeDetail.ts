import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { REFUSED_TOAST } from '@/shell/action'
import { session } from '@/service/store'
import { PAY_TYPE, SERVICE_TYPE, type OrderRecord } from '@/service/records'
import { chargeLines, ROAD_HELP_TEXT, ROAD_HELP_TITLE } from './_charges/lines'
import { asNumber, fen, yuan } from '@/rules/numbers'
import { DEPOSIT_TEXT, DEPOSIT_TITLE } from './_chargeDetail/texts'

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

/** The charges above the total: the settlement's lines, then the coupon. */
function charges(order: Partial<OrderRecord>) {
  const lines = chargeLines(order)
  if (asNumber(order.amount_coupon) > 0)
    lines.push({ label: '优惠券抵扣', count: '', price: `-￥${order.amount_coupon}`, help: false })
  return lines
}

/** "费用合计": the gross amount less the discount, the coupon and what the upgraded order paid. */
function total(order: Partial<OrderRecord>): number {
  const fens =
    fen(order.amount) - fen(order.amount_discount) - fen(order.amount_coupon) - fen(order.last_amount)
  return yuan(Math.max(fens, 0))
}

export default definePage('pages/order/chargeDetail', (kit) => {
  const state = reactive({
    orderId: 0,
    /** null until the order has arrived: no rows of empty values meanwhile */
    orderData: null as Partial<OrderRecord> | null,
    noticeList: [] as string[],
  })

  const view = reactive({
    lines: computed(() => (state.orderData ? charges(state.orderData) : [])),
    totalLabel: computed(() =>
      asNumber(state.orderData?.service_type) === SERVICE_TYPE.selfDrive
        ? '费用合计（不包含违损押金）'
        : '费用合计',
    ),
    total: computed(() => (state.orderData ? total(state.orderData) : 0)),
    showDeposit: computed(
      () =>
        asNumber(state.orderData?.pay_type) === PAY_TYPE.withDeposit &&
        asNumber(state.orderData?.amount_deposit) > 0,
    ),
    showBalance: computed(() => asNumber(state.orderData?.amount_balance) > 0),
    showCash: computed(() => asNumber(state.orderData?.amount_cash) > 0),
  })

  async function getOrder() {
    const user = session(kit.store)
    if (!user) return
    const answer = await kit.answer(kit.api.outcomes.get('/order', { ...user, order_id: state.orderId }))
    if (!answer.ok) return
    if (!isRecord(answer.content)) {
      kit.ui.toast({ title: REFUSED_TOAST, icon: 'none' })
      return
    }
    state.orderData = answer.content
  }

  kit.onLoad((query) => {
    const notices = kit.store.get('notice_list')
    if (Array.isArray(notices)) state.noticeList = notices.filter((n) => typeof n === 'string')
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

  return { state, view, questionClick }
})
