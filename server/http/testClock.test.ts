// The journeys' test clock: only a backend started with `testClock` moves the shop's clock, and the
// rules read that clock (an unpaid order expires once half an hour has passed on it).
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../app'
import { loadConfig } from '../config'
import { newCustomer, order } from '../testing/customers'
import { testServer, type TestServer } from '../testing/server'
import { TEST_CLOCK_PATH } from './testClock'
import { setShopClock } from '../shared/shop-time'

/**
 * Taken from buildServer, so moveClock accepts both the test server's app and one built directly
 * for the production case.
 */
type App = Awaited<ReturnType<typeof buildServer>>
/**
 * The body is parsed for status 200 only; for a start without the route it is null and the status
 * says enough.
 */
const moveClock = async (app: App, body: unknown) => {
  const res = await app.inject({ method: 'POST', url: TEST_CLOCK_PATH, payload: body as object })
  return { status: res.statusCode, body: res.statusCode === 200 ? res.json() : null }
}

describe('the test clock is in no other start', () => {
  test('a development start has no such route, and its setting is never read from the environment', async () => {
    // Both spellings are put in the environment and the setting still comes out false. Where a
    // test wants it on, it passes testClock as an override in code.
    expect(loadConfig({ ...process.env, TEST_CLOCK: 'on', testClock: 'true' }).testClock).toBe(false)
    const s = await testServer()
    try {
      expect((await moveClock(s.app, { pass_s: 3600 })).status).toBe(404)
    } finally {
      await s.close()
    }
  })

  test('a production start has no such route, and refuses to start with it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-clock-'))
    // Written out in full instead of spreading process.env, so the settings of the machine running
    // the test do not change the outcome.
    const env = {
      QM_MODE: 'production',
      PUBLIC_URL: 'https://shop.example.com',
      CHAT_CSR_PASSWORD: 'a-long-console-secret',
      SMS_WEBHOOK: 'http://127.0.0.1:9/sms',
      ADMIN_PASSWORD: 'a-long-admin-secret',
      TICKET_KEY: 'a-ticket-key-of-thirty-two-chars-at-least',
      QUIET: '1',
      DATA_DIR: dir,
    }
    try {
      const app = await buildServer(loadConfig(env))
      try {
        expect((await moveClock(app, { pass_s: 3600 })).status).toBe(404)
      } finally {
        await app.close()
        // The database is closed as well as the app before the directory given as DATA_DIR is
        // removed.
        await app.deps.db.close()
      }
      // The same environment has just started a server, so the refusal can come from testClock
      // alone.
      await expect(buildServer(loadConfig(env, { testClock: true }))).rejects.toThrow(/testClock must be off/)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the journeys’ backend', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ testClock: true })
  })
  afterAll(async () => {
    // setShopClock without an argument goes back to the machine's clock. The shift is shared by
    // whatever reads the shop's time in this process, so it must not outlive these tests.
    setShopClock()
    await s.close()
  })

  test('half an hour on the moved clock closes an unpaid order; the reset clock is the machine’s again', async () => {
    const c = await newCustomer(s)
    const made = await order(s, c, 1)
    expect(made.code, made.msg).toBe(1)
    // Asks the server anew at each call, so the status is judged by the clock as it stands then.
    const status = async () => (await s.call('order.detail', { id: made.data.id }, c.token)).data.status
    expect(await status()).toBe(0)

    // 31 minutes is one past the half hour an unpaid order has. The move is given in seconds and
    // reported in milliseconds: 1860 becomes 1,860,000.
    const moved = await moveClock(s.app, { pass_s: 31 * 60 })
    expect(moved.body.data.shift_ms).toBe(31 * 60_000)
    // Date.now() is read after the server read its clock, so the difference comes out slightly
    // under the shift; a second is allowed for that.
    expect(moved.body.data.now_ms - Date.now()).toBeGreaterThan(31 * 60_000 - 1000)
    expect(await status()).toBe(-1)

    const back = await moveClock(s.app, { reset: true })
    expect(back.body.data.shift_ms).toBe(0)
    const next = await order(s, c, 2)
    // expired_time is in seconds, hence the division by 1000 below: now plus 1800, give or take 5.
    const expires = (await s.call('order.detail', { id: next.data.id }, c.token)).data.ext_arr.expired_time
    expect(Math.abs(expires - (Date.now() / 1000 + 30 * 60))).toBeLessThan(5)
  })

  test('the clock set to an instant dates what happens then', async () => {
    const c = await newCustomer(s)
    // Months count from zero, so this is 31 December 2026, 16:30 UTC. Eight hours ahead that is
    // 00:30 on 1 January 2027, so the expected text also shows that the shop's time zone is used,
    // not UTC.
    const at = Date.UTC(2026, 11, 31, 16, 30)
    expect((await moveClock(s.app, { at_ms: at })).body.data.now_ms - at).toBeLessThan(1000)
    const made = await order(s, c, 1)
    // Reset before the order is read: its creation time was fixed when it was made and must not
    // follow the clock back.
    setShopClock()
    expect((await s.call('order.detail', { id: made.data.id }, c.token)).data.createtime).toMatch(/^2027-01-01 00:30/)
  })

  // In turn: no key at all, text for a number, a negative instant, a reset that is not true, and
  // two keys at once, which the strict objects refuse.
  test.each([[{}], [{ pass_s: 'an hour' }], [{ at_ms: -5 }], [{ reset: false }], [{ pass_s: 60, reset: true }]])(
    'a move it cannot read (%j) moves nothing',
    async (body) => {
      const res = await moveClock(s.app, body)
      expect(res.body).toMatchObject({ code: 0, data: null })
      // Moving by zero seconds is a way to read the shift. It is 0 here because the tests before
      // this one put the clock back.
      expect((await moveClock(s.app, { pass_s: 0 })).body.data.shift_ms).toBe(0)
    },
  )
})
