// Every place the app shows HTML from the backend or the chat gateway, fed script-carrying markup:
// the markup's text shows, and nothing in it runs or can run later.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import WebSocket from 'ws'
import { test, expect, loginByApi, type Backend } from './fixtures'
import { XSS_HTML, XSS_PAYLOADS, expectInert } from './payloads'
import { openConsole, representativeToken } from './chatkit'

/** Shows first, so a sink that rendered nothing cannot pass. */
const MARK = '防注入标记'
const HOSTILE = `<p>${MARK}</p>\n${XSS_HTML}`

interface Sink {
  name: string
  /** writes the hostile markup where the screen reads it; answers the address to open */
  arrange(be: Backend): string | Promise<string>
  /** the element the HTML is rendered into */
  within: string
  /** for sinks that take one message per payload */
  marks?: number
  /** the v-html bindings this sink exercises, as file:expression */
  binds: string[]
  /** what the customer does before the HTML shows (opens a question) */
  open?(page: Page): Promise<void>
}

const DESIGNER = 21002

async function caseOf(be: Backend) {
  return (await be.db.one('SELECT id, user_id FROM dir_cases WHERE user_id = ? ORDER BY id LIMIT 1', DESIGNER)) as {
    id: number
    user_id: number
  }
}

/** A representative online on the gateway, so the chat shows the conversation rather than the leave-message form. */
let desk: WebSocket | undefined
async function representativeOnline(be: Backend) {
  const b = await representativeToken(be)
  desk = new WebSocket(`ws://127.0.0.1:${b.websocket_port}/?modulename=admin&token=${encodeURIComponent(b.token)}`)
  desk.on('error', () => {})
  await new Promise<void>((res, rej) => (desk!.once('open', () => res()), desk!.once('error', rej)))
}

/** The demo user's chat with kefu01, its history one message per payload. */
async function chatHistory(be: Backend): Promise<string> {
  await representativeOnline(be)
  await be.db.run("UPDATE chat_config SET value = '客服在线时间 9:00-21:00' WHERE key = 'announcement'")
  const now = Date.now()
  let s = (await be.db.one('SELECT id FROM chat_sessions WHERE user_id = 1 ORDER BY id DESC LIMIT 1')) as { id: number } | undefined
  if (!s)
    s = {
      id: Number(
        (await be.db.one<{ id: number }>(
          'INSERT INTO chat_sessions (user_id, csr_id, created_at, updated_at) VALUES (1, 1, ?, ?) RETURNING id',
          now,
          now,
        ))!.id,
      ),
    }
  for (const p of XSS_PAYLOADS)
    await be.db.run(
      "INSERT INTO chat_records (session_id, sender, csr_id, message, message_type, is_read, created_at) VALUES (?, 'csr', 1, ?, 0, 1, ?)",
      s.id,
      `${MARK}${p}`,
      now,
    )
  return 'pages/public/chat/index'
}

/** A rich text of the shop holding the hostile markup. */
async function richText(be: Backend, id: number) {
  await be.db.run(
    'INSERT INTO richtext (id, title, content) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET content = excluded.content',
    id,
    '测试富文本',
    HOSTILE,
  )
}

const SINKS: Sink[] = [
  {
    name: 'the rich-text page',
    async arrange(be) {
      await richText(be, 9101)
      return 'pages/public/richtext?id=9101'
    },
    within: '[data-page="pages/public/richtext"]',
    binds: ['src/pages/public/richtext.vue:s.html'],
  },
  {
    name: 'a goods description',
    async arrange(be) {
      const g = (await be.db.one("SELECT id FROM goods WHERE status = 'up' ORDER BY id LIMIT 1")) as { id: number }
      await be.db.run('UPDATE goods SET content = ? WHERE id = ?', HOSTILE, g.id)
      return `pages/goods/detail?id=${g.id}`
    },
    within: '[data-page="pages/goods/detail"]',
    binds: ['src/pages/goods/detail.vue:s.html'],
  },
  {
    name: "a custom page's rich-text block",
    async arrange(be) {
      await richText(be, 9102)
      await be.db.run(
        'INSERT OR REPLACE INTO custom_pages (id, name, template) VALUES (?, ?, ?)',
        9102,
        '测试专题',
        JSON.stringify([{ type: 'rich-text', name: '富文本', content: { id: 9102 } }]),
      )
      return 'pages/index/view?id=9102'
    },
    within: '[data-page="pages/index/view"]',
    binds: ['src/components/blocks/RichTextBlock.vue:c.state.html'],
  },
  {
    name: "the home page's rich-text block",
    async arrange(be) {
      const block = (
        (await be.db.one("SELECT content FROM templates WHERE kind = 'home' AND type = 'rich-text' LIMIT 1")) as
          { content: string } | undefined
      )?.content
      await richText(be, Number(block ? JSON.parse(block).id : 5) || 5)
      return 'pages/index/index'
    },
    within: '[data-page="pages/index/index"]',
    binds: ['src/components/blocks/RichTextBlock.vue:c.state.html'],
  },
  {
    name: 'a case detail: its service information',
    async arrange(be) {
      const c = await caseOf(be)
      await be.db.run("UPDATE dir_cases SET serve_information = ?, serve_case = '' WHERE id = ?", HOSTILE, c.id)
      return `pages/goods/casedetaile?user_id=${c.user_id}&case_id=${c.id}`
    },
    within: '[data-page="pages/goods/casedetaile"]',
    binds: ['src/pages/goods/casedetaile.vue:s.infoHtml'],
  },
  {
    name: 'a case detail: its case text',
    async arrange(be) {
      const c = await caseOf(be)
      await be.db.run("UPDATE dir_cases SET serve_information = '', serve_case = ? WHERE id = ?", HOSTILE, c.id)
      return `pages/goods/casedetaile?user_id=${c.user_id}&case_id=${c.id}`
    },
    within: '[data-page="pages/goods/casedetaile"]',
    binds: ['src/pages/goods/casedetaile.vue:s.caseHtml'],
  },
  {
    name: 'a provider homepage: its service text',
    async arrange(be) {
      await be.db.run('UPDATE dir_providers SET person_serve = ? WHERE user_id = ?', HOSTILE, DESIGNER)
      return `pages/goods/sjshomepage?id=${DESIGNER}&type=2`
    },
    within: '[data-page="pages/goods/sjshomepage"]',
    binds: ['src/pages/goods/sjshomepage.vue:s.serveHtml'],
  },
  {
    name: 'the chat: its announcement',
    async arrange(be) {
      await be.db.run("UPDATE chat_config SET value = ? WHERE key = 'announcement'", HOSTILE)
      return 'pages/public/chat/index'
    },
    within: '.chat-notice__text',
    binds: ['src/pages/public/chat/index.vue:announcement'],
  },
  {
    name: 'an FAQ answer',
    async arrange(be) {
      await be.db.run("INSERT OR IGNORE INTO faq_topics (id, name, sort) VALUES (9101, '测试', 99)")
      await be.db.run(
        'INSERT OR REPLACE INTO faqs (id, topic_id, question, answer, sort) VALUES (9101, 9101, ?, ?, 0)',
        '防注入的问题',
        HOSTILE,
      )
      return 'pages/public/faq'
    },
    async open(page) {
      await page.getByTestId('faq-item').filter({ hasText: '防注入的问题' }).locator('button').first().click()
    },
    within: '[data-page="pages/public/faq"] [data-test="faq-answer"]',
    binds: ['src/pages/public/faq.vue:s.answers[q.id]?.html'],
  },
  {
    name: 'the chat: messages from the representative, one per payload',
    arrange: chatHistory,
    within: '[data-page="pages/public/chat/index"]',
    marks: XSS_PAYLOADS.length,
    binds: ['src/chat/MessageGroup.vue:rich(m)'],
  },
]

async function openFresh(page: Page, be: Backend, hash: string) {
  await page.goto('about:blank')
  await page.goto(`${be.url}/#/${hash}`)
}

test.describe('hostile HTML renders inert', () => {
  for (const sink of SINKS) {
    test(sink.name, async ({ app, backend }) => {
      const hash = await sink.arrange(backend)
      await loginByApi(app, backend)
      await openFresh(app, backend, hash)
      if (sink.open) await sink.open(app)
      const root = app.locator(sink.within)
      if (sink.marks) await expect(root.getByText(MARK)).toHaveCount(sink.marks)
      else await expect(root.getByText(MARK)).toBeVisible()
      // the payloads' own texts came through, so the markup was rendered and cleaned, not dropped
      await expect(root.getByText('点我').first()).toBeAttached()
      await expectInert(app, sink.within)
      // tapping what looks active runs nothing and leaves the screen where it was
      const url = app.url()
      for (const a of await root
        .locator('a, button')
        .filter({ hasText: /点我|提交|悬停/ })
        .all())
        await a.click({ force: true, timeout: 2000 }).catch(() => {})
      expect(app.url()).toBe(url)
      await expectInert(app)
    })
  }
  test.afterEach(() => {
    desk?.close()
    desk = undefined
  })
})

test("the chat workspace shows a user's hostile messages inert", async ({ browser, backend }) => {
  const now = Date.now()
  let chat = (await backend.db.one('SELECT id FROM chat_sessions WHERE user_id = 1 ORDER BY id DESC LIMIT 1')) as { id: number } | undefined
  if (!chat)
    chat = {
      id: Number(
        (await backend.db.one<{ id: number }>(
          'INSERT INTO chat_sessions (user_id, csr_id, created_at, updated_at) VALUES (1, 1, ?, ?) RETURNING id',
          now,
          now,
        ))!.id,
      ),
    }
  await backend.db.run('UPDATE chat_sessions SET csr_id = 1, updated_at = ? WHERE id = ?', now, chat.id)
  for (const p of XSS_PAYLOADS)
    await backend.db.run(
      "INSERT INTO chat_records (session_id, sender, csr_id, message, message_type, created_at) VALUES (?, 'user', 0, ?, 0, ?)",
      chat.id,
      `${MARK}${p}`,
      now,
    )
  const desk = await openConsole(browser, backend)
  await desk.locator('.sess').first().click()
  await expect(desk.locator('#log .row.you').filter({ hasText: MARK })).toHaveCount(XSS_PAYLOADS.length)
  await expectInert(desk, '#log')
  await desk.context().close()
})

test('every v-html binding in the app is one of the sinks above', () => {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const f = path.join(dir, e.name)
      if (e.isDirectory()) walk(f)
      else if (f.endsWith('.vue'))
        for (const m of fs.readFileSync(f, 'utf8').matchAll(/v-html="([^"]+)"/g)) found.push(`${f.split(path.sep).join('/')}:${m[1]}`)
    }
  }
  walk('src')
  expect(found.length).toBeGreaterThan(0)
  expect([...new Set(found)].sort()).toEqual([...new Set(SINKS.flatMap((s) => s.binds))].sort())
})
