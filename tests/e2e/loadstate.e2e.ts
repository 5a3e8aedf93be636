// Every screen that loads data, with its first call lost on the way: the screen shows the failure
// with its reason and a retry (never an empty result), and the retry brings the screen's content.
// A record asked for by an id that does not exist shows "not found".
import type { Page } from '@playwright/test'
import { test, expect, loginByApi, openScreen, appReady, screen as screenOf } from './fixtures'
import { toast } from './pages/shell'

// WGS-84, as a browser reports it: the directory screens look up the city from it
const NANCHANG = { latitude: 28.6793, longitude: 115.8965 }

/**
 * `open` and `api` form a pair: the screen must send that call while loading, otherwise nothing is
 * lost and no failure appears. `ready` has to be absent while the failure shows and present after
 * the retry, so it must not match a title or frame that is drawn without data.
 */
interface Screen {
  /** the registered path, with the query it opens with */
  open: string
  /** the call ("prefix/name") whose first request is lost */
  api: string
  /** something only the loaded screen shows */
  ready: string
  /**
   * Set for screens that are opened as the logged-in demo user; the others run without the login
   * step.
   */
  login?: boolean
}

/**
 * Each row becomes one test. The ids refer to seed records, so a change to the seed can break a
 * row. One address may appear more than once with different calls: the merchant index is listed
 * with `merchant/index` and again with `merchant/orders`, since either can fail by itself. Where
 * the seed may leave a list empty or filled, `ready` names both outcomes, separated by a comma, as
 * the cart does.
 */
const SCREENS: Screen[] = [
  { open: '/pages/index/category', api: 'category/info', ready: '[data-layout="takeout"] [data-test="category-menu"]' },
  { open: '/pages/index/category?id=41', api: 'category/detail', ready: '[data-layout="one"] [data-test="category-menu"]' },
  { open: '/pages/index/category?id=43', api: 'goods/lists', ready: '[data-test="takeout-card"]' },
  { open: '/pages/index/cart', api: 'cart/list', ready: '[data-test="cart-empty"], [data-test="cart-head"]', login: true },
  { open: '/pages/index/user', api: 'user/info', ready: '[data-test="user-head"]', login: true },
  { open: '/pages/index/view?id=1', api: 'common/custom', ready: '[data-block="nav-list"]' },
  { open: '/pages/goods/detail?id=108', api: 'goods/detail', ready: '[data-test="detail-title"]' },
  { open: '/pages/goods/list?id=201', api: 'goods/lists', ready: '[data-test="goods-card"]' },
  { open: '/pages/goods/comment/comment-list?goods_id=101', api: 'goods/commentList', ready: '[data-test="comment-card"]' },
  { open: '/pages/goods/storelist/storelist', api: 'store/getStoreList', ready: '[data-test="store"]' },
  { open: '/pages/goods/goodsmall/goodsmall?store_id=1', api: 'goods/storeGoodsList', ready: '[data-test="mall-goods"]' },
  { open: '/pages/goods/fixtures', api: 'servecase/index', ready: '[data-test="firm"]' },
  { open: '/pages/goods/designer/designer', api: 'servecase/getStylist', ready: '[data-test="provider-row"]', login: true },
  { open: '/pages/goods/sjshomepage?id=21001&type=2', api: 'servecase/Personspace', ready: '[data-test="profile-name"]' },
  { open: '/pages/goods/allcase?id=21001', api: 'servecase/Personcase', ready: '[data-test="case"]', login: true },
  { open: '/pages/goods/casedetaile?user_id=21001&case_id=1', api: 'servecase/Casedetail', ready: '[data-test="case-title"]', login: true },
  { open: '/pages/worker/search_worker/search_worker', api: 'worker/getWorkers', ready: '[data-test="provider-row"]', login: true },
  {
    open: '/pages/worker/workerdetaile/workerdetaile?user_id=20001',
    api: 'worker/getWorkerSpace',
    ready: '[data-test="profile-name"]',
    login: true,
  },
  { open: '/pages/order/list', api: 'order/index', ready: '[data-test="order-card"]', login: true },
  { open: '/pages/order/detail?id=1', api: 'order/detail', ready: '[data-test="status"]', login: true },
  { open: '/pages/order/yyorder', api: 'Serveorder/Orderlist', ready: '[data-test="yyo-card"]', login: true },
  { open: '/pages/order/yyorderdetaile?order_id=1', api: 'Serveorder/Orderdetail', ready: '[data-test="yyd-status"]', login: true },
  { open: '/pages/public/search', api: 'goods/hotKeywords', ready: '[data-test="hot-word"]' },
  { open: '/pages/public/richtext?id=1', api: 'common/richtext', ready: '[data-test="richtext"]' },
  { open: '/pages/user/address/list', api: 'address/list', ready: '[data-address-id]', login: true },
  { open: '/pages/user/address/edit?id=1', api: 'address/info', ready: 'input[name="consignee"]', login: true },
  { open: '/pages/user/info', api: 'user/info', ready: '[data-test="info-rows"]', login: true },
  { open: '/pages/user/vip', api: 'user/memberCenter', ready: '[data-test="vip-head"]', login: true },
  { open: '/pages/user/wallet/index', api: 'money/walletLog', ready: '[data-test="wallet-money"]', login: true },
  { open: '/pages/user/authentication', api: 'worker/getCategarys', ready: '[data-test="auth-form"]', login: true },
  { open: '/pages/app/merchant/apply', api: 'store/shopInfo', ready: '[data-test="apply-form"]', login: true },
  { open: '/pages/activity/seckill/list', api: 'activity/seckillSessions', ready: '[data-test="seckill-goods"]' },
  { open: '/pages/activity/groupon/list', api: 'activity/grouponGoods', ready: '[data-test="groupon-goods"]' },
  {
    open: '/pages/activity/groupon/my-groupon',
    api: 'activity/myGroupons',
    ready: '[data-load="empty"], [data-test="my-groupon"]',
    login: true,
  },
  // the seed's 满减 activity: five flash-sale sessions and the group buying come first
  { open: '/pages/activity/discounts/list?id=7', api: 'activity/discount', ready: '[data-test="discount-goods"]' },
  { open: '/pages/activity/sign/partner_sign?isshare=2', api: 'user/partnersign_index', ready: '[data-test="days"]', login: true },
  // after the purchase, on the seed's records (order 102 in two parcels, 103 by courier, 105 with requests)
  { open: '/pages/order/express/express-list?order_id=102', api: 'express/list', ready: '[data-test="parcel"]', login: true },
  { open: '/pages/order/express/express-detail?id=1', api: 'express/detail', ready: '[data-test="trail-step"]', login: true },
  {
    open: '/pages/order/express/distribution-detail?order_id=103',
    api: 'express/distribution',
    ready: '[data-test="delivery-state"]',
    login: true,
  },
  { open: '/pages/order/express/store-address', api: 'pickup/list', ready: '[data-test="pickup"]', login: true },
  { open: '/pages/order/after-sale/refund?order_id=105', api: 'order/lines', ready: '[data-test="line"]', login: true },
  { open: '/pages/order/after-sale/list', api: 'aftersale/list', ready: '[data-test="aftersale"]', login: true },
  { open: '/pages/order/after-sale/detail?id=3', api: 'aftersale/detail', ready: '[data-test="status"]', login: true },
  { open: '/pages/order/after-sale/log?id=3', api: 'aftersale/log', ready: '[data-test="log-entry"]', login: true },
  { open: '/pages/goods/comment/add-comment?order_id=1', api: 'order/lines', ready: '[data-test="review"]', login: true },
  { open: '/pages/user/favorite', api: 'favorite/list', ready: '[data-test="favorite"]', login: true },
  { open: '/pages/user/wallet/top-up', api: 'money/rechargeSetting', ready: '[data-test="topup-preset"]', login: true },
  { open: '/pages/user/wallet/top-up-log', api: 'money/rechargeLog', ready: '[data-test="topup-row"]', login: true },
  { open: '/pages/user/wallet/withdraw', api: 'money/withdrawSetting', ready: '[data-test="withdraw-money"]', login: true },
  { open: '/pages/user/wallet/withdraw-log', api: 'money/withdrawLog', ready: '[data-test="withdraw-row"]', login: true },
  { open: '/pages/user/wallet/score-balance', api: 'score/log', ready: '[data-test="score-row"]', login: true },
  { open: '/pages/app/score/list', api: 'score/goodsList', ready: '[data-test="score-goods"]' },
  { open: '/pages/app/coupon/list', api: 'coupon/lists', ready: '[data-test="coupon-card"]', login: true },
  { open: '/pages/app/coupon/detail?id=2', api: 'coupon/detail', ready: '[data-test="coupon-rule"]', login: true },
  { open: '/pages/activity/sign/index', api: 'sign/index', ready: '[data-test="sign-day"]', login: true },
  { open: '/pages/public/faq', api: 'faq/lists', ready: '[data-test="faq-item"]' },
  { open: '/pages/app/commission/index', api: 'commission/index', ready: '[data-test="withdrawable"]', login: true },
  { open: '/pages/app/commission/apply', api: 'commission/applyInfo', ready: '[data-test="approved"]', login: true },
  { open: '/pages/app/commission/goods', api: 'commission/goods', ready: '.qm-cgoods__row', login: true },
  { open: '/pages/app/commission/order', api: 'commission/order', ready: '.qm-corder__card', login: true },
  { open: '/pages/app/commission/commission-log', api: 'commission/log', ready: '.qm-clog__row', login: true },
  { open: '/pages/app/commission/team', api: 'commission/team', ready: '.qm-team__row', login: true },
  { open: '/pages/app/commission/rankings', api: 'commission/rankings', ready: '.qm-rank__row', login: true },
  { open: '/pages/app/commission/share-log', api: 'commission/shareLog', ready: '.qm-slog__card', login: true },
  { open: '/pages/app/merchant/list', api: 'merchant/list', ready: '.qm-mlist__card', login: true },
  { open: '/pages/app/merchant/index?store_id=1', api: 'merchant/index', ready: '[data-test="today-orders"]', login: true },
  { open: '/pages/app/merchant/index?store_id=1', api: 'merchant/orders', ready: '.qm-mc__order', login: true },
  { open: '/pages/app/merchant/detail?id=302', api: 'merchant/orderDetail', ready: '[data-test="status"]', login: true },
  { open: '/pages/app/merchant/info?store_id=1', api: 'merchant/info', ready: 'input[name="licence"]', login: true },
]

/** Loses the next request of `api`; the ones after it go through. */
async function loseNext(page: Page, api: string) {
  // The counter is read and then lowered: the first request sees 1 and is aborted, the second sees
  // 0 and passes, and later ones see negative numbers and pass too. The abort is a network error
  // with no HTTP answer, so the screen has no backend message to show. The pattern must match the
  // whole address, so `cart/list` does not catch a longer name that starts the same way.
  let lose = 1
  await page.route(`**/api/${api}`, (route) => (lose-- > 0 ? route.abort('internetdisconnected') : route.continue()))
}

/**
 * Returns the opened screen as a locator. The tests search inside it, so an element with the same
 * mark on another screen is not taken for this one.
 */
const open = (page: Page, target: string) => openScreen(page, target)

test.describe('a first load that fails', () => {
  // The position alone is not enough: the page also needs the permission before the browser hands
  // it over. Both settings apply to this group only; the tests further down run without them.
  test.use({ geolocation: NANCHANG, permissions: ['geolocation'] })

  for (const s of SCREENS) {
    // The call is part of the title because Playwright rejects two tests with the same title in a
    // file, and the merchant index address occurs twice in the table.
    test(`${s.open} (${s.api}): the failure with "网络不给力" and a retry, which loads the screen`, async ({ app, backend }) => {
      // The login and the reload come before the loss is set up. In the other order, a request
      // sent by the restarting app, for example `user/info`, could use up the single loss, and the
      // screen under test would then load normally.
      if (s.login) {
        await loginByApi(app, backend)
        await app.reload()
        await appReady(app)
      }
      // the start's own calls are over before the call under test is lost
      await app.waitForLoadState('networkidle')
      // Must stand before the screen is opened, since a route affects only requests sent after it
      // is registered.
      await loseNext(app, s.api)
      const screen = await open(app, s.open)
      // A locator is looked up again at each use, so this one still fits after the screen redraws.
      const failed = screen.locator('[data-load="failed"]')
      await expect(failed.getByTestId('load-reason')).toHaveText('网络不给力')
      // Checked after the reason has appeared. Earlier, a count of zero would also be true of a
      // screen that has not drawn anything yet, and would prove nothing.
      await expect(screen.locator(s.ready)).toHaveCount(0)
      // The retry sends the same call a second time, which the route now lets through.
      await failed.getByTestId('load-retry').click()
      // `first()` is needed because many of these selectors match a whole list of rows or cards,
      // and a visibility check on several matches is an error.
      await expect(screen.locator(s.ready).first()).toBeVisible()
      // The failure has to leave as well, so content drawn beneath a remaining error does not
      // pass.
      await expect(screen.locator('[data-load="failed"]')).toHaveCount(0)
    })
  }
})

// Uses the bare `page` and goes to the address itself, because the template is requested during
// the start and the route has to be in place before the first load.
test('the home page whose template fails at start says so, and its retry draws the template', async ({ page, backend }) => {
  await loseNext(page, 'common/template')
  await page.goto(backend.url + '/')
  const home = screenOf(page, 'pages/index/index')
  await expect(home.locator('[data-load="failed"] [data-test="load-reason"]')).toHaveText('网络不给力')
  // A lost call must not look like a shop without a template, so the notice that no template was
  // found has to be absent while the failure shows.
  await expect(home.getByText('暂未找到模板，请前往装修~')).toHaveCount(0)
  await home.getByTestId('load-retry').click()
  // The menu block comes from the template, so seeing it proves that the second request was
  // answered and drawn.
  await expect(home.locator('[data-block="menu"]')).toBeVisible()
})

// Separates two states of the same loader: `notFound` for a record the backend refuses to give,
// and `failed` for a server error. The reason text comes from the backend in both.
test('a refusal shows the backend\'s reason; an id that does not exist shows "not found"', async ({ app, backend }) => {
  await loginByApi(app, backend)
  await app.reload()
  await appReady(app)
  // Pairs of an address and the exact reason expected. Several screens share a reason, for
  // instance the one for a missing order, which is why each check stays within the screen just
  // opened.
  const cases: [string, string][] = [
    ['/pages/goods/detail?id=999999', '商品不存在或已下架'],
    ['/pages/order/detail?id=999999', '订单不存在'],
    ['/pages/index/view?id=999999', '页面不存在'],
    ['/pages/goods/goodsmall/goodsmall?store_id=999999', '店铺不存在'],
    ['/pages/order/payment/method?orderId=999999', '订单不存在'],
    ['/pages/order/express/express-detail?id=999999', '包裹不存在'],
    ['/pages/order/express/express-list?order_id=999999', '订单不存在'],
    ['/pages/order/after-sale/detail?id=999999', '售后单不存在'],
    ['/pages/order/after-sale/log?id=999999', '售后单不存在'],
    ['/pages/goods/comment/add-comment?order_id=999999', '订单不存在'],
    ['/pages/app/coupon/detail?id=999999', '优惠券不存在'],
    ['/pages/app/merchant/detail?id=999999', '订单不存在'],
    // a store of the directory that the demo user does not own is not there for them
    ['/pages/app/merchant/index?store_id=3', '门店不存在'],
    ['/pages/app/merchant/info?store_id=3', '门店不存在'],
  ]
  for (const [target, reason] of cases) {
    const screen = await open(app, target)
    await expect(screen.locator('[data-load="notFound"] [data-test="load-reason"]')).toHaveText(reason)
    // Steps back after each case, so the next one does not open on top of the previous screen.
    await app.goBack()
  }
  // a server error is a failure with the backend's message and a retry, not "not found"
  await app.route('**/api/goods/detail', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: '服务器开小差了，请稍后再试', data: null }),
    }),
  )
  // Goods 108 loads normally in the table above, so the failure here can come only from the faked
  // answer. That route is registered after the loop because the loop's first case calls
  // `goods/detail` too and needs the backend's real refusal.
  const screen = await open(app, '/pages/goods/detail?id=108')
  await expect(screen.locator('[data-load="failed"] [data-test="load-reason"]')).toHaveText('服务器开小差了，请稍后再试')
})

// Covers a reload that fails when content is already on the screen, unlike the first loads above,
// where there is nothing yet to keep.
test('the custom page shows the no-network notice while offline; its retry asks again and keeps the blocks', async ({ app }) => {
  const screen = await open(app, '/pages/index/view?id=1')
  // The blocks must be drawn before the connection is cut; otherwise the later check that they
  // stay would have nothing to compare with.
  await expect(screen.locator('[data-block="nav-list"]')).toBeVisible()
  // Offline mode belongs to the browser context, so it affects all of its pages until it is
  // switched back.
  await app.context().setOffline(true)
  const notice = screen.getByTestId('no-network')
  await expect(notice).toBeVisible()
  // Starts listening before the click and is awaited after it. If the wait began after the click,
  // the request could already have gone out and the test would hang until its timeout. A request
  // counts when it is sent, so being offline does not prevent the match.
  const asked = app.waitForRequest('**/api/common/custom')
  await notice.getByRole('button', { name: '重新加载' }).click()
  await asked
  // still offline: the reason in a toast, the blocks of the last load stay
  await expect(toast(app, '网络不给力')).toBeVisible()
  // Checked after the toast, when the failed reload is known to have ended, so this shows that the
  // failure did not clear the blocks.
  await expect(screen.locator('[data-block="nav-list"]')).toBeVisible()
  await app.context().setOffline(false)
  // Nothing is clicked between the two lines: the notice has to disappear by itself once the
  // connection is back.
  await expect(notice).toBeHidden()
})
