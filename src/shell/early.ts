// The first screen's requests leave as soon as the entry runs, while the rest of the app is still on its
// way: the entry page's first `get` (or `outcomes.get`) of the same path and fields takes over the reply
// under way instead of asking again. The client that sends them tells the user through the shell's
// dialogs and login, which exist only later: what it has to say before that waits for them.
import type { Dialogs } from '@/platform/types'
import type { Fields } from '@/service/signing'
import type { PathOf } from '@/service/api'
import { completion, createClient, type ClientDeps, type Outcome } from '@/service/client'

export interface EarlyRequest {
  path: PathOf<'GET'>
  fields?: Fields
}

export interface EarlyReplies {
  /** the reply under way for these fields, taken once */
  take(path: string, fields?: Fields): Promise<Outcome> | undefined
  /** hands over the dialogs and the login; told at once what came before */
  bind(dialogs: Dialogs, onSessionInvalid: () => void): void
  /** drops what no page took: a later request asks anew */
  forget(): void
}

// Fields travel as form text, so 321 and "321" are the same request.
const keyOf = (path: string, fields: Fields = {}) =>
  JSON.stringify([
    path,
    Object.entries(fields)
      .map(([k, v]) => [k, String(v)])
      .sort(),
  ])

export function sendEarly(
  deps: Omit<ClientDeps, 'dialogs' | 'onSessionInvalid'>,
  requests: readonly EarlyRequest[],
): EarlyReplies {
  let bound: { dialogs: Dialogs; onSessionInvalid: () => void } | null = null
  const waiting: Array<() => void> = []
  const later = (fn: () => void) => (bound ? fn() : waiting.push(fn))
  const dialogs = new Proxy({} as Dialogs, {
    get:
      (_, name: keyof Dialogs) =>
      (...args: unknown[]) =>
        later(() => (bound!.dialogs[name] as (...a: unknown[]) => unknown)(...args)),
  })
  const client = createClient({
    ...deps,
    dialogs,
    onSessionInvalid: () => later(() => bound!.onSessionInvalid()),
  })
  const pending = new Map<string, Promise<Outcome>>()
  for (const r of requests)
    pending.set(
      keyOf(r.path, r.fields),
      client.outcomes.get(r.path as never, r.fields as never) as Promise<Outcome>,
    )
  return {
    take(path, fields) {
      const key = keyOf(path, fields)
      const outcome = pending.get(key)
      pending.delete(key)
      return outcome
    },
    bind(d, onSessionInvalid) {
      bound = { dialogs: d, onSessionInvalid }
      for (const fn of waiting.splice(0)) fn()
    },
    forget: () => pending.clear(),
  }
}

/** The client pages get: a request the entry already sent is adopted, any other is sent. */
export function adoptingEarly<C extends ReturnType<typeof createClient>>(client: C, early: EarlyReplies): C {
  const get = ((path: string, fields?: Fields) => {
    const outcome = early.take(path, fields)
    return outcome ? completion(outcome) : (client.get as (p: string, f?: Fields) => unknown)(path, fields)
  }) as C['get']
  const outcomeGet = ((path: string, fields?: Fields) =>
    early.take(path, fields) ??
    (client.outcomes.get as (p: string, f?: Fields) => unknown)(path, fields)) as C['outcomes']['get']
  return { ...client, get, outcomes: { ...client.outcomes, get: outcomeGet } }
}
