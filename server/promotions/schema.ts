// Promotions: flash-sale sessions, group buying and discount activities, each with its goods and
// its own stock; the groups formed and their members; which order bought through which activity.
// Times in milliseconds. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

/**
 * The constraints carry rules the code leans on. The CHECKs make an update that would push stock
 * or sold below zero fail. A discount row stores sku_price_id 0 rather than NULL, since NULLs
 * count as distinct in a UNIQUE key and would let the same goods in twice. An order holds at most
 * one seat, a user at most one seat per group, and an order at most one activity_orders row. The
 * index groupons_state matches the sweep's search: status 'forming' with expires_at up to now. A
 * group's size is kept on its own row, apart from the activity's team_num.
 */
export const migrations: Migration[] = [
  {
    id: 'activity-001',
    sql: `
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  -- seckill | groupon | full_reduce | full_discount
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  -- a flash sale runs each day from daily_from to daily_to (minutes after the shop's midnight)
  daily_from INTEGER NOT NULL DEFAULT 0,
  daily_to INTEGER NOT NULL DEFAULT 1440,
  -- group buying: the group's size and the seconds it has to fill once its leader has paid
  team_num INTEGER NOT NULL DEFAULT 0,
  valid_s INTEGER NOT NULL DEFAULT 0,
  -- discounts: [{ "full": cents, "reduce": cents }] or [{ "full": cents, "discount": tenths }]
  rules TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX activities_type ON activities(type, starts_at, ends_at);
CREATE TABLE activity_goods (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- 0 for a discount activity, which takes every SKU of the goods
  sku_price_id INTEGER NOT NULL DEFAULT 0,
  price_cents INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  -- units held by orders that are not closed
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  UNIQUE (activity_id, goods_id, sku_price_id)
);
CREATE INDEX activity_goods_goods ON activity_goods(goods_id);
CREATE TABLE groupons (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  leader_id INTEGER NOT NULL REFERENCES users(id),
  size INTEGER NOT NULL,
  -- pending (the leader has not paid) | forming | success | failed | closed (the leader never paid)
  status TEXT NOT NULL DEFAULT 'pending',
  expires_at INTEGER NOT NULL DEFAULT 0,
  finished_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX groupons_state ON groupons(status, expires_at);
CREATE TABLE groupon_members (
  id INTEGER PRIMARY KEY,
  groupon_id INTEGER NOT NULL REFERENCES groupons(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  is_leader INTEGER NOT NULL DEFAULT 0,
  paid INTEGER NOT NULL DEFAULT 0,
  refunded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (groupon_id, user_id)
);
CREATE INDEX groupon_members_user ON groupon_members(user_id);
CREATE TABLE activity_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  activity_id INTEGER NOT NULL,
  activity_goods_id INTEGER NOT NULL,
  goods_num INTEGER NOT NULL,
  groupon_id INTEGER NOT NULL DEFAULT 0,
  released INTEGER NOT NULL DEFAULT 0
);
`,
  },
]
