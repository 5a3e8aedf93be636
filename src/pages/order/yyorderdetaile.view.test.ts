// @vitest-environment happy-dom
// 导航 on the order detail as drawn: offered only with a real point.
import { afterEach, expect, test } from 'vitest'
import type { ServeProvider } from '../../../contract/api/service'
import { serveOrderInfo, serveProvider } from '../../testing/fixtures'
import { createTestContext } from '../../testing/context'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import YyorderdetaileView from './yyorderdetaile.vue'

const order = serveOrderInfo()
/**
 * Takes both halves as the backend may send them, so a row can use empty texts as well as numbers.
 */
const provider = (latitude: ServeProvider['latitude'], longitude: ServeProvider['longitude']) => serveProvider({ latitude, longitude })

/**
 * Kept outside the tests so the hook below can unmount the page even when an expectation throws
 * halfway.
 */
let mounted: MountedPage | null = null
afterEach(() => {
  // Still null if mounting itself failed, hence the optional call; resetting it keeps a later test
  // from unmounting the same page twice.
  mounted?.unmount()
  mounted = null
})

// A null provider stands for a detail call that fails. The drawn button has to follow mapPoint, so
// the first three rows, which give no point, must not show it.
test.each<[string, ServeProvider | null, boolean]>([
  ['a failed detail', null, false],
  ['a provider without a position', provider('', ''), false],
  ['a provider at 0,0', provider(0, 0), false],
  ['a provider with a point', provider(28.68, 115.85), true],
])('%s: 导航 offered: $2', async (_n, user, offered) => {
  const ctx = createTestContext({ loggedIn: true })
  if (user) ctx.api.ok('Serveorder.Orderdetail', { order, user })
  else ctx.api.fail('Serveorder.Orderdetail', '网络不给力')
  mounted = await mountPage(ctx, YyorderdetaileView, '/pages/order/yyorderdetaile', { order_id: '7' })
  const nav = mounted.root.querySelector<HTMLElement>('[data-test="yyd-nav"]')
  expect(!!nav).toBe(offered)
  // Without a button this does nothing and the list of opened locations must stay empty; with one,
  // the click has to reach the map with the provider's coordinates.
  nav?.click()
  expect(ctx.device.openedLocations).toEqual(offered ? [expect.objectContaining({ latitude: 28.68, longitude: 115.85 })] : [])
})

// can_cancel from the backend alone differs between the rows, so it decides whether the footer is
// drawn.
test.each([
  ['a waiting order', 1, true],
  ['a cancelled or finished order', 0, false],
] as const)('%s: the footer offers 取消预约: $2', async (_n, can, shown) => {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('Serveorder.Orderdetail', { order: serveOrderInfo({ can_cancel: can }), user: serveProvider() })
  mounted = await mountPage(ctx, YyorderdetaileView, '/pages/order/yyorderdetaile', { order_id: '7' })
  const foot = mounted.root.querySelector<HTMLElement>('[data-test="yyd-cancel-foot"]')
  expect(!!foot).toBe(shown)
  if (shown) expect(foot!.textContent).toContain('改变主意了？没关系，可申请取消预约')
})
