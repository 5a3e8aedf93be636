/*
 * Runs the pick-up point page in a test context with prepared pickup.list replies. The cases
 * follow the stored position into the request and the chosen point into storage, then check how
 * distances are worded.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { distanceText, PICKED_PICKUP_KEY, StoreAddressPage } from './store-address'

const point = (id: number) => ({
  id,
  name: 'p' + id,
  address: '',
  phone: '0791-1',
  hours: '09:00-21:00',
  lat: 28.6,
  lng: 115.8,
  distance: 1234,
})

describe('choosing a pick-up point', () => {
  // A position is sent only when both coordinates are usable: the string "115.86" becomes a
  // number, while an empty latitude drops the longitude too.
  test.each([
    [
      { latitude: 28.68, longitude: '115.86' },
      { lat: 28.68, lng: 115.86, page: 1 },
    ],
    [{ latitude: '', longitude: 115.86 }, { page: 1 }],
    [{}, { page: 1 }],
  ])('the stored position %j asks %j', async (storage, params) => {
    const ctx = createTestContext({ loggedIn: true, storage })
    ctx.api.ok('pickup.list', { current_page: 1, last_page: 1, per_page: 10, total: 1, data: [point(1)] })
    await new StoreAddressPage(ctx).onLoad({})
    expect(ctx.api.last('pickup.list')!.params).toEqual(params)
  })

  test('the chosen point is left for order confirmation and the page goes back', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // Order confirmation is pushed first so that going back has a page to land on.
    ctx.router.push('/pages/order/confirm')
    ctx.router.push('/pages/order/express/store-address')
    ctx.api.ok('pickup.list', { current_page: 1, last_page: 1, per_page: 10, total: 1, data: [point(3)] })
    const page = new StoreAddressPage(ctx)
    await page.onLoad({})
    page.choose(page.run.list[0])
    expect(ctx.storage.get(PICKED_PICKUP_KEY)).toMatchObject({ id: 3 })
    expect(ctx.router.current?.path).toBe('pages/order/confirm')
  })

  // 1234 / 1000 is 1.234, shown with one decimal as 1.2km; an unknown distance gives empty text.
  test.each([
    [850, '850m'],
    [1234, '1.2km'],
    [null, ''],
  ])('%s metres read %s', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})
