// The back office's catalogue: goods and the category trees. Each name maps its parameters onto a
// rule, which makes the change and its operation-log line in one transaction.
import { adminGoods, adminGoodsList, deleteGoods, goodsPick, saveGoods, setShelf } from '../domain/admin-goods'
import { categoryTree, deleteCategory, moveCategory, saveCategory, setLayout } from '../domain/admin-categories'
import { actor } from './admin'
import { withMsg, type Handlers } from './registry'

/**
 * Serves catalogue reads and changes over the database in the context. Reads return the domain's
 * result as it is; changes also pass actor(ctx), so the rule knows who is acting, and wrap their
 * result in withMsg with the text to show. The checks and writes stay in the domain calls, so an
 * error thrown there skips the success text.
 */
export const handlers: Handlers = {
  'admin.goodsList'(p, ctx) {
    return adminGoodsList(ctx.db, p)
  },
  'admin.goodsDetail'(p, ctx) {
    return adminGoods(ctx.db, p.id)
  },
  'admin.goodsSave'(p, ctx) {
    return withMsg(saveGoods(ctx.db, actor(ctx), p), '已保存')
  },
  'admin.goodsShelf'(p, ctx) {
    return withMsg(setShelf(ctx.db, actor(ctx), p.id, p.status), p.status === 'up' ? '已上架' : '已下架')
  },
  'admin.goodsDelete'(p, ctx) {
    const out = deleteGoods(ctx.db, actor(ctx), p.id)
    // The call can end in two ways, so the text follows out.deleted: when it is false, staff are
    // told the goods were taken off the shelf instead.
    return withMsg(out, out.deleted ? '已删除' : '该商品已有订单等记录，不能删除，已改为下架')
  },
  'admin.goodsPick'(p, ctx) {
    return goodsPick(ctx.db, p)
  },

  'admin.categoryTree'(_p, ctx) {
    return categoryTree(ctx.db)
  },
  'admin.categorySave'(p, ctx) {
    return withMsg(saveCategory(ctx.db, actor(ctx), p), '已保存')
  },
  'admin.categoryMove'(p, ctx) {
    return withMsg(moveCategory(ctx.db, actor(ctx), p), '已移动')
  },
  'admin.categoryDelete'(p, ctx) {
    deleteCategory(ctx.db, actor(ctx), p.id)
    return withMsg(null, '已删除')
  },
  'admin.categoryLayout'(p, ctx) {
    return withMsg(setLayout(ctx.db, actor(ctx), p), '已保存')
  },
}
