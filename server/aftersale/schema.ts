// After the purchase: how each order is delivered and received, pick-up points, parcels with their
// planned tracking steps, line reviews, after-sale requests with their steps and the refunds paid.
// Times are Unix seconds. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

/**
 * Creates the tables in one migration. Deleting an order cascades to its delivery row, parcels,
 * reviews and requests, and from there to parcel items, logs and refunds; item_id columns declare
 * no foreign key, so nothing cascades from a line. A received_at or commented_at of 0 means not
 * yet. The open-line index covers three states only: a second request fails while the first is
 * 'applied', but a line whose request was refused, cancelled or refunded can be asked about again.
 * The sandbox merchant counts its next step from a request's updated_at, so writing that column
 * also moves the due time.
 */
export const migrations: Migration[] = [
  {
    id: 'aftersale-001',
    sql: `
CREATE TABLE pickup_points (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  hours TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'normal'
);
CREATE TABLE order_delivery (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT 'express',
  pickup_id INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL DEFAULT 0,
  commented_at INTEGER NOT NULL DEFAULT 0,
  -- 1: the back office handles this order by hand, the sandbox merchant leaves it alone
  manual INTEGER NOT NULL DEFAULT 0
);
-- one parcel or one courier run; "steps" is the plan: [{ after_s, place, text, state }] from shipped_at
CREATE TABLE parcels (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'express',
  carrier TEXT NOT NULL,
  carrier_phone TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  steps TEXT NOT NULL DEFAULT '[]',
  shipped_at INTEGER NOT NULL
);
CREATE INDEX parcels_order ON parcels(order_id, id);
CREATE TABLE parcel_items (
  parcel_id INTEGER NOT NULL REFERENCES parcels(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL,
  PRIMARY KEY (parcel_id, item_id)
);
-- a line is reviewed once: the key is the line
CREATE TABLE line_reviews (
  item_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  comment_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE aftersales (
  id INTEGER PRIMARY KEY,
  aftersale_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'applied',
  reason TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  amount_cents INTEGER NOT NULL DEFAULT 0,
  merchant_reply TEXT NOT NULL DEFAULT '',
  return_express_name TEXT NOT NULL DEFAULT '',
  return_express_no TEXT NOT NULL DEFAULT '',
  -- 1: handled by hand, the sandbox merchant leaves it alone
  manual INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX aftersales_user ON aftersales(user_id, id);
CREATE INDEX aftersales_order ON aftersales(order_id);
-- at most one open request per order line, whoever sends the second
CREATE UNIQUE INDEX aftersales_open_line ON aftersales(item_id) WHERE status IN ('applied', 'accepted', 'returning');
CREATE TABLE aftersale_logs (
  id INTEGER PRIMARY KEY,
  aftersale_id INTEGER NOT NULL REFERENCES aftersales(id) ON DELETE CASCADE,
  actor TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX aftersale_logs_request ON aftersale_logs(aftersale_id, id);
-- money given back for a request: once per request (the key), to where the order's money came from
CREATE TABLE aftersale_refunds (
  aftersale_id INTEGER PRIMARY KEY REFERENCES aftersales(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  channel TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX aftersale_refunds_item ON aftersale_refunds(item_id);
`,
  },
]
