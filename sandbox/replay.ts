// The signed requests seen while their `time` is still inside the window: the same digest again is a
// replay. Bounded: entries leave once their window has passed, and a full cache of live entries turns new
// requests away rather than forgetting one that could still be replayed.
import { MAX_SKEW_MS } from './protocol'

export type Seen = 'new' | 'again' | 'full'

export class ReplayCache {
  /** digest → when its request stops being fresh */
  private readonly until = new Map<string, number>()

  constructor(private readonly capacity: number) {}

  /** Records the digest of a fresh request signed at `time`. */
  see(digest: string, time: number, now: number): Seen {
    const known = this.until.get(digest)
    if (known !== undefined && known >= now) return 'again'
    if (known === undefined && this.until.size >= this.capacity) {
      this.sweep(now)
      if (this.until.size >= this.capacity) return 'full'
    }
    this.until.set(digest, time + MAX_SKEW_MS)
    return 'new'
  }

  get size(): number {
    return this.until.size
  }

  private sweep(now: number): void {
    for (const [digest, until] of this.until) if (until < now) this.until.delete(digest)
  }
}
