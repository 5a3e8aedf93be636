/*
 * Drives ChatConnection on fake sockets and a fake clock, so hours of heartbeats and retries could
 * pass without waiting. A test breaks or opens the current socket, advances the time, then reads
 * which sockets exist, which frames each one took and what the host was told. The groups cover the
 * retry schedule, the queue for frames given while down, the resending of unacknowledged messages,
 * and closing for good. Time moves only through advance(), so a drop and the open that follows
 * need the retry delay between them.
 */
import { describe, expect, test } from 'vitest'
import { FakeSocketFactory, FakeTimers } from '../testing/context'
import { MAX_FRAME_BYTES, type OutFrame } from '../../contract/chat'
import { ChatConnection } from './connection'
import { MAX_SENDS, type MessageFrame } from './outbox'

/** A connection on the fake socket and fake timers, with a host that records what it is told. */
function rig({ ack = false } = {}) {
  const socket = new FakeSocketFactory()
  const timers = new FakeTimers()
  // Status texts, received frames and messages given up on all land here, so tests can read them
  // in order.
  const host = { tips: '链接中...', frames: [] as unknown[], failed: [] as [string, string][], attempts: 0 }
  const conn = new ChatConnection(
    { socket, timers },
    {
      // The counter in the address shows that the address is asked for again on each attempt and
      // not reused.
      address: () => `ws://gw.test:8282/?modulename=index&attempt=${++host.attempts}`,
      receive: (f) => host.frames.push(f),
      status: () => host.tips,
      setStatus: (t) => (host.tips = t),
      givenUp: (id, why) => host.failed.push([id, why]),
    },
  )
  conn.ackSupported = ack
  conn.connect()
  // A function and not a value, because each attempt makes a new socket and last must follow it.
  const last = () => socket.last!
  /** the current socket breaks and the next fast attempt opens */
  const reconnect = () => {
    last().drop(1006)
    timers.advance(3_000)
    last().open()
  }
  return { conn, socket, timers, host, last, reconnect }
}

/**
 * The text defaults to the id, and the id travels as client_msg_id, which is what ack, retake and
 * forget go by.
 */
const msg = (id: string, message = id): MessageFrame => ({
  c: 'Message',
  a: 'sendMessage',
  data: { message, message_type: 0, session_id: 5, modulename: 'index', client_msg_id: id },
})
const leave: OutFrame = { c: 'Message', a: 'leaveMessage', data: { name: '', contact: '138', message: '' } }
/**
 * Chat messages are shown by their own id and other frames by their action, so one list can check
 * the order of both.
 */
const sentIds = (frames: any[]) => frames.map((f) => (f.a === 'sendMessage' ? f.data.client_msg_id : f.a))

describe('schedule', () => {
  test('heartbeat every 28 s; three fast attempts 3 s apart, then one every 10 s; an open resets the count', () => {
    const { conn, socket, timers, host, last } = rig()
    expect([last().url, last().header]).toEqual(['ws://gw.test:8282/?modulename=index&attempt=1', { 'content-type': 'application/json' }])
    last().open()
    expect([host.tips, conn.isOpen, timers.pending]).toEqual(['', true, 1])
    // One millisecond short of the heartbeat interval nothing may have been sent; the next
    // millisecond sends the first ping.
    timers.advance(27_999)
    expect(last().frames).toEqual([])
    timers.advance(1)
    timers.advance(28_000)
    expect(last().frames).toEqual([
      { c: 'Message', a: 'ping' },
      { c: 'Message', a: 'ping' },
    ])

    // A status left from before the break must give way to the disconnection text.
    host.tips = '客服离线~'
    last().drop(1006)
    expect([host.tips, conn.isOpen, timers.pending]).toEqual(['网络链接已断开!', false, 1])
    const tips: string[] = []
    // Each round is one fast attempt that errors and then closes, and the close must start the
    // next 3 s wait.
    for (let i = 1; i <= 3; i++) {
      timers.advance(3_000)
      tips.push(host.tips)
      expect(socket.sockets).toHaveLength(1 + i)
      last().fail()
      expect(host.tips).toBe('WebSocket 发生错误!')
      last().drop(1006)
    }
    expect(tips).toEqual(['重连WebSocket第1次', '重连WebSocket第2次', '重连WebSocket第3次'])
    // every attempt builds its address afresh
    expect(socket.sockets.map((s) => s.url.slice(-1))).toEqual(['1', '2', '3', '4'])

    // The fourth 3 s tick opens no socket. It only announces the slow schedule and starts the 10 s
    // wait, so the socket count stays at 4 until that has run out.
    timers.advance(3_000)
    expect([host.tips, socket.sockets.length, timers.pending]).toEqual(['每隔10秒将再次尝试重连 WebSocket', 4, 1])
    timers.advance(9_999)
    expect(socket.sockets).toHaveLength(4)
    timers.advance(1)
    expect(socket.sockets).toHaveLength(5)
    // the slow attempt fails: one 3 s tick (the count is still 3) leads back to 10 s
    last().drop(1006)
    timers.advance(3_000)
    expect(socket.sockets).toHaveLength(5)
    timers.advance(10_000)
    expect(socket.sockets).toHaveLength(6)

    // With the count back at 0, the only timer left is the heartbeat, and the next break begins
    // again at the first fast attempt.
    last().open()
    expect([host.tips, conn.ws.CurrentRetryCount, timers.pending]).toEqual(['', 0, 1])
    last().drop(1006)
    timers.advance(3_000)
    expect(host.tips).toBe('重连WebSocket第1次')
    // a close without an error keeps the reconnection text showing
    last().drop(1006)
    expect(host.tips).toBe('重连WebSocket第1次')
  })

  // These two codes count as a final close, unlike the 1006 used for a broken link. A minute
  // covers both the 3 s and the 10 s waits, so a retry would show.
  test.each([1000, 10000])('close %s: no retry, the status kept, no timer', (code) => {
    const { socket, timers, host, last } = rig()
    last().open()
    host.tips = '客服离线~'
    last().drop(code)
    timers.advance(60_000)
    expect([socket.sockets.length, host.tips, timers.pending]).toEqual([1, '客服离线~', 0])
  })

  test('after stopReconnecting the next close is final; resume brings three fast attempts back', () => {
    const { conn, socket, timers, last } = rig()
    last().open()
    // Two of the three fast attempts are marked as used, so the count of 1 after the later retry
    // shows that resume started from 0.
    conn.ws.CurrentRetryCount = 2
    conn.stopReconnecting()
    last().drop(1006)
    timers.advance(60_000)
    expect([socket.sockets.length, timers.pending]).toEqual([1, 0])
    conn.resume()
    conn.connect()
    last().drop(1006)
    timers.advance(3_000)
    // Three sockets: the first one, the one from connect() and the one from the retry 3 s after
    // its drop.
    expect([socket.sockets.length, conn.ws.CurrentRetryCount]).toEqual([3, 1])
  })

  test('an attempt still being set up is closed when the next one starts, and its late events are ignored', () => {
    const { conn, socket, timers, host, last } = rig()
    last().open()
    last().drop(1006)
    timers.advance(3_000)
    // This attempt is neither opened nor dropped, so it is still connecting when the next 3 s tick
    // comes.
    const hanging = last()
    timers.advance(3_000)
    expect([socket.sockets.length, hanging.closedWith?.code]).toEqual([3, 1000])
    // Events of the replaced socket must not mark the connection open, reach the host or change
    // the status, since a newer attempt now owns them.
    hanging.open()
    hanging.receive({ msgtype: 'show_msg', msg: 'late' })
    expect([conn.isOpen, host.frames, host.tips]).toEqual([false, [], '重连WebSocket第2次'])
    last().open()
    expect([conn.isOpen, host.tips, timers.pending]).toEqual([true, '', 1])
  })
})

describe('queue', () => {
  test('frames given while down go out in order at the next open, ahead of later frames; so does the heartbeat', () => {
    const { conn, last, reconnect } = rig()
    conn.send(leave)
    // Without a frame, send() sends the heartbeat, which is queued like the rest while the
    // connection is down.
    conn.send()
    last().open()
    conn.send({ c: 'Message', a: 'readMessage', data: { record_id: 1 } })
    expect(sentIds(last().frames)).toEqual(['leaveMessage', 'ping', 'readMessage'])
    last().drop(1006)
    conn.send({ c: 'Message', a: 'chatRecord', data: { session_id: 5, page: 2 } })
    reconnect()
    expect(sentIds(last().frames)).toEqual(['chatRecord'])
    // ErrorMsg holds the waiting frames and must be empty after the open, or they would go out
    // twice.
    expect(conn.ws.ErrorMsg).toEqual([])
  })

  test('a frame the socket will not take (closing, no close event yet) waits for the next open', () => {
    const { conn, last, reconnect } = rig()
    last().open()
    // State 2 is CLOSING: the socket takes no more data, though the connection has not yet been
    // told of a close.
    last().readyState = 2
    conn.send(leave)
    expect(conn.ws.ErrorMsg).toEqual([leave])
    reconnect()
    expect(last().frames).toEqual([leave])
  })

  test('received text is parsed; what is not JSON is dropped', () => {
    const { host, last } = rig()
    last().open()
    last().receive('not json {')
    last().receive({ msgtype: 'show_msg', msg: 'hi' })
    expect(host.frames).toEqual([{ msgtype: 'show_msg', msg: 'hi' }])
  })
})

describe('resend of unacknowledged messages', () => {
  // The list holds what the new socket should carry. With acknowledgements, a is settled and only
  // b goes again; without them nothing is resent, since a missing acknowledgement then says
  // nothing about delivery.
  test.each([
    ['acknowledges', true, ['b', 'leaveMessage'], 1],
    ['never acknowledges', false, ['leaveMessage'], 0],
  ])('a gateway that %s: after the next open the unacknowledged go again once, ahead of queued frames', (_n, ack, after, resent) => {
    const { conn, last, reconnect } = rig({ ack })
    last().open()
    conn.send(msg('a'))
    conn.send(msg('b'))
    if (ack) conn.ack('a')
    last().drop(1006)
    conn.send(leave)
    reconnect()
    expect(sentIds(last().frames)).toEqual(after)
    expect(last().frames[0].data).toEqual(ack ? msg('b').data : leave.data)
    expect(conn.resent).toBe(resent)
  })

  test('a message never acknowledged is sent a bounded number of times, then given up; retake and forget', () => {
    const { conn, socket, host, last, reconnect } = rig({ ack: true })
    last().open()
    conn.send(msg('a'))
    // Counts over all sockets made so far, because each resend goes out on a new one.
    const sends = () => socket.sockets.flatMap((s) => sentIds(s.frames)).filter((id) => id === 'a').length
    // Five reconnects are more than the limit allows, so the total must stop at MAX_SENDS, with
    // the first send included.
    for (let i = 0; i < 5; i++) reconnect()
    expect([sends(), host.failed, conn.outbox.pending]).toEqual([MAX_SENDS, [['a', '发送失败']], []])

    // the user sends it again: a fresh count under the same id
    const frame = conn.retake('a')!
    expect(frame.data.client_msg_id).toBe('a')
    // Retaking hands the frame over once; a second call finds nothing under that id.
    expect(conn.retake('a')).toBeUndefined()
    conn.send(frame)
    expect([sends(), conn.outbox.pending.map((p) => [p.id, p.sends])]).toEqual([MAX_SENDS + 1, [['a', 1]]])
    // A forgotten message is no longer pending, so the next open does not send it again.
    conn.forget('a')
    reconnect()
    expect(sends()).toBe(MAX_SENDS + 1)
  })

  test('a frame too big for the gateway never goes into the socket; it is given up, kept for a resend, and the connection carries on', () => {
    // This character takes three bytes in UTF-8, so a third of the limit plus one is over it in
    // bytes while well under it in characters. A check on string length would let it through.
    const big = msg('big', '好'.repeat(MAX_FRAME_BYTES / 3 + 1))
    const { conn, host, last } = rig({ ack: true })
    // Given while down and first in the queue, the big frame must not hold back the one behind it.
    conn.send(big)
    conn.send(msg('next'))
    last().open()
    conn.send(msg('after'))
    expect(sentIds(last().frames)).toEqual(['next', 'after'])
    expect([host.failed, last().readyState, conn.outbox.pending.map((p) => p.id)]).toEqual([
      [['big', '消息过长，无法发送']],
      1,
      ['next', 'after'],
    ])
    // The whole frame comes back, so the user's text is not lost when sending is refused.
    expect(conn.retake('big')).toEqual(big)
  })
})

describe('teardown', () => {
  // The number is how many drops come before the close: 0 opens the socket instead, and -1 leaves
  // it connecting because the loop does not run. After 4 drops the three fast attempts are used up
  // and the 10 s wait is running.
  test.each([
    ['open', 0],
    ['connecting', -1],
    ['fast retry pending', 1],
    ['slow retry pending', 4],
  ])('close while %s: the socket closed normally, no timer, nothing after', (_n, fails) => {
    const { conn, socket, timers, last } = rig()
    if (fails === 0) last().open()
    for (let i = 0; i < fails; i++) {
      last().drop(1006)
      timers.advance(3_000)
    }
    const count = socket.sockets.length
    // In the slow case the last socket is already closed, so there is none left to check for a
    // normal close.
    const live = last().readyState !== 3 ? last() : null
    conn.close()
    expect([timers.pending, conn.timerRunning, socket.openCount]).toEqual([0, false, 0])
    if (live) expect([live.closedWith?.code, conn.ws.unloadCloseWs]).toEqual([1000, true])
    // a late open of the attempt that was being set up starts nothing
    last().open()
    conn.connect()
    // Neither a direct connect nor a retry may bring a closed connection back. The two minutes
    // that follow outlast the 28 s heartbeat and both retry delays.
    conn.retry()
    timers.advance(120_000)
    expect([socket.sockets.length, timers.pending, last().frames]).toEqual([count, 0, []])
  })
})
