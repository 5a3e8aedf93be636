// Parcels and their tracking, same-city delivery and the pick-up points offered at order confirmation.
import type { PickupPoint } from '../../contract/api/aftersale'
import { distributionOf, parcelDetail, parcelsOf } from './parcels'
import { distanceM } from '../directory/directory'
import { type Handlers } from '../http/registry'
import { pageOf } from '../shared/page'

/**
 * Used for the limit, the offset and the page answer alike, so they cannot drift apart: page 3
 * skips 20 rows.
 */
const PICKUP_PER_PAGE = 10

/**
 * The express entries pass the signed-in user's id along, and the parcel functions narrow their
 * queries by it.
 */
export const handlers: Handlers = {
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
    // Compared with undefined rather than tested for truth, because 0 is a valid coordinate. One
    // coordinate alone counts as no position.
    const near = p.lat !== undefined && p.lng !== undefined && Number.isFinite(p.lat) && Number.isFinite(p.lng)
    // Counts under the same status condition as the page queries, so the total fits the rows.
    const total = ((await db.one("SELECT COUNT(*) AS n FROM pickup_points WHERE status = 'normal'")) as { n: number }).n
    // equirectangular distance ranks points of one region well enough; the answer carries the true one
    const k = near ? Math.cos((p.lat! * Math.PI) / 180) ** 2 : 0
    // The marks bind lat twice, lng twice, then k. k is the squared cosine because it scales a
    // squared difference: at latitude 60 it is 0.25. The id breaks ties, so equal distances keep
    // one order across pages.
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
    // Fields are copied one by one, since `SELECT *` also brings columns the answer does not
    // carry, such as status.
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
    return pageOf(p.page, PICKUP_PER_PAGE, total, data)
  },
}
