// A page load (a list, a detail, the home tab's data): loading from the request until it has ended,
// however it ended; the reply decoded into the page's records; the user told once why it failed; and,
// when loads overlap (a filter tapped twice, a pull-down during a load), only the latest one applied.
// A long list may be read in pieces: its records are shown as they are read, and the reply is judged
// by the same rules when it has ended.
import { shallowReactive } from 'vue'
import type { Dialogs } from '@/platform/types'
import { SESSION_INVALID, type Outcome, type Pieces } from '@/service/client'
import type { Decoder, ListDecoder } from '@/service/decode'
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

export interface ListLoad<T> extends Load<T[]> {
  /**
   * Ends the load with a list request read in pieces (`kit.api.outcomes.list`): after every piece,
   * `show` gets the records read so far (each decoded on its own, the unusable dropped), and the load
   * ends as `from` would. Records shown are those of a reply that reads as accepted so far: when it
   * fails after all (a later refusal, a body cut short), the caller puts back what it showed before.
   * A later load, or the page's end, stops the reading.
   */
  inPieces(
    request: (pieces: Pieces) => Promise<Outcome<unknown>>,
    show: (records: T[]) => void,
  ): Promise<Loaded<T[]>>
}

export interface LoadDeps {
  /** settles only while the page lives */
  guard<T>(promise: Promise<T>): Promise<T>
  /** whether the page still lives */
  alive(): boolean
  dialogs: Pick<Dialogs, 'toast'>
  store: Store
}

const isList = (decode: Decoder<unknown>): decode is ListDecoder<unknown> => 'item' in decode

export function createLoad<T>(decode: ListDecoder<T>, deps: LoadDeps): ListLoad<T>
export function createLoad<T>(decode: Decoder<T>, deps: LoadDeps): Load<T>
export function createLoad(decode: Decoder<unknown>, deps: LoadDeps): Load<unknown> | ListLoad<unknown> {
  const state = shallowReactive({ loading: false })
  let latest = 0
  /** stops the reading of the load under way, when it is read in pieces */
  let stopReading = () => {}

  function begin(): number {
    stopReading()
    stopReading = () => {}
    state.loading = true
    return ++latest
  }

  async function end<V>(
    ticket: number,
    outcome: Promise<Outcome<unknown>>,
    decoded: (content: unknown) => V | undefined,
  ): Promise<Loaded<V>> {
    let o: Outcome<unknown>
    try {
      o = await deps.guard(outcome)
    } finally {
      if (ticket === latest) state.loading = false
    }
    if (ticket !== latest) return { ok: false, reason: 'superseded' }
    if (o.kind === 'accepted') {
      const value = decoded(o.content)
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
  }

  const load: Load<unknown> = {
    get loading() {
      return state.loading
    },
    from: (outcome) => end(begin(), outcome, decode),
  }
  if (!isList(decode)) return load

  const { item, max } = decode
  return {
    ...load,
    get loading() {
      return state.loading
    },
    inPieces(request, show) {
      const ticket = begin()
      const stop = new AbortController()
      stopReading = () => stop.abort()
      let records: unknown[] = []
      const current = () => {
        if (ticket === latest && deps.alive()) return true
        stop.abort()
        return false
      }
      const pieces: Pieces = {
        items(batch) {
          if (!current() || records.length >= max) return
          const next = records.slice()
          for (const x of batch) {
            const record = item(x)
            if (record !== undefined && next.length < max) next.push(record)
          }
          records = next
          show(records)
        },
        restart() {
          if (!current() || records.length === 0) return
          records = []
          show(records)
        },
        signal: stop.signal,
      }
      // An accepted reply's content list was given in pieces: what is left of it is an empty list.
      return end(ticket, request(pieces), (content) => (Array.isArray(content) ? records : undefined))
    },
  }
}
