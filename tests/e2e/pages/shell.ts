// What every page shares: its screen, the bar's title and back arrow, the tab bar of the tab pages,
// the app's dialogs and toasts, the quantity stepper.
import type { Locator, Page } from '@playwright/test'

/** The screen of a registered page (`pages/goods/detail`) that is shown: the one under it may be the same screen, still alive. */
export function screen(page: Page, path: string) {
  return page.locator(`.qm-page[data-page="${path.replace(/^\//, '')}"]`).filter({ visible: true })
}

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

/** The app's own question dialog (the one that is opening, not one on its way out). */
export function dialog(page: Page) {
  const root = page.getByTestId('dialog').and(page.locator('.pop-in'))
  return {
    root,
    text: root.getByTestId('dialog-text'),
    confirm: root.getByTestId('dialog-confirm'),
    cancel: root.getByTestId('dialog-cancel'),
    /** every dialog, also one still closing: none left means the screen takes taps again */
    any: page.getByTestId('dialog'),
  }
}

/** A short message at the middle of the screen (every toast, or the ones with `text`). */
export function toast(page: Page, text?: string | RegExp) {
  const all = page.locator('.qm-toast')
  return text === undefined ? all : all.filter({ hasText: text })
}

/** The title in the bar of the page shown. */
export function pageTitle(page: Page) {
  return page.getByTestId('page-title').filter({ visible: true })
}

/** The back arrow in the bar of the page shown. */
export function backButton(page: Page) {
  return page.getByRole('button', { name: '返回' }).filter({ visible: true }).first()
}

/** A quantity stepper (minus, the number, plus) inside `within`; its buttons carry no names. */
export function stepper(within: Locator) {
  const group = within.getByRole('group').filter({ has: within.page().getByRole('spinbutton') })
  return {
    group,
    minus: group.getByRole('button').first(),
    plus: group.getByRole('button').last(),
    value: group.getByRole('spinbutton'),
  }
}

/** The scrolling part of a screen. */
export function scroller(within: Locator) {
  return within.getByTestId('scroller')
}

/** The share panel that opens from a page's share button. */
export function sharePanel(page: Page) {
  const root = page.getByTestId('share-panel')
  return {
    root,
    copyLink: root.getByRole('button', { name: '复制链接' }),
    toFriends: root.getByRole('button', { name: '分享给好友' }),
    poster: root.getByRole('button', { name: '生成海报' }),
  }
}

/** The alert the app shows for what needs reading (a failure, a notice). */
export function alertText(page: Page) {
  return page.getByRole('alertdialog').getByTestId('alert-text')
}

/**
 * The full-screen picture previewer. It is the control kit's own, with no roles or test ids of ours:
 * this is the one place that names its parts.
 */
export function imageViewer(page: Page) {
  const root = page.locator('.van-image-preview')
  return {
    root,
    /** "2 / 5": the picture shown and how many there are */
    index: root.locator('.van-image-preview__index'),
    pictures: root.locator('.van-swipe-item img'),
    /** what a finger drags to go to the next picture */
    track: root.locator('.van-swipe__track'),
    /** the dark layer behind the pictures */
    overlay: page.locator('.van-overlay').last(),
  }
}
