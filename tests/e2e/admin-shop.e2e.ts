// 运营 runs the shop from the back office and the app shows it: a goods made with two option groups
// (2 × 3 SKUs) and three pictures, put on the shelf, is in the app's list and detail at each SKU's
// price and stock; a flash sale for it is in the app's flash-sale list in its session; a coupon for
// its category is claimed and taken off at confirmation; a banner published on the home page is on
// the app's home, and the earlier version restored takes it away again. A backend of its own: the
// activity journeys count the demo shop's sessions.
import type { Browser, Locator, Page } from '@playwright/test'
import { test as base, expect, appReady, loginByApi, openScreen, currentPage, callAs, startBackend, DEMO, type Backend } from './fixtures'
import { openBackOffice, PNG } from './chatkit'
import { confirmOrder } from './pages/buying'
import { goodsDetail, skuPopup } from './pages/goods'
import { home } from './pages/home'
import { toast } from './pages/shell'
import { wallText } from '../../server/admin/kit'

/**
 * One backend serves the whole worker, so the goods, the sale and the coupon left by one test are
 * still there for the next. What follows `use` runs at teardown.
 */
const test = base.extend<object, { shop: Backend }>({
  shop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // A fresh backend per worker also suits a retry: a failed serial group is run again from its
      // first test in a new worker, with `goodsId` back at 0 and none of the earlier run's goods.
      const be = await startBackend()
      await use(be)
      await be.stop()
    },
    { scope: 'worker' },
  ],
})
// The order of the tests matters. The coupon test needs the goods' id from the first test and the
// flash price from the second, and the banner links to the same goods. In serial mode a failure
// skips the tests after it, which would have nothing to work on.
test.describe.configure({ mode: 'serial' })

const OPS = { username: 'yunying', password: 'quillmere123' }
/**
 * The title is how the goods is found again in the back office's table, the app's list, the
 * flash-sale picker and the session's cards, so it must belong to no other goods in the shop.
 */
const TITLE = '云朵模块布艺沙发'
/** colour × size, each SKU's price and stock */
const SKUS: [colour: string, size: string, price: string, stock: number][] = [
  ['雾蓝', '三人位', '1999', 12],
  ['雾蓝', '四人位', '2399', 8],
  ['雾蓝', '转角', '2999', 5],
  ['奶白', '三人位', '2099', 11],
  ['奶白', '四人位', '2499', 7],
  ['奶白', '转角', '3099', 4],
]
/**
 * Set by the first test from the back office's row; the coupon test opens the detail page with it
 * and the banner test puts it in a link.
 */
let goodsId = 0
/**
 * Holds the customers' pages as well as the staff's. Both helpers below add to it, so a new helper
 * that opens a page should do the same to have it closed.
 */
const desks: Page[] = []
test.afterAll(async () => {
  for (const d of desks) await d.context().close()
})

async function backOffice(browser: Browser, be: Backend, screenPath: string) {
  const desk = await openBackOffice(browser, be, OPS.username, OPS.password, screenPath)
  desks.push(desk)
  return desk
}
/**
 * A customer in a phone-sized context of their own, signed in through the API. The reload after
 * the login makes the app start again as the signed-in customer, and `appReady` holds the test
 * until it has.
 */
async function customer(browser: Browser, be: Backend) {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })).newPage()
  desks.push(page)
  await page.goto(be.url + '/')
  const token = await loginByApi(page, be, DEMO)
  await page.reload()
  await appReady(page)
  return { page, token }
}
/** An item of the back office's form, by its label. */
const field = (within: Locator, label: string) =>
  within.locator('.el-form-item').filter({ has: within.page().locator(`label:text-is("${label}")`) })
/** Picks a category in a cascader by typing its name. */
async function pickCategory(desk: Page, cascader: Locator, name: string) {
  await cascader.click()
  // For 沙发 the pattern below takes "… / 沙发" and passes over "… / 布艺沙发", which ends in the same
  // characters but has neither "/ " nor the start of the text before them. The name goes into the
  // expression unescaped, so it must hold no special characters.
  await cascader.locator('input').last().fill(name)
  // the suggestion that ends at the name, not one below it
  await desk
    .locator('.el-cascader__suggestion-item')
    .filter({ hasText: new RegExp(`(^|/ )${name}$`) })
    .first()
    .click()
  await closePopups(desk)
}
/** Closes an open picker by a click on the form's title (Escape would close the form itself). */
const closePopups = (desk: Page) => desk.locator('.el-drawer__title, .el-dialog__title').first().click()
/**
 * Both ends are filled before Enter, which is pressed once, in the second input, to commit the
 * pair. The form must be open with a title, since that is what `closePopups` clicks.
 */
async function fillRange(within: Locator, from: string, to: string) {
  const inputs = within.locator('.el-range-input')
  await inputs.nth(0).fill(from)
  await inputs.nth(1).fill(to)
  await inputs.nth(1).press('Enter')
  await closePopups(within.page())
}

test('运营 makes a goods of 2 × 3 SKUs and three pictures and shelves it: the app lists it and sells each SKU at its price and stock', async ({
  browser,
  shop,
}) => {
  const desk = await backOffice(browser, shop, 'goods')
  await desk.getByTestId('goods-new').click()
  const form = desk.getByTestId('goods-form')
  await form.getByLabel('商品名称').fill(TITLE)
  await pickCategory(desk, field(form, '商品分类').locator('.el-cascader'), '布艺沙发')
  // The three files have the same bytes and differ only in name, so the counts of three here and
  // on the detail page also show that equal pictures are not merged.
  await form
    .getByTestId('picture-input')
    .setInputFiles([1, 2, 3].map((n) => ({ name: `sofa-${n}.png`, mimeType: 'image/png', buffer: PNG })))
  await expect(form.locator('.qa-pics__item')).toHaveCount(3)
  // `i` picks the numbered labels: option 1 is the colour, option 2 the size. Each value is typed
  // into the same input and committed with Enter before the next one is filled in.
  for (const [i, [name, values]] of (
    [
      ['颜色', ['雾蓝', '奶白']],
      ['尺寸', ['三人位', '四人位', '转角']],
    ] as const
  ).entries()) {
    await form.getByRole('button', { name: '添加规格' }).click()
    await form.getByLabel(`规格名${i + 1}`).fill(name)
    for (const v of values) {
      await form.getByLabel(`规格值${i + 1}`).fill(v)
      await form.getByLabel(`规格值${i + 1}`).press('Enter')
    }
  }
  const table = form.getByTestId('sku-table')
  // The rows come from the options, 2 × 3 = 6. Waiting for all of them keeps the prices below from
  // being typed into a table that is still growing.
  await expect(table.locator('.el-table__body tr')).toHaveCount(6)
  // Rows are filled by position, so `SKUS` must stand in the table's order: the first option
  // changes slowest. Row 4, for instance, is 奶白 三人位 at 2099 with 11 in stock. The popup's checks
  // further down would show a mismatch.
  for (const [i, [, , price, stock]] of SKUS.entries()) {
    await form.getByLabel(`销售价${i + 1}`).fill(price)
    await form.getByLabel(`库存${i + 1}`).fill(String(stock))
  }
  await form.getByRole('button', { name: '添加参数' }).click()
  await form.getByLabel('参数名1').fill('面料')
  await form.getByLabel('参数值1').fill('科技布')
  // A single click only flips the switch, so this counts on a new goods starting off the shelf; 在售
  // in the row below confirms where it ended.
  await field(form, '上架').locator('.el-switch').click()
  await desk.getByTestId('goods-save').click()
  await expect(desk.getByText('已保存')).toBeVisible()
  const row = desk.locator('.el-table__row', { hasText: TITLE })
  await expect(row).toContainText('在售')
  // The row shows the lowest of the six prices, which is the first SKU's 1999.
  await expect(row).toContainText('1999.00 起')
  // The id is read from the "#" and digits in the row's text. Without a match the `!` lets the
  // line throw, and the test stops here.
  goodsId = Number((await row.textContent())!.match(/#(\d+)/)![1])

  const { page } = await customer(browser, shop)
  const list = await openScreen(page, '/pages/goods/list', { keywords: '云朵模块' })
  await expect(list.getByText(TITLE)).toBeVisible()
  await list.getByText(TITLE).click()
  await expect.poll(() => currentPage(page)).toBe('pages/goods/detail')
  const detail = goodsDetail(page)
  await expect(detail.title).toHaveText(TITLE)
  await expect(detail.price).toContainText('1999')
  await expect(detail.pictures).toHaveCount(3)
  await expect(detail.root.getByTestId('detail-params')).toContainText('科技布')
  await detail.chooseSku.click()
  const sku = skuPopup(page)
  // Given an array, `toHaveText` checks the number and the order as well as the texts: exactly six
  // options, colour first, as in "雾蓝 三人位".
  await expect(sku.root.getByTestId('sku-option')).toHaveText(SKUS.map(([c, z]) => `${c} ${z}`))
  // 雾蓝 转角 (2999, 5 in stock) and 奶白 四人位 (2499, 7 in stock) differ in both colour and size, so a
  // price or stock tied to the wrong row or option would show.
  for (const [c, z, price, stock] of [SKUS[2], SKUS[4]]) {
    await sku.option(`${c} ${z}`).click()
    await expect(sku.root.locator('.qm-sku__price')).toContainText(price)
    await expect(sku.root.locator('.qm-sku__stock')).toHaveText(`库存 ${stock} 件`)
  }
})

test('a flash sale for it is in the app’s flash-sale list, in its session, at the flash price', async ({ browser, shop }) => {
  const desk = await backOffice(browser, shop, 'activities')
  await desk.getByTestId('activity-new').click()
  const form = desk.getByTestId('activity-form')
  await form.getByLabel('活动名称').fill('新品秒杀场')
  // The range starts an hour ago, so the activity is already running when it is saved and its row
  // can say 进行中 at once.
  await fillRange(field(form, '活动时间'), wallText(Date.now() - 3600_000), wallText(Date.now() + 48 * 3600_000))
  for (const [label, time] of [
    ['场次开始', '00:00'],
    ['场次结束', '24:00'],
  ]) {
    // chosen from the list as a person does: a typed time that matches no option leaves the default
    await form.getByLabel(label).click({ force: true })
    // Both time selects can have an option of the same name in the page. The visible filter keeps
    // to the list that is open now.
    await desk.getByRole('option', { name: time, exact: true }).filter({ visible: true }).click()
  }
  await form.getByTestId('activity-pick').click()
  const picker = desk.getByRole('dialog', { name: '选择商品' })
  await picker.getByLabel('搜索商品').fill(TITLE)
  await picker.getByRole('button', { name: '搜索' }).click()
  await picker.locator('.el-table__row', { hasText: TITLE }).locator('.el-checkbox').click()
  await expect(picker.getByText('已选 1 个')).toBeVisible()
  await picker.getByRole('button', { name: '确定' }).click()
  // Each flash price is the SKU's own less 500: 1999 becomes 1499, 2999 becomes 2499. The inputs
  // are numbered in the order of `SKUS`, and the flash stock of 3 stays below the smallest SKU
  // stock, 4.
  for (let i = 0; i < SKUS.length; i++) {
    await form.getByLabel(`活动价${i + 1}`).fill(String(Number(SKUS[i][2]) - 500))
    await form.getByLabel(`活动库存${i + 1}`).fill('3')
  }
  await desk.getByTestId('activity-save').click()
  await expect(desk.getByText('已保存')).toBeVisible()
  await expect(desk.locator('.el-table__row', { hasText: '新品秒杀场' })).toContainText('进行中')

  const { page } = await customer(browser, shop)
  const list = await openScreen(page, '/pages/activity/seckill/list')
  // Asked with an empty token, as a visitor who has not signed in. The answer brings the backend's
  // own `now`, which the check below uses instead of this machine's clock.
  const { now, sessions } = (await callAs(shop, '', 'activity.seckillSessions')).data
  const session = sessions.find((s: { title: string }) => s.title === '新品秒杀场')
  // the whole day's session, running whatever the hour of the run
  expect(session).toMatchObject({ start_text: '00:00' })
  // The start is included and the end is not, so the session counts as running from its first
  // moment until just before its end.
  expect(session!.starts_at <= now && now < session!.ends_at).toBe(true)
  const id = session?.id
  await list.locator(`.qm-seckill__slot[data-session="${id}"]`).click()
  await expect(list.getByText('新品秒杀场')).toBeVisible()
  const card = list.getByTestId('seckill-goods').filter({ hasText: TITLE })
  // The session lists one card per SKU, not one per goods, hence six cards with the same title.
  await expect(card).toHaveCount(SKUS.length)
  await expect(card.first().getByTestId('seckill-price')).toContainText('1499')
})

test('a coupon for its category is claimable in the app and taken off at confirmation', async ({ browser, shop }) => {
  const desk = await backOffice(browser, shop, 'coupons')
  await desk.getByRole('button', { name: '新建优惠券' }).click()
  const form = desk.getByTestId('coupon-form')
  // The coupon takes 100 off an order of 1000 or more, which the 2499 of the SKU bought below
  // clears.
  await form.getByLabel('优惠券名称').fill('沙发分类券')
  await form.getByLabel('优惠金额').fill('100')
  await form.getByLabel('使用门槛').fill('1000')
  await form.getByText('指定分类').click()
  // The goods was filed under 布艺沙发 but the coupon is for 沙发, so its use at confirmation also shows
  // that a coupon reaches goods filed under a different, narrower category.
  await pickCategory(desk, field(form, '分类').locator('.el-cascader'), '沙发')
  await fillRange(field(form, '有效期'), wallText(Date.now() - 3600_000), wallText(Date.now() + 240 * 3600_000))
  await desk.getByRole('dialog', { name: '新建优惠券' }).getByRole('button', { name: '保存' }).click()
  await expect(desk.getByText('已保存')).toBeVisible()
  await expect(desk.locator('.el-table__row', { hasText: '沙发分类券' })).toContainText('分类：沙发')

  const { page, token } = await customer(browser, shop)
  const centre = await openScreen(page, '/pages/app/coupon/list')
  const ticket = centre.getByTestId('coupon-card').filter({ hasText: '沙发分类券' })
  await expect(ticket).toContainText('指定分类可用')
  await ticket.getByTestId('coupon-button').click()
  await expect(toast(page, '领取成功')).toBeVisible()

  await openScreen(page, '/pages/goods/detail', { id: goodsId })
  await goodsDetail(page).buyNow.click()
  const sku = skuPopup(page)
  await sku.option('雾蓝 转角').click()
  await sku.buy.click()
  await expect.poll(() => currentPage(page)).toBe('pages/order/confirm')
  const confirm = confirmOrder(page)
  // the flash price of 雾蓝 转角, less the ¥100 of the coupon
  await expect(confirm.coupon).toContainText('-￥100.00')
  // 2999 − 500 = 2499, then − 100 = 2399. The test never picks the coupon on this page: the
  // confirmation has to apply the claimed one by itself. The total also leaves no room for a
  // delivery charge.
  await expect(confirm.total).toHaveText('￥2399.00')
  await confirm.submit.click()
  await expect.poll(() => currentPage(page)).toBe('pages/order/payment/method')
  // The order just placed is expected first in the list. Its fees are compared as strings with two
  // decimals, so a number would not match.
  const orders = (await callAs(shop, token, 'order.index', { type: 'all' })).data.data
  expect(orders[0]).toMatchObject({ coupon_fee: '100.00', total_fee: '2399.00' })
})

test('a banner published on the home page is on the app’s home; the earlier version restored takes it away', async ({ browser, shop }) => {
  const desk = await backOffice(browser, shop, 'pages')
  const blocks = desk.getByTestId('designer-blocks')
  await expect(blocks.getByTestId('block-0')).toBeVisible()
  await blocks.getByTestId('block-0').click()
  await desk.getByTestId('designer-add').click()
  await desk.getByRole('menuitem', { name: '轮播图' }).click()
  const form = desk.getByTestId('designer-form')
  await form.getByLabel('组件名称').fill('新品上市')
  await form.getByRole('button', { name: '添加轮播图片' }).click()
  // The wait for the file chooser is listed first so that it is already listening when the click
  // opens it; clicking first could miss the event.
  const [chooser] = await Promise.all([desk.waitForEvent('filechooser'), form.getByRole('button', { name: '图片', exact: true }).click()])
  await chooser.setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG })
  const picture = form.locator('.qa-pic__box img')
  // The address under /uploads/ is the sign that the upload is done. Only then is `src` read,
  // since the checks in the preview and in the app look for this very picture.
  await expect(picture).toHaveAttribute('src', /^\/uploads\//)
  const src = (await picture.getAttribute('src'))!
  await form.getByLabel('链接').fill(`/pages/goods/detail?id=${goodsId}`)
  // the phone beside runs the app on the draft
  const phone = desk.frameLocator('[data-test="designer-preview"]')
  await expect(phone.locator(`[data-block="banner"] img[src$="${src}"]`)).toHaveCount(1, { timeout: 15_000 })

  const { page } = await customer(browser, shop)
  const banners = home(page).root.locator(`[data-block="banner"] img[src$="${src}"]`)
  // The banner is in the draft and in the preview by now, but a customer must not see it before it
  // is published. The locator is looked up afresh at each check, so it serves after the reloads
  // too.
  await expect(banners).toHaveCount(0)
  await desk.getByTestId('designer-publish').click()
  await expect(desk.getByText('已发布')).toBeVisible()
  await page.reload()
  await appReady(page)
  await expect(banners).toHaveCount(1)

  await desk.getByRole('button', { name: '版本记录' }).click()
  await desk.getByTestId('restore-1').click()
  await desk.getByRole('button', { name: '恢复并发布' }).click()
  await expect(desk.getByText('已恢复并发布')).toBeVisible()
  await page.reload()
  await appReady(page)
  // The menu block is awaited first because a home that has not drawn yet has no banners either,
  // and the count of 0 would then pass without proving anything.
  await expect(home(page).block('menu')).toBeVisible()
  await expect(banners).toHaveCount(0)
})
