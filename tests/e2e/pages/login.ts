// The login prompt: it opens over any page that needs a login.
import { expect, type Page } from '@playwright/test'

export function loginPrompt(page: Page) {
  const root = page.getByTestId('login')
  return {
    root,
    mobile: root.getByPlaceholder('请输入手机号'),
    password: root.getByPlaceholder(/^(请输入密码|设置6位以上密码)$/),
    agreement: root.getByRole('checkbox', { name: '我已阅读并同意' }),
    submit: root.getByRole('button', { name: /^(登录|注册并登录)$/ }),
    close: root.getByRole('button', { name: '关闭' }),
    /** Logs in with mobile and password; the prompt keeps the agreement ticked from an earlier login. */
    async logIn(who: { mobile: string; password: string }) {
      await expect(root).toBeVisible()
      await this.mobile.fill(who.mobile)
      await this.password.fill(who.password)
      if ((await this.agreement.getAttribute('aria-checked')) !== 'true') await this.agreement.click()
      await this.submit.click()
      await expect(root).toBeHidden()
    },
  }
}
