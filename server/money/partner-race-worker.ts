// One side of the two- and three-process races in partner-race.test.ts: waits for the agreed
// instant, then pays an after-sale request's refund ("refund"), moves a distributor's commission
// into the wallet ("transfer") or collects a pick-up order at the counter ("verify").
import { openAt } from '../db'
import { refundAftersale } from '../aftersale/aftersale'
import { transferCommission } from '../commission/ledger'
import { verifyPickupCode } from '../merchant/merchant'
import { wirePayments } from '../payments'

wirePayments()

const [file, what, a, b, at] = process.argv.slice(2)
const db = openAt(file)
while (Date.now() < Number(at)) {
  // spin: every side starts its transaction in the same millisecond
}
try {
  if (what === 'refund') process.stdout.write((await refundAftersale(db, Number(a))) ? 'refunded' : 'nothing')
  else if (what === 'transfer') process.stdout.write('moved:' + (await transferCommission(db, Number(a))).amount)
  else process.stdout.write('collected:' + (await verifyPickupCode(db, 1, Number(a), b)).id)
} catch (e) {
  process.stdout.write('refused:' + (e as Error).message)
}
await db.close()
