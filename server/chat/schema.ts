// Tables of this domain: added by the screens that need them. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

/**
 * Sets up the chat's tables in two steps, the conversations first and the list of open sockets
 * later. Deleting a user or visitor cascades to their tokens and sessions, and from a session to
 * its records, while leave messages have no foreign keys and stay. Sessions and records hold
 * csr_id 0 by default, without a reference, so removing a representative leaves the history whole
 * but drops their tokens. The partial unique index refuses a second record with the same
 * client_msg_id within one session; records without such an id are not limited. Token tables are
 * keyed by hash, so a lookup must hash the token first.
 */
export const migrations: Migration[] = [
  {
    id: 'chat-001',
    sql: `
CREATE TABLE chat_csr (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE chat_csr_tokens (
  token_hash TEXT PRIMARY KEY,
  csr_id INTEGER NOT NULL REFERENCES chat_csr(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE chat_visitors (id INTEGER PRIMARY KEY, created_at INTEGER NOT NULL);
CREATE TABLE chat_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  visitor_id INTEGER REFERENCES chat_visitors(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE chat_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  visitor_id INTEGER REFERENCES chat_visitors(id) ON DELETE CASCADE,
  csr_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX chat_sessions_user ON chat_sessions(user_id);
CREATE INDEX chat_sessions_visitor ON chat_sessions(visitor_id);
CREATE INDEX chat_sessions_csr ON chat_sessions(csr_id, updated_at);
CREATE TABLE chat_records (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  sender TEXT NOT NULL,
  csr_id INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL,
  message_type INTEGER NOT NULL,
  client_msg_id TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_records_session ON chat_records(session_id, id);
CREATE UNIQUE INDEX chat_records_client ON chat_records(session_id, client_msg_id) WHERE client_msg_id IS NOT NULL;
CREATE TABLE chat_leave_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  visitor_id INTEGER,
  name TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE chat_config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`,
  },
  {
    id: 'chat-002',
    sql: `
-- the open sockets of every process serving one database, each marked as still there by its
-- process now and then (server/chat/hub.ts); one process alone keeps them in memory instead
CREATE TABLE chat_presence (
  conn TEXT PRIMARY KEY,
  process TEXT NOT NULL,
  who TEXT NOT NULL,
  opened_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX chat_presence_who ON chat_presence(who, seen_at);
CREATE INDEX chat_presence_process ON chat_presence(process);
`,
  },
]
