// A refused field of a customer's form reads as a sentence about that field, on the real server: for
// every form the app sends, every field it lets the customer fill in, and the four the walk through
// the screens found. A parameter the app fills in itself keeps the technical answer.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API, type ApiName } from '../../contract/api'
import { fieldName } from '../../contract/fields'
import { testServer, type TestServer } from '../testing/server'

/**
 * The sample bodies in FORMS drive this suite: first they are checked against the schemas alone,
 * then they are sent to one shared server with a single field spoilt, so that a refusal can be
 * traced to that field. A form added to FORMS joins the first two groups of tests by itself.
 */
let s: TestServer
let demo: string
beforeAll(async () => {
  s = await testServer()
  // Logging in needs the running server, so it comes second; the token goes along with the calls
  // below.
  demo = await s.login()
})
// Returns the promise of close, so the test run waits until the server is down.
afterAll(() => s.close())

/** Each form the app sends, with a body its schema takes. */
const FORMS: Partial<Record<ApiName, Record<string, unknown>>> = {
  'address.edit': { id: 0, consignee: '王五', phone: '13700000000', area_text: '江西省-南昌市-东湖区', address: '八一大道1号' },
  'money.withdrawAccount': { type: 'bank', name: '王五', bank_name: '招商银行', account: '6225880123454321' },
  'money.withdraw': { money: '20.00' },
  'money.recharge': { recharge_money: '50.00' },
  'money.viprecharge': { is_member: 1, recharge_money: '99.00' },
  'aftersale.apply': { order_id: 1, item_id: 1, type: 'refund', reason: '不想要了', amount: '1.00', content: '' },
  'aftersale.sendBack': { id: 1, express_name: '顺丰速运', express_no: 'SF1234567890' },
  'user.feedback': { type: '体验建议', content: '这个功能很好用', contact: '' },
  'user.profile': { nickname: '小王' },
  'user.accountLogin': { mobile: '13800000000', password: 'quillmere123' },
  'user.smsLogin': { mobile: '13800000000', code: '123456' },
  'user.register': { mobile: '13800000000', code: '123456', password: 'quillmere123' },
  'Serveorder.Appointment': { realname: '王五', mobile: '13700000000', appointment_time: '2030-01-02 10:00' },
  'Serveorder.freeDesign': { name: '王五', mobile: '13700000000', house_area: '90', district: '东湖区', detail_address: '八一大道1号' },
  'worker.submitServiceInfo': {
    name: '王五',
    mobile: '13700000000',
    gender: '1',
    work_year: '5',
    ID_number: '360102199001011234',
    service_area: '南昌市',
    serviceable_area: '',
    work_cost: '100元/天',
    good_at: '',
    build: '',
    time: '08:00-18:00',
    address: '东湖区',
    address_detail: '八一大道1号',
    weeks: '1,2,3',
    type: 'craftsman',
  },
  'store.apply': {
    realname: '王五',
    phone: '13700000000',
    name: '五金店',
    cate_id: '1',
    openhours: '08:00-18:00',
    openweeks: '1,2,3',
    weeks: '周一,周二,周三',
    area: '江西省南昌市东湖区',
    area_id: '360102',
    address: '八一大道1号',
  },
  'commission.apply': { realname: '王五', mobile: '13700000000', agreement: true },
  'merchant.saveInfo': {
    store_id: 1,
    name: '五金店',
    licence: '91360100',
    address: '八一大道1号',
    phone: '13700000000',
    openhours: '08:00-18:00',
    openweeks: '1,2,3',
    weeks: '周一',
    images: [],
  },
  'merchant.verifyCode': { store_id: 1, code: '62513874' },
  'order.createOrder': { goodsList: [{ goods_id: 1, sku_price_id: 1, goods_num: 1 }], address_id: 1, remark: '' },
  'goods.lists': { keywords: '瓷砖' },
  'worker.getWorkers': { keywords: '水电' },
  'servecase.index': { skeyword: '装修' },
  'store.getStoreList': { key_word: '五金' },
}

/** Fields of those forms the app fills in itself: ids, choices from its own lists, flags. */
const APP_FILLED = new Set([
  'id',
  'order_id',
  'item_id',
  'store_id',
  'serve_user_id',
  'is_default',
  'is_member',
  'goodsList',
  'from',
  'address_id',
  'coupon_id',
  'score_goods_id',
  'buy_type',
  'groupon_id',
  'delivery_type',
  'pickup_id',
  'event',
  'page',
  'sort',
  'per_page',
  'category_id',
  'categary_id',
  'card_type_source',
  'cate_id',
  'city_id',
  'type',
  'orderby',
  'lat',
  'lng',
])

/**
 * Takes the field names from the schema and not from the sample, so optional fields the sample
 * leaves out are covered too. The cast assumes that params is a plain object schema; without a
 * `shape`, Object.keys below would throw.
 */
const shapeOf = (name: ApiName) => (API[name].params as unknown as { shape: Record<string, unknown> }).shape
const formNames = Object.keys(FORMS) as ApiName[]

test.each(formNames)('%s: the sample body is one its schema takes, and every field a customer fills in has a name', (name) => {
  // A successful parse has no error, hence undefined. Comparing the issues instead of a flag makes
  // a failure print what the schema objected to.
  expect(API[name].params.safeParse(FORMS[name]).error?.issues).toBeUndefined()
  // Lists the keys that have neither a name nor a place in APP_FILLED, so a new schema field fails
  // here until it gets one of them. APP_FILLED goes by key alone: `type` is excused in every form,
  // not just in one.
  expect(Object.keys(shapeOf(name)).filter((k) => !fieldName(name, [k]) && !APP_FILLED.has(k))).toEqual([])
})

/**
 * Has to stay longer than the largest limit among the fields in `cases`, as each of them is
 * expected to refuse it.
 */
const overlong = '字'.repeat(2001)
/**
 * Pairs each form with its fields that can be typed too long: those with a string in the sample,
 * an empty one included, and a name. Numbers, flags and lists drop out, as do fields the sample
 * omits. This runs while the tests are being collected, before beforeAll, so it must not use the
 * server.
 */
const cases = formNames.flatMap((name) =>
  Object.entries(FORMS[name]!)
    .filter(([k, v]) => typeof v === 'string' && fieldName(name, [k]))
    .map(([k]) => [name, k] as const),
)

describe('a field typed too long', () => {
  test.each(cases)('%s %s: refused in a sentence that names the field', async (name, key) => {
    // The overlong value is written after the spread and replaces the sample's; the other fields
    // remain acceptable.
    const res = await s.call(name, { ...FORMS[name], [key]: overlong }, demo)
    expect(res.code).toBe(0)
    // A Latin letter or underscore would mean that a raw key such as bank_name, or the schema's
    // own English wording, reached the customer.
    expect(res.msg).not.toMatch(/参数错误|[A-Za-z_]/)
    // Compares just the first two characters of the name, so the sentence may word the rest
    // differently. The `!` holds because `cases` keeps only fields that have a name.
    expect(res.msg).toContain(fieldName(name, [key])!.slice(0, 2))
  })
})

describe('what the walk through the screens found, and the faults the app never lets through', () => {
  // A row is a label, a form, the fields to override and the expected message. The lengths sit one
  // past the limit: 31 characters for 30, 501 for 500, a password of 5 for at least 6. '12-34'
  // breaks both parts of its rule, having five characters and a hyphen.
  test.each<[string, ApiName, Record<string, unknown>, string | RegExp]>([
    ['a tracking number of punctuation', 'aftersale.sendBack', { express_no: '12-34' }, '快递单号应为6到30位字母或数字，请核对后重新填写'],
    ['no carrier', 'aftersale.sendBack', { express_name: ' ' }, '请选择快递公司'],
    ['a name of 31 characters', 'money.withdrawAccount', { name: '王'.repeat(31) }, '姓名最多30个字'],
    ['a bank of 31 characters', 'money.withdrawAccount', { bank_name: '行'.repeat(31) }, '开户行最多30个字'],
    ['an empty account', 'money.withdrawAccount', { account: '' }, '请填写账号'],
    ['a missing password', 'user.accountLogin', { password: undefined }, '请填写密码'],
    ['a short new password', 'user.register', { password: '12345' }, '密码至少6位'],
    ['a consignee of 31 characters', 'address.edit', { consignee: '王'.repeat(31) }, '收货人姓名最多30个字'],
    ['feedback of an unknown kind', 'user.feedback', { type: '投诉' }, '请选择反馈类型'],
    [
      'a review text of 501 characters',
      'order.comment',
      { order_id: 1, comments: [{ item_id: 1, level: 5, content: '好'.repeat(501) }] },
      '评价最多500个字',
    ],
    ['an id of letters', 'aftersale.sendBack', { id: 'abc' }, /^参数错误：id: /],
  ])('%s', async (_l, name, over, msg) => {
    // order.comment has no sample in FORMS; spreading undefined adds nothing, so its row brings
    // the complete body.
    const res = await s.call(name, { ...FORMS[name], ...over }, demo)
    expect(res.code).toBe(0)
    // A string must match in full. The pattern, used for the id the app fills in itself, fixes
    // just the beginning of the technical answer and leaves the rest open.
    if (typeof msg === 'string') expect(res.msg).toBe(msg)
    else expect(res.msg).toMatch(msg)
  })
})
