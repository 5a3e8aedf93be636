/*
 * Drives ChatSocketClient against the fake socket, timers and storage of a test context, so
 * heartbeats and retries happen only when a test advances the clock. Construction already
 * connects, which is why sockets can be inspected without any further call.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '../testing/context'
import { ChatSocketClient, RECONNECT_DELAY_MS, RECONNECT_LIMIT } from './socketClient'

function client(settings = { ping: 20_000, is_ssl: false, gateway_port: 2348, ssl_type: '' }) {
  const ctx = createTestContext({ storage: { token: 'tok', chatSessionId: 12, isSocketOpen: true } })
  const frames: unknown[] = []
  const c = new ChatSocketClient(settings, (f) => frames.push(f), {
    socket: ctx.socket,
    timers: ctx.timers,
    storage: ctx.storage,
    baseUrl: 'https://api.shop.test:8443',
  })
  return { ctx, c, frames }
}

test('construction: config from storage, "isSocketOpen" written false, then connected', () => {
  const seen: unknown[] = []
  const ctx = createTestContext({ storage: { token: 'tok', chatSessionId: 12, isSocketOpen: true } })
  const orig = ctx.socket.connect.bind(ctx.socket)
  // Samples the stored flag at the moment of connecting, which proves the stale true was
  // overwritten before the socket was created and not after.
  ctx.socket.connect = (url, o) => (seen.push(ctx.storage.get('isSocketOpen')), orig(url, o))
  const c = new ChatSocketClient({ ping: 20_000, is_ssl: false, gateway_port: 2348, ssl_type: '' }, () => {}, {
    socket: ctx.socket,
    timers: ctx.timers,
    storage: ctx.storage,
    baseUrl: 'https://api.shop.test:8443',
  })
  expect(c.config).toEqual({ url: 'ws://api.shop.test:2348/', session_id: 12, token: 'tok', identify: 'user' })
  expect([c.timeoutObj, c.lockReconnect, c.isClose, c.timer, c.limit, c.timout]).toEqual([null, false, false, null, 0, 20_000])
  expect(seen).toEqual([false])
  expect(ctx.socket.sockets).toHaveLength(1)
})

test('heartbeat, frames to the callback, bounded reconnection, close stops everything', () => {
  const { ctx, c, frames } = client()
  ctx.socket.last!.open()
  expect(ctx.storage.get('isSocketOpen')).toBe(true)
  // One full ping interval passes, so exactly one heartbeat frame is due.
  ctx.timers.advance(20_000)
  expect(ctx.socket.last!.frames).toEqual([{ c: 'Message', a: 'ping' }])
  ctx.socket.last!.receive({ msgtype: 'x' })
  expect(frames).toEqual([{ msgtype: 'x' }])
  // No replacement socket is ever opened here, so the retry counter keeps climbing. Drops 1 to 12
  // each create a socket; the last 3 create none, leaving 1 + 12 = 13.
  for (let i = 0; i < RECONNECT_LIMIT + 3; i++) {
    ctx.socket.last!.drop(1006)
    ctx.timers.advance(RECONNECT_DELAY_MS)
  }
  expect(ctx.socket.sockets).toHaveLength(1 + RECONNECT_LIMIT)
  c.close()
  ctx.timers.advance(60_000)
  expect([ctx.timers.pending, ctx.socket.openCount, ctx.storage.get('isSocketOpen')]).toEqual([0, 0, false])
})
