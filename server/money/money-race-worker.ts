// One side of the two-process races in money-race.test.ts: waits for the agreed instant, then makes
// an order with a coupon ("order"), makes unpaid orders one after another ("hoard": answers how many
// were made), sweeps what ran out ("sweep") or signs in ("sign").
import { openAt } from '../db'
import { closeExpired, createOrder } from '../orders/orders'
import { signIn } from '../points/points'
import { wirePayments } from '../payments'

wirePayments()

const [file, mode, userId, at, arg] = process.argv.slice(2)
const db = openAt(file)
while (Date.now() < Number(at)) {
  // spin: both sides start their transaction in the same millisecond
}
let out = 'done'
try {
  if (mode === 'order') {
    const p = JSON.parse(arg)
    await createOrder(db, Number(userId), {
      goodsList: p.goodsList,
      address_id: p.address_id,
      from: 'goods',
      choices: { coupon_id: p.coupon_id },
    })
  } else if (mode === 'hoard') {
    const p = JSON.parse(arg)
    let made = 0
    for (let i = 0; i < p.n; i++) {
      try {
        await createOrder(db, Number(userId), { goodsList: p.goodsList, address_id: p.address_id, from: 'goods' })
        made++
      } catch {
        // refused: the bound was reached
      }
    }
    out = `made:${made}`
  } else if (mode === 'sweep') {
    const failures = await closeExpired(db)
    if (failures.length) throw new Error(failures.map((f) => f.error).join('; '))
  } else await signIn(db, Number(userId))
  process.stdout.write(out)
} catch (e) {
  process.stdout.write('refused:' + (e as Error).message)
}
await db.close()
