/*
 * Drives AftersaleDetailPage through scripted detail, send-back and cancel answers, checking which
 * actions it offers, what it sends and what it tells the customer. The open helper loads a request
 * through onLoad, so the getters and actions have state.info to work on. Both actions read the
 * detail again after a successful answer, and the send-back test proves it by counting calls.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { AftersaleDetailPage } from './detail'
import { aftersale } from '../../../testing/fixtures'
import type { Aftersale } from '../../../../contract/api/aftersale'
import { EXPRESS_NO_FAULT } from '../../../../contract/fields'

/**
 * The base is an accepted return with an address; overrides are spread last, so a test names only
 * the fields it changes.
 */
const request = (o: Partial<Aftersale> = {}) =>
  aftersale({ id: 8, order_id: 2, type: 'return', status: 'accepted', return_address: { consignee: 'c', phone: 'p', address: 'a' }, ...o })

/**
 * onLoad is awaited because sendBack and cancel return at once while state.info is null.
 */
async function open(o: Partial<Aftersale> = {}) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.api.ok('aftersale.detail', request(o))
  const page = new AftersaleDetailPage(ctx)
  await page.onLoad({ id: 8 })
  return { ctx, page }
}

describe('an after-sale request', () => {
  // canCancel looks at the status alone, while needsSendBack also excludes refunds; the accepted
  // refund row is the one that tells the two apart.
  test.each<[string, Partial<Aftersale>, boolean, boolean]>([
    ['an accepted return', { type: 'return', status: 'accepted' }, true, true],
    ['a return on its way back', { type: 'return', status: 'returning' }, false, false],
    ['an accepted refund', { type: 'refund', status: 'accepted' }, false, true],
    ['a refunded request', { type: 'refund', status: 'refunded' }, false, false],
  ])('%s: tracking number asked %s, cancel offered %s', async (_n, o, send, cancel) => {
    const { page } = await open(o)
    expect(page.needsSendBack).toBe(send)
    expect(page.canCancel).toBe(cancel)
  })

  test('sending back needs a number; a sent one reads the request again', async () => {
    const { ctx, page } = await open()
    await page.sendBack()
    expect(ctx.ui.lastToast).toBe('请填写快递单号')
    ctx.api.ok('aftersale.sendBack', null, '已提交寄回信息')
    page.state.express_no = ' SF123456789 '
    await page.sendBack()
    // The spaces around the number are trimmed before sending, and the carrier is the first of
    // RETURN_CARRIERS because the test never picks one.
    expect(ctx.api.last('aftersale.sendBack')!.params).toEqual({ id: 8, express_name: '顺丰速运', express_no: 'SF123456789' })
    // One read comes from onLoad in the helper, the second from the successful send.
    expect(ctx.api.callsOf('aftersale.detail')).toHaveLength(2)
  })

  // Trimming removes only outer spaces, so 'SF 1234 5678' still reaches the check with its inner
  // ones.
  test.each(['12-34', 'SF12', 'SF 1234 5678', '顺丰1234567'])(
    'a tracking number the backend would refuse ("%s") is told before sending',
    async (no) => {
      const { ctx, page } = await open()
      page.state.express_no = no
      await page.sendBack()
      expect(ctx.ui.lastToast).toBe(EXPRESS_NO_FAULT)
      expect(ctx.api.callsOf('aftersale.sendBack')).toHaveLength(0)
    },
  )

  test("cancelling asks first and reads the request again; another user's request is not found", async () => {
    const { ctx, page } = await open({ type: 'refund', status: 'applied' })
    ctx.api.ok('aftersale.cancel', null, '已撤销申请')
    // cancel stops at the modal, so its promise is kept, flush lets the modal open, and only after
    // confirm can the run be awaited.
    const run = page.cancel()
    await flush()
    ctx.ui.lastModal!.confirm()
    await run
    expect(ctx.api.last('aftersale.cancel')!.params).toEqual({ id: 8 })
    expect(ctx.ui.lastToast).toBe('已撤销申请')
    const other = createTestContext({ loggedIn: true })
    other.api.fail('aftersale.detail', '售后单不存在')
    const p2 = new AftersaleDetailPage(other)
    await p2.onLoad({ id: 8 })
    // The detail read is tracked with byId, which turns this refusal into 'notFound' with the
    // backend's message as the reason.
    expect(p2.load.view).toMatchObject({ phase: 'notFound', reason: '售后单不存在' })
  })
})
