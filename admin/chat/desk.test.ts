// The chat workspace's hold on the gateway, driven frame by frame through a fake socket: what the
// representative sees of each frame, what goes out for each control, and a break mended with a
// fresh token.
import { beforeEach, describe, expect, test } from 'vitest'
import { ChatDesk, parseCard, type DeskDeps, type DeskSocket } from './desk'

/**
 * Stands in for a browser WebSocket. It keeps each sent text parsed, so tests compare objects, and
 * it opens, closes or receives a frame just when a test calls up, close or frame.
 */
class FakeSocket implements DeskSocket {
  /**
   * Starts at 0 because the desk's out drops whatever is sent until this is 1, which up sets.
   */
  readyState = 0
  sent: any[] = []
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  close() {
    this.readyState = 3
    // Runs the handler synchronously, so a test can check the desk's state on the very next line.
    this.onclose?.()
  }
  up() {
    this.readyState = 1
    this.onopen?.()
  }
  frame(f: unknown) {
    // A string is delivered as it stands, which lets a test send text that is not JSON.
    this.onmessage?.({ data: typeof f === 'string' ? f : JSON.stringify(f) })
  }
}

let sockets: FakeSocket[]
let notices: string[]
/**
 * Reconnects the desk has scheduled, held here so a test runs them by hand instead of waiting 3000
 * ms.
 */
let later: (() => void)[]
let tokens: number
let desk: ChatDesk
/**
 * The newest socket, so after a reconnect the helpers speak to the replacement and not the closed
 * one.
 */
const sock = () => sockets.at(-1)!
const out = () => sock().sent.filter((f) => f.a !== 'ping')

beforeEach(async () => {
  sockets = []
  notices = []
  later = []
  tokens = 0
  const deps: DeskDeps = {
    // Each request yields a new token (t1, then t2), which shows whether a reconnect asked again;
    // the bar in it shows that the URL is percent-encoded.
    token: async () => ({ token: `c|t${++tokens}`, port: 9001, me: { id: 1, nickname: '小李' } }),
    open: (url) => (sockets.push(new FakeSocket(url)), sock()),
    notice: (t) => notices.push(t),
    later: (fn) => later.push(fn),
    // The callback is dropped, so no heartbeat is ever sent during a test.
    every: () => 0,
    stop: () => {},
  }
  desk = new ChatDesk(deps, 'shop.example.com', true)
  // Must finish before up is called: connect attaches onopen after the token arrives, and opening
  // earlier would find no socket.
  await desk.connect()
  sock().up()
})

const SESSION = (id: number, updated_at: number, extra = {}) => ({
  id,
  name: `客户${id}`,
  online: true,
  unread: 0,
  last: '',
  updated_at,
  ...extra,
})

describe('the connection', () => {
  test('opens the representative side with the chat token, over wss for an https page', () => {
    expect(sock().url).toBe('wss://shop.example.com:9001/?modulename=admin&token=c%7Ct1')
    expect(desk.state.conn).toBe('open')
  })

  test('a break says so and reconnects with a new token; ending the workspace stops for good', async () => {
    sock().close()
    expect(desk.state.conn).toBe('broken')
    later.shift()!()
    // The scheduled callback does not hand back connect's promise, so these turns of the microtask
    // queue let the token arrive and the second socket open.
    await Promise.resolve()
    await Promise.resolve()
    expect(sockets).toHaveLength(2)
    expect(sock().url).toContain('c%7Ct2')
    sock().up()
    desk.end()
    expect(later).toEqual([])
    // Still open because end clears the desk's socket before closing it; the close handler then
    // sees a socket that is no longer its own and returns before setting broken or scheduling a
    // reconnect.
    expect(desk.state.conn).toBe('open')
  })

  test('a refused token reads as a failure with its reason, not as connecting', async () => {
    const d = new ChatDesk(
      {
        token: async () => ({ error: '没有权限进行此操作' }),
        // Not reached here: connect returns on the error before it opens a socket.
        open: () => sock(),
        notice: () => {},
        later: () => 0,
        every: () => 0,
        stop: () => {},
      },
      'h',
      false,
    )
    await d.connect()
    expect([d.state.conn, d.state.failure]).toEqual(['failed', '没有权限进行此操作'])
  })
})

describe('frames', () => {
  test('the first frame lists my sessions and my colleagues without me; changes merge newest first, removed ones go', () => {
    sock().frame({
      msgtype: 'csr_initialize',
      data: {
        csr: { id: 1, status: 1 },
        sessions: [SESSION(1, 10), SESSION(2, 5)],
        colleagues: [
          { id: 1, nickname: '小李', status: 1 },
          { id: 2, nickname: '阿明', status: 3 },
        ],
      },
    })
    expect(desk.state.status).toBe(1)
    expect(desk.state.colleagues.map((c) => c.nickname)).toEqual(['阿明'])
    // Session 2 is replaced, 3 is added and 1 goes; sorting by updated_at then puts 2 (20) ahead
    // of 3 (15).
    sock().frame({ msgtype: 'session_changes', data: { changed: [SESSION(2, 20, { unread: 1 }), SESSION(3, 15)], removed: [1] } })
    expect(desk.state.sessions.map((s) => [s.id, s.unread])).toEqual([
      [2, 1],
      [3, 0],
    ])
  })

  test('history of the open session only; an older page goes on top, its groups turned oldest first', () => {
    desk.open(7)
    expect(out().at(-1)).toEqual({ c: 'Message', a: 'chatRecord', data: { session_id: 7, page: 1 } })
    sock().frame({
      msgtype: 'chat_record',
      data: { session_id: 8, page: 1, next_page: 'done', chat_record: [{ datetime: 'x', data: [] }] },
    })
    // The record was for session 8 while 7 is open, so the handler drops it.
    expect(desk.state.groups).toEqual([])
    const m = (id: number) => ({ id, sender: 'you', message: `m${id}`, message_type: 0, session_id: 7 })
    sock().frame({
      msgtype: 'chat_record',
      data: { session_id: 7, page: 1, next_page: 2, chat_record: [{ datetime: '今天 10:00', data: [m(3), m(4)] }] },
    })
    desk.more()
    // The page number comes from next_page of the previous answer, here 2.
    expect(out().at(-1).data).toEqual({ session_id: 7, page: 2 })
    sock().frame({
      msgtype: 'chat_record',
      data: { session_id: 7, page: 2, next_page: 'done', chat_record: [{ datetime: '昨天', data: [m(2), m(1)] }] },
    })
    // Page 2 arrived as 2, 1; it is reversed to 1, 2 and placed before the 3, 4 already shown.
    expect(desk.state.groups.flatMap((g) => g.data.map((x) => x.id))).toEqual([1, 2, 3, 4])
    expect(desk.state.nextPage).toBe('done')
  })

  test("a customer's new message in the open session shows and marks it read; another session's does not show", () => {
    desk.open(7)
    // Forgets the request made by open, so the one expected below can come from the new message
    // alone.
    sock().sent = []
    sock().frame({ msgtype: 'new_message', data: { id: 9, sender: 'you', message: '在吗', message_type: 0, session_id: 8 } })
    expect(desk.state.groups).toEqual([])
    sock().frame({ msgtype: 'new_message', data: { id: 10, sender: 'you', message: '在吗', message_type: 0, session_id: 7 } })
    expect(desk.state.groups[0].data.map((x) => x.message)).toEqual(['在吗'])
    // Reading is signalled by asking for page 1 again; the message for session 8 caused no such
    // request.
    expect(out()).toEqual([{ c: 'Message', a: 'chatRecord', data: { session_id: 7, page: 1 } }])
  })

  test("the gateway's refusals reach the representative; frames that are no JSON or unknown change nothing", () => {
    sock().frame({ msgtype: 'show_msg', msg: '无法转接' })
    sock().frame('not json')
    sock().frame({ msgtype: 'who_knows', data: 1 })
    expect(notices).toEqual(['无法转接'])
  })
})

describe('controls', () => {
  test('a typed text goes escaped with its line breaks, a card as card text; nothing goes without a session', () => {
    // True says just that the text was not blank; send then finds no open session, gives the
    // notice and puts nothing on the socket.
    expect(desk.sendText('x')).toBe(true)
    expect(notices).toEqual(['请先选择会话'])
    expect(out()).toEqual([])
    desk.open(7)
    expect(desk.sendText('   ')).toBe(false)
    // Escaping comes before the line breaks are turned into tags; in the other order the added br
    // tags would be escaped too.
    desk.sendText('<b>你好</b>\n第二行 & "引号"')
    desk.sendCard({ id: '3', subject: '餐椅', price: '¥399.00' }, 4)
    const [text, card] = out().filter((f) => f.a === 'sendMessage')
    expect(text.data).toMatchObject({ session_id: 7, message_type: 0, message: '&lt;b&gt;你好&lt;/b&gt;<br>第二行 &amp; &quot;引号&quot;' })
    expect(card.data).toMatchObject({ message_type: 4, message: 'id=3#subject=餐椅#price=¥399.00#' })
    // The ids end in a counter, so two messages sent within the same millisecond still differ.
    expect(text.data.client_msg_id).not.toBe(card.data.client_msg_id)
    expect(parseCard(card.data.message)).toEqual({ id: '3', subject: '餐椅', price: '¥399.00' })
  })

  test('status, transfer and ending speak the gateway frames of the open session', () => {
    desk.setStatus(2)
    desk.transfer(2)
    desk.finish()
    // Status belongs to the representative and needs no conversation, while transfer and finish do
    // nothing as long as current is 0.
    expect(out().map((f) => f.a)).toEqual(['changeStatus'])
    desk.open(7)
    desk.transfer(2)
    desk.finish()
    // The last two frames are taken because open has also sent a chatRecord request before them.
    expect(out().slice(-2)).toEqual([
      { c: 'Message', a: 'transfer', data: { session_id: 7, csr: 2 } },
      { c: 'Message', a: 'clear', data: { session_id: 7 } },
    ])
  })
})
