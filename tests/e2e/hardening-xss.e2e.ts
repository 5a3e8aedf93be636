// Every place the app shows HTML from the backend or the chat gateway, fed script-carrying markup:
// the markup's text shows, and nothing in it runs or can run later.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, loginByApi, DEMO, type Backend } from './fixtures'
import { XSS_HTML, XSS_PAYLOADS, expectInert } from './payloads'
import { chatCustomer, openConsole, Representative } from './chatkit'
import { catalogue, dataOf, tokenOf } from './api'
import { newCustomer, shopContent } from './arrange'

/** Shows first, so a sink that rendered nothing cannot pass. */
const MARK = '防注入标记'
/**
 * Sinks that hold one HTML value store this whole string. The chat history writes the payloads one
 * by one and puts the marker before each itself, so it needs `marks` for its count.
 */
const HOSTILE = `<p>${MARK}</p>\n${XSS_HTML}`

/**
 * One entry drives one test: `arrange` prepares the database and returns a hash path without the
 * leading slash, `openFresh` loads it, `open` acts if present, and the checks then look inside
 * `within`. `binds` takes no part in that run; the last test of the file compares it with the
 * sources.
 */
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

/**
 * The case sinks and the provider homepage share this user, so the database needs a provider row
 * and at least one case under this id.
 */
const DESIGNER = 21002

/** The designer's first case, as their case list answers it. */
async function caseOf(be: Backend) {
  const first = (await dataOf(be, '', 'servecase.Personcase', { user_id: DESIGNER }))[0]
  if (!first) throw new Error('the designer has no case')
  return { id: first.id, user_id: DESIGNER }
}

/** A representative online on the gateway, so the chat shows the conversation rather than the leave-message form. */
let desk: Representative | undefined
async function representativeOnline(be: Backend) {
  desk = new Representative(be)
  await desk.connect()
  return desk
}

/** The demo user's chat with kefu01, its history one message of the representative's per payload. */
async function chatHistory(be: Backend): Promise<string> {
  const csr = await representativeOnline(be)
  await shopContent(be).chatAnnouncement('客服在线时间 9:00-21:00')
  const user = await chatCustomer(be, await tokenOf(be, DEMO))
  for (const p of XSS_PAYLOADS) await csr.say(user.session, `${MARK}${p}`)
  user.close()
  return 'pages/public/chat/index'
}

/** A rich text of the shop holding the hostile markup. */
const richText = (be: Backend, id: number) => shopContent(be).richText({ id, title: '测试富文本', content: HOSTILE })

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
      const g = (await catalogue(be))[0]
      await shopContent(be).goodsContent(g.id, HOSTILE)
      return `pages/goods/detail?id=${g.id}`
    },
    within: '[data-page="pages/goods/detail"]',
    binds: ['src/pages/goods/detail.vue:s.html'],
  },
  {
    name: "a custom page's rich-text block",
    async arrange(be) {
      await richText(be, 9102)
      await shopContent(be).customPage({
        id: 9102,
        name: '测试专题',
        template: [{ id: 1, type: 'rich-text', name: '富文本', content: { id: 9102 } }],
      })
      return 'pages/index/view?id=9102'
    },
    within: '[data-page="pages/index/view"]',
    binds: ['src/components/blocks/RichTextBlock.vue:c.state.html'],
  },
  {
    name: "the home page's rich-text block",
    async arrange(be) {
      // the rich text the home page's block names, as the home template answers it
      const block = (await dataOf(be, '', 'common.template')).home.find((b) => b.type === 'rich-text')
      if (!block) throw new Error('the home page has no rich-text block')
      await richText(be, Number(block.content.id))
      return 'pages/index/index'
    },
    within: '[data-page="pages/index/index"]',
    binds: ['src/components/blocks/RichTextBlock.vue:c.state.html'],
  },
  {
    name: 'a case detail: its service information',
    async arrange(be) {
      const c = await caseOf(be)
      await shopContent(be).caseTexts(c.id, { serve_information: HOSTILE, serve_case: '' })
      return `pages/goods/casedetaile?user_id=${c.user_id}&case_id=${c.id}`
    },
    within: '[data-page="pages/goods/casedetaile"]',
    binds: ['src/pages/goods/casedetaile.vue:s.infoHtml'],
  },
  {
    name: 'a case detail: its case text',
    async arrange(be) {
      const c = await caseOf(be)
      await shopContent(be).caseTexts(c.id, { serve_information: '', serve_case: HOSTILE })
      return `pages/goods/casedetaile?user_id=${c.user_id}&case_id=${c.id}`
    },
    within: '[data-page="pages/goods/casedetaile"]',
    binds: ['src/pages/goods/casedetaile.vue:s.caseHtml'],
  },
  {
    name: 'a provider homepage: its service text',
    async arrange(be) {
      await shopContent(be).providerServe(DESIGNER, HOSTILE)
      return `pages/goods/sjshomepage?id=${DESIGNER}&type=2`
    },
    within: '[data-page="pages/goods/sjshomepage"]',
    binds: ['src/pages/goods/sjshomepage.vue:s.serveHtml'],
  },
  {
    name: 'the chat: its announcement',
    async arrange(be) {
      await shopContent(be).chatAnnouncement(HOSTILE)
      return 'pages/public/chat/index'
    },
    within: '.chat-notice__text',
    binds: ['src/pages/public/chat/index.vue:announcement'],
  },
  {
    name: 'an FAQ answer',
    async arrange(be) {
      await shopContent(be).faq({ id: 9101, topic: { id: 9101, name: '测试' }, question: '防注入的问题', answer: HOSTILE })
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
  // Going to an address that differs only after the # does not reload the document. Passing
  // through a blank page forces a full start, so the app cannot show data it fetched before
  // `arrange` changed it.
  await page.goto('about:blank')
  await page.goto(`${be.url}/#/${hash}`)
}

test.describe('hostile HTML renders inert', () => {
  for (const sink of SINKS) {
    test(sink.name, async ({ app, backend }) => {
      // The data is written first and the page loaded last, so the screen's requests already find
      // the hostile markup.
      const hash = await sink.arrange(backend)
      await loginByApi(app, backend)
      await openFresh(app, backend, hash)
      if (sink.open) await sink.open(app)
      const root = app.locator(sink.within)
      // The count is exact, so a message that is missing or shown twice fails as well.
      if (sink.marks) await expect(root.getByText(MARK)).toHaveCount(sink.marks)
      else await expect(root.getByText(MARK)).toBeVisible()
      // the payloads' own texts came through, so the markup was rendered and cleaned, not dropped
      await expect(root.getByText('点我').first()).toBeAttached()
      await expectInert(app, sink.within)
      // tapping what looks active runs nothing and leaves the screen where it was
      const url = app.url()
      // `all()` lists the matches of this moment without waiting, which works because the checks
      // above have seen the content rendered. A forced click skips the usual readiness checks, and
      // one that still fails is ignored: the result is judged by the address and the second inert
      // check, which has no scope.
      for (const a of await root
        .locator('a, button')
        .filter({ hasText: /点我|提交|悬停/ })
        .all())
        await a.click({ force: true, timeout: 2000 }).catch(() => {})
      // The address includes the hash, so a move to another screen of the app is caught too.
      expect(app.url()).toBe(url)
      await expectInert(app)
    })
  }
  // Only the chat history sink sets `desk`; for the others this does nothing.
  test.afterEach(() => {
    desk?.close()
    desk = undefined
  })
})

test("the chat workspace shows a user's hostile messages inert", async ({ browser, backend }) => {
  // a customer of the journey's own, whose client sends the markup raw, as the app never would
  const csr = new Representative(backend)
  await csr.connect()
  const who = await newCustomer(backend)
  const user = await chatCustomer(backend, who.token)
  for (const p of XSS_PAYLOADS) await user.say(`${MARK}${p}`)
  user.close()
  csr.close()
  const desk = await openConsole(browser, backend)
  await desk.locator('.sess').first().click()
  await expect(desk.locator('#log .row.you').filter({ hasText: MARK })).toHaveCount(XSS_PAYLOADS.length)
  await expectInert(desk, '#log')
  await desk.context().close()
})

// Works in both directions: a new binding without a sink fails, and so does a `binds` entry whose
// binding is no longer in the sources.
test('every v-html binding in the app is one of the sinks above', () => {
  const found: string[] = []
  // Turns `v-html="s.html"` in src/pages/goods/detail.vue into
  // "src/pages/goods/detail.vue:s.html", the form used in `binds`. Separators become slashes so
  // the result is the same on Windows. The path is relative, so the tests must run from the
  // directory that holds src.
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
  // Duplicates are dropped on both sides, as two sinks list the same RichTextBlock binding;
  // sorting makes the directory order irrelevant.
  expect([...new Set(found)].sort()).toEqual([...new Set(SINKS.flatMap((s) => s.binds))].sort())
})
