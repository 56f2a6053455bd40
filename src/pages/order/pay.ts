import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { decodeRecord } from '@/shell/query'
import { session } from '@/service/store'
import { CLOSING } from '@/shell/action'
import { decodeSettlement } from '@/service/decode'
import { PAY_METHOD, type PayMethod, type PayType } from '@/service/records'
import { methodInstalled, payMarks, payMethodRows, payThroughBridge } from '@/components/payment'
import { orderPaid } from '@/components/checks'

export default definePage('pages/order/pay', (kit) => {
  const state = reactive({
    orderId: 0,
    amount: 0,
    payType: 0,
    payMethod: PAY_METHOD.wechat as PayMethod,
  })
  const methods = payMethodRows(kit.pictures)
  const images = { arrow: kit.pictures.appImage('click_right@2x.png'), ...payMarks(kit.pictures) }

  kit.onLoad((query) => {
    // Without a usable order there is nothing to pay: the server refuses the order id 0.
    const parm = decodeSettlement(decodeRecord(query.parm))
    state.orderId = parm?.order_id ?? 0
    state.amount = parm?.amount ?? 0
    state.payType = parm?.pay_type ?? 0
  })

  function choosePay(payMethod: PayMethod) {
    // The method of a payment under way stays the one its order was prepared for.
    if (toPay.busy) return
    state.payMethod = payMethod
  }

  function toChargeDetail() {
    return kit.nav.open(`./chargeDetail?order_id=${state.orderId}`)
  }

  /** "确认支付": a second tap never pays twice; a paid order stays locked while the page closes. */
  const toPay = kit.action(async () => {
    const payMethod = state.payMethod
    if (!(await methodInstalled(kit, payMethod))) return
    const current = session(kit.store)
    if (!current) return
    const paid = await payThroughBridge(
      kit,
      {
        user_id: current.user_id,
        user_token: current.user_token,
        // A record without `pay_type` is sent as it came, with 0.
        pay_type: state.payType as PayType,
        order_id: state.orderId,
        amount: state.amount,
        pay_method: payMethod,
      },
      '支付失败',
      orderPaid(kit, current, state.orderId),
    )
    if (!paid) return
    kit.ui.toast({ title: '支付成功', icon: 'success' })
    kit.events.emit('isCancel', 1)
    kit.later(500, () => kit.nav.close())
    return CLOSING
  })

  return { state, methods, images, choosePay, toChargeDetail, toPay }
})
