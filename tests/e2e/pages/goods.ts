// The goods detail screen and its SKU popup.
import { expect, type Page } from '@playwright/test'
import { screen, stepper } from './shell'

export function goodsDetail(page: Page) {
  const root = screen(page, 'pages/goods/detail')
  return {
    root,
    title: root.getByTestId('detail-title'),
    /** the carousel's pictures; a tap opens the previewer */
    pictures: root.getByTestId('detail-pictures').locator('img'),
    price: root.getByTestId('detail-price'),
    bar: root.getByTestId('detail-bar'),
    cartCount: root.getByTestId('detail-cart-count'),
    addToCart: root.getByRole('button', { name: '加入购物车' }),
    buyNow: root.getByTestId('detail-buy'),
    chooseSku: root.getByTestId('detail-choose'),
    service: root.getByRole('button', { name: '客服' }),
    store: root.getByRole('button', { name: '店铺' }),
  }
}

export function skuPopup(page: Page) {
  const root = page.getByTestId('sku-popup')
  return {
    root,
    option: (text: string) => root.getByTestId('sku-option').filter({ hasText: text }),
    quantity: stepper(root),
    addToCart: root.getByRole('button', { name: '加入购物车' }),
    buy: root.getByRole('button', { name: '立即购买' }),
    /** Picks an option and a quantity, then adds to the cart; the popup closes. */
    async addToCartWith(opts: { option?: string; plus?: number } = {}) {
      await expect(root).toBeVisible()
      if (opts.option) await this.option(opts.option).click()
      for (let i = 0; i < (opts.plus ?? 0); i++) await this.quantity.plus.click()
      await this.addToCart.click()
      await expect(root).toBeHidden()
    },
  }
}
