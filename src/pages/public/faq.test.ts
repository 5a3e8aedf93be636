// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { FaqPage } from './faq'

/**
 * Only question 22 has "充值" in its own text; question 21 merely sits under a topic with that word
 * in its name. A search that also read topic names would bring in 21 and break the expectations
 * below.
 */
const TOPICS = [
  { id: 1, name: '订单与支付', list: [{ id: 11, question: '如何取消订单？' }, { id: 12, question: '支持哪些支付方式？' }] },
  { id: 2, name: '充值与提现', list: [{ id: 21, question: '提现手续费怎么算？' }, { id: 22, question: '充值多久到账？' }] },
]

/**
 * The list answer is registered before onLoad, which asks for it at once; the page comes back with
 * its topics already in place.
 */
async function open() {
  const ctx = createTestContext()
  ctx.api.ok('faq.lists', { topics: TOPICS })
  const page = new FaqPage(ctx)
  await page.onLoad()
  return { ctx, page }
}

describe('the FAQ', () => {
  test('a search looks through every topic, even with a topic chosen', async () => {
    const { page } = await open()
    page.chooseTopic(1)
    expect(page.shown.map((t) => t.id)).toEqual([1])
    // Topic 1 is still chosen here and holds no match, so 22 can appear only because search sets
    // the topic back to 0.
    page.search('充值')
    expect(page.shown.map((t) => t.list.map((q) => q.id))).toEqual([[22]])
    page.search('没有的词')
    expect(page.shown).toEqual([])
  })

  test.each([
    ['two words', '充值 到账', [[22]]],
    ['words in another order, a full-width space between them', '到账\u3000充值', [[22]]],
    ['a word of each of two questions', '提现 取消', []],
    ['blanks only', '   ', [[11, 12], [21, 22]]],
  ])('a search of %s finds the questions holding every word', async (_l, words, ids) => {
    const { page } = await open()
    // "提现 取消" becomes two words: 21 holds the first and 11 the second, but no question holds both.
    // Blanks split into no words at all, which leaves the lists unfiltered.
    page.search(words)
    expect(page.shown.map((t) => t.list.map((q) => q.id))).toEqual(ids)
  })

  test('an answer is read once, however often it is opened', async () => {
    const { ctx, page } = await open()
    ctx.api.ok('faq.detail', { id: 11, question: '如何取消订单？', topic: '订单与支付', answer: '<p>在订单详情取消</p>' })
    await page.toggle(11)
    expect(page.state.open).toBe(11)
    await page.toggle(11)
    expect(page.state.open).toBe(0)
    await page.toggle(11)
    expect(ctx.api.callsOf('faq.detail')).toHaveLength(1)
  })

  test('an answer that cannot be read says why and is read again when opened again', async () => {
    const { ctx, page } = await open()
    ctx.api.offline('faq.detail')
    await page.toggle(21)
    expect(page.state.answers[21]).toMatchObject({ loading: false, failed: '网络不给力' })
    ctx.api.ok('faq.detail', { id: 21, question: 'q', topic: 't', answer: '<p>0.6%</p>' })
    // Question 21 is still open after the failed read, so this toggle only closes it; the next one
    // opens it and sends the second call.
    await page.toggle(21)
    await page.toggle(21)
    expect(page.state.answers[21]).toMatchObject({ loading: false, failed: '' })
    expect(ctx.api.callsOf('faq.detail')).toHaveLength(2)
  })

  test.each([
    ['no topics', { code: 1, msg: '', data: { topics: [] } }, 'empty'],
    ['a refused list', { code: 0, msg: '服务繁忙', data: null }, 'failed'],
  ])('%s shows as %s', async (_l, answer, phase) => {
    const ctx = createTestContext()
    ctx.api.on('faq.lists', () => answer)
    const page = new FaqPage(ctx)
    await page.onLoad()
    expect(page.load.view.phase).toBe(phase)
  })
})
