// A shop on several processes of one machine: backends of server/main.ts on one PostgreSQL
// database, HAProxy in front on one port (health checks, WebSockets passed through, a request
// whose connection a backend refused sent to another). `npm run cluster`, the kill test and the
// cluster bench start it through here.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../../server/db/pg-cluster'

export const HAPROXY = process.env.HAPROXY_BIN || '/usr/sbin/haproxy'
export const haproxyInstalled = () => fs.existsSync(HAPROXY)

export interface Backend {
  port: number
  child: ChildProcess
  /** the process's output, for a failure's message */
  log: string[]
  /** kill -9 */
  kill(): Promise<void>
  /** Ends it as Ctrl-C would. */
  stop(): Promise<void>
  /** Starts it again on the same port. */
  restart(): Promise<void>
}

/** Starts server/main.ts on `port` with `env`; answers once it listens. */
export async function startBackend(port: number, env: Record<string, string>, args: string[] = []): Promise<Backend> {
  const log: string[] = []
  const launch = async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const keep = (d: Buffer) => {
      log.push(String(d))
      if (log.length > 200) log.shift()
    }
    child.stderr!.on('data', keep)
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => {
        keep(d)
        if (String(d).includes('is running')) resolve()
      })
      child.once('exit', (code) => reject(new Error(`the backend on ${port} ended (${code}): ${log.join('').slice(-2000)}`)))
    })
    child.removeAllListeners('exit')
    return child
  }
  const ended = (c: ChildProcess, signal: NodeJS.Signals) =>
    new Promise<void>((r) => {
      if (c.exitCode !== null || c.signalCode !== null) return r()
      c.once('exit', () => r())
      c.kill(signal)
    })
  const be: Backend = {
    port,
    child: await launch(),
    log,
    kill: () => ended(be.child, 'SIGKILL'),
    stop: () => ended(be.child, 'SIGTERM'),
    restart: async () => {
      be.child = await launch()
    },
  }
  return be
}

/** HAProxy's configuration: round robin over the backends, each checked twice a second. */
export function haproxyConfig(port: number, backends: number[], bind = '0.0.0.0'): string {
  return `global
  maxconn 4000
  # the backends and the database share the machine: a few threads of the proxy leave them the rest
  nbthread ${Math.max(1, Math.min(4, os.availableParallelism()))}

defaults
  mode http
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  # a chat socket stays open while its page does
  timeout tunnel 1h
  # only a connection the backend refused is tried elsewhere: a request that reached one is never sent twice
  retries 3
  retry-on conn-failure
  option redispatch 1

frontend shop
  bind ${bind}:${port}
  option forwardfor
  default_backend processes

backend processes
  balance roundrobin
  option httpchk GET /settings.json
  http-check expect status 200
  default-server inter 500ms fall 1 rise 1
${backends.map((p, i) => `  server p${i + 1} 127.0.0.1:${p} check`).join('\n')}
`
}

export interface Proxy {
  child: ChildProcess
  stop(): Promise<void>
}

/** Starts HAProxy with the configuration in `file`; answers once it accepts connections on `port`. */
export async function startHaproxy(file: string, port: number): Promise<Proxy> {
  const child = spawn(HAPROXY, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] })
  let err = ''
  child.stderr!.on('data', (d) => (err += d))
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`haproxy ended: ${err}`)
    try {
      await fetch(`http://127.0.0.1:${port}/settings.json`)
      break
    } catch {
      if (i > 100) throw new Error(`haproxy does not answer on ${port}: ${err}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    child,
    stop: () =>
      new Promise<void>((r) => {
        if (child.exitCode !== null) return r()
        child.once('exit', () => r())
        child.kill('SIGTERM')
      }),
  }
}

export interface LocalCluster {
  url: string
  backends: Backend[]
  proxy: Proxy
  stop(): Promise<void>
}

/**
 * `processes` backends on `env` (DATABASE_URL, the shared settings) behind HAProxy on `port`
 * (0: a free one); its configuration is written into `dir`. The database is migrated already.
 */
export async function startLocalCluster(opts: {
  processes: number
  port: number
  dir: string
  env: Record<string, string>
  args?: string[]
  bind?: string
}): Promise<LocalCluster> {
  const ports: number[] = []
  for (let i = 0; i < opts.processes; i++) ports.push(await freePort())
  const started = await Promise.allSettled(ports.map((p) => startBackend(p, opts.env, opts.args)))
  const backends = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  let proxy: Proxy
  try {
    const failed = started.find((s) => s.status === 'rejected')
    if (failed) throw (failed as PromiseRejectedResult).reason
    const port = opts.port || (await freePort())
    const file = path.join(opts.dir, 'haproxy.cfg')
    fs.mkdirSync(opts.dir, { recursive: true })
    fs.writeFileSync(file, haproxyConfig(port, ports, opts.bind))
    proxy = await startHaproxy(file, port)
    opts.port = port
  } catch (e) {
    // nothing is left running when the cluster cannot start
    await Promise.all(backends.map((b) => b.stop()))
    throw e
  }
  const port = opts.port
  return {
    url: `http://127.0.0.1:${port}`,
    backends,
    proxy,
    stop: async () => {
      await proxy.stop()
      await Promise.all(backends.map((b) => b.stop()))
    },
  }
}
