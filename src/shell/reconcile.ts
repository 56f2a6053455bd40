// A write whose answer never came may still have reached the server. Before the user can send it again,
// the page asks the server what it holds: when it holds the write, the page goes on as if the answer had
// come; otherwise the write ends without an answer and the user may send it again.
import type { Dialogs } from '@/platform/types'
import { SESSION_INVALID, type Outcome } from '@/service/client'
import { answerOf } from './action'

export interface Check<D> {
  /** the read that shows whether the write arrived */
  ask(): Promise<Outcome<unknown>>
  /** what the write's answer would have carried, from the read's content; undefined: it did not arrive */
  found(content: unknown): D | undefined
}

export async function reconcile<C, D>(
  written: Promise<Outcome<C>>,
  check: Check<D>,
  dialogs: Pick<Dialogs, 'toast'>,
): Promise<Outcome<C | D>> {
  const outcome = await written
  if (outcome.kind !== 'failed') return outcome
  const read = await check.ask()
  if (read.kind === 'accepted') {
    const content = check.found(read.content)
    return content === undefined ? { kind: 'failed' } : { kind: 'accepted', content }
  }
  // An ended session is the page's to handle, as it would be for the write itself.
  if (read.kind === 'refused' && read.reply.result === SESSION_INVALID) return read
  // No answer to the check has been told by the client; anything else is told here. Either way the
  // write's fate is unknown, and sending it again is the user's choice.
  answerOf(read, dialogs)
  return { kind: 'failed' }
}
