// Tables of this domain: custom pages and goods comments. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

export const migrations: Migration[] = [
  {
    id: 'mall-001',
    sql: `
CREATE TABLE custom_pages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  template TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE goods_comment (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 5,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  sku_text TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX goods_comment_goods ON goods_comment(goods_id, id);
CREATE TABLE hot_keywords (id INTEGER PRIMARY KEY, keyword TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
`,
  },
  {
    id: 'mall-002',
    // goods lists in their default order come straight from the index
    sql: `CREATE INDEX goods_list ON goods(status, sort, id);`,
  },
]

// Favourite goods and the goods view log (one row per user, goods and shop-time day). Times are Unix
// seconds. Never rename an id once it has shipped.
export const favoritesMigrations: Migration[] = [
  {
    id: 'favorites-001',
    sql: `
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX favorites_user ON favorites(user_id, created_at);
CREATE TABLE goods_views (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, goods_id)
);
CREATE INDEX goods_views_user ON goods_views(user_id, day, viewed_at);
`,
  },
]
