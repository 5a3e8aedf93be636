// The chat as its tests reach it: sockets that record every frame and wait for one, and a user
// or a representative connected the way the app and the back office's chat workspace connect.
import { utcText } from '../shared/shop-time'
import WebSocket from 'ws'
import { createSession, hashPassword } from '../account/auth'
import type { TestServer } from '../testing/server'

/** A socket that records every frame and can wait for one by msgtype. */
export class Client {
  frames: any[] = []
  private waiters: { test: (f: any) => boolean; resolve: (f: any) => void }[] = []
  closed: Promise<number>
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const f = JSON.parse(String(d))
      this.frames.push(f)
      this.waiters = this.waiters.filter((w) => (w.test(f) ? (w.resolve(f), false) : true))
    })
    this.closed = new Promise((r) => ws.on('close', (code) => r(code)))
  }
  next(msgtype: string, pred: (f: any) => boolean = () => true): Promise<any> {
    const old = this.frames.find((f) => f.msgtype === msgtype && pred(f) && !f.__taken)
    if (old) return Promise.resolve(((old.__taken = true), old))
    return new Promise((resolve) =>
      this.waiters.push({ test: (f) => f.msgtype === msgtype && pred(f) && ((f.__taken = true), true), resolve }),
    )
  }
  send(a: string, data?: unknown) {
    this.ws.send(JSON.stringify({ c: 'Message', a, data }))
  }
}

export async function open(url: string) {
  const ws = new WebSocket(url)
  const c = new Client(ws)
  await new Promise<void>((res, rej) => (ws.once('open', () => res()), ws.once('error', rej)))
  return c
}

export const wsUrl = (port: number, kefu: string, tourist = '') =>
  `ws://127.0.0.1:${port}/?modulename=index&token=${kefu}&kefu_tourists_token=${tourist}`.split('|').join('~')

/** The chat of a backend listening at `base`, reached as the app and the chat workspace reach it. */
export function chatKit(app: TestServer['app'], base: string) {
  async function initialize(token: string, tourist = '') {
    const r = await fetch(
      `${base}/addons/kefu/index/initialize?modulename=index&token=${encodeURIComponent(token)}&kefu_tourists_token=${encodeURIComponent(tourist)}&fixed_csr=`,
    )
    return (await r.json()) as any
  }

  /** A new customer's login token. */
  async function userToken(mobile: string) {
    const id = Number(
      (await app.deps.db.one<{ id: number }>(
        'INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        mobile,
        hashPassword('x'),
        '用户' + mobile.slice(-4),
        utcText(Date.now()),
      ))!.id,
    )
    return createSession(app.deps.db, id)
  }

  /** A representative at the back office's chat workspace: a 客服 signed in, on the gateway with its chat token. */
  async function console_(username = 'kefu01') {
    const post = async (name: string, body: unknown, token?: string) =>
      (await (
        await fetch(`${base}/api/${name.replace('.', '/')}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        })
      ).json()) as any
    const staff = await post('admin.login', { username, password: app.deps.config.csrPassword })
    const b = (await post('admin.chatToken', {}, staff.data.token)).data
    const c = await open(`ws://127.0.0.1:${b.websocket_port}/?modulename=admin&token=${encodeURIComponent(b.token)}`)
    await c.next('csr_initialize')
    return c
  }

  /** A user connected and in session with the representative. */
  async function user(mobile: string) {
    const token = await userToken(mobile)
    const init = await initialize(token)
    const c = await open(wsUrl(init.data.config.websocket_port, init.data.token_list.kefu_token))
    await c.next('initialize')
    c.send('userInitialize', { fixed_csr: '' })
    const ui = await c.next('user_initialize')
    await c.next('chat_record')
    return { c, token, init, session: ui.data.session }
  }

  return { initialize, userToken, console_, user }
}
