// One side of the two-process races in money-race.test.ts: waits for the agreed instant, then makes
// an order with a coupon ("order") or signs in ("sign").
import Database from 'better-sqlite3'
import { createOrder } from './orders'
import { signIn } from './points'

const [file, mode, userId, at, arg] = process.argv.slice(2)
const db = new Database(file)
db.pragma('journal_mode = WAL')
db.pragma('busy_timeout = 5000')
while (Date.now() < Number(at)) {
  // spin: both sides start their transaction in the same millisecond
}
try {
  if (mode === 'order') {
    const p = JSON.parse(arg)
    createOrder(db, Number(userId), {
      goodsList: p.goodsList,
      address_id: p.address_id,
      from: 'goods',
      choices: { coupon_id: p.coupon_id },
    })
  } else signIn(db, Number(userId))
  process.stdout.write('done')
} catch (e) {
  process.stdout.write('refused:' + (e as Error).message)
}
db.close()
