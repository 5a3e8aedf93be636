// The production switch: a public start refuses every built-in secret and the sandbox cashier,
// needs PUBLIC_URL and a real SMS sender, and gets a database without the demo shop.
import { afterEach, describe, expect, test } from 'vitest'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from './app'
import { loadConfig } from './config'
import { callOn } from './testing/server'

/**
 * Directories made by newDir are collected here and removed after each test. The splice empties
 * the list while handing it over, so a later clean-up does not go through old ones again.
 */
const dirs: string[] = []
const newDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-prod-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * A complete set of settings that starts, as the production database test below shows. Each
 * refusal case changes one of them, so the refusal can be put down to that change.
 */
const PRODUCTION = {
  QM_MODE: 'production',
  PUBLIC_URL: 'https://shop.example.com',
  CHAT_CSR_PASSWORD: 'a-long-console-secret',
  SMS_WEBHOOK: 'http://127.0.0.1:9/sms',
  ADMIN_USERNAME: 'boss',
  ADMIN_PASSWORD: 'a-long-admin-secret',
  TICKET_KEY: 'a-ticket-key-of-thirty-two-chars-at-least',
  QUIET: '1',
}

describe('the production start is refused', () => {
  test.each([
    ['without PUBLIC_URL', { PUBLIC_URL: undefined }, /PUBLIC_URL/],
    ['with a PUBLIC_URL that has a path', { PUBLIC_URL: 'https://shop.example.com/app' }, /PUBLIC_URL must be a scheme and a host/],
    ['with the built-in console password', { CHAT_CSR_PASSWORD: 'kefu123456' }, /CHAT_CSR_PASSWORD/],
    ['without a console password (the built-in one applies)', { CHAT_CSR_PASSWORD: undefined }, /CHAT_CSR_PASSWORD/],
    ['with a short console password', { CHAT_CSR_PASSWORD: 'short' }, /CHAT_CSR_PASSWORD: at least 10/],
    ['with the sandbox cashier on', { PAY_SANDBOX: 'on' }, /PAY_SANDBOX must be off/],
    ['without a real SMS sender', { SMS_WEBHOOK: undefined }, /SMS_WEBHOOK/],
    ["without the first 管理员's password", { ADMIN_PASSWORD: undefined }, /ADMIN_PASSWORD/],
    ['with the built-in password for the first 管理员', { ADMIN_PASSWORD: 'quillmere123' }, /ADMIN_PASSWORD/],
    ['with a short 管理员 password', { ADMIN_PASSWORD: 'short' }, /ADMIN_PASSWORD: at least 10/],
    ['with a 管理员 name that is no account name', { ADMIN_USERNAME: 'b o s s' }, /ADMIN_USERNAME/],
    ['without a ticket key', { TICKET_KEY: undefined }, /TICKET_KEY/],
    ['with a short ticket key', { TICKET_KEY: 'short' }, /TICKET_KEY: at least 32/],
    ['with a mistyped mode', { QM_MODE: 'prod' }, /QM_MODE/],
  ])('%s', async (_n, change, problem) => {
    const dir = newDir()
    // The change is spread last, so it wins over the complete set. DATA_DIR is a fresh directory,
    // which lets the check below tell whether anything was written.
    const env = { ...PRODUCTION, DATA_DIR: dir, ...change } as Record<string, string | undefined>
    // A key set to undefined is still a key. Deleting it makes the setting truly absent, as it
    // would be in a real environment.
    for (const k of Object.keys(env)) if (env[k] === undefined) delete env[k]
    // loadConfig runs inside an async function so that an error it throws directly also becomes a
    // rejection, which is what rejects looks at.
    await expect((async () => buildServer(loadConfig(env)))()).rejects.toThrow(problem)
    // refused before any database is made
    expect(fs.readdirSync(dir)).toEqual([])
  })

  test('the real process exits naming every setting it needs', () => {
    const dir = newDir()
    // The environment is built from nothing but PATH and the settings named here, so the shell
    // running the tests cannot supply a missing one. If the timeout kills the process, its status
    // is null and the next check fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dev'], {
      env: { PATH: process.env.PATH, QM_MODE: 'production', DATA_DIR: dir, PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    // All five names must appear in the output of one run: the start collects its problems and
    // does not stop at the first.
    for (const setting of ['PUBLIC_URL', 'CHAT_CSR_PASSWORD', 'SMS_WEBHOOK', 'ADMIN_PASSWORD', 'TICKET_KEY'])
      expect(run.stderr).toContain(setting)
    // --dev is the development start: it does not switch the sandbox on in production
    expect(run.stderr).not.toContain('PAY_SANDBOX')
  })

  test('a database that holds the demo shop', async () => {
    const dir = newDir()
    // Without QM_MODE this is a development start, which fills the directory with the demo shop.
    const dev = await buildServer(loadConfig({ DATA_DIR: dir, QUIET: '1' }))
    await dev.close()
    // Closing the app is followed by closing the database explicitly, so that nothing holds the
    // directory when the second start opens it.
    await dev.deps.db.close()
    await expect((async () => buildServer(loadConfig({ ...PRODUCTION, DATA_DIR: dir })))()).rejects.toThrow(
      /DATA_DIR: .* holds the demo shop/,
    )
  })
})

describe('a production database', () => {
  test('has no demo customers, goods or orders, and the representatives only the given password', async () => {
    const dir = newDir()
    const app = await buildServer(loadConfig({ ...PRODUCTION, DATA_DIR: dir }))
    const db = app.deps.db
    // A table name cannot be a bound parameter, so it is put into the text. The names passed are
    // literals in this test.
    const n = async (t: string) => ((await db.one(`SELECT COUNT(*) AS n FROM ${t}`)) as { n: number }).n
    expect({ users: await n('users'), goods: await n('goods'), orders: await n('orders'), serve_order: await n('serve_order') }).toEqual({
      users: 0,
      goods: 0,
      orders: 0,
      serve_order: 0,
    })
    // what the registration forms offer is there
    expect(await n('work_categaries')).toBeGreaterThan(0)
    // The refusal comes as status 200 with the message in msg, so the message is what tells it
    // from a login.
    expect(await callOn(app, 'user.accountLogin', { mobile: '13800000000', password: 'quillmere123' })).toMatchObject({
      status: 200,
      msg: '手机号或密码错误',
    })
    // the back office has its first 管理员 from the settings, and the representatives as 客服
    const staffLogin = async (username: string, password: string) =>
      (await callOn(app, 'admin.login', { username, password })).data?.staff?.role
    // staffLogin gives the role, or undefined when the answer carries no staff, so the undefined
    // checks below mean a refused login.
    expect(await staffLogin('boss', PRODUCTION.ADMIN_PASSWORD)).toBe('admin')
    expect(await staffLogin('admin', 'quillmere123')).toBeUndefined()
    expect(await staffLogin('kefu01', PRODUCTION.CHAT_CSR_PASSWORD)).toBe('service')
    expect(await staffLogin('kefu01', 'kefu123456')).toBeUndefined()
    // The first 管理员 and the representatives make three; a further built-in account would raise the
    // count.
    expect(await n('staff')).toBe(3)
    // settings point at the public address, whatever Host a request names
    const settings = (await app.inject({ method: 'GET', url: '/settings.json', headers: { host: '127.0.0.1' } })).json()
    expect(settings.API_URL).toBe('https://shop.example.com/api')
    await app.close()
    await db.close()

    // the demo shop was passed over for good: a later development start on it adds none of it
    const later = await buildServer(loadConfig({ DATA_DIR: dir, QUIET: '1' }))
    // The development start on this same directory would have added customers if it still seeded
    // the demo shop.
    expect(((await later.deps.db.one('SELECT COUNT(*) AS n FROM users')) as { n: number }).n).toBe(0)
    await later.close()
    await later.deps.db.close()
  })
})
