// The payment bridge of the web build. There is no WeChat or Alipay in a browser, so a payment order goes
// to the sandbox's cashier: the user says in a sheet whether the payment succeeds, and the sandbox
// completes (or fails) the order the way the provider would have.
import { reactive } from 'vue'
import type { Http, PayProvider, PayRequest, PayResult, Payment } from '../types'
import { mountHost } from '../shared/hosts'

export type CashierOutcome = 'success' | 'fail'

export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export const CASHIER_TIMEOUT = 60000

export const cashierState = reactive<{ open: boolean; provider: PayProvider | null }>({
  open: false,
  provider: null,
})

let settle: ((choice: CashierOutcome | 'cancel') => void) | null = null

function askCashier(provider: PayProvider, signal?: AbortSignal): Promise<CashierOutcome | 'cancel'> {
  // A second payment while the sheet is up replaces the first, which counts as cancelled.
  settle?.('cancel')
  mountHost('cashier', () => import('./CashierSheet.vue'))
  return new Promise((resolve) => {
    const own = (choice: CashierOutcome | 'cancel') => {
      settle = null
      cashierState.open = false
      resolve(choice)
    }
    settle = own
    cashierState.provider = provider
    cashierState.open = true
    const abort = () => settle === own && own('cancel')
    if (signal?.aborted) abort()
    else signal?.addEventListener('abort', abort, { once: true })
  })
}

/** The sheet's answer: one of its two buttons, or 'cancel' when it was closed. */
export function answerCashier(choice: CashierOutcome | 'cancel'): void {
  settle?.(choice)
}

function replyOk(text: string): { ok: boolean; message?: string } {
  try {
    const reply: unknown = JSON.parse(text)
    if (typeof reply === 'object' && reply !== null) {
      const r = reply as { ok?: unknown; message?: unknown }
      return { ok: r.ok === true, ...(typeof r.message === 'string' ? { message: r.message } : {}) }
    }
  } catch {
    // not JSON: the cashier did not accept it
  }
  return { ok: false }
}

export function createSandboxPayment(apiBase: string, http: Http): Payment {
  return {
    isInstalled: () => Promise.resolve(true),
    async pay(req: PayRequest, signal?: AbortSignal): Promise<PayResult> {
      const outcome = await askCashier(req.provider, signal)
      if (outcome === 'cancel') return { ok: false, errMsg: 'cancel' }
      let answer: { ok: boolean; message?: string }
      try {
        const res = await http.request({
          url: `${apiBase}/sandbox/cashier`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ provider: req.provider, orderInfo: req.orderInfo, outcome }),
          timeout: CASHIER_TIMEOUT,
        })
        answer = res.status >= 200 && res.status < 300 ? replyOk(res.text) : { ok: false }
      } catch {
        return { ok: false, errMsg: 'fail: the cashier did not answer' }
      }
      if (outcome === 'success' && answer.ok) return { ok: true }
      return { ok: false, errMsg: outcome === 'fail' ? 'fail' : (answer.message ?? 'fail') }
    },
  }
}
