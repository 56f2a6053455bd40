// Signed requests seen while their `time` is still inside the window: the same digest again is a
// replay. Bounded: entries leave once their window has passed, the soonest to pass first (a heap, so a
// full cache costs what an empty one does), and a full cache of live entries turns new requests away
// rather than forgetting one that could still be replayed. The digests are kept in the SQLite file as
// well, so that a restart still knows what it has seen: a write's digest in the write's own transaction,
// so it is on file before the write is answered; reads' digests a few milliseconds later, many at once.
import type { Db } from './db'
import { MAX_SKEW_MS } from './protocol'

export type Seen = 'new' | 'again' | 'full'

/** Where seen digests outlive the process. */
export interface SeenStore {
  /** the digests still live at `now`, with when each stops being fresh */
  live(now: number): Iterable<[digest: string, until: number]>
  /** keeps the digest at once (`atOnce`), or with the next few */
  keep(digest: string, until: number, atOnce: boolean): void
  /** drops every digest no longer live at `now` */
  forget(now: number): void
  /** writes what waits to be kept */
  flush(): void
}

/** Expired rows are dropped from the file at most this often; until then a few linger, harmlessly. */
const FORGET_EVERY_MS = 1000

export class ReplayCache {
  /** digest → when its request stops being fresh */
  private readonly until = new Map<string, number>()
  /** the same entries as a binary min-heap on `until`, in two arrays (no object per entry) */
  private readonly untils: number[] = []
  private readonly digests: string[] = []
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

  /** Records the digest of a fresh request signed at `time`; a write's digest is on file at once. */
  see(digest: string, time: number, now: number, write = true): Seen {
    this.expire(now)
    if (this.until.has(digest)) return 'again'
    if (this.until.size >= this.capacity) return 'full'
    const until = time + MAX_SKEW_MS
    this.add(digest, until)
    this.store?.keep(digest, until, write)
    return 'new'
  }

  /** Writes the digests still waiting to be kept; before the file is closed. */
  flush(): void {
    this.store?.flush()
  }

  get size(): number {
    return this.until.size
  }

  private add(given: string, until: number): void {
    // A digest parsed from a request is a slice of its whole text; kept as it is, it would keep every
    // request body alive for five minutes. A copy of its own holds only its 32 characters.
    const digest = ownCopy(given)
    this.until.set(digest, until)
    const { untils, digests } = this
    let i = untils.length
    untils.push(until)
    digests.push(digest)
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (untils[parent]! <= until) break
      untils[i] = untils[parent]!
      digests[i] = digests[parent]!
      i = parent
    }
    untils[i] = until
    digests[i] = digest
  }

  /** Removes the entries whose window has passed, soonest first; each entry is removed once. */
  private expire(now: number): void {
    const { untils, digests } = this
    let removed = false
    while (untils.length > 0 && untils[0]! < now) {
      this.until.delete(digests[0]!)
      removed = true
      const until = untils.pop()!
      const digest = digests.pop()!
      const n = untils.length
      if (n === 0) break
      // The last entry sinks from the root to its place.
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        if (l >= n) break
        const child = l + 1 < n && untils[l + 1]! < untils[l]! ? l + 1 : l
        if (untils[child]! >= until) break
        untils[i] = untils[child]!
        digests[i] = digests[child]!
        i = child
      }
      untils[i] = until
      digests[i] = digest
    }
    if (removed && this.store && now - this.lastForget >= FORGET_EVERY_MS) {
      this.lastForget = now
      this.store.forget(now)
    }
  }
}

const ownCopy = (text: string) => Buffer.from(text, 'utf8').toString('utf8')

/** How long reads' digests wait to be written together. */
const BATCH_MS = 20

/** The seen digests in the sandbox's own file (`seen_digests`). */
export function seenInDb(db: Db): SeenStore {
  const insert = (digest: string, until: number) =>
    db.run('INSERT OR IGNORE INTO seen_digests (digest, until) VALUES (?, ?)', digest, until)
  let waiting: [string, number][] = []
  let timer: NodeJS.Timeout | null = null
  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = null
    const batch = waiting
    waiting = []
    if (batch.length > 0) db.tx(() => batch.forEach(([digest, until]) => insert(digest, until)))
  }
  return {
    live: (now) =>
      db
        .all<{ digest: string; until: number }>(
          'SELECT digest, until FROM seen_digests WHERE until >= ?',
          now,
        )
        .map((r) => [r.digest, r.until] as [string, number]),
    keep: (digest, until, atOnce) => {
      if (atOnce) {
        insert(digest, until)
        return
      }
      waiting.push([digest, until])
      timer ??= setTimeout(flush, BATCH_MS).unref()
    },
    forget: (now) => {
      db.run('DELETE FROM seen_digests WHERE until < ?', now)
    },
    flush,
  }
}
