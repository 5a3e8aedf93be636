// Several processes on one PostgreSQL database: each handle below is what one process holds.
// Starting together they migrate once; one of them leads the shop-wide chores; the versions of the
// kept answers move in every process after a write commits, and never before.
import pg from 'pg'
import { afterEach, describe, expect, test } from 'vitest'
import { migrate } from './index'
import { MIGRATIONS } from '../migrations'
import { openPostgres } from './postgres'
import type { Database, TableVersions } from './port'
import { freshDatabase, pgUrl } from '../testing/pg'

/**
 * Handles opened by the running test. The hook below takes them all out with splice(0), so the
 * next test starts from an empty list.
 */
const opened: Database[] = []
/**
 * Each call makes a handle with a pool of its own, here of at most 5 connections, so two handles
 * share no state in memory and can learn of each other's writes only through the database.
 */
const open = (url: string) => {
  const db = openPostgres(url, 5)
  opened.push(db)
  return db
}
afterEach(async () => {
  // A test may have closed a handle itself, as the chore test does with its leader: close()
  // returns at once on one already closed, so closing it again here does no harm.
  for (const db of opened.splice(0)) await db.close()
})

/** Waits until `check` holds, at most `ms`. */
async function until(check: () => Promise<boolean>, ms = 3000): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((r) => setTimeout(r, 10))
  }
  // One last look after the deadline: a condition that came true during the final 10 ms pause, or
  // while a slow check was running, still counts.
  return check()
}

describe.skipIf(!pgUrl())('processes on one PostgreSQL database', () => {
  test('four processes starting together apply each migration once', async () => {
    const url = await freshDatabase()
    const dbs = [1, 2, 3, 4].map(() => open(url))
    // Promise.all rejects if one of the four fails, so a process that finds the work already done
    // must also finish without an error.
    await Promise.all(dbs.map((db) => migrate(db, MIGRATIONS)))
    const rows = await dbs[0].all<{ id: string }>('SELECT id FROM _migrations ORDER BY id')
    // MIGRATIONS stands in order of application while the rows come back by id, hence the sort. A
    // migration recorded twice would show as an extra row.
    expect(rows.map((r) => r.id)).toEqual(MIGRATIONS.map((m) => m.id).sort())
  })

  test('one process leads a chore; once it is gone another takes over', async () => {
    const url = await freshDatabase()
    const [a, b, c] = [open(url), open(url), open(url)]
    // Asks in the fixed order a, b, c, so a result's position names its handle;
    // first.indexOf(true) below depends on that.
    const round = () => Promise.all([a, b, c].map((db) => db.lead('sweeper')))
    const first = await round()
    expect(first.filter(Boolean)).toHaveLength(1)
    // the leader stays the leader round after round; another chore has a leader of its own
    expect(await round()).toEqual(first)
    expect((await Promise.all([a, b, c].map((db) => db.lead('other')))).filter(Boolean)).toHaveLength(1)
    const leader = [a, b, c][first.indexOf(true)]
    await leader.close()
    const rest = [a, b, c].filter((db) => db !== leader)
    // No waiting here: the first round after close() has returned must already find a new leader.
    const next = await Promise.all(rest.map((db) => db.lead('sweeper')))
    expect(next.filter(Boolean)).toHaveLength(1)
  })

  test('a leader whose connection the server ended leads no more, and one process takes over', async () => {
    const url = await freshDatabase()
    const [a, b] = [open(url), open(url)]
    // If a is refused, b is only presumed to lead; the next line proves it by asking the chosen
    // handle again.
    const leader = (await a.lead('sweeper')) ? a : b
    expect(await leader.lead('sweeper')).toBe(true)
    const admin = new pg.Client(url)
    await admin.connect()
    // pg_locks covers the whole server, so the filter on the current database spares lock holders
    // in other ones.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())",
    )
    await admin.end()
    // Polled, since a handle may need a moment to notice its connection is gone. Either process
    // may win; what counts is that exactly one does.
    expect(await until(async () => (await Promise.all([a, b].map((d) => d.lead('sweeper')))).filter(Boolean).length === 1)).toBe(true)
  })

  describe('table versions', () => {
    const setup = async () => {
      const url = await freshDatabase()
      const [writer, reader] = [open(url), open(url)]
      await writer.exec('CREATE TABLE shelf (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO shelf (id, n) VALUES (1, 0)')
      // Run one after the other, so the second call finds the _v_shelf trigger already made. The
      // table has to exist before either, and its first row goes in untracked.
      const [wv, rv] = [await writer.trackTables(['shelf']), await reader.trackTables(['shelf'])]
      return { url, writer, reader, wv, rv }
    }
    const v = (tv: TableVersions) => tv.version(['shelf'])

    test('a write moves no version while its transaction is open; once committed, the writer at once and the others soon after', async () => {
      const { writer, wv, rv } = await setup()
      const [w0, r0] = [await v(wv), await v(rv)]
      let commit!: () => void
      const open = writer.tx([['key', 'shelf']], async (t) => {
        await t.run('UPDATE shelf SET n = n + 1 WHERE id = 1')
        // Holds the transaction open: tx() sends COMMIT only after this callback returns, and it
        // returns once commit() is called.
        await new Promise<void>((r) => (commit = r))
      })
      // Long enough for the UPDATE to run, for commit to be assigned, and for a notification sent
      // too early to reach the reader.
      await new Promise((r) => setTimeout(r, 100))
      expect([await v(wv), await v(rv)]).toEqual([w0, r0])
      commit()
      await open
      // No polling for the writer: tx() counts its own tables before it returns. The reader,
      // below, has to wait for the notification.
      expect(await v(wv)).toBeGreaterThan(w0)
      expect(await until(async () => (await v(rv)) > r0)).toBe(true)
    })

    test('a write outside a transaction, a rolled-back one, and one by a database tool', async () => {
      const { url, writer, wv, rv } = await setup()
      const r0 = await v(rv)
      // Matches WRITES in postgres.ts, so the handle wraps it in a transaction of its own and
      // reports the table like any other.
      await writer.run('UPDATE shelf SET n = 5 WHERE id = 1')
      expect(await until(async () => (await v(rv)) > r0)).toBe(true)
      // Taken only after the reader has heard of the first write; otherwise that late notification
      // would look like one from the rolled-back transaction.
      const [w1, r1] = [await v(wv), await v(rv)]
      await writer
        .tx([], async (t) => {
          await t.run('UPDATE shelf SET n = 6 WHERE id = 1')
          throw new Error('refused')
        })
        .catch(() => {})
      await new Promise((r) => setTimeout(r, 100))
      expect([await v(wv), await v(rv)]).toEqual([w1, r1])
      // A plain client, with none of the handle's own counting: even the writer can learn of this
      // change only by notification.
      const tool = new pg.Client({ connectionString: url, application_name: 'psql' })
      await tool.connect()
      await tool.query('UPDATE shelf SET n = 7 WHERE id = 1')
      await tool.end()
      expect(await until(async () => (await v(rv)) > r1 && (await v(wv)) > w1)).toBe(true)
    })

    test('a process whose listening connection broke counts every table as changed once it is back', async () => {
      const { url, rv } = await setup()
      const r0 = await v(rv)
      const admin = new pg.Client(url)
      await admin.connect()
      // No row is written in this test, so the reader's version can move only through the missed
      // callback, which adds one to each tracked table.
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'quillmere-session' AND datname = current_database()",
      )
      await admin.end()
      expect(await until(async () => (await v(rv)) > r0)).toBe(true)
    })

    test('answers kept by their version while three processes write: once the writes stop, every process keeps the last value', async () => {
      const { url, writer, reader, wv, rv } = await setup()
      const third = open(url)
      const tv = await third.trackTables(['shelf'])
      const readers = [
        { db: reader, tv: rv },
        { db: writer, tv: wv },
        { db: third, tv },
      ].map((r) => ({ ...r, kept: null as null | { version: number; n: number } }))
      const read = async (r: (typeof readers)[number]) => {
        // The version is read before the row. If a write commits in between, a newer value is kept
        // under an older version and is merely read again later; in the opposite order an old
        // value could be kept under the new version and stay for good.
        const version = await r.tv.version(['shelf'])
        if (r.kept?.version === version) return r.kept.n
        const n = (await r.db.one<{ n: number }>('SELECT n FROM shelf WHERE id = 1'))!.n
        r.kept = { version, n }
        return n
      }
      let writing = true
      const writes = Promise.all(
        [writer, third].map(async (db) => {
          // Two writers with 150 increments each, starting from n = 0, make the 300 expected
          // below. Both name the same key, so their transactions take turns.
          for (let i = 0; i < 150; i++) await db.tx([['key', 'shelf']], (t) => t.run('UPDATE shelf SET n = n + 1 WHERE id = 1'))
        }),
      ).finally(() => (writing = false))
      const reads = Promise.all(
        readers.map(async (r) => {
          // a kept answer costs no I/O: each read gives the loop a turn, as a request would
          while (writing) {
            await read(r)
            await new Promise((res) => setImmediate(res))
          }
        }),
      )
      await Promise.all([writes, reads])
      const last = (await reader.one<{ n: number }>('SELECT n FROM shelf WHERE id = 1'))!.n
      expect(last).toBe(300)
      // read() returns the kept value while the version stands still, so a reader that missed the
      // last notification would hold an old number and fail here.
      for (const r of readers) expect(await until(async () => (await read(r)) === last)).toBe(true)
    })
  })
})
