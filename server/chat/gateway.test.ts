/*
 * Drives a running server over HTTP and WebSocket and checks the customer chat from both ends:
 * tokens, chooser lists, picture upload, message storage and routing, session transfer and the
 * console's list updates. A new server on a free port is set up before each test, with a kit bound
 * to it that supplies customers and representatives as socket clients. A typical test takes a chat
 * token and the gateway port from initialize, opens a socket, sends userInitialize to get a
 * session and then waits for named frames on either side. A test that needs a representative in
 * the session connects the console before the customer asks for one. States the protocol cannot
 * quickly produce, such as a login that has run out, are written straight into the database.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import http from 'node:http'
import WebSocket from 'ws'
import { testServer, type TestServer } from '../testing/server'
import { staffLogin } from '../testing/staff'
import { loadConfig } from '../config'
import { createSession } from '../account/auth'
import { gatewayOf, wantedGatewayPort } from './routes'
import { chatKit, Client, open, wsUrl } from './testing'
import { MAX_FRAME_BYTES, MAX_TEXT_LENGTH, type ChooserAnswer } from '../../contract/chat'

type App = TestServer['app']
let app: App
let base: string
let server: TestServer

/**
 * Assigned anew in beforeEach, so the helpers below are functions that look it up when called;
 * binding its methods here would read it before it exists.
 */
let kit: ReturnType<typeof chatKit>
const initialize = (token: string, tourist = '') => kit.initialize(token, tourist)
const userToken = (mobile: string) => kit.userToken(mobile)
/**
 * Without a username this connects the representative with id 1, which the tests rely on when they
 * expect `csr: 1`; `kefu02` is id 2, the target of the transfers.
 */
const console_ = (username?: string) => kit.console_(username)
/** A user connected and in session with the representative. */
const user = (mobile: string) => kit.user(mobile)

// The order matters: the address is known only once the server listens on the port the system
// picked, and the kit needs that address.
beforeEach(async () => {
  server = await testServer({ port: 0, paySandbox: false })
  app = server.app
  base = await app.listen({ port: 0, host: '127.0.0.1' })
  kit = chatKit(app, base)
})
afterEach(() => server.close())

// A given port wins over the HTTP port, and '0' is a real choice (any free port) that must stay 0
// and not fall into the "unset" case. An empty string counts as unset and yields null, like a
// missing variable.
test.each([
  [{ CHAT_WS_PORT: '9300' }, 8080, 9300],
  [{ CHAT_WS_PORT: '0' }, 8080, 0],
  // null: on the HTTP port's own address
  [{}, 8080, null],
  [{ CHAT_WS_PORT: '' }, 8080, null],
])('gateway port %j with HTTP port %s is %s', (env, httpPort, want) =>
  expect(wantedGatewayPort(loadConfig(env, { port: httpPort }))).toBe(want),
)

describe('initialize', () => {
  test('a user gets a chat token, a visitor a visitor token that is kept, both the configuration', async () => {
    const u = await initialize(await userToken('13900000001'))
    expect(u.code).toBe(1)
    // Just one of the two tokens is filled: a logged-in user gets the `u|` one and an empty
    // visitor token, a visitor the reverse.
    expect(u.data.token_list.kefu_token).toMatch(/^u\|/)
    expect(u.data.token_list.kefu_tourists_token).toBe('')
    // The port is read from the running gateway because it is chosen at run time; no constant
    // could be compared here.
    expect(u.data.config).toMatchObject({ websocket_port: gatewayOf(app.deps.db)!.port, wss_switch: 0, __CDN__: '' })
    // Comparing the key list as an array pins the order of the tools as well as their names.
    expect(Object.keys(u.data.config.toolbar)).toEqual(['expression', 'order', 'goods', 'file'])
    const v = await initialize('')
    expect(v.data.token_list).toMatchObject({ kefu_token: '' })
    // The visitor token is sent back with `~` in place of `|`, and the answer must carry it in its
    // first form. So both spellings name the same visitor, and no new one is made.
    const again = await initialize('', v.data.token_list.kefu_tourists_token.split('|').join('~'))
    expect(again.data.token_list.kefu_tourists_token).toBe(v.data.token_list.kefu_tourists_token)
  })

  test('static files and chooser lists', async () => {
    const wav = await fetch(`${base}/assets/addons/kefu/audio/message_prompt.wav`)
    expect([wav.status, wav.headers.get('content-type')]).toEqual([200, 'audio/wav'])
    expect((await fetch(`${base}/assets/addons/kefu/img/../../x.png`)).status).toBe(404)
    const token = await userToken('13900000002')
    const goods = (await (await fetch(`${base}/addons/kefu/index/goods?token=${token}`)).json()) as any
    expect(goods.code).toBe(1)
    expect(goods.data.data.length).toBeGreaterThan(0)
    // Goods rows have no `number`; only order rows carry that sixth key.
    expect(Object.keys(goods.data.data[0])).toEqual(['id', 'logo', 'subject', 'note', 'price'])
    const orders = (await (await fetch(`${base}/addons/kefu/index/orders?token=${token}`)).json()) as any
    expect(orders.code).toBe(1)
    expect((await (await fetch(`${base}/addons/kefu/index/goods?token=nope`)).json()) as any).toMatchObject({ code: 0, msg: '请先登录' })
  })

  test('the goods list offers the goods viewed lately, the latest view first: one looked at again the same day moves up', async () => {
    const token = await userToken('13900000003')
    const db = app.deps.db
    const uid = (await db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', '13900000003'))!.id
    // A refusal returns its message in place of the ids, so a failed comparison shows why the list
    // was missing.
    const chooser = async () => {
      const a = (await (await fetch(`${base}/addons/kefu/index/goods?token=${token}`)).json()) as ChooserAnswer
      return a.code === 1 ? a.data.data.map((r) => Number(r.id)) : a.msg
    }
    const view = async (goods_id: number) => expect((await server.call('viewlog.add', { goods_id }, token)).code).toBe(1)
    // These are the two lowest ids on sale, while the fallback list runs from the highest id down,
    // so the viewed list is easy to tell from the fallback.
    const [a, b] = (await db.all<{ id: number }>("SELECT id FROM goods WHERE status = 'up' ORDER BY id LIMIT 2")).map((g) => g.id)
    // nothing viewed yet: the newest goods on sale
    expect(await chooser()).toEqual(
      (await db.all<{ id: number }>("SELECT id FROM goods WHERE status = 'up' ORDER BY id DESC LIMIT 20")).map((g) => g.id),
    )
    await view(a)
    await view(b)
    const now = Math.floor(Date.now() / 1000)
    // Both views above may fall in the same second, which would leave their order open. Set apart
    // by hand, a was seen two hours ago and b one hour ago.
    await db.run('UPDATE goods_views SET viewed_at = ? WHERE user_id = ? AND goods_id = ?', now - 7200, uid, a)
    // This update names no day, so it has to run before the older row for b is inserted;
    // afterwards it would move that row's time as well.
    await db.run('UPDATE goods_views SET viewed_at = ? WHERE user_id = ? AND goods_id = ?', now - 3600, uid, b)
    // and b on a day before too: a goods is offered once, by its latest view
    await db.run("INSERT INTO goods_views (user_id, goods_id, day, viewed_at) VALUES (?, ?, '2026-01-01', ?)", uid, b, now - 90 * 86400)
    // b comes first, seen 3600 seconds ago against 7200 for a. Its older row neither adds a second
    // entry nor pulls it down.
    expect(await chooser()).toEqual([b, a])
    // a already has a view for today, so this must refresh the time: a then stands at about now,
    // ahead of b at one hour ago.
    await view(a)
    expect(await chooser()).toEqual([a, b])
  })

  test('order rows carry the first goods and the count, the order list status text (an unpaid order past its time is closed) and the amount paid or to pay', async () => {
    const token = await userToken('13900000010')
    const db = app.deps.db
    const uid = ((await db.one('SELECT id FROM users WHERE mobile = ?', '13900000010')) as { id: number }).id
    const later = Math.floor(Date.now() / 1000) + 600
    // Status 0 with `expired_at` 1 is an unpaid order long past its time, which closeExpired turns
    // into a closed one before the list is read. It has no items, so its row falls back to the
    // order number and the default logo.
    const lapsed = (await db.one<{ id: number }>(
      `INSERT INTO orders (order_sn, user_id, status, goods_amount_cents, total_fee_cents, pay_fee_cents, consignee, phone, address, expired_at, paid_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '张', '13900000010', '路 1 号', ?, ?, 0) RETURNING id`,
      'SN-LAPSED',
      uid,
      0,
      100,
      100,
      0,
      1,
      0,
    ))!.id
    // The same status 0, but with ten minutes left, so it must survive the closing that catches
    // the order above.
    const unpaid = (await db.one<{ id: number }>(
      `INSERT INTO orders (order_sn, user_id, status, goods_amount_cents, total_fee_cents, pay_fee_cents, consignee, phone, address, expired_at, paid_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '张', '13900000010', '路 1 号', ?, ?, 0) RETURNING id`,
      'SN-UNPAID',
      uid,
      0,
      129800,
      129800,
      0,
      later,
      0,
    ))!.id
    // The first item gives the row its title and picture. The picture is a path on this server, so
    // the row must show it with the origin in front.
    await db.run(
      `INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_image, goods_price_cents, goods_num) VALUES (?, 1, 1, ?, ?, ?, ?)`,
      unpaid,
      '布艺沙发',
      '/uploads/sofa.png',
      99900,
      1,
    )
    // Two pieces here and one above make "等3件": the suffix counts pieces, not the two item lines.
    await db.run(
      `INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_image, goods_price_cents, goods_num) VALUES (?, 1, 1, ?, ?, ?, ?)`,
      unpaid,
      '茶几',
      'https://cdn.test/t.png',
      14950,
      2,
    )
    // The total (39900) and the amount paid (35900) differ on purpose. With `paid_at` set the row
    // must show the paid one, ¥359.00.
    const paid = (await db.one<{ id: number }>(
      `INSERT INTO orders (order_sn, user_id, status, goods_amount_cents, total_fee_cents, pay_fee_cents, consignee, phone, address, expired_at, paid_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '张', '13900000010', '路 1 号', ?, ?, 0) RETURNING id`,
      'SN-PAID',
      uid,
      2,
      39900,
      39900,
      35900,
      0,
      1700000000,
    ))!.id
    // A single piece, so no "等N件" suffix; the picture is already a full address and must come
    // through unchanged.
    await db.run(
      `INSERT INTO order_items (order_id, goods_id, sku_price_id, goods_title, goods_image, goods_price_cents, goods_num) VALUES (?, 1, 1, ?, ?, ?, ?)`,
      paid,
      '北欧餐椅',
      'https://cdn.test/c.png',
      39900,
      1,
    )
    // Closed from the start, so its id is not needed later and the expectation accepts any string
    // for it.
    await db.run(
      `INSERT INTO orders (order_sn, user_id, status, goods_amount_cents, total_fee_cents, pay_fee_cents, consignee, phone, address, expired_at, paid_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '张', '13900000010', '路 1 号', ?, ?, 0)`,
      'SN-CLOSED',
      uid,
      -1,
      5000,
      5000,
      0,
      0,
      0,
    )
    const body = (await (await fetch(`${base}/addons/kefu/index/orders?token=${token}`)).json()) as any
    expect(body.code).toBe(1)
    // The rows come in reverse order of insertion. `created_at` is 0 for all four orders, so it
    // cannot be what decides. The unpaid order shows its total, 129800 cents as ¥1298.00, because
    // its `pay_fee_cents` is still 0 and would read as ¥0.00.
    expect(body.data.data).toEqual([
      {
        id: expect.any(String),
        logo: base + '/static/qm/logo.png',
        subject: '订单 SN-CLOSED',
        note: '已关闭',
        price: '¥50.00',
        number: 'SN-CLOSED',
      },
      { id: String(paid), logo: 'https://cdn.test/c.png', subject: '北欧餐椅', note: '待收货', price: '¥359.00', number: 'SN-PAID' },
      {
        id: String(unpaid),
        logo: base + '/uploads/sofa.png',
        subject: '布艺沙发 等3件',
        note: '待付款',
        price: '¥1298.00',
        number: 'SN-UNPAID',
      },
      {
        id: String(lapsed),
        logo: base + '/static/qm/logo.png',
        subject: '订单 SN-LAPSED',
        note: '已关闭',
        price: '¥1.00',
        number: 'SN-LAPSED',
      },
    ])
  })

  test('picture upload answers url and fullurl, refuses without login and non-pictures', async () => {
    const token = await userToken('13900000003')
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0b4d1a30000000049454e44ae426082',
      'hex',
    )
    // The file name is `a.png` for every upload and the blob has no type, so a differing answer
    // can come only from the token or the bytes. No content type is set by hand, since fetch must
    // add the multipart boundary itself.
    const post = async (fields: Record<string, string>, bytes: Buffer) => {
      const fd = new FormData()
      for (const [k, v] of Object.entries(fields)) fd.append(k, v)
      fd.append('file', new Blob([new Uint8Array(bytes)]), 'a.png')
      return (await (await fetch(`${base}/addons/velmar/index/upload`, { method: 'POST', body: fd })).json()) as any
    }
    const ok = await post({ token }, png)
    expect(ok.code).toBe(1)
    // `url` is the path on this server and `fullurl` the same path behind the server's address;
    // fetching it next proves the file is really served.
    expect(ok.data.fullurl).toBe(base + ok.data.url)
    expect((await fetch(ok.data.fullurl)).status).toBe(200)
    expect((await post({ token: 'x' }, png)).msg).toBe('请先登录')
    // Logged in and under the same picture name, so it is the content that gets this one refused.
    expect((await post({ token }, Buffer.from('<svg onload=alert(1)>'))).code).toBe(0)
  })
})

describe('gateway', () => {
  test('no token, a bad token and the wrong module are refused', async () => {
    // No initialize answer supplies the port in this test, so it is taken from start().
    const port = await gatewayOf(app.deps.db)!.start()
    for (const url of [
      `ws://127.0.0.1:${port}/?modulename=index&token=&kefu_tourists_token=`,
      `ws://127.0.0.1:${port}/?modulename=index&token=u~bad&kefu_tourists_token=`,
      `ws://127.0.0.1:${port}/?modulename=admin&token=u~bad`,
    ]) {
      const c = await open(url)
      // 1008 is the WebSocket code for a policy violation. The empty frame list shows that the
      // refusal comes before even the greeting frame `initialize`.
      expect(await c.closed).toBe(1008)
      expect(c.frames).toEqual([])
    }
  })

  test('without a representative online the user is told 302; one coming online is announced', async () => {
    const token = await userToken('13900000004')
    const init = await initialize(token)
    const c = await open(wsUrl(init.data.config.websocket_port, init.data.token_list.kefu_token))
    expect((await c.next('initialize')).data).toEqual({ new_msg: false, ack: true })
    c.send('userInitialize', { fixed_csr: '' })
    // 302 is an answer, not a break: the socket stays open, so the customer can leave a message
    // and later hear that somebody came online.
    expect((await c.next('user_initialize')).code).toBe(302)
    c.send('leaveMessage', { name: '张', contact: '138', message: '回电' })
    expect((await c.next('leave_message')).msg).toBe('留言成功，我们会尽快与您联系~')
    const k = await console_()
    // The message was left before this representative connected, so it must have been stored and
    // is handed over on arrival.
    expect((await k.next('leave_message_list')).data[0]).toMatchObject({ name: '张', contact: '138', message: '回电' })
    expect(await c.next('online')).toMatchObject({ modulename: 'admin', user_id: 1 })
    // Closing the console's only socket is enough for the customer to be told; no status change is
    // sent.
    k.ws.close()
    expect(await c.next('offline')).toMatchObject({ user_id: 1 })
    c.ws.close()
  })

  test('messages are stored once per client id, acknowledged, routed both ways, paged', async () => {
    const k = await console_()
    const u = await user('13900000005')
    expect(u.session).toMatchObject({ csr: 1, nickname: '小李', user_tourists: false })
    // With 25 messages the history no longer fits in one page of 20. The last one is sent twice
    // under the same client id, as a client would after missing an acknowledgement.
    for (let i = 1; i <= 25; i++) {
      const data = { message: 'm' + i, message_type: 0, session_id: u.session.id, modulename: 'index', client_msg_id: 'id-' + i }
      u.c.send('sendMessage', data)
      if (i === 25) u.c.send('sendMessage', data)
    }
    for (let i = 1; i <= 25; i++)
      expect((await u.c.next('send_ack', (f) => f.data.client_msg_id === 'id-' + i)).data.record_id).toBeGreaterThan(0)
    // The repeat is acknowledged too, so a resending client is not left waiting, while the check
    // below finds the message stored once.
    await u.c.next('send_ack', (f) => f.data.client_msg_id === 'id-25')
    const stored = (await app.deps.db.all('SELECT message FROM chat_records WHERE session_id = ? ORDER BY id', u.session.id)).map(
      (r: any) => r.message,
    )
    expect(stored).toEqual(Array.from({ length: 25 }, (_, i) => 'm' + (i + 1)))
    // `sender` is relative to the reader: the customer's message is 'you' on the console, and the
    // console's reply below is 'you' for the customer.
    expect((await k.next('new_message', (f) => f.data.message === 'm25')).data.sender).toBe('you')
    // A card travels as plain text of `key=value#` pairs with type 4; the history check below
    // expects this exact string back.
    k.send('sendMessage', { session_id: u.session.id, message: 'id=3#subject=沙发#price=¥9.00#', message_type: 4 })
    expect((await u.c.next('new_message')).data).toMatchObject({ sender: 'you', message_type: 4, session_id: u.session.id })
    k.send('changeStatus', { status: 2 })
    expect((await u.c.next('csr_change_status')).data).toEqual({ csr: 1, csr_status: 2 })

    // There are 26 records by now: 25 texts and the card. Page 1 holds the latest 20, m7 to m25
    // and the card, oldest first so that the card is last. The remaining six, m6 to m1, make up
    // page 2, whose `next_page` is 'done' instead of a number.
    u.c.send('chatRecord', { session_id: u.session.id, page: 1 })
    const p1 = (await u.c.next('chat_record')).data
    expect([p1.page, p1.next_page]).toEqual([1, 2])
    const ids1 = p1.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message))
    expect(ids1.at(-1)).toBe('id=3#subject=沙发#price=¥9.00#')
    expect(ids1).toHaveLength(20)
    u.c.send('chatRecord', { session_id: u.session.id, page: 2 })
    const p2 = (await u.c.next('chat_record')).data
    expect(p2.next_page).toBe('done')
    // later pages: messages inside a group newest first
    expect(p2.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message))).toEqual(['m6', 'm5', 'm4', 'm3', 'm2', 'm1'])

    // another user's connection cannot read or write this session
    const other = await user('13900000006')
    // Reading and writing are refused with different texts. The write below carries no
    // `client_msg_id`, so its refusal arrives as a general `show_msg`; with an id it would be a
    // `send_fail` naming the message.
    other.c.send('chatRecord', { session_id: u.session.id, page: 1 })
    expect((await other.c.next('show_msg')).msg).toBe('无权查看该会话')
    other.c.send('sendMessage', { message: 'x', message_type: 0, session_id: u.session.id, modulename: 'index' })
    expect((await other.c.next('show_msg')).msg).toBe('会话不存在，请重新进入~')

    k.send('transfer', { session_id: u.session.id, csr: 2 })
    // A transfer reaches the customer twice: as this frame with the new representative, and as a
    // line of type 3 in the conversation.
    expect((await u.c.next('transfer_done')).data).toEqual({ csr: 2, nickname: '阿明' })
    // the transfer notice reaches the open conversation at once, as a system line
    expect((await u.c.next('new_message', (f) => f.data.message_type === 3)).data).toMatchObject({
      message: '会话已转接给客服 阿明',
      session_id: u.session.id,
    })
    u.c.ws.close()
    other.c.ws.close()
    k.ws.close()
  })

  test('message rules: a text is measured by what it reads as; a refusal names the message and keeps the connection', async () => {
    await console_()
    const u = await user('13900000008')
    // What the panel sends for a typed "[酷]". The markup is far longer, but it has to count as the
    // three characters typed, hence the division by 3 below.
    const emoji = '<img class="emoji" src="http://127.0.0.1:8080/assets/addons/kefu/img/emoji/cool.png" />'
    // Each case is a name, the message, its type and the refusal expected, where null means that
    // the message is accepted.
    const cases: [string, string, number, string | null][] = [
      ['the longest text', '好'.repeat(MAX_TEXT_LENGTH), 0, null],
      ['the longest text, all escaped characters', '&lt;'.repeat(MAX_TEXT_LENGTH), 0, null],
      // every "[酷]" typed becomes a picture: at the limit the frame is far over 64 KB
      ['the longest text, all emoji', emoji.repeat(Math.floor(MAX_TEXT_LENGTH / 3)), 0, null],
      ['an emoji alone', emoji, 0, null],
      ['one character more', 'x'.repeat(MAX_TEXT_LENGTH + 1), 0, `消息过长，最多${MAX_TEXT_LENGTH}字`],
      ['blank', ' \n\t ', 0, '请输入消息内容'],
      ['blank markup', '<br> &nbsp;', 0, '请输入消息内容'],
      ['an unknown type', 'x', 9, '消息格式不正确'],
      ['a card text over the card limit', 'id=1#subject=' + 'x'.repeat(5000) + '#', 4, '消息格式不正确'],
    ]
    // The cases share one connection and run one after another, so each answer after a refusal
    // also shows that the refusal did not close the socket.
    for (const [name, message, type, refusal] of cases) {
      const id = 'rule-' + name
      u.c.send('sendMessage', { message, message_type: type, session_id: u.session.id, modulename: 'index', client_msg_id: id })
      // Either answer ends the wait, and both are matched by client id. A wrong verdict then fails
      // at once in the comparison below instead of running into a timeout.
      const answer = await Promise.race([
        u.c.next('send_ack', (f) => f.data.client_msg_id === id),
        u.c.next('send_fail', (f) => f.data.client_msg_id === id),
      ])
      // The name is part of the compared value so that a failure tells which case it was.
      expect([name, answer.msgtype, answer.data.msg ?? null]).toEqual([name, refusal ? 'send_fail' : 'send_ack', refusal])
    }
    const stored = (await app.deps.db.one('SELECT COUNT(*) n FROM chat_records WHERE session_id = ?', u.session.id)) as { n: number }
    // Four of the nine cases expect no refusal, so four records must exist; a refused message
    // leaves no row.
    expect(stored.n).toBe(cases.filter((c) => !c[3]).length)
    // a frame over the gateway's limit ends the connection, as the panel knows and avoids
    u.c.ws.send(
      JSON.stringify({
        c: 'Message',
        a: 'sendMessage',
        data: { message: 'x'.repeat(MAX_FRAME_BYTES), message_type: 0, session_id: u.session.id },
      }),
    )
    // 1009 is the code for a message too big. The text alone is as long as the frame limit, and
    // the JSON around it pushes the frame over.
    expect(await u.c.closed).toBe(1009)
  })

  test('stop breaks every connection; start listens again on the same port', async () => {
    const k = await console_()
    const u = await user('13900000007')
    const gw = gatewayOf(app.deps.db)!
    // Read before the stop, to compare with the port after the restart: clients hold the old
    // number and reconnect to it.
    const port = gw.port
    await gw.stop()
    // 1006 means that the connection ended without a close frame, unlike the 1000 a customer gets
    // after logging out.
    expect(await u.c.closed).toBe(1006)
    await k.closed
    await gw.start()
    expect(gw.port).toBe(port)
    // The chat token issued before the stop still opens a connection, so a restart of the gateway
    // does not force customers through initialize again.
    const again = await open(wsUrl(port, u.init.data.token_list.kefu_token))
    expect((await again.next('initialize')).msgtype).toBe('initialize')
    again.ws.close()
  })

  test('a visitor session refuses to store messages', async () => {
    await console_()
    const v = await initialize('')
    const c = await open(wsUrl(v.data.config.websocket_port, '', v.data.token_list.kefu_tourists_token))
    await c.next('initialize')
    c.send('userInitialize', { fixed_csr: '' })
    const s = (await c.next('user_initialize')).data.session
    // A visitor does get a session, and so shows up on the console; only sending is turned down,
    // with a request to log in.
    expect(s.user_tourists).toBe(true)
    c.send('sendMessage', { message: 'x', message_type: 0, session_id: s.id, modulename: 'index' })
    expect((await c.next('show_msg')).msg).toBe('为保护您的隐私请,请登录后发送消息~')
    c.ws.close()
  })
})

test('tokens in the initialize and gateway addresses never reach the log', async () => {
  // not quiet: what the server would write to its log is kept in `lines`
  const { app: logged, lines, close } = await testServer({ port: 0, quiet: false, paySandbox: false })
  // A second server beside the one from beforeEach, because that one does not hand its log to the
  // test.
  const url = await logged.listen({ port: 0, host: '127.0.0.1' })
  const id = Number(
    (await logged.deps.db.one<{ id: number }>('INSERT INTO users (mobile, password_hash) VALUES (?, ?) RETURNING id', '13900000099', 'x'))!
      .id,
  )
  // The login is made directly, so the test knows the exact token to search the log for.
  const token = await createSession(logged.deps.db, id)
  const init = (await (
    await fetch(`${url}/addons/kefu/index/initialize?modulename=index&token=${token}&kefu_tourists_token=&fixed_csr=`)
  ).json()) as any
  const kefu = init.data.token_list.kefu_token as string
  const c = await open(wsUrl(init.data.config.websocket_port, kefu))
  // Waiting for the greeting makes sure that the gateway has dealt with the address holding the
  // token before the log is examined.
  await c.next('initialize')
  c.ws.close()
  await close()
  const all = lines.join('\n')
  expect(all).not.toContain(token)
  // Only the part after the `|` is searched for, so the token would be found even if the separator
  // were logged in another form, such as percent-encoded.
  expect(all).not.toContain(kefu.split('|')[1])
})

/** A GET that names its own Host, as a forger would send it. */
function getWithHost(url: string, host: string): Promise<any> {
  // The low-level client is used because it sends the `host` header just as given. The body is
  // collected and parsed once at the end, as it may arrive in several chunks.
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { host } }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve(JSON.parse(body)))
    })
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', reject)
  })
}

describe('a chat token lives as long as the login it was made under', () => {
  const logout = (token: string) =>
    fetch(`${base}/api/user/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    })

  test('after user.logout the token is refused and its open socket closed; another login of the user keeps its chat', async () => {
    await console_()
    const first = await user('13900000020')
    const id = ((await app.deps.db.one('SELECT id FROM users WHERE mobile = ?', '13900000020')) as { id: number }).id
    // the same customer on a second device
    const second = await createSession(app.deps.db, id)
    const init2 = await initialize(second)
    const other = await open(wsUrl(init2.data.config.websocket_port, init2.data.token_list.kefu_token))
    await other.next('initialize')

    expect((await (await logout(first.token)).json()).code).toBe(1)
    // closed as a normal close, so the app does not try again
    expect(await first.c.closed).toBe(1000)
    // The token itself is dead as well, not just the socket: a new connection with it is refused
    // before any greeting.
    const again = await open(wsUrl(first.init.data.config.websocket_port, first.init.data.token_list.kefu_token))
    expect(await again.closed).toBe(1008)
    expect(again.frames).toEqual([])

    // The other login can still read the session the first one opened, since the session belongs
    // to the user and outlives a single login.
    other.send('chatRecord', { session_id: first.session.id, page: 1 })
    expect((await other.next('chat_record')).data.page).toBe(1)
    other.ws.close()
  })

  test('a login that has run out takes its chat token with it', async () => {
    const token = await userToken('13900000021')
    const init = await initialize(token)
    // Moves the end of every login to one second after the epoch. The chat token was issued while
    // the login was valid, so the refusal shows that the login is checked again on connecting.
    await app.deps.db.run('UPDATE sessions SET expires_at = 1')
    const c = await open(wsUrl(init.data.config.websocket_port, init.data.token_list.kefu_token))
    expect(await c.closed).toBe(1008)
  })
})

describe('a forged Host', () => {
  test('changes nothing anyone else receives', async () => {
    const port = Number(new URL(base).port)
    // the forger names another server everywhere it can
    const forgedSettings = await getWithHost(`${base}/settings.json`, 'evil.example')
    // The settings name the server as localhost with its real port, not by the host in the
    // request.
    expect(forgedSettings.API_URL).toBe(`http://localhost:${port}/api`)
    const forgedToken = await userToken('13900000030')
    const forgedInit = await getWithHost(
      `${base}/addons/kefu/index/initialize?modulename=index&token=${forgedToken}&kefu_tourists_token=&fixed_csr=`,
      'evil.example:80',
    )
    // The whole answer is searched as text, so a host slipped into any field would be found.
    expect(JSON.stringify(forgedInit)).not.toContain('evil.example')
    // The handshake names the foreign host too, since picture addresses in chat frames are made
    // for each connection.
    const forgedWs = new WebSocket(wsUrl(forgedInit.data.config.websocket_port, forgedInit.data.token_list.kefu_token), {
      headers: { host: 'evil.example' },
    })
    const forger = new Client(forgedWs)
    await forger.next('initialize')

    // a customer and the console, reached the ordinary way, exchange pictures
    const k = await console_()
    const u = await user('13900000031')
    // Sent as a bare path. The reader gets a full address that starts with the one its own
    // connection was opened on, here `base` with 127.0.0.1.
    u.c.send('sendMessage', { session_id: u.session.id, message: '/uploads/from-user.png', message_type: 1, client_msg_id: 'p1' })
    expect((await k.next('new_message', (f) => f.data.message_type === 1)).data.message).toBe(`${base}/uploads/from-user.png`)
    k.send('sendMessage', { session_id: u.session.id, message: '/uploads/from-csr.png', message_type: 1 })
    expect((await u.c.next('new_message')).data.message).toBe(`${base}/uploads/from-csr.png`)
    // History must give the same full addresses as the live frames, for the messages of both
    // sides.
    u.c.send('chatRecord', { session_id: u.session.id, page: 1 })
    const shown = (await u.c.next('chat_record')).data.chat_record.flatMap((g: any) => g.data.map((m: any) => m.message))
    expect(shown).toEqual([`${base}/uploads/from-user.png`, `${base}/uploads/from-csr.png`])

    // the forger's own pictures point at this server too, by its plain name
    forger.send('userInitialize', { fixed_csr: '' })
    const fs_ = (await forger.next('user_initialize')).data.session
    k.send('sendMessage', { session_id: fs_.id, message: '/uploads/to-forger.png', message_type: 1 })
    expect((await forger.next('new_message')).data.message).toBe(`http://localhost:${port}/uploads/to-forger.png`)
    forgedWs.close()
  })
})

describe('the console session list', () => {
  test('visitors coming and going reach the console as a few frames of changed rows only', async () => {
    const k = await console_()
    const visitors: Client[] = []
    for (let i = 0; i < 40; i++) {
      const v = await initialize('')
      const c = await open(wsUrl(v.data.config.websocket_port, '', v.data.token_list.kefu_tourists_token))
      await c.next('initialize')
      c.send('userInitialize', { fixed_csr: '' })
      await c.next('user_initialize')
      visitors.push(c)
    }
    // Lets the frames about the 40 arrivals reach the console first; otherwise they would be
    // counted among those caused by the closings.
    await new Promise((r) => setTimeout(r, 400))
    const seen = k.frames.length
    for (const v of visitors) v.ws.close()
    await Promise.all(visitors.map((v) => v.closed))
    // The changes are sent gathered up, not per closing, so the test has to give the last batch
    // time to go out.
    await new Promise((r) => setTimeout(r, 500))
    const after = k.frames.slice(seen)
    expect(after.map((f) => f.msgtype)).not.toContain('session_list')
    const changes = after.filter((f) => f.msgtype === 'session_changes')
    expect(changes.length).toBeGreaterThan(0)
    // Forty closings may cost two frames at most, which leaves room for one batch boundary falling
    // in the middle of them.
    expect(changes.length).toBeLessThanOrEqual(2)
    const rows = changes.flatMap((f) => f.data.changed)
    expect(new Set(rows.map((r: any) => r.id)).size).toBe(40)
    // A row may occur in both frames. A Map keeps the last entry for an id, so the state the
    // console ends up with is the one judged.
    const last = new Map(rows.map((r: any) => [r.id, r.online]))
    expect([...last.values()].every((online) => online === false)).toBe(true)
    // A ceiling of 8000 characters, 200 for each visitor, on all the change frames together.
    expect(changes.reduce((n, f) => n + JSON.stringify(f).length, 0)).toBeLessThan(40 * 200)
  })

  test('a transferred session leaves one list and joins the other', async () => {
    const k1 = await console_('kefu01')
    const k2 = await console_('kefu02')
    const u = await user('13900000040')
    expect(u.session.csr).toBe(1)
    // Gives the frame about the new session time to go out before the transfer. If the two were
    // merged, `changed` might not be empty below.
    await new Promise((r) => setTimeout(r, 300))
    k1.send('transfer', { session_id: u.session.id, csr: 2 })
    // The old representative gets the id under `removed` and the new one the full row under
    // `changed`; the console script drops the first kind and merges the second.
    expect((await k1.next('session_changes', (f) => f.data.removed.includes(u.session.id))).data.changed).toEqual([])
    expect((await k2.next('session_changes', (f) => f.data.changed.some((r: any) => r.id === u.session.id))).data.removed).toEqual([])
  })

  test("a waiting customer taken over from the back office moves to the taker's list; the customer is told, once in the log", async () => {
    const k1 = await console_('kefu01')
    const k2 = await console_('kefu02')
    const u = await user('13900000041')
    // An unanswered message is what makes this customer show up as waiting. The console's frame is
    // awaited next, so the list is asked for only after the message has arrived.
    u.c.send('sendMessage', { session_id: u.session.id, message: '有人吗', message_type: 0, client_msg_id: 'w1' })
    await k1.next('new_message')
    const waiting = (await server.call('admin.chatWaiting', {}, await staffLogin(server, 'kefu02', app.deps.config.csrPassword))).data
    expect(waiting.map((w: any) => [w.session_id, w.csr_nickname, w.last])).toContainEqual([u.session.id, '小李', '有人吗'])
    const taker = await staffLogin(server, 'kefu02', app.deps.config.csrPassword)
    expect((await server.call('admin.chatTake', { session_id: u.session.id }, taker)).code).toBe(1)
    expect((await u.c.next('transfer_done')).data).toEqual({ csr: 2, nickname: '阿明' })
    expect((await k1.next('session_changes', (f) => f.data.removed.includes(u.session.id))).data.removed).toContain(u.session.id)
    await k2.next('session_changes', (f) => f.data.changed.some((r: any) => r.id === u.session.id))
    // taken already: a second take changes nothing and writes nothing
    expect((await server.call('admin.chatTake', { session_id: u.session.id }, taker)).code).toBe(1)
    // Both takes answered with code 1, yet the staff log holds one row, so repeating a take is
    // harmless.
    expect(
      await server.db.one("SELECT COUNT(*) AS n FROM staff_log WHERE action = 'admin.chatTake' AND target_id = ?", u.session.id),
    ).toEqual({ n: 1 })
  })
})

test('a chat message with half of a surrogate pair is refused, not stored mangled', async () => {
  await console_()
  const u = await user('13900000050')
  u.c.send('sendMessage', { session_id: u.session.id, message: '你好\ud83d', message_type: 0, client_msg_id: 'half' })
  expect((await u.c.next('send_fail')).data).toEqual({ client_msg_id: 'half', msg: '消息格式不正确' })
  u.c.send('sendMessage', { session_id: u.session.id, message: '你好😀', message_type: 0, client_msg_id: 'whole' })
  await u.c.next('send_ack')
  // The second text begins its emoji with the very same half but completes it, and is the only
  // row: the check refuses broken pairs, not emoji.
  expect(await app.deps.db.all('SELECT message FROM chat_records WHERE session_id = ?', u.session.id)).toEqual([{ message: '你好😀' }])
})
