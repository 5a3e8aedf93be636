// `npm run probe`: the reference backend under attack-shaped load, as a separate process on a
// temporary database. Prints one table (`npm run probe -- logins lists uploads writes` runs the
// named parts only):
//   - how many of 200 parallel guesses at one account the backend checks (customers and the back office's staff);
//   - a flood of wrong passwords from 300 connections that move to a fresh address every 25 tries:
//     how many were checked and refused, and how customers logging in meanwhile fare;
//   - requests/s and p99 of goods.lists alone, and while 20 connections send wrong passwords;
//   - the backend's memory before, at the peak of and after 100 parallel 5 MB uploads (with the
//     default cap on uploads in progress, and with the cap lifted to 100);
//   - acknowledged writes lost over 5 kill -9 restarts.
import { spawn, execFile, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { openSqlite } from '../server/db/sqlite'
import { createSession, hashPassword } from '../server/account/auth'
import { concurrentGuess, loginFlood, refusalText } from './probe/logins'

/**
 * Starts the backend as a child process, puts it under load in three stages and collects each
 * result as a row of the final table. The first stage drives HTTP load through autocannon, the
 * second samples the backend's memory during uploads, and the third kills it in the middle of
 * writes and compares the answers with the database. The stages share one data directory and one
 * port, so a backend must have stopped before the next one starts. The users made for the second
 * stage also write in the third.
 */
const run = promisify(execFile)
const MB = 1024 * 1024

interface Backend {
  child: ChildProcess
  url: string
  stop(signal?: NodeJS.Signals): Promise<void>
}

/** Starts `server/main.ts` as its own process and waits for it to listen. */
async function startBackend(dataDir: string, port: number, env: Record<string, string> = {}): Promise<Backend> {
  // The caller's env is spread last so that it can override the settings before it. The script
  // path is relative, so the probe has to run from the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1', CHAT_WS_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let err = ''
  // The text goes into the error if the backend exits too early. Reading it also keeps the pipe
  // from filling up, which could block the child.
  child.stderr!.on('data', (d) => (err += d))
  // Readiness is recognised by the words "is running" on stdout, so this depends on the backend's
  // start message. An exit before that rejects.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d) => String(d).includes('is running') && resolve())
    child.once('exit', (code) => reject(new Error(`backend exited ${code}: ${err}`)))
  })
  child.removeAllListeners('exit')
  return {
    child,
    url: `http://127.0.0.1:${port}`,
    stop: (signal = 'SIGTERM') =>
      new Promise<void>((r) => {
        // A child that has already ended with an exit code emits no further exit event, so waiting
        // for one would hang.
        if (child.exitCode !== null) return r()
        child.once('exit', () => r())
        child.kill(signal)
      }),
  }
}

/**
 * VmRSS is given in kB, so 204800 becomes 200. This needs Linux's /proc; a status without that
 * line counts as 0.
 */
const rssMB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024

async function cannon(url: string, body: string, connections: number, seconds: number) {
  const args = [
    url,
    '-c',
    String(connections),
    '-d',
    String(seconds),
    '-m',
    'POST',
    '-H',
    'content-type=application/json',
    '-b',
    body,
    '--json',
  ]
  const { stdout } = await run(path.resolve('node_modules/.bin/autocannon'), args, {
    encoding: 'utf8',
    timeout: 120_000,
    maxBuffer: 16 * MB,
  })
  const r = JSON.parse(stdout)
  return { rps: Math.round(r.requests.average), p99: r.latency.p99 as number, total: r.requests.total as number }
}

/** A customer with a password of their own, made straight in the database. */
async function makeCustomer(dataDir: string, mobile: string, password: string) {
  const db = openSqlite(path.join(dataDir, 'quillmere.db'))
  await db.run('INSERT INTO users (mobile, password_hash, nickname) VALUES (?, ?, ?)', mobile, hashPassword(password), 'probe')
  await db.close()
  return { mobile, password }
}

/** Logged-in users made straight in the database, each with a session token. */
async function makeUsers(dataDir: string, n: number, from: number): Promise<string[]> {
  const db = openSqlite(path.join(dataDir, 'quillmere.db'))
  const tokens: string[] = []
  for (let i = 0; i < n; i++) {
    const mobile = `166${String(from + i).padStart(8, '0')}`
    const id = (await db.one<{ id: number }>(
      'INSERT INTO users (mobile, password_hash, nickname) VALUES (?, ?, ?) RETURNING id',
      mobile,
      'none',
      'probe',
    ))!.id
    tokens.push(await createSession(db, id))
  }
  await db.close()
  return tokens
}

async function uploads(be: Backend, tokens: string[]) {
  // The PNG signature makes the content begin like a real picture. With the filler it comes to
  // 5238792 bytes, just under 5 MB.
  const picture = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(5 * MB - 4096, 7)])
  const pid = be.child.pid!
  await new Promise((r) => setTimeout(r, 1000))
  const before = rssMB(pid)
  let peak = before
  // The peak is the highest of samples taken every 20 ms, so a shorter spike can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMB(pid))), 20)
  // The requests start together. Their bodies are held in this process and do not count towards
  // the backend's own figure.
  const answers = await Promise.all(
    tokens.map(async (t) => {
      const fd = new FormData()
      fd.append('file', new Blob([new Uint8Array(picture)]), 'big.png')
      const res = await fetch(`${be.url}/api/index/upload`, { method: 'POST', body: fd, headers: { authorization: `Bearer ${t}` } })
      return (await res.json()) as { code: number; msg: string }
    }),
  )
  clearInterval(sampler)
  await new Promise((r) => setTimeout(r, 3000))
  const after = rssMB(pid)
  const stored = answers.filter((a) => a.code === 1).length
  // A refusal is recognised by its wording, so a changed message would alter this count. Answers
  // of other kinds are in neither number.
  const busy = answers.filter((a) => a.msg.includes('太多了')).length
  return { before, peak, after, stored, busy }
}

/** Writers that keep adding feedback; the ones the backend acknowledged must all be there after a kill -9. */
async function killRound(dataDir: string, port: number, tokens: string[], round: number) {
  // each writer writes far more feedback than the hour's quota: lifted here, with the call rate
  const be = await startBackend(dataDir, port, { QM_LIMITS: JSON.stringify({ feedbackPerHour: 1e9, apiBurstUser: 1e9 }) })
  const acked: string[] = []
  let going = true
  const writer = async (t: string, w: number) => {
    for (let n = 0; going; n++) {
      const content = `probe round ${round} writer ${w} write ${n}`
      try {
        const res = await fetch(`${be.url}/api/user/feedback`, {
          method: 'POST',
          headers: { authorization: `Bearer ${t}`, 'content-type': 'application/json' },
          body: JSON.stringify({ type: '其他', content }),
        })
        if (((await res.json()) as { code: number }).code === 1) acked.push(content)
      } catch {
        return
      }
    }
  }
  const writers = Array.from({ length: 200 }, (_, w) => writer(tokens[w % tokens.length], w))
  await new Promise((r) => setTimeout(r, 1500))
  await be.stop('SIGKILL')
  going = false
  await Promise.all(writers)
  const db = openSqlite(path.join(dataDir, 'quillmere.db'))
  const have = new Set(
    ((await db.all('SELECT content FROM feedback WHERE content LIKE ?', `probe round ${round} %`)) as { content: string }[]).map(
      (r) => r.content,
    ),
  )
  const ok = (await db.one<{ integrity_check: string }>('PRAGMA integrity_check'))!.integrity_check
  await db.close()
  return { acked: acked.length, lost: acked.filter((c) => !have.has(c)).length, ok }
}

const only = new Set(process.argv.slice(2))
const want = (k: string) => only.size === 0 || only.has(k)

async function main() {
  const rows: [string, string][] = []
  const add = (k: string, v: string) => {
    rows.push([k, v])
    console.error(`  ${k}: ${v}`)
  }
  const port = 18300 + Math.floor(Math.random() * 80)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-probe-'))
  const loginDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-probe-logins-'))
  try {
    // 1. password checks under concurrency, on a backend of their own (the floods lock accounts)
    if (want('logins')) {
      const be = await startBackend(loginDir, port)
      for (const [label, url, field, account, right] of [
        ['customer', `${be.url}/api/user/accountLogin`, 'mobile', '13900000000', 'quillmere123'],
        ['staff', `${be.url}/api/admin/login`, 'username', 'kefu02', 'kefu123456'],
      ] as const) {
        const g = await concurrentGuess(url, field, account, right)
        add(
          `200 parallel guesses at one ${label} account, the right one #150: passwords checked`,
          `${g.checked} of 200; #150 ${g.rightIn ? 'logged in' : 'refused'} (refused: ${refusalText(g.refusals)})`,
        )
      }
      const fresh = await makeCustomer(loginDir, '13700000077', 'probe-password-77')
      const f = await loginFlood(be.url, { known: { mobile: '13800000000', password: 'quillmere123' }, fresh })
      add(
        'login flood, 300 connections, a fresh address every 25 tries, 15 s: tries / checked / busy',
        `${f.tries} / ${f.checked} / ${f.busy} (other refusals: ${refusalText(f.refused)})`,
      )
      add(
        '  customers logging in meanwhile: from their usual address / from a new one each time',
        `${f.known.ok} of ${f.known.of} (p50 ${f.known.p50} ms, p95 ${f.known.p95} ms) / ${f.fresh.ok} of ${f.fresh.of} (p50 ${f.fresh.p50} ms, p95 ${f.fresh.p95} ms)`,
      )
      await be.stop()
    }

    // 2. goods.lists alone and while wrong passwords pour in
    // the throughput figures measure the handlers: the call rate of one address is lifted for them
    if (want('lists')) {
      const be = await startBackend(dir, port, { QM_LIMITS: JSON.stringify({ apiBurstGuest: 1e9 }) })
      const lists = `${be.url}/api/goods/lists`
      const listBody = JSON.stringify({ page: 1 })
      await cannon(lists, listBody, 16, 2)
      const alone = await cannon(lists, listBody, 16, 6)
      add('goods.lists alone (call rate lifted): requests/s, p99', `${alone.rps} /s, ${alone.p99} ms`)
      const flood = cannon(`${be.url}/api/user/accountLogin`, JSON.stringify({ mobile: '13800000000', password: 'wrong-password' }), 20, 8)
      await new Promise((r) => setTimeout(r, 1000))
      const during = await cannon(lists, listBody, 16, 6)
      const f = await flood
      add(
        'goods.lists while 20 connections send wrong passwords: requests/s, p99',
        `${during.rps} /s, ${during.p99} ms (${((during.rps / alone.rps) * 100).toFixed(0)} % of alone)`,
      )
      const sample = (await (
        await fetch(`${be.url}/api/user/accountLogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: '13800000000', password: 'wrong-password' }),
        })
      ).json()) as { msg: string }
      add('  the wrong passwords answered meanwhile', `${f.total} (${f.rps} /s); the answer now: ${sample.msg}`)
      await be.stop()
    }

    // the users of the uploads and the writes, in a database a first start has made
    if (!fs.existsSync(path.join(dir, 'quillmere.db'))) await (await startBackend(dir, port)).stop()
    const tokens = want('uploads') || want('writes') ? await makeUsers(dir, 200, 0) : []
    // 3. memory around 100 parallel 5 MB uploads, each from its own user
    if (want('uploads')) {
      let be = await startBackend(dir, port)
      const capped = await uploads(be, tokens.slice(0, 100))
      add(
        '100 parallel 5 MB uploads, default cap of 8 in progress: RSS before / peak / after',
        `${capped.before.toFixed(0)} / ${capped.peak.toFixed(0)} / ${capped.after.toFixed(0)} MB (${capped.stored} stored, ${capped.busy} refused as busy)`,
      )
      await be.stop()
      be = await startBackend(dir, port, { UPLOAD_CONCURRENCY: '100' })
      const open = await uploads(be, tokens.slice(100, 200))
      add(
        '100 parallel 5 MB uploads, cap lifted to 100: RSS before / peak / after',
        `${open.before.toFixed(0)} / ${open.peak.toFixed(0)} / ${open.after.toFixed(0)} MB (${open.stored} stored)`,
      )
      await be.stop()
    }

    // 4. acknowledged writes over five kill -9 restarts
    if (want('writes')) {
      let acked = 0
      let lost = 0
      const checks: string[] = []
      for (let round = 1; round <= 5; round++) {
        const r = await killRound(dir, port, tokens, round)
        acked += r.acked
        lost += r.lost
        checks.push(String(r.ok))
      }
      add(
        'acknowledged writes lost over 5 kill -9 restarts (200 writers)',
        `${lost} of ${acked} (integrity: ${[...new Set(checks)].join(', ')})`,
      )
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
    fs.rmSync(loginDir, { recursive: true, force: true })
  }
  const width = Math.max(...rows.map(([k]) => k.length))
  console.log('\n' + rows.map(([k, v]) => `${k.padEnd(width)}  ${v}`).join('\n'))
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
