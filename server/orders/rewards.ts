// What an order's steps do for the people it rewards, one call per step inside the step's own
// transaction: the receipt settles its distributors' commission and earns its buyer the buying
// points, and the whole review earns the review points (a refund's share comes back through the
// money core's refund steps, server/payments.ts).
import type { Db } from '../db/port'
import { settleOrderCommission } from '../commission/ledger'
import { awardBuyingPoints, awardReviewPoints } from '../points/awards'
import { nowS } from '../shared/shop-time'

/** The order was received (by the buyer, or collected at a store's counter) at `at`, in Unix seconds. */
export async function orderReceived(db: Db, orderId: number, at = nowS()) {
  await settleOrderCommission(db, orderId, at)
  await awardBuyingPoints(db, orderId)
}

/** Every line of the order has its review. */
export async function orderReviewed(db: Db, orderId: number) {
  await awardReviewPoints(db, orderId)
}
