// Favourite goods and the goods view log (one row per user, goods and shop-time day). Times are Unix
// seconds. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

export const migrations: Migration[] = [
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
