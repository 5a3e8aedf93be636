// Targeted-push switch-offs and account cancellation requests (carried out by staff after a phone check).
import type { Migration } from '../db/types'

export const migrations: Migration[] = [
  {
    id: 'update-001',
    sql: `
CREATE TABLE push_optouts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE account_cancellations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  handled_at TEXT
);
CREATE UNIQUE INDEX account_cancellations_open ON account_cancellations(user_id) WHERE status = 'pending';
`,
  },
]
