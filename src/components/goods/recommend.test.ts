/*
 * Drives RecommendList against answers that are held back or fail, to pin which calls it makes and
 * which answer it keeps.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { goodsEntry } from '../../testing/fixtures'
import { holdAnswers } from '../../testing/held'
import { RecommendList } from './recommend'

test('asks for the goods to go with the ones shown, once for the same goods, and keeps only the latest answer', async () => {
  const ctx = createTestContext()
  const held = holdAnswers(ctx.api, 'goods.recommend')
  const list = new RecommendList(ctx)
  const first = list.show([12, 3, 12])
  const second = list.show([3, 7])
  // Ids are de-duplicated and sorted as numbers, so 12, 3, 12 is sent as 3,12.
  expect(held.map((h) => h.params)).toEqual([{ goods_ids: '3,12' }, { goods_ids: '3,7' }])
  // The newer call answers first; the older one then returns with sequence 1 against 2 and is
  // dropped.
  held[1].answer([goodsEntry({ id: 70 })])
  held[0].answer([goodsEntry({ id: 40 })])
  await Promise.all([first, second])
  expect(list.state.list.map((g) => g.id)).toEqual([70])
  // Sorting gives the key 3,7 again, so no third call is made.
  await list.show([7, 3])
  expect(held).toHaveLength(2)
})

test('nothing to go by asks for the best sellers; a failure says why and a retry asks again', async () => {
  const ctx = createTestContext()
  ctx.api.offline('goods.recommend')
  const list = new RecommendList(ctx)
  await list.show([])
  expect(ctx.api.last('goods.recommend')?.params).toEqual({})
  expect(list.load.view.phase).toBe('failed')
  ctx.api.ok('goods.recommend', [])
  await list.load.retry()
  // nothing to offer: the section is left out
  expect(list.load.view.phase).toBe('empty')
})
