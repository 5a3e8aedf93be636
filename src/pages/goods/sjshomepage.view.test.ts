// @vitest-environment happy-dom
// The homepage as drawn, fed a provider record with exactly the fields the contract gives it.
import { afterEach, describe, expect, test } from 'vitest'
import type { CaseEntry, ProviderRecord } from '../../../contract/api/directory'
import { createTestContext } from '../../testing/context'
import { providerRecord } from '../../testing/fixtures'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import SjsHomepageView from './sjshomepage.vue'

/**
 * The realname and the nickname are both filled and differ, so the name assertion shows which one
 * is drawn: 周设计, the realname, for either type.
 */
const record: ProviderRecord = providerRecord({
  level: 4,
  realname: '周设计',
  nickname: '周工作室',
  serviceable_area: 0,
  work_year: '6年',
  good_at: '现代',
  work_cost: '80元/㎡',
  is_case: 2,
})
const caseList: CaseEntry[] = []

/**
 * Held outside the tests so that afterEach can unmount the page even when an assertion throws.
 * Going back to null keeps a test that fails before mounting from unmounting the previous page a
 * second time.
 */
let mounted: MountedPage | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

const badge = () => mounted!.root.querySelector('.qm-prof__trade')!.textContent

describe('provider homepage badge', () => {
  test.each([
    [2, '4 级设计师'],
    [1, '4 装修公司'],
  ])('type %s: the badge is drawn from level and type', async (type, text) => {
    const ctx = createTestContext()
    ctx.api.ok('servecase.Personspace', { user: record, caseList })
    // Both rows get the same record from the backend and differ only in the route's type, so the
    // change from 4 级设计师 to 4 装修公司 can come from the query alone.
    mounted = await mountPage(ctx, SjsHomepageView, '/pages/goods/sjshomepage', { id: '31', type: String(type) })
    expect(badge()).toBe(text)
    expect(mounted.root.querySelector('.qm-prof__name')!.textContent).toBe('周设计')
  })

  test('a provider that is not there draws "not found" and no badge', async () => {
    const ctx = createTestContext()
    ctx.api.fail('servecase.Personspace', '该服务商不存在')
    mounted = await mountPage(ctx, SjsHomepageView, '/pages/goods/sjshomepage', { id: '31', type: '2' })
    expect(mounted.root.querySelector('.qm-prof__trade')).toBeNull()
    expect(mounted.root.querySelector('[data-load="notFound"]')!.textContent).toContain('该服务商不存在')
  })
})
