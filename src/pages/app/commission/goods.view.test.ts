// @vitest-environment happy-dom
// A distributor's page refused to someone who is not one offers the application, not a retry that
// could never help; any other failure keeps its retry.
import { afterEach, expect, test } from 'vitest'
import { NOT_DISTRIBUTOR } from '../../../../contract/partnerTabs'
import { createTestContext } from '../../../testing/context'
import { mountPage, type MountedPage } from '../../../testing/mountPage'
import GoodsView from './goods.vue'

let mounted: MountedPage | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

test.each([
  [NOT_DISTRIBUTOR, '申请成为分销商', 'pages/app/commission/apply'],
  ['服务器开小差了', '重新加载', 'pages/app/commission/goods'],
])('refused with %s the page offers %s', async (msg, button, lands) => {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.fail('commission.goods', msg)
  mounted = await mountPage(ctx, GoodsView, '/pages/app/commission/goods')
  expect(mounted.root.querySelector('[data-test="load-reason"]')!.textContent).toBe(msg)
  const buttons = [...mounted.root.querySelectorAll<HTMLButtonElement>('.qm-load__btn')]
  expect(buttons.map((b) => b.textContent!.trim())).toEqual([button])
  buttons[0].click()
  await mounted.settle()
  expect(ctx.router.current?.path).toBe(lands)
  // the retry asks again; the application asks nothing more here
  expect(ctx.api.callsOf('commission.goods')).toHaveLength(button === '重新加载' ? 2 : 1)
})
