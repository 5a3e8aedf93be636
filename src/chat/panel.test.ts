/*
 * Drives the chat panel `Wm` from outside, over a test context whose HTTP, sockets, timers, device
 * and UI are scripted and record what the panel does. A test builds the context with `ctxWith`,
 * starts a panel on it with `panel`, and usually calls `session` to play the gateway's side of the
 * handshake; the order matters, because the socket `session` opens exists once the start has
 * succeeded. Frames then go in through `receive`, and the checks read the panel's state, the
 * frames it sent, the toasts and the sounds. Timed steps are reached by advancing the context's
 * timers, so retries and delays take no real time.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createTestContext, flush, type TestContext } from '../testing/context'
import { fixedCsr, LIMIT_TOAST, resetChatGlobals, Wm, type ShownMessage } from './panel'
import { MAX_SENDS } from './outbox'
import { MAX_FRAME_BYTES, MAX_TEXT_LENGTH } from '../../contract/chat'

/**
 * The host is reused for the WebSocket, but its port is replaced by `websocket_port` from the
 * reply: 8080 for HTTP, 8282 for the socket.
 */
const BASE = 'shop.test:8080'
/**
 * The panel's request adds query parameters to this address, yet the reply registered under the
 * bare address still answers it.
 */
const INIT = 'http://shop.test:8080/addons/kefu/index/initialize'
/**
 * The `src` is relative, and the panel puts the backend's image folder in front of it. The `title`
 * is the text typed in a message, which becomes a picture when sent.
 */
const EXPR = { s: { src: '/emoji/smile.png', title: '[微笑]' } }

/**
 * Both overrides merge one level deep. `over` replaces whole fields of `data`, so a test that
 * passes `token_list` must give both tokens, while `cfg` replaces single fields of `config`.
 */
function initReply(over: Record<string, unknown> = {}, cfg: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      token_list: { kefu_token: 'u|abc', kefu_tourists_token: '' },
      config: {
        websocket_port: 8282,
        wss_switch: 0,
        announcement: '公告一',
        __CDN__: '',
        toolbar: {
          expression: { icon_image: '/e.png' },
          goods: { icon_image: '/g.png', title: '商品', data_api: '/addons/kefu/index/goods' },
          order: { icon_image: '/o.png', title: '订单', data_api: '/addons/kefu/index/orders' },
          file: { icon_image: '/f.png', title: '图片' },
        },
        ...cfg,
      },
      new_msg: false,
      ...over,
    },
  }
}

/**
 * The flush after `start` lets outstanding promise steps finish, so that a caller can use
 * `ctx.socket.last` straight away when initialization succeeded.
 */
async function panel(ctx: TestContext, opts: Record<string, unknown> = {}) {
  const p = new Wm(ctx)
  await p.start(opts)
  await flush()
  return p
}

/**
 * A `storage` argument replaces the default completely, login token included, which is why tests
 * that store something else name a token again. Passing `undefined` as the reply keeps the
 * standard one.
 */
function ctxWith(reply: unknown = initReply(), storage: Record<string, unknown> = { token: 'tok' }) {
  const ctx = createTestContext({ settings: { chat: { baseURL: BASE, https_switch: false, expression: EXPR } }, storage })
  ctx.http.on(INIT, () => reply)
  return ctx
}

/** Opens the socket and runs the handshake up to an assigned session. */
function session(ctx: TestContext, p: Wm, id = 5, csr: number | string = 2) {
  // Opening comes first: until then `isOpen` is false and whatever the panel answers to the frames
  // below would be queued in `ErrorMsg` instead of reaching the socket.
  ctx.socket.last!.open()
  // `ack: true` announces that the gateway acknowledges client message ids. The resend test
  // depends on it, since no acknowledgement arrives there and `opened` repeats pending messages
  // only when `ackSupported` is set.
  ctx.socket.last!.receive({ msgtype: 'initialize', data: { new_msg: false, ack: true } })
  // The defaults, session 5 and representative 2, are the ids that later frames must match to
  // concern this panel. `user_tourists: false` matters as well: with `true` the panel refuses to
  // send messages.
  ctx.socket.last!.receive({ msgtype: 'user_initialize', code: 1, data: { session: { id, csr, nickname: '小李', user_tourists: false } } })
  // This is the socket of the moment. After a drop and a retry it is stale, and the test has to
  // read `ctx.socket.last` again.
  return ctx.socket.last!
}

// The fixed representative is held outside any panel or context, so without this reset the 9 of
// the first test would turn up in the requests of later ones.
beforeEach(() => resetChatGlobals())

describe('load', () => {
  test('initialize with tokens, then config, emoji, tool icon and the socket', async () => {
    // The stored notice differs from the announcement in the reply, so the announcement is
    // expected to show. No visitor token is stored, so the request sends an empty one and the
    // reply supplies it.
    const ctx = ctxWith(initReply({ token_list: { kefu_token: 'k', kefu_tourists_token: 'vis|1' } }), {
      token: 'tok',
      kefu_notice: '旧公告',
    })
    const p = await panel(ctx, { fixed_csr: 9 })
    const url = new URL(ctx.http.requests[0].url)
    expect([
      url.searchParams.get('modulename'),
      url.searchParams.get('token'),
      url.searchParams.get('kefu_tourists_token'),
      url.searchParams.get('fixed_csr'),
    ]).toEqual(['index', 'tok', '', '9'])
    expect(ctx.storage.get('kefu_tourists_token')).toBe('vis|1')
    expect(p.state.config.announcement).toBe('公告一')
    expect(p.state.expressionData.s).toEqual({ src: 'http://shop.test:8080/assets/addons/kefu/img/emoji/smile.png', title: '[微笑]' })
    expect(p.state.attachBackground).toBe('http://shop.test:8080/assets/addons/kefu/img/more.png')
    // The bar in a token does not reach the socket address: the visitor token is stored as `vis|1`
    // but travels as `vis~1`.
    expect(ctx.socket.last!.url).toBe('ws://shop.test:8282/?modulename=index&token=u~abc&kefu_tourists_token=vis~1'.replace('u~abc', 'k'))
    expect(ctx.socket.last!.header).toEqual({ 'content-type': 'application/json' })
  })

  test('a closed announcement stays away until its text changes', async () => {
    // The stored notice equals the announcement, which counts as already closed, so the panel
    // blanks it.
    const p1 = await panel(ctxWith(initReply(), { token: 't', kefu_notice: '公告一' }))
    expect(p1.state.config.announcement).toBe('')
    const ctx = ctxWith(initReply({}, { announcement: '公告二' }), { token: 't', kefu_notice: '公告一' })
    const p2 = await panel(ctx)
    expect(p2.state.config.announcement).toBe('公告二')
    // Closing does two things: it blanks the text on show and stores that text, which is what the
    // next panel compares with.
    p2.close_notice()
    expect([p2.state.config.announcement, ctx.storage.get('kefu_notice')]).toEqual(['', '公告二'])
  })

  // The last two columns are the expected status text and number of modals. A transport failure
  // gives the general text and one modal; a refusal by the backend shows the backend's own reason
  // in the status line and opens none.
  test.each([
    ['a failed request', 'network', '初始化失败', 1],
    ['an HTTP 500 page', 'http500', '初始化失败', 1],
    ['a refusal with a reason', 'code0', '客服系统维护中', 0],
  ])('%s: no socket, the reason and a retry that connects', async (_n, kind, tips, modals) => {
    const ctx = ctxWith()
    if (kind === 'network') ctx.http.failOn(INIT)
    // `route` answers with a whole HTTP response, status included, whereas `on` supplies just the
    // body of a successful one.
    if (kind === 'http500') ctx.http.route(INIT, () => ({ statusCode: 500, data: '<html>Internal Server Error</html>' }))
    if (kind === 'code0') ctx.http.on(INIT, () => ({ code: 0, msg: '客服系统维护中', data: null }))
    const p = await panel(ctx)
    expect(ctx.socket.sockets).toHaveLength(0)
    expect([p.state.errorTips, p.state.initFailed]).toEqual([tips, true])
    expect(ctx.ui.modals).toHaveLength(modals)
    if (modals)
      expect(ctx.ui.lastModal!.options).toMatchObject({ title: '温馨提示', concent: '在线客服初始化失败,请重试~', delCancel: true })
    // The new reply has to win over the failure set up above, so that the same panel can recover
    // through `retry_load` without being built again.
    ctx.http.on(INIT, () => initReply())
    await p.retry_load()
    expect([p.state.initFailed, ctx.socket.sockets.length]).toEqual([false, 1])
    // The failure text disappears at the open, because `opened` in the connection sets an empty
    // status.
    ctx.socket.last!.open()
    expect(p.state.errorTips).toBe('')
    p.destroy()
  })

  test('the fixed representative is kept for later panels without the option', async () => {
    // This panel lives in a context of its own. The second one shares neither storage nor sockets
    // with it, so the 12 can only have survived in module state.
    await panel(ctxWith(), { fixed_csr: '12' })
    const ctx = ctxWith()
    const p = await panel(ctx)
    expect(fixedCsr()).toBe('12')
    expect(new URL(ctx.http.requests[0].url).searchParams.get('fixed_csr')).toBe('12')
    p.state.sessionId = 0
    ctx.socket.last!.open()
    // `new_msg: true` is what makes the prompt sound play, and the panel answers the frame by
    // asking for a session with the kept representative.
    ctx.socket.last!.receive({ msgtype: 'initialize', data: { new_msg: true } })
    expect(ctx.socket.last!.frames.at(-1)).toEqual({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '12' } })
    expect(ctx.device.sounds).toEqual(['http://shop.test:8080/assets/addons/kefu/audio/message_prompt.wav'])
  })
})

describe('the panel and its connection', () => {
  test('destroy closes the connection and stops the delayed steps of the panel too', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const s = session(ctx, p)
    s.receive({ msgtype: 'new_message', data: { id: 40, sender: 'you', message: 'x', message_type: 0, session_id: 5, record_id: 40 } })
    // 1006 is not among `FINAL_CLOSE_CODES`, so the close handler sets the broken-link status and
    // starts the fast retry. Destroying the panel now must therefore stop a pending reconnection
    // and not merely a heartbeat.
    s.drop(1006)
    expect([p.state.errorTips, p.runningTimers]).toEqual(['网络链接已断开!', 3])
    p.destroy()
    // Two minutes cover the 3 s fast retries and the 10 s slow ones many times over, so a timer
    // that survived `destroy` would show up as a second socket.
    ctx.timers.advance(120_000)
    expect([ctx.socket.sockets.length, ctx.socket.openCount, ctx.timers.pending, p.runningTimers]).toEqual([1, 0, 0, 0])
  })

  test('after "clear" a lost connection stays lost', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const s = ctx.socket.last!
    s.open()
    s.receive({ msgtype: 'clear', msg: '会话已结束' })
    expect(ctx.ui.lastToast).toBe('会话已结束')
    expect(s.frames.at(-1)).toEqual({ c: 'Message', a: 'clear' })
    // The code alone would allow a reconnection. What prevents it is the `final` flag, set by
    // `stopReconnecting` once the gateway has ended the conversation.
    s.drop(1006)
    ctx.timers.advance(60_000)
    expect(ctx.socket.sockets).toHaveLength(1)
    p.destroy()
  })

  test('after "clear" the conversation is marked ended; starting again initializes and reconnects', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const s = session(ctx, p)
    s.receive({ msgtype: 'clear', msg: '本次会话已结束，感谢您的咨询~' })
    // With code 1000 the close handler returns before it touches the status, hence the empty
    // status text expected next.
    s.close(1000)
    expect([p.state.ended, p.state.errorTips]).toEqual([true, ''])
    await p.restart()
    // Starting again repeats the whole load: a second initialize request and a second socket. The
    // session id stays 0 until the new handshake assigns one.
    expect([p.state.ended, p.state.sessionId, ctx.http.requests.length, ctx.socket.sockets.length]).toEqual([false, 0, 2, 2])
    session(ctx, p, 6)
    expect([p.state.sessionId, p.state.errorTips]).toEqual([6, ''])
    // and a lost connection is retried again, from the first fast attempt
    ctx.socket.last!.drop(1006)
    // One fast interval. `retry` raises the count from 0 to 1, opens the third socket and only
    // then writes the status for attempt 1. Had `resume` left `final` set, no timer would be
    // running here.
    ctx.timers.advance(3_000)
    expect([ctx.socket.sockets.length, p.state.errorTips]).toEqual([3, '重连WebSocket第1次'])
    p.destroy()
  })
})

describe('delivery, in the bubbles', () => {
  test('a leave message given while down goes out at the next open', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    p.leave_message('c-contact', '138')
    // The socket exists but is not open yet, so `send` puts the frame into `ErrorMsg`, and
    // `opened` empties that queue into the socket.
    p.post_leave_message()
    ctx.socket.last!.open()
    expect(ctx.socket.last!.frames).toEqual([{ c: 'Message', a: 'leaveMessage', data: { name: '', contact: '138', message: '' } }])
    p.destroy()
  })

  test("the acknowledgement marks the bubble of its message: the gateway's id replaces the echo's", async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const s = session(ctx, p)
    p.send_message('一', 0)
    p.send_message('二', 0)
    // The client ids are made by the panel while sending, so the test reads them off the frames
    // and does not predict them.
    const [first, second] = s.frames.filter((f) => f.a === 'sendMessage').map((f) => f.data.client_msg_id)
    const shown = () =>
      (p.state.messageList.flatMap((g) => g.data) as ShownMessage[]).map((m) => [m.message, m.id, m.record_id, m.client_msg_id])
    expect(shown()).toEqual([
      ['一', 1, undefined, first],
      ['二', 2, undefined, second],
    ])
    // The second message is acknowledged before the first. The outbox looks up by id, not by
    // position, so the first stays pending and its bubble keeps the echo's number 1.
    s.receive({ msgtype: 'send_ack', data: { client_msg_id: second, record_id: 311 } })
    // An id that matches no pending message makes `Outbox.ack` return false, and the bubbles must
    // stay as they are.
    s.receive({ msgtype: 'send_ack', data: { client_msg_id: 'someone-else', record_id: 312 } })
    expect(shown()).toEqual([
      ['一', 1, undefined, first],
      ['二', 311, 311, second],
    ])
    expect(p.unacked.map((m) => m.id)).toEqual([first])
    // the next echo counts on from the gateway's id
    p.send_message('三', 0)
    // The echo takes the highest position after the acknowledged bubble: 311 + 1 = 312, not 3.
    expect(shown().at(-1)!.slice(0, 2)).toEqual(['三', 312])
    p.destroy()
  })

  test('a message given up after its resends is marked failed, kept over a history reload; resend and delete', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    let s = session(ctx, p)
    p.send_message('一', 0)
    const id = s.frames.find((f) => f.a === 'sendMessage').data.client_msg_id
    // With `MAX_SENDS` at 3, the first send counts 1 and the first two reopenings raise it to 3.
    // At the third reopening `reopen` finds 3 >= 3 and gives the message up; the fourth round
    // shows that nothing more happens to it.
    for (let i = 0; i < MAX_SENDS + 1; i++) {
      s.drop(1006)
      // Each open resets `CurrentRetryCount` to 0, so every round is a first fast attempt and a
      // single 3 s step is enough.
      ctx.timers.advance(3_000)
      s = ctx.socket.last!
      s.open()
    }
    // A function, not a stored value, because the history reload below replaces the list.
    const shown = () => p.state.messageList.flatMap((g) => g.data) as ShownMessage[]
    expect(shown().map((m) => [m.message, m.failed])).toEqual([['一', '发送失败']])
    // a history page 1 after a reconnection keeps the failed bubble
    s.receive({
      msgtype: 'chat_record',
      data: {
        page: 1,
        next_page: 'done',
        chat_record: [{ datetime: '昨天', data: [{ id: 1, sender: 'you', message: 'a', message_type: 0 }] }],
      },
    })
    // Page 1 replaces the list, but the failed bubble is carried over behind it; the gateway's
    // history does not contain that message.
    expect(shown().map((m) => m.message)).toEqual(['a', '一'])
    p.resend_message(shown()[1])
    // The resend keeps the client id. The gateway stores an id once, so a copy that did arrive
    // earlier is not doubled.
    expect(s.frames.at(-1).data.client_msg_id).toBe(id)
    expect(shown()[1].failed).toBeUndefined()
    s.receive({ msgtype: 'send_fail', data: { client_msg_id: id, msg: '消息过长，最多5000字' } })
    expect([shown()[1].failed, ctx.ui.lastToast]).toEqual(['消息过长，最多5000字', '消息过长，最多5000字'])
    p.delete_message(shown()[1])
    // Deleting the only message of the echo group removes the group too; otherwise the lengths
    // would be 1 and 0.
    expect(p.state.messageList.map((g) => g.data.length)).toEqual([1])
    s.drop(1006)
    ctx.timers.advance(3_000)
    ctx.socket.last!.open()
    expect(ctx.socket.last!.frames.filter((f) => f.a === 'sendMessage')).toEqual([])
    p.destroy()
  })

  test('a message too big for the gateway is marked in its bubble at once; the next one goes', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const s = session(ctx, p)
    // The character takes three bytes in UTF-8 and `repeat` drops the fraction of its count, so
    // the text alone is already longer than `MAX_FRAME_BYTES`. A limit counted in characters would
    // let it through.
    p.send_message('好'.repeat(MAX_FRAME_BYTES / 3 + 1), 0)
    p.send_message('下一条', 0)
    // `deliver` gives the big message up before writing it, so the socket stays open and the next
    // message goes out normally.
    expect(s.frames.filter((f) => f.a === 'sendMessage').map((f) => f.data.message)).toEqual(['下一条'])
    expect((p.state.messageList[0].data as ShownMessage[]).map((m) => m.failed)).toEqual(['消息过长，无法发送', undefined])
    p.destroy()
  })
})

describe('incoming frames', () => {
  test('user_initialize: session, 302 without and with a representative, visitor', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const s = ctx.socket.last!
    s.open()
    s.receive({ msgtype: 'user_initialize', code: 302 })
    expect([p.state.csr, p.state.showLeaveMessage, p.state.headTitle]).toEqual(['none', true, '当前无客服在线哦~'])
    // With no representative assigned, someone coming online makes the panel ask for a session
    // again.
    s.receive({ msgtype: 'online', modulename: 'admin', user_id: 4 })
    expect(s.frames.at(-1)).toEqual({ c: 'Message', a: 'userInitialize' })
    s.receive({ msgtype: 'user_initialize', code: 1, data: { session: { id: 8, csr: 4, nickname: '阿明', user_tourists: false } } })
    expect([p.state.csr, p.state.sessionId, p.state.showLeaveMessage, p.state.headTitle]).toEqual([4, 8, false, '客服 阿明 为您服务'])
    // The same code now means something milder: a representative is already known, so the panel
    // keeps it, shows a toast and does not switch to the leave-message state.
    s.receive({ msgtype: 'user_initialize', code: 302 })
    expect(ctx.ui.lastToast).toBe('当前客服暂时离开,您可以直接发送离线消息~')
    expect(p.state.csr).toBe(4)
    s.receive({ msgtype: 'user_initialize', code: 1, data: { session: { id: 8, csr: 4, nickname: '阿明', user_tourists: true } } })
    // One text, one picture and one card, since the visitor check has to hold for each kind of
    // message.
    for (const [c, t] of [
      ['hi', 0],
      [{ url: 'u', fullurl: 'f' }, 1],
      ['id=1#', 4],
    ] as const)
      p.send_message(c as any, t)
    expect(ctx.ui.toasts.slice(-3)).toEqual(Array(3).fill('为保护您的隐私请,请登录后发送消息~'))
    expect(s.frames.filter((f) => f.a === 'sendMessage')).toHaveLength(0)
    p.destroy()
  })

  // Ids and status codes arrive as numbers or strings, so '2' must match representative 2, while 3
  // and 9 concern somebody else. `__proto__` and `hasOwnProperty` test the own-key check in
  // `dispatchFrame`, and the frames without `data` test the guards in the handler table.
  test.each([
    [{ msgtype: 'offline', user_id: '2' }, '客服离线~'],
    [{ msgtype: 'offline', user_id: 3 }, ''],
    [{ msgtype: 'csr_change_status', data: { csr: '2', csr_status: 2 } }, '客服离开~'],
    [{ msgtype: 'csr_change_status', data: { csr: 2, csr_status: '1' } }, '客服繁忙~'],
    [{ msgtype: 'csr_change_status', data: { csr: 2, csr_status: 7 } }, '客服未知~'],
    [{ msgtype: 'csr_change_status', data: { csr: 9, csr_status: 0 } }, ''],
    [{ msgtype: 'something_else' }, ''],
    [{ msgtype: '__proto__' }, ''],
    [{ msgtype: 'hasOwnProperty' }, ''],
    [{ msgtype: 'csr_change_status' }, ''],
    [{ msgtype: 'transfer_done' }, ''],
  ])('%j sets the status to "%s"', async (frame, tips) => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    session(ctx, p)
    ctx.socket.last!.receive(frame)
    expect(p.state.errorTips).toBe(tips)
    if (tips) {
      // One frame serves both ways back: `online` reads `user_id`, the status change reads `data`,
      // and each ignores the other's fields.
      ctx.socket.last!.receive({
        msgtype: frame.msgtype === 'offline' ? 'online' : 'csr_change_status',
        modulename: 'admin',
        user_id: 2,
        data: { csr: 2, csr_status: 3 },
      })
      expect(p.state.errorTips).toBe('')
    }
    p.destroy()
  })

  test('show_msg, leave_message, transfer_done', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const s = session(ctx, p)
    s.receive({ msgtype: 'show_msg', msg: '提示' })
    p.leave_message('c-name', '张')
    p.leave_message('c-contact', '138')
    p.leave_message('c-message', '你好')
    p.post_leave_message()
    expect(s.frames.at(-1)).toEqual({ c: 'Message', a: 'leaveMessage', data: { name: '张', contact: '138', message: '你好' } })
    s.receive({ msgtype: 'leave_message', msg: '留言成功' })
    expect(p.state.leaveMessage).toEqual({ name: '', contact: '', message: '' })
    s.receive({ msgtype: 'transfer_done', data: { csr: 3, nickname: '小王' } })
    // The toast list is compared whole, which also shows that neither posting the form nor the
    // transfer raises a toast of its own.
    expect([p.state.csr, p.state.headTitle, ctx.ui.toasts]).toEqual([3, '客服 小王 为您服务', ['提示', '留言成功']])
    p.leave_message('c-contact', '')
    p.post_leave_message()
    expect(ctx.ui.lastToast).toBe('联系方式不能为空哦~')
    p.destroy()
  })

  test('new_message of this session is shown and acknowledged; of another only rings', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const s = session(ctx, p)
    // The session id is the string '5' against the panel's number 5 and must still match. The card
    // text is split at `#` and `=` into an object before it is shown.
    s.receive({
      msgtype: 'new_message',
      data: { id: 40, sender: 'you', message: 'id=1#subject=椅子#', message_type: 4, session_id: '5', record_id: 40 },
    })
    s.receive({ msgtype: 'new_message', data: { id: 41, sender: 'you', message: 'x', message_type: 0, session_id: 6, record_id: 41 } })
    expect(p.state.messageList).toEqual([
      {
        datetime: '刚刚',
        data: [{ id: 40, sender: 'you', message: { id: '1', subject: '椅子' }, message_type: 4, session_id: '5', record_id: 40 }],
      },
    ])
    // One read receipt, for record 40; the message of session 6 rings but is neither shown nor
    // reported as read.
    expect(s.frames.filter((f) => f.a === 'readMessage')).toEqual([{ c: 'Message', a: 'readMessage', data: { record_id: 40 } }])
    expect(ctx.device.sounds).toHaveLength(2)
    ctx.timers.advance(800)
    expect(p.state.scrollIntoFooter).toBe('wrapper_footer')
    p.destroy()
  })

  test('history: page 1 replaces, later pages are reversed inside groups and put in front', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const s = session(ctx, p)
    const m = (id: number) => ({ id, sender: 'you', message: 'm' + id, message_type: 0 })
    p.state.messageList = [{ datetime: '旧', data: [m(99)] } as any]
    s.receive({ msgtype: 'chat_record', data: { page: 1, next_page: 2, chat_record: [{ datetime: 'G3', data: [m(5), m(6)] }] } })
    // Within a group of this page the newest message comes first, so [2, 1] has to become [1, 2].
    // The groups themselves keep their order, G1 before G2, and go in front of G3.
    s.receive({
      msgtype: 'chat_record',
      data: {
        page: 2,
        next_page: 'done',
        chat_record: [
          { datetime: 'G1', data: [m(2), m(1)] },
          { datetime: 'G2', data: [m(4), m(3)] },
        ],
      },
    })
    expect(p.state.messageList.map((g) => [g.datetime, g.data.map((x) => x.id)])).toEqual([
      ['G1', [1, 2]],
      ['G2', [3, 4]],
      ['G3', [5, 6]],
    ])
    p.state.chatRecordPage = 2
    p.wrapper_scrolltoupper()
    expect(s.frames.at(-1)).toEqual({ c: 'Message', a: 'chatRecord', data: { session_id: 5, page: 2 } })
    // 'done' takes the place of a page number at the end of the history, and scrolling to the top
    // must then send nothing.
    p.state.chatRecordPage = 'done'
    const n = s.frames.length
    p.wrapper_scrolltoupper()
    expect(s.frames).toHaveLength(n)
    p.destroy()
  })
})

describe('send_message', () => {
  // The columns after the name are the text, whether the socket is open, the session id and the
  // toast. Each row breaks a single condition; the blank text includes an ideographic space, which
  // `trim` also removes.
  test.each([
    ['empty text', '', true, 5, '请输入消息内容'],
    ['blank text', ' \n\u3000 ', true, 5, '请输入消息内容'],
    ['no connection', 'hi', false, 5, '网络链接异常，请稍后重试~'],
    ['no session', 'hi', true, 0, '请选择一个会话~'],
  ])('%s: toast, nothing sent, text kept', async (_n, text, open, sid, toast) => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    if (open) ctx.socket.last!.open()
    p.state.sessionId = sid
    p.state.kefuMessage = text
    p.send_message(text, 0)
    expect(ctx.ui.lastToast).toBe(toast)
    expect(p.state.kefuMessage).toBe(text)
    expect(p.state.messageList).toEqual([])
    p.destroy()
  })

  test('text with links and emoji, picture and card; echoes join "刚刚" after a history group', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const s = session(ctx, p)
    s.receive({
      msgtype: 'chat_record',
      data: {
        page: 1,
        next_page: 'done',
        chat_record: [{ datetime: '昨天 10:00', data: [{ id: 7, sender: 'you', message: 'a', message_type: 0 }] }],
      },
    })
    // Two emoji stand side by side, so both occurrences must be replaced, and the link must end at
    // the space.
    p.state.kefuMessage = '看 http://a.cn [微笑][微笑]'
    p.state.wrapperHeight = 90
    p.send_message(p.state.kefuMessage, 0)
    p.send_message({ url: '/uploads/a.png', fullurl: 'http://shop.test:8080/uploads/a.png' }, 1)
    p.send_message('id=3#subject=沙发#price=9.00#', 4)
    const img = '<img class="emoji" src="http://shop.test:8080/assets/addons/kefu/img/emoji/smile.png" />'
    const text = '看 <a target="_blank" class="link" title="http://a.cn" href="http://a.cn">http://a.cn</a> ' + img + img
    // The picture goes out with its short `url`, whereas the bubble below shows the `fullurl`; the
    // card is sent as text and shown as an object.
    expect(
      s.frames.filter((f) => f.a === 'sendMessage').map((f) => [f.data.message, f.data.message_type, f.data.session_id, f.data.modulename]),
    ).toEqual([
      [text, 0, 5, 'index'],
      ['/uploads/a.png', 1, 5, 'index'],
      ['id=3#subject=沙发#price=9.00#', 4, 5, 'index'],
    ])
    expect(p.state.messageList.map((g) => g.datetime)).toEqual(['昨天 10:00', '刚刚'])
    const id = expect.any(String)
    // Echo ids count on from the last one in the list, across groups: history ends at 7, so these
    // are 8, 9 and 10.
    expect(p.state.messageList[1].data).toEqual([
      { id: 8, sender: 'me', message: text, message_type: 0, client_msg_id: id },
      { id: 9, sender: 'me', message: 'http://shop.test:8080/uploads/a.png', message_type: 1, client_msg_id: id },
      { id: 10, sender: 'me', message: { id: '3', subject: '沙发', price: '9.00' }, message_type: 4, client_msg_id: id },
    ])
    expect([p.state.kefuMessage, p.state.showSendButton, p.state.wrapperHeight]).toEqual(['', false, 46])
    p.destroy()
  })
})

describe('input bar, tools and chooser', () => {
  test('typing shows the send button; the measured bar height is kept', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    ctx.chrome.measures.set('chat-input-bar', { width: 390, height: 80, top: 0, left: 0 })
    await p.textarea_input('a')
    expect([p.state.showSendButton, p.state.wrapperHeight]).toEqual([true, 80])
    await p.textarea_input('')
    expect(p.state.showSendButton).toBe(false)
    await p.select_expression('[微笑]')
    expect([p.state.kefuMessage, p.state.showSendButton]).toEqual(['[微笑]', true])
    p.destroy()
  })

  test('the text is held to the length limit, with a hint as the limit nears', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    // 501 characters below the limit there is no hint yet; 2 below, the count is shown.
    await p.textarea_input('a'.repeat(MAX_TEXT_LENGTH - 501))
    expect(p.lengthHint).toBe('')
    await p.textarea_input('a'.repeat(MAX_TEXT_LENGTH - 2))
    expect(p.lengthHint).toBe(`${MAX_TEXT_LENGTH - 2}/${MAX_TEXT_LENGTH}`)
    // The emoji's text is 4 characters long and only 2 are left. It is refused whole, because a
    // cut-off title would no longer be recognised as an emoji.
    await p.select_expression('[微笑]')
    expect([p.state.kefuMessage.length, ctx.ui.lastToast]).toEqual([MAX_TEXT_LENGTH - 2, LIMIT_TOAST])
    // Typed text is treated differently from an emoji: it is cut to the limit instead of being
    // refused.
    await p.textarea_input('b'.repeat(MAX_TEXT_LENGTH + 30))
    expect([p.state.kefuMessage.length, p.lengthHint]).toEqual([MAX_TEXT_LENGTH, LIMIT_TOAST])
    p.destroy()
  })

  test('tool panels open, switch and close; focus and blur', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const st = () => [p.state.showTool, p.state.writeBottom]
    p.show_tool('smiley')
    expect(st()).toEqual(['smiley', 170])
    p.show_tool('more')
    expect(st()).toEqual(['more', 170])
    // Asking for the tool that is already open closes it and takes the bar back down to 0.
    p.show_tool('more')
    expect(st()).toEqual([false, 0])
    p.show_tool()
    // Focus closes the tool but keeps the bar raised at 170; the blur lowers it.
    p.textarea_focus()
    expect(st()).toEqual([false, 170])
    p.kefu_message_blur()
    expect(st()).toEqual([false, 0])
    p.show_tool('more')
    p.tap_scroll_view()
    expect(st()).toEqual([false, 0])
    p.show_tool('more')
    p.state.selectModel = 'goods'
    p.hideMask()
    expect([...st(), p.state.selectModel]).toEqual([false, 0, false])
    p.destroy()
  })

  test('chooser: token only to the backend, third row sends a goods card and closes both', async () => {
    const ctx = ctxWith(undefined, { token: 'tok' })
    const rows = [1, 2, 3].map((i) => ({ id: i, logo: 'l' + i, subject: 's' + i, price: i + '.00' }))
    ctx.http.on('http://shop.test:8080/addons/kefu/index/goods', () => ({ code: 1, msg: '', data: { data: rows } }))
    // The upper-case scheme checks that an absolute address is recognised regardless of case and
    // is not joined to the backend's address.
    ctx.http.on('HTTPS://other.test/', () => ({ code: 0, msg: '没有权限', data: null }))
    const p = await panel(ctx)
    session(ctx, p)
    p.show_tool('more')
    await p.show_select_model('goods')
    expect(ctx.http.requests.at(-1)!.url).toBe('http://shop.test:8080/addons/kefu/index/goods?token=tok')
    expect([ctx.ui.loading.at(-1)!.text, ctx.ui.loadingOpen, p.state.selectModelData]).toEqual(['请稍后...', false, rows])
    // The argument is a zero-based index, so 2 picks the row with id 3.
    p.select_done(2)
    expect(ctx.socket.last!.frames.at(-1).data).toMatchObject({ message: 'id=3#logo=l3#subject=s3#price=3.00#', message_type: 4 })
    expect([p.state.selectModel, p.state.showTool, p.state.writeBottom]).toEqual([false, false, 0])

    p.state.config.toolbar!.order = { data_api: 'HTTPS://other.test/orders' }
    await p.show_select_model('order')
    // The login token was added to the backend's address above, but must not be handed to another
    // host.
    expect(ctx.http.requests.at(-1)!.url).toBe('HTTPS://other.test/orders')
    expect(ctx.ui.lastModal!.options).toMatchObject({ title: '温馨提示', concent: '没有权限', delCancel: true })
    expect([p.state.selectModel, p.state.selectModelData]).toEqual(['order', []])
    ctx.http.failOn('HTTPS://other.test/')
    await p.show_select_model('order')
    expect(ctx.ui.lastModal!.options.concent).toBe('网络请求失败，请重试！')
    p.destroy()
  })

  test('picture upload: sent with url, shown with fullurl, back to the plain bar, focused', async () => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    const s = session(ctx, p)
    // The upload result carries its body as JSON text, not as an object, so the panel has to parse
    // it.
    ctx.device.uploadResult = {
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '', data: { url: '/u/a.png', fullurl: 'http://x/u/a.png' } }),
    }
    p.show_tool('more')
    await p.upload_file()
    expect(ctx.device.uploads[0]).toMatchObject({
      url: 'http://shop.test:8080/addons/velmar/index/upload',
      name: 'file',
      formData: { token: 'tok' },
    })
    expect(s.frames.at(-1).data).toMatchObject({ message: '/u/a.png', message_type: 1 })
    // `pageHideCloseWs` is cleared while the picker covers the panel, so true here shows that it
    // was restored afterwards.
    expect([p.state.showTool, p.state.kefuMessageFocus, p.ws.pageHideCloseWs, ctx.ui.loadingOpen]).toEqual([false, true, true, false])
    ctx.device.uploadResult = { statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件太大' }) }
    await p.upload_file()
    expect(ctx.ui.lastModal!.options.concent).toBe('文件太大')
    // Without the album permission the attempt must end before any upload starts, which the
    // unchanged count shows.
    ctx.device.permissions.writePhotosAlbum = false
    const n = ctx.device.uploads.length
    await p.upload_file()
    expect(ctx.device.uploads).toHaveLength(n)
    p.destroy()
  })

  // A card with a non-empty `number` opens the order page; an empty or absent one leads to the
  // goods page.
  test.each([
    [{ id: '3', number: 'N8' }, '/pages/order/detail'],
    [{ id: '4', number: '' }, '/pages/goods/detail'],
    [{ id: '5' }, '/pages/goods/detail'],
  ])('card %j opens %s', async (card, path) => {
    const ctx = ctxWith()
    const p = await panel(ctx)
    p.goDetail(card)
    expect(ctx.router.current!.path).toBe(path.slice(1))
    expect(ctx.router.current!.query).toEqual({ id: card.id })
    p.destroy()
  })
})

test('the prompt sound is cut after one second; without a player nothing plays', async () => {
  const ctx = ctxWith()
  const stops: number[] = []
  // The replacement still records the sound, but returns a handle whose `stop` notes the time, so
  // the moment of the cut can be measured.
  ctx.device.playSound = (src: string) => (ctx.device.sounds.push(src), { stop: () => stops.push(ctx.timers.now()) })
  // This panel is never started, so it has no player and the prompt has to pass silently instead
  // of throwing.
  const p0 = new Wm(ctx)
  p0.new_message_prompt()
  expect(ctx.device.sounds).toEqual([])
  const p = await panel(ctx)
  const t0 = ctx.timers.now()
  p.new_message_prompt()
  // 999 ms and then 1 ms more pin the cut to exactly one second.
  ctx.timers.advance(999)
  expect(stops).toEqual([])
  ctx.timers.advance(1)
  expect(stops).toEqual([t0 + 1000])
  p.destroy()
})
