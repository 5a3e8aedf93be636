// What an order's steps do for the people it rewards, one call per step inside the step's own
// transaction: the receipt settles its distributors' commission and earns its buyer the buying
// points, the whole review earns the review points, and a refund takes back the refunded share of
// both.
import type { Db } from '../db'
import { reverseRefundCommission, settleOrderCommission, type RefundOfOrder } from './commission-ledger'
import { awardBuyingPoints, awardReviewPoints, reverseBuyingPoints } from './score-awards'
import { nowS } from './shop-time'

export type { RefundOfOrder }

/** The order was received (by the buyer, or collected at a store's counter) at `at`, in Unix seconds. */
export async function orderReceived(db: Db, orderId: number, at = nowS()) {
  await settleOrderCommission(db, orderId, at)
  await awardBuyingPoints(db, orderId)
}

/** Every line of the order has its review. */
export async function orderReviewed(db: Db, orderId: number) {
  await awardReviewPoints(db, orderId)
}

/** Money of the order went back: after the refunds row is written. */
export async function orderRefunded(db: Db, r: RefundOfOrder) {
  await reverseRefundCommission(db, r)
  await reverseBuyingPoints(db, r.orderId)
}
