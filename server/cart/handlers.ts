// The customer's cart: its lines, adding and changing them.
import { addToCart, cartRows, editCart } from './cart'
import { withMsg, type Handlers } from '../http/registry'

export const handlers: Handlers = {
  'cart.list'(_p, ctx) {
    return cartRows(ctx.db, ctx.user.id)
  },
  async 'cart.add'(p, ctx) {
    await addToCart(ctx.db, ctx.user.id, p.goodsList)
    return withMsg(null, '已加入购物车')
  },
  async 'cart.edit'(p, ctx) {
    // Only a deletion carries a message; a changed quantity answers plain null. Refusals never get
    // here, because editCart throws them as ApiError.
    return (await editCart(ctx.db, ctx.user.id, p)) === 'deleted' ? withMsg(null, '删除成功') : null
  },
}
