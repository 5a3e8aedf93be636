/*
 * Checks the answers of common.upgradeApp, which offers an update and also takes two settings
 * requests, gbdxts and zx, and the download of the sample package. Each test starts a server of
 * its own with the upgrade settings it needs, and the hook after it closes that server, so rows
 * stored by one test can't reach the next. call and login use the server that start left in the
 * shared variables, so start has to come first.
 */
import crypto from 'node:crypto'
import { afterEach, describe, expect, test } from 'vitest'
import type { ServerConfig } from '../config'
import { testServer, type TestServer } from '../testing/server'
import { SAMPLE_PACKAGE_PATH, SAMPLE_PACKAGE_SHA256 } from './update-package'

let server: TestServer | null = null
let app: TestServer['app'] | null = null
// The optional call covers a test that failed before its server was up; clearing both variables
// keeps a closed server from being used again.
afterEach(async () => {
  await server?.close()
  server = app = null
})

async function start(upgrade?: Partial<ServerConfig['upgrade']>) {
  // The given fields are spread last, so a test names only those it wants to differ from the blank
  // offer.
  server = await testServer({ paySandbox: false, upgrade: { version: '', content: '', apk_address: '', sha256: '', ...upgrade } })
  app = server.app
  return app
}

const call = (params: object, token?: string) => server!.call('common.upgradeApp', params, token)
const login = () => server!.login('13800000000')

describe('update offer', () => {
  test('none configured: success with no offer', async () => {
    await start()
    // The offer sits one level down, in data.data, and is null while the envelope still reports
    // success.
    expect(await call({})).toEqual({ status: 200, code: 1, msg: '', data: { data: null } })
  })

  test('a configured offer; a path on this server becomes a full address', async () => {
    // The checksum goes in upper case and is expected back in lower case, the form the hex digest
    // has.
    await start({ version: '2.2.0', content: '修复问题', apk_address: SAMPLE_PACKAGE_PATH, sha256: SAMPLE_PACKAGE_SHA256.toUpperCase() })
    const env = await call({})
    expect(env.data.data).toEqual({
      version: '2.2.0',
      content: '修复问题',
      apk_address: 'http://localhost:80/static-pkg/sample.wgt',
      sha256: SAMPLE_PACKAGE_SHA256,
    })
  })

  test('the sample package is served with its length and matches its checksum', async () => {
    await start()
    const res = await app!.inject({ method: 'GET', url: SAMPLE_PACKAGE_PATH })
    expect(res.statusCode).toBe(200)
    // Holds because the route turns compression off: the declared length and the bytes received
    // are both 96 * 1024 = 98304.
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
    // The flag comes as text this time and is accepted like the number. The code stays 1 but the
    // message differs, and the table still holds one row.
    expect(await call({ gbdxts: '1' }, token)).toMatchObject({ code: 1, msg: '定向推送已关闭' })
    expect(await app!.deps.db.all('SELECT user_id FROM push_optouts')).toEqual([{ user_id: 1 }])
  })

  test('one open cancellation request per user; a second is refused', async () => {
    await start()
    const token = await login()
    expect(await call({ zx: 1 }, token)).toMatchObject({ code: 1 })
    // Unlike the push flag, a repeat here is refused with code 0, and the first request stays as
    // the only row, still pending.
    expect(await call({ zx: 1 }, token)).toMatchObject({ code: 0, msg: '注销申请已提交，请等待电话核实' })
    expect(await app!.deps.db.all('SELECT user_id, status FROM account_cancellations')).toEqual([{ user_id: 1, status: 'pending' }])
  })

  test.each([[{ gbdxts: 0 }], [{ zx: 2 }], [{ gbdxts: 1, zx: 1 }]])('%o is refused', async (p) => {
    await start()
    const token = await login()
    expect((await call(p, token)).code).toBe(0)
    // A wrong value, or both flags at once, must leave no cancellation row behind, so the refusal
    // comes before anything is stored there.
    expect(await app!.deps.db.one('SELECT COUNT(*) AS n FROM account_cancellations')).toEqual({ n: 0 })
  })
})
