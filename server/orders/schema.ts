// Addresses, goods orders with their lines, recharge orders (status 'unpaid' | 'paid' | 'closed',
// times in milliseconds), sandbox payment sessions and the balance ledger. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

export const migrations: Migration[] = [
  {
    id: 'buying-001',
    sql: `
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  consignee TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX addresses_user ON addresses(user_id, is_default);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  goods_amount_cents INTEGER NOT NULL,
  dispatch_amount_cents INTEGER NOT NULL DEFAULT 0,
  total_fee_cents INTEGER NOT NULL,
  pay_fee_cents INTEGER NOT NULL DEFAULT 0,
  pay_type TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  consignee TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_name TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  activity_type TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  expired_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, status, id);
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  sku_price_id INTEGER NOT NULL,
  goods_title TEXT NOT NULL,
  goods_sku_text TEXT NOT NULL DEFAULT '',
  goods_image TEXT NOT NULL DEFAULT '',
  goods_price_cents INTEGER NOT NULL,
  goods_num INTEGER NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id);
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL DEFAULT (strftime('%Y%m%d%H%M%S', 'now') || substr('0000000' || abs(random() % 100000000), -8)),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  meta TEXT NOT NULL DEFAULT '{}',
  status TEXT NOT NULL DEFAULT 'unpaid',
  pay_type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recharge_orders_user ON recharge_orders(user_id, id);
CREATE TABLE pay_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  order_type TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  payment TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE balance_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  delta_cents INTEGER NOT NULL,
  after_cents INTEGER NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  order_type TEXT NOT NULL DEFAULT '',
  order_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_log_user ON balance_log(user_id, kind, id);
`,
  },
  {
    id: 'buying-002',
    sql: `
-- Money given back on a paid order, the way it was paid: status 'done' (back on the balance) or
-- 'due' (the outside cashier owes it back).
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_type TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  payment TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX refunds_order ON refunds(order_type, order_id);
`,
  },
]

// What a settlement took off, kept on its order amount by amount (the coupon's was already there),
// so the order shows each as its own line; and the points a refund has given back so far. Orders
// made before: the part of their price no kept amount explains is the points' (a points order) or
// the discount's. Never rename an id once it has shipped.
export const pricingMigrations: Migration[] = [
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

/**
 * Sales a payment owes its goods' counters: written in the payment's transaction (a row of its own,
 * so payments of one goods never wait on each other there) and folded into the counters right
 * after it commits, or by the sweep where that fold did not happen.
 */
export const salesMigrations: Migration[] = [
  {
    id: 'sales-001',
    sql: `
CREATE TABLE sales_owed (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
`,
  },
]
