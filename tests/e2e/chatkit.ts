// What the chat journeys share: a representative on the gateway, the back office's chat workspace,
// opening the chat page and reading the panel of the chat page on top.
import type { Browser, Page } from '@playwright/test'
import WebSocket from 'ws'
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

/** A representative connected straight to the gateway, for arranging and for hostile frames. */
export class Representative {
  frames: any[] = []
  ws!: WebSocket
  constructor(private backend: Backend) {}
  async connect() {
    const b = await representativeToken(this.backend)
    this.ws = new WebSocket(`ws://127.0.0.1:${b.websocket_port}/?modulename=admin&token=${encodeURIComponent(b.token)}`)
    this.ws.on('message', (d) => this.frames.push(JSON.parse(String(d))))
    this.ws.on('error', () => {})
    await new Promise<void>((res, rej) => (this.ws.once('open', () => res()), this.ws.once('error', rej)))
  }
  send(a: string, data: unknown) {
    this.ws.send(JSON.stringify({ c: 'Message', a, data }))
  }
  close() {
    this.ws?.close()
  }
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
