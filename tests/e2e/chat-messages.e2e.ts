// The chat's message rules against the real gateway and console: typed markup characters read as
// typed on both sides, the length limit holds end to end without locking the chat, messages past the
// gateway's rate are marked and sent again later, order cards carry what the order is, and the quiet
// failures (initialize, an ended or transferred session) show.
import type { Page } from '@playwright/test'
import { test, expect, appReady, currentPage, currentQuery, loginByApi, openAddress, DEMO } from './fixtures'
import { chat } from './pages/chat'
import { dialog } from './pages/shell'
import { loggedIn, openChat, openConsole, panelState, Representative } from './chatkit'
import { MAX_TEXT_LENGTH } from '../../contract/chat'
import { catalogue, dataOf, firstSku, orderOf, tokenOf } from './api'
import { defaultAddress, newCustomer } from './arrange'
import { DEFAULT_LIMITS } from '../../server/config'

/** Counts the page's WebSockets, so a reconnection loop shows as more than one. */
async function countSockets(page: Page) {
  await page.addInitScript(() => {
    const Native = window.WebSocket
    let made = 0
    ;(window as any).WebSocket = class extends Native {
      constructor(url: string | URL, p?: string | string[]) {
        super(url, p)
        made++
      }
    }
    ;(window as any).__socketsMade = () => made
  })
  return () => page.evaluate(() => (window as any).__socketsMade() as number)
}

test('typed markup characters read exactly as typed in the bubble and in the console, both ways', async ({ page, backend, browser }) => {
  const desk = await openConsole(browser, backend)
  // the representative's side read straight from the gateway, for what it stored
  const csr = new Representative(backend)
  await csr.connect()
  await loggedIn(page, backend)
  await openChat(page)
  const typed = '预算<5000元，尺寸 a<b 和 <大号> 沙发 & 链接 http://a.cn?x=1&y=2'
  await chat(page).input.fill(typed)
  await chat(page).send.click()
  const mine = chat(page).myBubbles.last()
  await expect(mine).toHaveText(typed)
  await expect(mine.locator('a')).toHaveAttribute('href', 'http://a.cn?x=1&y=2')

  // the console gets the message form it expects (HTML) and shows the same text
  await desk.locator('.sess').first().click()
  await expect(desk.locator('.row.you .bub').last()).toHaveText(typed)
  await expect(desk.locator('.sess .l').first()).toHaveText(typed.slice(0, 40))
  const sessionId = await panelState(page, 'p.state.sessionId')
  const row = (await csr.history(sessionId, 0)).filter((l) => l.from === 'user').at(-1)!
  expect(row.message).toContain('预算&lt;5000元')
  // the gateway's acknowledgement gives the bubble the id of the record it stored
  const echo = "(m => [m.id, m.record_id])(p.state.messageList.flatMap((g) => g.data).filter((m) => m.sender === 'me').at(-1))"
  await expect.poll(() => panelState(page, echo)).toEqual([row.id, row.id])

  // and the other way: what the representative typed reaches the user as typed
  const reply = '<b>不是粗体</b> & 1<2'
  await desk.fill('#text', reply)
  await desk.click('#send')
  const theirs = chat(page).theirBubbles.last()
  await expect(theirs).toHaveText(reply)
  await expect(theirs.locator('b')).toHaveCount(0)
  csr.close()
  await desk.context().close()
})

test('the longest text goes through; a longer one is held at the limit or marked failed; the chat keeps its one connection', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000)
  const sockets = await countSockets(page)
  const csr = new Representative(backend)
  await csr.connect()
  await loggedIn(page, backend)
  await openChat(page)
  const sessionId = await panelState(page, 'p.state.sessionId')
  const since = await csr.lastLine(sessionId)
  const stored = () => csr.userMessages(sessionId, since)
  const text = chat(page).input

  // the longest text, made of what grows most on the way: emoji pictures and escaped characters
  const longest = '[酷]<&'.repeat(MAX_TEXT_LENGTH / 5)
  expect(longest).toHaveLength(MAX_TEXT_LENGTH)
  await text.fill(longest.slice(0, MAX_TEXT_LENGTH - 100))
  await expect(chat(page).hint).toHaveText(`${MAX_TEXT_LENGTH - 100}/${MAX_TEXT_LENGTH}`)
  await text.fill(longest)
  await expect(chat(page).hint).toHaveText(`最多输入${MAX_TEXT_LENGTH}字`)
  await chat(page).send.click()
  await expect.poll(async () => (await stored()).length).toBe(1)
  expect((await stored())[0].length).toBeGreaterThan(64 * 1024)
  await expect.poll(() => csr.frames.filter((f) => f.msgtype === 'new_message').length).toBe(1)
  await expect(chat(page).mine.last().locator('img.emoji')).toHaveCount(MAX_TEXT_LENGTH / 5)
  await expect(chat(page).failed).toHaveCount(0)

  // typing on past the limit: the text area keeps the longest text
  await text.fill(longest + '再多一点')
  await expect(text).toHaveValue(longest)
  await text.fill('')

  // a longer text that reaches the gateway anyway is refused there and marked in its bubble;
  // one too big for the gateway to read never leaves the page
  await panelState(page, `p.send_message('长'.repeat(${MAX_TEXT_LENGTH + 1}), 0)`)
  await panelState(page, `p.send_message('大'.repeat(300000), 0)`)
  const failed = chat(page).failed
  await expect(failed).toHaveCount(2)
  await expect(failed.nth(0)).toContainText(`消息过长，最多${MAX_TEXT_LENGTH}字`)
  await expect(failed.nth(1)).toContainText('消息过长，无法发送')

  // the chat carries on: a plain message after them is delivered, on the same connection
  await text.fill('之后的消息')
  await chat(page).send.click()
  await expect.poll(async () => (await stored()).length).toBe(2)
  await page.waitForTimeout(4_000) // longer than a reconnection tick
  expect(await sockets()).toBe(1)
  expect(await panelState(page, '[p.ws.socketOpen, p.state.errorTips, p.unacked.length]')).toEqual([true, '', 0])

  // a resend of the refused one is refused again; deleting takes both bubbles away for good
  await failed.nth(0).getByRole('button', { name: '重发' }).click()
  await expect(failed).toHaveCount(2)
  await failed.nth(1).getByRole('button', { name: '删除' }).click()
  await failed.nth(0).getByRole('button', { name: '删除' }).click()
  await expect(failed).toHaveCount(0)
  expect(await stored()).toEqual([expect.stringContaining('&lt;&amp;'), '之后的消息'])

  // a blank message is not sent
  await text.fill('   ')
  await chat(page).send.click()
  await expect(page.getByText('请输入消息内容')).toBeVisible()
  expect(await stored()).toHaveLength(2)
  csr.close()
})

test('messages sent faster than the gateway takes them: those past the burst are marked with the reason, and 重发 a moment later delivers one', async ({
  page,
  backend,
  clock,
}) => {
  const csr = new Representative(backend)
  await csr.connect()
  // a customer of its own (the burst is counted per customer), chatting the day before on the shop's
  // clock, so the demo customer's session stays at the top of the console's list for the journeys after
  await clock.at(Date.now() - 86_400_000)
  const who = await newCustomer(backend)
  await page.goto(backend.url + '/')
  await loginByApi(page, backend, who)
  await page.reload()
  await appReady(page)
  await openChat(page)
  const sessionId = await panelState(page, 'p.state.sessionId')
  const burst = DEFAULT_LIMITS.chatMessageBurst
  await panelState(page, `(() => { for (let i = 1; i <= ${burst + 3}; i++) p.send_message('第' + i + '条', 0) })()`)
  const failed = chat(page).failed
  await expect(failed).toHaveCount(3)
  await expect(failed.first()).toContainText('发送太频繁，请稍后再试')
  await expect.poll(async () => (await csr.userMessages(sessionId)).length).toBe(burst)
  // past the burst the gateway takes one every two seconds
  await page.waitForTimeout(60_000 / DEFAULT_LIMITS.chatMessagesPerMinute + 500)
  await failed.first().getByRole('button', { name: '重发' }).click()
  await expect(failed).toHaveCount(2)
  await expect.poll(async () => (await csr.userMessages(sessionId)).length).toBe(burst + 1)
  expect((await csr.userMessages(sessionId)).at(-1)).toBe(`第${burst + 1}条`)
  csr.close()
})

test('order rows show the first goods, the status text and the amount; the card reaches the console', async ({
  page,
  backend,
  browser,
}) => {
  // an unpaid order of the demo customer's with two lines, three pieces, placed as the app places it
  const token = await tokenOf(backend, DEMO)
  const [one, two] = (await catalogue(backend)).filter((g) => !g.activity_type && g.stock > 2 && g.id > 300).slice(-2)
  const [a, b] = [await firstSku(backend, one.id), await firstSku(backend, two.id)]
  const placed = await dataOf(backend, token, 'order.createOrder', {
    goodsList: [
      { goods_id: one.id, sku_price_id: a.id, goods_num: 1 },
      { goods_id: two.id, sku_price_id: b.id, goods_num: 2 },
    ],
    from: 'goods',
    address_id: await defaultAddress(backend, token),
  })
  const { id, total_fee } = await orderOf(backend, token, placed.id)
  const subject = `${one.title} 等3件`
  const desk = await openConsole(browser, backend)
  await loggedIn(page, backend)
  await openChat(page)
  await page.locator('button[aria-label="更多"]').click()
  await page.locator('[data-tool="order"]').click()
  await expect(chat(page).sheetHead).toContainText('发送订单')
  // the newest row of this order's lines: journeys before this one may have bought the same goods
  const row = chat(page).picks.filter({ hasText: subject }).first()
  await expect(row.locator('.chat-pick__subject')).toHaveText(subject)
  await expect(row.locator('.chat-pick__note')).toHaveText('待付款')
  await expect(row.locator('.chat-pick__price')).toHaveText(`￥${total_fee}`)
  // the seeded finished order; journeys before this one may have bought the same chair since
  const paid = chat(page).picks.filter({ hasText: '北欧实木餐椅' }).filter({ hasText: '已完成' })
  await expect(paid.locator('.chat-pick__note')).toHaveText('已完成')
  await expect(paid.locator('.chat-pick__price')).toHaveText('￥399.00')
  await row.click()
  const card = chat(page).myCards.last()
  await expect(card).toContainText(subject)
  await expect(card).toContainText(`￥${total_fee}`)
  await desk.locator('.sess').first().click()
  await expect(desk.locator('.row.you .card').last()).toContainText(subject)
  await expect(desk.locator('.row.you .card').last()).toContainText(`¥${total_fee}`)
  await card.click()
  await expect.poll(() => currentPage(page)).toBe('pages/order/detail')
  expect(await currentQuery(page)).toEqual({ id: String(id) })
  await desk.context().close()
})

test('a failed initialize says so and retries; an ended session says how to start again; a transfer shows at once', async ({
  page,
  backend,
}) => {
  const csr = new Representative(backend)
  await csr.connect()
  await loggedIn(page, backend)
  let refused = 0
  await page.route('**/addons/kefu/index/initialize**', (route) =>
    refused++ ? route.continue() : route.fulfill({ status: 500, body: 'Internal Server Error' }),
  )
  await openAddress(page, '/pages/public/chat/index')
  await expect(dialog(page).text).toHaveText('在线客服初始化失败,请重试~')
  await dialog(page).confirm.click()
  await expect(chat(page).status).toContainText('初始化失败')
  await chat(page).retry.click()
  await expect(chat(page).title).toHaveText('客服 小李 为您服务')
  await expect(chat(page).status).toHaveCount(0)

  // the representative ends the session
  const sessionId = await panelState(page, 'p.state.sessionId')
  csr.send('clear', { session_id: sessionId })
  await expect(chat(page).ended).toContainText('本次会话已结束')
  await expect(chat(page).ended).toContainText('重新咨询')
  await expect(chat(page).inputBar).toHaveCount(0)
  await chat(page).again.click()
  await expect(chat(page).input).toBeVisible()
  await expect.poll(() => panelState(page, 'p.ws.socketOpen && p.state.sessionId')).toBe(sessionId)
  await chat(page).input.fill('再问一下')
  await chat(page).send.click()
  await expect.poll(async () => (await csr.userMessages(sessionId)).at(-1)).toBe('再问一下')

  // a transfer: the notice and the new name arrive without a reload
  csr.send('transfer', { session_id: sessionId, csr: 2 })
  await expect(chat(page).system.last()).toHaveText('会话已转接给客服 阿明')
  await expect(chat(page).title).toHaveText('客服 阿明 为您服务')
  csr.close()
})
