// Signed requests seen while their `time` is still inside the window: the same digest again is a
// replay. Bounded: entries leave once their window has passed, the soonest to pass first (a heap, so a
// full cache costs what an empty one does), and a full cache of live entries turns new requests away
// rather than forgetting one that could still be replayed. The digests are kept in the SQLite file as
// well, so that a restart, clean or not, still knows what it has seen.
import type { Db } from './db'
import { MAX_SKEW_MS } from './protocol'

export type Seen = 'new' | 'again' | 'full'

/** Where seen digests outlive the process. */
export interface SeenStore {
  /** the digests still live at `now`, with when each stops being fresh */
  live(now: number): Iterable<[digest: string, until: number]>
  keep(digest: string, until: number): void
  /** drops every digest no longer live at `now` */
  forget(now: number): void
}

/** Expired rows are dropped from the file at most this often; until then a few linger, harmlessly. */
const FORGET_EVERY_MS = 1000

export class ReplayCache {
  /** digest → when its request stops being fresh */
  private readonly until = new Map<string, number>()
  /** the same entries as a binary min-heap on `until` */
  private readonly heap: [until: number, digest: string][] = []
  private lastForget = -Infinity

  constructor(
    private readonly capacity: number,
    private readonly store?: SeenStore,
    now = Date.now(),
  ) {
    if (!store) return
    store.forget(now)
    for (const [digest, until] of store.live(now)) {
      if (this.until.size >= capacity) break
      this.add(digest, until)
    }
  }

  /** Records the digest of a fresh request signed at `time`. */
  see(digest: string, time: number, now: number): Seen {
    this.expire(now)
    if (this.until.has(digest)) return 'again'
    if (this.until.size >= this.capacity) return 'full'
    const until = time + MAX_SKEW_MS
    this.add(digest, until)
    this.store?.keep(digest, until)
    return 'new'
  }

  get size(): number {
    return this.until.size
  }

  private add(digest: string, until: number): void {
    this.until.set(digest, until)
    const heap = this.heap
    heap.push([until, digest])
    let i = heap.length - 1
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (heap[parent]![0] <= until) break
      ;[heap[parent], heap[i]] = [heap[i]!, heap[parent]!]
      i = parent
    }
  }

  /** Removes the entries whose window has passed, soonest first; each entry is removed once. */
  private expire(now: number): void {
    const heap = this.heap
    let removed = false
    while (heap.length > 0 && heap[0]![0] < now) {
      this.until.delete(heap[0]![1])
      const last = heap.pop()!
      removed = true
      if (heap.length === 0) break
      heap[0] = last
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        const r = l + 1
        let least = i
        if (l < heap.length && heap[l]![0] < heap[least]![0]) least = l
        if (r < heap.length && heap[r]![0] < heap[least]![0]) least = r
        if (least === i) break
        ;[heap[least], heap[i]] = [heap[i]!, heap[least]!]
        i = least
      }
    }
    if (removed && this.store && now - this.lastForget >= FORGET_EVERY_MS) {
      this.lastForget = now
      this.store.forget(now)
    }
  }
}

/** The seen digests in the sandbox's own file (`seen_digests`). */
export function seenInDb(db: Db): SeenStore {
  return {
    live: (now) =>
      db
        .all<{ digest: string; until: number }>(
          'SELECT digest, until FROM seen_digests WHERE until >= ?',
          now,
        )
        .map((r) => [r.digest, r.until] as [string, number]),
    keep: (digest, until) => {
      db.run('INSERT OR REPLACE INTO seen_digests (digest, until) VALUES (?, ?)', digest, until)
    },
    forget: (now) => {
      db.run('DELETE FROM seen_digests WHERE until < ?', now)
    },
  }
}
