// The back office: staff accounts with one role each, their login sessions (apart from the
// customers'), the operation log of every change they make, the representatives' quick replies, and
// the refusal reasons of registrations that had none. Times are Unix seconds. Never rename an id once
// it has shipped.
import type { Migration } from './types'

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
]
