// The cleaning of the rich texts is checked in the browser journey (tests/e2e/directory.e2e.ts), on a real DOM.
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../testing/context'
import type { Query } from '../../platform/types'
import { SjsHomepagePage } from './sjshomepage'
import { AllCasePage } from './allcase'
import { CaseDetailePage } from './casedetaile'
import type { ProviderRecord } from '../../../contract/api/directory'
import { providerRecord } from '../../testing/fixtures'

/**
 * Both describe blocks share this record. Its two names differ so that a test can tell which one
 * is shown, and the level 3 seen in the badges comes from what providerRecord fills in.
 */
const provider: ProviderRecord = providerRecord({
  realname: '李设计',
  nickname: '李工作室',
  person_serve: '<p onclick="steal()">好<script>alert(1)</script><img src=x onerror="alert(2)"></p>',
})
const cases = [
  { id: 1, photo: '/c/1.png', title: '三居室' },
  { id: 2, photo: '/c/2.png', title: '两居' },
]

/**
 * The answer is registered before onLoad because onLoad asks for the record straight away. Fields
 * in `user` are spread last, so they override the shared provider for one test only.
 */
async function openHome(query: Query, user: Record<string, unknown> = {}) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('servecase.Personspace', { user: { ...provider, ...user }, caseList: cases })
  const page = new SjsHomepagePage(ctx)
  await page.onLoad(query)
  await flush()
  return { ctx, page }
}

describe('provider homepage', () => {
  // The badge joins the record's level and a label picked by type. The string '2' gives the same
  // result as the number because onLoad converts the type with Number; only type 1 sets a title,
  // hence the empty lists.
  test.each([
    [1, ['装修公司'], '3 装修公司'],
    [2, [], '3 级设计师'],
    ['2', [], '3 级设计师'],
  ])('type %j: titles %j, badge %j', async (type, titles, badge) => {
    const { ctx, page } = await openHome({ id: '9', type })
    expect(ctx.chrome.titles).toEqual(titles)
    expect(page.badge).toBe(badge)
    expect(ctx.api.last('servecase.Personspace')).toMatchObject({ params: { user_id: '9', page: 1 }, loading: '加载中...' })
  })

  // Only 1 and 3 count as having cases: 2 hides them although it lies between the two.
  test.each([
    [1, true],
    [3, true],
    [2, false],
    [0, false],
  ])('is_case %s shows the cases: %s', async (is_case, shown) => {
    const { page } = await openHome({ id: '9', type: 2 }, { is_case })
    expect(page.showCases).toBe(shown)
  })

  // The name falls back with ||, so an empty string is passed over just like a missing realname.
  test('an empty realname shows the nickname', async () => {
    const { page } = await openHome({ id: '9', type: 2 }, { realname: '' })
    expect(page.name).toBe('李工作室')
  })

  // The router's current entry is replaced by each push, so it has to be checked after each
  // action. The id stays the string '12', as it came in the query.
  test('booking, a case and all cases carry the route id, not the answer one', async () => {
    const { ctx, page } = await openHome({ id: '12', type: 2 })
    page.toyuyueser()
    expect(ctx.router.current).toMatchObject({ path: 'pages/order/subscribe', query: { user_id: '12' } })
    page.todetaile(cases[1])
    expect(ctx.router.current).toMatchObject({ path: 'pages/goods/casedetaile', query: { user_id: '12', case_id: 2 } })
    page.viewallcases()
    expect(ctx.router.current).toMatchObject({ path: 'pages/goods/allcase', query: { id: '12' } })
  })

  // Without an id onLoad returns before the request, so the user stays an empty object and the
  // call button has no mobile to dial.
  test('no id: nothing is asked; the call button shows the toast', async () => {
    const { ctx, page } = await openHome({ type: 2 })
    expect(ctx.api.calls).toEqual([])
    page.tocalphone()
    expect(ctx.ui.toasts).toEqual(['设计师暂未留电话 请联系平台客服'])
  })
})

describe('cases', () => {
  // The numeric id 9 must reach the detail route still a number, since toMatchObject does not
  // equate it with '9'.
  test('all cases of a provider; a case opens its detail with the provider id', async () => {
    const ctx = createTestContext({ loggedIn: true })
    ctx.api.ok('servecase.Personcase', cases)
    const page = new AllCasePage(ctx)
    await page.onLoad({ id: 9 })
    await flush()
    expect(page.state.caseList.map((c) => c.id)).toEqual([1, 2])
    page.todetaile(cases[0])
    expect(ctx.router.current).toMatchObject({ path: 'pages/goods/casedetaile', query: { user_id: 9, case_id: 1 } })
  })

  test('a case detail dials the provider and books the route provider', async () => {
    const ctx = createTestContext({ loggedIn: true })
    // Here caseList is a single case object, whereas the homepage answer holds an array under the
    // same name.
    ctx.api.ok('servecase.Casedetail', {
      user: { ...provider, mobile: '0791-1234' },
      caseList: {
        id: 3,
        photo: '/c/3.png',
        title: '法式',
        serve_information: '<b>120㎡</b><iframe src="x"></iframe>',
        serve_case: '<a href="javascript:alert(1)">看</a>',
      },
    })
    const page = new CaseDetailePage(ctx)
    await page.onLoad({ user_id: '9', case_id: '3' })
    await flush()
    expect(ctx.api.last('servecase.Casedetail')?.params).toEqual({ user_id: '9', case_id: '3' })
    expect(page.state.caseList.title).toBe('法式')
    // no DOM here, so nothing unchecked is shown
    expect(page.state.caseHtml).toBe('')
    page.tocalphone()
    expect(ctx.device.calls).toEqual(['0791-1234'])
    page.toyuyueser()
    // toEqual is exact here: the booking query carries the provider's id and no case_id.
    expect(ctx.router.current?.query).toEqual({ user_id: '9' })
  })
})
