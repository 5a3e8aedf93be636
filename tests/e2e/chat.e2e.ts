// The customer chat against the real gateway: a user and a representative talk, the gateway is
// restarted under the user's feet, the page is opened and left many times, and hostile markup stays inert.
import { test, expect, loginByApi, currentPage, appReady } from './fixtures'
import { chat } from './pages/chat'
import { newCustomer, shopContent } from './arrange'
import { loggedIn, openChat, openConsole, panelState, pastConversation, PNG, Representative } from './chatkit'

// Two browser contexts take part: the console as representative and the fixture's page as
// customer. The console comes first because openConsole returns only once it shows 已连接, so
// somebody is online when the customer's chat opens its session. Each exchange is then checked on
// both screens.
test('a user and the chat workspace of the back office exchange text, emoji, a picture and a goods card; history on reopening', async ({
  page,
  backend,
  browser,
}) => {
  const desk = await openConsole(browser, backend)

  await loggedIn(page, backend)
  await openChat(page)
  const text = chat(page).input
  // Send and 更多 take each other's place: with an empty input there is no send button, and once
  // text is typed the 更多 button goes. The later steps reach 更多 again only because sending empties
  // the input.
  await expect(chat(page).send).toHaveCount(0)
  await text.fill('你好，沙发有货吗')
  await expect(page.locator('button[aria-label="更多"]')).toHaveCount(0)
  await page.locator('button[aria-label="表情"]').click()
  await chat(page).emoji('[微笑]').click()
  await chat(page).send.click()
  await expect(text).toHaveValue('')
  // A locator is looked up anew at each use, so `mine` means whichever own message is last at that
  // moment. It has to be checked before the picture and the card are sent.
  const mine = chat(page).mine.last()
  await expect(mine).toContainText('你好，沙发有货吗')
  await expect(mine.locator('img.emoji')).toHaveAttribute('src', /\/assets\/addons\/kefu\/img\/emoji\/smile\.png$/)
  await expect(page.locator('.chat-group').last().locator('.chat-time')).toHaveText('刚刚')

  // the representative reads it and answers
  await desk.locator('.sess').first().click()
  await expect(desk.locator('.row.you .bub').last()).toContainText('你好，沙发有货吗')
  await expect(desk.locator('.row.you .bub img.emoji').last()).toBeVisible()
  await desk.fill('#text', '有货的，今天下单明天发货')
  await desk.click('#send')
  await expect(chat(page).theirs.last()).toContainText('有货的，今天下单明天发货')

  // a picture: sent with the upload's url, shown with its full address
  await page.locator('button[aria-label="更多"]').click()
  // The wait is set up before the click and left unawaited: awaiting it here would block before
  // the click that opens the chooser, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-tool="file"]').click()
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: PNG })
  const pic = chat(page).myPictures.last()
  await expect(pic).toHaveAttribute('src', new RegExp('^' + backend.url.replace(/[.:/]/g, '\\$&') + '/uploads/'))
  // The tray folds to zero height but stays in the document, so its height is checked and not its
  // count. It must be folded before 更多 is pressed again to reach the goods tool.
  await expect(chat(page).tools).toHaveCSS('height', '0px')
  await expect(desk.locator('.row.you img.pic').last()).toHaveAttribute('src', /\/uploads\//)

  // a goods card from the chooser
  await page.locator('button[aria-label="更多"]').click()
  await page.locator('[data-tool="goods"]').click()
  await expect(chat(page).sheetHead).toContainText('发送商品')
  const row = chat(page).picks.first()
  // The subject has to be read before the click, as choosing a row removes the sheet and the row
  // with it.
  const subject = (await row.locator('.chat-pick__subject').textContent())!.trim()
  await row.click()
  await expect(chat(page).sheet).toHaveCount(0)
  await expect(chat(page).myCards.last()).toContainText(subject)
  await expect(desk.locator('.row.you .card').last()).toContainText(subject)

  // reopening shows the conversation from the history
  await page.goBack()
  await expect.poll(() => currentPage(page)).toBe('pages/index/index')
  await openChat(page)
  // A count of exactly one catches both a message missing from the history and one drawn twice.
  await expect(chat(page).mine.filter({ hasText: '你好，沙发有货吗' })).toHaveCount(1)
  await expect(chat(page).theirs.filter({ hasText: '有货的，今天下单明天发货' })).toHaveCount(1)
  await expect(chat(page).myCards.last()).toContainText(subject)
  await expect(chat(page).times.first()).not.toHaveText('刚刚')
  // openConsole made this context itself from the shared browser, so the test has to close it; the
  // page fixture knows nothing of it.
  await desk.context().close()
})

// Each round sends two messages, stops the gateway, starts it again and waits for the panel to
// recover. The proof at the end compares what the gateway stored with what was typed, while a log
// kept inside the page shows which status texts appeared in each outage.
test('restarting the gateway 20 times while the user sends: every message once, in order; status texts on schedule', async ({
  page,
  backend,
}) => {
  test.setTimeout(300_000)
  const gw = backend.gateway!
  expect(gw).toBeTruthy()
  const csr = new Representative(backend)
  await csr.connect()
  await loggedIn(page, backend)
  await openChat(page)
  const sessionId = await panelState(page, 'p.state.sessionId')
  // Taken before anything is typed: the customer's session may already hold older lines, and
  // userMessages later leaves out everything up to this id.
  const startId = await csr.lastLine(sessionId)

  // every status text the user sees, with the time it appeared
  await page.evaluate(() => {
    const seen: { t: number; text: string }[] = []
    ;(window as any).__statusSeen = seen
    const read = () => document.querySelector('.chat-status')?.textContent ?? ''
    const note = () => {
      const text = read()
      // Only changes are kept. The first call finds an empty list, whose last text is undefined,
      // so even an initial '' is recorded.
      if (seen.at(-1)?.text !== text) seen.push({ t: performance.now(), text })
    }
    note()
    // The observer watches the whole chat, not the status element, because that element may be
    // absent; `read` then gives ''.
    new MutationObserver(note).observe(document.querySelector('.chat')!, { subtree: true, childList: true, characterData: true })
  })

  const typed: string[] = []
  const send = async (text: string) => {
    await chat(page).input.fill(text)
    await chat(page).send.click()
    // `typed` grows in sending order and is the exact list the gateway's record is held against at
    // the end.
    typed.push(text)
  }
  // Both conditions are needed: an open socket and a cleared error text. The 40 seconds leave room
  // for the panel's ten-second retry.
  const connected = () => expect.poll(() => panelState(page, 'p.ws.socketOpen && p.state.errorTips === ""'), { timeout: 40_000 }).toBe(true)

  const outages: { slow: boolean; texts: string[]; reconnectMs: number }[] = []
  for (let i = 1; i <= 20; i++) {
    await connected()
    await send(`第${i}条 消息`)
    // the second one goes into a socket that breaks at once; every other time the network
    // swallows it first, so only sending it again after the reconnection can deliver it
    if (i % 2 === 0) gw.loseIncoming = true
    await send(`第${i}条 追加`)
    // Read on the page's own clock, the one the log uses, and before the stop, so that the
    // disconnection text falls inside this round's slice.
    const mark = await page.evaluate(() => performance.now())
    await gw.stop()
    await expect(chat(page).status).toHaveText('网络链接已断开!')
    // Round 10 keeps the gateway down until the panel has used up its quick retries and moved to
    // the ten-second ones; the other rounds restart it as soon as the disconnection shows.
    const slow = i === 10
    if (slow) await expect(chat(page).status).toHaveText('每隔10秒将再次尝试重连 WebSocket', { timeout: 20_000 })
    await gw.start()
    // The stop cut the representative's connection too. connect() fetches a new token and replaces
    // the old client, which the reading of the history at the end depends on.
    await csr.connect()
    await connected()
    const seen = (await page.evaluate((m) => (window as any).__statusSeen.filter((s: any) => s.t >= m), mark)) as {
      t: number
      text: string
    }[]
    // The last entry of the slice is the text being cleared, so the time runs from just before the
    // stop to recovery and includes the time the gateway was down.
    outages.push({ slow, texts: seen.map((s) => s.text), reconnectMs: Math.round(seen.at(-1)!.t - mark) })
  }
  await connected()
  // A message can be on the screen and still be unacknowledged. Reading the gateway's record
  // before this list is empty could miss the last ones.
  await expect.poll(() => panelState(page, 'p.unacked.length'), { timeout: 20_000 }).toBe(0)

  const stored = (await csr.userMessages(sessionId, startId)).map((message) => ({ message }))
  // Twenty rounds of two give 40 distinct texts. Comparing the arrays whole fails on a lost, a
  // repeated or a misplaced message alike.
  expect(stored.map((r) => r.message)).toEqual(typed)

  const allowed = new Set([
    '',
    '网络链接已断开!',
    'WebSocket 发生错误!',
    '重连WebSocket第1次',
    '重连WebSocket第2次',
    '重连WebSocket第3次',
    '每隔10秒将再次尝试重连 WebSocket',
  ])
  for (const o of outages) {
    // The log holds changes only and each round starts from a cleared status, so the first text
    // after the mark is the disconnection and the last is the clearing.
    expect(o.texts[0]).toBe('网络链接已断开!')
    expect(o.texts.at(-1)).toBe('')
    for (const t of o.texts) expect(allowed.has(t)).toBe(true)
    if (o.slow) expect(o.texts.indexOf('每隔10秒将再次尝试重连 WebSocket')).toBeGreaterThan(o.texts.indexOf('重连WebSocket第3次'))
    else expect(o.texts).toContain('重连WebSocket第1次')
  }
  const resent = await panelState(page, 'p.resent')
  expect(resent).toBeGreaterThanOrEqual(10)
  // The slow round is left out, since its deliberate wait would decide the maximum.
  const fast = outages.filter((o) => !o.slow).map((o) => o.reconnectMs)
  console.log(
    `[chat reliability] restarts=20 typed=${typed.length} stored=${stored.length} duplicates=${stored.length - new Set(stored.map((r) => r.message)).size} resent after reopen=${resent} fast reconnect ms min=${Math.min(...fast)} max=${Math.max(...fast)} slow outage texts=${JSON.stringify(outages.find((o) => o.slow)!.texts)}`,
  )
  csr.close()
})

test('opening and leaving the chat 50 times leaves no socket open and no panel timer running', async ({ page, backend }) => {
  test.setTimeout(240_000)
  const csr = new Representative(backend)
  await csr.connect()
  // count the page's sockets and the panel's repeating timers (heartbeat 28 s, retries 3 s and 10 s)
  await page.addInitScript(() => {
    const sockets: { readyState: number }[] = []
    const Native = window.WebSocket
    ;(window as any).WebSocket = class extends Native {
      constructor(url: string | URL, p?: string | string[]) {
        super(url, p)
        sockets.push(this)
      }
    }
    const live = new Map<unknown, number>()
    // The native functions are kept before they are replaced; a wrapper calling window.setInterval
    // would call itself.
    const si = window.setInterval.bind(window)
    const ci = window.clearInterval.bind(window)
    ;(window as any).setInterval = (fn: TimerHandler, ms?: number, ...a: unknown[]) => {
      const id = si(fn, ms, ...a)
      // Timers are told apart by their exact delay. If the panel's intervals change, these numbers
      // must change too, or the count stays at zero without proving anything.
      if (ms === 28000 || ms === 3000 || ms === 10000) live.set(id, ms)
      return id
    }
    ;(window as any).clearInterval = (id: any) => {
      live.delete(id)
      ci(id)
    }
    ;(window as any).__chatCount = () => ({
      created: sockets.length,
      open: sockets.filter((s) => s.readyState !== 3).length,
      timers: live.size,
    })
  })
  await loggedIn(page, backend)
  const gw = backend.gateway!
  for (let i = 0; i < 50; i++) {
    await openChat(page)
    await chat(page).back.click()
    // Waiting for the home page ends one visit before the next begins, so two chats never overlap.
    await expect.poll(() => currentPage(page)).toBe('pages/index/index')
  }
  // Only readyState 3, closed, drops out of the count. A socket still closing counts as open,
  // hence the poll before the exact comparison.
  await expect.poll(() => page.evaluate(() => (window as any).__chatCount().open)).toBe(0)
  const count = await page.evaluate(() => (window as any).__chatCount())
  // Fifty created means one socket per visit with no reconnection among them. It also shows that
  // the document lasted through all visits, as a full load would have emptied the list.
  expect(count).toEqual({ created: 50, open: 0, timers: 0 })
  // Polled because the gateway learns of a closed socket later than the page does.
  await expect.poll(() => gw.connectionCount).toBe(1) // only the representative
  console.log(
    `[chat teardown] opened=50 sockets created=${count.created} open after=${count.open} panel timers running=${count.timers} gateway connections left=${gw.connectionCount - 1}`,
  )
  csr.close()
})

test('script in a text message or announcement renders inert', async ({ page, backend }) => {
  const csr = new Representative(backend)
  await csr.connect()
  // Stored before the chat is opened, so that the page meets it on loading. Each piece of markup
  // writes its own value to __pwned, so a failure tells which one ran.
  await shopContent(backend).chatAnnouncement('公告<img src=x onerror="window.__pwned=\'notice\'">')
  await loggedIn(page, backend)
  await openChat(page)
  const sessionId = await panelState(page, 'p.state.sessionId')
  const hostile = [
    '<img src=x onerror="window.__pwned=1">图',
    '<a href="javascript:window.__pwned=2">点我</a>',
    '<svg onload="window.__pwned=3"><circle r="4"/></svg>svg',
    '<a href="JaVaScRiPt:window.__pwned=4">再点</a>',
  ]
  // Raw frames, without the wait for storage that say() does; the next line waits for the last of
  // the four to be drawn instead.
  for (const m of hostile) csr.send('sendMessage', { session_id: sessionId, message: m, message_type: 0 })
  await expect(chat(page).theirs.filter({ hasText: '再点' })).toHaveCount(1)
  await expect(chat(page).notice).toContainText('公告')
  // A handler on an image or svg fires by itself, but a javascript: address runs only when
  // followed, so both links have to be clicked before __pwned is read.
  await chat(page).theirs.getByText('点我', { exact: true }).click()
  await chat(page).theirs.getByText('再点', { exact: true }).click()
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
  // The document is searched as well, since an attribute left in place would be a failure even if
  // it had not fired. Inside a bubble no svg may remain at all; elsewhere in the chat one without
  // onload is allowed.
  expect(await page.locator('.chat [onerror], .chat [onload], .chat svg[onload], .chat-bubble svg').count()).toBe(0)
  // The `i` makes the match ignore case, so the JaVaScRiPt spelling is found too.
  expect(await page.locator('.chat a[href^="javascript" i]').count()).toBe(0)
  csr.close()
  // The announcement belongs to the shop and not to this page, so it would outlast the test; a
  // plain text takes its place.
  await shopContent(backend).chatAnnouncement('客服在线时间 9:00-21:00')
})

test('a long history opens at the newest message and pages back as the user scrolls up, keeping the messages in view', async ({
  page,
  backend,
  clock,
}) => {
  const csr = new Representative(backend)
  await csr.connect()
  // a customer of the journey's own who talked with the representative three days ago, four lines a minute
  const who = await newCustomer(backend)
  const start = Date.now() - 3 * 86400000
  // Messages 0 to 3 share the first minute, 4 to 7 the next, and 49 falls in minute 12. The clock
  // is moved only when the time changes, 13 times here, and the customer speaks twice a minute.
  await pastConversation(
    backend,
    clock,
    who,
    Array.from({ length: 50 }, (_, i) => ({
      from: i % 2 ? ('csr' as const) : ('user' as const),
      message: `历史消息 ${i} 号`,
      at: start + Math.floor(i / 4) * 60000,
    })),
  )

  await page.goto(backend.url + '/')
  // The steps of loggedIn, written out because that helper takes no customer and this history
  // belongs to `who`.
  await loginByApi(page, backend, who)
  await page.reload()
  await appReady(page)
  await openChat(page)
  const row = (i: number) => chat(page).rows.filter({ hasText: new RegExp(`^历史消息 ${i} 号$`) })
  const list = chat(page).list
  // An empty or short list has scrollTop 0 and would pass the second condition at once, so the
  // first one is needed. The 2 pixels absorb fractional heights.
  const atEnd = () => list.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
  // the newest page only, scrolled to its end
  await expect.poll(atEnd).toBe(true)
  await expect(row(49)).toBeInViewport()
  // Of 50 messages the newest page holds 30 to 49. chatRecordPage names the next page to ask for,
  // hence 2 after the first.
  expect(await chat(page).rows.count()).toBe(20)
  expect(await panelState(page, 'p.state.chatRecordPage')).toBe(2)

  // Both moves happen in one task, and the browser would report them with a single scroll event at
  // the final position. Dispatching one after each lets the page see the move from 200 up to 0.
  // Instant scrolling avoids an animation that would still be under way.
  const upIntoTop = () =>
    list.evaluate((el) => {
      el.scrollTo({ top: 200, behavior: 'instant' })
      el.dispatchEvent(new Event('scroll'))
      el.scrollTo({ top: 0, behavior: 'instant' })
      el.dispatchEvent(new Event('scroll'))
    })
  // reaching the top brings the next older page in front, and the oldest message read so far stays on screen
  await upIntoTop()
  await expect(chat(page).rows).toHaveCount(40)
  await expect(row(30)).toBeInViewport()
  await expect(row(12)).not.toBeInViewport()
  // The list was scrolled to 0 and twenty rows were put in front. Had the position stayed there,
  // message 10 would be at the top; a larger scrollTop shows that the view moved along with
  // message 30.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
  const texts = await chat(page).rows.allTextContents()
  // The rows must read 10 to 49 without gap or repeat, which also proves that the older page went
  // in front.
  expect(texts.map((t) => Number(t.match(/\d+/)![0]))).toEqual(Array.from({ length: 40 }, (_, i) => i + 10))

  await upIntoTop()
  // The third page has only the ten messages left, 0 to 9, so message 10 is now the one to keep in
  // view.
  await expect(chat(page).rows).toHaveCount(50)
  await expect(row(10)).toBeInViewport()
  await expect(row(0)).not.toBeInViewport()
  expect(await panelState(page, 'p.state.chatRecordPage')).toBe('done')
  // Being out of view does not show that message 0 was drawn; the count does.
  await expect(row(0)).toHaveCount(1)
  csr.close()
})

test('a history of hundreds of messages draws a run of them at most; scrolling back and forth keeps the message being read on screen', async ({
  page,
  backend,
  clock,
}) => {
  // The limits come from the app's own module, so the checks follow when they are changed there.
  const { MAX_DRAWN, STEP } = await import('../../src/chat/window')
  const csr = new Representative(backend)
  await csr.connect()
  // a customer of the journey's own with a long history five days old; the representative's side
  // says it all, as the customer's own side would be held at the gateway's rate
  const who = await newCustomer(backend)
  const start = Date.now() - 5 * 86400000
  const TOTAL = 300
  // messages of different heights, so that keeping the view cannot lean on equal rows
  await pastConversation(
    backend,
    clock,
    who,
    Array.from({ length: TOTAL }, (_, i) => ({
      from: 'csr' as const,
      message: `长历史 ${i} 号${i % 5 === 0 ? '：尺寸、颜色、送货时间和安装方式都想再确认一下，麻烦看看。' : ''}`,
      at: start + Math.floor(i / 4) * 60000,
    })),
  )

  await page.goto(backend.url + '/')
  await loginByApi(page, backend, who)
  await page.reload()
  await appReady(page)
  await openChat(page)
  const list = page.locator('.chat-list')
  const rows = page.locator('.chat-row')
  const numbers = async () => (await rows.allTextContents()).map((t) => Number(/长历史 (\d+) 号/.exec(t)![1]))
  /** Where message n will be, below the list's top edge, once the list is scrolled to its top or its end. */
  const whereAtEnd = (n: number, end: 'top' | 'bottom') =>
    list.evaluate(
      (el, [n, end]) => {
        const row = [...el.querySelectorAll('.chat-row')].find((r) => new RegExp(`长历史 ${n} 号`).test(r.textContent!))!
        // Adding scrollTop gives the place within the content, whatever the present scroll. At the
        // top that is the answer; at the end the final scrollTop is taken off. With a height of
        // 2000 and a view of 600 the end is 1400, so a row at 1900 will stand 500 below the edge.
        const inContent = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
        return end === 'top' ? inContent : inContent - (el.scrollHeight - el.clientHeight)
      },
      [n, end] as const,
    )
  const whereIs = (n: number) =>
    list.evaluate((el, n) => {
      const row = [...el.querySelectorAll('.chat-row')].find((r) => new RegExp(`长历史 ${n} 号`).test(r.textContent!))
      // null means that the message is outside the run drawn at present.
      return row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : null
    }, n)
  const scroll = (to: 'top' | 'bottom') =>
    list.evaluate((el, to) => {
      const end = to === 'top' ? 0 : el.scrollHeight - el.clientHeight
      // Each end is approached from 200 pixels away, with an event at both stops, so the page sees
      // movement towards it even if the list already stood there.
      el.scrollTo({ top: to === 'top' ? 200 : end - 200, behavior: 'instant' })
      el.dispatchEvent(new Event('scroll'))
      el.scrollTo({ top: end, behavior: 'instant' })
      el.dispatchEvent(new Event('scroll'))
    }, to)
  await expect.poll(async () => (await numbers()).at(-1)).toBe(TOTAL - 1)
  await expect.poll(() => list.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true)

  // back to the oldest message, a page at a time
  for (let guard = 0; guard < TOTAL / 10 && (await numbers())[0] !== 0; guard++) {
    const oldest = (await numbers())[0]
    // Measured before scrolling, as the older rows change the layout. The comparison with
    // precision -1 allows a difference of less than 5 pixels.
    const at = await whereAtEnd(oldest, 'top')
    await scroll('top')
    await expect.poll(async () => (await numbers())[0]).toBeLessThan(oldest)
    // the message read at the top stays where it was; the older ones are above it
    await expect.poll(() => whereIs(oldest)).toBeCloseTo(at, -1)
    expect(await rows.count()).toBeLessThanOrEqual(MAX_DRAWN)
  }
  expect((await numbers())[0]).toBe(0)
  expect(await panelState(page, 'p.state.chatRecordPage')).toBe('done')

  // and down again to the newest: every message comes back in order, the run never longer
  const seen = new Set(await numbers())
  for (let guard = 0; guard < TOTAL / 10 && (await numbers()).at(-1) !== TOTAL - 1; guard++) {
    const newest = (await numbers()).at(-1)!
    const at = await whereAtEnd(newest, 'bottom')
    await scroll('bottom')
    await expect.poll(async () => (await numbers()).at(-1)).toBeGreaterThan(newest)
    await expect.poll(() => whereIs(newest)).toBeCloseTo(at, -1)
    const now = await numbers()
    // A run starting at 40 must read 40, 41, 42 and so on: dropping rows at one end and adding
    // them at the other may leave no gap.
    expect(now).toEqual(Array.from({ length: now.length }, (_, i) => now[0] + i))
    expect(now.length).toBeLessThanOrEqual(MAX_DRAWN)
    now.forEach((n) => seen.add(n))
  }
  expect(seen.size).toBe(TOTAL)

  // up again: the held messages above the run are drawn from memory, the view kept as before
  const oldest = (await numbers())[0]
  const at = await whereAtEnd(oldest, 'top')
  await scroll('top')
  // The history is already 'done', so no page is left to fetch and the run must grow upwards by
  // exactly STEP.
  await expect.poll(async () => (await numbers())[0]).toBe(oldest - STEP)
  await expect.poll(() => whereIs(oldest)).toBeCloseTo(at, -1)
  expect(await rows.count()).toBeLessThanOrEqual(MAX_DRAWN)
  csr.close()
})

test('a picture in older history that arrives after its page does not move the message being read', async ({ page, backend, clock }) => {
  const csr = new Representative(backend)
  await csr.connect()
  // the older page (messages 0-19) ends with a picture, just above where the newer page begins
  const who = await newCustomer(backend)
  const start = Date.now() - 2 * 86400000
  await pastConversation(
    backend,
    clock,
    who,
    Array.from({ length: 40 }, (_, i) => ({
      from: 'csr' as const,
      message: i === 18 ? '/static/qm/demo/avatar-3.png?late' : `看图 ${i} 号`,
      message_type: i === 18 ? 1 : 0,
      at: start + i * 1000,
    })),
  )
  // A promise runs its function at once, so `release` is set before anything can call it.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Put in place before the page opens. The request hangs until release() while the rest of the
  // older page is drawn, so the picture's height is still unknown at that point.
  await page.route('**/static/qm/demo/avatar-3.png?late', async (route) => (await held, route.continue()))

  await page.goto(backend.url + '/')
  await loginByApi(page, backend, who)
  await page.reload()
  await appReady(page)
  await openChat(page)
  const list = page.locator('.chat-list')
  const where = (n: number) =>
    list.evaluate((el, n) => {
      const row = [...el.querySelectorAll('.chat-row')].find((r) => r.textContent === `看图 ${n} 号`)
      return row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : null
    }, n)
  await expect.poll(() => list.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true)
  // With scrollTop added, this is where message 20 stands once the list is scrolled to 0, the
  // place the reader sees it in just before the older page arrives.
  const at = await list.evaluate((el) => {
    const row = [...el.querySelectorAll('.chat-row')].find((r) => r.textContent === '看图 20 号')!
    return row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
  })
  await list.evaluate((el) => {
    el.scrollTo({ top: 200, behavior: 'instant' })
    el.dispatchEvent(new Event('scroll'))
    el.scrollTo({ top: 0, behavior: 'instant' })
    el.dispatchEvent(new Event('scroll'))
  })
  // Message 0 being drawn shows that the older page is in place while its picture is still held
  // back.
  await expect(page.locator('.chat-row').filter({ hasText: /^看图 0 号$/ })).toHaveCount(1)
  // A message that is not drawn counts as infinitely far off; null in the subtraction would act as
  // 0 and could look like a small distance.
  const off = async () => Math.abs(((await where(20)) ?? Infinity) - at)
  await expect.poll(off).toBeLessThanOrEqual(1.5)
  // the picture arrives: it is above the view, and the message read stays put
  release()
  await expect(page.locator('.chat-bubble--pic img')).toHaveJSProperty('complete', true)
  // `complete` is also true for an image that failed to load; a natural height above zero shows
  // that it really arrived.
  await expect.poll(() => page.locator('.chat-bubble--pic img').evaluate((i) => (i as HTMLImageElement).naturalHeight)).toBeGreaterThan(0)
  // The first callback runs before that frame is painted, the second in the frame after, so the
  // layout has taken in the picture's height before the measurement.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // Read once and not polled: a poll would pass on its first good reading and hide a view that
  // settles in the wrong place.
  expect(await off()).toBeLessThanOrEqual(1.5)
  csr.close()
})
