// The privacy consent, recorded twice: the runtime's own flag (which outlives the account) and the
// stored `isagree`. Where the runtime asks with its own prompt before the first page (Android), its flag
// is already set when the home page looks; elsewhere the home page asks with its popup.
import type { AppRuntime } from '@/platform/types'
import type { Store } from '@/service/store'

type Runtime = Pick<AppRuntime, 'systemName' | 'isAgreed' | 'agree' | 'exit'>

/** Whether the user has accepted the terms; nothing that collects personal data starts before. */
export function hasConsent(runtime: Runtime, store: Store): boolean {
  return runtime.isAgreed() || store.get('isagree') === 1
}

/** The home page's look on load: whether its consent popup must be shown. */
export function consentNeeded(runtime: Runtime, store: Store): boolean {
  if (runtime.systemName === 'android' && runtime.isAgreed()) store.set('isagree', 1)
  return !hasConsent(runtime, store)
}

export function recordConsent(runtime: Runtime, store: Store): void {
  runtime.agree()
  store.set('isagree', 1)
}

/**
 * A refusal ends the app where the platform can (Android); elsewhere the app must not run on, and
 * the caller blocks it and offers the terms again. Says whether the app was ended.
 */
export function refuseConsent(runtime: Runtime): boolean {
  if (runtime.systemName !== 'android') return false
  runtime.exit()
  return true
}
