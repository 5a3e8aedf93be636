// The buying road's screens: the cart tab, the order confirmation, the cashier and its result.
import type { Page } from '@playwright/test'
import { screen, stepper } from './shell'

export function cart(page: Page) {
  const root = screen(page, 'pages/index/cart')
  const rows = root.getByTestId('cart-row')
  return {
    root,
    rows,
    /** the row of a goods, by its title */
    row: (title: string | RegExp) => rows.filter({ hasText: title }),
    quantityOf: (title: string | RegExp) => stepper(rows.filter({ hasText: title })),
    selectAll: root.getByRole('checkbox', { name: '全选' }),
    total: root.getByTestId('cart-total'),
    settle: root.getByRole('button', { name: /^结算/ }),
    manage: root.getByRole('button', { name: /^(管理|完成)$/ }),
    remove: root.getByRole('button', { name: '删除', exact: true }),
    logIn: root.getByRole('button', { name: '立即登录' }),
  }
}

export function confirmOrder(page: Page) {
  const root = screen(page, 'pages/order/confirm')
  return {
    root,
    address: root.getByTestId('address'),
    total: root.getByTestId('total'),
    /** the coupon row, which opens the choice of coupons */
    coupon: root.getByTestId('coupon'),
    couponOption: (name: string) => root.getByTestId('coupon-option').filter({ hasText: name }),
    submit: root.getByRole('button', { name: /^(提交订单|提交中\.\.\.)$/ }),
  }
}

export type PayCode = 'wechat' | 'alipay' | 'wallet' | 'shopping_money' | 'iospay'
const PAY_TEXT: Record<PayCode, string> = {
  wechat: '微信支付',
  alipay: '支付宝支付',
  wallet: '余额支付',
  shopping_money: '购物金支付',
  iospay: 'ApplePay',
}

export function cashier(page: Page) {
  const root = screen(page, 'pages/order/payment/method')
  return {
    root,
    amount: root.getByTestId('amount'),
    countdown: root.getByTestId('countdown'),
    /** a way to pay, by the row's own name; checked while it is the chosen one */
    method: (code: PayCode) => root.getByRole('radio', { name: PAY_TEXT[code] }),
    balance: root.getByTestId('balance'),
    pay: root.getByTestId('pay'),
  }
}

export function payResult(page: Page) {
  const root = screen(page, 'pages/order/payment/result')
  return {
    root,
    title: root.getByTestId('title'),
    message: root.getByTestId('result-message'),
    again: root.getByRole('button', { name: '重新支付' }),
    order: root.getByTestId('order'),
    home: root.getByRole('button', { name: '返回首页' }),
  }
}
