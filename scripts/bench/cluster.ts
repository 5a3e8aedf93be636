// `npm run bench -- cluster`: the shop on PostgreSQL behind HAProxy with 1 and with 4 processes.
// Requests/s and p99 of goods.lists (autocannon, a second process), then an order-and-pay mix
// (order.createOrder and pay.prepay by the wallet, one buyer per writer) with goods.lists beside it,
// whose p99 under the mix is the reader's figure. The same database serves both clusters; the
// figures are medians of alternating rounds.
import { execFile } from 'node:child_process'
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

/** Order-and-pay rounds per second over `seconds`, `buyers` writing at once. */
export async function mix(base: string, buyers: Buyer[], lines: { goods_id: number; sku_price_id: number }[], seconds: number) {
  const post = async (name: string, body: unknown, token: string) => {
    const res = await fetch(`${base}/api/${name.replace('.', '/')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; msg: string; data: any }
  }
  let done = 0
  let failed = ''
  const end = Date.now() + seconds * 1000
  await Promise.all(
    buyers.map(async (b, i) => {
      // each buyer buys goods of its own: the shop's goods, not one row, are what the mix spreads over
      const line = lines[i % lines.length]
      while (Date.now() < end) {
        const made = await post('order.createOrder', { goodsList: [{ ...line, goods_num: 1 }], address_id: b.address }, b.token)
        const paid = made.code === 1 ? await post('pay.prepay', { order_id: made.data.id, payment: 'wallet' }, b.token) : made
        if (paid.code === 1) done++
        else failed ||= paid.msg
      }
    }),
  )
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
