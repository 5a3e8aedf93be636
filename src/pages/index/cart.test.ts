/*
 * Exercises the cart page with the store of a test context, where the rows are placed directly and
 * API answers are prepared per call. The settling cases read the toast and the router to see
 * whether the ticked rows went to the confirm page. The quantity and delete cases compare the
 * requests sent with the rows left in the store, and the last group covers ticking, showing,
 * hiding and a guest. Prepared answers must be in place before the page method that uses them
 * runs.
 */
import { describe, expect, test } from 'vitest'
import type { CartRow } from '../../../contract/api/shell'
import { createTestContext, flush } from '../../testing/context'
import { CartPage } from './cart'

type RowSpec = [id: number, type: CartRow['cart_type'], checked: boolean, price?: string | null]
/**
 * Ids and quantity derive from the row id: row 2 has goods_id 102, sku_price_id 202 and goods_num
 * 2. The default price applies only when the price is left out, so an explicit null yields a row
 * without a variant.
 */
const row = ([id, type, checked, price = '10.00']: RowSpec): Omit<CartRow, 'checked'> & { checked: boolean } => ({
  id,
  goods_id: 100 + id,
  goods_num: id,
  cart_type: type,
  sku_price_id: 200 + id,
  checked,
  sku_price: price === null ? null : { id: 200 + id, goods_id: 100 + id, goods_sku_text: '', price, stock: 9, image: '' },
  goods: { id: 100 + id, title: 'g' + id, image: '', price: '10.00', stock: 9, activity_type: '' },
})

function setup(rows: RowSpec[] = []) {
  const ctx = createTestContext({ loggedIn: true })
  ctx.store.cart.cartList = rows.map(row) as CartRow[]
  const page = new CartPage(ctx)
  return { ctx, page }
}

describe('settling the ticked rows', () => {
  // Each case lists the rows, the expected toast or null, and the goods ids that reach the confirm
  // page; an empty list stands for a refusal.
  test.each<[string, RowSpec[], string | null, number[]]>([
    [
      'two ordinary rows go together',
      [
        [1, '', true],
        [2, '', true],
        [3, '', false],
      ],
      null,
      [101, 102],
    ],
    [
      'one activity row alone goes',
      [
        [1, 'activity', true],
        [2, '', false],
      ],
      null,
      [101],
    ],
    [
      'an activity row with another is refused',
      [
        [1, '', true],
        [2, 'activity', true],
      ],
      '活动商品只能单独购买',
      [],
    ],
    [
      'an invalid row among valid ones is refused',
      [
        [1, '', true],
        [2, '', true],
        [3, 'invalid', true],
      ],
      '商品已失效',
      [],
    ],
    [
      'an invalid row wins over the activity rule',
      [
        [1, 'activity', true],
        [2, 'invalid', true],
      ],
      '商品已失效',
      [],
    ],
  ])('%s', (_name, rows, toast, goods) => {
    const { ctx, page } = setup(rows)
    page.onPay()
    expect(ctx.ui.lastToast ?? null).toBe(toast)
    // A refused settlement must leave the router on the start page, and the checks on the confirm
    // page are skipped.
    if (!goods.length) return expect(ctx.router.current!.path).toBe('pages/index/index')
    expect(ctx.router.current!.path).toBe('pages/order/confirm')
    expect(ctx.router.current!.query.from).toBe('cart')
    expect((ctx.router.current!.query.goodsList as any[]).map((i) => i.goods_id)).toEqual(goods)
  })

  test('a settlement item carries the row price, or 0 without a variant; nothing ticked does nothing', () => {
    const { ctx, page } = setup([
      [1, '', true, null],
      [2, '', true, '3.50'],
    ])
    // Row 1 has no variant, so its price becomes the number 0 while its sku_price_id is still
    // sent. Row 2 keeps its price as the text '3.50'.
    page.onPay()
    expect(ctx.router.current!.query.goodsList).toEqual([
      { goods_id: 101, sku_price_id: 201, goods_price: 0, goods_num: 1 },
      { goods_id: 102, sku_price_id: 202, goods_price: '3.50', goods_num: 2 },
    ])
    // With no row ticked, isSel is false and onPay returns before building items; the stack still
    // holds just the start page.
    const idle = setup([[1, '', false]])
    idle.page.onPay()
    expect(idle.ctx.router.stack).toHaveLength(1)
  })
})

describe('quantities and deleting', () => {
  // Both values fail the `value > 0` test in changeNum, so the edit is skipped and only the reload
  // runs.
  test.each([0, -2])('a stepper value of %i sends no change but reloads the cart', async (v) => {
    const { ctx, page } = setup([[1, '', true]])
    // The answer carries goods_num 1, so the reload puts the stored quantity back in place of what
    // the stepper showed.
    ctx.api.ok('cart.list', [row([1, '', false])])
    await page.changeNum(v, ctx.store.cart.cartList[0])
    expect(ctx.api.callsOf('cart.edit')).toHaveLength(0)
    expect(ctx.api.callsOf('cart.list')).toHaveLength(1)
    expect(ctx.store.cart.cartList[0].goods_num).toBe(1)
    // The loading layer opens with an empty text and a mask; the `finally` in changeNum closes it,
    // also when a request throws.
    expect(ctx.ui.loading.at(-1)).toEqual({ text: '', mask: true })
    expect(ctx.ui.loadingOpen).toBe(false)
  })

  test('a positive value changes the row, then the cart reloads', async () => {
    const { ctx, page } = setup([[1, '', true]])
    // The list answer has the row unticked, yet the row is expected to be ticked afterwards: a
    // reload takes over the quantity but keeps the user's tick.
    ctx.api.ok('cart.edit', null).ok('cart.list', [{ ...row([1, '', false]), goods_num: 5 }])
    await page.changeNum(5, ctx.store.cart.cartList[0])
    expect(ctx.api.last('cart.edit')!.params).toEqual({ cart_list: [1], value: 5, act: 'change' })
    expect(ctx.store.cart.cartList[0]).toMatchObject({ goods_num: 5, checked: true })
  })

  test('the stepper below its lowest asks first; cancel keeps the row, confirm deletes it', async () => {
    const { ctx, page } = setup([
      [1, '', true],
      [2, '', false],
    ])
    ctx.api.ok('cart.edit', null)
    // Not awaited, because onMin stays pending until the modal is cancelled or confirmed; awaiting
    // it here would never finish.
    void page.onMin(ctx.store.cart.cartList[0])
    expect(ctx.ui.lastModal!.options).toMatchObject({
      title: '删除提示',
      concent: '是否确认从购物车中删除此商品?',
      confirmVal: '确定',
      cancelVal: '取消',
      confirmColor: '#f0c785',
    })
    // Cancelling makes showModal reject, and onMin's catch returns before an edit is sent.
    ctx.ui.lastModal!.cancel()
    await flush()
    expect(ctx.api.callsOf('cart.edit')).toHaveLength(0)
    void page.onMin(ctx.store.cart.cartList[0])
    ctx.ui.lastModal!.confirm()
    await flush()
    // A delete sends no `value`, unlike a change. No list answer is prepared here, so the row has
    // to leave the store without a reload.
    expect(ctx.api.last('cart.edit')!.params).toEqual({ cart_list: [1], act: 'delete' })
    expect(ctx.store.cart.cartList.map((r) => r.id)).toEqual([2])
  })

  test('the tools delete every ticked row at once without a question', async () => {
    const { ctx, page } = setup([
      [1, '', true],
      [2, '', false],
      [3, 'invalid', true],
    ])
    ctx.api.ok('cart.edit', null)
    // checkedIds looks at the tick alone, so the invalid row 3 is deleted along with row 1,
    // although the same row would block settling.
    await page.goodsDelete()
    expect(ctx.ui.modals).toHaveLength(0)
    expect(ctx.api.last('cart.edit')!.params).toEqual({ cart_list: [1, 3], act: 'delete' })
    expect(ctx.store.cart.cartList.map((r) => r.id)).toEqual([2])
  })
})

describe('ticking and the page life', () => {
  test('select-all ticks every row, a second tap clears them; a row tick updates the selection', () => {
    const { ctx, page } = setup([
      [1, '', true],
      [2, '', false],
    ])
    // One of the two rows is ticked at the start; the first tap must complete the selection and
    // not clear it.
    page.onAllSel()
    expect(ctx.store.cart.cartList.map((r) => r.checked)).toEqual([true, true])
    expect(ctx.store.cart.allSelected).toBe(true)
    page.onAllSel()
    expect(ctx.store.cart.cartList.map((r) => r.checked)).toEqual([false, false])
    // The argument is the full set of ticked ids, not a single toggle: row 2 becomes ticked and
    // row 1 stays unticked.
    page.checkboxGroupChange([2])
    expect(ctx.store.cart.cartList.map((r) => r.checked)).toEqual([false, true])
    expect(ctx.store.cart.isSel).toBe(true)
  })

  test('show reloads the cart only when logged in; hide closes the tools', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('cart.list', [row([1, '', false])])
    await page.onShow()
    expect(ctx.store.cart.cartList).toHaveLength(1)
    // The tools are opened first, so that onHide has something to close.
    page.toggleTool()
    page.onHide()
    expect(page.state.isTool).toBe(false)

    const guestCtx = createTestContext()
    // The guest's store holds a row on purpose: isEmpty must still be true, because the page's
    // cartList returns no rows without a login.
    guestCtx.store.cart.cartList = [row([1, '', true])] as CartRow[]
    const guest = new CartPage(guestCtx)
    await guest.onShow()
    expect(guestCtx.api.calls).toHaveLength(0)
    expect(guest.isEmpty).toBe(true)
  })
})
