// The home tab (its template's blocks) and the category tab (four layouts by the category's type).
import type { Page } from '@playwright/test'
import { screen } from './shell'

export function home(page: Page) {
  const root = screen(page, 'pages/index/index')
  return {
    root,
    /** a block of the home template, by its kind ("menu", "coupons", ...) */
    block: (kind: string) => root.locator(`[data-block="${kind}"]`),
    /** an entry of the menu grid, by its label */
    menu: (label: string) => root.getByTestId('menu-item').filter({ hasText: label }),
    search: root.getByTestId('home-search'),
    brand: (name: string) => root.getByTestId('brand').filter({ hasText: name }),
    coupon: (name: string) => root.getByTestId('home-coupon').filter({ hasText: name }),
    district: root.getByTestId('home-district'),
  }
}

export type CategoryLayout = 'one' | 'two' | 'three' | 'takeout'

export function categoryTab(page: Page) {
  const root = screen(page, 'pages/index/category')
  return {
    root,
    /** the layout shown (the category's type picks it); none while a category is missing */
    layout: (kind?: CategoryLayout) => root.locator(kind ? `[data-layout="${kind}"]` : '[data-layout]'),
    /** the left-hand menu of top categories */
    menu: root.getByTestId('category-menu'),
    grid: root.getByTestId('category-grid'),
    /** the quick-buy layout's goods cards; `id` picks one goods */
    cards: root.getByTestId('takeout-card'),
    card: (goodsId: number) => root.locator(`[data-test="takeout-card"][data-goods-id="${goodsId}"]`),
    takeoutTitle: root.getByTestId('takeout-title'),
  }
}
