// The delivery addresses: the list (choose, make default, edit, add) and the editor.
import type { Page } from '@playwright/test'
import { screen } from './shell'

export function addressList(page: Page) {
  const root = screen(page, 'pages/user/address/list')
  const item = (who: string) => root.locator('[data-address-id]').filter({ hasText: who })
  return {
    root,
    item,
    /** the address of `who`, tapped to choose it for an order */
    choose: (who: string) => item(who).getByTestId('choose'),
    edit: (who: string) => item(who).getByRole('button', { name: '编辑' }),
    makeDefault: (who: string) => item(who).getByTestId('default'),
    add: root.getByRole('button', { name: '+ 新增收货地址' }),
  }
}

export function addressEditor(page: Page) {
  const root = screen(page, 'pages/user/address/edit')
  return {
    root,
    consignee: root.getByPlaceholder('请填写收货人姓名'),
    phone: root.getByPlaceholder('请输入收货人手机号'),
    region: root.getByPlaceholder('请选择省 / 市 / 区'),
    address: root.getByPlaceholder('街道、楼牌号等'),
    location: root.getByTestId('location'),
    save: root.getByTestId('save'),
    remove: root.getByRole('button', { name: '删除地址' }),
    /** Opens the region selector and taps province, city and district. */
    async pickRegion(labels: string[]) {
      await root.getByTestId('region').click()
      for (const label of labels) await page.getByRole('menuitemradio', { name: label }).first().click()
    },
  }
}
