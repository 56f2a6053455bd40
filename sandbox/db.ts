// One SQLite file, opened in WAL mode and migrated on start. Every statement is prepared once and run
// with parameters; no text from a request is ever spliced into SQL.
import Database from 'better-sqlite3'
import { MIGRATIONS } from './schema'

export type Row = Record<string, unknown>
export type Param = string | number | bigint | null | Buffer

export class Db {
  readonly raw: Database.Database
  private readonly statements = new Map<string, Database.Statement>()

  constructor(file: string) {
    this.raw = new Database(file)
    this.raw.pragma('journal_mode = WAL')
    // In WAL mode a commit survives a killed process without waiting for the disk; only a power cut
    // could lose the last ones.
    this.raw.pragma('synchronous = NORMAL')
    this.raw.pragma('foreign_keys = ON')
    this.raw.pragma('busy_timeout = 5000')
    migrate(this.raw)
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
    return this.statement(sql).get(...params) as T | undefined
  }

  all<T = Row>(sql: string, ...params: Param[]): T[] {
    return this.statement(sql).all(...params) as T[]
  }

  run(sql: string, ...params: Param[]): Database.RunResult {
    return this.statement(sql).run(...params)
  }

  /** Runs `work` in one transaction: all of its writes land, or none. */
  tx<T>(work: () => T): T {
    return this.raw.transaction(work)()
  }

  close(): void {
    this.raw.close()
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
