// What the chat's chooser lists offer a customer: goods (the ones viewed lately, else the newest on
// sale) and their own orders, as the rows the panel shows and sends as cards.
import type { ChooserRow } from '../../contract/chat'
import { yuan } from '../shared/money'
import { closeExpired, ORDER_STATUS_TEXT } from '../orders/orders'
import type { Data as Db } from '../db/port'
import { newestGoods, ordersWithFirstGoods, recentlyViewed, type GoodsRow } from './store'

const LIST_SIZE = 20

const absolute = (origin: string, p: string) => (/^https?:\/\//.test(p) ? p : origin + (p.startsWith('/') ? '' : '/') + p)

/** The goods the customer viewed, the latest view first; the newest goods on sale when there are none. */
export async function goodsChoices(db: Db, userId: number, origin: string): Promise<ChooserRow[]> {
  const toRow = (g: GoodsRow): ChooserRow => ({
    id: String(g.id),
    logo: absolute(origin, g.image),
    subject: g.title,
    note: g.subtitle ?? '',
    price: '¥' + yuan(g.price_cents),
  })
  const viewed = await recentlyViewed(db, userId, LIST_SIZE)
  return (viewed.length ? viewed : await newestGoods(db, LIST_SIZE)).map(toRow)
}

/**
 * The user's goods orders as the chooser offers them: the first goods' name (with "等N件" when the
 * order holds more), the status text of the order list, and the amount paid (or to pay).
 */
export async function orderChoices(db: Db, userId: number, origin: string): Promise<ChooserRow[]> {
  // an unpaid order whose time ran out reads as closed here too, as in the order list
  await closeExpired(db)
  return (await ordersWithFirstGoods(db, userId, LIST_SIZE)).map((o) => ({
    id: String(o.id),
    logo: o.first_image ? absolute(origin, o.first_image) : origin + '/static/qm/logo.png',
    subject: (o.first_title ?? `订单 ${o.order_sn}`) + (o.pieces > 1 ? ` 等${o.pieces}件` : ''),
    note: ORDER_STATUS_TEXT[o.status] ?? '',
    price: '¥' + yuan(o.paid_at ? o.pay_fee_cents : o.total_fee_cents),
    number: o.order_sn,
  }))
}
