// What every screen shares in its look: the one theme colour on the primary buttons, phone numbers
// hidden in lists and summaries, the goods detail's sticky bar and bottom bar, and a skeleton instead
// of a blank page while a screen loads.
import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  loginByApi,
  currentPage,
  currentQuery,
  openScreen,
  callAs,
  putInCart,
  type Backend,
  appReady,
  screen as screenOf,
  DEMO,
} from './fixtures'
import { scroller } from './pages/shell'
import { chat } from './pages/chat'
import { goodsDetail } from './pages/goods'
import { cart } from './pages/buying'
import { Representative } from './chatkit'
import { asStaff, dataOf, firstSku } from './api'

/** The colour a CSS variable resolves to, as the browser computes it. */
const resolved = (page: Page, variable: string) =>
  page.evaluate((v) => {
    // The variable is applied to a real element because its raw value can be written in many ways,
    // while a computed colour comes back in the rgb() form that looks() also returns, so the two
    // compare as strings. An unset variable raises no error: the probe then takes the colour it
    // inherits from the body.
    const probe = document.createElement('i')
    probe.style.color = `var(${v})`
    document.body.append(probe)
    // The computed style is live, so the colour has to be read out while the probe is still in the
    // document.
    const c = getComputedStyle(probe).color
    probe.remove()
    return c
  }, variable)

/** What makes a button look pressable: its fill, its text colour, its opacity, whether it is off. */
const looks = (button: Locator) =>
  button.evaluate((el) => {
    const cs = getComputedStyle(el)
    // Opacity and the disabled flag are read beside the colours because a button can keep the
    // theme fill and still be faded or switched off.
    return { background: cs.backgroundColor, color: cs.color, opacity: cs.opacity, disabled: (el as HTMLButtonElement).disabled }
  })

const open = (page: Page, target: string) => openScreen(page, target)

/**
 * The reload starts the app again after the login, and appReady has to pass before a test drives
 * it. The token is handed back so that callAs and putInCart can act for the same customer.
 */
async function loggedIn(page: Page, backend: Backend) {
  const token = await loginByApi(page, backend)
  await page.reload()
  await appReady(page)
  return token
}

test('the primary buttons of home, detail, cart, confirm, cashier and chat wear the one theme colour and look enabled', async ({
  app,
  backend,
}) => {
  const token = await loggedIn(app, backend)
  const sku = await firstSku(backend, 101)
  const item = { goods_id: 101, sku_price_id: sku.id, goods_num: 1, goods_price: (sku.price_cents / 100).toFixed(2) }
  await callAs(backend, token, 'cart.add', { goodsList: [{ goods_id: 101, goods_num: 1, sku_price_id: sku.id }] })
  const unpaid = await callAs(backend, token, 'order.createOrder', { goodsList: [item], from: 'goods', address_id: 1, remark: '' })
  expect(unpaid.code).toBe(1)
  const csr = new Representative(backend)
  await csr.connect()

  const screens: { name: string; open: string; button: string; before?: (screen: Locator) => Promise<void> }[] = [
    { name: 'home', open: '/pages/index/index', button: '[data-test="home-coupon-go"]' },
    { name: 'detail', open: '/pages/goods/detail?id=101', button: '[data-test="detail-buy"]' },
    {
      name: 'cart',
      open: '/pages/index/cart',
      button: '[data-test="settle"]',
      before: async () => {
        await expect(cart(app).selectAll).toBeChecked()
        await expect(cart(app).settle).toBeEnabled()
      },
    },
    {
      name: 'confirm',
      open: `/pages/order/confirm?goodsList=${encodeURIComponent(JSON.stringify([item]))}&from=goods`,
      button: '[data-test="submit"]',
    },
    { name: 'cashier', open: `/pages/order/payment/method?orderType=goods&orderId=${unpaid.data.id}`, button: '[data-test="pay"]' },
    {
      name: 'chat',
      open: '/pages/public/chat/index',
      button: '[data-test="chat-send"]',
      before: async () => {
        await expect(chat(app).title).toHaveText('客服 小李 为您服务')
        await chat(app).input.fill('你好')
      },
    },
  ]

  const seen: Record<string, unknown> = {}
  for (const s of screens) {
    const screen = await open(app, s.open)
    await s.before?.(screen)
    const button = screen.locator(s.button).first()
    await expect(button).toBeVisible()
    seen[s.name] = await looks(button)
  }
  // read after the kit's own styles of every control above have arrived, which must not win
  const theme = await resolved(app, '--qm-primary')
  expect(await resolved(app, '--van-primary-color')).toBe(theme)
  expect(theme).not.toBe('rgb(25, 137, 250)') // the kit's default blue
  for (const s of screens)
    expect(seen[s.name], s.name).toEqual({ background: theme, color: 'rgb(255, 255, 255)', opacity: '1', disabled: false })
  csr.close()
})

test('lists and summaries hide the middle of a phone number; the editor shows it whole', async ({ app, backend }) => {
  const token = await loggedIn(app, backend)
  const whole = /(?<!\d)1\d{10}(?!\d)/
  const sku = await firstSku(backend, 101)
  const item = { goods_id: 101, sku_price_id: sku.id, goods_num: 1, goods_price: (sku.price_cents / 100).toFixed(2) }
  // one of the demo customer's own bookings, under the number of the account
  let order = { id: 0 }
  for (const o of await dataOf(backend, token, 'Serveorder.Orderlist', { page: 1 }))
    if ((await dataOf(backend, token, 'Serveorder.Orderdetail', { order_id: o.id })).order.mobile === DEMO.mobile) order = o
  expect(order.id).toBeGreaterThan(0)
  const places: [string, string][] = [
    ['/pages/index/user', '[data-test="user-head"]'],
    ['/pages/user/info', '[data-test="info-rows"]'],
    ['/pages/user/address/list', '[data-address-id]'],
    [`/pages/order/confirm?goodsList=${encodeURIComponent(JSON.stringify([item]))}&from=goods`, '[data-test="consignee"]'],
    ['/pages/order/detail?id=1', '[data-test="order-address"]'],
    [`/pages/order/yyorderdetaile?order_id=${order.id}`, '[data-test="yyd-mobile"]'],
  ]
  for (const [target, part] of places) {
    const screen = await open(app, target)
    await expect(screen.locator(part).first()).toContainText('138****0000')
    expect(await screen.innerText(), target).not.toMatch(whole)
  }
  // where the number is edited it is shown whole
  const editor = await open(app, '/pages/user/address/edit?id=1')
  await expect(editor.locator('input[name="phone"]')).toHaveValue('13800000000')
})

test('goods detail: the sticky bar is whole before the title reaches the floating buttons; 店铺 and 客服 lead on', async ({
  app,
  backend,
}) => {
  await app.setViewportSize({ width: 390, height: 844 })
  // something in the cart, so that its count shows in the bottom bar
  const token = await loggedIn(app, backend)
  await putInCart(backend, token, 2)
  await app.reload()
  const screen = await open(app, '/pages/goods/detail?id=101')
  const title = screen.getByTestId('detail-title')
  await expect(title).toBeVisible()
  const bar = screen.getByTestId('detail-bar')
  const back = bar.getByTestId('back')
  const share = bar.getByTestId('detail-share')
  const scrolling = scroller(screen)
  const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
  let solidSeen = false
  for (let y = 0; y <= 600; y += 40) {
    await scrolling.evaluate((el, top) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }, y)
    await app.waitForTimeout(30)
    const solid = await bar.evaluate((el) => el.classList.contains('is-solid'))
    solidSeen ||= solid
    const t = (await title.boundingBox())!
    for (const button of [back, share]) {
      const b = (await button.boundingBox())!
      // over the pictures the buttons float; wherever they would touch the title, the bar is there
      if (overlaps(b, t)) expect(solid, `scrolled ${y}px`).toBe(true)
    }
  }
  expect(solidSeen).toBe(true)
  await expect(bar.getByTestId('detail-anchor')).toHaveText(['商品', '评价', '详情'])

  // the cart count in the bottom bar is the cart's: what its rows hold in the database
  const count = (await dataOf(backend, token, 'cart.list')).reduce((n, r) => n + r.goods_num, 0)
  expect(count).toBeGreaterThan(1)
  await expect(screen.getByTestId('detail-cart-count')).toHaveText(String(count))

  // 店铺: a store's goods open that store's mall; the shop's own goods open the list of stores
  const store = (await dataOf(backend, token, 'merchant.list'))[0].id
  const ofStore = { id: (await dataOf(backend, '', 'goods.lists', { store_id: store, page: 1 })).data[0].id, store_id: store }
  let own = { id: 0 }
  for (const g of (await dataOf(backend, '', 'goods.lists', { page: 1 })).data)
    if (!own.id && !(await dataOf(backend, '', 'goods.detail', { id: g.id })).store_id) own = g
  for (const [goodsId, path, query] of [
    [ofStore.id, 'pages/goods/goodsmall/goodsmall', { store_id: ofStore.store_id }],
    [own.id, 'pages/goods/storelist/storelist', {}],
  ] as const) {
    const d = await open(app, `/pages/goods/detail?id=${goodsId}`)
    await d.getByTestId('detail-store').click()
    await expect.poll(() => currentPage(app)).toBe(path)
    expect(await currentQuery(app)).toMatchObject(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
    await app.goBack()
  }
})

test('客服 on a goods opens the chat with that goods offered; sending it puts the goods card in the conversation', async ({
  app,
  backend,
}) => {
  const csr = new Representative(backend)
  await csr.connect()
  await loggedIn(app, backend)
  const goods = await dataOf(backend, '', 'goods.detail', { id: 101 })
  await open(app, `/pages/goods/detail?id=${goods.id}`)
  await goodsDetail(app).service.click()
  await expect.poll(() => currentPage(app)).toBe('pages/public/chat/index')
  const talk = chat(app)
  await expect(talk.title).toHaveText('客服 小李 为您服务')
  // the bar is the app's: the title centred across the screen, the one back control on the left
  const [barBox, titleBox] = [await talk.title.locator('..').boundingBox(), await talk.title.boundingBox()]
  expect(Math.abs(titleBox!.x + titleBox!.width / 2 - (barBox!.x + barBox!.width / 2))).toBeLessThan(2)
  await expect(talk.back).toBeVisible()
  expect(await talk.input.evaluate((el) => getComputedStyle(el).resize)).toBe('none')

  await expect(talk.offer).toContainText(goods.title)
  await talk.sendOffer.click()
  await expect(talk.offer).toHaveCount(0)
  await expect(talk.myCardSubjects.last()).toHaveText(goods.title)
  await expect
    .poll(() => csr.frames.some((f) => f.msgtype === 'new_message' && JSON.stringify(f).includes(`subject=${goods.title}#`)))
    .toBe(true)
  csr.close()
})

test('category and lists show their layout in grey while loading; home shows its first screen before the app starts', async ({
  page,
  backend,
}) => {
  // home: nothing but the page's own HTML has arrived yet
  let release!: () => void
  // A promise runs its callback at once, so release is assigned before anything can call it. Until
  // then the settings request hangs and the app cannot get past it.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/settings.json', async (route) => {
    await held
    await route.continue()
  })
  await page.goto(backend.url + '/', { waitUntil: 'domcontentloaded' })
  await expect(page.locator('#qm-first [data-block="menu"]')).toBeVisible()
  await expect(page.locator('#qm-launch')).toBeHidden()
  release()
  // After the release the same block has to appear inside the app's own home page, and the two
  // placeholders must be gone from the document, not just hidden.
  await expect(screenOf(page, 'pages/index/index').locator('[data-block="menu"]')).toBeVisible()
  await expect(page.locator('#qm-launch, #qm-first')).toHaveCount(0)
  await page.unroute('**/settings.json')
  await loginByApi(page, backend)
  await page.reload()
  await appReady(page)

  // screens whose first answer is held back show a skeleton, then their content
  const cases: [string, string, string][] = [
    ['/pages/index/category?id=43', 'goods/lists', '[data-test="takeout-card"]'],
    ['/pages/goods/list?id=201', 'goods/lists', '[data-test="goods-card"]'],
    ['/pages/order/list', 'order/index', '[data-test="order-card"]'],
    ['/pages/order/yyorder', 'Serveorder/Orderlist', '[data-test="yyo-card"]'],
  ]
  for (const [target, api, ready] of cases) {
    let go!: () => void
    const wait = new Promise<void>((r) => (go = r))
    // Each case has its own gate, and the route is set before the screen opens; set later, it
    // could miss the first request and the skeleton would be gone too soon.
    await page.route(`**/api/${api}`, async (route) => {
      await wait
      await route.continue()
    })
    const screen = await open(page, target)
    await expect(screen.getByTestId('skeleton').first()).toBeVisible()
    // With the answer still held, no content may show beside the skeleton. After go() the reverse
    // is required: content there and no skeleton left.
    await expect(screen.locator(ready)).toHaveCount(0)
    go()
    await expect(screen.locator(ready).first()).toBeVisible()
    await expect(screen.getByTestId('skeleton')).toHaveCount(0)
    await page.unroute(`**/api/${api}`)
  }
})

/** How far an element's content reaches past its own box, in pixels (0: all of it is inside). */
const overflow = (l: Locator) => l.evaluate((el) => Math.max(0, el.scrollWidth - el.clientWidth))

test("long texts stay inside their boxes: the flash list's struck prices, the store's pending address", async ({ app, backend }) => {
  const token = await loginByApi(app, backend)
  await app.reload()
  await appReady(app)
  const list = await openScreen(app, '/pages/activity/seckill/list')
  await expect(list.getByTestId('seckill-goods').first()).toBeVisible()
  // every struck price is shown whole, five-figure ones too: inside its box, clear of the button
  for (const row of await list.getByTestId('seckill-goods').all()) {
    const place = await row.evaluate((el) => {
      const box = el.querySelector('[data-test="seckill-original"]')!.parentElement!
      const struck = el.querySelector('[data-test="seckill-original"]')!.getBoundingClientRect()
      const button = el.querySelector('.qm-act__btn')!.getBoundingClientRect()
      return { spills: box.scrollWidth - box.clientWidth, gap: button.left - struck.right, text: box.textContent }
    })
    expect(place.spills).toBeLessThanOrEqual(0)
    expect(place.gap).toBeGreaterThanOrEqual(0)
    expect(place.text).toMatch(/^￥\d+\.\d\d￥\d+\.\d\d$/)
  }

  // the demo customer's second store; the shop's review refuses the change afterwards, so its data
  // stays as the other journeys know it
  const store = { store_id: (await callAs(backend, token, 'merchant.list', {})).data[1].id as number }
  const info = (await callAs(backend, token, 'merchant.info', { store_id: store.store_id })).data
  const address = '红谷滩新区赣江中大道1号' + 'Building12A-Unit0803-Room1234567890ABCDEFGHIJKLMNOPQRSTUVWXYZ'.repeat(2)
  const saved = await callAs(backend, token, 'merchant.saveInfo', { ...info, store_id: store.store_id, address, images: info.images ?? [] })
  expect(saved.code, saved.msg).toBe(1)
  try {
    const page = await openScreen(app, `/pages/app/merchant/info?store_id=${store.store_id}`)
    const banner = page.getByTestId('review')
    await expect(banner).toContainText(address.slice(0, 20))
    expect(await overflow(banner)).toBe(0)
    expect(await overflow(screenOf(app, 'pages/app/merchant/info'))).toBe(0)
  } finally {
    await asStaff(backend, 'review', 'admin.storeChangeRefuse', { store_id: store.store_id, reason: '地址请写到门牌号' })
  }
})

test("the kit's icons draw in its icon font, a file of the app's own server fetched where an icon shows", async ({ app, backend }) => {
  await loggedIn(app, backend)
  const fonts: { url: string; status: number }[] = []
  app.on('response', (r) => {
    if (r.request().resourceType() === 'font') fonts.push({ url: r.url(), status: r.status() })
  })
  // the address form: the region row's arrow and the location pin are the kit's icons
  const form = await open(app, '/pages/user/address/edit')
  await expect(form.locator('.van-icon').first()).toBeVisible()
  // an icon is a glyph of the font: with the font missing (or refused) it draws nothing
  await expect
    .poll(() => app.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status)))
    .toEqual(['loaded'])
  expect(fonts).toEqual([{ url: expect.stringMatching(new RegExp(`^${backend.url}/assets/vant-icon-[\\w-]+\\.woff2$`)), status: 200 }])
})
