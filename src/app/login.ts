// The login prompt's logic: password, SMS code and registration. The router opens it for pages
// that need a login; any screen can open it too. The prompt view only draws this state.
import { reactive } from 'vue'
import type { ApiClient } from './api/client'
import type { AppStore } from './store'
import type { Timers, Ui } from '../platform/types'
import { isMobile } from '../../contract/text'

/**
 * Decides what `check` demands besides the mobile and the agreement: a password, a code of 4 to 6
 * digits, or for `register` both, with a password of at least 6 characters.
 */
export type LoginMode = 'password' | 'sms' | 'register'

export interface LoginService {
  readonly state: {
    visible: boolean
    mode: LoginMode
    mobile: string
    password: string
    code: string
    /** seconds until another code may be asked for */
    countdown: number
    /**
     * Set while a code or a login request is on its way; `sendCode` and `submit` both refuse to
     * start then, so the two requests do not overlap.
     */
    busy: boolean
    agreed: boolean
  }
  /** Opens the prompt; resolves true once somebody has logged in, false when it is closed. */
  open(mode?: LoginMode): Promise<boolean>
  close(): void
  setMode(mode: LoginMode): void
  sendCode(): Promise<void>
  submit(): Promise<boolean>
}

export function createLoginService(deps: { api: ApiClient; store: AppStore; ui: Ui; timers: Timers }): LoginService {
  const state = reactive({
    visible: false,
    mode: 'password' as LoginMode,
    mobile: '',
    password: '',
    code: '',
    countdown: 0,
    busy: false,
    agreed: false,
  })
  // One resolver for each `open()` still unanswered; two pages waiting on the prompt are answered
  // together by one login or one close.
  let waiters: ((ok: boolean) => void)[] = []
  let tick: unknown = null

  // The list is emptied before the resolvers run, so no `open()` is answered twice.
  function settle(ok: boolean) {
    const w = waiters
    waiters = []
    for (const f of w) f(ok)
  }

  // Returns the first complaint, or '' when the fields may be sent. The order decides which toast
  // shows when several are wrong.
  function check(): string {
    if (!isMobile(state.mobile)) return '请输入正确的手机号'
    if (state.mode === 'password' && !state.password) return '请输入密码'
    if (state.mode !== 'password' && !/^\d{4,6}$/.test(state.code)) return '请输入验证码'
    if (state.mode === 'register' && state.password.length < 6) return '密码至少6位'
    if (!state.agreed) return '请先阅读并同意用户协议和隐私政策'
    return ''
  }

  const svc: LoginService = {
    state,
    // Somebody already logged in gets true at once and sees no prompt. Otherwise the promise stays
    // pending until `close` or a successful `submit`; a refused login leaves it waiting.
    open(mode = 'password') {
      if (deps.store.user.isLogin) return Promise.resolve(true)
      state.mode = mode
      state.visible = true
      return new Promise((resolve) => waiters.push(resolve))
    },
    // Mobile, agreement and countdown survive, so closing and reopening does not allow another
    // code before the minute is up.
    close() {
      state.visible = false
      state.password = ''
      state.code = ''
      settle(false)
    },
    setMode(mode) {
      state.mode = mode
      state.code = ''
      state.password = ''
    },
    async sendCode() {
      if (state.countdown > 0 || state.busy) return
      if (!isMobile(state.mobile)) return deps.ui.toast('请输入正确的手机号')
      state.busy = true
      const res = await deps.api.call('user.smsSend', { mobile: state.mobile, event: state.mode === 'register' ? 'register' : 'login' })
      state.busy = false
      deps.ui.toast(res.code === 1 ? '验证码已发送' : res.msg || '发送失败')
      // A failed send starts no countdown, so the user may ask again at once.
      if (res.code !== 1) return
      state.countdown = 60
      tick = deps.timers.setInterval(() => {
        state.countdown--
        if (state.countdown <= 0) {
          deps.timers.clearInterval(tick)
          tick = null
        }
      }, 1000)
    },
    async submit() {
      if (state.busy) return false
      const err = check()
      if (err) {
        deps.ui.toast(err)
        return false
      }
      state.busy = true
      const res =
        state.mode === 'password'
          ? await deps.api.call('user.accountLogin', { mobile: state.mobile, password: state.password }, '登录中...')
          : state.mode === 'sms'
            ? await deps.api.call('user.smsLogin', { mobile: state.mobile, code: state.code }, '登录中...')
            : await deps.api.call('user.register', { mobile: state.mobile, code: state.code, password: state.password }, '注册中...')
      state.busy = false
      // A success without data is turned down too, since the token and user are read from it next.
      if (res.code !== 1 || !res.data) {
        deps.ui.toast(res.msg || '登录失败')
        return false
      }
      // Awaited before `settle(true)`, so a waiting page goes on only after the store has finished
      // taking the login.
      await deps.store.user.loginSuccess(res.data.token, res.data.user)
      if (deps.store.user.isLogin) void deps.store.cart.getCartList()
      deps.ui.toast('登录成功')
      state.visible = false
      state.password = ''
      state.code = ''
      settle(true)
      return true
    },
  }
  return svc
}
