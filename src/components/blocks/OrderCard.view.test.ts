// @vitest-environment happy-dom
// 我的订单's badges as drawn: the counts the backend gave, nothing for a state with none, 99+ past 99.
import { afterEach, expect, test } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { OrderCounts } from '../../../contract/api/buying'
import { createTestContext } from '../../testing/context'
import { APP_CONTEXT } from '../../app/usePage'
import OrderCard from './OrderCard.vue'

/**
 * Held outside the test so the hook can unmount the app even when an assertion throws.
 */
let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  unmount = null
})

// Zero draws no badge, 120 is capped to 99+, and the aftersale count of 2 is expected to draw
// none. The guest row has every count at 1, so only the login state can hide its badges.
test.each<[string, boolean, OrderCounts | null, Record<string, string>]>([
  ['counts read', true, { nopay: 1, nosend: 0, noget: 120, nocomment: 3, aftersale: 2 }, { nopay: '1', noget: '99+', nocomment: '3' }],
  ['counts not read yet', true, null, {}],
  ['a guest', false, { nopay: 1, nosend: 1, noget: 1, nocomment: 1, aftersale: 1 }, {}],
])('%s', async (_n, loggedIn, counts, badges) => {
  const ctx = createTestContext({ loggedIn })
  ctx.store.user.orderCounts = counts
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(OrderCard) })
  // Provided before mount, because setup runs during mount and injects then.
  app.provide(APP_CONTEXT, ctx)
  app.mount(root)
  unmount = () => app.unmount()
  await nextTick()
  const shown = Object.fromEntries(
    [...root.querySelectorAll<HTMLElement>('[data-test="order-badge"]')].map((b) => [b.dataset.state!, b.textContent!.trim()]),
  )
  // Compares the whole record, so an extra badge fails too.
  expect(shown).toEqual(badges)
})
