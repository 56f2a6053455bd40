// One SQLite file, opened in WAL mode and migrated on start. Every statement is prepared once and run
// with parameters; no text from a request is ever spliced into SQL.
import Database from 'better-sqlite3'
import { MIGRATIONS } from './schema'

export type Row = Record<string, unknown>
export type Param = string | number | bigint | null | Buffer

/** Requests' work waiting for one commit: each is answered once that commit has landed. */
interface Group {
  done: Promise<void>
  landed: () => void
  failed: (e: unknown) => void
}

export class Db {
  readonly raw: Database.Database
  private readonly statements = new Map<string, Database.Statement>()
  /** Runs its argument in a transaction, or in a savepoint inside one already open. */
  private readonly inTx: <T>(work: () => T) => T
  private readonly begin: Database.Statement
  private readonly commit: Database.Statement
  private group: Group | null = null
  /** whether a grouped request's work is running now */
  private inGroupWork = false

  constructor(file: string) {
    this.raw = new Database(file)
    this.raw.pragma('journal_mode = WAL')
    // In WAL mode a commit survives a killed process without waiting for the disk; only a power cut
    // could lose the last ones.
    this.raw.pragma('synchronous = NORMAL')
    // The seen digests of reads land at random places in their tree: with the pages in memory and the
    // log copied back less often, a page written many times between two copies is copied once.
    this.raw.pragma('cache_size = -65536')
    this.raw.pragma('wal_autocheckpoint = 10000')
    this.raw.pragma('foreign_keys = ON')
    this.raw.pragma('busy_timeout = 5000')
    migrate(this.raw)
    this.inTx = this.raw.transaction((work: () => unknown) => work()) as <T>(work: () => T) => T
    this.begin = this.raw.prepare('BEGIN')
    this.commit = this.raw.prepare('COMMIT')
  }

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql)
    if (!st) {
      st = this.raw.prepare(sql)
      this.statements.set(sql, st)
    }
    return st
  }

  get<T = Row>(sql: string, ...params: Param[]): T | undefined {
    this.outside()
    return this.statement(sql).get(...params) as T | undefined
  }

  all<T = Row>(sql: string, ...params: Param[]): T[] {
    this.outside()
    return this.statement(sql).all(...params) as T[]
  }

  run(sql: string, ...params: Param[]): Database.RunResult {
    this.outside()
    return this.statement(sql).run(...params)
  }

  /** Runs `work` in one transaction: all of its writes land, or none. */
  tx<T>(work: () => T): T {
    this.outside()
    return this.inTx(work)
  }

  /**
   * Runs `work` at once, as `tx` does, but lets it share one commit with the other requests that arrive
   * in the same turn of the event loop: a commit costs about what the work of a booking does. Each one's
   * writes are a savepoint of their own, so a failed one takes back only its own. The promise settles
   * once the shared commit has landed (or failed), so no answer claims what is not on file yet.
   */
  inGroup<T>(work: () => T): Promise<T> {
    // A failure that ended the whole transaction fails the group's answers; the next work starts anew.
    if (this.group && !this.raw.inTransaction) this.land()
    if (!this.group) this.open()
    const group = this.group!
    this.inGroupWork = true
    try {
      const out = this.inTx(work)
      return group.done.then(() => out)
    } catch (e) {
      // Its failure too is told once the group has landed, when the file is free again.
      return group.done.then(() => Promise.reject(e as Error))
    } finally {
      this.inGroupWork = false
    }
  }

  close(): void {
    this.land()
    this.raw.close()
  }

  private open(): void {
    this.begin.run()
    let landed!: () => void
    let failed!: (e: unknown) => void
    const done = new Promise<void>((resolve, reject) => {
      landed = resolve
      failed = reject
    })
    this.group = { done, landed, failed }
    setImmediate(() => this.land())
  }

  /** Commits the open group, if there is one. */
  private land(): void {
    const group = this.group
    if (!group) return
    this.group = null
    try {
      this.commit.run()
      group.landed()
    } catch (e) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
      group.failed(e)
    }
  }

  /** Work that is not one of the group's must neither join its commit nor read what it has not landed. */
  private outside(): void {
    if (this.group && !this.inGroupWork) this.land()
  }
}

function migrate(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  )
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as { id: number }[]).map((r) => r.id))
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)')
  for (const m of MIGRATIONS) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      if (m.sql) db.exec(m.sql)
      m.run?.(db)
      record.run(m.id, m.name, new Date().toISOString())
    })()
  }
}
