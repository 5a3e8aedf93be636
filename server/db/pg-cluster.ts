// A PostgreSQL server of our own in a folder, from the machine's PostgreSQL binaries: for the tests
// and for a cluster on one machine when no DATABASE_URL is given. It listens on loopback only and
// trusts local connections, which is why it never serves anything but this machine.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'

/** The folder of initdb and pg_ctl, or null where PostgreSQL is not installed. */
export function pgBinaries(): string | null {
  const fromEnv = process.env.PG_BIN
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv
  const root = '/usr/lib/postgresql'
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length) return path.join(root, versions[0], 'bin')
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  return which.status === 0 && which.stdout.trim() ? path.dirname(which.stdout.trim()) : null
}

/** A free TCP port on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

// initdb refuses to run as root: the server then runs as the system's postgres account
const asRoot = process.getuid?.() === 0

function run(bin: string, file: string, args: string[], dir: string) {
  if (asRoot) {
    fs.chownSync(dir, uidOf('postgres'), gidOf('postgres'))
    execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, file), ...args], { stdio: 'pipe' })
  } else execFileSync(path.join(bin, file), args, { stdio: 'pipe' })
}

const uidOf = (name: string) => Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim())
const gidOf = (name: string) => Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim())

export interface PgCluster {
  /** postgres://…/postgres of the new server */
  url: string
  port: number
  dir: string
  stop(): void
}

/**
 * Makes (once) and starts a server whose data lives in `dir`; `fast` trades durability for speed
 * (tests: no fsync). Answers once it accepts connections.
 */
export async function startPgCluster(dir: string, opts: { port?: number; fast?: boolean } = {}): Promise<PgCluster> {
  const bin = pgBinaries()
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql')
  fs.mkdirSync(dir, { recursive: true })
  // the postgres account must reach its folder (a temporary folder is its maker's alone)
  if (asRoot) fs.chownSync(dir, uidOf('postgres'), gidOf('postgres'))
  const data = path.join(dir, 'data')
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    fs.mkdirSync(data, { recursive: true })
    run(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C'], data)
  }
  const port = opts.port ?? (await freePort())
  const settings = [
    `-p ${port}`,
    `-k ${data}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    ...(opts.fast ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
  ].join(' ')
  run(bin, 'pg_ctl', ['-D', data, '-o', settings, '-l', path.join(data, 'server.log'), '-w', 'start'], data)
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  return {
    url,
    port,
    dir,
    stop: () => {
      try {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], data)
      } catch {
        // already stopped
      }
    },
  }
}

/** The same server's address with another database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = '/' + name
  return u.toString()
}
