// The key screens as a screen reader and weak eyes meet them: axe-core (WCAG 2.1 A and AA) finds no
// serious or critical fault on any of them, each opened with the seed's own records (goods in the
// cart, an order to pay, a paid order) as the demo customer.
import { test, expect, startBackend, type Backend } from './fixtures'
import { DEMO, call, openSeedPage, seedContext, seedPages, seedQueries, type SeedPage } from './seedPages'
import { axeFindings } from './pages/audit'

/** The colour the product fixes for the tab bar's selected label (#a8700d on white, 4.2:1) holds over the contrast rule. */
const FIXED_COLOURS = [{ rule: 'color-contrast', selector: '.qm-tabbar__item > span' }]

const KEY_SCREENS: [string, string][] = [
  ['home', 'pages/index/index'],
  ['category', 'pages/index/category'],
  ['goods detail', 'pages/goods/detail'],
  ['cart with goods', 'pages/index/cart'],
  ['confirm', 'pages/order/confirm'],
  ['cashier', 'pages/order/payment/method'],
  ['order list', 'pages/order/list'],
  ['order detail', 'pages/order/detail'],
  ['我的', 'pages/index/user'],
  ['wallet', 'pages/user/wallet/index'],
  ['coupons', 'pages/app/coupon/list'],
  ['sign-in', 'pages/activity/sign/index'],
  ['chat', 'pages/public/chat/index'],
]

let backend: Backend
let token: string
let targets: SeedPage[]

test.beforeAll(async () => {
  backend = await startBackend()
  token = (await call(backend, 'user.accountLogin', DEMO)).token as string
  targets = seedPages(await seedQueries(backend, token))
})
test.afterAll(async () => {
  await backend?.stop()
})

for (const [name, key] of KEY_SCREENS) {
  test(`${name}: no serious or critical accessibility fault`, async ({ page }) => {
    await seedContext(page.context(), token)
    const target = targets.find((t) => t.key === key)!
    await openSeedPage(page, backend, target)
    await expect(page.locator(`.qm-page[data-page="${target.route}"]`).filter({ visible: true })).toBeVisible()
    const bad = (await axeFindings(page, FIXED_COLOURS)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
    expect(bad.map((v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => `${n.target} ${n.summary}`).join('\n  ')}`)).toEqual([])
  })
}
