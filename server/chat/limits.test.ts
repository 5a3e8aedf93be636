// The chat's limits: messages per customer over all their sockets, frames per socket, leave-messages
// per visitor (reaching the representatives together), and a few sockets per customer. Each refusal
// answers in a frame the app already shows.
import { afterEach, beforeEach, expect, test } from 'vitest'
import WebSocket from 'ws'
import { TEST_LIMITS, testServer, type TestServer } from '../testing/server'
import { Gateway } from './gateway'
import { chatKit, open, wsUrl, type Client } from './testing'

/**
 * Small enough to pass within a few frames. 60 messages a minute give one back each second, which
 * the resend in the first test waits for; 0.1 frames a second give one back only after ten.
 */
const LIMITS = {
  ...TEST_LIMITS,
  chatMessageBurst: 5,
  chatMessagesPerMinute: 60,
  chatFrameBurst: 12,
  // slow enough that nothing refills while a burst is read
  chatFramesPerSecond: 0.1,
  chatLeavesPerHour: 2,
  chatSocketsPerCustomer: 3,
}
const TOO_FAST = '发送太频繁，请稍后再试'

let server: TestServer
let kit: ReturnType<typeof chatKit>
// A new server for each test, so no counter or stored row carries over. It has to listen, because
// the gateway opens its port only then.
beforeEach(async () => {
  server = await testServer({ port: 0, paySandbox: false, limits: LIMITS })
  kit = chatKit(server.app, await server.app.listen({ port: 0, host: '127.0.0.1' }))
})
afterEach(() => server.close())

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * The id doubles as the text, so an answer can be matched to what was sent.
 */
const message = (session: number, id: string) => ({
  message: id,
  message_type: 0,
  session_id: session,
  modulename: 'index',
  client_msg_id: id,
})
/**
 * Looks only at frames that have already arrived, so the tests poll or pause before relying on a
 * count.
 */
const framesOf = (c: Client, msgtype: string) => c.frames.filter((f) => f.msgtype === msgtype)

test('a burst of messages from one customer over two sockets: the burst is stored, the rest refused by id and taken again later', async () => {
  await kit.console_()
  const u = await kit.user('13900000101')
  // A second chat token for the same login: the two sockets differ, the customer whose messages
  // are counted does not.
  const init = await kit.initialize(u.token)
  const second = await open(wsUrl(init.data.config.websocket_port, init.data.token_list.kefu_token))
  await second.next('initialize')
  // Eight messages against a burst of five, taken in turns. Which three are refused depends on
  // arrival, so the checks below go by number and not by name.
  for (let i = 0; i < 4; i++) {
    u.c.send('sendMessage', message(u.session.id, `a${i}`))
    second.send('sendMessage', message(u.session.id, `b${i}`))
  }
  const answered = () => [u.c, second].flatMap((c) => [...framesOf(c, 'send_ack'), ...framesOf(c, 'send_fail')]).length
  // Every message gets an ack or a fail, so at eight answers the totals are final.
  await expect.poll(answered).toBe(8)
  const acked = [...framesOf(u.c, 'send_ack'), ...framesOf(second, 'send_ack')]
  const refused = [...framesOf(u.c, 'send_fail'), ...framesOf(second, 'send_fail')]
  expect(acked).toHaveLength(LIMITS.chatMessageBurst)
  expect(refused.map((f) => f.data.msg)).toEqual(Array(8 - LIMITS.chatMessageBurst).fill(TOO_FAST))
  const stored = async () =>
    ((await server.db.one('SELECT COUNT(*) AS n FROM chat_records WHERE session_id = ?', u.session.id)) as { n: number }).n
  expect(await stored()).toBe(LIMITS.chatMessageBurst)
  // a second later the customer sends a refused one again (as its bubble offers)
  await pause(1100)
  const again = refused[0].data.client_msg_id
  u.c.send('sendMessage', message(u.session.id, again))
  expect((await u.c.next('send_ack', (f) => f.data.client_msg_id === again)).data.record_id).toBeGreaterThan(0)
  // Six rows now: the refusal had stored nothing, and the resend is stored once.
  expect(await stored()).toBe(LIMITS.chatMessageBurst + 1)
})

test("one socket's frames beyond its rate are dropped with one notice; a history page past any list is still answered", async () => {
  await kit.console_()
  const u = await kit.user('13900000102')
  // The first request asks for page 1e20, the others for page 1.
  for (let i = 0; i < 30; i++) u.c.send('chatRecord', { session_id: u.session.id, page: i ? 1 : 1e20 })
  await expect.poll(() => framesOf(u.c, 'show_msg').length).toBe(1)
  // Time for a wrong second notice to turn up before the frames are counted.
  await pause(300)
  // userInitialize took one of the twelve
  expect(framesOf(u.c, 'chat_record')).toHaveLength(1 + LIMITS.chatFrameBurst - 1)
  expect(framesOf(u.c, 'show_msg').map((f) => f.msg)).toEqual([TOO_FAST])
  // Going over the rate costs frames, not the connection.
  expect(u.c.ws.readyState).toBe(WebSocket.OPEN)
})

test('leave-messages per visitor; a burst reaches the representatives as one list', async () => {
  const k = await kit.console_()
  // The console receives one list on opening, so the burst's own list is the second.
  await k.next('leave_message_list')
  const v = await kit.initialize('')
  const c = await open(wsUrl(v.data.config.websocket_port, '', v.data.token_list.kefu_tourists_token))
  await c.next('initialize')
  // Five against a limit of two an hour: 0 and 1 are stored, the other three refused.
  for (let i = 0; i < 5; i++) c.send('leaveMessage', { name: '访客', contact: `1380000000${i}`, message: `留言 ${i}` })
  // The list is held back for the delay so that a burst shares it, hence a timeout of three
  // delays.
  await expect.poll(() => framesOf(k, 'leave_message_list').length, { timeout: Gateway.LEAVE_DELAY_MS * 3 }).toBe(2)
  // and no second list for the same burst
  await pause(Gateway.LEAVE_DELAY_MS + 300)
  expect(framesOf(c, 'leave_message').map((f) => f.msg)).toEqual(Array(2).fill('留言成功，我们会尽快与您联系~'))
  expect(framesOf(c, 'show_msg').map((f) => f.msg)).toEqual(Array(3).fill('留言太频繁，请稍后再试'))
  const lists = framesOf(k, 'leave_message_list')
  expect(lists).toHaveLength(2)
  // Newest first, and both messages in the one list.
  expect(lists[1].data.slice(0, 2).map((r: { message: string }) => r.message)).toEqual(['留言 1', '留言 0'])
  expect(await server.db.one('SELECT COUNT(*) AS n FROM chat_leave_messages')).toEqual({ n: 2 })
})

test('a customer keeps three sockets: a fourth closes the oldest for good, and twenty opened at once leave three', async () => {
  await kit.console_()
  const u = await kit.user('13900000103')
  const url = wsUrl(u.init.data.config.websocket_port, u.init.data.token_list.kefu_token)
  // With the socket that kit.user opened these make four, one over the limit.
  const later = [await open(url), await open(url), await open(url)]
  // the fourth: the user's first socket made room, told why
  expect(await u.c.closed).toBe(1000)
  expect(framesOf(u.c, 'show_msg').map((f) => f.msg)).toEqual(['聊天已在其他页面打开'])
  // A fifth pushes out the next oldest, which shows that room is made in order of opening.
  later.push(await open(url))
  expect(await later[0].closed).toBe(1000)
  expect(later.slice(1).map((c) => c.ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN, WebSocket.OPEN])

  const v = await kit.initialize('')
  const visitorUrl = wsUrl(v.data.config.websocket_port, '', v.data.token_list.kefu_tourists_token)
  // Opened together, so the sockets compete for the three places while others are still joining.
  const many = await Promise.all(Array.from({ length: 20 }, () => open(visitorUrl)))
  await expect.poll(() => many.filter((c) => c.ws.readyState === WebSocket.OPEN).length).toBe(LIMITS.chatSocketsPerCustomer)
  // The count passes three on its way down; the pause shows that it stays there and that not too
  // many were closed.
  await pause(300)
  expect(many.filter((c) => c.ws.readyState === WebSocket.OPEN)).toHaveLength(LIMITS.chatSocketsPerCustomer)
})
