// The server engine behind the async port, on a throwaway PostgreSQL of its own.
import { afterAll, beforeEach, describe, expect, test } from 'vitest'
import { MIGRATIONS } from '../migrations'
import { migrationSql } from './index'
import { freshDatabase, pgUrl } from '../testing/pg'
import { statements } from './pg-ddl'
import { lockKeys, numbered, openPostgres, syncIdentities } from './postgres'
import type { Data, Database } from './port'

// These cases compare plain strings and need no server, so they run even where the block below is
// skipped.
describe('placeholders and locks, as texts', () => {
  test.each([
    ['SELECT ? AS a, ? AS b', 'SELECT $1 AS a, $2 AS b'],
    ["SELECT '?' AS q, ? AS a", "SELECT '?' AS q, $1 AS a"],
    ["SELECT 'it''s ?' AS q, \"odd?\" FROM t WHERE c = ?", "SELECT 'it''s ?' AS q, \"odd?\" FROM t WHERE c = $1"],
    ['SELECT 1 -- why?\n, ?', 'SELECT 1 -- why?\n, $1'],
    // a list of no values matches nothing, as on the embedded engine; a call with no arguments stays
    ['SELECT id FROM t WHERE a IN () OR b NOT IN ( ) OR c IN (?)', "SELECT id FROM t WHERE a = ANY('{}') OR b <> ALL('{}') OR c IN ($1)"],
    ["SELECT now(), 'IN ()' AS q", "SELECT now(), 'IN ()' AS q"],
  ])('%s', (sql, want) => expect(numbered(sql)).toBe(want))

  // A fixed order keeps two transactions that name the same locks in opposite orders from each
  // holding one and waiting for the other. The repeated user 2 collapses into one key.
  test('locks are taken once each, in one order whatever order they are named in', () => {
    expect(
      lockKeys([
        ['user', 2],
        ['order', 9],
        ['user', 2],
        ['coupon', 1],
      ]),
    ).toEqual(['coupon:1', 'order:9', 'user:2'])
  })

  // The first semicolon is inside a quoted default and the second inside a comment, so only two
  // statements come out, without the comment and without their closing semicolons.
  test('a script splits at the statements, not at a ; inside a text or a comment', () => {
    expect(statements("CREATE TABLE a (x TEXT DEFAULT ';'); -- one; two\nINSERT INTO a VALUES ('b;c');")).toEqual([
      "CREATE TABLE a (x TEXT DEFAULT ';')",
      "INSERT INTO a VALUES ('b;c')",
    ])
  })
})

describe.skipIf(!pgUrl())('on PostgreSQL', () => {
  let db: Database
  let url = ''

  afterAll(async () => {
    await db?.close()
  })

  // Replaces the shared `db` and `url` with a new database, closing the previous handle first so
  // that its connections do not pile up from test to test.
  const fresh = async () => {
    await db?.close()
    url = await freshDatabase()
    db = openPostgres(url)
    return db
  }

  // Both rows carry explicit ids, which leaves the table's own numbering behind them; the test of
  // new ids relies on that.
  beforeEach(async () => {
    await fresh()
    await db.exec('CREATE TABLE acc (id INTEGER PRIMARY KEY, v INTEGER NOT NULL); INSERT INTO acc (id, v) VALUES (1, 0), (2, 0)')
  })

  const value = async (d: Data, id = 1) => (await d.one<{ v: number }>('SELECT v FROM acc WHERE id = ?', id))!.v

  test('transactions naming one lock never lose an update; naming none, they do', async () => {
    // The read and the write are separate statements, and the new value is computed here from what
    // was read. Two bodies that both read 5 would both write 6, losing one step, unless a lock
    // keeps them apart.
    const bump = (locks: [['key', string]] | []) => () =>
      db.tx(locks, async (t) => {
        const v = await value(t)
        await t.run('UPDATE acc SET v = ? WHERE id = 1', v + 1)
      })
    // a key is written into the statement as a quoted text: a quote in it is still one key
    await Promise.all(Array.from({ length: 100 }, bump([['key', "acc's 1"]])))
    expect(await value(db)).toBe(100)
    await db.run('UPDATE acc SET v = 0')
    await Promise.all(Array.from({ length: 100 }, bump([])))
    // the check of the test itself: without the lock the engine gives no such guarantee
    expect(await value(db)).toBeLessThan(100)
  })

  test('two transactions writing two rows in crossed order both end: the engine breaks the deadlock and one runs again', async () => {
    // The pause lets each transaction update its first row before asking for the one the other
    // holds, so they block each other. Both name no locks, since a shared one would just run them
    // in turn.
    const cross = (a: number, b: number) =>
      db.tx([], async (t) => {
        await t.run('UPDATE acc SET v = v + 1 WHERE id = ?', a)
        await new Promise((r) => setTimeout(r, 50))
        await t.run('UPDATE acc SET v = v + 1 WHERE id = ?', b)
      })
    await Promise.all([cross(1, 2), cross(2, 1)])
    // Both rows reach 2 only if the transaction the engine aborted was run again in full and its
    // first attempt left nothing behind. A transaction's body may therefore run more than once.
    expect([await value(db, 1), await value(db, 2)]).toEqual([2, 2])
  })

  test('a nested transaction is a savepoint; a rollback undoes the whole', async () => {
    await db.tx([], async (t) => {
      await t.run('UPDATE acc SET v = 1 WHERE id = 1')
      // The error is caught outside the inner transaction but inside the outer one: row 2 goes
      // back to 0 while the outer write to row 1 still commits.
      await t
        .tx([], async (inner) => {
          await inner.run('UPDATE acc SET v = 5 WHERE id = 2')
          throw new Error('one record failed')
        })
        .catch(() => {})
    })
    expect([await value(db, 1), await value(db, 2)]).toEqual([1, 0])
    await expect(
      db.tx([], async (t) => {
        await t.run('UPDATE acc SET v = 9 WHERE id = 1')
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    // The value is the 1 committed by the first transaction; the 9 was rolled back with the error.
    expect(await value(db, 1)).toBe(1)
  })

  test('counts, sums and new ids come back as numbers; run counts the rows changed', async () => {
    // rows 1 and 2 were written with their ids: the numbering is moved past them first
    await expect(db.one('INSERT INTO acc (v) VALUES (?) RETURNING id', 3)).rejects.toThrow(/duplicate key/)
    // The highest id is 2, so after this the next insert without an id gets 3.
    await syncIdentities(db)
    const row = await db.one<{ id: number }>('INSERT INTO acc (v) VALUES (?) RETURNING id', 3)
    expect(row).toEqual({ id: 3 })
    // The pg driver hands 64-bit counts and sums back as strings by default, so this strict
    // comparison also checks that they are converted. The sum is 0 + 0 + 3.
    expect(await db.one('SELECT COUNT(*) AS n, SUM(v) AS s FROM acc')).toEqual({ n: 3, s: 3 })
    expect(await db.run('UPDATE acc SET v = v + 1 WHERE v >= ?', 0)).toEqual({ changes: 3 })
    expect(await db.one('SELECT COUNT(*) AS n FROM acc WHERE id IN ()')).toEqual({ n: 0 })
    expect(await db.one('SELECT COUNT(*) AS n FROM acc WHERE id NOT IN ()')).toEqual({ n: 3 })
    // The empty list must also work against a text value, not just an integer. It excludes
    // nothing, so the second condition alone picks rows 1 and 2.
    expect(await db.one('SELECT COUNT(*) AS n FROM acc WHERE CAST(id AS TEXT) NOT IN () AND id IN (1, 2)')).toEqual({ n: 2 })
  })

  test('a statement prepared before another process changed its table answers with the new columns, in and out of a transaction', async () => {
    const read = (d: Data) => d.all<{ id: number; w?: number }>('SELECT * FROM acc WHERE id >= ? ORDER BY id', 1)
    // every connection of the pool has the statement prepared
    await Promise.all(Array.from({ length: 12 }, () => read(db)))
    await db.tx([], (t) => read(t))
    // A second pool on the same address plays the other process: the first pool is not told that
    // the table changed.
    const other = openPostgres(url)
    await other.exec('ALTER TABLE acc ADD COLUMN w INTEGER NOT NULL DEFAULT 7')
    await other.close()
    // Odd turns read directly and even ones inside a transaction. The second way is harder,
    // because PostgreSQL refuses further statements in a transaction once one has failed.
    const out = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? read(db) : db.tx([], (t) => read(t)))))
    for (const rows of out)
      expect(rows).toEqual([
        { id: 1, v: 0, w: 7 },
        { id: 2, v: 0, w: 7 },
      ])
  })

  test('every migration applies in its PostgreSQL form, in order, its data steps on rows already there', async () => {
    // The migrations start on an empty database, without the `acc` table made before each test.
    const d = await fresh()
    const apply = async (ms: typeof MIGRATIONS) => {
      // Scripts run directly, with no record kept of them, and a failure is rethrown with the
      // migration's id, since the engine's message alone would not say which script broke.
      for (const m of ms) await d.exec(migrationSql(m, 'postgres')).catch((e: Error) => Promise.reject(new Error(`${m.id}: ${e.message}`)))
    }
    // recharge orders from before their kind had a column of its own
    const at = MIGRATIONS.findIndex((m) => m.id === 'wallet-001')
    // Stopping just before `wallet-001` lets old-style rows be written first, so its data step has
    // something to convert.
    await apply(MIGRATIONS.slice(0, at))
    await d.run("INSERT INTO users (id, mobile, password_hash) VALUES (1, '13800000001', 'x')")
    // The three texts are compact JSON, JSON with spaces and no JSON at all. The kind must be
    // found whatever the spacing, and the unreadable one must end as an empty kind without
    // stopping the migration.
    for (const [id, meta] of [
      [1, '{"kind":"member","level":2}'],
      [2, '{ "kind": "topup" }'],
      [3, 'not json'],
    ] as const)
      await d.run(
        'INSERT INTO recharge_orders (id, user_id, amount_cents, meta, created_at, expires_at) VALUES (?, 1, 100, ?, 0, 0)',
        id,
        meta,
      )
    await apply(MIGRATIONS.slice(at))
    expect(await d.all('SELECT id, kind FROM recharge_orders ORDER BY id')).toEqual([
      { id: 1, kind: 'member' },
      { id: 2, kind: 'topup' },
      { id: 3, kind: '' },
    ])
    // A lower bound rather than an exact count, so a migration that adds a table does not break
    // the test.
    const tables = await d.all<{ n: number }>("SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = 'public'")
    expect(tables[0].n).toBeGreaterThan(40)
  })
})
