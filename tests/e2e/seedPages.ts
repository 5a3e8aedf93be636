// Every registered page as the seed can show it: the query each page needs, made of real ids from the
// seed (placing what a page needs first: goods in the cart, an unpaid order, a paid group), and the
// way a page is opened logged in as the demo customer. The screenshots and the journeys that look at
// every page both open the pages this way.
import type { BrowserContext, Page } from 'playwright-core'
import { PAGES } from '../../src/app/pages'
import type { Backend } from './fixtures-backend'
import type { Arg } from '../../server/db/port'
import { DESIGNER_IDS, FIRM_IDS, STORE_IDS, WORKER_IDS } from '../../server/directory/seed'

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

const one = async <T>(backend: Backend, sql: string, ...args: Arg[]) => {
  const row = await backend.db.one<T>(sql, ...args)
  if (!row) throw new Error(`the seed has nothing for: ${sql}`)
  return row
}

/** The query each page needs to show seed content, from the seed itself. */
export async function seedQueries(backend: Backend, token: string): Promise<Record<string, Record<string, string | number>>> {
  const goods = await one<{ id: number }>(
    backend,
    `SELECT g.id FROM goods g WHERE g.is_sku = 1 AND g.status = 'up' AND EXISTS (SELECT 1 FROM goods_comment c WHERE c.goods_id = g.id) ORDER BY g.id LIMIT 1`,
  )
  const sku = await one<{ id: number; price_cents: number }>(
    backend,
    'SELECT id, price_cents FROM goods_sku_price WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 1',
    goods.id,
  )
  const designer = await one<{ user_id: number }>(
    backend,
    'SELECT user_id FROM dir_cases WHERE user_id BETWEEN ? AND ? ORDER BY user_id LIMIT 1',
    DESIGNER_IDS.first,
    DESIGNER_IDS.first + DESIGNER_IDS.count,
  )
  const caseRow = await one<{ id: number }>(
    backend,
    'SELECT id FROM dir_cases WHERE user_id = ? ORDER BY sort, id LIMIT 1',
    designer.user_id,
  )
  const workerCate = await one<{ id: number; name: string }>(
    backend,
    "SELECT id, name FROM dir_cates WHERE kind = 'worker' ORDER BY sort LIMIT 1",
  )
  const designerCate = await one<{ id: number; name: string }>(
    backend,
    "SELECT id, name FROM dir_cates WHERE kind = 'designer' ORDER BY sort LIMIT 1",
  )
  const serveOrder = await one<{ id: number }>(backend, 'SELECT id FROM serve_order WHERE user_id = 1 ORDER BY id LIMIT 1')
  const paidOrder = await one<{ id: number }>(backend, 'SELECT id FROM orders WHERE user_id = 1 ORDER BY id LIMIT 1')
  const address = await one<{ id: number }>(backend, 'SELECT id FROM addresses WHERE user_id = 1 ORDER BY id LIMIT 1')
  const article = await one<{ id: number }>(backend, "SELECT id FROM richtext WHERE title = '关于我们'")
  // the seed's after-purchase records: parcels, a courier run, a received order to review, a return accepted
  const parcel = await one<{ id: number; order_id: number }>(
    backend,
    "SELECT id, order_id FROM parcels WHERE user_id = 1 AND kind = 'express' ORDER BY id LIMIT 1",
  )
  const courier = await one<{ order_id: number }>(backend, "SELECT order_id FROM parcels WHERE user_id = 1 AND kind = 'local' LIMIT 1")
  const toReview = await one<{ id: number }>(
    backend,
    'SELECT o.id FROM orders o JOIN order_delivery d ON d.order_id = o.id WHERE o.user_id = 1 AND o.status = 3 AND d.commented_at = 0 ORDER BY o.id LIMIT 1',
  )
  const request = await one<{ id: number; order_id: number; item_id: number }>(
    backend,
    "SELECT id, order_id, item_id FROM aftersales WHERE user_id = 1 AND status = 'accepted' ORDER BY id LIMIT 1",
  )
  const item = { goods_id: goods.id, sku_price_id: sku.id, goods_num: 1, goods_price: (sku.price_cents / 100).toFixed(2) }
  // two goods in the cart, and an unpaid order for the cashier, placed the way the app places them
  const other = await one<{ goods_id: number; id: number }>(
    backend,
    "SELECT s.goods_id, s.id FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.is_sku = 0 AND g.status = 'up' AND g.activity_type = '' AND s.stock > 0 AND g.id > 300 ORDER BY g.id LIMIT 1",
  )
  await call(
    backend,
    'cart.add',
    {
      goodsList: [
        { goods_id: goods.id, sku_price_id: sku.id, goods_num: 1 },
        { goods_id: other.goods_id, sku_price_id: other.id, goods_num: 2 },
      ],
    },
    token,
  )
  const unpaid = await call(backend, 'order.createOrder', { goodsList: [item], from: 'goods', address_id: address.id, remark: '' }, token)
  // a group the demo customer started and paid, and a discount activity of the seed
  const groupGoods = await one<{ goods_id: number; sku_price_id: number }>(
    backend,
    "SELECT ag.goods_id, ag.sku_price_id FROM activity_goods ag JOIN activities a ON a.id = ag.activity_id WHERE a.type = 'groupon' ORDER BY ag.price_cents LIMIT 1",
  )
  const lead = await call(
    backend,
    'order.createOrder',
    { goodsList: [{ ...groupGoods, goods_num: 1 }], from: 'goods', address_id: address.id, buy_type: 'groupon' },
    token,
  )
  await call(backend, 'pay.prepay', { order_type: 'goods', order_id: lead.id, payment: 'wallet' }, token)
  const group = await one<{ groupon_id: number }>(backend, 'SELECT groupon_id FROM activity_orders WHERE order_id = ?', lead.id)
  const discount = await one<{ id: number }>(backend, "SELECT id FROM activities WHERE type = 'full_reduce' ORDER BY id LIMIT 1")
  const flash = await one<{ goods_id: number }>(
    backend,
    "SELECT goods_id FROM activity_goods ag JOIN activities a ON a.id = ag.activity_id WHERE a.type = 'seckill' ORDER BY ag.id LIMIT 1",
  )
  return {
    'pages/activity/groupon/detail': { id: group.groupon_id },
    'pages/activity/discounts/list': { id: discount.id },
    'pages/goods/detail#seckill': { id: flash.goods_id },
    'pages/goods/detail#groupon': { id: groupGoods.goods_id },
    'pages/goods/detail': { id: goods.id },
    'pages/goods/list': { id: 201 },
    'pages/goods/comment/comment-list': { goods_id: goods.id },
    'pages/index/view': { id: 1 },
    'pages/index/category': { id: 43 },
    'pages/public/richtext': { id: article.id },
    'pages/goods/sjshomepage': { id: designer.user_id, type: 2 },
    'pages/goods/allcase': { id: designer.user_id },
    'pages/goods/casedetaile': { user_id: designer.user_id, case_id: caseRow.id },
    'pages/goods/goodsmall/goodsmall': { store_id: STORE_IDS.first },
    // the demo user's first store and the neighbour's seeded pick-up order there
    'pages/app/merchant/index': { store_id: STORE_IDS.first },
    'pages/app/merchant/info': { store_id: STORE_IDS.first },
    'pages/app/merchant/detail': { id: 301 },
    'pages/worker/workerdetaile/workerdetaile': { user_id: WORKER_IDS.first },
    'pages/worker/search_worker_cate/search_worker_cate': { cateacrtive: workerCate.id, name: workerCate.name },
    'pages/goods/designer_cate/designer_cate': { cateacrtive: designerCate.id, name: designerCate.name },
    'pages/order/subscribe': { user_id: designer.user_id },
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
