/*
 * Drives the feedback page's form through its state and methods on a logged-in fake context, made
 * anew for each test. The cases cover the checks before sending, the limit on pictures, and what a
 * refusal and a success leave behind.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createTestContext, type TestContext } from '../../testing/context'
import { FeedbackPage } from './feedback'

let ctx: TestContext
beforeEach(() => {
  ctx = createTestContext({ loggedIn: true })
})

describe('feedback', () => {
  // Each row passes the checks of the rows before it and stops at the next one. '  太慢 ' is trimmed
  // to 2 characters, below the 5 needed.
  test.each([
    [{}, '请选择反馈类型'],
    [{ type: '其他' }, '请输入反馈内容'],
    [{ type: '其他', content: '  太慢 ' }, '请至少输入5个字'],
    [{ type: '其他', content: '页面打开很慢', contact: 'abc' }, '请输入正确的手机号或邮箱'],
  ])('%o is refused with %s', async (fill, msg) => {
    const p = new FeedbackPage(ctx)
    Object.assign(p.state, fill)
    await p.submit()
    expect(ctx.ui.toasts).toEqual([msg])
    expect(ctx.api.callsOf('user.feedback')).toHaveLength(0)
  })

  test('at most four pictures are uploaded', async () => {
    const p = new FeedbackPage(ctx)
    ctx.device.images = Array.from({ length: 6 }, (_, i) => ({ path: `blob:${i}` }))
    await p.addPictures()
    expect(p.state.images).toHaveLength(4)
    // The list is already full with four, so this second call must upload nothing more.
    await p.addPictures()
    expect(ctx.api.uploads).toHaveLength(4)
  })

  test('a refusal keeps the input; a success thanks and goes back', async () => {
    // Two pages are pushed so that going back has somewhere to return to.
    ctx.router.push('/pages/user/set')
    ctx.router.push('/pages/public/feedback')
    await new Promise((r) => setTimeout(r, 0))
    const p = new FeedbackPage(ctx)
    Object.assign(p.state, { type: '体验建议', content: '希望增加夜间模式', contact: '13812345678' })
    ctx.api.fail('user.feedback', '提交太频繁')
    await p.submit()
    expect(ctx.ui.lastToast).toBe('提交太频繁')
    expect(p.state.content).toBe('希望增加夜间模式')
    ctx.api.ok('user.feedback', null, '感谢您的反馈')
    // This second submit gets through only because the refusal set sending back to false.
    await p.submit()
    expect(ctx.api.last('user.feedback')!.params).toEqual({ type: '体验建议', content: '希望增加夜间模式', images: [], contact: '13812345678' })
    const depth = ctx.router.stack.length
    // The page goes back 1500 ms after the success, so the depth is read first and the fake clock
    // then moved on.
    ctx.timers.advance(1500)
    expect(ctx.router.stack.length).toBe(depth - 1)
  })
})
