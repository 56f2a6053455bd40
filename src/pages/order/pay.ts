import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { appImage } from '@/shell/appImages'
import { decodeRecord } from '@/shell/query'
import { session } from '@/service/store'
import { CLOSING } from '@/shell/action'
import { PAY_METHOD, type PayMethod, type PayType, type SettlementReply } from '@/service/records'
import type { PayProvider } from '@/platform/types'
import { asNumber } from '@/rules/numbers'

export const WECHAT_FAIL_TOAST = '支付失败!请退回下拉刷新一下\n重新支付'

export interface PayMethodRow {
  payMethod: PayMethod
  label: string
  picture: string
}

const PROVIDER: Record<PayMethod, PayProvider> = { 2: 'alipay', 3: 'wxpay' }

/** The WeChat Pay bridge takes the server's `packageValue` as `package`; every value goes as text. */
function wechatOrder(content: unknown): Record<string, string> | null {
  if (content === null || typeof content !== 'object' || Array.isArray(content)) return null
  const order = content as Record<string, unknown>
  const text = (name: string) =>
    order[name] === undefined || order[name] === null ? '' : String(order[name])
  return {
    appid: text('appid'),
    noncestr: text('noncestr'),
    package: text('packageValue'),
    partnerid: text('partnerid'),
    prepayid: text('prepayid'),
    timestamp: text('timestamp'),
    sign: text('sign'),
  }
}

export default definePage('pages/order/pay', (kit) => {
  const state = reactive({
    orderId: 0,
    amount: 0,
    payType: 0,
    payMethod: PAY_METHOD.wechat as PayMethod,
  })
  const methods: PayMethodRow[] = [
    {
      payMethod: PAY_METHOD.alipay,
      label: '支付宝',
      picture: kit.pictures.interfaceImage('ali_pay_img@2x.png'),
    },
    {
      payMethod: PAY_METHOD.wechat,
      label: '微信支付',
      picture: kit.pictures.interfaceImage('wx_pay_img@2x.png'),
    },
  ]
  const images = {
    arrow: appImage('click_right@2x.png'),
    checked: appImage('radio_checked@2x.png'),
    unchecked: kit.pictures.interfaceImage('radio_unchecked@2x.png'),
  }

  kit.onLoad((query) => {
    const parm = decodeRecord<SettlementReply>(query.parm)
    state.orderId = asNumber(parm.order_id)
    state.amount = asNumber(parm.amount)
    state.payType = asNumber(parm.pay_type)
  })

  function choosePay(payMethod: PayMethod) {
    // The method of a payment under way stays the one its order was prepared for.
    if (toPay.busy) return
    state.payMethod = payMethod
  }

  function toChargeDetail() {
    return kit.nav.open(`./chargeDetail?order_id=${state.orderId}`)
  }

  function failed(payMethod: PayMethod) {
    if (payMethod === PAY_METHOD.wechat) kit.ui.toast({ title: WECHAT_FAIL_TOAST, icon: 'none' })
    else kit.ui.toast({ title: '支付失败', icon: 'error' })
  }

  /** "确认支付": a second tap never pays twice; a paid order stays locked while the page closes. */
  const toPay = kit.action(async () => {
    const payMethod = state.payMethod
    const provider = PROVIDER[payMethod]
    if (!(await kit.device.payment.isInstalled(provider))) {
      kit.ui.toast({ title: provider === 'wxpay' ? '还未安装微信' : '还未安装支付宝', icon: 'error' })
      return
    }
    const current = session(kit.store)
    if (!current) return
    const answer = await kit.answer(
      kit.api.outcomes.post('/pay', {
        user_id: current.user_id,
        user_token: current.user_token,
        // A record without `pay_type` is sent as it came, with 0.
        pay_type: state.payType as PayType,
        order_id: state.orderId,
        amount: state.amount,
        pay_method: payMethod,
      }),
      () => failed(payMethod),
    )
    if (!answer.ok) return
    // WeChat Pay needs the order record; Alipay takes its signed order text unchanged.
    const reply: unknown = answer.content
    const orderInfo =
      payMethod === PAY_METHOD.wechat
        ? wechatOrder(reply)
        : typeof reply === 'string' && reply !== ''
          ? reply
          : null
    if (orderInfo === null) {
      failed(payMethod)
      return
    }
    let paid = false
    try {
      paid = (await kit.device.payment.pay({ provider, orderInfo })).ok
    } catch {
      // a bridge that throws has not paid
    }
    if (!paid) {
      failed(payMethod)
      return
    }
    kit.ui.toast({ title: '支付成功', icon: 'success' })
    kit.events.emit('isCancel', 1)
    kit.later(500, () => kit.nav.back())
    return CLOSING
  })

  return { state, methods, images, choosePay, toChargeDetail, toPay }
})
