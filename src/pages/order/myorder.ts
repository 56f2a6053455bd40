import { markRaw, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { decodeRecord, encodeRecord } from '@/shell/query'
import { session } from '@/service/store'
import { NETWORK_TOAST } from '@/service/client'
import { decodeOrders, decodeSettlement, decodeUser } from '@/service/decode'
import { ORDER_STATE, type OrderRecord } from '@/service/records'
import { createTicker } from '@/components/countdown'
import { needsPayment } from '@/rules/orders'
import { syncReminders } from '@/pages/_shared/trip'
import { unsettled, useResume } from './_settle/resume'

export const UPGRADE_TITLE = '您正在对订单进行升级车型操作:'
export const UPGRADE_TEXT = '目前升级车型暂时仅支持升级"宝马车型";如有差额需您额外支付!'

export const NO_ORDERS = '当前暂无订单'

export default definePage('pages/order/myorder', (kit) => {
  const state = reactive({
    orderList: [] as OrderRecord[],
    userState: decodeUser(kit.store.get('user_info'))?.user_state ?? 0,
    /** the panel's words when no card shows: an empty list, or a load that failed before any list came */
    nothingStr: NO_ORDERS,
  })
  // Every card's countdown runs on this one clock; the list renders only the cards near the screen, so
  // only theirs tick, and none while the page is out of sight.
  const ticker = createTicker(kit.every)
  const load = kit.load(decodeOrders)
  kit.onVisibilityChange((visible) => (visible ? ticker.resume() : ticker.pause()))

  /** the list of the last accepted reply: what a reply that fails after its first cards leaves */
  let accepted: OrderRecord[] = []
  /** the load under way, until its list is known */
  let reading: Promise<void> | null = null

  function show(orders: OrderRecord[]) {
    // A card opens its order's detail folded.
    for (const order of orders) order.isUp = false
    // The list is replaced, never changed in place: a heavy user's thousands of orders need no proxies.
    state.orderList = markRaw(orders)
  }

  /** Sends the list request; false when there is no session to send it with. */
  function getOrderList(): boolean {
    const s = session(kit.store)
    if (!s) return false
    const fields = { user_id: s.user_id, user_token: s.user_token, order_id: 0 as const }
    // A heavy user's reply is read in pieces: the first cards show as soon as they are read, the rest
    // join them a piece at a time; the skeleton stays until the first.
    const loaded = load.inPieces((pieces) => kit.api.outcomes.list('/order', fields, pieces), show)
    const done: Promise<void> = loaded.then((got) => {
      if (reading === done) reading = null
      if (!got.ok && got.reason === 'superseded') return
      kit.ui.navLoading(false)
      // Without an accepted list the cards of the last one stay (or come back, when the reply failed
      // after its first cards had shown), and the toast has said why; only an empty list is "none".
      if (!got.ok) {
        show(accepted)
        if (accepted.length === 0) state.nothingStr = NETWORK_TOAST
        return
      }
      state.nothingStr = NO_ORDERS
      accepted = got.value
      show(accepted)
      void syncReminders(kit, accepted)
    })
    reading = done
    return true
  }

  getOrderList()

  kit.onLoad((query) => {
    const data = decodeSettlement(decodeRecord(query.data))
    if (data && data.amount > 0) void kit.nav.open(`./pay?parm=${encodeRecord(data)}`)
    kit.events.on('isCancel', (payload) => {
      if (payload === 1) getOrderList()
    })
  })

  kit.onPullDownRefresh(() => {
    // Without a session nothing is sent, so nothing would ever hide the indicator.
    if (session(kit.store)) kit.ui.navLoading(true)
    getOrderList()
    kit.later(500, () => kit.ui.stopPullDownRefresh())
  })

  /**
   * Acts on the order of a card. A tap while the list is still being read acts once the reply has been
   * accepted, if the card still shows that order.
   */
  function withOrder(index: number, act: (order: OrderRecord) => unknown): unknown {
    const order = state.orderList[index]
    if (!order) return undefined
    if (!reading) return act(order)
    const known = async (): Promise<unknown> => {
      while (reading) await reading
      return state.orderList[index] === order ? act(order) : undefined
    }
    return known()
  }

  function toDetail(index: number) {
    return withOrder(index, (order) => kit.nav.open(`./orderDetail?parm=${encodeRecord(order)}`))
  }

  const resume = useResume(kit)

  function contactOrPay(index: number) {
    return withOrder(index, contactOrPayFor)
  }

  async function contactOrPayFor(order: OrderRecord) {
    if (unsettled(order)) return resume(order)
    if (needsPayment(order)) {
      const parm = { order_id: order.order_id, amount: order.pay_amount, pay_type: order.pay_type }
      void kit.nav.open(`./pay?parm=${encodeRecord(parm)}`)
      return
    }
    const mobile = order.driver_mobile ?? ''
    if (order.order_state !== ORDER_STATE.driverAssigned || mobile === '') return
    const answer = await kit.ui.modal({ title: '提示', content: '是否需要联系司机?' })
    if (answer.confirm) kit.device.dial(mobile)
  }

  function toUpdate(index: number) {
    return withOrder(index, upgrade)
  }

  async function upgrade(order: OrderRecord) {
    const answer = await kit.ui.modal({
      title: UPGRADE_TITLE,
      content: UPGRADE_TEXT,
      cancelText: '暂不升级',
      confirmText: '确定升级',
    })
    if (!answer.confirm) return
    // Plain values; the order's state lets the booking form warn about an upgrade of a started order.
    const plain = (value: string | number) => encodeURIComponent(String(value))
    const where = `orderID=${plain(order.order_id)}&cityID=${plain(order.city_id)}`
    void kit.nav.open(`./bmw?${where}&orderState=${plain(order.order_state)}`)
  }

  function checkBreak(index: number) {
    return withOrder(index, (order) =>
      kit.nav.open(`./violate?vio_list=${encodeRecord(order.violate_list ?? [])}`),
    )
  }

  function toAuth() {
    void kit.nav.open('/pages/auth/auth')
  }

  return { state, load, ticker, getOrderList, toDetail, contactOrPay, toUpdate, checkBreak, toAuth }
})
