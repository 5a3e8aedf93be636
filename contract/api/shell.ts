// Start-up, login and cart: the names every screen leans on.
import { z } from 'zod'
import { def } from '../define'
import { id, text, empty, quantity, MOBILE_PATTERN, type TemplateBlock } from '../common'

export const mobile = z.string().regex(MOBILE_PATTERN, '请输入正确的手机号')
const smsCode = z.string().regex(/^\d{4,6}$/, '请输入正确的验证码')

/**
 * Answered by user.info and also nested in LoginData, so a client can take the user from a login
 * and refresh it later in the same shape. The balances are texts, while `score` is a plain number.
 */
export interface UserRecord {
  id: number
  nickname: string
  avatar: string
  mobile: string
  /** wallet balance, yuan text */
  money: string
  score: number
  /** shopping money, yuan text */
  shopping_money: string
  agency_fee: string
  is_partner: 0 | 1
  sign_days: number
  /** membership level 0 = none, 1..3 */
  level: number
  start_time: string
  end_time: string
}

/**
 * Registration answers with this just as both logins do, so a new account has its token at once
 * and needs no separate login.
 */
export interface LoginData {
  token: string
  user: UserRecord
}

export interface ShopConfig {
  name: string
  logo: string
  version: string
  /** two lines */
  copyright: string[]
  about_us: number
  privacy_protocol: number
  user_protocol: number
}

export interface PaymentConfig {
  /** enabled payment method codes, e.g. ["wallet","shopping_money","wechat","alipay"] */
  methods: string[]
}

export interface InitData {
  shop: ShopConfig
  /**
   * A bare list of texts, whereas `recharge` wraps its list in `methods`; code that reads one does
   * not fit the other unchanged.
   */
  payment: string[]
  recharge: PaymentConfig
  store: { protocol: number }
  share: { title: string; image: string; goods_poster_bg?: string; user_poster_bg?: string }
  addons: string[]
  chat: { enabled: boolean }
  /**
   * The values are typed unknown, so each has to be narrowed before use, and a misspelt key is not
   * caught by the compiler.
   */
  wechat: Record<string, unknown>
  float: unknown[]
  popup: { list: unknown[] }
  tabbar: Record<string, unknown>
}

export interface TemplateData {
  home: TemplateBlock[]
  user: TemplateBlock[]
  /** the second home page's menu block, when the shop published one (else its built-in menu) */
  indextwo?: TemplateBlock[]
}

export interface SkuPrice {
  id: number
  goods_id: number
  goods_sku_text: string
  price: string
  stock: number
  image: string
}

/**
 * cart.list answers these rows without `checked`, so the app has to add that field itself after
 * loading.
 */
export interface CartRow {
  id: number
  goods_id: number
  goods_num: number
  /** kept by the app between reloads */
  checked: boolean
  /** "invalid" for goods that can no longer be bought, "activity" for promotion goods, "" otherwise */
  cart_type: '' | 'invalid' | 'activity'
  sku_price_id: number
  /**
   * Can be null even though `sku_price_id` is a plain number, so check it before reading a price
   * or stock.
   */
  sku_price: SkuPrice | null
  goods: { id: number; title: string; image: string; price: string; stock: number; activity_type: string }
}

/**
 * `goods_price` may be left out, and when sent it keeps its type, number or text. cart.add takes 1
 * to 50 of these items in one call.
 */
export const cartItem = z.object({
  goods_id: id,
  goods_num: quantity,
  sku_price_id: id,
  goods_price: z.union([z.number(), z.string()]).optional(),
})

export const shellApi = {
  'common.init': def<InitData>()({ auth: false, params: empty }),
  'common.template': def<TemplateData>()({ auth: false, params: empty }),
  'common.shareAdd': def<null>()({ auth: true, params: z.object({ spm: text(500) }) }),
  /** A share the caller makes: the share code of the link (the backend credits only codes it made). */
  'common.shareMake': def<{ spm: string }>()({
    auth: true,
    params: z.object({
      page_code: z.union([z.number().int().min(1).max(99), z.string().regex(/^\d{1,2}$/)]).transform(Number),
      page_id: z.union([z.number().int().min(0), z.string().regex(/^\d{0,12}$/)]).optional(),
    }),
  }),

  'user.smsSend': def<{ expires_in: number }>()({
    auth: false,
    params: z.object({ mobile, event: z.enum(['login', 'register', 'resetpwd']) }),
  }),
  'user.accountLogin': def<LoginData>()({
    auth: false,
    params: z.object({ mobile, password: z.string().min(1, '请输入密码').max(64, '密码最多64位') }),
  }),
  'user.smsLogin': def<LoginData>()({ auth: false, params: z.object({ mobile, code: smsCode }) }),
  'user.register': def<LoginData>()({
    auth: false,
    params: z.object({ mobile, code: smsCode, password: z.string().min(6, '密码至少6位').max(64, '密码最多64位') }),
  }),
  'user.info': def<UserRecord>()({ auth: true, params: empty }),
  'user.logout': def<null>()({ auth: true, params: empty }),

  'cart.list': def<Omit<CartRow, 'checked'>[]>()({ auth: true, params: empty }),
  'cart.add': def<null>()({ auth: true, params: z.object({ goodsList: z.array(cartItem).min(1).max(50), from: text(20).optional() }) }),
  'cart.edit': def<null>()({
    auth: true,
    params: z.object({
      cart_list: z.array(id).min(1).max(200),
      value: quantity.optional(),
      act: z.enum(['change', 'delete']),
    }),
  }),
}
