// The payment bridge of the shells, over the app's own plugin for the providers' SDKs.
import type { PayRequest, PayResult, Payment } from '../types'
import type { PayBridgePlugin } from './bridges'

export const NOT_INSTALLED = 'fail: no payment app is installed'

/** `bridge` is undefined when the shell was built without a native implementation. */
export function createNativePayment(bridge: PayBridgePlugin | undefined): Payment {
  return {
    async isInstalled(provider) {
      if (!bridge) return false
      try {
        return (await bridge.isInstalled({ provider })).installed === true
      } catch {
        return false
      }
    },
    async pay(req: PayRequest): Promise<PayResult> {
      if (!bridge) return { ok: false, errMsg: NOT_INSTALLED }
      try {
        const answer = await bridge.pay({ provider: req.provider, orderInfo: req.orderInfo })
        if (answer.result === 'success') return { ok: true }
        if (answer.result === 'cancel') return { ok: false, errMsg: 'cancel' }
        return { ok: false, errMsg: answer.message ? `fail: ${answer.message}` : 'fail' }
      } catch (error) {
        return { ok: false, errMsg: `fail: ${error instanceof Error ? error.message : String(error)}` }
      }
    },
  }
}
