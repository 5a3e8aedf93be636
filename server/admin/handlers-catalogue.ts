// The back office's catalogue: goods and the category trees. Each name maps its parameters onto a
// rule, which makes the change and its operation-log line in one transaction.
import { adminGoods, adminGoodsList, deleteGoods, goodsPick, saveGoods, setShelf } from './goods'
import { categoryTree, deleteCategory, moveCategory, saveCategory, setLayout } from './categories'
import { actor } from './handlers'
import { withMsg, type Handlers } from '../http/registry'

/**
 * Queries hand back the rule's result as it is. Changes are awaited and then wrapped with the
 * message for the staff, so a rule that throws never gets as far as the success text.
 */
export const handlers: Handlers = {
  'admin.goodsList'(p, ctx) {
    return adminGoodsList(ctx.db, p)
  },
  'admin.goodsDetail'(p, ctx) {
    return adminGoods(ctx.db, p.id)
  },
  async 'admin.goodsSave'(p, ctx) {
    return withMsg(await saveGoods(ctx.db, actor(ctx), p), '已保存')
  },
  // The message follows the status asked for, not whether it changed: a goods already up still
  // answers 已上架.
  async 'admin.goodsShelf'(p, ctx) {
    return withMsg(await setShelf(ctx.db, actor(ctx), p.id, p.status), p.status === 'up' ? '已上架' : '已下架')
  },
  async 'admin.goodsDelete'(p, ctx) {
    // Goods that are still referenced are no error here: deleted comes back false, and the message
    // says they went off the shelf instead.
    const out = await deleteGoods(ctx.db, actor(ctx), p.id)
    return withMsg(out, out.deleted ? '已删除' : '该商品已有订单等记录，不能删除，已改为下架')
  },
  'admin.goodsPick'(p, ctx) {
    return goodsPick(ctx.db, p)
  },

  'admin.categoryTree'(_p, ctx) {
    return categoryTree(ctx.db)
  },
  async 'admin.categorySave'(p, ctx) {
    return withMsg(await saveCategory(ctx.db, actor(ctx), p), '已保存')
  },
  async 'admin.categoryMove'(p, ctx) {
    return withMsg(await moveCategory(ctx.db, actor(ctx), p), '已移动')
  },
  // The rule's result is dropped and null sent, as nothing remains to show.
  async 'admin.categoryDelete'(p, ctx) {
    await deleteCategory(ctx.db, actor(ctx), p.id)
    return withMsg(null, '已删除')
  },
  async 'admin.categoryLayout'(p, ctx) {
    return withMsg(await setLayout(ctx.db, actor(ctx), p), '已保存')
  },
}
