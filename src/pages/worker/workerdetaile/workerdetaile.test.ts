/*
 * Checks how the worker profile gets from a route id to its call and booking buttons. Each test
 * opens the page against a mocked answer, lets the request finish, then presses a button and looks
 * at the device, the toasts or the router. Both buttons read the worker held in the page's state,
 * which stays empty when the request fails or is never made.
 */
import { describe, expect, test } from 'vitest'
import type { DataOf } from '../../../../contract/api'
import type { WorkerInfo } from '../../../../contract/api/directory'
import { createTestContext, flush } from '../../../testing/context'
import { workerInfo } from '../../../testing/fixtures'
import type { Query } from '../../../platform/types'
import { WorkerDetailePage } from './workerdetaile'

const worker: WorkerInfo = workerInfo({ realname: '王师傅' })

/**
 * Passing null makes the request fail, while leaving the argument out gives the good worker.
 */
async function open(query: Query, answer: DataOf<'worker.getWorkerSpace'> | null = { user_info: worker }) {
  const ctx = createTestContext({ loggedIn: true })
  if (answer) ctx.api.ok('worker.getWorkerSpace', answer)
  else ctx.api.fail('worker.getWorkerSpace')
  const page = new WorkerDetailePage(ctx)
  page.onLoad(query)
  // onLoad starts the request without returning its promise, so the pending work has to be flushed
  // before the state is read.
  await flush()
  return { ctx, page }
}

describe('worker profile', () => {
  test('loads the route worker once and books the id of the answer', async () => {
    const { ctx, page } = await open({ user_id: '5' })
    expect(ctx.api.callsOf('worker.getWorkerSpace').map((c) => [c.params, c.loading])).toEqual([[{ user_id: '5', page: 1 }, undefined]])
    page.toyuyueser()
    // The route said 5, but the booking carries 77, the id inside the answer.
    expect(ctx.router.current).toMatchObject({ path: 'pages/order/subscribe', query: { user_id: 77 } })
  })

  test('the call button dials the number', async () => {
    const { ctx, page } = await open({ user_id: '5' })
    page.tocalphone()
    expect(ctx.device.calls).toEqual(['13912345678'])
    expect(ctx.ui.toasts).toEqual([])
  })

  // All three cases leave the page without a number, so they end in the same toast.
  test.each<[string, Query, DataOf<'worker.getWorkerSpace'> | null]>([
    ['no user_id in the route', {}, { user_info: worker }],
    ['a failed answer', { user_id: '5' }, null],
    ['no phone number', { user_id: '5' }, { user_info: { ...worker, mobile: '' } }],
  ])('%s: the call button shows the toast and dials nothing', async (_n, query, answer) => {
    const { ctx, page } = await open(query, answer)
    page.tocalphone()
    expect(ctx.device.calls).toEqual([])
    expect(ctx.ui.toasts).toEqual(['设计师暂未留电话 请联系平台客服'])
  })

  test('without a user_id nothing is asked and the booking opens with an empty id', async () => {
    const { ctx, page } = await open({})
    // onLoad reports the id as missing and returns before any request.
    expect(ctx.api.calls).toEqual([])
    page.toyuyueser()
    expect(ctx.router.current?.query).toEqual({ user_id: '' })
  })
})
