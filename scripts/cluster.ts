// `npm run cluster`: the shop on PROCESSES backends (4) behind HAProxy on PORT (8080). It builds
// the app, starts a PostgreSQL of its own in DATA_DIR/postgres unless DATABASE_URL names one,
// migrates and seeds once, then starts the backends and the proxy; Ctrl-C stops them all.
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { loadConfig } from '../server/config'
import { openDb } from '../server/database'
import { pgBinaries, startPgCluster, type PgCluster } from '../server/db/pg-cluster'
import { haproxyInstalled, HAPROXY, startLocalCluster, type LocalCluster } from './cluster/local'

const env = process.env
const port = Number(env.PORT || 8080)
const processes = Number(env.PROCESSES || 4)
const dataDir = path.resolve(env.DATA_DIR || 'data')
const dev = env.QM_MODE !== 'production'

function refuse(why: string): never {
  console.error(why)
  process.exit(1)
}

async function main() {
  if (!Number.isInteger(processes) || processes < 1) refuse(`PROCESSES: a whole number of backends, not ${env.PROCESSES}`)
  if (!haproxyInstalled()) refuse(`HAProxy is not installed (${HAPROXY}): apt-get install -y haproxy`)
  if (!env.DATABASE_URL && !pgBinaries()) refuse('PostgreSQL is not installed and DATABASE_URL names none: apt-get install -y postgresql')

  console.log('Building the app…')
  execFileSync(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build'], { stdio: 'inherit' })

  fs.mkdirSync(dataDir, { recursive: true })
  let pg: PgCluster | null = null
  let databaseUrl = env.DATABASE_URL || ''
  if (!databaseUrl) {
    pg = await startPgCluster(path.join(dataDir, 'postgres'))
    databaseUrl = pg.url
    console.log(`PostgreSQL: ${path.join(dataDir, 'postgres')} on port ${pg.port}`)
  }
  // one key for every backend, kept with the data, so a picture's ticket holds whichever answers
  const keyFile = path.join(dataDir, 'ticket.key')
  if (!env.TICKET_KEY && !fs.existsSync(keyFile)) fs.writeFileSync(keyFile, crypto.randomBytes(32).toString('base64url'), { mode: 0o600 })
  const shared: Record<string, string> = {
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    UPLOAD_DIR: env.UPLOAD_DIR || path.join(dataDir, 'uploads'),
    TICKET_KEY: env.TICKET_KEY || fs.readFileSync(keyFile, 'utf8').trim(),
    // the proxy on this machine names each customer's address
    TRUST_PROXY: env.TRUST_PROXY || '127.0.0.1',
  }

  let cluster: LocalCluster | null = null
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    console.log('\nStopping…')
    await cluster?.stop().catch(() => {})
    pg?.stop()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())

  try {
    // migrated and seeded once, here, before any backend starts
    const config = loadConfig({ ...env, ...shared }, { quiet: true }, { dev })
    const db = await openDb(config.dbFile, config)
    await db.close()

    cluster = await startLocalCluster({
      processes,
      port,
      dir: path.join(dataDir, 'cluster'),
      env: shared,
      args: dev ? ['--dev'] : [],
    })
  } catch (e) {
    console.error((e as Error).message)
    await cluster?.stop().catch(() => {})
    pg?.stop()
    process.exit(1)
  }
  console.log(`Quillmere is running at http://localhost:${port} on ${processes} processes (HAProxy in front; Ctrl-C stops all)`)
  console.log(`Backends: ${cluster.backends.map((b) => `127.0.0.1:${b.port}`).join(' ')}  Database: ${new URL(databaseUrl).host}`)
  if (dev) console.log('Demo login: 13800000000 / quillmere123 (DEMO_PASSWORD)')
  for (const b of cluster.backends)
    b.child.once('exit', (code, signal) => {
      if (!stopping) console.error(`the backend on ${b.port} ended (${code ?? signal}); HAProxy sends its requests to the others`)
    })
}

void main()
