// Users, sessions, SMS codes, shop configuration, templates, rich texts, the goods catalogue and the cart.
import type { Migration } from '../db/types'

/**
 * Amounts are whole cents in the *_cents columns, so 100000 in money_cents is 1000.00. Lists and
 * block contents are JSON held as TEXT, hence the defaults '[]' and '{}', which parse as they
 * stand. Where created_at has a default it is the engine's clock as UTC text; in sessions and
 * sms_codes it is an integer the writer must supply. Deleting a user is declared to take its
 * sessions and cart rows along, and deleting goods its category links, SKU prices and cart rows;
 * shares and uploads hold a bare user_id. The goods_category key starts with category_id, so it
 * serves lookups by category and refuses a repeated pair.
 */
export const migrations: Migration[] = [
  {
    id: 'shell-001',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  shopping_money_cents INTEGER NOT NULL DEFAULT 0,
  agency_fee_cents INTEGER NOT NULL DEFAULT 0,
  is_partner INTEGER NOT NULL DEFAULT 0,
  sign_days INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 0,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'normal',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event);
CREATE TABLE config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE templates (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX templates_kind ON templates(kind, sort);
CREATE TABLE richtext (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal'
);
CREATE INDEX categories_pid ON categories(pid, sort);
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL,
  original_price_cents INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_sku INTEGER NOT NULL DEFAULT 0,
  activity_type TEXT NOT NULL DEFAULT '',
  activity TEXT NOT NULL DEFAULT '',
  discounts_tags TEXT NOT NULL DEFAULT '[]',
  category_ids TEXT NOT NULL DEFAULT '',
  store_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'up',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX goods_status ON goods(status, sort);
CREATE INDEX goods_store ON goods(store_id);
CREATE TABLE goods_category (goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE, category_id INTEGER NOT NULL, PRIMARY KEY (category_id, goods_id));
CREATE TABLE goods_sku_price (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  goods_sku_text TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sku_goods ON goods_sku_price(goods_id);
CREATE TABLE cart (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_price_id INTEGER NOT NULL,
  goods_num INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX cart_user ON cart(user_id);
CREATE TABLE shares (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  share_user_id INTEGER NOT NULL,
  spm TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
`,
  },
]
