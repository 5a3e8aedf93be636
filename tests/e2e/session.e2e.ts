// Leaving a session — a lost login (HTTP 401), a login as someone else, a logout — leaves nothing of
// the previous user behind: the tab bar's cart count goes with the token and the user.
import type { Page } from '@playwright/test'
import { test, expect, callAs, loginByApi, loginThroughPrompt, putInCart, topPage } from './fixtures'

const badge = (page: Page) => page.locator('.qm-tabbar:visible .qm-tabbar__item[data-tab="pages/index/cart"] .qm-tabbar__badge')

test('a login as someone else, a lost login and a logout leave no cart count of the one before', async ({ app, backend }) => {
  // the worker's backend is shared: both carts start empty
  backend.db.prepare('DELETE FROM cart WHERE user_id IN (1, 2)').run()
  backend.db.prepare('UPDATE goods_sku_price SET stock = 100 WHERE goods_id = 101').run()
  const token = await loginByApi(app, backend)
  await putInCart(backend, token, 3)
  await app.reload()
  await expect(badge(app)).toHaveText('3')
  const cartTab = app.locator('.qm-tabbar__item[data-tab="pages/index/cart"]:visible')
  const cart = app.locator('[data-page="pages/index/cart"]')

  // someone else logs in over the session on the same phone
  const other = (await callAs(backend, '', 'user.accountLogin', { mobile: '13900000000', password: 'quillmere123' })).data.token
  await app.evaluate((t) => (window as any).__qm.ctx.store.user.loginSuccess(t), other)
  await expect(badge(app)).toHaveCount(0)
  await cartTab.click()
  await expect(cart.getByText('购物车空空如也，去挑几件好物吧')).toBeVisible()
  expect(await app.evaluate(() => (window as any).__qm.ctx.store.user.userInfo.id)).toBe(2)

  // back to the demo customer through the prompt
  await app.evaluate(() => (window as any).__qm.ctx.store.user.logout())
  await cart.getByRole('button', { name: '立即登录' }).click()
  await loginThroughPrompt(app)
  await expect(badge(app)).toHaveText('3')

  // the backend forgets the session: the next call answers 401
  backend.db.prepare('DELETE FROM sessions WHERE user_id = 1').run()
  await app.locator('.qm-tabbar__item[data-tab="pages/index/index"]:visible').click()
  await cartTab.click()
  await expect(badge(app)).toHaveCount(0)
  await expect(cart.getByText('登录后查看购物车中的商品')).toBeVisible()
  expect(await app.evaluate(() => localStorage.getItem('token'))).toBeNull()

  // and a logout from the profile screen
  await cart.getByRole('button', { name: '立即登录' }).click()
  await loginThroughPrompt(app)
  await expect(badge(app)).toHaveText('3')
  await app.evaluate(() => (window as any).__qm.ctx.router.push('/pages/user/info'))
  await app.locator('.qm-info__logout:visible').click()
  await app.locator('.qm-modal__confirm').click()
  await expect.poll(() => topPage(app)).toBe('pages/index/user')
  await expect(app.locator('.qm-tabbar:visible')).toBeVisible()
  await expect(badge(app)).toHaveCount(0)
  expect(await app.evaluate(() => (window as any).__qm.ctx.store.cart.cartList.length)).toBe(0)
})
