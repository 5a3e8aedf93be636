// Tables of the store owner's centre. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

/**
 * Editing the SQL of an id that has already run changes nothing on that database, so a later
 * change needs a new entry. A store has one owner row, because store_id is the primary key of
 * merchant_stores. An order may have one merchant_orders row per store, with 0 in ready_at or
 * collected_at until that step happens. The index on pickup_code is unique only for codes that are
 * not empty, so many delivery rows can share ''. In merchant_visitors the key of store, day and
 * visitor lets a second visit on the same day be told from the first, while merchant_visits holds
 * the totals.
 */
export const migrations: Migration[] = [
  {
    id: 'merchant-001',
    sql: `
-- a directory store and its owner; name, address and phone stay on the directory row, which the
-- public store list shows. Changed name, licence or address wait in review_json until approved.
CREATE TABLE merchant_stores (
  store_id INTEGER PRIMARY KEY REFERENCES dir_stores(id) ON DELETE CASCADE,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  application_id INTEGER NOT NULL DEFAULT 0,
  licence TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  openhours TEXT NOT NULL DEFAULT '',
  openweeks TEXT NOT NULL DEFAULT '',
  weeks TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  review_json TEXT NOT NULL DEFAULT '',
  review_status TEXT NOT NULL DEFAULT '',
  review_msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX merchant_stores_owner ON merchant_stores(owner_id);
-- the part of a paid order a store handles: picked up by the customer with a code, or sent by the store
CREATE TABLE merchant_orders (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  pickup_code TEXT NOT NULL DEFAULT '',
  paid_at INTEGER NOT NULL,
  pay_cents INTEGER NOT NULL DEFAULT 0,
  ready_at INTEGER NOT NULL DEFAULT 0,
  collected_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (order_id, store_id)
);
CREATE INDEX merchant_orders_store ON merchant_orders(store_id, paid_at);
CREATE UNIQUE INDEX merchant_orders_code ON merchant_orders(pickup_code) WHERE pickup_code <> '';
CREATE TABLE merchant_visits (
  store_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  visitors INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, day)
);
`,
  },
  {
    id: 'merchant-002',
    sql: `
-- who visited a store's mall on a day, so that each counts once: a user by id, a guest by a digest
-- of the network the visit came from
CREATE TABLE merchant_visitors (
  store_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  visitor TEXT NOT NULL,
  PRIMARY KEY (store_id, day, visitor)
);
`,
  },
]
