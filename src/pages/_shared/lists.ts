// A list load's reply: its records when the server gave a list (anything else in it is dropped); a
// refusal is told in the server's words (an invalid session the client has already dealt with), and
// any other reply leaves the list as it was.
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
