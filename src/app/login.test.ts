/*
 * Runs the login service against a test context whose backend answers are set beforehand, filling
 * `login.state` directly. Where a page waits for the login, the test keeps the promise of `open()`
 * aside, submits or closes, and then looks at what that promise answers and what reached the
 * store, the toasts and the backend.
 */
import { describe, expect, test } from 'vitest'
import { userRecord } from '../testing/fixtures'
import { createTestContext, flush } from '../testing/context'

function setup() {
  const ctx = createTestContext()
  const user = userRecord({ id: 7, nickname: 'n' })
  ctx.api.ok('user.accountLogin', { token: 'tok-7', user }, '登录成功').ok('cart.list', [])
  return { ctx, login: ctx.login }
}

describe('login prompt', () => {
  // Each row breaks one rule and keeps the other two, so the toast names exactly the check that
  // stopped it.
  test.each([
    [{ mobile: '1380000', password: 'x', agreed: true }, '请输入正确的手机号'],
    [{ mobile: '13800000000', password: '', agreed: true }, '请输入密码'],
    [{ mobile: '13800000000', password: 'x', agreed: false }, '请先阅读并同意用户协议和隐私政策'],
  ])('checks %o first: %s', async (fields, msg) => {
    const { ctx, login } = setup()
    Object.assign(login.state, fields)
    expect(await login.submit()).toBe(false)
    expect(ctx.ui.lastToast).toBe(msg)
    expect(ctx.api.callsOf('user.accountLogin')).toHaveLength(0)
  })

  test('a password login keeps the token, loads the cart and answers the waiting page', async () => {
    const { ctx, login } = setup()
    // Not awaited here: the promise settles only when the submit below succeeds, so awaiting it
    // would hang.
    const waiting = login.open()
    expect(login.state.visible).toBe(true)
    Object.assign(login.state, { mobile: '13800000000', password: 'pw', agreed: true })
    expect(await login.submit()).toBe(true)
    expect(await waiting).toBe(true)
    expect(ctx.storage.get('token')).toBe('tok-7')
    expect(ctx.store.user.userInfo.id).toBe(7)
    expect(login.state.visible).toBe(false)
    expect(login.state.password).toBe('')
    // `submit` does not wait for the cart, so its request is let through before it is counted.
    await flush()
    expect(ctx.api.callsOf('cart.list')).toHaveLength(1)
  })

  test("a refused login shows the backend's message and keeps the prompt open", async () => {
    const { ctx, login } = setup()
    ctx.api.fail('user.accountLogin', '手机号或密码错误')
    void login.open()
    Object.assign(login.state, { mobile: '13800000000', password: 'pw', agreed: true })
    expect(await login.submit()).toBe(false)
    expect(ctx.ui.lastToast).toBe('手机号或密码错误')
    expect(login.state.visible).toBe(true)
  })

  test('closing the prompt answers false; the code button counts down and cannot be pressed twice', async () => {
    const { ctx, login } = setup()
    const waiting = login.open('sms')
    login.state.mobile = '13800000000'
    ctx.api.ok('user.smsSend', { expires_in: 300 })
    await login.sendCode()
    // Refused because the first send has set the countdown to 60.
    await login.sendCode()
    expect(ctx.api.callsOf('user.smsSend')).toHaveLength(1)
    expect(login.state.countdown).toBe(60)
    // 60000 ms make 60 ticks of 1000 ms, from 60 down to 0; the interval then clears itself and no
    // timer is pending.
    ctx.timers.advance(60000)
    expect(login.state.countdown).toBe(0)
    expect(ctx.timers.pending).toBe(0)
    login.close()
    expect(await waiting).toBe(false)
  })
})
