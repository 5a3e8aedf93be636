// What the chat journeys share: a representative on the gateway, the back office's chat workspace,
// opening the chat page and reading the panel of the chat page on top.
import type { Browser, Page } from '@playwright/test'
import { open, wsUrl, type Client } from '../../server/chat/testing'
import type { ShopClock } from './api'
import { expect, loginByApi, openAddress, withTestHook, type Backend, appReady } from './fixtures'
import { chat } from './pages/chat'

export const CSR_PASSWORD = process.env.CHAT_CSR_PASSWORD || 'kefu123456'
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000080000000808020000004b6d29dc0000001a49444154789c63f8cf80002a30e2c740f1b5680140b00180e300fd0e25e3420000000049454e44ae426082',
  'hex',
)

/** A representative's gateway token: the 客服 signs in to the back office and asks for one. */
export async function representativeToken(backend: Backend, username = 'kefu01'): Promise<{ token: string; websocket_port: number }> {
  const post = async (name: string, body: unknown, token?: string) =>
    (await (
      await fetch(`${backend.url}/api/${name.replace('.', '/')}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })
    ).json()) as { code: number; msg: string; data: any }
  const staff = await post('admin.login', { username, password: CSR_PASSWORD })
  if (staff.code !== 1) throw new Error('the representative could not sign in: ' + staff.msg)
  return (await post('admin.chatToken', {}, staff.data.token)).data
}

/** One message of a conversation as the representative's side reads it back. */
export interface ChatLine {
  id: number
  /** who sent it: the customer, the representative or the chat itself */
  from: 'user' | 'csr' | 'system'
  message: string
  message_type: number
}

/** A representative connected straight to the gateway, for arranging, reading back and hostile frames. */
export class Representative {
  private client!: Client
  constructor(private backend: Backend) {}
  get frames(): any[] {
    return this.client.frames
  }
  get ws() {
    return this.client.ws
  }
  async connect() {
    const b = await representativeToken(this.backend)
    this.client = await open(`ws://127.0.0.1:${b.websocket_port}/?modulename=admin&token=${encodeURIComponent(b.token)}`)
    this.client.ws.on('error', () => {})
    await this.client.next('csr_initialize')
  }
  send(a: string, data: unknown) {
    this.client.send(a, data)
  }
  /**
   * Says `message` in a session of theirs and waits until the gateway has stored it; a frame past
   * the connection's rate is said again a moment later, as the console does.
   */
  async say(sessionId: number, message: string, messageType = 0) {
    const client_msg_id = `csr-${sessionId}-${++said}-${process.pid}`
    for (let attempt = 0; attempt < 50; attempt++) {
      const stored = this.client.next('new_message', (f) => f.data?.session_id === sessionId && f.data?.sender === 'me')
      const tooFast = this.client.next('send_fail', (f) => f.data?.client_msg_id === client_msg_id)
      this.send('sendMessage', { session_id: sessionId, message, message_type: messageType, client_msg_id })
      // a refusal of the message itself comes as a notice instead, and nothing is stored
      const f = await Promise.race([stored, tooFast, new Promise<null>((r) => setTimeout(() => r(null), 5000))])
      if (f?.msgtype === 'new_message') return
      if (!f)
        throw new Error(
          `the gateway stored no message of the representative's: ${this.frames.filter((x) => x.msgtype === 'show_msg').at(-1)?.msg}`,
        )
      await new Promise((r) => setTimeout(r, 200))
    }
    throw new Error('the gateway kept refusing the representative as too fast')
  }
  /**
   * The conversation of a session of theirs as the gateway keeps it, oldest first: every page of it,
   * or the pages back to the line `after` (left out with those before it).
   */
  async history(sessionId: number, after = 0): Promise<ChatLine[]> {
    const lines: ChatLine[] = []
    for (let page = 1; ; page++) {
      const got = this.client.next('chat_record', (f) => f.data?.session_id === sessionId && f.data?.page === page)
      this.send('chatRecord', { session_id: sessionId, page })
      const { data } = await got
      const rows = (data.chat_record as { data: any[] }[]).flatMap((g) => g.data)
      for (const r of rows)
        if (r.id > after)
          lines.push({
            id: r.id,
            from: r.sender === 'me' ? 'csr' : r.sender === 'you' ? 'user' : 'system',
            message: r.message,
            message_type: r.message_type,
          })
      if (data.next_page === 'done' || rows.some((r) => r.id <= after)) return lines.sort((a, b) => a.id - b.id)
    }
  }
  /** What the customer wrote in a session, oldest first; `after` leaves out the lines up to that id. */
  async userMessages(sessionId: number, after = 0) {
    return (await this.history(sessionId, after)).filter((l) => l.from === 'user').map((l) => l.message)
  }
  /** The id of the newest line of a session so far (0 for none). */
  async lastLine(sessionId: number) {
    const got = this.client.next('chat_record', (f) => f.data?.session_id === sessionId && f.data?.page === 1)
    this.send('chatRecord', { session_id: sessionId, page: 1 })
    const rows = ((await got).data.chat_record as { data: { id: number }[] }[]).flatMap((g) => g.data)
    return Math.max(0, ...rows.map((r) => r.id))
  }
  close() {
    this.client?.ws.close()
  }
}
let said = 0

/** A customer in the chat as the app puts them there: the chat's initialize on their login, the gateway, a session with whoever is online. */
export async function chatCustomer(backend: Backend, token: string) {
  const init = (await (
    await fetch(
      `${backend.url}/addons/kefu/index/initialize?modulename=index&token=${encodeURIComponent(token)}&kefu_tourists_token=&fixed_csr=`,
    )
  ).json()) as { data: { config: { websocket_port: number }; token_list: { kefu_token: string } } }
  const c = await open(wsUrl(init.data.config.websocket_port, init.data.token_list.kefu_token))
  c.ws.on('error', () => {})
  await c.next('initialize')
  c.send('userInitialize', { fixed_csr: '' })
  const ui = await c.next('user_initialize')
  if (ui.code !== 1) throw new Error('the chat opened no session: ' + ui.msg)
  await c.next('chat_record')
  return {
    session: ui.data.session.id as number,
    /** Sends as the app sends (the app escapes what is typed; a hostile client need not); waits for its acknowledgement. */
    async say(message: string, messageType = 0) {
      const client_msg_id = `user-${ui.data.session.id}-${++said}-${process.pid}`
      const acked = c.next('send_ack', (f) => f.data?.client_msg_id === client_msg_id)
      const failed = c.next('send_fail', (f) => f.data?.client_msg_id === client_msg_id)
      c.send('sendMessage', { session_id: ui.data.session.id, message, message_type: messageType, client_msg_id })
      const f = await Promise.race([acked, failed])
      if (f.msgtype !== 'send_ack') throw new Error(`the gateway refused the customer's message: ${f.data.msg}`)
    },
    close: () => c.ws.close(),
  }
}

/**
 * A conversation that took place earlier: each line said on its side at its time on the shop's
 * clock (the customer's lines within the burst the gateway allows them). Leaves the clock at the
 * machine's time again.
 */
export async function pastConversation(
  backend: Backend,
  clock: ShopClock,
  customer: { token: string },
  lines: { from: 'user' | 'csr'; message: string; message_type?: number; at: number }[],
) {
  const csr = new Representative(backend)
  await csr.connect()
  const user = await chatCustomer(backend, customer.token)
  try {
    let at = 0
    for (const l of lines) {
      if (l.at !== at) await clock.at((at = l.at))
      if (l.from === 'user') await user.say(l.message, l.message_type)
      else await csr.say(user.session, l.message, l.message_type)
    }
  } finally {
    await clock.reset()
    user.close()
    csr.close()
  }
  return user.session
}

export async function openChat(page: Page) {
  await openAddress(page, '/pages/public/chat/index')
  await expect(chat(page).title).toHaveText('客服 小李 为您服务')
}

export async function loggedIn(page: Page, backend: Backend) {
  await page.goto(backend.url + '/')
  await loginByApi(page, backend)
  await page.reload()
  await appReady(page)
}

/** The panel of the chat page on top: its session and unacknowledged frames are not on the screen. */
export const panelState = (page: Page, expr: string) =>
  withTestHook(
    page,
    (q, e) => {
      const panel = (q.hub.controller(q.ctx.router.current!.key) as { panel?: unknown } | undefined)?.panel
      return panel ? new Function('p', 'return ' + e)(panel) : undefined
    },
    expr,
  )

/** The back office signed in as `username` in a browser of its own, at the desktop size it is made for. */
export async function openBackOffice(browser: Browser, backend: Backend, username: string, password: string, screen = '') {
  const desk = await (await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })).newPage()
  await desk.goto(backend.url + '/admin/' + (screen ? `#/${screen}` : ''))
  await desk.fill('input[name=username]', username)
  await desk.fill('input[name=password]', password)
  await desk.click('button[type=submit]')
  await expect(desk.getByText('退出登录')).toBeVisible()
  return desk
}

/** The chat workspace of the back office in a browser of its own, a 客服 signed in and connected. */
export async function openConsole(browser: Browser, backend: Backend, username = 'kefu01') {
  // the console's old address leads there
  const desk = await (await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })).newPage()
  await desk.goto(backend.url + '/addons/kefu/admin')
  await desk.fill('input[name=username]', username)
  await desk.fill('input[name=password]', CSR_PASSWORD)
  await desk.click('button[type=submit]')
  await expect(desk.locator('#conn')).toHaveText('已连接')
  return desk
}
