// Targeted-push switch-offs and account cancellation requests (carried out by staff after a phone check).
import type { Migration } from '../db/types'

/**
 * Defines the account tables as SQL migrations in two lists, each entry pairing an id with its
 * script. The keys carry rules the queries lean on: `user_id` as primary key of `push_optouts`
 * turns a second switch-off into a conflict that `optOutOfPush` ignores. The partial unique index
 * allows one pending cancellation per user; with one row handled and one pending, a further
 * pending insert fails, while handled rows can pile up. Worker registrations and store
 * applications hold one row per user. `recharge_orders` is created only if absent, so an existing
 * table keeps its own columns, and it declares no foreign key to `users`.
 */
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

// Tables of the user centre. Never rename an id once it has shipped.
export const userCentreMigrations: Migration[] = [
  {
    id: 'usercentre-001',
    sql: `
CREATE TABLE work_categaries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('craftsman', 'stylist')),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE worker_registrations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  gender INTEGER NOT NULL,
  work_categary_id INTEGER NOT NULL,
  work_year TEXT NOT NULL,
  id_number TEXT NOT NULL,
  id_card TEXT NOT NULL,
  service_area TEXT NOT NULL,
  serviceable_area TEXT NOT NULL DEFAULT '',
  work_cost TEXT NOT NULL,
  good_at TEXT NOT NULL DEFAULT '',
  build TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  weeks TEXT NOT NULL DEFAULT '',
  province_id INTEGER,
  city_id INTEGER,
  area_id INTEGER,
  status TEXT NOT NULL DEFAULT '0',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE store_categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE store_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  cate_id INTEGER NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  openhours TEXT NOT NULL,
  openweeks TEXT NOT NULL DEFAULT '',
  weeks TEXT NOT NULL,
  area TEXT NOT NULL,
  area_id TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  status TEXT NOT NULL DEFAULT '0',
  status_msg TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  contact TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
-- Membership purchases become recharge orders that the cashier pays; the cashier's own table may exist already.
CREATE TABLE IF NOT EXISTS recharge_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  meta TEXT NOT NULL DEFAULT '{}',
  status TEXT NOT NULL DEFAULT 'unpaid',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`,
  },
]
