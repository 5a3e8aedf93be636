// The shop on two processes of one PostgreSQL database: a customer's app on one and a
// representative's chat workspace on the other talk both ways, the representative counting as
// online for the customer though connected elsewhere.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { test, expect } from './fixtures'
import { chat } from './pages/chat'
import { loggedIn, openChat, openConsole } from './chatkit'
import { startBackend, type Backend } from './fixtures-backend'
import { pgBinaries, startPgCluster, withDatabase, type PgCluster } from '../../server/db/pg-cluster'

const installed = !!pgBinaries()
if (!installed) console.warn('the cluster journey is skipped: PostgreSQL is not installed (apt-get install -y postgresql)')

let dir: string
let server: PgCluster
const processes: Backend[] = []

test.beforeAll(async () => {
  if (!installed) return
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-e2e-cluster-'))
  // the database server's own account reaches its folder through this one
  fs.chmodSync(dir, 0o755)
  server = await startPgCluster(path.join(dir, 'pg'), { fast: true })
  const admin = new pg.Client(server.url)
  await admin.connect()
  await admin.query('CREATE DATABASE shop')
  await admin.end()
  const shared = { databaseUrl: withDatabase(server.url, 'shop'), uploadDir: path.join(dir, 'uploads'), ticketKey: 'journey' }
  // the first migrates and seeds; the second finds it done
  for (const name of ['a', 'b']) processes.push(await startBackend(0, path.join(dir, name), shared))
})

test.afterAll(async () => {
  for (const p of processes) await p.stop()
  server?.stop()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

test.skip(!installed, 'PostgreSQL is not installed')

test('a customer on one process and a representative on the other chat both ways', async ({ page, browser }) => {
  const [customerSide, deskSide] = processes
  const desk = await openConsole(browser, deskSide)
  await loggedIn(page, customerSide)
  // the representative is online for the customer though connected to the other process
  await openChat(page)
  await chat(page).input.fill('两个进程也能聊吗')
  await chat(page).send.click()
  await expect(chat(page).mine.last()).toContainText('两个进程也能聊吗')

  await desk.locator('.sess').first().click()
  await expect(desk.locator('.row.you .bub').last()).toContainText('两个进程也能聊吗')
  await desk.fill('#text', '能的，消息经数据库送达')
  await desk.click('#send')
  await expect(chat(page).theirs.last()).toContainText('能的，消息经数据库送达')

  // and again the other way round, after the first exchange
  await chat(page).input.fill('好的，谢谢')
  await chat(page).send.click()
  await expect(desk.locator('.row.you .bub').last()).toContainText('好的，谢谢')
  await desk.close()
})
