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

  /** Sends the list request; false when there is no session to send it with. */
  function getOrderList(): boolean {
    const s = session(kit.store)
    if (!s) return false
    const outcome = kit.api.outcomes.get('/order', {
      user_id: s.user_id,
      user_token: s.user_token,
      order_id: 0,
    })
    // A heavy user's reply is read in one task and its cards are drawn in the next, so that neither holds
    // the screen long; the skeleton stays until then.
    const drawnLater = outcome.then((o) => new Promise<typeof o>((resolve) => kit.later(0, () => resolve(o))))
    void load.from(drawnLater).then((got) => {
      if (!got.ok && got.reason === 'superseded') return
      kit.ui.navLoading(false)
      // Without an answer the cards shown stay, and the toast has said why; only an empty list is "none".
      if (!got.ok) {
        if (state.orderList.length === 0) state.nothingStr = NETWORK_TOAST
        return
      }
      state.nothingStr = NO_ORDERS
      // The list is replaced, never changed in place: a heavy user's thousand orders need no proxies.
      state.orderList = markRaw(got.value.map((order) => ({ ...order, isUp: false })))
      void syncReminders(kit, state.orderList)
    })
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

  const orderAt = (index: number): OrderRecord | undefined => state.orderList[index]

  function toDetail(index: number) {
    const order = orderAt(index)
    if (order) void kit.nav.open(`./orderDetail?parm=${encodeRecord(order)}`)
  }

  const resume = useResume(kit)

  async function contactOrPay(index: number) {
    const order = orderAt(index)
    if (!order) return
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

  async function toUpdate(index: number) {
    const order = orderAt(index)
    if (!order) return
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
    const order = orderAt(index)
    if (order) void kit.nav.open(`./violate?vio_list=${encodeRecord(order.violate_list ?? [])}`)
  }

  function toAuth() {
    void kit.nav.open('/pages/auth/auth')
  }

  return { state, load, ticker, getOrderList, toDetail, contactOrPay, toUpdate, checkBreak, toAuth }
})
