// `npm run bench -- cluster`: the shop on PostgreSQL behind HAProxy with 1 and with 4 processes.
// Requests/s and p99 of goods.lists (autocannon, a second process), then an order-and-pay mix
// (order.createOrder and pay.prepay by the wallet, one buyer per writer, from processes of their own) with goods.lists beside it,
// whose p99 under the mix is the reader's figure. The same database serves both clusters; the
// figures are medians of alternating rounds.
import { execFile, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { loadConfig } from '../../server/config'
import { openDb } from '../../server/database'
import { startPgCluster, withDatabase } from '../../server/db/pg-cluster'
import { haproxyInstalled, startLocalCluster } from '../cluster/local'
import { makeBuyers, plentifulLines, type Buyer } from '../cluster/customers'
import type { MixShare } from './mix-load'

const run = promisify(execFile)
export const READ_SCALE_GOAL = 3
export const MIX_SCALE_GOAL = 2
export const MIX_P99_GOAL_MS = 50
const SECONDS = 5
const ROUNDS = 3
const WRITERS = 64
const LOAD_THREADS = 4

async function cannon(url: string, connections: number, seconds: number) {
  const args = [
    url,
    // threads of requests: one alone tops out below what four processes answer
    '-w',
    String(LOAD_THREADS),
    '-c',
    String(connections),
    '-d',
    String(seconds),
    '-m',
    'POST',
    '-H',
    'content-type=application/json',
    // compressed, as a browser asks
    '-H',
    'accept-encoding=gzip, deflate, br',
    '-b',
    '{"page":1}',
    '--json',
  ]
  const { stdout } = await run(path.resolve('node_modules/.bin/autocannon'), args, { encoding: 'utf8', timeout: 120000 })
  const r = JSON.parse(stdout)
  if (r.non2xx) throw new Error(`${url}: ${r.non2xx} answers were not 2xx`)
  return { rps: Math.round(r.requests.average), p99: r.latency.p99 as number }
}

/**
 * Order-and-pay rounds per second over `seconds`, `buyers` writing at once, from LOAD_THREADS
 * processes: one alone spends a core on its requests and tops out below what four backends answer.
 */
export async function mix(base: string, buyers: Buyer[], lines: { goods_id: number; sku_price_id: number }[], seconds: number) {
  const per = Math.ceil(buyers.length / LOAD_THREADS)
  const shares: MixShare[] = []
  for (let first = 0; first < buyers.length; first += per)
    shares.push({ base, buyers: buyers.slice(first, first + per), lines, first, seconds })
  const children = shares.map((share) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('scripts/bench/mix-load.ts'), JSON.stringify(share)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    let out = ''
    const ready = new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => {
        out += String(d)
        if (out.startsWith('ready\n')) resolve()
      })
      child.once('exit', (code) => reject(new Error(`a load process ended (${code}) before it started`)))
    })
    const result = new Promise<{ done: number; failed: string }>((resolve, reject) =>
      child.once('exit', (code) => {
        const last = out.trim().split('\n').pop() ?? ''
        if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last))
        else reject(new Error(`a load process ended (${code}): ${out.slice(-500)}`))
      }),
    )
    return { child, ready, result }
  })
  await Promise.all(children.map((c) => c.ready))
  for (const c of children) c.child.stdin!.write('go\n')
  const results = await Promise.all(children.map((c) => c.result))
  const done = results.reduce((n, r) => n + r.done, 0)
  const failed = results.find((r) => r.failed)?.failed
  if (failed && !done) throw new Error(`the order-and-pay mix failed: ${failed}`)
  return Math.round(done / seconds)
}

export interface ClusterFigures {
  processes: number
  reads: { rps: number; p99: number }
  mix: number
  readsUnderMix: { rps: number; p99: number }
}

export async function benchCluster(counts = [1, 4]): Promise<ClusterFigures[]> {
  if (!haproxyInstalled()) throw new Error('HAProxy is not installed: apt-get install -y haproxy')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-cluster-'))
  // the database server's own account reaches its folder through this one
  fs.chmodSync(dir, 0o755)
  const server = await startPgCluster(path.join(dir, 'pg'))
  try {
    const admin = new pg.Client(server.url)
    await admin.connect()
    await admin.query('CREATE DATABASE bench')
    await admin.end()
    const env = {
      DATABASE_URL: withDatabase(server.url, 'bench'),
      DATA_DIR: dir,
      TICKET_KEY: 'bench',
      QM_LIMITS: JSON.stringify({ apiBurstUser: 1e9, apiPerSecondUser: 1e9, apiBurstGuest: 1e9, apiPerSecondGuest: 1e9 }),
    }
    const db = await openDb('', loadConfig(env, { quiet: true }))
    const lines = await plentifulLines(db, WRITERS)
    // each buyer holds at most one unpaid order at a time: the customer's bound never refuses
    const buyers = await makeBuyers(db, WRITERS)
    await db.close()
    // the clusters run side by side and take turns, round after round: a load on the machine
    // that comes and goes (other work on it) hits each alike; the medians count
    const clusters = []
    for (const processes of counts)
      clusters.push(await startLocalCluster({ processes, port: 0, dir: path.join(dir, `c${processes}`), env }))
    const rounds: ClusterFigures[][] = counts.map(() => [])
    try {
      for (let round = 0; round < ROUNDS; round++)
        for (const [i, cluster] of clusters.entries()) {
          const url = `${cluster.url}/api/goods/lists`
          await cannon(url, 32, 1)
          const reads = await cannon(url, 64, SECONDS)
          const [m, readsUnderMix] = await Promise.all([mix(cluster.url, buyers, lines, SECONDS), cannon(url, 8, SECONDS)])
          rounds[i].push({ processes: counts[i], reads, mix: m, readsUnderMix })
          console.error(
            `  round ${round + 1}, ${counts[i]} process(es): goods.lists ${reads.rps}/s p99 ${reads.p99} ms; order-and-pay ${m}/s; goods.lists under it p99 ${readsUnderMix.p99} ms`,
          )
        }
    } finally {
      for (const c of clusters) await c.stop()
    }
    const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]
    const out: ClusterFigures[] = rounds.map((r, i) => ({
      processes: counts[i],
      reads: { rps: med(r.map((x) => x.reads.rps)), p99: med(r.map((x) => x.reads.p99)) },
      mix: med(r.map((x) => x.mix)),
      readsUnderMix: { rps: med(r.map((x) => x.readsUnderMix.rps)), p99: med(r.map((x) => x.readsUnderMix.p99)) },
    }))
    return out
  } finally {
    server.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
