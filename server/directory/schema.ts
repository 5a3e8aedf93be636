// Tables of the provider directory: workers, designers and firms (each a user), their categories and
// cases, the stores with their category links and their own shelves. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

export const migrations: Migration[] = [
  {
    id: 'directory-001',
    sql: `
CREATE TABLE dir_cates (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('worker', 'designer', 'firm')),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dir_cates_kind ON dir_cates(kind, sort);
CREATE TABLE dir_providers (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('worker', 'designer', 'firm')),
  cate_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  realname TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  back_image TEXT NOT NULL DEFAULT '',
  paging_background TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 1,
  work_year TEXT NOT NULL DEFAULT '',
  work_cost TEXT NOT NULL DEFAULT '',
  good_at TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL DEFAULT '',
  service_area TEXT NOT NULL DEFAULT '',
  serviceable_area INTEGER NOT NULL DEFAULT 0,
  person_serve TEXT NOT NULL DEFAULT '',
  is_case INTEGER NOT NULL DEFAULT 1,
  card_type_source INTEGER NOT NULL DEFAULT 2,
  hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX dir_providers_kind ON dir_providers(kind, status, city_id, cate_id);
CREATE TABLE dir_cases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES dir_providers(user_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  serve_information TEXT NOT NULL DEFAULT '',
  serve_case TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dir_cases_user ON dir_cases(user_id, sort);
CREATE TABLE dir_stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image_first TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  city_id INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE dir_store_categories (
  store_id INTEGER NOT NULL REFERENCES dir_stores(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL,
  PRIMARY KEY (category_id, store_id)
);
CREATE TABLE dir_store_shelves (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES dir_stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dir_store_shelves_store ON dir_store_shelves(store_id, sort);
CREATE TABLE dir_shelf_goods (
  shelf_id INTEGER NOT NULL REFERENCES dir_store_shelves(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  PRIMARY KEY (shelf_id, goods_id)
);
`,
  },
  {
    id: 'directory-002',
    // list pages are read in their display order straight from the index, without a sort
    sql: `
CREATE INDEX dir_providers_list ON dir_providers(kind, status, sort, user_id);
CREATE INDEX dir_providers_hot ON dir_providers(kind, status, hot DESC, sort, user_id);
`,
  },
  {
    id: 'directory-003',
    // what the customers' reviews gave a provider (tenths of a star, and how many reviews), and
    // whether the platform has checked their identity and qualifications
    sql: `
ALTER TABLE dir_providers ADD COLUMN score_tenths INTEGER NOT NULL DEFAULT 50;
ALTER TABLE dir_providers ADD COLUMN comment_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE dir_providers ADD COLUMN certified INTEGER NOT NULL DEFAULT 0;
`,
  },
]
