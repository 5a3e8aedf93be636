// What every tab page shows: the tab bar at its foot, with the cart's count on its 购物车 tab.
import type { Page } from '@playwright/test'

export function tabBar(page: Page) {
  // each tab page keeps its own bar; the shown page's is the one to tap
  const root = page.getByTestId('tabbar').filter({ visible: true })
  return {
    root,
    tab: (label: '首页' | '分类' | '购物车' | '我的') => root.getByRole('button', { name: label }),
    /** Taps a tab, as a person switches tabs. */
    go: (label: '首页' | '分类' | '购物车' | '我的') => root.getByRole('button', { name: label }).click(),
    /** the count on the 购物车 tab: the cart's goods, as the tab bar shows them */
    cartBadge: root.getByTestId('tab-badge'),
  }
}
