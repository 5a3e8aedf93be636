// What goods and recharge orders share: their number and how long they wait for payment.
import crypto from 'node:crypto'
import { shopStamp, nowMs } from '../shared/shop-time'

/** An unpaid order (goods or recharge) holds its stock and its price this long, in seconds. */
export const ORDER_TTL_S = 30 * 60

/**
 * The shop's order number: the shop's date and time to the second and eight random digits,
 * 22 digits in all.
 */
export function newOrderSn(now = nowMs()): string {
  return shopStamp(now) + crypto.randomInt(0, 1e8).toString().padStart(8, '0')
}
