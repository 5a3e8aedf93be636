// One side of the two-process after-sale races in aftersale.test.ts: waits for the agreed instant,
// then asks a refund of a line ("apply") or pays a request's refund out ("refund").
import { openAt } from '../db'
import { applyAftersale, refundAftersale } from './aftersale'
import { wirePayments } from '../payments'

wirePayments()

const [file, what, a, b, at] = process.argv.slice(2)
const db = openAt(file)
while (Date.now() < Number(at)) {
  // spin: both sides start their transaction in the same millisecond
}
try {
  if (what === 'apply') {
    const id = await applyAftersale(db, 1, {
      order_id: Number(a),
      item_id: Number(b),
      type: 'refund',
      reason: '不想要了',
      content: '',
      images: [],
    })
    process.stdout.write('asked:' + id)
  } else {
    process.stdout.write((await refundAftersale(db, Number(a))) ? 'refunded' : 'nothing')
  }
} catch (e) {
  process.stdout.write('refused:' + (e as Error).message)
}
await db.close()
