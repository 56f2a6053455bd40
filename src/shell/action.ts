// A tap that sends a request: busy from the tap until the request has ended, however it ended, so a
// second tap sends nothing twice and a tap after a failure sends again.
import { shallowReactive } from 'vue'
import type { Dialogs } from '@/platform/types'
import { NETWORK_TOAST, SESSION_INVALID, type Outcome } from '@/service/client'

/** Returned by an action's work when the page is closing: the action stays busy until it has gone. */
export const CLOSING = 'closing'

/** Shown for a refusal that gives no reason of its own. */
export const REFUSED_TOAST = '操作失败，请稍后再试'

export interface Action<A extends unknown[] = []> {
  (...args: A): Promise<void>
  /** the work is under way: the button shows it and taps do nothing */
  readonly busy: boolean
}

export function createAction<A extends unknown[]>(work: (...args: A) => unknown): Action<A> {
  const state = shallowReactive({ busy: false })
  const action = async (...args: A) => {
    if (state.busy) return
    state.busy = true
    let closing = false
    try {
      closing = (await work(...args)) === CLOSING
    } finally {
      if (!closing) state.busy = false
    }
  }
  return Object.defineProperty(action, 'busy', { get: () => state.busy }) as Action<A>
}

/** What an action's request gives it: the content when accepted, otherwise nothing to act on. */
export type Answer<C> = { ok: true; content: C } | { ok: false; reply?: Record<string, unknown> }

/**
 * Turns an outcome into an answer and tells the user why when it is not accepted: the server's own
 * words for a refusal (an invalid session the client has already dealt with), the network toast for a
 * body that is no service reply. No answer has already been told by the client.
 */
export function answerOf<C>(
  outcome: Outcome<C>,
  dialogs: Pick<Dialogs, 'toast'>,
  unexplained?: () => void,
): Answer<C> {
  if (outcome.kind === 'accepted') return { ok: true, content: outcome.content }
  if (outcome.kind === 'refused') {
    const { result, message } = outcome.reply
    if (result === SESSION_INVALID) return { ok: false, reply: outcome.reply }
    if (typeof message === 'string' && message !== '') dialogs.toast({ title: message, icon: 'none' })
    else if (unexplained) unexplained()
    else dialogs.toast({ title: REFUSED_TOAST, icon: 'none' })
    return { ok: false, reply: outcome.reply }
  }
  if (outcome.kind === 'unreadable') dialogs.toast({ title: NETWORK_TOAST, icon: 'error' })
  return { ok: false }
}
