// What paying and refunding each kind of order means, in one place: the money core (money/) moves
// the money and calls these in the payment's or the refund's own transaction, in this order.
import { creditOrderCommission, reverseRefundCommission } from './commission/ledger'
import { assignStoreOrders } from './merchant/merchant'
import { clearOrderKinds, onPaid, onPaidCommitted, onRefunded, registerOrderKind } from './money/kinds'
import { goodsOrderKind } from './orders/paying'
import { foldSales, oweSales } from './orders/sales'
import { reverseBuyingPoints } from './points/awards'
import { activityPaid } from './promotions/activity'
import { rechargeOrderKind, rechargePaid } from './wallet/paying'

let wired = false

/** Registers the order kinds and their steps with the money core; once per process. */
export function wirePayments() {
  if (wired) return
  clearOrderKinds()
  registerOrderKind('goods', goodsOrderKind)
  // a paid goods order: its activity's seats and stock, its goods' sales, the commission its buyer's
  // distributors earn (pending until receipt), the stores' parts to hand over or send
  onPaid('goods', (db, o) => activityPaid(db, o.orderId))
  onPaid('goods', oweSales)
  onPaid('goods', (db, o) => creditOrderCommission(db, o.orderId))
  onPaid('goods', (db, o) => assignStoreOrders(db, o.orderId))
  // its goods' sales, counted once the payment committed
  onPaidCommitted('goods', (db, o) => foldSales(db, o.orderId))
  // money going back takes its share of the commission and the buying points
  onRefunded('goods', reverseRefundCommission)
  onRefunded('goods', (db, r) => reverseBuyingPoints(db, r.orderId))

  registerOrderKind('recharge', rechargeOrderKind)
  onPaid('recharge', rechargePaid)
  wired = true
}
