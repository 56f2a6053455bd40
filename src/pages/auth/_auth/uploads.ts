import type { Outcome } from '@/service/client'

/**
 * The four uploads as one outcome: accepted with the last one's content only when every one was
 * accepted; otherwise how the first of them (in slot order) that was not accepted ended.
 */
export async function allAccepted<C>(uploads: Array<Promise<Outcome<C>>>): Promise<Outcome<C>> {
  const ended = await Promise.all(uploads)
  const wrong = ended.find((outcome) => outcome.kind !== 'accepted')
  return wrong ?? ended[ended.length - 1] ?? { kind: 'failed' }
}
