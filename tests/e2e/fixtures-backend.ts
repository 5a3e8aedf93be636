// A reference backend on a temporary database, for the browser journeys and the bench.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../../server/app'
import { loadConfig } from '../../server/config'
import type { Db } from '../../server/db'

export interface Backend {
  url: string
  db: Db
  dataDir: string
  /** the SMS codes the development sender printed, newest last */
  sms: string[]
  stop(): Promise<void>
  start(): Promise<void>
}

export async function startBackend(port = 0, dataDir?: string): Promise<Backend> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-'))
  const sms: string[] = []
  const config = loadConfig({ ...process.env, DATA_DIR: dir, QUIET: '1' }, { port, distDir: path.resolve('dist'), quiet: true })
  let app = await buildServer(config, { log: (l) => (l.startsWith('[sms') ? sms.push(l) : undefined) })
  const address = await app.listen({ port, host: '127.0.0.1' })
  const actualPort = Number(new URL(address).port)
  const be: Backend = {
    url: address,
    db: app.deps.db,
    dataDir: dir,
    sms,
    async stop() {
      await app.close()
      app.deps.db.close()
    },
    async start() {
      app = await buildServer({ ...config, port: actualPort }, { log: (l) => (l.startsWith('[sms') ? sms.push(l) : undefined) })
      await app.listen({ port: actualPort, host: '127.0.0.1' })
      be.db = app.deps.db
    },
  }
  return be
}

