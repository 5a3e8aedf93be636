/*
 * Checks sharing through the panel controller by looking at the api calls, the clipboard, the
 * device's shares and the toast. A logged-in user's link carries the code the backend answered, a
 * refusal stops the share, and a guest's link is made without a backend call.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { parseShareQuery } from '../../app/share'
import { SharePanelController } from './share'

const ORIGIN = 'https://shop.test/'
const GOODS = { path: '/pages/goods/detail', pageId: 5 }

describe('a share link', () => {
  test('a logged-in user shares the code the backend made, so the backend knows the share happened', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('common.shareMake', { spm: '7.2.5.123456789012' })
    const c = new SharePanelController(ctx)
    expect(await c.copyLink(GOODS, ORIGIN)).toBe(true)
    expect(ctx.api.last('common.shareMake')?.params).toEqual({ page_code: 2, page_id: '5' })
    // The spm is the backend's text unchanged; its first three parts are sharer 7, page code 2 and
    // page id 5.
    expect(ctx.ui.clipboard).toEqual(['https://shop.test/#/pages/index/index?spm=7.2.5.123456789012'])
    // the code still reads as before: sharer, page and its id
    expect(parseShareQuery('7.2.5.123456789012')).toEqual({ shareUserId: 7, page: '/pages/goods/detail', pageId: '5' })
  })

  test('a refused code shares nothing and says why', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.fail('common.shareMake', '分享太频繁')
    ctx.device.shareResult = true
    const c = new SharePanelController(ctx)
    expect(await c.shareSheet(GOODS, ORIGIN)).toBe(false)
    // Neither the device nor the clipboard gets a link, so a refusal ends the share without a
    // fallback.
    expect(ctx.device.shares).toEqual([])
    expect(ctx.ui.clipboard).toEqual([])
    expect(ctx.ui.lastToast).toBe('分享太频繁')
  })

  test('a guest shares a link that names no sharer, without asking the backend', async () => {
    const ctx = createTestContext()
    const c = new SharePanelController(ctx)
    expect(await c.copyLink(GOODS, ORIGIN)).toBe(true)
    expect(ctx.api.callsOf('common.shareMake')).toEqual([])
    // The leading 0 stands in place of a user id, and the code ends after page code 2 and id 5,
    // without the fourth part a backend code has.
    expect(ctx.ui.clipboard).toEqual(['https://shop.test/#/pages/index/index?spm=0.2.5'])
  })
})
