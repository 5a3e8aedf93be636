// The distribution centre's screens against a scripted backend: what each shows and asks for.
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { commissionCentre, commissionOrder, paged, teamPage } from '../../../testing/fixtures'
import { CommissionIndexPage, WITHDRAW_PAGE } from './index'
import { CommissionApplyPage } from './apply'
import { CommissionOrderPage } from './order'
import { CommissionRankingsPage } from './rankings'
import { CommissionTeamPage } from './team'
import { holdAnswers } from '../../../testing/held'

describe('the centre', () => {
  test('withdrawing moves the commission into the wallet and opens the wallet’s withdrawal', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('commission.index', commissionCentre({ withdrawable: '12.30' }))
    // The amount sits in the data, but the toast below is the answer's message, so the wording
    // comes from the backend.
    ctx.api.ok('commission.transfer', { amount: '12.30', wallet: '112.30' }, '12.30元佣金已转入余额')
    const page = new CommissionIndexPage(ctx)
    await page.onLoad()
    await page.withdraw()
    expect(ctx.api.callsOf('commission.transfer')).toHaveLength(1)
    expect(ctx.ui.lastToast).toBe('12.30元佣金已转入余额')
    // The router reports paths without the leading slash that the constant has.
    expect(ctx.router.current?.path).toBe(WITHDRAW_PAGE.slice(1))
    // The page sets this to zero itself once the transfer succeeds; the centre is not asked again.
    expect(page.state.info!.withdrawable).toBe('0.00')
  })

  // The two cases stop at different points. An amount of 0.00 ends before any request, hence 0
  // calls, while a refusal comes back from the single transfer call. In both the withdrawable
  // figure keeps its value, so nothing looks moved that was not.
  test.each([
    ['nothing to withdraw', '0.00', null, '暂无可提现佣金', 0],
    ['a refusal', '5.00', '您还不是分销商', '您还不是分销商', 1],
  ])('%s: the reason in a toast and no withdrawal page', async (_case, withdrawable, refusal, toast, calls) => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('commission.index', commissionCentre({ withdrawable }))
    if (refusal) ctx.api.fail('commission.transfer', refusal)
    const page = new CommissionIndexPage(ctx)
    await page.onLoad()
    // The page is created directly rather than routed to, so the path is compared with its own
    // earlier value instead of a fixed one.
    const before = ctx.router.current?.path
    await page.withdraw()
    expect(ctx.api.callsOf('commission.transfer')).toHaveLength(calls)
    expect(ctx.ui.lastToast).toBe(toast)
    expect(ctx.router.current?.path).toBe(before)
    expect(page.state.info!.withdrawable).toBe(withdrawable)
  })

  test('someone who is not an approved distributor is offered the application, not figures', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // Only status "1" counts as approved, so an empty status is treated like any other unapproved
    // one.
    ctx.api.ok('commission.index', commissionCentre({ status: '' }))
    const page = new CommissionIndexPage(ctx)
    await page.onLoad()
    expect(page.approved).toBe(false)
    page.toApply()
    expect(ctx.router.current?.path).toBe('pages/app/commission/apply')
  })
})

describe('the application', () => {
  // Each row breaks one rule and keeps the others valid, so the toast can be tied to that field. A
  // name of one space counts as missing, and 1351234567 is a digit short.
  test.each([
    [{ realname: ' ', mobile: '13512345678', agreement: true }, '请输入真实姓名'],
    [{ realname: '李四', mobile: '', agreement: true }, '请输入手机号'],
    [{ realname: '李四', mobile: '1351234567', agreement: true }, '手机号码不正确'],
    [{ realname: '李四', mobile: '13512345678', agreement: false }, '请勾选协议'],
  ])('%o is stopped with %s before anything is sent', async (model, msg) => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('commission.applyInfo', null)
    const page = new CommissionApplyPage(ctx)
    await page.onLoad()
    // Filled in after onLoad, because loading can itself write an earlier application into the
    // form.
    Object.assign(page.state.model, model)
    await page.onSubmit()
    expect(ctx.ui.lastToast).toBe(msg)
    expect(ctx.api.callsOf('commission.apply')).toHaveLength(0)
  })

  // "0" is an application under review and "-1" a rejected one. Both keep the form usable, with a
  // button text that fits the case.
  test.each([
    ['0', '/imgs/commission/auth_check.png', '正在审核中', '修改信息'],
    ['-1', '/imgs/commission/auth_reject.png', '您的申请已被驳回！', '重新申请'],
  ] as const)(
    'an application with status %s shows its notice and fills the form with the agreement unticked',
    async (status, img, title, btnText) => {
      const ctx = createTestContext({ loggedIn: true })
      ctx.api.ok('commission.applyInfo', { realname: '李四', mobile: '13512345678', status, status_msg: '说明' })
      const page = new CommissionApplyPage(ctx)
      await page.onLoad()
      expect(page.state.notice).toEqual({ img, title, btnText, detail: '说明' })
      // The name and mobile come back from the stored application, but consent has to be given
      // again for each submission.
      expect(page.state.model).toEqual({ realname: '李四', mobile: '13512345678', agreement: false })
    },
  )

  test('a sent application shows its review state from the answer', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('commission.applyInfo', null)
    ctx.api.ok('commission.apply', { realname: '李四', mobile: '13512345678', status: '0', status_msg: '审核中' }, '提交成功，请等待审核')
    const page = new CommissionApplyPage(ctx)
    await page.onLoad()
    // The spaces around the name are there to be trimmed: the request below must carry the bare
    // name.
    Object.assign(page.state.model, { realname: ' 李四 ', mobile: '13512345678', agreement: true })
    await page.onSubmit()
    expect(ctx.api.last('commission.apply')!.params).toEqual({ realname: '李四', mobile: '13512345678', agreement: true })
    // The earlier lookup answered null, so this notice can only stem from the answer to the
    // submission.
    expect(page.state.notice?.title).toBe('正在审核中')
  })
})

describe('the distribution orders', () => {
  test('a tab starts again at page 1 with its state; a failed refresh keeps the rows and says why', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // Ids encode the request: page times 10, plus 1 for settled. Pending pages 1 and 2 give 10 and
    // 20, and settled page 1 gives 11, so a row left over from another tab or page would show.
    ctx.api.on('commission.order', (p: any) =>
      paged([commissionOrder(p.page * 10 + (p.type === 'settled' ? 1 : 0))], { current_page: p.page, last_page: 2 }),
    )
    const page = new CommissionOrderPage(ctx)
    await page.onLoad({ type: 'pending' })
    // Allowed to fetch because the answer names 2 as the last page; the new row is added after the
    // first.
    await page.onReachBottom()
    expect(page.state.list.map((o) => o.id)).toEqual([10, 20])
    await page.changeTab('settled')
    expect(ctx.api.last('commission.order')!.params).toEqual({ type: 'settled', page: 1 })
    expect(page.state.list.map((o) => o.id)).toEqual([11])
    ctx.api.offline('commission.order')
    await page.onPullDownRefresh()
    expect(page.state.list.map((o) => o.id)).toEqual([11])
    expect(ctx.ui.lastToast).toBe('网络不给力')
    // With rows already on screen a failed refresh is told by the toast alone, and the phase does
    // not turn to failed.
    expect(page.load.view.phase).toBe('ready')
  })

  test('a first page that fails shows the failure, not an empty list', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.offline('commission.order')
    const page = new CommissionOrderPage(ctx)
    await page.onLoad({})
    // Nothing has been loaded yet, so the failure takes over the view and carries its reason.
    expect(page.load.view).toMatchObject({ phase: 'failed', reason: '网络不给力' })
    ctx.api.ok('commission.order', paged([]))
    await page.load.retry()
    // An answered list without rows is "empty", a phase of its own, which keeps "no orders"
    // distinct from "could not load".
    expect(page.load.view.phase).toBe('empty')
  })
})

test('rankings: the answer for a period left behind changes nothing', async () => {
  const ctx = createTestContext({ loggedIn: true })
  const held = holdAnswers(ctx.api, 'commission.rankings')
  const page = new CommissionRankingsPage(ctx)
  // Neither call is awaited, so both requests are open at once, in the order held[0] for the load
  // and held[1] for the week.
  const first = page.onLoad()
  const second = page.changePeriod('week')
  const row = (nickname: string) => ({ rank: 1, nickname, avatar: '', total: '1.00' })
  // The newer request is answered first. The month's answer then arrives last and would overwrite
  // the week's rows if the page simply took the latest arrival.
  held[1].answer({ period: 'week', list: [row('周**')], mine: { rank: 0, total: '0.00' } })
  held[0].answer({ period: 'month', list: [row('月**')], mine: { rank: 0, total: '0.00' } })
  await Promise.all([first, second])
  expect(page.state.data?.list.map((r) => r.nickname)).toEqual(['周**'])
})

test('the team: a failed load shows no counts, not zeros; the retry brings them', async () => {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.offline('commission.team')
  const page = new CommissionTeamPage(ctx)
  await page.onLoad()
  expect(page.load.view).toMatchObject({ phase: 'failed', reason: '网络不给力' })
  // Null means not known. A zero here would claim that the distributor has no team.
  expect([page.state.level1_count, page.state.level2_count, page.total]).toEqual([null, null, null])
  ctx.api.ok('commission.team', teamPage({ level1_count: 3, level2_count: 0 }))
  await page.load.retry()
  // The second level is a real 0 this time, so the total is 3 + 0 = 3 rather than null.
  expect([page.state.level1_count, page.total]).toEqual([3, 3])
})
