// The page designer and the shop settings against the real backend: a block published is what the
// app's start-up answer carries at once, and an earlier version restored takes it away again; the
// preview answers the draft to its frame only; the settings are the rows the app's rules then read,
// each group saved by its role after its checks.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API, type ApiName } from '../../contract/api'
import { adminPagesApi } from '../../contract/api/admin-pages'
import type { StaffApiDef, StaffRole } from '../../contract/define'
import { settleDays } from '../commission/ledger'
import { commissionLevels } from '../commission/commission'
import { orderLimits } from '../orders/order-limits'
import { scoreReward } from '../points/awards'
import { shopDate } from '../shared/shop-time'
import { testServer, type TestServer } from '../testing/server'
import { staffTokens, staffUpload, staffWriter } from '../testing/staff'

/**
 * Runs every test against one backend started once, so state carries over from test to test: the
 * home page stays at the version its first test left. A typical test writes through `w` with a
 * staff token, then reads the outcome by the customer's call or the rule function that depends on
 * it. Passing 0 as the last argument of `w.write` marks a repeat that must leave nothing in the
 * operation log. The last test compares the names `w` has seen logged with the contract, so it
 * depends on the tests before it having run.
 */
let s: TestServer
let staff: Record<StaffRole, string>
let demo: string
let w: ReturnType<typeof staffWriter>
let picture: string

// The server comes first because the tokens, the login, the writer and the upload all need it. One
// picture is uploaded for the whole run, since a banner naming an image that was never uploaded is
// refused.
beforeAll(async () => {
  s = await testServer({ paySandbox: false })
  staff = await staffTokens(s)
  demo = await s.login()
  w = staffWriter(s)
  picture = (await staffUpload(s, staff.ops)).data!.url
})
afterAll(() => s.close())

/**
 * A function rather than a constant: called inside a test, it reads `picture` after `beforeAll`
 * has set it.
 */
const banner = (path = '/pages/goods/list?id=201') => ({
  type: 'banner',
  name: '新品轮播',
  content: { height: 160, list: [{ image: picture, path }] },
})
/**
 * The designer's own view of a page: its blocks and the version a publish has to send back.
 */
const detail = async (target: string) => (await s.call('admin.templateDetail', { target }, staff.ops)).data
/**
 * Reduces each home block to `type:name`, so one `toEqual` checks both which blocks the app gets
 * and their order, without comparing their contents.
 */
const homeTypes = async () =>
  (await s.call('common.template', {})).data.home.map((b: { type: string; name: string }) => `${b.type}:${b.name}`)

describe('the page designer', () => {
  test('a banner published on the home page is in the app’s template at once; the earlier version restored takes it away', async () => {
    const before = await homeTypes()
    const d = await detail('home')
    // Version 0 stands for a page not yet published from the designer. The first publish leaves
    // two versions, 1 for the template as it was and 2 for the new one.
    expect(d.version).toBe(0)
    // The banner goes in at index 2, neither first nor last, so the check below also proves that
    // the order sent is the order the app draws.
    const items = [d.items[0], d.items[1], banner(), ...d.items.slice(2)]
    const pub = await w.write('admin.templatePublish', { target: 'home', items, version: 0 }, staff.ops)
    // The server's message is passed as the assertion's label, so a refusal shows its reason
    // instead of only a wrong code.
    expect(pub.code, pub.msg).toBe(1)
    expect(await homeTypes()).toEqual([before[0], before[1], 'banner:新品轮播', ...before.slice(2)])
    // the same blocks again publish nothing; a designer still on the first version is told
    await w.write('admin.templatePublish', { target: 'home', items, version: 0 }, staff.ops, 0)
    // Dropping the first block makes this a real change, and version 0 is now behind version 2.
    // The identical blocks above got through on the same stale version, so only differing content
    // runs into this refusal.
    expect((await w.write('admin.templatePublish', { target: 'home', items: d.items.slice(1), version: 0 }, staff.ops)).msg).toBe(
      '这个页面已被发布到版本2，请刷新后在新版本上修改',
    )
    // The list is newest first, which is why `versions[1]` below is the template from before the
    // publish.
    const versions = (await s.call('admin.templateVersions', { target: 'home' }, staff.ops)).data.data
    expect(versions.map((v: { version: number; note: string; current: boolean }) => [v.version, v.note, v.current])).toEqual([
      [2, '发布', true],
      [1, '发布前的模板', false],
    ])
    // Restoring does not wind the number back: the blocks of version 1 become version 3, so a
    // designer still holding version 2 is out of date as well.
    const restored = await w.write('admin.templateRestore', { target: 'home', id: versions[1].id }, staff.ops)
    expect(restored.data.version).toBe(3)
    expect(await homeTypes()).toEqual(before)
    // the server's own drawing of the first screen reads the same rows
    expect((await s.call('common.template', {})).data.home).toHaveLength(before.length)
    // Version 1's blocks are already live by now, so restoring them a second time changes nothing
    // and logs nothing.
    await w.write('admin.templateRestore', { target: 'home', id: versions[1].id }, staff.ops, 0)
  })

  // Each row is a page, the blocks sent and the exact message. A fault in one block is reported
  // with its position counted from 1, while a rule about the whole page, such as tabs going last,
  // names no position.
  test.each([
    ['a kind the page does not draw', 'home', [{ type: 'wallet-card', name: '', content: {} }], '第1个组件：这个页面不能放这种组件'],
    [
      'category tabs that are not last',
      'custom-1',
      [{ type: 'category-tabs', name: '', content: { category_arr: [{ id: 201, name: '客厅' }] } }, banner()],
      '分类选项卡要放在页面最后',
    ],
    [
      'a picture nobody uploaded',
      'user',
      [{ type: 'banner', name: '', content: { list: [{ image: '/uploads/abc-0123456789abcdef01234567.png' }] } }],
      '第1个组件（轮播图）：图片不存在，请重新上传',
    ],
    [
      'a link that is no page of the app',
      'home',
      [{ type: 'banner', name: '', content: { list: [{ image: '/static/qm/logo.png', path: 'https://example.com/' }] } }],
      '第1个组件（轮播图）：链接应为 /pages/ 开头的页面地址',
    ],
    ['a banner without pictures', 'home', [{ type: 'banner', name: '', content: { list: [] } }], '第1个组件（轮播图）：请至少添加一项图片'],
    [
      'a rich text that is not there',
      'custom-1',
      [{ type: 'rich-text', name: '', content: { id: 99999 } }],
      '第1个组件（富文本）：富文本不存在',
    ],
    [
      'two menus on the second home page',
      'indextwo',
      [1, 2].map(() => ({
        type: 'menu',
        name: '',
        content: { list: [{ name: '找装修', image: picture, path: '/pages/goods/fixtures' }] },
      })),
      '第二首页只有一个菜单组',
    ],
  ])('refused: %s', async (_what, target, items, msg) => {
    // The version is read afresh because the first test moved the home page on. With a fixed 0 the
    // answer could be the stale-version message instead of the rule under test.
    const version = (await detail(target)).version
    expect((await w.write('admin.templatePublish', { target, items, version }, staff.ops)).msg).toBe(msg)
  })

  test('a new custom page, published, is what the app’s custom page shows; a second click makes one page', async () => {
    const made = await w.write('admin.customPageCreate', { name: '秋季上新', key: 'page-form-0001' }, staff.ops)
    // The same form key brings back the first page's target instead of making a second page of the
    // same name.
    expect((await w.write('admin.customPageCreate', { name: '秋季上新', key: 'page-form-0001' }, staff.ops, 0)).data.target).toBe(
      made.data.target,
    )
    // Staff calls name the page `custom-<id>`, while the app asks by the bare number, so the
    // prefix is cut off: `custom-12` gives 12.
    const id = Number(made.data.target.slice('custom-'.length))
    // The page can be opened before anything is published, with its name and an empty template.
    expect((await s.call('common.custom', { custom_id: id })).data).toMatchObject({ name: '秋季上新', template: [] })
    // A publish can rename a custom page along with its blocks. The wallet card is accepted here
    // although the home page refuses it, so the kinds allowed depend on the target.
    await w.write(
      'admin.templatePublish',
      { target: made.data.target, name: '秋季上新品', items: [banner(), { type: 'wallet-card', name: '', content: {} }], version: 0 },
      staff.ops,
    )
    const page = (await s.call('common.custom', { custom_id: id })).data
    expect([page.name, page.template.map((b: { type: string }) => b.type)]).toEqual(['秋季上新品', ['banner', 'wallet-card']])
    // The staff list has to follow the publish too: the new title, version 2 after a first publish
    // from 0, and the address under which the app opens the page.
    expect(
      (await s.call('admin.templateList', {}, staff.ops)).data.find((r: { target: string }) => r.target === made.data.target),
    ).toMatchObject({
      title: '秋季上新品',
      version: 2,
      app_path: `/pages/index/view?id=${id}`,
    })
  })

  test('the second home page’s menu, published, comes with the app’s templates', async () => {
    const menu = {
      type: 'menu',
      name: '菜单组',
      content: { style: 4, list: [{ name: '找装修', image: picture, path: '/pages/goods/fixtures' }] },
    }
    // Version 0 is still right here, because the refused publish with two menus left this page
    // unpublished.
    await w.write('admin.templatePublish', { target: 'indextwo', items: [menu], version: 0 }, staff.ops)
    expect((await s.call('common.template', {})).data.indextwo).toMatchObject([{ type: 'menu', content: { style: 4 } }])
  })

  test('a preview answers its draft to its frame only; every other call goes on to the API; an unknown key is gone', async () => {
    const draft = [banner('/pages/user/vip')]
    const { url } = (await s.call('admin.templatePreview', { target: 'user', items: draft }, staff.ops)).data
    // The path is `/preview/<key>/` and ends in a slash, so `api/...` can be appended directly.
    // The page to show sits in the hash, which never reaches the server.
    const base = new URL(url).pathname
    expect(new URL(url).hash).toBe('#/pages/index/user')
    // Posts straight to the frame's address, as the app inside it would, because the key is part
    // of the path. No login is sent: the key alone selects the draft.
    const post = (path: string, body: unknown = {}) =>
      s.app.inject({
        method: 'POST',
        url: base + 'api/' + path,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
    const framed = (await post('common/template')).json()
    // The draft replaces the whole `user` page, so its single banner is all that comes back, while
    // `home` still carries the live blocks.
    expect(framed.data.user.map((b: { name: string }) => b.name)).toEqual(['新品轮播'])
    expect(framed.data.home.length).toBeGreaterThan(0)
    // The same call outside the frame must not show the draft, since a preview publishes nothing.
    expect((await s.call('common.template', {})).data.user.map((b: { name: string }) => b.name)).not.toContain('新品轮播')
    // `inject` does not follow redirects, so the 307 itself can be checked. Its target is the
    // ordinary API path without the key.
    const on = await post('goods/detail', { id: 1 })
    expect([on.statusCode, on.headers.location]).toEqual([307, '/api/goods/detail'])
    // a custom page's draft is answered for that page only
    const { url: pageUrl } = (await s.call('admin.templatePreview', { target: 'custom-12', name: '新品推荐', items: draft }, staff.ops))
      .data
    const pageBase = new URL(pageUrl).pathname
    const custom = (id: number) =>
      s.app.inject({
        method: 'POST',
        url: pageBase + 'api/common/custom',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ custom_id: id }),
      })
    // Page 12 matches the draft's target `custom-12` and gets the draft; page 1 does not match and
    // is read from the database.
    expect((await custom(12)).json().data.template.map((b: { name: string }) => b.name)).toEqual(['新品轮播'])
    expect((await custom(1)).json().data.name).toBe('家装节专题')
    // the designer's new draft of the same page replaces the old key
    expect((await post('common/template')).statusCode).toBe(200)
    // Even an empty draft counts as a new one, so the frame opened with the first key now answers
    // 404.
    await s.call('admin.templatePreview', { target: 'user', items: [] }, staff.ops)
    expect((await post('common/template')).statusCode).toBe(404)
  })
})

describe('shop settings', () => {
  const settings = async () => (await s.call('admin.settingList', {}, staff.finance)).data

  test('each group is saved by its role and read by the app’s rules', async () => {
    // Amounts are sent as typed in yuan and come back with two decimals: `30` is read as `30.00`.
    await w.write(
      'admin.settingSaveMoney',
      { group: 'topup', value: { presets: ['30', '100', '300'], min: '10', max: '3000' } },
      staff.finance,
    )
    expect((await s.call('money.rechargeSetting', {}, demo)).data).toEqual({
      presets: ['30.00', '100.00', '300.00'],
      min: '10.00',
      max: '3000.00',
    })
    // 5 is under the minimum of 10 just saved, so the top-up itself follows the setting and not
    // only the screen that shows it.
    expect((await s.call('money.recharge', { recharge_money: '5' }, demo)).msg).toBe('最低充值10.00元')

    await w.write(
      'admin.settingSaveMoney',
      { group: 'withdraw', value: { min: '50', max: '20000', fee_permille: 10, fee_min: '2' } },
      staff.finance,
    )
    expect((await s.call('money.withdrawSetting', {}, demo)).data).toMatchObject({ min: '50.00', fee_permille: 10, fee_min: '2.00' })

    // These two values are read through the functions the commission code exports, straight from
    // the database.
    await w.write('admin.settingSaveMoney', { group: 'commission', value: { levels: 1, settle_days: 3 } }, staff.finance)
    expect([await commissionLevels(s.db), await settleDays(s.db)]).toEqual([1, 3])

    // WeChat is left out of `goods`, which the prepay below relies on. The top-up methods have to
    // be among the goods methods.
    await w.write(
      'admin.settingSaveMoney',
      { group: 'payment', value: { goods: ['wallet', 'alipay'], recharge: ['alipay'] } },
      staff.finance,
    )
    expect((await s.call('common.init', {})).data.payment).toEqual(['wallet', 'alipay'])
    // Takes any SKU in stock of a goods on the shelf and in no activity, so that creating the
    // order cannot fail for reasons unrelated to payment.
    const sku = (await s.db.one(
      "SELECT s.goods_id, s.id FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND g.activity_type = '' AND s.stock > 0 LIMIT 1",
    )) as { goods_id: number; id: number }
    const address_id = (await s.call('address.defaults', {}, demo)).data.id
    const order = await s.call(
      'order.createOrder',
      { goodsList: [{ goods_id: sku.goods_id, sku_price_id: sku.id, goods_num: 1 }], address_id },
      demo,
    )
    // The order is created without naming a method; the refusal comes only when payment starts
    // with one that is switched off.
    expect((await s.call('pay.prepay', { order_id: order.data.id, payment: 'wechat' }, demo)).msg).toBe('不支持该支付方式')

    await w.write(
      'admin.settingSave',
      { group: 'sign', value: { daily: 3, increase: 2, max_daily: 9, bonus_days: 5, bonus: 30 } },
      staff.ops,
    )
    expect((await s.call('sign.index', { month: shopDate(Date.now()).slice(0, 7) }, demo)).data.rule).toEqual({
      daily: 3,
      increase: 2,
      max_daily: 9,
      bonus_days: 5,
      bonus: 30,
    })
    // Zero is a real value here and must come back as 0, not be replaced by a default.
    await w.write('admin.settingSave', { group: 'score_reward', value: { buy_yuan_per_point: 20, review: 0 } }, staff.ops)
    expect(await scoreReward(s.db)).toEqual({ buy_yuan_per_point: 20, review: 0 })
    await w.write('admin.settingSave', { group: 'order_limits', value: { unpaid_orders: 3, activity_units: 1 } }, staff.ops)
    expect(await orderLimits(s.db)).toEqual({ unpaid_orders: 3, activity_units: 1 })

    // saved again as it is: nothing logged; the other role is refused
    await w.write('admin.settingSave', { group: 'order_limits', value: { unpaid_orders: 3, activity_units: 1 } }, staff.ops, 0)
    // The values would pass the group's checks, with the preset 1 lying between 1 and 2, so the
    // 403 can only come from the role.
    expect(
      (await s.call('admin.settingSaveMoney', { group: 'topup', value: { presets: ['1'], min: '1', max: '2' } }, staff.ops)).status,
    ).toBe(403)
    expect((await s.call('admin.settingSave', { group: 'sign', value: (await settings()).sign }, staff.finance)).status).toBe(403)
    // Neither the later saves of other groups nor the refused calls may have touched the payment
    // group.
    expect((await settings()).payment).toEqual({ goods: ['wallet', 'alipay'], recharge: ['alipay'] })
  })

  // Several rows sit right at a limit: a fee floor of 2 equals the least withdrawal of 2, and 101
  // permille is one over the 100 allowed.
  test.each([
    ['a preset above the most', 'topup', { presets: ['5000'], min: '1', max: '3000' }, '充值档位要在最低和最多充值之间'],
    ['a minimum above the most', 'topup', { presets: ['1'], min: '50', max: '10' }, '最低充值不能高于单次最多充值'],
    [
      'a fee floor that takes the whole least withdrawal',
      'withdraw',
      { min: '2', max: '100', fee_permille: 6, fee_min: '2' },
      '最低手续费要小于最低提现金额',
    ],
    ['a fee of more than a tenth', 'withdraw', { min: '10', max: '100', fee_permille: 101, fee_min: '1' }, '手续费千分比不能大于100'],
    ['a top-up method the shop does not take', 'payment', { goods: ['wallet'], recharge: ['alipay'] }, '充值方式要在已开启的支付方式里'],
    ['no payment at all', 'payment', { goods: [], recharge: [] }, '请至少开启一种支付方式'],
    ['three levels of commission', 'commission', { levels: 3, settle_days: 7 }, 'levels'],
  ])('refused: %s', async (_what, group, value, msg) => {
    // `toContain` is needed for the last row, which expects only the field name `levels` in the
    // message and not a full sentence.
    expect((await w.write('admin.settingSaveMoney', { group, value }, staff.finance)).msg).toContain(msg)
  })

  // Kept apart from the table because the sign-in group is saved by operations through
  // `admin.settingSave`. The first day would give 10 points against a ceiling of 5.
  test('refused: a daily ceiling under the first day', async () => {
    expect(
      (
        await w.write(
          'admin.settingSave',
          { group: 'sign', value: { daily: 10, increase: 1, max_daily: 5, bonus_days: 7, bonus: 20 } },
          staff.ops,
        )
      ).msg,
    ).toBe('每日上限不能低于首日积分')
  })
})

test('every write name of the designer and the settings left its line in the operation log', () => {
  // The names come from the contract, so a write added there fails this test until some test above
  // carries it out successfully.
  const writes = (Object.keys(adminPagesApi) as ApiName[]).filter((n) => (API[n] as unknown as StaffApiDef).writes)
  // Comparing with an empty list makes a failure print the names that are missing.
  expect(writes.filter((n) => !w.logged.has(n))).toEqual([])
})
