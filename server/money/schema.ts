// The user's money beside the wallet: the points ledger, withdrawal accounts and requests, coupons and
// the copies users claimed, daily sign-ins, the points mall and the FAQ. Amounts in integer cents,
// times in Unix seconds. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

/**
 * These two lists of SQL steps build the money tables and then reshape them in place. The first
 * needs users and orders to exist, since it references one and alters the other. Where a user has
 * no account, the backfill stores '' because the new columns are NOT NULL. The refund step copies
 * the after-sale rows before dropping their table, multiplying their seconds by 1000 so the
 * division applied to the whole table afterwards brings them back: 1700000000 becomes
 * 1700000000000, then 1700000000 again. Its partial unique index then allows one refund per
 * after-sale request and leaves rows without one unrestricted.
 */
export const migrations: Migration[] = [
  {
    id: 'money-001',
    sql: `
CREATE TABLE score_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  delta INTEGER NOT NULL,
  after INTEGER NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  ref_type TEXT NOT NULL DEFAULT '',
  ref_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX score_log_user ON score_log(user_id, id);
CREATE TABLE withdraw_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  account_text TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  discount_permille INTEGER NOT NULL DEFAULT 1000,
  max_off_cents INTEGER NOT NULL DEFAULT 0,
  enough_cents INTEGER NOT NULL DEFAULT 0,
  goods_ids TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL,
  per_user INTEGER NOT NULL DEFAULT 1,
  use_start INTEGER NOT NULL,
  use_end INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status TEXT NOT NULL DEFAULT 'unused',
  order_id INTEGER NOT NULL DEFAULT 0,
  claimed_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status, id);
CREATE INDEX user_coupons_order ON user_coupons(order_id);
ALTER TABLE orders ADD COLUMN coupon_fee_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN score_spent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN score_goods_id INTEGER NOT NULL DEFAULT 0;
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sign_date TEXT NOT NULL,
  score INTEGER NOT NULL,
  streak INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, sign_date)
);
CREATE TABLE score_goods (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL,
  sku_price_id INTEGER NOT NULL,
  score INTEGER NOT NULL,
  price_cents INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE faq_topics (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE faqs (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES faq_topics(id),
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`,
  },
  {
    id: 'money-002',
    sql: `
-- a withdrawal keeps the account it was asked to, so the payout goes there whatever the user changes
-- while it waits; requests made before get the account the user has now
ALTER TABLE withdrawals ADD COLUMN account_type TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN account_name TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN account_bank TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN account_no TEXT NOT NULL DEFAULT '';
UPDATE withdrawals SET
  account_type = COALESCE((SELECT a.type FROM withdraw_accounts a WHERE a.user_id = withdrawals.user_id), ''),
  account_name = COALESCE((SELECT a.name FROM withdraw_accounts a WHERE a.user_id = withdrawals.user_id), ''),
  account_bank = COALESCE((SELECT a.bank_name FROM withdraw_accounts a WHERE a.user_id = withdrawals.user_id), ''),
  account_no = COALESCE((SELECT a.account FROM withdraw_accounts a WHERE a.user_id = withdrawals.user_id), '');
-- points a goods order earned its buyer, once per kind (buy, review); the buying award gives back its
-- share of what refunds returned, as far as the balance holds (what it cannot is kept as unrecovered)
CREATE TABLE score_awards (
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  base_cents INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL,
  reversed INTEGER NOT NULL DEFAULT 0,
  unrecovered INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (kind, order_id)
);
`,
  },
]

// One refunds record: the refunds an after-sale request made name it and its goods line there, the
// after-sale table's own copy goes, and the refunds (and the cashier's returns) keep Unix seconds
// like the ledgers. Never rename an id once it has shipped.
export const refundMigrations: Migration[] = [
  {
    id: 'refunds-001',
    sql: `
ALTER TABLE refunds ADD COLUMN item_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE refunds ADD COLUMN aftersale_id INTEGER;
UPDATE refunds SET
  aftersale_id = (SELECT s.id FROM aftersales s WHERE refunds.reason = '售后退款 ' || s.aftersale_sn),
  item_id = COALESCE((SELECT s.item_id FROM aftersales s WHERE refunds.reason = '售后退款 ' || s.aftersale_sn), 0)
  WHERE order_type = 'goods' AND reason LIKE '售后退款 %';
INSERT INTO refunds (user_id, order_type, order_id, item_id, aftersale_id, payment, amount_cents, reason, status, created_at)
  SELECT a.user_id, 'goods', a.order_id, a.item_id, a.aftersale_id, a.channel, a.amount_cents, '售后退款 ' || s.aftersale_sn,
         CASE WHEN a.channel IN ('wallet', 'shopping_money') THEN 'done' ELSE 'due' END, a.created_at * 1000
  FROM aftersale_refunds a JOIN aftersales s ON s.id = a.aftersale_id
  WHERE NOT EXISTS (SELECT 1 FROM refunds r WHERE r.aftersale_id = a.aftersale_id);
UPDATE refunds SET created_at = created_at / 1000;
UPDATE payment_returns SET created_at = created_at / 1000;
CREATE UNIQUE INDEX refunds_aftersale ON refunds(aftersale_id) WHERE aftersale_id IS NOT NULL;
CREATE INDEX refunds_item ON refunds(item_id) WHERE item_id > 0;
DROP TABLE aftersale_refunds;
`,
  },
]
