import { describe, expect, test } from 'vitest'
import { offContract } from '../../testing/fixtures'
import { createTestContext } from '../../testing/context'
import { IconGrid } from './blocks'

describe('icon grid', () => {
  const signIn = { name: '合伙人签到', path: '/pages/activity/sign/partner_sign', path_name: '合伙人签到' }
  test.each([
    [0, true],
    [undefined, true],
    [1, false],
  ])('partner sign-in with is_partner %s: refused %s', (isPartner, refused) => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.store.user.userInfo = offContract({ id: 1, is_partner: isPartner })
    new IconGrid(ctx).jump(signIn)
    if (refused) {
      expect(ctx.ui.lastToast).toBe('您还不是合伙人,暂不可签到!')
      expect(ctx.router.stack).toHaveLength(1)
    } else {
      expect(ctx.ui.toasts).toEqual([])
      expect(ctx.router.current).toMatchObject({ path: 'pages/activity/sign/partner_sign', query: { isshare: '2' } })
    }
  })

  test('other entries open their page with isshare 2 whatever the user is', () => {
    const ctx = createTestContext()
    new IconGrid(ctx).jump({ path: '/pages/public/faq', path_name: '常见问题' })
    expect(ctx.router.current).toMatchObject({ path: 'pages/public/faq', query: { isshare: '2' } })
  })
})
// Rich-text cleaning is checked in the browser (tests/e2e/mall.e2e.ts): the DOM fakes here do not
// walk a tree that is being pruned the way a browser does.
