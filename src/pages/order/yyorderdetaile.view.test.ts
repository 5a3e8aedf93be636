// @vitest-environment happy-dom
// 导航 on the order detail as drawn: offered only with a real point.
import { afterEach, expect, test } from 'vitest'
import type { ServeOrderInfo, ServeProvider } from '../../../contract/api/service'
import { createTestContext } from '../../testing/context'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import YyorderdetaileView from './yyorderdetaile.vue'

const order: ServeOrderInfo = {
  id: 7,
  order_num: 'YY1',
  status: 'pending',
  status_text: '待确认',
  appointment_time: '2026-12-24 09:00',
  realname: '张三',
  mobile: '13712345678',
  createtime: '2026-12-23 10:00:00',
}
/**
 * Only the coordinates vary between the cases, so the navigation button can depend on nothing else
 * in the provider.
 */
const provider = (latitude: ServeProvider['latitude'], longitude: ServeProvider['longitude']): ServeProvider => ({
  user_id: 5,
  nickname: '木语',
  avatar: '',
  MergerName: '江西省 南昌市',
  address: '丰和中大道 1 号',
  latitude,
  longitude,
})

let mounted: MountedPage | null = null
// The page is held outside the test so that it is unmounted even when an assertion throws. Setting
// it to null keeps a later failed mount from unmounting the same page again.
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

// A null user picks the refused answer below, which leaves the page without a provider.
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
  // Without a button the click is skipped, and the expected list of opened locations is then
  // empty. With one, the click has to reach the device with the same point the backend sent.
  nav?.click()
  expect(ctx.device.openedLocations).toEqual(offered ? [expect.objectContaining({ latitude: 28.68, longitude: 115.85 })] : [])
})
