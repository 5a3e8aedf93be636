// One side of the two-process races in admin-race.test.ts: waits for the agreed instant, then takes a
// back-office step as a staff member ("pay": pays a withdrawal out; "agree": agrees to a refund).
import { openAt } from '../db'
import { staffAgree } from './aftersale'
import { staffReviewWithdrawal } from './money'
import { wirePayments } from '../payments'

wirePayments()

const [file, mode, staffId, at, id] = process.argv.slice(2)
const db = openAt(file)
const actor = { id: Number(staffId), name: `员工${staffId}`, role: 'finance' as const, ip: '127.0.0.1' }
while (Date.now() < Number(at)) {
  // spin: both sides start their transaction in the same millisecond
}
try {
  if (mode === 'pay') process.stdout.write('done:' + (await staffReviewWithdrawal(db, actor, Number(id), true)).status)
  else process.stdout.write('done:' + (await staffAgree(db, { ...actor, role: 'ops' }, Number(id), undefined, '')).status)
} catch (e) {
  process.stdout.write('refused:' + (e as Error).message)
}
await db.close()
