// The representative's side of the chat gateway, as the workspace holds it: one socket (opened with
// the staff member's chat token, reopened after a break), the sessions assigned, the open
// conversation, and one handler per frame the gateway sends. The frames are the gateway's
// representative protocol; the customer's side is the app's chat panel and does not change.
import { reactive } from 'vue'
import { cardText, plainText, type CardRecord } from '../../contract/chat'

export interface DeskSession {
  id: number
  name: string
  online: boolean
  unread: number
  last: string
  updated_at: number
}

export interface DeskMessage {
  id: number
  sender: 'me' | 'you' | 'system'
  message: string
  message_type: number
  session_id: number
  created_at?: number
}

export interface Colleague {
  id: number
  nickname: string
  status: number
}

/** Card text back into a record: "k=v#" pieces. */
export function parseCard(text: string): CardRecord {
  const rec: CardRecord = {}
  for (const piece of String(text).split('#')) {
    const at = piece.indexOf('=')
    if (at > 0) rec[piece.slice(0, at)] = piece.slice(at + 1)
  }
  return rec
}

/** What the socket layer needs of a browser WebSocket (a test hands in its own). */
export interface DeskSocket {
  readyState: number
  send(text: string): void
  close(): void
  onopen: (() => void) | null
  onclose: (() => void) | null
  onmessage: ((e: { data: unknown }) => void) | null
}

export interface DeskDeps {
  /** a fresh chat token and the gateway's port, or the reason there is none */
  token(): Promise<{ token: string; port: number; me: { id: number; nickname: string } } | { error: string }>
  open(url: string): DeskSocket
  /** a notice for the representative (a refusal of the gateway's) */
  notice(text: string): void
  later(fn: () => void, ms: number): unknown
  every(fn: () => void, ms: number): unknown
  stop(timer: unknown): void
}

export class ChatDesk {
  state = reactive({
    conn: 'connecting' as 'connecting' | 'open' | 'broken' | 'failed',
    failure: '',
    me: null as { id: number; nickname: string } | null,
    status: 3,
    sessions: [] as DeskSession[],
    colleagues: [] as Colleague[],
    leaves: [] as { id: number; name: string; contact: string; message: string }[],
    current: 0,
    groups: [] as { datetime: string; data: DeskMessage[] }[],
    nextPage: 'done' as number | 'done',
  })
  /** the token the socket was opened with; the picture upload names it too */
  chatToken = ''
  private ws: DeskSocket | null = null
  private beat: unknown = null
  private seq = 0
  private ended = false

  constructor(
    private deps: DeskDeps,
    private host: string,
    private secure: boolean,
  ) {}

  async connect() {
    if (this.ended) return
    this.state.conn = 'connecting'
    const t = await this.deps.token()
    if (this.ended) return
    if ('error' in t) {
      this.state.conn = 'failed'
      this.state.failure = t.error
      return
    }
    this.state.me = t.me
    this.chatToken = t.token
    const ws = this.deps.open(
      `${this.secure ? 'wss' : 'ws'}://${this.host}:${t.port}/?modulename=admin&token=${encodeURIComponent(t.token)}`,
    )
    this.ws = ws
    ws.onopen = () => {
      this.state.conn = 'open'
      this.state.failure = ''
      this.beat = this.deps.every(() => this.out('ping'), 28_000)
    }
    ws.onclose = () => {
      if (this.ws !== ws) return
      this.deps.stop(this.beat)
      this.ws = null
      if (this.ended) return
      this.state.conn = 'broken'
      // a new token each time: the old one may be what was refused
      this.deps.later(() => void this.connect(), 3000)
    }
    ws.onmessage = (e) => {
      let f: any
      try {
        f = JSON.parse(String(e.data))
      } catch {
        return
      }
      const handle = f && typeof f.msgtype === 'string' ? FRAMES[f.msgtype] : undefined
      handle?.(this, f)
    }
  }

  end() {
    this.ended = true
    this.deps.stop(this.beat)
    const ws = this.ws
    this.ws = null
    ws?.close()
  }

  out(a: string, data?: unknown) {
    if (this.ws && this.ws.readyState === 1) this.ws.send(JSON.stringify({ c: 'Message', a, data }))
  }

  open(sessionId: number) {
    this.state.current = sessionId
    this.state.groups = []
    this.out('chatRecord', { session_id: sessionId, page: 1 })
  }

  /** Older messages of the open conversation. */
  more() {
    if (this.state.current && this.state.nextPage !== 'done')
      this.out('chatRecord', { session_id: this.state.current, page: this.state.nextPage })
  }

  private send(message: string, type: number) {
    if (!this.state.current) return this.deps.notice('请先选择会话')
    this.out('sendMessage', { session_id: this.state.current, message, message_type: type, client_msg_id: `d${Date.now()}-${++this.seq}` })
  }

  /** A typed text: escaped, its line breaks kept. */
  sendText(text: string) {
    if (!text.trim()) return false
    const escaped = text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
    this.send(escaped.replace(/\n/g, '<br>'), 0)
    return true
  }
  sendPicture(url: string) {
    this.send(url, 1)
  }
  sendCard(card: CardRecord, type: 4 | 5) {
    this.send(cardText(card), type)
  }
  setStatus(status: number) {
    this.out('changeStatus', { status })
  }
  transfer(csrId: number) {
    if (this.state.current) this.out('transfer', { session_id: this.state.current, csr: csrId })
  }
  finish() {
    if (this.state.current) this.out('clear', { session_id: this.state.current })
  }
  refreshSessions() {
    this.out('sessionList')
  }
  notice(text: string) {
    this.deps.notice(text)
  }

  appendMessage(m: DeskMessage) {
    const last = this.state.groups.at(-1)
    if (last) last.data.push(m)
    else this.state.groups.push({ datetime: '今天', data: [m] })
  }
}

/** A session row's last words as the list shows them. */
export const lastText = (m: DeskMessage) =>
  m.message_type === 0 ? plainText(m.message).slice(0, 40) : (['', '[图片]', '[链接]', '[通知]', '[商品]', '[订单]'][m.message_type] ?? '')

type Handler = (desk: ChatDesk, f: any) => void

/** One handler per frame the gateway sends a representative. */
const FRAMES: Record<string, Handler> = {
  csr_initialize(d, f) {
    d.state.status = Number(f.data.csr?.status ?? 3)
    d.state.sessions = f.data.sessions ?? []
    d.state.colleagues = (f.data.colleagues ?? []).filter((c: Colleague) => c.id !== d.state.me?.id)
  },
  session_list(d, f) {
    d.state.sessions = f.data ?? []
  },
  session_changes(d, f) {
    const gone = new Set<number>([...(f.data.removed ?? []), ...(f.data.changed ?? []).map((r: DeskSession) => r.id)])
    const list = d.state.sessions.filter((s) => !gone.has(s.id)).concat(f.data.changed ?? [])
    list.sort((a, b) => b.updated_at - a.updated_at)
    d.state.sessions = list.slice(0, 100)
  },
  leave_message_list(d, f) {
    d.state.leaves = f.data ?? []
  },
  chat_record(d, f) {
    if (f.data.session_id !== d.state.current) return
    const groups = f.data.chat_record ?? []
    // a later page holds older messages, newest first inside each group
    if (Number(f.data.page) > 1) d.state.groups = [...groups.map((g: any) => ({ ...g, data: [...g.data].reverse() })), ...d.state.groups]
    else d.state.groups = groups
    d.state.nextPage = f.data.next_page === 'done' ? 'done' : Number(f.data.next_page)
  },
  new_message(d, f) {
    if (f.data.session_id !== d.state.current) return
    d.appendMessage(f.data)
    // the customer's words read while the conversation is open
    if (f.data.sender === 'you') d.out('chatRecord', { session_id: d.state.current, page: 1 })
  },
  show_msg(d, f) {
    d.notice(f.msg)
  },
  csr_status(d, f) {
    d.state.status = Number(f.data.status)
  },
}
