/*
 * Drives the update endpoint through a complete server, using injected requests instead of a
 * network port. Each test starts its own server on a fresh data directory, optionally with upgrade
 * settings, then posts to the one endpoint that serves both the update offer and the two settings
 * requests. The running server sits in a shared variable that the helpers read, so start() has to
 * come before call() or login(). Stored effects are checked by querying the server's database
 * directly.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { buildServer } from '../app'
import { loadConfig, type ServerConfig } from '../config'
import { SAMPLE_PACKAGE_PATH, SAMPLE_PACKAGE_SHA256 } from '../update'

let app: Awaited<ReturnType<typeof buildServer>> | null = null
// The app closes before its database, so nothing it still has to finish meets a closed one.
// Resetting to null keeps a later test that fails before start() from closing the same server
// twice.
afterEach(async () => {
  await app?.close()
  app?.deps.db.close()
  app = null
})

async function start(upgrade?: Partial<ServerConfig['upgrade']>) {
  // A new temporary directory per start means no test sees another's opt-outs or cancellation
  // requests.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-update-'))
  const base = loadConfig({}, { dataDir, quiet: true })
  // Only the given upgrade fields replace the defaults; the rest of the configuration stays as
  // loaded.
  app = await buildServer({ ...base, upgrade: { ...base.upgrade, ...upgrade } })
  return app
}

async function call(params: object, token?: string) {
  // The non-null assertion relies on start() having run. Without a token no authorization header
  // is sent, which is how the tests act as a visitor.
  const res = await app!.inject({
    method: 'POST', url: '/api/common/upgradeApp', payload: params,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return res.json()
}

async function login() {
  const res = await app!.inject({ method: 'POST', url: '/api/user/accountLogin', payload: { mobile: '13800000000', password: 'quillmere123' } })
  return res.json().data.token as string
}

describe('update offer', () => {
  test('none configured: success with no offer', async () => {
    await start()
    expect(await call({})).toEqual({ code: 1, msg: '', data: { data: null } })
  })

  test('a configured offer; a path on this server becomes a full address', async () => {
    // The checksum goes in upper case and is expected back as the original constant, so the server
    // has to normalise it. The expected host, localhost:80, is what an injected request carries by
    // default.
    await start({ version: '2.2.0', content: '修复问题', apk_address: SAMPLE_PACKAGE_PATH, sha256: SAMPLE_PACKAGE_SHA256.toUpperCase() })
    const env = await call({})
    expect(env.data.data).toEqual({ version: '2.2.0', content: '修复问题', apk_address: 'http://localhost:80/static-pkg/sample.wgt', sha256: SAMPLE_PACKAGE_SHA256 })
  })

  test('the sample package is served with its length and matches its checksum', async () => {
    await start()
    const res = await app!.inject({ method: 'GET', url: SAMPLE_PACKAGE_PATH })
    expect(res.statusCode).toBe(200)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(crypto.createHash('sha256').update(res.rawPayload).digest('hex')).toBe(SAMPLE_PACKAGE_SHA256)
  })
})

describe('settings requests', () => {
  test('without a login both flags are refused', async () => {
    await start()
    for (const p of [{ gbdxts: 1 }, { zx: 1 }]) expect(await call(p)).toMatchObject({ code: 0, msg: '请先登录' })
  })

  test('push switch-off is stored once; asking again still succeeds', async () => {
    await start()
    const token = await login()
    expect(await call({ gbdxts: 1 }, token)).toMatchObject({ code: 1, msg: '已关闭定向推送' })
    // The flag is sent as text this time and is still accepted. The different message tells a
    // repeat from the first switch-off, while the code stays 1.
    expect(await call({ gbdxts: '1' }, token)).toMatchObject({ code: 1, msg: '定向推送已关闭' })
    expect(app!.deps.db.prepare('SELECT user_id FROM push_optouts').all()).toEqual([{ user_id: 1 }])
  })

  test('one open cancellation request per user; a second is refused', async () => {
    await start()
    const token = await login()
    expect(await call({ zx: 1 }, token)).toMatchObject({ code: 1 })
    expect(await call({ zx: 1 }, token)).toMatchObject({ code: 0, msg: '注销申请已提交，请等待电话核实' })
    expect(app!.deps.db.prepare('SELECT user_id, status FROM account_cancellations').all()).toEqual([{ user_id: 1, status: 'pending' }])
  })

  // Covers a zero flag, a value other than 1, and both flags at once. The count of 0 afterwards
  // shows that no refused combination left a cancellation behind.
  test.each([[{ gbdxts: 0 }], [{ zx: 2 }], [{ gbdxts: 1, zx: 1 }]])('%o is refused', async (p) => {
    await start()
    const token = await login()
    expect((await call(p, token)).code).toBe(0)
    expect(app!.deps.db.prepare('SELECT COUNT(*) AS n FROM account_cancellations').get()).toEqual({ n: 0 })
  })
})
