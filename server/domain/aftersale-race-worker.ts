// One side of the two-process after-sale races in aftersale.test.ts: waits for the agreed instant,
// then asks a refund of a line ("apply") or pays a request's refund out ("refund").
import Database from 'better-sqlite3'
import { applyAftersale, refundAftersale } from './aftersale'

const [file, what, a, b, at] = process.argv.slice(2)
const db = new Database(file)
db.pragma('journal_mode = WAL')
db.pragma('busy_timeout = 5000')
while (Date.now() < Number(at)) {
  // spin: both sides start their transaction in the same millisecond
}
try {
  if (what === 'apply') {
    const id = applyAftersale(db, 1, {
      order_id: Number(a),
      item_id: Number(b),
      type: 'refund',
      reason: '不想要了',
      content: '',
      images: [],
    })
    process.stdout.write('asked:' + id)
  } else {
    process.stdout.write(refundAftersale(db, Number(a)) ? 'refunded' : 'nothing')
  }
} catch (e) {
  process.stdout.write('refused:' + (e as Error).message)
}
db.close()
