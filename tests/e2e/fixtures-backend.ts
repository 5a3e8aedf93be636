// A reference backend on a temporary database, for the browser journeys and the bench.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../../server/app'
import { loadConfig, type ServerConfig } from '../../server/config'
import { gatewayOf } from '../../server/chat'
import type { Gateway } from '../../server/chat/gateway'
import type { Db } from '../../server/db'

export interface Backend {
  url: string
  /** the running app's chat gateway, for the journeys that stop and start it under the user */
  readonly gateway: Gateway | undefined
  dataDir: string
  /** the SMS codes the development sender printed, newest last */
  sms: string[]
  /** whether the backend answers now */
  readonly running: boolean
  /** Closes the HTTP server, the chat gateway and the database, as a stopped process would. */
  stop(): Promise<void>
  /** Starts again on the same port, chat gateway port and data directory. */
  start(): Promise<void>
}

/**
 * The data port of each running backend, kept off the Backend itself: the journeys reach the data
 * through the API, and only arrange.ts (and the scripts that seed a shop) call the server's rules
 * with it. A new port after each start.
 */
const ports = new WeakMap<Backend, () => Db>()

/** The backend's data port, for calling the server's own rules in-process (arrange.ts). */
export function rulesPort(be: Backend): Db {
  const port = ports.get(be)
  if (!port) throw new Error('not a backend of startBackend')
  return port()
}

export async function startBackend(port = 0, dataDir?: string, overrides: Partial<ServerConfig> = {}): Promise<Backend> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-'))
  const sms: string[] = []
  const log = (l: string) => (l.startsWith('[sms') ? sms.push(l) : undefined)
  // the journeys pay through the sandbox cashier, switched on here as a developer's start does, and
  // move the shop's clock through the test clock (which a production start refuses)
  const config = loadConfig(
    { ...process.env, DATA_DIR: dir, QUIET: '1', PAY_SANDBOX: 'on' },
    { port, distDir: path.resolve('dist'), quiet: true, testClock: overrides.mode !== 'production', ...overrides },
  )
  let app = await buildServer(config, { log })
  const address = await app.listen({ port, host: '127.0.0.1' })
  const actualPort = Number(new URL(address).port)
  // the app keeps the gateway port it was told at initialize, so a restart opens the same one
  let chatPort = 0
  let running = true
  let moving: Promise<void> = Promise.resolve()
  const be: Backend = {
    url: address,
    get gateway() {
      return gatewayOf(app.deps.db)
    },
    dataDir: dir,
    sms,
    get running() {
      return running
    },
    stop() {
      moving = moving
        .catch(() => {})
        .then(async () => {
          if (!running) return
          chatPort = gatewayOf(app.deps.db)?.port || chatPort
          await app.close()
          await app.deps.db.close()
          running = false
        })
      return moving
    },
    start() {
      moving = moving
        .catch(() => {})
        .then(async () => {
          if (running) return
          const next = await buildServer({ ...config, port: actualPort }, { log })
          const gw = gatewayOf(next.deps.db)
          if (gw && chatPort) gw.wantPort = chatPort
          try {
            await next.listen({ port: actualPort, host: '127.0.0.1' })
          } catch (e) {
            await next.close().catch(() => {})
            await next.deps.db.close()
            throw e
          }
          app = next
          running = true
        })
      return moving
    },
  }
  ports.set(be, () => app.deps.db)
  return be
}
