// The back office: staff accounts with one role each, their login sessions (apart from the
// customers'), the operation log of every change they make, the representatives' quick replies, and
// the refusal reasons of registrations that had none. Times are Unix seconds. Never rename an id once
// it has shipped.
import type { Migration } from '../db/types'

/**
 * Lists the schema steps as SQL run under fixed ids. Both steps also alter or index tables created
 * elsewhere, such as orders, goods and coupons, so those must exist first. Added columns are NOT
 * NULL with a default, which gives existing rows a value. Deleting a staff account removes its
 * sessions by cascade, while log lines hold their own copy of name and role and no foreign key, so
 * they stay readable. Uniqueness carries several rules: one row per form key in staff_creates, one
 * per target in staff_edits, and one per target and version in template_versions.
 */
export const migrations: Migration[] = [
  {
    id: 'admin-001',
    sql: `
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'ops', 'finance', 'review', 'service')),
  status TEXT NOT NULL DEFAULT 'normal',
  -- the representative account a 客服 answers the chat as
  csr_id INTEGER REFERENCES chat_csr(id),
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
CREATE TABLE staff_log (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL,
  staff_name TEXT NOT NULL,
  role TEXT NOT NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL DEFAULT '',
  target_id INTEGER NOT NULL DEFAULT 0,
  summary TEXT NOT NULL DEFAULT '',
  before TEXT NOT NULL DEFAULT '',
  after TEXT NOT NULL DEFAULT '',
  ip TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX staff_log_staff ON staff_log(staff_id, id);
CREATE INDEX staff_log_target ON staff_log(target_type, target_id, id);
CREATE TABLE chat_quick_replies (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
ALTER TABLE worker_registrations ADD COLUMN status_msg TEXT NOT NULL DEFAULT '';
-- the back office's lists across every customer
CREATE INDEX orders_status ON orders(status, id);
CREATE INDEX orders_created ON orders(created_at);
CREATE INDEX aftersales_status ON aftersales(status, id);
CREATE INDEX withdrawals_status ON withdrawals(status, id);
CREATE INDEX refunds_status ON refunds(status, id);
CREATE INDEX payment_returns_status ON payment_returns(status, id);
`,
  },
  {
    id: 'admin-002',
    sql: `
-- the back office edits the catalogue: a goods' option groups and parameters, each SKU's struck price
-- and code with the value it takes of each group
ALTER TABLE goods ADD COLUMN specs TEXT NOT NULL DEFAULT '[]';
ALTER TABLE goods ADD COLUMN params TEXT NOT NULL DEFAULT '[]';
ALTER TABLE goods_sku_price ADD COLUMN original_price_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods_sku_price ADD COLUMN code TEXT NOT NULL DEFAULT '';
ALTER TABLE goods_sku_price ADD COLUMN spec_values TEXT NOT NULL DEFAULT '[]';
-- a coupon may count the goods of whole categories (and those below them)
ALTER TABLE coupons ADD COLUMN category_ids TEXT NOT NULL DEFAULT '';
-- a record a form created, by the key the form made once: a second click answers the first record
CREATE TABLE staff_creates (
  key TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- the last edit the back office made to a record (goods:12, activity:3): a form opened before it is
-- stale, and the very same form sent again (a second click) is answered as the first
CREATE TABLE staff_edits (
  target TEXT PRIMARY KEY,
  rev INTEGER NOT NULL,
  body_hash TEXT NOT NULL
);
-- every published template, kept to be restored; target: home, user, indextwo, custom-<id>
CREATE TABLE template_versions (
  id INTEGER PRIMARY KEY,
  target TEXT NOT NULL,
  version INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  blocks TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  staff_id INTEGER NOT NULL DEFAULT 0,
  staff_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (target, version)
);
-- drafts shown in the designer's preview frame, by a key only the designer holds
CREATE TABLE template_previews (
  key_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL,
  target TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  blocks TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX template_previews_staff ON template_previews(staff_id, target);
`,
  },
]
