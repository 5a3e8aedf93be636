// What the chat journeys share: a representative on the gateway, the console's login, opening the
// chat page and reading the panel of the chat page on top.
import type { Browser, Page } from '@playwright/test'
import WebSocket from 'ws'
import { expect, loginByApi, type Backend } from './fixtures'

export const CSR_PASSWORD = process.env.CHAT_CSR_PASSWORD || 'kefu123456'
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000080000000808020000004b6d29dc0000001a49444154789c63f8cf80002a30e2c740f1b5680140b00180e300fd0e25e3420000000049454e44ae426082',
  'hex',
)

/** A representative connected straight to the gateway, for arranging and for hostile frames. */
export class Representative {
  frames: any[] = []
  ws!: WebSocket
  constructor(private backend: Backend) {}
  async connect() {
    const r = await fetch(this.backend.url + '/addons/kefu/admin/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'kefu01', password: CSR_PASSWORD }),
    })
    const b = (await r.json()) as any
    this.ws = new WebSocket(`ws://127.0.0.1:${b.data.websocket_port}/?modulename=admin&token=${encodeURIComponent(b.data.token)}`)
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
  await page.evaluate(() => (window as any).__qm.ctx.router.push('/pages/public/chat/index'))
  await expect(page.locator('.chat-nav__title')).toHaveText('客服 小李 为您服务')
}

export async function loggedIn(page: Page, backend: Backend) {
  await page.goto(backend.url + '/')
  await loginByApi(page, backend)
  await page.reload()
  await page.waitForSelector('.qm-tabbar')
}

/** The panel of the chat page on top. */
export const panelState = (page: Page, expr: string) =>
  page.evaluate((e) => {
    const q = (window as any).__qm
    const panel = q.hub.controller(q.ctx.router.current.key)?.panel
    return panel ? new Function('p', 'return ' + e)(panel) : undefined
  }, expr)

/** The representative console in a browser of its own, logged in and connected. */
export async function openConsole(browser: Browser, backend: Backend, username = 'kefu01') {
  const desk = await (await browser.newContext({ viewport: { width: 1100, height: 700 } })).newPage()
  await desk.goto(backend.url + '/addons/kefu/admin')
  await desk.fill('input[name=username]', username)
  await desk.fill('input[name=password]', CSR_PASSWORD)
  await desk.click('button[type=submit]')
  await expect(desk.locator('#conn')).toHaveText('已连接')
  return desk
}
