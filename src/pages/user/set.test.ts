/*
 * Tests the two settings requests, which share one backend method and differ in parameters and
 * success text, and the storage size shown on the page. Account cancellation has to pass a dialog
 * first, so its tests answer that dialog before awaiting the call.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../testing/context'
import { SetPage } from './set'

let ctx: TestContext
beforeEach(() => {
  ctx = createTestContext({ loggedIn: true, storage: { searchHistoryArr: ['a'] } })
})

describe('actions', () => {
  test.each([
    ['cloneoffpush', { gbdxts: 1 }, '操作成功'],
    ['zhuxiaouser', { zx: 1 }, '操作成功,电话核实后注销3天内完成'],
  ] as const)('%s sends %o and shows "%s" on success', async (method, params, toast) => {
    ctx.api.ok('common.upgradeApp', null)
    const p = new SetPage(ctx)
    const done = p[method]()
    if (method === 'zhuxiaouser') {
      expect(ctx.ui.lastModal!.options).toMatchObject({
        title: '提示',
        concent: '你确定要注销账号吗?',
        confirmVal: '确定',
        cancelVal: '取消',
      })
      ctx.ui.lastModal!.confirm()
    }
    await done
    expect(ctx.api.last('common.upgradeApp')!.params).toEqual(params)
    // Compares the whole list, so an extra toast would fail the test too.
    expect(ctx.ui.toasts).toEqual([toast])
    // A successful cancellation request leaves the customer logged in.
    expect(ctx.store.user.isLogin).toBe(true)
  })

  test.each(['cloneoffpush', 'zhuxiaouser'] as const)('a refused %s shows the backend message, not the success text', async (method) => {
    ctx.api.fail('common.upgradeApp', '请先绑定手机号')
    const p = new SetPage(ctx)
    const done = p[method]()
    if (method === 'zhuxiaouser') ctx.ui.lastModal!.confirm()
    await done
    expect(ctx.ui.toasts).toEqual(['请先绑定手机号'])
  })

  test('cancelling the cancellation dialog sends and shows nothing', async () => {
    const p = new SetPage(ctx)
    const done = p.zhuxiaouser()
    ctx.ui.lastModal!.cancel()
    await done
    await flush()
    expect(ctx.api.callsOf('common.upgradeApp')).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual([])
  })
})

test('the storage size is measured once', () => {
  const p = new SetPage(ctx)
  const size = p.state.storageSize
  expect(size).toMatch(/^\d+(\.\d+)?Kb$/)
  // Grows the storage after the page was created; the shown size must stay the one taken at
  // creation.
  ctx.storage.set('big', 'x'.repeat(50000))
  expect(p.state.storageSize).toBe(size)
})
