// One side of the two-process payment race in pay.test.ts: waits for the agreed instant, then pays.
import Database from 'better-sqlite3'
import { payOrder } from '../domain/payment'

const [file, userId, orderId, at] = process.argv.slice(2)
const db = new Database(file)
db.pragma('journal_mode = WAL')
db.pragma('busy_timeout = 5000')
while (Date.now() < Number(at)) {
  // spin: both sides start their transaction in the same millisecond
}
try {
  payOrder(db, Number(userId), 'goods', Number(orderId), 'wallet')
  process.stdout.write('paid')
} catch (e) {
  process.stdout.write('refused:' + (e as Error).message)
}
db.close()
