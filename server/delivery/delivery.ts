// How an order reaches its buyer: by carrier, by the shop's courier or picked up at a point chosen at
// order confirmation.
import { named } from '../db/named'
import type { DeliveryType, PickupPoint } from '../../contract/api/aftersale'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'

export interface DeliveryRow {
  order_id: number
  type: DeliveryType
  pickup_id: number
  received_at: number
  commented_at: number
  manual: number
}

export async function delivery(db: Db, orderId: number): Promise<DeliveryRow> {
  const row = (await db.one('SELECT * FROM order_delivery WHERE order_id = ?', orderId)) as DeliveryRow | undefined
  return row ?? { order_id: orderId, type: 'express', pickup_id: 0, received_at: 0, commented_at: 0, manual: 0 }
}

export async function saveDelivery(db: Db, d: DeliveryRow) {
  await db.run(
    ...named(
      `INSERT INTO order_delivery (order_id, type, pickup_id, received_at, commented_at, manual) VALUES (@order_id, @type, @pickup_id, @received_at, @commented_at, @manual)
     ON CONFLICT(order_id) DO UPDATE SET type = @type, pickup_id = @pickup_id, received_at = @received_at, commented_at = @commented_at, manual = @manual`,
      d,
    ),
  )
}

/** The delivery chosen at order confirmation; a pick-up needs a point that is open. */
export async function chooseDelivery(db: Db, orderId: number, type: 'express' | 'selfetch' | undefined, pickupId: number | undefined) {
  if (type !== 'selfetch') return
  if (!pickupId || !(await pickupPoint(db, pickupId))) throw new ApiError('请选择自提点')
  await saveDelivery(db, { ...(await delivery(db, orderId)), type: 'selfetch', pickup_id: pickupId })
}

/** Checks a delivery choice before an order is made from it. */
export async function checkDelivery(db: Db, type: 'express' | 'selfetch' | undefined, pickupId: number | undefined) {
  if (type === 'selfetch' && (!pickupId || !(await pickupPoint(db, pickupId)))) throw new ApiError('请选择自提点')
}

export async function pickupPoint(db: Db, id: number): Promise<PickupPoint | null> {
  const r = (await db.one("SELECT id, name, address, phone, hours, lat, lng FROM pickup_points WHERE id = ? AND status = 'normal'", id)) as
    Omit<PickupPoint, 'distance'> | undefined
  return r ? { ...r, distance: null } : null
}
