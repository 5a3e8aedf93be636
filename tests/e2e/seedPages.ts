// Every registered page as the seed can show it: the query each page needs, made of real ids from the
// seed (placing what a page needs first: goods in the cart, an unpaid order, a paid group), and the
// way a page is opened logged in as the demo customer. The screenshots and the journeys that look at
// every page both open the pages this way.
import type { BrowserContext, Page } from 'playwright-core'
import { PAGES } from '../../src/app/pages'
import type { Backend } from './fixtures-backend'
import type { GoodsDetail } from '../../contract/api/mall'
import { asStaff, catalogue, dataOf } from './api'
import { DESIGNER_IDS, FIRM_IDS, STORE_IDS, WORKER_IDS } from '../../server/db/seed/directory'

export const DEMO = { mobile: '13800000000', password: 'quillmere123' }

export async function call(backend: Backend, name: string, body: unknown, token?: string) {
  const [prefix, n] = name.split('.')
  const res = await fetch(`${backend.url}/api/${prefix}/${n}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as { code: number; msg: string; data: any }
  if (answer.code !== 1) throw new Error(`${name}: ${answer.msg}`)
  return answer.data
}

/** The first of `rows` that `pred` takes, or a failure naming what the seed lacks. */
function first<T>(rows: T[], what: string, pred: (r: T) => boolean = () => true): T {
  const row = rows.find(pred)
  if (!row) throw new Error(`the seed has no ${what}`)
  return row
}

/** Every page of a paged list, oldest first where the list shows the newest first. */
async function everyPage<T>(read: (page: number) => Promise<{ data: T[]; last_page: number }>): Promise<T[]> {
  const all: T[] = []
  for (let page = 1; ; page++) {
    const p = await read(page)
    all.push(...p.data)
    if (page >= p.last_page) return all
  }
}

const byId = <T extends { id: number }>(rows: T[]) => [...rows].sort((a, b) => a.id - b.id)

/** The query each page needs to show seed content, read from the seed through the API as the app and the back office read it. */
export async function seedQueries(backend: Backend, token: string): Promise<Record<string, Record<string, string | number>>> {
  const goodsList = await catalogue(backend)
  // a goods with SKUs and reviews, and a SKU of it in stock
  let goods: GoodsDetail | undefined
  for (const g of goodsList.filter((g) => g.is_sku === 1)) {
    const d = await dataOf(backend, '', 'goods.detail', { id: g.id })
    if (d.comment_num > 0) {
      goods = d
      break
    }
  }
  if (!goods) throw new Error('the seed has no goods with SKUs and reviews')
  const sku = first(goods.sku_price, 'SKU in stock', (s) => s.stock > 0)
  let designer = 0
  for (let id = DESIGNER_IDS.first; id < DESIGNER_IDS.first + DESIGNER_IDS.count && !designer; id++)
    if ((await dataOf(backend, '', 'servecase.Personcase', { user_id: id })).length) designer = id
  if (!designer) throw new Error('the seed has no designer with cases')
  const caseRow = first(await dataOf(backend, '', 'servecase.Personcase', { user_id: designer }), 'case')
  const workerCate = first((await dataOf(backend, '', 'worker.getWorkers', { page: 1 })).cates, 'worker trade')
  const designerCate = first((await dataOf(backend, '', 'servecase.getStylist', { page: 1 })).cates, 'designer trade')
  const serveOrder = first(byId(await dataOf(backend, token, 'Serveorder.Orderlist', { page: 1 })), 'booking')
  const orders = byId(await everyPage((page) => dataOf(backend, token, 'order.index', { page })))
  const paidOrder = first(orders, 'order')
  const address = first(byId(await dataOf(backend, token, 'address.list')), 'address')
  const article = first(await asStaff(backend, 'ops', 'admin.richtextList'), 'article 关于我们', (r) => r.title === '关于我们')
  // the seed's after-purchase records: parcels, a courier run, a received order to review, a return accepted
  const shipped = (type: string) => orders.filter((o) => o.after.delivery_type === type && o.after.parcel_num > 0)
  const parcel = first(
    byId((await Promise.all(shipped('express').map((o) => dataOf(backend, token, 'express.list', { order_id: o.id })))).flat()),
    'parcel',
  )
  const courier = { order_id: first(shipped('local'), 'courier run').id }
  const toReview = first(orders, 'received order to review', (o) => o.status === 3 && o.after.comment_status === 0)
  const request = first(
    byId(await everyPage((page) => dataOf(backend, token, 'aftersale.list', { page }))),
    'accepted return',
    (r) => r.status === 'accepted',
  )
  const item = { goods_id: goods.id, sku_price_id: sku.id, goods_num: 1, goods_price: sku.price }
  // two goods in the cart, and an unpaid order for the cashier, placed the way the app places them
  let other: { goods_id: number; id: number } | undefined
  for (const g of goodsList.filter((g) => g.is_sku === 0 && g.activity_type === '' && g.id > 300)) {
    const s = (await dataOf(backend, '', 'goods.detail', { id: g.id })).sku_price.find((s) => s.stock > 0)
    if (s) {
      other = { goods_id: g.id, id: s.id }
      break
    }
  }
  if (!other) throw new Error('the seed has no plain goods in stock')
  await dataOf(backend, token, 'cart.add', {
    goodsList: [
      { goods_id: goods.id, sku_price_id: sku.id, goods_num: 1 },
      { goods_id: other.goods_id, sku_price_id: other.id, goods_num: 2 },
    ],
  })
  const unpaid = await dataOf(backend, token, 'order.createOrder', { goodsList: [item], from: 'goods', address_id: address.id, remark: '' })
  // a group the demo customer started and paid (on the cheapest group goods), and a discount activity of the seed
  const groupGoods = first(
    (await everyPage((page) => dataOf(backend, '', 'activity.grouponGoods', { page }))).sort((a, b) => Number(a.price) - Number(b.price)),
    'group goods',
  )
  const lead = await dataOf(backend, token, 'order.createOrder', {
    goodsList: [{ goods_id: groupGoods.goods_id, sku_price_id: groupGoods.sku_price_id, goods_num: 1 }],
    from: 'goods',
    address_id: address.id,
    buy_type: 'groupon',
  })
  await dataOf(backend, token, 'pay.prepay', { order_type: 'goods', order_id: lead.id, payment: 'wallet' })
  const group = first(
    await everyPage((page) => dataOf(backend, token, 'activity.myGroupons', { status: 'forming', page })),
    'group just started',
    (g) => g.order_id === lead.id,
  )
  const activities = byId(await everyPage((page) => asStaff(backend, 'ops', 'admin.activityList', { type: 'discount', page })))
  const discount = first(activities, '满减 activity', (a) => a.type === 'full_reduce')
  let flash: { goods_id: number } | undefined
  for (const session of (await dataOf(backend, '', 'activity.seckillSessions')).sessions) {
    flash = (await dataOf(backend, '', 'activity.seckillGoods', { id: session.id, page: 1 })).data[0]
    if (flash) break
  }
  if (!flash) throw new Error('the seed has no flash goods')
  return {
    'pages/activity/groupon/detail': { id: group.id },
    'pages/activity/discounts/list': { id: discount.id },
    'pages/goods/detail#seckill': { id: flash.goods_id },
    'pages/goods/detail#groupon': { id: groupGoods.goods_id },
    'pages/goods/detail': { id: goods.id },
    'pages/goods/list': { id: 201 },
    'pages/goods/comment/comment-list': { goods_id: goods.id },
    'pages/index/view': { id: 1 },
    'pages/index/category': { id: 43 },
    'pages/public/richtext': { id: article.id },
    'pages/goods/sjshomepage': { id: designer, type: 2 },
    'pages/goods/allcase': { id: designer },
    'pages/goods/casedetaile': { user_id: designer, case_id: caseRow.id },
    'pages/goods/goodsmall/goodsmall': { store_id: STORE_IDS.first },
    // the demo user's first store and the neighbour's seeded pick-up order there
    'pages/app/merchant/index': { store_id: STORE_IDS.first },
    'pages/app/merchant/info': { store_id: STORE_IDS.first },
    'pages/app/merchant/detail': { id: 301 },
    'pages/worker/workerdetaile/workerdetaile': { user_id: WORKER_IDS.first },
    'pages/worker/search_worker_cate/search_worker_cate': { cateacrtive: workerCate.id, name: workerCate.name },
    'pages/goods/designer_cate/designer_cate': { cateacrtive: designerCate.id, name: designerCate.name },
    'pages/order/subscribe': { user_id: designer },
    'pages/order/yyorderdetaile': { order_id: serveOrder.id },
    'pages/order/detail': { id: paidOrder.id },
    'pages/order/express/express-list': { order_id: parcel.order_id },
    'pages/order/express/express-detail': { id: parcel.id },
    'pages/order/express/distribution-detail': { order_id: courier.order_id },
    'pages/order/after-sale/refund': { order_id: request.order_id },
    'pages/order/after-sale/detail': { id: request.id },
    'pages/order/after-sale/log': { id: request.id },
    'pages/goods/comment/add-comment': { order_id: toReview.id },
    'pages/order/list': { type: 'all' },
    'pages/order/confirm': { goodsList: JSON.stringify([item]), from: 'goods' },
    'pages/order/payment/method': { orderType: 'goods', orderId: unpaid.id },
    'pages/order/payment/result': { orderType: 'goods', orderId: paidOrder.id, payState: 'success' },
    'pages/user/address/edit': { id: address.id },
    'pages/activity/sign/partner_sign': { isshare: 2 },
    'pages/app/coupon/detail': { id: 2 },
    'pages/app/coupon/list#expired': { type: 'expired' },
    'pages/public/webview': { url: 'https://example.com/' },
    // a firm opens the same homepage as a designer, as a firm
    'pages/goods/sjshomepage#firm': { id: FIRM_IDS.first, type: 1 },
  }
}

export interface SeedPage {
  /** the registered path, with `#variant` where one page is shown twice */
  key: string
  route: string
  /** `#/pages/...?query` */
  address: string
}

/** Every registered page (and each variant the queries name), with the address that opens it. */
export function seedPages(query: Record<string, Record<string, string | number>>, only: string[] = []): SeedPage[] {
  const keys = [...PAGES.map((p) => p.path), ...Object.keys(query).filter((k) => k.includes('#'))]
  return keys
    .filter((key) => !only.length || only.some((o) => key.includes(o)))
    .map((key) => {
      const route = key.split('#')[0]
      const q = query[key] ? '?' + new URLSearchParams(Object.entries(query[key]).map(([k, v]) => [k, String(v)])).toString() : ''
      return { key, route, address: `#/${route}${q}` }
    })
}

/** A phone-sized context logged in as `token`, position consented and fixed in Nanchang. */
export async function seedContext(ctx: BrowserContext, token: string) {
  await ctx.grantPermissions(['geolocation'])
  await ctx.setGeolocation({ latitude: 28.68, longitude: 115.86 })
  await ctx.addInitScript((t) => {
    localStorage.setItem('token', JSON.stringify(t))
    localStorage.setItem('istongyilat', '2')
  }, token)
}

/** Opens one page fresh and waits until it has drawn, its pictures in view loaded. */
export async function openSeedPage(page: Page, backend: Backend, target: SeedPage) {
  await page.goto(`${backend.url}/${target.address}`)
  await page.waitForSelector(`.qm-page[data-page="${target.route}"]`, { state: 'visible', timeout: 10000 }).catch(() => {})
  await page.waitForLoadState('networkidle').catch(() => {})
  // pictures below the first screen load lazily; wait for those in view
  await page.evaluate(() =>
    Promise.all(
      [...document.images]
        .filter((i) => !i.complete)
        .map(
          (i) =>
            new Promise((r) => {
              i.onload = i.onerror = r
              setTimeout(r, 2000)
            }),
        ),
    ),
  )
  await page.waitForTimeout(300)
}
