// The fields customers fill in: the rules a form checks before it sends, with the very functions the
// backend checks them by, and what each field is called, so that a refusal the backend gives for a
// field reads as a sentence about it. Free of the schema library, so the app's bundle can carry it.
import { isMobile } from './text'

/** A return's tracking number: letters and digits, 6 to 30 of them. */
export const EXPRESS_NO_PATTERN = /^[A-Za-z0-9]{6,30}$/
export const EXPRESS_NO_FAULT = '快递单号应为6到30位字母或数字，请核对后重新填写'

/** The first thing wrong with a return's carrier and tracking number, or "". */
export function sendBackFault(p: { express_name: string; express_no: string }): string {
  if (!p.express_name.trim()) return '请选择快递公司'
  if (p.express_name.trim().length > 20) return '快递公司最多20个字'
  const no = p.express_no.trim()
  if (!no) return '请填写快递单号'
  if (!EXPRESS_NO_PATTERN.test(no)) return EXPRESS_NO_FAULT
  return ''
}

/** The longest consignee, region text and street address an address keeps. */
export const ADDRESS_MAX = { consignee: 30, area_text: 100, address: 200 } as const

export const WITHDRAW_NAME_MAX = 30
export const WITHDRAW_BANK_MAX = 30
export const WITHDRAW_ACCOUNT_MAX = 40
const EMAIL = /^[^@\s]+@[^@\s]+\.[a-z]{2,}$/i

export interface WithdrawAccountInput {
  type: 'bank' | 'alipay'
  name: string
  bank_name: string
  account: string
}

/** A withdrawal account number as it is kept: without the spaces people type into card numbers. */
export const accountDigits = (account: string) => account.replace(/\s+/g, '')

/** The first thing wrong with a withdrawal account, or "". */
export function withdrawAccountFault(a: WithdrawAccountInput): string {
  const name = a.name.trim()
  if (!name) return '请填写姓名'
  if (name.length > WITHDRAW_NAME_MAX) return `姓名最多${WITHDRAW_NAME_MAX}个字`
  const bank = a.bank_name.trim()
  if (a.type === 'bank' && !bank) return '请填写开户行'
  if (bank.length > WITHDRAW_BANK_MAX) return `开户行最多${WITHDRAW_BANK_MAX}个字`
  const account = accountDigits(a.account)
  if (!account) return a.type === 'bank' ? '请填写银行卡号' : '请填写支付宝账号'
  if (a.type === 'bank') return /^\d{12,19}$/.test(account) ? '' : '银行卡号不正确'
  return account.length <= WITHDRAW_ACCOUNT_MAX && (isMobile(account) || EMAIL.test(account)) ? '' : '支付宝账号不正确'
}

/**
 * What customers call the fields they fill in or pick, by field, or by `name.field` where one field
 * name means different things in different forms. A field without a name here is one the app fills in
 * itself (an id, a page, a flag); a refusal of it is the app's fault, not the customer's.
 */
export const FIELD_NAMES: Record<string, string> = {
  consignee: '收货人姓名',
  phone: '手机号码',
  area_text: '所在地区',
  address: '详细地址',
  address_detail: '详细地址',
  detail_address: '详细地址',
  district: '所在地区',
  area: '所在地区',
  province_id: '所在地区',
  city_id: '所在地区',
  area_id: '所在地区',
  latitude: '位置',
  longitude: '位置',
  mobile: '手机号',
  password: '密码',
  code: '验证码',
  realname: '姓名',
  name: '姓名',
  nickname: '昵称',
  avatar: '头像',
  contact: '联系方式',
  images: '图片',
  remark: '备注',
  keywords: '搜索内容',
  key_word: '搜索内容',
  skeyword: '搜索内容',
  express_name: '快递公司',
  express_no: '快递单号',
  amount: '退款金额',
  reason: '售后原因',
  bank_name: '开户行',
  account: '账号',
  money: '提现金额',
  recharge_money: '充值金额',
  appointment_time: '预约时间',
  house_area: '房屋面积',
  gender: '性别',
  work_categary_id: '工种',
  work_year: '从业年限',
  ID_number: '身份证号',
  ID_card: '身份证照片',
  service_area: '服务地区',
  serviceable_area: '可服务地区',
  work_cost: '施工费',
  good_at: '擅长',
  build: '施工',
  time: '营业时间',
  openhours: '营业时间',
  openweeks: '营业天数',
  weeks: '营业天数',
  licence: '营业执照',
  agreement: '协议',
  goods_num: '数量',
  'cart.edit.value': '数量',
  'favorite.remove.goods_ids': '商品',
  'user.feedback.type': '反馈类型',
  'user.feedback.content': '反馈内容',
  'order.comment.content': '评价内容',
  'order.comment.comments': '评价',
  'aftersale.apply.type': '售后类型',
  'aftersale.apply.content': '问题描述',
  'money.withdrawAccount.type': '到账方式',
  'worker.submitServiceInfo.type': '注册身份',
  'store.apply.name': '门店名称',
  'store.apply.cate_id': '店铺分类',
  'store.apply.latitude': '门店位置',
  'store.apply.longitude': '门店位置',
  'merchant.saveInfo.name': '门店名称',
  'merchant.saveInfo.phone': '联系电话',
  'merchant.verifyCode.code': '取货码',
}

/** The name of the field a refusal is about (its path inside the parameters), or undefined. */
export function fieldName(api: string, path: readonly PropertyKey[]): string | undefined {
  const key = [...path].reverse().find((p): p is string => typeof p === 'string')
  if (!key) return undefined
  return FIELD_NAMES[`${api}.${key}`] ?? (Object.prototype.hasOwnProperty.call(FIELD_NAMES, key) ? FIELD_NAMES[key] : undefined)
}
