// Tables of the community domain. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

/**
 * The unique key allows one daily and one share sign-in per user and day, and signIn's ON CONFLICT
 * relies on it. Dates are YYYY-MM-DD text, so comparing and sorting them follows the calendar.
 */
export const migrations: Migration[] = [
  {
    id: 'community-001',
    sql: `
CREATE TABLE partner_signs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sign_date TEXT NOT NULL,
  type INTEGER NOT NULL,
  score INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, sign_date, type)
);
CREATE TABLE share_images (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dir TEXT NOT NULL,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
`,
  },
]
