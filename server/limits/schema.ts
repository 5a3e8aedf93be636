// Tables and columns that keep a public deployment safe: chat tokens tied to their login, private
// pictures, shares the backend made, payments to return, the SMS sent (for the quotas), the networks
// accounts log in from, and the bytes of uploads not kept.
// Never rename an id once it has shipped.
import type { Migration } from '../db/types'

export const migrations: Migration[] = [
  {
    id: 'safety-001',
    sql: `
ALTER TABLE chat_tokens ADD COLUMN login_session TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE;
CREATE INDEX chat_tokens_login ON chat_tokens(login_session);
-- a user's chat token made before this has no login to end with
DELETE FROM chat_tokens WHERE user_id IS NOT NULL;

ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_name ON uploads(name);
CREATE INDEX uploads_user ON uploads(user_id, created_at);

CREATE TABLE share_links (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  page_code INTEGER NOT NULL,
  page_id TEXT NOT NULL DEFAULT '0',
  share_date TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX share_links_user ON share_links(user_id, share_date);
DELETE FROM shares WHERE id NOT IN (SELECT MIN(id) FROM shares GROUP BY user_id, spm);
CREATE UNIQUE INDEX shares_once ON shares(user_id, spm);

CREATE TABLE payment_returns (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  order_type TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  payment TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'due',
  created_at INTEGER NOT NULL
);
CREATE INDEX payment_returns_order ON payment_returns(order_type, order_id);

CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  -- sending, sent or failed: a failed delivery does not hold back the next try
  state TEXT NOT NULL DEFAULT 'sending',
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_mobile ON sms_sends(mobile, created_at);
CREATE INDEX sms_sends_address ON sms_sends(address, created_at);
CREATE INDEX sms_sends_time ON sms_sends(created_at);
`,
  },
  {
    id: 'safety-002',
    sql: `
-- the networks an account logged in from: a login from one of them is counted apart
CREATE TABLE login_networks (
  account TEXT NOT NULL,
  network TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (account, network)
) WITHOUT ROWID;

-- SMS are counted per client network and per wider block as well as per address
ALTER TABLE sms_sends ADD COLUMN network TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_sends ADD COLUMN block TEXT NOT NULL DEFAULT '';
UPDATE sms_sends SET network = address, block = address;
CREATE INDEX sms_sends_network ON sms_sends(network, created_at);
CREATE INDEX sms_sends_block ON sms_sends(block, created_at);

-- bytes an upload sent that were not kept (cut off, refused, over the day's volume) count against the day's volume too
CREATE TABLE upload_spent (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX upload_spent_user ON upload_spent(user_id, created_at);
`,
  },
  {
    id: 'safety-003',
    // the counts of the login waits and the quotas where several processes serve one database
    // (server/limits/store.ts); one process alone keeps them in memory and never writes here
    sql: `
CREATE TABLE limit_state (
  key TEXT PRIMARY KEY,
  state TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX limit_state_expires ON limit_state(expires_at);
`,
    // written without the journal: a count is worth less than the write it would cost every login
    pg: `
CREATE UNLOGGED TABLE limit_state (
  key TEXT PRIMARY KEY,
  state TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX limit_state_expires ON limit_state(expires_at);
`,
  },
]
