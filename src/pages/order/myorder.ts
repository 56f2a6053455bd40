import { asNumber } from '@/rules/numbers'
import { markRaw, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { decodeRecord, encodeRecord } from '@/shell/query'
import { session } from '@/service/store'
import { ORDER_STATE, type OrderRecord, type SettlementReply } from '@/service/records'
import { createTicker, needsPayment } from '@/components/orderItem'
import { listLoad } from '@/pages/_shared/lists'
import { syncReminders } from '@/pages/_shared/trip'

export const UPGRADE_TITLE = '您正在对订单进行升级车型操作:'
export const UPGRADE_TEXT = '目前升级车型暂时仅支持升级"宝马车型";如有差额需您额外支付!'

function userStateOf(info: unknown): number {
  return typeof info === 'object' && info !== null
    ? asNumber((info as { user_state?: unknown }).user_state)
    : 0
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export default definePage('pages/order/myorder', (kit) => {
  const state = reactive({
    orderList: [] as OrderRecord[],
    userState: userStateOf(kit.store.get('user_info')),
    nothingStr: '当前暂无订单',
  })
  // Every card's countdown runs on this one clock; the list renders only the cards near the screen, so
  // only theirs tick, and none while the page is out of sight.
  const ticker = createTicker(kit.every)
  const load = listLoad(kit)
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
    void load.reply(drawnLater).then((reply) => {
      kit.ui.navLoading(false)
      if (!Array.isArray(reply)) return
      // The list is replaced, never changed in place: a heavy user's thousand orders need no proxies.
      state.orderList = markRaw(
        reply
          .filter((order): order is OrderRecord => typeof order === 'object' && order !== null)
          .map((order) => ({ ...order, isUp: false })),
      )
      void syncReminders(kit, state.orderList)
    })
    return true
  }

  getOrderList()

  kit.onLoad((query) => {
    const data = decodeRecord<SettlementReply>(query.data)
    if (asNumber(data.amount) > 0) void kit.nav.open(`./pay?parm=${encodeRecord(data)}`)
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

  async function contactOrPay(index: number) {
    const order = orderAt(index)
    if (!order) return
    if (needsPayment(order)) {
      const parm = { order_id: order.order_id, amount: order.pay_amount, pay_type: order.pay_type }
      void kit.nav.open(`./pay?parm=${encodeRecord(parm)}`)
      return
    }
    const mobile = text(order.driver_mobile)
    if (asNumber(order.order_state) !== ORDER_STATE.driverAssigned || mobile === '') return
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
    const plain = (value: unknown) => encodeURIComponent(text(value))
    const orderState = text(order.order_state) === '' ? '' : `&orderState=${plain(order.order_state)}`
    void kit.nav.open(`./bmw?orderID=${plain(order.order_id)}&cityID=${plain(order.city_id)}${orderState}`)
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
