// The database survives a process killed in the middle of writes: WAL mode, every write committed
// or not at all.
import { describe, expect, test } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb } from '../database'
import { openSqlite } from './sqlite'
import { loadConfig } from '../config'

describe('durability', () => {
  test('a kill -9 during writes leaves a consistent database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-kill-'))
    const file = path.join(dir, 'q.db')
    const config = loadConfig({}, { dataDir: dir, quiet: true })
    // This first open runs the migrations and seeds, so user 1 and its balance exist before the
    // child touches the file, and closing leaves the child as the only writer.
    await (await openDb(file, config)).close()
    // Each transaction inserts a pair that sums to zero and takes one cent from user 1. A
    // half-applied transaction would therefore show as a row count that disagrees with the
    // balance.
    const writer = `
      const Database = require('better-sqlite3')
      const db = new Database(${JSON.stringify(file)})
      db.pragma('journal_mode = WAL')
      db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, a INTEGER NOT NULL, b INTEGER NOT NULL)')
      const ins = db.prepare('INSERT INTO t (a, b) VALUES (?, ?)')
      const pay = db.transaction((i) => { ins.run(i, -i); db.prepare('UPDATE users SET money_cents = money_cents - 1 WHERE id = 1').run() })
      let i = 0
      process.stdout.write('ready\\n')
      for (;;) pay(++i)
    `
    const child = spawn(process.execPath, ['-e', writer], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] })
    // The child prints only after its table exists, so the queries after the kill cannot fail on a
    // missing table.
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()))
    // The child's loop has no end, so these 300 ms are its time to commit rows before the signal
    // lands.
    await new Promise((r) => setTimeout(r, 300))
    child.kill('SIGKILL')
    await new Promise((r) => child.once('exit', r))

    const db = openSqlite(file)
    expect(await db.one('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' })
    const rows = (await db.one<{ n: number; s: number }>('SELECT COUNT(*) n, COALESCE(SUM(a + b), 0) s FROM t'))!
    const money = (await db.one<{ money_cents: number }>('SELECT money_cents FROM users WHERE id = 1'))!
    // With no rows the checks below would prove nothing: the sum would be 0 and the balance an
    // untouched 100000. With 250 rows the balance must be 99750.
    expect(rows.n).toBeGreaterThan(0)
    expect(rows.s).toBe(0)
    // each transaction moved the balance exactly once
    expect(money.money_cents).toBe(100000 - rows.n)
    await db.close()
    // and the app opens it again as usual
    await (await openDb(file, config)).close()
  })
})
