/*
 * Runs the database wrapper against real SQLite files, each in a temporary directory of its own
 * that is deleted after the test. Durability is judged from outside the connection that wrote: one
 * test closes the file and opens it again, and the grouping tests count rows through a second,
 * read-only connection. The last cases ask SQLite for its query plan instead of running the
 * statements.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { Db } from './db'

const dirs: string[] = []
// `splice(0)` empties the list as it hands over the paths, so no directory is carried into the
// next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('the database file', () => {
  it('is migrated and seeded once, in WAL mode, and keeps its data across restarts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvana-db-'))
    dirs.push(dir)
    const file = join(dir, 'sandbox.sqlite')
    const first = new Db(file)
    expect(first.raw.pragma('journal_mode', { simple: true })).toBe('wal')
    // Taken before the restart: seeds applied a second time would change this count or put the
    // cash set below back to its seeded 0.
    const models = first.get<{ n: number }>('SELECT COUNT(*) AS n FROM car_models')!.n
    first.run("UPDATE users SET cash = 1 WHERE user_mobile = '13800000001'")
    first.close()
    const again = new Db(file)
    // The match is exact and in id order, so a new migration needs its entry here too.
    expect(again.all('SELECT id, name FROM migrations ORDER BY id')).toEqual([
      { id: 1, name: 'tables' },
      { id: 2, name: 'seeds' },
      { id: 3, name: 'limits' },
      { id: 4, name: 'seen digests, violations by order' },
      { id: 5, name: 'upgrades by parent' },
      { id: 6, name: 'seen digests by expiry' },
      { id: 7, name: 'orders by user, newest first' },
    ])
    expect(again.get<{ n: number }>('SELECT COUNT(*) AS n FROM car_models')!.n).toBe(models)
    expect(
      again.get<{ cash: number }>("SELECT cash FROM users WHERE user_mobile = '13800000001'")!.cash,
    ).toBe(1)
    again.close()
  })

  it('rolls a failed transaction back whole', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvana-db-'))
    dirs.push(dir)
    const db = new Db(join(dir, 'sandbox.sqlite'))
    expect(() =>
      db.tx(() => {
        db.run("UPDATE users SET cash = 99 WHERE user_mobile = '13800000001'")
        throw new Error('half-way')
      }),
    ).toThrow('half-way')
    // 0 is the seeded balance; 99 would mean the update had outlived the error.
    expect(db.get<{ cash: number }>("SELECT cash FROM users WHERE user_mobile = '13800000001'")!.cash).toBe(0)
    db.close()
  })

  describe('requests that arrive together', () => {
    const open = () => {
      const dir = mkdtempSync(join(tmpdir(), 'orvana-db-'))
      dirs.push(dir)
      const file = join(dir, 'sandbox.sqlite')
      const db = new Db(file)
      // This connection sees committed rows only. Counting through `db` would not do, since a read
      // there lands the open group first.
      const other = new Database(file, { readonly: true })
      const count = (text: string) =>
        (other.prepare('SELECT COUNT(*) AS n FROM notices WHERE text = ?').get(text) as { n: number }).n
      const add = (text: string) => db.run('INSERT INTO notices (text) VALUES (?)', text)
      return { db, other, count, add }
    }

    it('share one commit and are answered only once it has landed; a failed one takes back its own', async () => {
      const { db, other, count, add } = open()
      const settled: string[] = []
      const first = db.inGroup(() => add('a')).then(() => settled.push('a'))
      const failed = db
        .inGroup(() => {
          add('b')
          throw new Error('half-way')
        })
        .catch((e: Error) => settled.push(e.message))
      const last = db.inGroup(() => add('c')).then(() => settled.push('c'))
      // Gives up one microtask turn, after which the group must still be open.
      await Promise.resolve()
      // Nothing is on file yet, so nothing has been answered.
      expect([count('a'), count('c'), settled]).toEqual([0, 0, []])
      await Promise.all([first, failed, last])
      // `b` shared the commit with `a` and `c`, yet its insert alone is undone.
      expect([count('a'), count('b'), count('c')]).toEqual([1, 0, 1])
      // Sorted because the order of settling is not part of the rule.
      expect(settled.sort()).toEqual(['a', 'c', 'half-way'])
      other.close()
      db.close()
    })

    it('land before any other work reads or writes the file', async () => {
      const { db, other, count, add } = open()
      const answered = db.inGroup(() => add('a'))
      // This read lands the group at once, so the next line finds the row on file before
      // `answered` is awaited.
      expect(db.get<{ n: number }>("SELECT COUNT(*) AS n FROM notices WHERE text = 'a'")!.n).toBe(1)
      expect(count('a')).toBe(1)
      await answered
      // Closing lands what is still open.
      void db.inGroup(() => add('b'))
      db.close()
      expect(count('b')).toBe(1)
      other.close()
    })
  })

  it.each([
    [
      'the violations of an order',
      'SELECT * FROM violations WHERE order_id = ? ORDER BY violate_time, id',
      'INDEX violations_order',
    ],
    ['the seen digests that have expired', 'DELETE FROM seen_digests WHERE until < ?', 'PRIMARY KEY'],
    [
      "an order's upgrade",
      'SELECT order_id FROM orders WHERE parent_id = ? AND parent_id > 0 AND order_state <> ? LIMIT 1',
      'INDEX orders_parent',
    ],
  ])('finds %s by an index, not a scan', (_what, sql, key) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvana-db-'))
    dirs.push(dir)
    const db = new Db(join(dir, 'sandbox.sqlite'))
    // One placeholder value per question mark, so the upgrade query gets [1, 1]. The plan is only
    // explained, so the DELETE removes nothing.
    const params = (sql.match(/\?/g) ?? []).map(() => 1)
    const plan = db.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
    // The closing `\b` keeps a longer index name, such as one continuing `orders_parent_`, from
    // passing.
    expect(plan.map((p) => p.detail).join('\n')).toMatch(new RegExp(`USING (COVERING )?${key}\\b`))
    db.close()
  })
})
