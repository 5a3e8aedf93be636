/*
 * Exercises the store mall page with its goods request held open, so each test decides when and in
 * what order answers arrive. One answer carries the store, its shelves and their goods together,
 * which is why switching shelves is expected to send nothing. The remaining tests cover
 * overlapping searches, the scroll threshold and the phone button.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, flush } from '../../../testing/context'
import { holdAnswers } from '../../../testing/held'
import { GoodsMallPage } from './goodsmall'

const g = (id: number) => ({ id, image: '', title: `货${id}`, subtitle: '', price: '9.90' })
/**
 * The defaults give two shelves of different length, goods 1 and 2 against good 3, so a shelf
 * switch shows in the ids. Passing '' or [] covers a store without a phone or a search without
 * hits.
 */
const mall = (
  phone = '0791-1',
  category = [
    { id: 1, name: '瓷砖', goods: [g(1), g(2)] },
    { id: 2, name: '地板', goods: [g(3)] },
  ],
) => ({
  storeInfo: { id: 4, name: '店', address: '路', image_first: '', phone },
  category,
})

function open() {
  const ctx = createTestContext()
  const held = holdAnswers(ctx.api, 'goods.storeGoodsList')
  const page = new GoodsMallPage(ctx)
  // The request is sent before onLoad returns, so held[0] exists without a flush.
  page.onLoad({ store_id: '4' })
  return { ctx, held, page }
}

describe('store mall', () => {
  test('the first shelf shows; a tap switches without a request', async () => {
    const { held, page } = open()
    expect(held[0].params).toEqual({ store_id: '4', skeyword: '' })
    held[0].answer(mall())
    await flush()
    expect(page.state.goodslist.map((x) => x.id)).toEqual([1, 2])
    page.taggleleftnav(1)
    expect(page.state).toMatchObject({ activeleft: 1 })
    expect(page.state.goodslist.map((x) => x.id)).toEqual([3])
    expect(held).toHaveLength(1)
  })

  test('a search without hits empties both columns; only the newest search answer counts', async () => {
    const { held, page } = open()
    held[0].answer(mall())
    await flush()
    // Moves off the first shelf so that the later activeleft of 0 proves a reset.
    page.taggleleftnav(1)
    page.state.skeyword = 'x'
    void page.submitsearch()
    page.state.skeyword = '不存在'
    void page.submitsearch()
    // Index 0 is the opening load, 1 the search for 'x', 2 the newest. The older answer comes last
    // and has goods, so it would refill the columns if it were accepted.
    held[2].answer(mall('', []))
    held[1].answer(mall())
    await flush()
    expect(page.state).toMatchObject({ category: [], goodslist: [], activeleft: 0 })
  })

  test.each([
    [51, true],
    [50, false],
  ])('scrolled to %s: top bar shown %s', (top, shown) => {
    const { page } = open()
    page.onPageScroll({ scrollTop: top })
    expect(page.state).toMatchObject({ scrollTop: top, isshowtop: shown })
  })

  test('the phone button dials the store; without a phone nothing happens', async () => {
    const a = open()
    a.held[0].answer(mall())
    await flush()
    a.page.xldhcall()
    expect(a.ctx.device.calls).toEqual(['0791-1'])
    const b = open()
    b.held[0].answer(mall(''))
    await flush()
    b.page.xldhcall()
    expect(b.ctx.device.calls).toEqual([])
    expect(b.ctx.ui.toasts).toEqual([])
  })
})
