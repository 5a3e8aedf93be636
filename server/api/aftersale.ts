// After the purchase: parcels, same-city delivery, pick-up points, receipt, reviews and after-sale
// requests. Each handler maps its parameters onto the rules in server/domain/aftersale.ts.
import type { PickupPoint } from '../../contract/api/aftersale'
import {
  aftersaleDetail,
  aftersaleList,
  aftersaleLog,
  applyAftersale,
  cancelAftersale,
  confirmReceipt,
  distributionOf,
  orderLines,
  parcelDetail,
  parcelsOf,
  reviewOrder,
  sendBack,
} from '../domain/aftersale'
import type { Db } from '../db'
import { distanceM } from '../domain/directory'
import { ownUpload } from '../domain/own-uploads'
import { ApiError, withMsg, type Handlers } from './registry'

/** Pictures the caller uploaded, as their stored paths; anything else is refused. */
async function ownPictures(db: Db, userId: number, origin: string, list: string[]): Promise<string[]> {
  // The lookups run side by side, yet Promise.all keeps the order of the input, so pictures stay
  // as the customer arranged them. One refused picture rejects the whole list, and an empty list
  // gives an empty list.
  return await Promise.all(
    list.map(async (raw) => {
      const own = await ownUpload(db, userId, origin, raw)
      if (!own) throw new ApiError('图片无效，请重新上传')
      return own
    }),
  )
}

const PICKUP_PER_PAGE = 10

export const handlers: Handlers = {
  'order.lines'(p, ctx) {
    return orderLines(ctx.db, ctx.user.id, p.id)
  },
  async 'order.confirmReceipt'(p, ctx) {
    await confirmReceipt(ctx.db, ctx.user.id, p.id)
    return withMsg(null, '已确认收货')
  },
  async 'order.comment'(p, ctx) {
    const { user } = ctx
    // Pictures are checked for all comments before reviewOrder is called, so one bad picture stops
    // the whole submission with nothing reviewed. The spread comes first so that the checked paths
    // replace the raw ones.
    const reviews = await Promise.all(
      p.comments.map(async (c) => ({ ...c, images: await ownPictures(ctx.db, user.id, ctx.origin, c.images) })),
    )
    await reviewOrder(ctx.db, user, p.order_id, reviews)
    return withMsg(null, '评价成功')
  },

  'express.list'(p, ctx) {
    return parcelsOf(ctx.db, ctx.user.id, p.order_id)
  },
  'express.detail'(p, ctx) {
    return parcelDetail(ctx.db, ctx.user.id, p.id)
  },
  'express.distribution'(p, ctx) {
    return distributionOf(ctx.db, ctx.user.id, p.order_id)
  },

  async 'pickup.list'(p, { db }) {
    // Both coordinates must be present and finite. With only one of them, or NaN, the list falls
    // back to id order and a null distance.
    const near = p.lat !== undefined && p.lng !== undefined && Number.isFinite(p.lat) && Number.isFinite(p.lng)
    const total = ((await db.one("SELECT COUNT(*) AS n FROM pickup_points WHERE status = 'normal'")) as { n: number }).n
    // equirectangular distance ranks points of one region well enough; the answer carries the true one
    const k = near ? Math.cos((p.lat! * Math.PI) / 180) ** 2 : 0
    // Longitude degrees shrink with latitude, so their squared difference is scaled by k, the
    // squared cosine. At latitude 60 the cosine is 0.5 and k is 0.25, making one degree of
    // longitude count as half a degree of latitude. The placeholders are positional: lat twice,
    // lng twice, then k. The id breaks ties so that pages do not overlap.
    const rows = (
      near
        ? await db.all(
            "SELECT * FROM pickup_points WHERE status = 'normal' ORDER BY ((lat - ?) * (lat - ?) + (lng - ?) * (lng - ?) * ?), id LIMIT ? OFFSET ?",
            p.lat!,
            p.lat!,
            p.lng!,
            p.lng!,
            k,
            PICKUP_PER_PAGE,
            (p.page - 1) * PICKUP_PER_PAGE,
          )
        : await db.all(
            "SELECT * FROM pickup_points WHERE status = 'normal' ORDER BY id LIMIT ? OFFSET ?",
            PICKUP_PER_PAGE,
            (p.page - 1) * PICKUP_PER_PAGE,
          )
    ) as Omit<PickupPoint, 'distance'>[]
    // Columns are picked by name because SELECT * would otherwise pass every column of the table
    // on to the app.
    const data: PickupPoint[] = rows.map((r) => ({
      id: r.id,
      name: r.name,
      address: r.address,
      phone: r.phone,
      hours: r.hours,
      lat: r.lat,
      lng: r.lng,
      distance: near ? distanceM(p.lat!, p.lng!, r.lat, r.lng) : null,
    }))
    // An empty table still reports one page. With 21 points there are 3 pages, and page 3 starts
    // at offset 20.
    return { current_page: p.page, last_page: Math.max(1, Math.ceil(total / PICKUP_PER_PAGE)), per_page: PICKUP_PER_PAGE, total, data }
  },

  async 'aftersale.apply'(p, ctx) {
    const { user } = ctx
    const images = await ownPictures(ctx.db, user.id, ctx.origin, p.images)
    // images must follow the spread, or the unchecked paths from the request would be stored
    // instead of the ones ownPictures returned.
    const id = await applyAftersale(ctx.db, user.id, { ...p, images })
    return withMsg({ id }, '申请已提交')
  },
  'aftersale.list'(p, ctx) {
    return aftersaleList(ctx.db, ctx.user.id, p.type ?? 'all', p.page)
  },
  'aftersale.detail'(p, ctx) {
    return aftersaleDetail(ctx.db, ctx.user.id, p.id)
  },
  'aftersale.log'(p, ctx) {
    return aftersaleLog(ctx.db, ctx.user.id, p.id)
  },
  async 'aftersale.cancel'(p, ctx) {
    await cancelAftersale(ctx.db, ctx.user.id, p.id)
    return withMsg(null, '已撤销申请')
  },
  async 'aftersale.sendBack'(p, ctx) {
    await sendBack(ctx.db, ctx.user.id, p.id, p.express_name, p.express_no)
    return withMsg(null, '已提交寄回信息')
  },
}
