// The chat gateway: WebSockets on the HTTP port's own address ("/"), or on a port of its own
// (CHAT_WS_PORT). Users (modulename "index") and representatives (modulename "admin") connect with
// their chat tokens; sessions and history live in the database; every "sendMessage" is stored once
// per client message id and acknowledged. What one connection does reaches the others through the
// hub: straight on one process, through the database's bus where several serve it (hub.ts).
import crypto from 'node:crypto'
import http from 'node:http'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket } from 'ws'
import type { Database, Db } from '../db/port'
import { sha256 } from '../account/auth'
import { MAX_PAGE, wellFormed } from '../../contract/common'
import { MAX_FRAME_BYTES, MAX_TEXT_LENGTH, plainText } from '../../contract/chat'
import { nowMs, shopDate, shopWallTime } from '../shared/shop-time'
import { DEFAULT_LIMITS, type Limits } from '../config'
import { Rate, type ChatLimits } from '../limits/limits'
import { hubFor, type Hub, type News } from './hub'

/**
 * `history` asks the database for one row more than this, so a 21st row tells it that a further
 * page exists.
 */
export const PAGE_SIZE = 20
/** pictures, links and cards: an address or a card text */
export const MAX_MESSAGE = 5000

/**
 * Why a message cannot be stored, or null when it can. A text is measured by what it reads as, so
 * the escaping and emoji markup the app adds never count against what the user typed.
 */
export function messageRefusal(message: unknown, type: unknown): string | null {
  // A numeric string such as "1" passes like the number 1, and `store` converts it the same way
  // before saving. A missing type becomes NaN and is refused by the integer check.
  const t = Number(type)
  // half of a surrogate pair would be kept mangled
  if (!Number.isInteger(t) || t < 0 || t > 5 || typeof message !== 'string' || !wellFormed(message)) return '消息格式不正确'
  // Text has two limits: what it reads as is held to MAX_TEXT_LENGTH, and the raw string, markup
  // included, to MAX_FRAME_BYTES.
  if (t === 0) {
    const text = plainText(message)
    // A message made of pictures alone can read as blank, so an img tag also counts as content.
    // Blank text without one is refused.
    if (!text.trim() && !/<img\b/i.test(message)) return '请输入消息内容'
    if (text.length > MAX_TEXT_LENGTH) return `消息过长，最多${MAX_TEXT_LENGTH}字`
    return message.length > MAX_FRAME_BYTES ? '消息格式不正确' : null
  }
  // Types 1 to 5 are measured as raw strings, since their content is an address or card text
  // rather than something typed. Exactly 5000 characters still pass.
  return !message.trim() || message.length > MAX_MESSAGE ? '消息格式不正确' : null
}

/**
 * The ids of the three kinds are separate number ranges, so user 7 and visitor 7 are different
 * people. Compare `kind` before comparing an id.
 */
type Who = { kind: 'user'; user_id: number } | { kind: 'visitor'; visitor_id: number } | { kind: 'csr'; csr_id: number }

interface Conn {
  /** numbers the connections in the order they came */
  n: number
  /** unique among every process's connections */
  id: string
  ws: WebSocket
  who: Who
  /** the HTTP address this connection's own request named, for the picture addresses it is sent */
  origin: string
  /** the login session (hash) a user's chat token was made under */
  loginSession: string | null
  /** when this connection was last told it sends too fast */
  toldAt: number
}

/** Whose connection it is: a customer, a visitor or a representative. */
const whoKey = (w: Who) => (w.kind === 'user' ? `u${w.user_id}` : w.kind === 'visitor' ? `v${w.visitor_id}` : `c${w.csr_id}`)

const TOO_FAST = '发送太频繁，请稍后再试'

/**
 * `userInitialize` creates a session with either user_id or visitor_id set and the other null.
 * csr_id is the representative it is assigned to now, and a transfer or a new choice changes it.
 */
interface SessionRow {
  id: number
  user_id: number | null
  visitor_id: number | null
  csr_id: number
  created_at: number
  updated_at: number
}

/**
 * For a user's message csr_id is 0; for a representative's it names the writer, who may no longer
 * hold the session. is_read concerns the other side: users mark representatives' messages and the
 * reverse.
 */
interface RecordRow {
  id: number
  session_id: number
  sender: 'user' | 'csr' | 'system'
  csr_id: number
  message: string
  message_type: number
  is_read: number
  created_at: number
}

/** A history page asked for, within the pages a list can have. */
const chatPage = (p: unknown) => Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(p)) || 1))

/** A chat token as it reaches the gateway: "~" stands for "|". */
export function normaliseToken(t: string | null | undefined): string {
  // Tokens are hashed in their "|" form, so a token such as "u~abc" must become "u|abc" before its
  // hash can match a stored one. A missing token becomes an empty string.
  return String(t ?? '')
    .split('~')
    .join('|')
}

/** A message's time in shop time: "今天 HH:mm" for today, else the date and the time. */
export function timeText(ms: number, now = nowMs()): string {
  const w = shopWallTime(ms)
  const hm = `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`
  const day = shopDate(ms)
  return day === shopDate(now) ? `今天 ${hm}` : `${day} ${hm}`
}

/** The port an address is reached at: its own, else its scheme's. */
export const portOfOrigin = (origin: string) => {
  const u = new URL(origin)
  return Number(u.port) || (u.protocol === 'https:' ? 443 : 80)
}

export class Gateway {
  /** the gateway's own port's server, when it has one */
  private server: http.Server | null = null
  /** the HTTP server whose address the gateway shares, when it has no port of its own */
  private http: http.Server | null = null
  private accepting = false
  private wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private conns = new Set<Conn>()
  /** this process's mark in its connections' ids */
  private readonly mark = crypto.randomBytes(6).toString('base64url')
  private hubOpened: Promise<Hub> | null = null
  port = 0
  /** messages stored since the start of the process */
  stored = 0
  /** stands in for a half-open network: frames that arrive are swallowed until the next start */
  loseIncoming = false
  private connsMade = 0
  /** frames per connection, messages per customer, leave-messages per customer or visitor */
  private frames: Rate

  constructor(
    private db: Database,
    /** a port of its own (0: any free one), or null: the HTTP server's (see attach) */
    public wantPort: number | null,
    /** messages per customer and leave-messages, counted over every process */
    private counts: ChatLimits,
    private host = '0.0.0.0',
    /** the HTTP origin for a connection, from the Host of its own upgrade request */
    private originOf: (host: string | undefined) => string = () => '',
    private limits: Limits = DEFAULT_LIMITS,
  ) {
    // a socket's own frames are counted where it is connected
    this.frames = new Rate(limits.chatFrameBurst, limits.chatFramesPerSecond)
    this.wss.on('connection', (ws: WebSocket, req: IncomingMessage) => this.onConnection(ws, req))
    this.wss.on('error', () => {})
  }

  get running() {
    return this.accepting
  }

  /** The hub, opened once. */
  private hub(): Promise<Hub> {
    return (this.hubOpened ??= hubFor(this.db, { deliver: (n, db) => this.deliver(n, db), local: () => this.localConns() }))
  }

  private localConns() {
    return [...this.conns].sort((a, b) => a.n - b.n).map((c) => ({ id: c.id, who: whoKey(c.who) }))
  }

  /** whether the gateway listens on a port of its own */
  get ownPort() {
    return this.wantPort !== null
  }

  /** The port the app is told to open the gateway at, for a request that reached us at `origin`. */
  portFor(origin: string): number {
    return this.wantPort === null ? portOfOrigin(origin) : this.port
  }

  /** Serves the gateway on the HTTP server's own address ("/") when it has no port of its own. */
  attach(server: http.Server) {
    this.http = server
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0]
      if (this.wantPort !== null || path !== '/') return socket.destroy()
      this.upgrade(req, socket, head)
    })
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    // stopped: as a lost network would answer
    if (!this.accepting) return socket.destroy()
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req))
  }

  get connectionCount() {
    return this.conns.size
  }

  /**
   * The start in progress, or null when none is.
   */
  private starting: Promise<number> | null = null

  /** Opens the gateway (once; concurrent calls share the same start). */
  start(): Promise<number> {
    if (this.accepting) return Promise.resolve(this.port)
    if (!this.starting) this.starting = this.listen().finally(() => (this.starting = null))
    return this.starting
  }

  private async listen(): Promise<number> {
    this.loseIncoming = false
    await this.hub()
    if (this.wantPort === null) {
      const a = this.http?.address()
      if (!a || typeof a !== 'object') throw new Error('the gateway shares the HTTP port: attach it to a listening server first')
      this.port = a.port
      this.accepting = true
      return this.port
    }
    const server = http.createServer((_req, res) => {
      res.writeHead(426).end()
    })
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head))
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(this.port || this.wantPort || 0, this.host, () => resolve())
    })
    this.server = server
    this.port = (server.address() as { port: number }).port
    this.accepting = true
    return this.port
  }

  /** Stops the gateway: every connection breaks as a lost network would break it. */
  async stop(): Promise<void> {
    const server = this.server
    this.server = null
    this.accepting = false
    for (const c of this.conns) c.ws.terminate()
    this.conns.clear()
    if (this.changeTimer) clearTimeout(this.changeTimer)
    this.changeTimer = null
    this.changed.clear()
    if (this.leaveTimer) clearTimeout(this.leaveTimer)
    this.leaveTimer = null
    if (server) {
      server.closeAllConnections?.()
      await new Promise<void>((r) => server.close(() => r()))
    }
    if (this.hubOpened) await (await this.hubOpened).clear().catch(() => {})
  }

  /** Stops for good: the connections' rows go with the hub. */
  async close(): Promise<void> {
    await this.stop()
    if (this.hubOpened) await (await this.hubOpened).close()
  }

  /** Tells every connection concerned, on any process; on a transaction's handle, once it commits. */
  private async tell(news: News, db?: Db) {
    await (await this.hub()).tell(news, db)
  }

  /** News for this process's connections; what they name is read through `db` (a transaction's handle, on one process). */
  async deliver(news: News, db: Db = this.db): Promise<void> {
    switch (news.t) {
      case 'message': {
        const r = (news.row as RecordRow | undefined) ?? (await db.one<RecordRow>('SELECT * FROM chat_records WHERE id = ?', news.record))
        if (!r) return
        if (news.user) {
          const s = await this.sessionById(r.session_id, db)
          if (s) for (const c of this.connsOfSession(s)) this.send(c, { msgtype: 'new_message', data: this.forUser(r, c.origin) })
        }
        if (news.csr) for (const c of this.csrConns(news.csr)) this.send(c, { msgtype: 'new_message', data: this.forCsr(r, c.origin) })
        return
      }
      case 'session':
        // the lists of the representatives connected here
        if (this.csrConns(news.csr).length) this.sessionChanged(news.session, news.csr)
        return
      case 'csr-online':
        for (const c of this.conns)
          if (c.who.kind !== 'csr')
            this.send(
              c,
              news.online ? { msgtype: 'online', modulename: 'admin', user_id: news.csr } : { msgtype: 'offline', user_id: news.csr },
            )
        return
      case 'csr-status': {
        const frame = { msgtype: 'csr_change_status', data: { csr: news.csr, csr_status: news.status } }
        if (this.conns.size) {
          const sessions = (await db.all('SELECT * FROM chat_sessions WHERE csr_id = ?', news.csr)) as SessionRow[]
          for (const s of sessions) for (const c of this.connsOfSession(s)) this.send(c, frame)
        }
        for (const c of this.csrConns(news.csr)) this.send(c, { msgtype: 'csr_status', data: { status: news.status } })
        return
      }
      case 'transfer': {
        const s = await this.sessionById(news.session, db)
        if (s)
          for (const c of this.connsOfSession(s))
            this.send(c, { msgtype: 'transfer_done', data: { csr: news.csr, nickname: news.nickname } })
        return
      }
      case 'clear': {
        const s = await this.sessionById(news.session, db)
        if (s) for (const c of this.connsOfSession(s)) this.send(c, { msgtype: 'clear', msg: '本次会话已结束，感谢您的咨询~' })
        return
      }
      case 'leave-messages':
        return this.leaveChanged()
      case 'logout':
        for (const c of this.conns) if (c.loginSession === news.login) c.ws.close(1000, 'logout')
        return
      case 'close':
        for (const c of this.conns)
          if (c.id === news.conn) {
            this.send(c, { msgtype: 'show_msg', msg: '聊天已在其他页面打开' })
            c.ws.close(1000, 'elsewhere')
            await this.onGone(c)
          }
        return
    }
  }

  private async sessionById(id: number, db: Db) {
    // only a process with connections looks
    if (!this.conns.size) return undefined
    return await db.one<SessionRow>('SELECT * FROM chat_sessions WHERE id = ?', id)
  }

  // ---- identities ----

  private async whoOf(req: IncomingMessage): Promise<{ who: Who; loginSession: string | null } | null> {
    const url = new URL(req.url ?? '/', 'http://gateway')
    const module = url.searchParams.get('modulename')
    const token = normaliseToken(url.searchParams.get('token'))
    if (module === 'admin') {
      if (!token) return null
      const row = (await this.db.one('SELECT csr_id, expires_at FROM chat_csr_tokens WHERE token_hash = ?', sha256(token))) as
        { csr_id: number; expires_at: number } | undefined
      return row && row.expires_at > Date.now() ? { who: { kind: 'csr', csr_id: row.csr_id }, loginSession: null } : null
    }
    if (module !== 'index') return null
    const tourist = normaliseToken(url.searchParams.get('kefu_tourists_token'))
    for (const t of [token, tourist]) {
      if (!t || t.length > 200) continue
      // a user's chat token holds only while the login it was made under holds
      const row = (await this.db.one(
        `SELECT t.user_id, t.visitor_id, t.expires_at, t.login_session, s.expires_at AS login_expires
             FROM chat_tokens t LEFT JOIN sessions s ON s.token_hash = t.login_session WHERE t.token_hash = ?`,
        sha256(t),
      )) as
        | {
            user_id: number | null
            visitor_id: number | null
            expires_at: number
            login_session: string | null
            login_expires: number | null
          }
        | undefined
      const now = Date.now()
      if (!row || row.expires_at < now) continue
      if (row.user_id) {
        if (!row.login_session || !row.login_expires || row.login_expires < now) continue
        return { who: { kind: 'user', user_id: row.user_id }, loginSession: row.login_session }
      }
      if (row.visitor_id) return { who: { kind: 'visitor', visitor_id: row.visitor_id }, loginSession: null }
    }
    return null
  }

  /** admissions one at a time, as they came: the kick of a customer's oldest socket counts every other */
  private admitting: Promise<unknown> = Promise.resolve()

  private onConnection(ws: WebSocket, req: IncomingMessage) {
    // A connection's frames are handled one after the other in the order they came, behind its
    // admission (which reads its token): none is lost or overtaken while the database answers.
    let conn: Conn | null = null
    const n = ++this.connsMade
    const found = this.whoOf(req)
    // read now, waited for in turn: its failure is handled there
    found.catch(() => {})
    this.admitting = this.admitting
      .then(async () => {
        conn = await this.admit(ws, req, n, await found)
      })
      // the database failed while letting it in: the app reconnects later
      .catch(() => ws.close(1011, 'unavailable'))
    let queue: Promise<unknown> = this.admitting
    const later = (job: (c: Conn) => Promise<unknown> | void) => {
      queue = queue.then(() => (conn ? job(conn) : undefined)).catch(() => {})
    }
    ws.on('message', (raw) => {
      if (this.loseIncoming) return
      let frame: any
      try {
        frame = JSON.parse(String(raw))
      } catch {
        return
      }
      if (!frame || typeof frame !== 'object' || frame.c !== 'Message' || typeof frame.a !== 'string') return
      // the rate counts frames as they arrive (in memory, decided at once)
      const allowed = this.frames.take(`s${n}`)
      later(async (c) => {
        if (!(await allowed)) return this.tooFast(c, frame)
        try {
          if (c.who.kind === 'csr') await this.onCsrFrame(c, frame.a, frame.data ?? {})
          else await this.onUserFrame(c, frame.a, frame.data ?? {})
        } catch {
          this.send(c, { msgtype: 'show_msg', msg: '服务器开小差了，请稍后再试' })
        }
      })
    })
    ws.on('close', () => later((c) => this.onGone(c)))
    ws.on('error', () => later((c) => this.onGone(c)))
  }

  /** Lets a connection in by its token (or closes it), making room among its owner's sockets. */
  private async admit(
    ws: WebSocket,
    req: IncomingMessage,
    n: number,
    found: { who: Who; loginSession: string | null } | null,
  ): Promise<Conn | null> {
    // gone while its token was read: nothing to let in
    if (ws.readyState !== WebSocket.OPEN) return null
    if (!found) {
      ws.close(1008, 'token')
      return null
    }
    const who = found.who
    const hub = await this.hub()
    // one customer keeps a few sockets at most, wherever they are: the oldest make room (closed
    // normally, so they stay closed)
    const theirs = await hub.connections(whoKey(who))
    while (theirs.length >= this.limits.chatSocketsPerCustomer) {
      const old = theirs.shift()!
      const here = [...this.conns].find((c) => c.id === old)
      if (here) await this.deliver({ t: 'close', conn: old })
      else await this.tell({ t: 'close', conn: old })
    }
    const conn: Conn = {
      n,
      id: `${this.mark}.${n}`,
      ws,
      who,
      origin: this.originOf(req.headers.host),
      loginSession: found.loginSession,
      toldAt: 0,
    }
    this.conns.add(conn)
    await hub.joined(conn.id, whoKey(who))
    if (who.kind === 'csr') await this.csrOnline(conn)
    else {
      const s = await this.sessionOf(who)
      const unread = s
        ? (await this.db.one<{ n: number }>(
            "SELECT COUNT(*) n FROM chat_records WHERE session_id = ? AND sender = 'csr' AND is_read = 0",
            s.id,
          ))!.n
        : 0
      this.send(conn, { msgtype: 'initialize', data: { new_msg: unread > 0, ack: true } })
      if (s) await this.tell({ t: 'session', session: s.id, csr: s.csr_id })
    }
    return conn
  }

  /**
   * A frame over the connection's rate: a message is refused by its client id (its bubble offers to
   * send it again), anything else is dropped with a notice now and then.
   */
  private tooFast(conn: Conn, frame: { a: string; data?: { client_msg_id?: unknown } }) {
    const id = frame.a === 'sendMessage' ? frame.data?.client_msg_id : undefined
    if (typeof id === 'string' && id.length <= 80)
      return this.send(conn, { msgtype: 'send_fail', data: { client_msg_id: id, msg: TOO_FAST } })
    const now = Date.now()
    if (now - conn.toldAt < 3000) return
    conn.toldAt = now
    this.send(conn, { msgtype: 'show_msg', msg: TOO_FAST })
  }

  private async onGone(conn: Conn) {
    if (!this.conns.delete(conn)) return
    const hub = await this.hub()
    await hub.left(conn.id)
    if (conn.who.kind === 'csr') {
      const id = conn.who.csr_id
      if (!(await hub.connections(whoKey(conn.who))).length) {
        await this.db.run('UPDATE chat_csr SET status = 0 WHERE id = ?', id)
        await this.tell({ t: 'csr-online', csr: id, online: false })
      }
    } else {
      const s = await this.sessionOf(conn.who)
      if (s) await this.tell({ t: 'session', session: s.id, csr: s.csr_id })
    }
  }

  /** Closes the sockets opened under a login session that has ended, on every process (a normal close: no reconnection). */
  async endLoginSession(sessionHash: string) {
    await this.tell({ t: 'logout', login: sessionHash })
  }

  private send(conn: Conn, frame: unknown) {
    // A frame for a socket that is closing is dropped, not queued; stored messages can still be
    // read from the history later.
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(JSON.stringify(frame))
  }

  private csrConns(id: number) {
    return [...this.conns].filter((c) => c.who.kind === 'csr' && c.who.csr_id === id)
  }

  private connsOfSession(s: SessionRow) {
    // A user's session has a null visitor_id and a visitor's a null user_id, so the two tests
    // cannot match each other's connections.
    return [...this.conns].filter(
      (c) => (c.who.kind === 'user' && c.who.user_id === s.user_id) || (c.who.kind === 'visitor' && c.who.visitor_id === s.visitor_id),
    )
  }

  private async sessionOf(who: Who): Promise<SessionRow | undefined> {
    if (who.kind === 'user')
      return (await this.db.one('SELECT * FROM chat_sessions WHERE user_id = ? ORDER BY id DESC LIMIT 1', who.user_id)) as
        SessionRow | undefined
    if (who.kind === 'visitor')
      return (await this.db.one('SELECT * FROM chat_sessions WHERE visitor_id = ? ORDER BY id DESC LIMIT 1', who.visitor_id)) as
        SessionRow | undefined
    return undefined
  }

  /** A session the connection may use: its own (users) or one assigned to it (representatives). */
  private async ownSession(conn: Conn, id: unknown): Promise<SessionRow | undefined> {
    const s = (await this.db.one('SELECT * FROM chat_sessions WHERE id = ?', Number(id) || 0)) as SessionRow | undefined
    if (!s) return undefined
    const w = conn.who
    if (w.kind === 'user' && s.user_id === w.user_id) return s
    if (w.kind === 'visitor' && s.visitor_id === w.visitor_id) return s
    if (w.kind === 'csr' && s.csr_id === w.csr_id) return s
    return undefined
  }

  private async onlineCsrs(): Promise<{ id: number; nickname: string; status: number }[]> {
    const rows = (await this.db.all('SELECT id, nickname, status FROM chat_csr')) as { id: number; nickname: string; status: number }[]
    const on = await (await this.hub()).online(rows.map((r) => `c${r.id}`))
    return rows.filter((r) => on.has(`c${r.id}`))
  }

  private async csrRow(id: number, db: Db = this.db) {
    return (await db.one('SELECT id, nickname, status, avatar FROM chat_csr WHERE id = ?', id)) as
      { id: number; nickname: string; status: number; avatar: string } | undefined
  }

  // ---- users ----

  private async onUserFrame(conn: Conn, a: string, data: any) {
    const who = conn.who as Extract<Who, { kind: 'user' | 'visitor' }>
    switch (a) {
      case 'ping':
        return
      case 'userInitialize':
        return this.userInitialize(conn, who, data?.fixed_csr)
      case 'sendMessage': {
        const s = await this.ownSession(conn, data.session_id)
        const clientId = typeof data.client_msg_id === 'string' && data.client_msg_id.length <= 80 ? data.client_msg_id : null
        if (!s) return this.send(conn, { msgtype: 'show_msg', msg: '会话不存在，请重新进入~' })
        if (who.kind === 'visitor') return this.send(conn, { msgtype: 'show_msg', msg: '为保护您的隐私请,请登录后发送消息~' })
        // a customer's messages over all their sockets
        if (!(await this.counts.messages.take(whoKey(who))))
          return this.tooFast(conn, { a: 'sendMessage', data: { client_msg_id: clientId ?? undefined } })
        const why = messageRefusal(data.message, data.message_type)
        // the panel marks a refused message in its bubble and stops sending it again
        if (why)
          return this.send(
            conn,
            clientId ? { msgtype: 'send_fail', data: { client_msg_id: clientId, msg: why } } : { msgtype: 'show_msg', msg: why },
          )
        const rec = await this.store(s, 'user', 0, data.message, data.message_type, clientId)
        if (clientId) this.send(conn, { msgtype: 'send_ack', data: { client_msg_id: clientId, record_id: rec.id } })
        if (rec.fresh) {
          await this.tell({ t: 'message', record: rec.id, user: false, csr: s.csr_id, row: rec.row })
          await this.tell({ t: 'session', session: s.id, csr: s.csr_id })
        }
        return
      }
      case 'readMessage': {
        const r = (await this.db.one('SELECT r.id, r.session_id FROM chat_records r WHERE r.id = ?', Number(data.record_id) || 0)) as
          { id: number; session_id: number } | undefined
        if (r && (await this.ownSession(conn, r.session_id)))
          await this.db.run("UPDATE chat_records SET is_read = 1 WHERE session_id = ? AND sender = 'csr' AND id <= ?", r.session_id, r.id)
        return
      }
      case 'chatRecord': {
        const s = await this.ownSession(conn, data.session_id)
        if (!s) return this.send(conn, { msgtype: 'show_msg', msg: '无权查看该会话' })
        return this.send(conn, { msgtype: 'chat_record', data: await this.history(s, chatPage(data.page), 'user', conn.origin) })
      }
      case 'leaveMessage': {
        const name = String(data.name ?? '').slice(0, 50)
        const contact = String(data.contact ?? '').slice(0, 100)
        const message = String(data.message ?? '').slice(0, 1000)
        if (!contact.trim()) return this.send(conn, { msgtype: 'show_msg', msg: '联系方式不能为空哦~' })
        if (!(await this.counts.leaves.take(whoKey(who)))) return this.send(conn, { msgtype: 'show_msg', msg: '留言太频繁，请稍后再试' })
        await this.db.run(
          'INSERT INTO chat_leave_messages (user_id, visitor_id, name, contact, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          who.kind === 'user' ? who.user_id : null,
          who.kind === 'visitor' ? who.visitor_id : null,
          name,
          contact,
          message,
          Date.now(),
        )
        await this.tell({ t: 'leave-messages' })
        return this.send(conn, { msgtype: 'leave_message', msg: '留言成功，我们会尽快与您联系~' })
      }
      case 'clear':
        conn.ws.close(1000)
        return
      default:
        return
    }
  }

  private async userInitialize(conn: Conn, who: Extract<Who, { kind: 'user' | 'visitor' }>, fixed: unknown) {
    const online = (await this.onlineCsrs()).filter((c) => c.status !== 0)
    let s = await this.sessionOf(who)
    const pick = async () => {
      const want = online.find((c) => String(c.id) === String(fixed ?? ''))
      if (want) return want
      const current = s && online.find((c) => c.id === s!.csr_id)
      if (current) return current
      const open = online.filter((c) => c.status === 3)
      const pool = open.length ? open : online
      const load = new Map<number, number>()
      for (const c of pool)
        load.set(c.id, (await this.db.one<{ n: number }>('SELECT COUNT(*) n FROM chat_sessions WHERE csr_id = ?', c.id))!.n)
      return pool.sort((a, b) => load.get(a.id)! - load.get(b.id)!)[0]
    }
    const csr = await pick()
    if (!csr) return this.send(conn, { msgtype: 'user_initialize', code: 302, msg: '当前无客服在线' })
    // sessions and messages keep the shop's time, as every record does
    const now = nowMs()
    if (!s) {
      const made = await this.db.one<{ id: number }>(
        'INSERT INTO chat_sessions (user_id, visitor_id, csr_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        who.kind === 'user' ? who.user_id : null,
        who.kind === 'visitor' ? who.visitor_id : null,
        csr.id,
        now,
        now,
      )
      s = (await this.db.one<SessionRow>('SELECT * FROM chat_sessions WHERE id = ?', made!.id))!
    } else if (s.csr_id !== csr.id) {
      await this.db.run('UPDATE chat_sessions SET csr_id = ? WHERE id = ?', csr.id, s.id)
      await this.tell({ t: 'session', session: s.id, csr: s.csr_id })
      s.csr_id = csr.id
    }
    this.send(conn, {
      msgtype: 'user_initialize',
      code: 1,
      data: { session: { id: s.id, csr: csr.id, nickname: csr.nickname, user_tourists: who.kind === 'visitor' } },
    })
    this.send(conn, { msgtype: 'chat_record', data: await this.history(s, 1, 'user', conn.origin) })
    if (csr.status !== 3) this.send(conn, { msgtype: 'csr_change_status', data: { csr: csr.id, csr_status: csr.status } })
    await this.tell({ t: 'session', session: s.id, csr: s.csr_id })
  }

  /** Stores a message once per client id; the caller has checked it (messageRefusal). */
  private async store(
    s: SessionRow,
    sender: 'user' | 'csr',
    csrId: number,
    message: string,
    type: unknown,
    clientId: string | null,
    /** the transaction a step of the back office stores it in */
    db: Db = this.db,
  ): Promise<{ id: number; row: RecordRow; fresh: boolean }> {
    const t = Number(type)
    if (clientId) {
      const old = (await db.one('SELECT * FROM chat_records WHERE session_id = ? AND client_msg_id = ?', s.id, clientId)) as
        RecordRow | undefined
      if (old) return { id: old.id, row: old, fresh: false }
    }
    const now = nowMs()
    const made = await db.one<{ id: number }>(
      'INSERT INTO chat_records (session_id, sender, csr_id, message, message_type, client_msg_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      s.id,
      sender,
      csrId,
      message,
      t,
      clientId,
      now,
    )
    await db.run('UPDATE chat_sessions SET updated_at = ? WHERE id = ?', now, s.id)
    this.stored++
    const row = (await db.one<RecordRow>('SELECT * FROM chat_records WHERE id = ?', made!.id))!
    return { id: row.id, row, fresh: true }
  }

  /** A stored picture path as an address the receiving connection can load. */
  private shownMessage(r: RecordRow, origin: string): string {
    // Picture paths are stored without a host and completed per receiver, so two people who
    // reached the server under different addresses can both load the picture.
    if (r.message_type === 1 && r.message.startsWith('/')) return origin + r.message
    return r.message
  }

  private forUser(r: RecordRow, origin: string) {
    return {
      id: r.id,
      sender: r.sender === 'user' ? 'me' : r.sender === 'csr' ? 'you' : 'system',
      message: this.shownMessage(r, origin),
      message_type: r.message_type,
      session_id: r.session_id,
      record_id: r.id,
    }
  }

  /**
   * The mirror of `forUser`: the same record is "me" on one side and "you" on the other.
   * created_at goes to representatives only.
   */
  private forCsr(r: RecordRow, origin: string) {
    return {
      id: r.id,
      sender: r.sender === 'csr' ? 'me' : r.sender === 'user' ? 'you' : 'system',
      message: this.shownMessage(r, origin),
      message_type: r.message_type,
      session_id: r.session_id,
      record_id: r.id,
      created_at: r.created_at,
    }
  }

  /** One history page: groups oldest first; on later pages the messages inside a group newest first. */
  async history(s: SessionRow, page: number, side: 'user' | 'csr', origin: string) {
    const rows = (await this.db.all(
      'SELECT * FROM chat_records WHERE session_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      s.id,
      PAGE_SIZE + 1,
      (page - 1) * PAGE_SIZE,
    )) as RecordRow[]
    const more = rows.length > PAGE_SIZE
    const shown = rows.slice(0, PAGE_SIZE).reverse()
    const groups: { datetime: string; data: ReturnType<Gateway['forUser']>[] }[] = []
    for (const r of shown) {
      const label = timeText(r.created_at)
      const rec = side === 'user' ? this.forUser(r, origin) : this.forCsr(r, origin)
      const last = groups.at(-1)
      if (last && last.datetime === label) last.data.push(rec)
      else groups.push({ datetime: label, data: [rec] })
    }
    if (page > 1) for (const g of groups) g.data.reverse()
    return { page, next_page: more ? page + 1 : 'done', chat_record: groups }
  }

  // ---- representatives ----

  private async csrOnline(conn: Conn) {
    const id = (conn.who as { csr_id: number }).csr_id
    const row = await this.csrRow(id)
    if (row && row.status === 0) await this.db.run('UPDATE chat_csr SET status = 3 WHERE id = ?', id)
    await this.tell({ t: 'csr-online', csr: id, online: true })
    this.send(conn, {
      msgtype: 'csr_initialize',
      data: { csr: await this.csrRow(id), sessions: await this.sessionList(id), colleagues: await this.colleagues() },
    })
    this.send(conn, { msgtype: 'leave_message_list', data: await this.leaveMessages() })
  }

  private leaveTimer: NodeJS.Timeout | null = null
  static LEAVE_DELAY_MS = 1000

  /** New leave-messages reach the representatives together, at most once a second. */
  private leaveChanged() {
    this.leaveTimer ??= setTimeout(() => {
      this.leaveTimer = null
      if (!this.accepting) return
      // a list that cannot be read now goes out with the next leave-message
      void this.leaveMessages()
        .then((list) => {
          for (const c of this.conns) if (c.who.kind === 'csr') this.send(c, { msgtype: 'leave_message_list', data: list })
        })
        .catch(() => {})
    }, Gateway.LEAVE_DELAY_MS)
  }

  /** The newest leave-messages, for every representative. */
  async leaveMessages() {
    return await this.db.all('SELECT id, name, contact, message, created_at FROM chat_leave_messages ORDER BY id DESC LIMIT 30')
  }

  private async colleagues() {
    return await this.db.all('SELECT id, nickname, status FROM chat_csr ORDER BY id')
  }

  async sessionList(csrId: number) {
    const rows = (await this.db.all(
      'SELECT * FROM chat_sessions WHERE csr_id = ? ORDER BY updated_at DESC LIMIT 100',
      csrId,
    )) as SessionRow[]
    const list: Awaited<ReturnType<Gateway['sessionRow']>>[] = []
    for (const s of rows) list.push(await this.sessionRow(s))
    return list
  }

  /** One row of a representative's session list. */
  private async sessionRow(s: SessionRow) {
    const last = (await this.db.one('SELECT * FROM chat_records WHERE session_id = ? ORDER BY id DESC LIMIT 1', s.id)) as
      RecordRow | undefined
    const unread = (
      (await this.db.one("SELECT COUNT(*) n FROM chat_records WHERE session_id = ? AND sender = 'user' AND is_read = 0", s.id)) as {
        n: number
      }
    ).n
    const user = s.user_id
      ? ((await this.db.one('SELECT nickname, mobile FROM users WHERE id = ?', s.user_id)) as
          { nickname: string; mobile: string } | undefined)
      : undefined
    const name = user ? user.nickname || user.mobile.replace(/^(\d{3})\d{4}/, '$1****') : `游客 ${s.visitor_id}`
    const who = s.user_id ? `u${s.user_id}` : `v${s.visitor_id}`
    return {
      id: s.id,
      name,
      online: (await (await this.hub()).online([who])).has(who),
      unread,
      last: last
        ? last.message_type === 0
          ? plainText(last.message).slice(0, 40)
          : ['', '[图片]', '[链接]', '[通知]', '[商品]', '[订单]'][last.message_type]
        : '',
      updated_at: s.updated_at,
    }
  }

  // ---- session list changes: collected for a moment, then sent as the changed rows only ----

  /** session id → the representatives whose list shows (or showed) it */
  private changed = new Map<number, Set<number>>()
  private changeTimer: NodeJS.Timeout | null = null
  /**
   * Read whenever a timer is armed, so a changed value applies from the next batch.
   */
  static CHANGE_DELAY_MS = 200

  /** Marks a session's row as changed in the list of representative `csrId`. */
  private sessionChanged(sessionId: number, csrId: number) {
    if (!csrId) return
    let set = this.changed.get(sessionId)
    if (!set) this.changed.set(sessionId, (set = new Set()))
    set.add(csrId)
    // the first change starts the clock, so a steady stream of changes still goes out on time
    // rows that cannot be read now are left out of this round (the next change sends them)
    this.changeTimer ??= setTimeout(() => void this.flushChanges().catch(() => {}), Gateway.CHANGE_DELAY_MS)
  }

  private async flushChanges() {
    this.changeTimer = null
    if (!this.accepting) return
    const changed = this.changed
    this.changed = new Map()
    const perCsr = new Map<number, { changed: Awaited<ReturnType<Gateway['sessionRow']>>[]; removed: number[] }>()
    const of = (id: number) => perCsr.get(id) ?? (perCsr.set(id, { changed: [], removed: [] }), perCsr.get(id)!)
    for (const [sessionId, csrs] of changed) {
      const s = (await this.db.one('SELECT * FROM chat_sessions WHERE id = ?', sessionId)) as SessionRow | undefined
      for (const csrId of csrs) {
        if (!this.csrConns(csrId).length) continue
        if (s && s.csr_id === csrId) of(csrId).changed.push(await this.sessionRow(s))
        else of(csrId).removed.push(sessionId)
      }
    }
    for (const c of this.conns) {
      if (c.who.kind !== 'csr') continue
      const d = perCsr.get(c.who.csr_id)
      if (d) this.send(c, { msgtype: 'session_changes', data: d })
    }
  }

  /** Hands a session to another representative: the customer is told, both lists change. */
  private async moveSession(s: SessionRow, by: number, to: { id: number; nickname: string }, db: Db = this.db) {
    await db.run('UPDATE chat_sessions SET csr_id = ? WHERE id = ?', to.id, s.id)
    const notice = await this.store({ ...s, csr_id: to.id }, 'csr', by, `会话已转接给客服 ${to.nickname}`, 3, null, db)
    await this.tell({ t: 'transfer', session: s.id, csr: to.id, nickname: to.nickname }, db)
    // the notice is part of the conversation now, not only of its history
    await this.tell({ t: 'message', record: notice.id, user: true, csr: to.id, row: notice.row }, db)
    await this.tell({ t: 'session', session: s.id, csr: s.csr_id }, db)
    await this.tell({ t: 'session', session: s.id, csr: to.id }, db)
  }

  /**
   * A representative takes a waiting session over from the back office: a transfer to them, from
   * whoever held it. Answers the nickname of the one who held it, or null when it is theirs already
   * or gone. `db`: the back office's transaction it is a step of.
   */
  async takeOver(sessionId: number, csrId: number, db: Db = this.db): Promise<{ from: string } | null> {
    const s = await db.one<SessionRow>('SELECT * FROM chat_sessions WHERE id = ?', sessionId)
    const to = await this.csrRow(csrId, db)
    if (!s || !to || s.csr_id === csrId) return null
    const from = (await this.csrRow(s.csr_id, db))?.nickname ?? ''
    await this.moveSession(s, s.csr_id || csrId, to, db)
    return { from }
  }

  private async onCsrFrame(conn: Conn, a: string, data: any) {
    const me = (conn.who as { csr_id: number }).csr_id
    switch (a) {
      case 'ping':
        return
      case 'sessionList':
        return this.send(conn, { msgtype: 'session_list', data: await this.sessionList(me) })
      case 'chatRecord': {
        const s = await this.ownSession(conn, data.session_id)
        if (!s) return this.send(conn, { msgtype: 'show_msg', msg: '无权查看该会话' })
        await this.db.run("UPDATE chat_records SET is_read = 1 WHERE session_id = ? AND sender = 'user'", s.id)
        this.send(conn, {
          msgtype: 'chat_record',
          data: { session_id: s.id, ...(await this.history(s, chatPage(data.page), 'csr', conn.origin)) },
        })
        return this.tell({ t: 'session', session: s.id, csr: me })
      }
      case 'sendMessage': {
        const s = await this.ownSession(conn, data.session_id)
        if (!s) return this.send(conn, { msgtype: 'show_msg', msg: '会话不存在' })
        const clientId = typeof data.client_msg_id === 'string' && data.client_msg_id.length <= 80 ? data.client_msg_id : null
        const why = messageRefusal(data.message, data.message_type)
        if (why) return this.send(conn, { msgtype: 'show_msg', msg: why })
        const rec = await this.store(s, 'csr', me, data.message, data.message_type, clientId)
        if (!rec.fresh) return
        await this.tell({ t: 'message', record: rec.id, user: true, csr: me, row: rec.row })
        await this.tell({ t: 'session', session: s.id, csr: me })
        return
      }
      case 'changeStatus': {
        const st = Number(data.status)
        if (![0, 1, 2, 3].includes(st)) return
        await this.db.run('UPDATE chat_csr SET status = ? WHERE id = ?', st, me)
        await this.tell({ t: 'csr-status', csr: me, status: st })
        return
      }
      case 'transfer': {
        const s = await this.ownSession(conn, data.session_id)
        const to = await this.csrRow(Number(data.csr) || 0)
        if (!s || !to || to.id === me) return this.send(conn, { msgtype: 'show_msg', msg: '无法转接' })
        await this.moveSession(s, me, to)
        return this.send(conn, { msgtype: 'show_msg', msg: `已转接给 ${to.nickname}` })
      }
      case 'clear': {
        const s = await this.ownSession(conn, data.session_id)
        if (!s) return
        await this.tell({ t: 'clear', session: s.id })
        return
      }
      default:
        return
    }
  }
}
