// What a settlement took off, kept on its order amount by amount (the coupon's was already there),
// so the order shows each as its own line; and the points a refund has given back so far. Orders
// made before: the part of their price no kept amount explains is the points' (a points order) or
// the discount's. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

export const migrations: Migration[] = [
  {
    id: 'pricing-001',
    sql: `
ALTER TABLE orders ADD COLUMN discount_fee_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN discount_text TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN score_fee_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN score_refunded INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET score_fee_cents = goods_amount_cents + dispatch_amount_cents - coupon_fee_cents - total_fee_cents
  WHERE score_goods_id > 0 AND goods_amount_cents + dispatch_amount_cents - coupon_fee_cents > total_fee_cents;
UPDATE orders SET discount_fee_cents = goods_amount_cents + dispatch_amount_cents - coupon_fee_cents - total_fee_cents
  WHERE score_goods_id = 0 AND goods_amount_cents + dispatch_amount_cents - coupon_fee_cents > total_fee_cents;
`,
  },
]
