// Tables of the distribution centre. Never rename an id once it has shipped.
import type { Migration } from './types'

/**
 * Creates the tables that carry commission from rate to payout: rates per goods, the parent of
 * each user, the amount per order and level, and a log of changes. Primary keys on user_id allow a
 * user one application and one parent, so a second insert fails instead of replacing the first.
 * Rates are per mille: 50 on a paid price of 20000 cents is 20000 * 50 / 1000 = 1000 cents.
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
]
