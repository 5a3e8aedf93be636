/*
 * Exercises order confirmation and its item parser against the shared test context, whose API
 * answers are scripted and whose calls, routes, toasts and storage can be read back. The page
 * tests start from a logged-in setup, replace the answers they care about, and await onLoad before
 * acting, because submit returns at once while the page is still loading. From there they drive
 * the page's own methods and check what was sent, what the state holds and which screen comes
 * next.
 */
import { describe, expect, test } from 'vitest'
import { addressRecord, orderPre } from '../../testing/fixtures'
import type { OrderPreWithCoupons } from '../../../contract/api/buying'
import type { UsableCoupon } from '../../../contract/api/money'
import { createTestContext, flush } from '../../testing/context'
import { OrderConfirmPage, PICKED_ADDRESS_KEY, parseGoodsList } from './confirm'
import { AddressListPage } from '../user/address/list'

/**
 * The row price is deliberately far from the backend's total: 2 × 0.01 is 0.02, while PRE says
 * 798.00, so a total summed from the rows could not pass for the priced one.
 */
const ITEMS = [{ goods_id: 1, sku_price_id: 11, goods_price: '0.01', goods_num: 2 }]
const PRE: OrderPreWithCoupons = orderPre({ goods_amount: '798.00', total_fee: '798.00' })
const ADDR = addressRecord({
  id: 5,
  consignee: '张',
  phone: '13800000000',
  province_name: '江西省',
  city_name: '南昌市',
  area_name: '东湖区',
  address: '八一大道 1 号',
  is_default: '1',
})

/**
 * Pushing the confirmation route first gives the page an entry of its own, which a later replace
 * swaps out. Both answers are registered because onLoad asks for the price and the default address
 * together; a test overrides one by registering it again before the call.
 */
function setup() {
  const ctx = createTestContext({ loggedIn: true })
  ctx.router.push('/pages/order/confirm')
  ctx.api.ok('order.pre', PRE).ok('address.defaults', ADDR)
  return { ctx, page: new OrderConfirmPage(ctx) }
}

describe('the settlement items', () => {
  test.each([
    ['a list of records', ITEMS],
    ['its JSON text after a reload', JSON.stringify(ITEMS)],
  ])('arrive as %s', (_n, v) => {
    expect(parseGoodsList(v as any)).toEqual(ITEMS)
  })

  // Each row leaves the parser by a different way: JSON.parse throws, the value is no array, or
  // Number('x') is NaN and that row alone is skipped, leaving an empty list here.
  test.each([
    ['not JSON', '{oops'],
    ['a record', { goods_id: 1 }],
    ['a bad row', [{ goods_id: 'x', sku_price_id: 1, goods_num: 1 }]],
  ])('%s gives none', (_n, v) => {
    expect(parseGoodsList(v as any)).toEqual([])
  })
})

describe('confirming', () => {
  test('the backend prices the items; submitting creates the order and replaces this page with the cashier', async () => {
    const { ctx, page } = setup()
    // An order from the cart makes the page reload the cart after creation, so cart.list needs an
    // answer too.
    ctx.api.ok('order.createOrder', { id: 42, order_sn: 'x' }).ok('cart.list', [])
    await page.onLoad({ goodsList: ITEMS as any, from: 'cart' })
    // toEqual ignores undefined properties, so this passes although coupon_id is passed as
    // undefined on the first pricing.
    expect(ctx.api.last('order.pre')!.params).toEqual({ goodsList: ITEMS, from: 'cart' })
    expect(page.state.pre!.total_fee).toBe('798.00')
    page.state.remark = '  下午送  '
    await page.submit()
    expect(ctx.api.last('order.createOrder')).toMatchObject({
      params: { goodsList: ITEMS, from: 'cart', address_id: 5, remark: '下午送' },
      loading: '提交中...',
    })
    // The cashier takes the place of the confirmation entry, so going back from it cannot reach a
    // form that was already submitted.
    expect(ctx.router.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/order/payment/method'])
    expect(ctx.router.current!.query).toEqual({ orderType: 'goods', orderId: '42' })
    expect(ctx.api.callsOf('cart.list')).toHaveLength(1)
  })

  test('without an address: "请选择收货地址"; a pricing refusal shows its reason and blocks submitting', async () => {
    const { ctx, page } = setup()
    // A successful answer with null data means no default address: no failure toast appears, and
    // submit gets past pricing and stops at the address.
    ctx.api.ok('address.defaults', null)
    await page.onLoad({ goodsList: JSON.stringify(ITEMS), from: 'goods' })
    await page.submit()
    expect(ctx.ui.lastToast).toBe('请选择收货地址')
    ctx.api.fail('order.pre', '活动商品只能单独购买')
    // The failed pricing clears pre, and submit checks pre before the address. The toast is
    // therefore the pricing reason, even though the address is still missing.
    await page.getPre()
    await page.submit()
    expect(page.state.error).toBe('活动商品只能单独购买')
    expect(ctx.ui.lastToast).toBe('活动商品只能单独购买')
    expect(ctx.api.callsOf('order.createOrder')).toHaveLength(0)
  })

  test('an address chosen in the list comes back to this page', async () => {
    const { ctx, page } = setup()
    await page.onLoad({ goodsList: ITEMS as any, from: 'cart' })
    page.chooseAddress()
    expect(ctx.router.current).toMatchObject({ path: 'pages/user/address/list', query: { from: 'confirm' } })
    // The list page is built on the same context, so it shares the storage and router through
    // which the choice travels back.
    const list = new AddressListPage(ctx)
    const other = { ...ADDR, id: 6, consignee: '李', is_default: '0' as const }
    ctx.api.ok('address.list', [ADDR, other])
    list.onLoad(ctx.router.current!.query)
    await list.onShow()
    list.choose(other)
    expect(ctx.router.current!.path).toBe('pages/order/confirm')
    // The test runs onShow by hand after the return. The stored address 6 replaces the default 5,
    // and its key is removed so that a later show does not apply it again.
    page.onShow()
    expect(page.state.address!.id).toBe(6)
    expect(ctx.storage.get(PICKED_ADDRESS_KEY)).toBeUndefined()
  })

  test('a second tap while the order is being created sends nothing more', async () => {
    const { ctx, page } = setup()
    let release!: () => void
    // The order stays pending until release is called. The second submit must return on the
    // submitting flag; if it sent a request, awaiting it would hang, since release comes
    // afterwards.
    ctx.api.on('order.createOrder', () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: { id: 1, order_sn: 'x' } }))))
    await page.onLoad({ goodsList: ITEMS as any, from: 'goods' })
    const first = page.submit()
    await page.submit()
    release()
    await first
    await flush()
    expect(ctx.api.callsOf('order.createOrder')).toHaveLength(1)
  })
})

describe('快递 or 自提', () => {
  test('自提 without a point asks for one; the point chosen on the pick-up page comes back and goes with the order', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('order.createOrder', { id: 43, order_sn: 'x' })
    await page.onLoad({ goodsList: ITEMS as any, from: 'goods' })
    page.chooseDelivery('selfetch')
    expect(ctx.router.current?.path).toBe('pages/order/express/store-address')
    // Going back without a choice leaves the delivery type at selfetch with no point, which is the
    // state submit has to refuse.
    ctx.router.back()
    await page.submit()
    expect(ctx.ui.lastToast).toBe('请选择自提点')
    expect(ctx.api.callsOf('order.createOrder')).toHaveLength(0)
    // Stands in for a choice made on the pick-up page, under the key that onShow reads.
    ctx.storage.set('orderPickup', { id: 6, name: '八一广场自提点', address: 'x', phone: '', hours: '', lat: 0, lng: 0, distance: null })
    page.onShow()
    await page.submit()
    expect(ctx.api.last('order.createOrder')!.params).toMatchObject({ delivery_type: 'selfetch', pickup_id: 6 })
    expect(ctx.storage.get('orderPickup')).toBeFalsy()
  })

  test('快递 sends no pick-up point', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('order.createOrder', { id: 44, order_sn: 'x' })
    await page.onLoad({ goodsList: ITEMS as any, from: 'goods' })
    // The point stays in state when the customer switches to express; the delivery type alone
    // decides whether its id is sent.
    page.state.pickup = { id: 6 } as any
    page.chooseDelivery('express')
    await page.submit()
    expect(ctx.api.last('order.createOrder')!.params).not.toHaveProperty('pickup_id')
  })
})

describe('coupons and points at confirmation', () => {
  const cp = (id: number, fee: string): UsableCoupon => ({
    user_coupon_id: id,
    name: `券${id}`,
    amount: fee,
    enough: '0.00',
    type: 'reduce',
    fee,
    valid_text: '',
  })
  // Totals follow the coupon taken off 798.00: coupon 7 gives 748.00, coupon 8 gives 768.00, and 0
  // leaves 798.00.
  const priced = (chosen: number): OrderPreWithCoupons => ({
    ...PRE,
    coupons: [cp(7, '50.00'), cp(8, '30.00')],
    coupon_id: chosen,
    coupon_fee: chosen === 7 ? '50.00' : chosen === 8 ? '30.00' : '0.00',
    total_fee: chosen === 7 ? '748.00' : chosen === 8 ? '768.00' : '798.00',
    score: 0,
  })

  test("the backend's best coupon is shown and ordered with; another choice prices again and is the one ordered with; none sends 0", async () => {
    const { ctx, page } = setup()
    // Only an undefined coupon_id gets the best coupon, 7. The test is not for falsiness, because
    // 0 is a real choice meaning no coupon.
    ctx.api.on('order.pre', (p: { coupon_id?: number }) => ({
      code: 1,
      msg: '',
      data: priced(p.coupon_id === undefined ? 7 : p.coupon_id),
    }))
    ctx.api.ok('order.createOrder', { id: 42, order_sn: 'x' })
    await page.onLoad({ goodsList: ITEMS as any, from: 'goods' })
    expect(ctx.api.last('order.pre')!.params.coupon_id).toBeUndefined()
    expect(page.couponText).toBe('-￥50.00')
    await page.chooseCoupon(8)
    expect(page.state.pre!.total_fee).toBe('768.00')
    await page.submit()
    expect(ctx.api.last('order.createOrder')!.params.coupon_id).toBe(8)

    // A fresh page is needed: submitting stays true after a successful order, so the first page
    // would ignore another submit.
    const again = setup()
    again.ctx.api.on('order.pre', (p: { coupon_id?: number }) => ({
      code: 1,
      msg: '',
      data: priced(p.coupon_id === undefined ? 7 : p.coupon_id),
    }))
    again.ctx.api.ok('order.createOrder', { id: 43, order_sn: 'y' })
    await again.page.onLoad({ goodsList: ITEMS as any, from: 'goods' })
    await again.page.chooseCoupon(0)
    // With coupon_id 0 the row falls back to the number of usable coupons, two here.
    expect(again.page.couponText).toBe('2张可用')
    await again.page.submit()
    expect(again.ctx.api.last('order.createOrder')!.params.coupon_id).toBe(0)
  })

  test('a coupon the backend refuses keeps the price that was shown, and says why', async () => {
    const { ctx, page } = setup()
    ctx.api.on('order.pre', (p: { coupon_id?: number }) =>
      p.coupon_id === 8 ? { code: 0, msg: '优惠券已使用', data: null } : { code: 1, msg: '', data: priced(7) },
    )
    await page.onLoad({ goodsList: ITEMS as any, from: 'goods' })
    await page.chooseCoupon(8)
    expect(ctx.ui.lastToast).toBe('优惠券已使用')
    // Unlike getPre, chooseCoupon touches pre only on success, so coupon 7 and its 748.00 survive
    // the refusal and can still be ordered.
    expect(page.state.pre).toMatchObject({ coupon_id: 7, total_fee: '748.00' })
  })

  test('a points goods is priced and ordered with its entry; one paid by its points skips the cashier', async () => {
    const { ctx, page } = setup()
    ctx.api.ok('order.pre', { ...PRE, total_fee: '0.00', coupons: [], coupon_id: 0, coupon_fee: '0.00', score: 300 })
    ctx.api.ok('order.createOrder', { id: 44, order_sn: 'z', paid: true })
    // The entry id arrives as query text and is turned into a number before it is sent, hence 3
    // and not '3' below.
    await page.onLoad({ goodsList: ITEMS as any, from: 'goods', score_goods_id: '3' })
    expect(ctx.api.last('order.pre')!.params).toMatchObject({ score_goods_id: 3 })
    await page.submit()
    expect(ctx.api.last('order.createOrder')!.params).toMatchObject({ score_goods_id: 3, coupon_id: 0 })
    // The paid flag in the creation answer picks the result page; the 0.00 total plays no part in
    // that choice.
    expect(ctx.router.current).toMatchObject({ path: 'pages/order/payment/result', query: { orderId: '44', payState: 'success' } })
  })
})
