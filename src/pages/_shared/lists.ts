// A list load's reply: its records when the server gave a list (anything else in it is dropped); a
// refusal is told in the server's words (an invalid session the client has already dealt with), and
// any other reply leaves the list as it was.
import { shallowReactive } from 'vue'
import type { Outcome } from '@/service/client'
import { isRefusal, RESULT } from '@/service/records'
import type { PageKit } from '@/shell/kit'

export const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

export function recordsOf<T>(kit: Pick<PageKit, 'ui'>, reply: unknown): Partial<T>[] | null {
  if (Array.isArray(reply)) return reply.filter(isRecord) as Partial<T>[]
  if (isRefusal(reply) && reply.result !== RESULT.sessionInvalid && typeof reply.message === 'string') {
    if (reply.message !== '') kit.ui.toast({ title: reply.message, icon: 'none' })
  }
  return null
}

/** A list page's load as its view sees it: the skeleton while `loading`, the empty panel only after. */
export interface ListLoad {
  readonly loading: boolean
  /**
   * What the request completes with, as `kit.api.get` would: the content, the whole refusal or the
   * body text; a request that gets no answer completes with nothing (the client has told the user).
   */
  reply<C>(outcome: Promise<Outcome<C>>): Promise<C | Record<string, unknown> | string | undefined>
}

/** Loading from a request until it has ended, however it ended, so waiting never looks like an empty list. */
export function listLoad(kit: Pick<PageKit, 'guard'>): ListLoad {
  const state = shallowReactive({ pending: 0 })
  return {
    get loading() {
      return state.pending > 0
    },
    async reply(outcome) {
      state.pending++
      try {
        const o = await kit.guard(outcome)
        if (o.kind === 'accepted') return o.content
        if (o.kind === 'refused') return o.reply
        return o.kind === 'unreadable' ? o.text : undefined
      } finally {
        state.pending--
      }
    },
  }
}
