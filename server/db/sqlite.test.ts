// The embedded engine behind the async port: a transaction's statements and everyone else's never mix.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { named } from './named'
import { openSqlite } from './sqlite'
import type { Data, Database, Lock } from './port'

/**
 * Both are replaced before each test, so no test sees rows or files another one left.
 */
let dir: string
let db: Database

// Every test starts from rows 1 and 2 with v = 0. The expected numbers below rest on that, as does
// the next free id being 3.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-port-'))
  db = openSqlite(path.join(dir, 'x.db'))
  await db.exec('CREATE TABLE acc (id INTEGER PRIMARY KEY, v INTEGER NOT NULL); INSERT INTO acc (id, v) VALUES (1, 0), (2, 0)')
})
// The database is closed before its directory goes: an open file cannot be deleted on every
// platform.
afterEach(async () => {
  await db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Takes the handle to read through. Inside a transaction that must be the transaction's own `t`,
 * since `db` would be refused there. The row must exist.
 */
const value = async (d: Data, id = 1) => (await d.one<{ v: number }>('SELECT v FROM acc WHERE id = ?', id))!.v

describe('transactions', () => {
  test('read-then-write transactions started together each see the one before: no lost update', async () => {
    // Reads, gives up its turn, then writes what it read plus one. If the connection were not held
    // across that turn, several bumps could read the same v and overwrite each other.
    const bump = () =>
      db.tx([['key', 'acc:1']], async (t) => {
        const v = await value(t)
        await Promise.resolve() // a turn in which another request could run
        await t.run('UPDATE acc SET v = ? WHERE id = 1', v + 1)
      })
    // All fifty are started before any is awaited, so they really compete. Run one after another
    // they count 0 to 50; a single lost update would leave less.
    await Promise.all(Array.from({ length: 50 }, bump))
    expect(await value(db)).toBe(50)
  })

  test('a statement outside waits for the open transaction, so it never reads what is then rolled back', async () => {
    const seen: number[] = []
    // The catch turns the rejection into its message, so the promise can stay unawaited while the
    // reader runs without counting as an unhandled rejection.
    const failing = db
      .tx([], async (t) => {
        await t.run('UPDATE acc SET v = 99 WHERE id = 1')
        await new Promise((r) => setTimeout(r, 20))
        throw new Error('refused')
      })
      .catch((e: Error) => e.message)
    // Timing puts the read in the gap: 99 is written at about 0 ms, the read comes at 5 ms and the
    // rollback at 20 ms. It starts outside the transaction's body, so it waits for the connection
    // rather than being refused.
    const reader = (async () => {
      await new Promise((r) => setTimeout(r, 5))
      seen.push(await value(db))
    })()
    expect(await failing).toBe('refused')
    await reader
    // A read that did not wait would have pushed 99 here.
    expect(seen).toEqual([0])
  })

  test('a nested transaction is a savepoint: caught, it undoes its own writes only', async () => {
    await db.tx([], async (t) => {
      await t.run('UPDATE acc SET v = 1 WHERE id = 1')
      // The catch belongs on the inner transaction: if the error went on into the outer body, the
      // outer one would roll back too and row 1 would lose its 1.
      await t
        .tx([], async (inner) => {
          await inner.run('UPDATE acc SET v = 5 WHERE id = 2')
          throw new Error('one record failed')
        })
        .catch(() => {})
      // A second nested transaction after a failed one shows that the first savepoint was fully
      // released and the outer transaction is still usable.
      await t.tx([], async (inner) => inner.run('UPDATE acc SET v = 7 WHERE id = 2').then(() => undefined))
    })
    expect([await value(db, 1), await value(db, 2)]).toEqual([1, 7])
  })

  test('the shared handle used inside a transaction fails at once instead of waiting for ever', async () => {
    // The body would wait for the read and the read for the body's end. The engine notices this
    // through the async context it sets under vitest and rejects, which rolls the transaction back
    // and frees the connection for the read below.
    const out = await db.tx([], async () => db.one('SELECT 1')).catch((e: Error) => e.message)
    expect(out).toMatch(/inside a transaction/)
    // and the connection is free again
    expect(await value(db)).toBe(0)
  })

  test('a transaction inside another holds only locks the outer one named; one it would take late fails and writes nothing', async () => {
    const outer: Lock[] = [
      ['user', 1],
      ['order', 7],
    ]
    // `order:7` is among the outer locks, so the inner transaction runs as a savepoint and row 1
    // becomes 1.
    await db.tx(outer, (t) => t.tx([['order', 7]], (inner) => inner.run('UPDATE acc SET v = 1 WHERE id = 1')))
    // `user:2` is refused although `user:1` is held, as kind and id are compared together. The
    // check comes before the inner body runs, and its error passes through the outer body, so the
    // 2 already written to row 2 is rolled back as well.
    const late = await db
      .tx(outer, async (t) => {
        await t.run('UPDATE acc SET v = 2 WHERE id = 2')
        await t.tx([['user', 2]], (inner) => inner.run('UPDATE acc SET v = 3 WHERE id = 1'))
      })
      .catch((e: Error) => e.message)
    expect(late).toMatch(/does not hold: user:2/)
    expect([await value(db, 1), await value(db, 2)]).toEqual([1, 0])
  })
})

test('an insert answers its new id through RETURNING, and run counts the rows changed', async () => {
  const row = await db.one<{ id: number }>('INSERT INTO acc (v) VALUES (?) RETURNING id', 3)
  expect(row).toEqual({ id: 3 })
  // Rows 1, 2 and 3 hold 0, 0 and 3, so all three match.
  expect(await db.run('UPDATE acc SET v = v + 1 WHERE v >= ?', 0)).toEqual({ changes: 3 })
  // With RETURNING the statement yields rows, and `run` counts those instead of handing them back.
  expect(await db.run('INSERT INTO acc (v) VALUES (4) RETURNING id')).toEqual({ changes: 1 })
})

test('a script run in a transaction of the whole database goes with it: a failing migration leaves neither its table nor its record', async () => {
  // The throw comes last, when the table and its row are already written, so the rollback has both
  // to undo.
  const migrate = (sql: string) =>
    db.tx([['key', 'migrations']], async (t) => {
      expect(t.inTransaction).toBe(true)
      await t.exec(sql)
      await t.run('INSERT INTO acc (v) VALUES (?)', 100)
      if (sql.includes('broken')) throw new Error('broken migration')
    })
  expect(db.inTransaction).toBe(false)
  await migrate('CREATE TABLE fine (id INTEGER PRIMARY KEY)')
  await expect(migrate('CREATE TABLE broken (id INTEGER PRIMARY KEY)')).rejects.toThrow('broken migration')
  const tables = (await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name)
  expect(tables).toEqual(['acc', 'fine'])
  // Both runs insert a 100; the one left belongs to `fine`.
  expect(await db.all('SELECT v FROM acc WHERE v = 100')).toHaveLength(1)
})

describe('named marks', () => {
  test('a name that stands twice binds its value twice, in the order of the marks', async () => {
    // The result is the SQL followed by its arguments, ready to spread into `run`. Values without
    // a mark, like `unused`, are passed over.
    const [sql, ...args] = named('UPDATE acc SET v = @v + @v WHERE id = @id', { id: 2, v: 21, unused: 'x' })
    expect([sql, args]).toEqual(['UPDATE acc SET v = ? + ? WHERE id = ?', [21, 21, 2]])
    await db.run(sql, ...args)
    expect(await value(db, 2)).toBe(42)
  })

  // A key set to undefined is refused like an absent one, so it cannot slip in as NULL.
  test.each([
    [{ v: 1 }, /@id: missing/],
    [{ v: 1, id: undefined }, /@id: missing/],
    [{ v: true, id: 1 }, /@v: cannot bind boolean/],
  ])('%o is refused before anything runs', (values, why) => {
    // `named` throws synchronously, so it is wrapped in a function and no statement reaches the
    // database.
    expect(() => named('UPDATE acc SET v = @v WHERE id = @id', values)).toThrow(why)
  })
})
