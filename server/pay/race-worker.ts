// One side of the two-process payment race in pay.test.ts: waits for the agreed instant, then pays.
import { openAt } from '../db'
import { payOrder } from '../money/payment'
import { wirePayments } from '../payments'

wirePayments()

const [file, userId, orderId, at] = process.argv.slice(2)
const db = openAt(file)
while (Date.now() < Number(at)) {
  // spin: both sides start their transaction in the same millisecond
}
try {
  await payOrder(db, Number(userId), 'goods', Number(orderId), 'wallet')
  process.stdout.write('paid')
} catch (e) {
  process.stdout.write('refused:' + (e as Error).message)
}
await db.close()
