// A page load (a list, a detail, the home tab's data): loading from the request until it has ended,
// however it ended; the reply decoded into the page's records; the user told once why it failed; and,
// when loads overlap (a filter tapped twice, a pull-down during a load), only the latest one applied.
import { shallowReactive } from 'vue'
import type { Dialogs } from '@/platform/types'
import { SESSION_INVALID, type Outcome } from '@/service/client'
import type { Decoder } from '@/service/decode'
import { removeLoginKeys, type Store } from '@/service/store'
import { answerOf, REFUSED_TOAST } from './action'

/**
 * What a load ends with: the decoded records, or why there are none. `refused` the server said no (or
 * the session is no longer valid), `unreadable` the body was no service reply, `unusable` an accepted
 * reply held nothing the page can use, `failed` no answer came, `superseded` a later load of the same
 * kind was started meanwhile. The user has been told already; only `superseded` was told nothing.
 */
export type Loaded<T> =
  | { ok: true; value: T }
  | { ok: false; reason: 'refused'; reply: Record<string, unknown> }
  | { ok: false; reason: 'unreadable' | 'unusable' | 'failed' | 'superseded' }

export interface Load<T> {
  /** the latest load is under way: the view shows its skeleton, never the empty panel */
  readonly loading: boolean
  /** ends the load with the request's outcome; a load started after this one makes this one superseded */
  from(outcome: Promise<Outcome<unknown>>): Promise<Loaded<T>>
}

export interface LoadDeps {
  /** settles only while the page lives */
  guard<T>(promise: Promise<T>): Promise<T>
  dialogs: Pick<Dialogs, 'toast'>
  store: Store
}

export function createLoad<T>(decode: Decoder<T>, deps: LoadDeps): Load<T> {
  const state = shallowReactive({ loading: false })
  let latest = 0
  return {
    get loading() {
      return state.loading
    },
    async from(outcome) {
      const ticket = ++latest
      state.loading = true
      let o: Outcome<unknown>
      try {
        o = await deps.guard(outcome)
      } finally {
        if (ticket === latest) state.loading = false
      }
      if (ticket !== latest) return { ok: false, reason: 'superseded' }
      if (o.kind === 'accepted') {
        const value = decode(o.content)
        if (value !== undefined) return { ok: true, value }
        deps.dialogs.toast({ title: REFUSED_TOAST, icon: 'none' })
        return { ok: false, reason: 'unusable' }
      }
      // The client has opened the login page and said why; the stale session goes, so that no page
      // sends it again on its way back from the login (which would open the login again).
      if (o.kind === 'refused' && o.reply.result === SESSION_INVALID) removeLoginKeys(deps.store)
      answerOf(o, deps.dialogs)
      if (o.kind === 'refused') return { ok: false, reason: 'refused', reply: o.reply }
      return { ok: false, reason: o.kind }
    },
  }
}
