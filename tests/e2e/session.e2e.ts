// Leaving a session — a lost login (HTTP 401), a login as someone else, a logout — leaves nothing of
// the previous user behind: the tab bar's cart count goes with the token and the user.
import type { Page } from '@playwright/test'
import { test, expect, callAs, loginByApi, loginThroughPrompt, putInCart, currentPage, openAddress, screen, withTestHook } from './fixtures'
import { tabBar, dialog } from './pages/shell'
import { newCustomer, setStock } from './arrange'

const badge = (page: Page) => tabBar(page).cartBadge

test('a login as someone else, a lost login and a logout leave no cart count of the one before', async ({ app, backend }) => {
  // two customers of the journey's own: both carts start empty
  const [first, second] = [await newCustomer(backend), await newCustomer(backend)]
  await setStock(backend, 101, 100)
  const token = await loginByApi(app, backend, first)
  await putInCart(backend, token, 3)
  await app.reload()
  await expect(badge(app)).toHaveText('3')
  const cartTab = tabBar(app).tab('购物车')
  const cart = screen(app, 'pages/index/cart')

  // someone else logs in over the session on the same phone
  // the app's account switch: no screen logs in over a session that is still open
  await withTestHook(app, (q, t) => q.ctx.store.user.loginSuccess(t), second.token)
  await expect(badge(app)).toHaveCount(0)
  await cartTab.click()
  await expect(cart.getByText('购物车空空如也，去挑几件好物吧')).toBeVisible()
  await tabBar(app).go('我的')
  await expect(screen(app, 'pages/index/user').getByText(second.mobile.replace(/^(\d{3})\d{4}/, '$1****'))).toBeVisible()

  // back to the first customer through the prompt, after a logout from the profile screen
  await openAddress(app, '/pages/user/info')
  await screen(app, 'pages/user/info').getByRole('button', { name: '退出登录' }).click()
  await dialog(app).confirm.click()
  await expect.poll(() => currentPage(app)).toBe('pages/index/user')
  await cartTab.click()
  await cart.getByRole('button', { name: '立即登录' }).click()
  await loginThroughPrompt(app, first)
  await expect(badge(app)).toHaveText('3')

  // the backend forgets the session (it ended elsewhere): the next call answers 401
  const held = await app.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
  expect((await callAs(backend, held, 'user.logout')).code).toBe(1)
  await tabBar(app).go('首页')
  await cartTab.click()
  await expect(badge(app)).toHaveCount(0)
  await expect(cart.getByText('登录后查看购物车中的商品')).toBeVisible()
  expect(await app.evaluate(() => localStorage.getItem('token'))).toBeNull()

  // and a logout from the profile screen
  await cart.getByRole('button', { name: '立即登录' }).click()
  await loginThroughPrompt(app, first)
  await expect(badge(app)).toHaveText('3')
  await openAddress(app, '/pages/user/info')
  await screen(app, 'pages/user/info').getByRole('button', { name: '退出登录' }).click()
  await dialog(app).confirm.click()
  await expect.poll(() => currentPage(app)).toBe('pages/index/user')
  await expect(tabBar(app).root).toBeVisible()
  await expect(badge(app)).toHaveCount(0)
  // the cart tab shows no goods of the one before, only the way to log in
  await cartTab.click()
  await expect(cart.getByText('登录后查看购物车中的商品')).toBeVisible()
  await expect(cart.getByText('北欧实木餐椅')).toHaveCount(0)
})
