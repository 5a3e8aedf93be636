// Texts the database would keep mangled or that show nothing: half of a surrogate pair anywhere in
// a request, and names made only of invisible characters.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testServer } from './testing/server'

/**
 * One server and its seeded database serve the whole file, so rows written by an accepted call
 * stay for later tests; the refusal tests therefore compare against a snapshot they take
 * themselves.
 */
let s: Awaited<ReturnType<typeof testServer>>
let demo: string
let provider: string
beforeAll(async () => {
  s = await testServer()
  demo = await s.login()
  // Sent as text in the appointment's parameters. With no matching provider the property read on
  // the missing row throws, and setup fails before a test runs.
  provider = String(
    ((await s.db.one('SELECT user_id FROM serve_providers WHERE user_id > 2 ORDER BY user_id LIMIT 1')) as { user_id: number }).user_id,
  )
})
afterAll(() => s.close())

/**
 * Built from local date fields at a fixed hour, so 5 March gives "…-03-06 10:00"; getMonth counts
 * from 0, hence the + 1.
 */
const tomorrow = () => {
  const d = new Date(Date.now() + 86400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 10:00`
}

/** [name, params with the name given, the table it would land in] */
const NAMED: [string, (name: string) => Record<string, unknown>, string][] = [
  ['user.profile', (n) => ({ nickname: n }), 'users'],
  [
    'address.edit',
    (n) => ({ consignee: n, phone: '13800000000', area_text: '江西省-南昌市-东湖区', address: '八一大道 1 号' }),
    'addresses',
  ],
  [
    'Serveorder.Appointment',
    (n) => ({ realname: n, mobile: '13712345678', appointment_time: tomorrow(), serve_user_id: provider }),
    'serve_order',
  ],
  [
    'Serveorder.freeDesign',
    (n) => ({ name: n, mobile: '13612345678', house_area: '90平', district: '江西省-南昌市-东湖区' }),
    'serve_design_request',
  ],
  ['worker.submitServiceInfo', (n) => ({ name: n, mobile: '13812345678', gender: '1', type: 'craftsman' }), 'worker_registrations'],
  ['store.apply', (n) => ({ realname: n, phone: '13812345678', name: '好家居' }), 'store_applications'],
]
/**
 * Trimming alone would not catch these: trim() removes U+FEFF and plain spaces but leaves U+200B,
 * U+200D, U+2060 and U+3164, and Unicode classes the last as a letter.
 */
const INVISIBLE = ['\u200b\u200b', '\u200d', '\ufeff', ' \u2060 ', '\u3164']
// every row, in an order of their own (tables without an id too)
const rows = async (table: string) => JSON.stringify((await s.db.all(`SELECT * FROM ${table}`)).map((r) => JSON.stringify(r)).sort())

describe('a name that shows nothing', () => {
  // Six calls times five values make 30 cases. The table is built before beforeAll runs, so params
  // stays a function until the test body, when `provider` is set.
  test.each(NAMED.flatMap(([name, params, table]) => INVISIBLE.map((v) => [name, JSON.stringify(v), params, table, v] as const)))(
    '%s refuses %s',
    async (name, _label, params, table, value) => {
      // Whole rows are compared, not a count, because a profile edit changes an existing row.
      const before = await rows(table)
      const res = await s.call(name, params(value), demo)
      expect(res.code).toBe(0)
      // Code 0 alone could come from another bad field; the message ties the refusal to the name.
      expect(res.msg).toMatch(/姓名|昵称|收货人/)
      expect(await rows(table)).toBe(before)
    },
  )

  test('a name with a visible character among invisible ones is kept', async () => {
    expect((await s.call('user.profile', { nickname: '\u200b小王\u200b' }, demo)).code).toBe(1)
  })
})

describe('half of a surrogate pair', () => {
  test.each([
    ['user.profile', { nickname: 'ab\ud800' }, 'users'],
    ['user.feedback', { type: '其他', content: '很好用的应用\udc00谢谢' }, 'feedback'],
    ['address.edit', { consignee: '张', phone: '13800000000', area_text: '江西省-南昌市-东湖区', address: '\ud83d一号' }, 'addresses'],
    [
      'Serveorder.freeDesign',
      { name: '赵', mobile: '13612345678', house_area: '90平', district: '江西省-南昌市-东湖区', detail_address: '\udfff' },
      'serve_design_request',
    ],
  ] as const)('in %s is refused and nothing stored', async (name, params, table) => {
    const before = await rows(table)
    const res = await s.call(name, params, demo)
    expect(res).toMatchObject({ code: 0, msg: '参数错误：包含无法识别的字符' })
    expect(await rows(table)).toBe(before)
  })

  test('a whole pair (an emoji) is a character like any other', async () => {
    expect((await s.call('user.profile', { nickname: '小王😀' }, demo)).code).toBe(1)
    // Read back from the table, since an accepted call does not show that the emoji was stored
    // whole.
    expect(((await s.db.one('SELECT nickname FROM users WHERE id = 1')) as { nickname: string }).nickname).toBe('小王😀')
  })
})
