// The database survives a process killed in the middle of writes: WAL mode, every write committed
// or not at all.
import { describe, expect, test } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { openDb } from './index'
import { loadConfig } from '../config'

describe('durability', () => {
  test('a kill -9 during writes leaves a consistent database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-kill-'))
    const file = path.join(dir, 'q.db')
    const config = loadConfig({}, { dataDir: dir, quiet: true })
    await (await openDb(file, config)).close()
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
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()))
    await new Promise((r) => setTimeout(r, 300))
    child.kill('SIGKILL')
    await new Promise((r) => child.once('exit', r))

    const db = new Database(file)
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    // read through the driver itself: the check is the engine's own
    const rows = db.prepare('SELECT COUNT(*) n, COALESCE(SUM(a + b), 0) s FROM t').get() as { n: number; s: number }
    const money = db.prepare('SELECT money_cents FROM users WHERE id = 1').get() as { money_cents: number }
    expect(rows.n).toBeGreaterThan(0)
    expect(rows.s).toBe(0)
    // each transaction moved the balance exactly once
    expect(money.money_cents).toBe(100000 - rows.n)
    db.close()
    // and the app opens it again as usual
    await (await openDb(file, config)).close()
  })
})
