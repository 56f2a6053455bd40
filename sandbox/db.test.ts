import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { Db } from './db'

const dirs: string[] = []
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
    const models = first.get<{ n: number }>('SELECT COUNT(*) AS n FROM car_models')!.n
    first.run("UPDATE users SET cash = 1 WHERE user_mobile = '13800000001'")
    first.close()
    const again = new Db(file)
    expect(again.all('SELECT id, name FROM migrations ORDER BY id')).toEqual([
      { id: 1, name: 'tables' },
      { id: 2, name: 'seeds' },
      { id: 3, name: 'limits' },
      { id: 4, name: 'seen digests, violations by order' },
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
    expect(db.get<{ cash: number }>("SELECT cash FROM users WHERE user_mobile = '13800000001'")!.cash).toBe(0)
    db.close()
  })

  it.each([
    [
      'the violations of an order',
      'SELECT * FROM violations WHERE order_id = ? ORDER BY violate_time, id',
      'violations_order',
    ],
    ['the seen digests that have expired', 'DELETE FROM seen_digests WHERE until < ?', 'seen_digests_until'],
  ])('finds %s by an index, not a scan', (_what, sql, index) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvana-db-'))
    dirs.push(dir)
    const db = new Db(join(dir, 'sandbox.sqlite'))
    const plan = db.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1) as { detail: string }[]
    expect(plan.map((p) => p.detail).join('\n')).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`))
    db.close()
  })
})
