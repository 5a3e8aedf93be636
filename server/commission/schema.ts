// Tables of the distribution centre. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

/**
 * Builds the tables the ledger works on, then converts existing rows to per-line commission,
 * holding and debt. UNIQUE (order_id, level) is what makes a repeated creditOrderCommission insert
 * nothing. Already settled rows get released_at = settled_at, since releaseCommission picks rows
 * with released_at = 0 and would credit them again. The log inserts must precede the final UPDATE,
 * which clears the negative balances they select: -500 logs +500 withdrawable and -500 owed, then
 * becomes balance 0, owed_cents 500. The rebuilt commission_log_once includes account because one
 * offset writes two rows of the same kind; rows with commission_order_id 0, such as transfers,
 * stay outside it and may repeat.
 */
export const migrations: Migration[] = [
  {
    id: 'commission-001',
    sql: `
-- one application per user; balance_cents is the withdrawable commission (below 0 only when a refund
-- takes back commission that had already left for the wallet)
CREATE TABLE distributors (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  status_msg TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0,
  applied_at INTEGER NOT NULL,
  reviewed_at INTEGER NOT NULL DEFAULT 0
);
-- what one sale of a goods earns, per mille of its paid price, for the first and the second level
CREATE TABLE commission_goods (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
  first_permille INTEGER NOT NULL CHECK (first_permille BETWEEN 0 AND 1000),
  second_permille INTEGER NOT NULL DEFAULT 0 CHECK (second_permille BETWEEN 0 AND 1000),
  sort INTEGER NOT NULL DEFAULT 0
);
-- who brought whom: set once, by the first share of a distributor the user came through
CREATE TABLE commission_team (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  spm TEXT NOT NULL DEFAULT '',
  joined_at INTEGER NOT NULL
);
CREATE INDEX commission_team_parent ON commission_team(parent_id, joined_at);
CREATE TABLE commission_orders (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  distributor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  buyer_id INTEGER NOT NULL,
  level INTEGER NOT NULL,
  base_cents INTEGER NOT NULL,
  commission_cents INTEGER NOT NULL,
  -- pending -> settled (received) -> reversed (refunded after); pending -> cancelled (refunded before)
  status TEXT NOT NULL DEFAULT 'pending',
  spm TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER NOT NULL DEFAULT 0,
  ended_at INTEGER NOT NULL DEFAULT 0,
  UNIQUE (order_id, level)
);
CREATE INDEX commission_orders_distributor ON commission_orders(distributor_id, status, id);
-- every movement of a distributor's commission, pending or withdrawable
CREATE TABLE commission_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  commission_order_id INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL,
  account TEXT NOT NULL,
  delta_cents INTEGER NOT NULL,
  after_cents INTEGER NOT NULL,
  memo TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX commission_log_user ON commission_log(user_id, id);
CREATE UNIQUE INDEX commission_log_once ON commission_log(commission_order_id, kind) WHERE commission_order_id > 0;
`,
  },
  {
    id: 'commission-002',
    sql: `
-- commission per order line, so that a refund of one line takes back that line's share only; the
-- line's money refunded so far is kept beside it. Rows made before lines were kept become one line 0
-- standing for the whole order (its refunds count in proportion to the whole order).
CREATE TABLE commission_lines (
  commission_order_id INTEGER NOT NULL REFERENCES commission_orders(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL,
  base_cents INTEGER NOT NULL,
  commission_cents INTEGER NOT NULL,
  refunded_cents INTEGER NOT NULL DEFAULT 0,
  reversed_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (commission_order_id, item_id)
);
INSERT INTO commission_lines (commission_order_id, item_id, base_cents, commission_cents, refunded_cents, reversed_cents)
  SELECT id, 0, base_cents, commission_cents,
         CASE WHEN status IN ('cancelled', 'reversed') THEN base_cents ELSE 0 END,
         CASE WHEN status IN ('cancelled', 'reversed') THEN commission_cents ELSE 0 END
  FROM commission_orders;
-- what refunds took back of commission_cents; received commission is held until available_at (the
-- shop's settling period) and becomes withdrawable at released_at
ALTER TABLE commission_orders ADD COLUMN reversed_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE commission_orders ADD COLUMN available_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE commission_orders ADD COLUMN released_at INTEGER NOT NULL DEFAULT 0;
UPDATE commission_orders SET reversed_cents = commission_cents WHERE status IN ('cancelled', 'reversed');
UPDATE commission_orders SET available_at = settled_at, released_at = settled_at WHERE status IN ('settled', 'reversed');
-- commission a refund took back after it had left the withdrawable balance, paid off by later
-- commission; the withdrawable balance itself no longer goes below zero
ALTER TABLE distributors ADD COLUMN owed_cents INTEGER NOT NULL DEFAULT 0;
-- a movement of a refund names it, so that partial refunds of one order each have their own row
ALTER TABLE commission_log ADD COLUMN ref_id INTEGER NOT NULL DEFAULT 0;
DROP INDEX commission_log_once;
CREATE UNIQUE INDEX commission_log_once ON commission_log(commission_order_id, kind, account, ref_id) WHERE commission_order_id > 0;
INSERT INTO commission_log (user_id, commission_order_id, kind, account, delta_cents, after_cents, memo, created_at)
  SELECT user_id, 0, 'owe', 'withdrawable', -balance_cents, 0, '退款扣回的佣金转为待抵扣', CAST(strftime('%s', 'now') AS INTEGER)
  FROM distributors WHERE balance_cents < 0;
INSERT INTO commission_log (user_id, commission_order_id, kind, account, delta_cents, after_cents, memo, created_at)
  SELECT user_id, 0, 'owe', 'owed', balance_cents, 0, '退款扣回的佣金转为待抵扣', CAST(strftime('%s', 'now') AS INTEGER)
  FROM distributors WHERE balance_cents < 0;
UPDATE distributors SET owed_cents = -balance_cents, balance_cents = 0 WHERE balance_cents < 0;
`,
  },
]
