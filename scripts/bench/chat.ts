// The chat paged back through 1,000 messages of history (50 pages of 20): main-thread time per loaded
// page at the start and at the end, the messages in the DOM, the JS heap after the last page, and how
// far the message read at the top moved when each older page came in (0: the view is kept).
// Part of `npm run bench`.
import type { Browser } from 'playwright-core'
import WebSocket from 'ws'
import { rulesPort, type Backend } from '../../tests/e2e/fixtures-backend'
import type { ListFigures } from './workers'

export interface ChatFigures extends ListFigures {
  /** the largest move, in CSS pixels, of the message read at the top while an older page came in */
  driftPx: number
}

const MESSAGES = 1000
const DEMO_MOBILE = '13800000000'
const CSR_PASSWORD = process.env.CHAT_CSR_PASSWORD || 'kefu123456'

/** What one stored message says: mostly text, some with emoji or a link, now and then a picture, a card or a notice. */
function record(i: number): { sender: 'user' | 'csr'; message: string; type: number } {
  const sender = i % 3 === 0 ? 'csr' : 'user'
  if (i % 97 === 0) return { sender: 'csr', message: '会话已转接给客服 小李', type: 3 }
  if (i % 41 === 0) return { sender, message: `/static/qm/demo/avatar-${(i % 8) + 1}.png`, type: 1 }
  if (i % 53 === 0)
    return {
      sender: 'user',
      message: `id=${101 + (i % 5)}#logo=/static/qm/demo/avatar-2.png#subject=北欧布艺沙发 ${i}#note=三人位#price=¥1999.00#`,
      type: 4,
    }
  if (i % 7 === 0)
    return {
      sender,
      message: `你好<img class="emoji" src="/assets/addons/kefu/img/emoji/smile.png"/> 第 ${i} 条，款式请看 <a target="_blank" class="link" title="https://example.com/p?id=${i}" href="https://example.com/p?id=${i}">https://example.com/p?id=${i}</a>`,
      type: 0,
    }
  return {
    sender,
    message:
      sender === 'csr'
        ? `您好，这是第 ${i} 条回复：这款沙发现货，下单后 3 天内发货，支持送货上门安装。`
        : `第 ${i} 条：请问这个尺寸有现货吗？颜色可以换成浅灰吗？`,
    type: 0,
  }
}

/** 1,000 messages in the demo user's chat session, four to a minute so the history has groups. */
async function seedHistory(backend: Backend): Promise<void> {
  const db = rulesPort(backend)
  const user = (await db.one('SELECT id FROM users WHERE mobile = ?', DEMO_MOBILE)) as { id: number }
  const start = Date.now() - 30 * 86400000
  const sid = Number(
    (await db.one<{ id: number }>(
      'INSERT INTO chat_sessions (user_id, visitor_id, csr_id, created_at, updated_at) VALUES (?, NULL, 1, ?, ?) RETURNING id',
      user.id,
      start,
      start,
    ))!.id,
  )
  await db.tx([], async (db) => {
    for (let i = 0; i < MESSAGES; i++) {
      const r = record(i)
      await db.run(
        'INSERT INTO chat_records (session_id, sender, csr_id, message, message_type, is_read, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
        sid,
        r.sender,
        r.sender === 'csr' ? 1 : 0,
        r.message,
        r.type,
        start + Math.floor(i / 4) * 3600000 + (i % 4) * 1000,
      )
    }
  })
}

/** A representative on the gateway, so the user's session starts instead of the leave-message form. */
async function representative(url: string): Promise<WebSocket> {
  // the 客服 signs in to the back office and asks for a gateway token, as the chat workspace does
  const post = async (name: string, body: unknown, token?: string) =>
    (await (
      await fetch(`${url}/api/${name.replace('.', '/')}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })
    ).json()) as { data: any }
  const staff = await post('admin.login', { username: 'kefu01', password: CSR_PASSWORD })
  const b = (await post('admin.chatToken', {}, staff.data.token)).data as { token: string; websocket_port: number }
  const ws = new WebSocket(`ws://127.0.0.1:${b.websocket_port}/?modulename=admin&token=${encodeURIComponent(b.token)}`)
  ws.on('error', () => {})
  await new Promise<void>((res, rej) => (ws.once('open', () => res()), ws.once('error', rej)))
  return ws
}

export async function measureChatHistory(browser: Browser, backend: Backend): Promise<ChatFigures> {
  const url = backend.url
  await seedHistory(backend)
  const desk = await representative(url)

  const login = await fetch(url + '/api/user/accountLogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_MOBILE, password: 'quillmere123' }),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token

  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(url + '/')
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await page.goto('about:blank')
  await page.goto(url + '/#/pages/public/chat/index')
  const sel = '[data-page="pages/public/chat/index"]'
  await page.waitForSelector(`${sel} .chat-row`)
  // the first page scrolls itself to the newest message after 800 ms: wait until it is there and still
  await page.waitForFunction(
    (s) => {
      const el = document.querySelector(`${s} .chat-list`) as HTMLElement
      const w = window as any
      const at = el.scrollTop
      const still = w.__benchLast === at && at > 0 && at + el.clientHeight >= el.scrollHeight - 2
      w.__benchLast = at
      return still
    },
    sel,
    { polling: 300 },
  )

  const count = () =>
    page.evaluate(() => {
      const q = (window as any).__qm
      const groups = q.hub.controller(q.ctx.router.current.key).panel.state.messageList as { data: unknown[] }[]
      return groups.reduce((n, g) => n + g.data.length, 0)
    })
  const metric = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
    return { task: m.TaskDuration * 1000, nodes: m.Nodes, heap: m.JSHeapUsedSize }
  }

  /** The message drawn first, and where it will be once the list is scrolled to its top. */
  const readAtTop = () =>
    page.evaluate((s) => {
      const el = document.querySelector(`${s} .chat-list`) as HTMLElement
      const row = el.querySelector('[data-key]') as HTMLElement | null
      return row ? { key: row.dataset.key!, y: row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop } : null
    }, sel)
  const whereNow = (key: string) =>
    page.evaluate(
      ([s, key]) => {
        const el = document.querySelector(`${s} .chat-list`) as HTMLElement
        const row = el.querySelector(`[data-key="${key}"]`)
        return row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : null
      },
      [sel, key],
    )
  let driftPx = 0
  const perPage: { wall: number; task: number }[] = []
  for (let shown = await count(); shown < MESSAGES; shown = await count()) {
    const read = await readAtTop()
    const before = await metric()
    const t0 = Date.now()
    // a finger's scroll to the top: a little below it, then the top
    await page.evaluate((s) => {
      const el = document.querySelector(`${s} .chat-list`) as HTMLElement
      el.scrollTo({ top: 200, behavior: 'instant' })
      el.dispatchEvent(new Event('scroll'))
      el.scrollTo({ top: 0, behavior: 'instant' })
      el.dispatchEvent(new Event('scroll'))
    }, sel)
    await page.waitForFunction((n) => {
      const q = (window as any).__qm
      const groups = q.hub.controller(q.ctx.router.current.key).panel.state.messageList as { data: unknown[] }[]
      return groups.reduce((k, g) => k + g.data.length, 0) > n
    }, shown)
    // the frame that shows the older messages
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const after = await metric()
    perPage.push({ wall: Date.now() - t0, task: after.task - before.task })
    const now = read && (await whereNow(read.key))
    driftPx = Math.max(driftPx, read ? (now === null ? Infinity : Math.abs(now - read.y)) : 0)
  }
  await cdp.send('HeapProfiler.collectGarbage')
  const end = await metric()
  const domRows = await page.locator(`${sel} .chat-row, ${sel} .chat-sys`).count()
  const total = await count()

  const avg = (xs: { wall: number; task: number }[], k: 'wall' | 'task') => xs.reduce((a, x) => a + x[k], 0) / xs.length
  const first = perPage.slice(0, 5)
  const last = perPage.slice(-5)
  await page.close()
  desk.close()
  return {
    rows: total,
    domRows,
    nodes: end.nodes,
    firstTaskMs: avg(first, 'task'),
    lastTaskMs: avg(last, 'task'),
    firstWallMs: avg(first, 'wall'),
    lastWallMs: avg(last, 'wall'),
    heapMB: end.heap / 1048576,
    driftPx,
  }
}
