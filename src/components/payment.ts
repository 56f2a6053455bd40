// Paying through the phone's payment bridge, as the order payment and the stored-value top-up both do:
// the installed check, the payment order from the server, and WeChat Pay or Alipay paying it.
import type { PayRequestFields } from '@/service/api'
import { decodePaymentOrder } from '@/service/decode'
import { PAY_METHOD, type PayMethod } from '@/service/records'
import type { PayProvider } from '@/platform/types'
import type { PageKit, Pictures } from '@/shell/kit'
import type { Check } from '@/shell/reconcile'
import { PAID } from './checks'

export const WECHAT_FAIL_TOAST = '支付失败!请退回下拉刷新一下\n重新支付'

export interface PayMethodRow {
  payMethod: PayMethod
  label: string
  picture: string
}

const PROVIDER: Record<PayMethod, PayProvider> = { 2: 'alipay', 3: 'wxpay' }

/** The two methods as their rows show them, Alipay first. */
export function payMethodRows(pictures: Pictures): PayMethodRow[] {
  return [
    {
      payMethod: PAY_METHOD.alipay,
      label: '支付宝',
      picture: pictures.interfaceImage('ali_pay_img@2x.png'),
    },
    {
      payMethod: PAY_METHOD.wechat,
      label: '微信支付',
      picture: pictures.interfaceImage('wx_pay_img@2x.png'),
    },
  ]
}

/** The radio pictures of the method rows. */
export function payMarks(pictures: Pictures) {
  return {
    checked: pictures.appImage('radio_checked@2x.png'),
    unchecked: pictures.interfaceImage('radio_unchecked@2x.png'),
  }
}

/** Whether the method's app is on the phone; when it is not, the user is told. */
export async function methodInstalled(kit: PageKit, payMethod: PayMethod): Promise<boolean> {
  const provider = PROVIDER[payMethod]
  if (await kit.device.payment.isInstalled(provider)) return true
  kit.ui.toast({ title: provider === 'wxpay' ? '还未安装微信' : '还未安装支付宝', icon: 'error' })
  return false
}

/** The failure of a payment: WeChat's own long text, or the caller's words for Alipay. */
export function payFailed(kit: PageKit, payMethod: PayMethod, alipayText: string) {
  if (payMethod === PAY_METHOD.wechat) kit.ui.toast({ title: WECHAT_FAIL_TOAST, icon: 'none' })
  else kit.ui.toast({ title: alipayText, icon: 'error' })
}

/**
 * WeChat Pay needs the order record, whose `packageValue` its bridge takes as `package`; Alipay takes
 * its signed order text unchanged. An order that lacks any of it cannot be paid, so it is none.
 */
function bridgeOrder(payMethod: PayMethod, content: unknown): Record<string, string> | string | null {
  const order = decodePaymentOrder(content)
  if (payMethod === PAY_METHOD.wechat) {
    if (order === undefined || typeof order === 'string') return null
    const { packageValue, ...fields } = order
    return { package: packageValue, ...fields }
  }
  return typeof order === 'string' && new URLSearchParams(order).get('sign') ? order : null
}

/**
 * Asks the server for a payment order and has the bridge pay it. True only on the bridge's own
 * success; otherwise the user has been told why (the server's reason for a refusal, which never
 * reaches the bridge, or the method's failure text).
 */
export async function payThroughBridge(
  kit: PageKit,
  fields: PayRequestFields,
  alipayFailText: string,
  /** with no answer: whether the server has it paid already, so that it is not paid twice */
  alreadyPaid: Check<typeof PAID>,
): Promise<boolean> {
  const payMethod = fields.pay_method
  const failed = () => payFailed(kit, payMethod, alipayFailText)
  const answer = await kit.answer(kit.reconcile(kit.api.outcomes.post('/pay', fields), alreadyPaid), failed)
  if (!answer.ok) return false
  if (answer.content === PAID) return true
  const orderInfo = bridgeOrder(payMethod, answer.content)
  if (orderInfo === null) {
    failed()
    return false
  }
  let paid = false
  try {
    paid = (await kit.device.payment.pay({ provider: PROVIDER[payMethod], orderInfo })).ok
  } catch {
    // a bridge that throws has not paid
  }
  if (!paid) failed()
  return paid
}
