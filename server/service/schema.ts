// Tables of this domain: added by the screens that need them. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

/**
 * Builds the service order tables and the serve_providers view that bookings look providers up in.
 * Order matters: service-002 drops the view service-001 creates and reads dir_providers, which
 * must exist before a query uses it. Keep the column names, since bookAppointment copies them into
 * the order. An empty realname falls back to the provider's nickname, then the account's. User 47
 * with city_id 110100 gets latitude 39.9042 + (7 - 20) * 0.0015 = 39.8847 and longitude 116.4074 +
 * (17 - 15) * 0.0015 = 116.4104; any other city_id, null included, takes the ELSE centre. Ids 120
 * apart in one city share a point.
 */
export const migrations: Migration[] = [
  {
    id: 'service-001',
    sql: `
CREATE TABLE serve_order_status (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- Who booked when nobody was logged in: the booking screen is open to guests.
CREATE TABLE serve_guest (
  id INTEGER PRIMARY KEY,
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- An appointment keeps the provider as it was when booked (name, region, address, point), so the
-- order reads the same even when the provider's profile changes later.
CREATE TABLE serve_order (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  guest_id INTEGER REFERENCES serve_guest(id) ON DELETE CASCADE,
  serve_user_id INTEGER NOT NULL,
  serve_nickname TEXT NOT NULL DEFAULT '',
  serve_avatar TEXT NOT NULL DEFAULT '',
  serve_mobile TEXT NOT NULL DEFAULT '',
  serve_merger_name TEXT NOT NULL DEFAULT '',
  serve_address TEXT NOT NULL DEFAULT '',
  serve_lat REAL,
  serve_lng REAL,
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  appointment_time TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' REFERENCES serve_order_status(code),
  createtime TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  CHECK (user_id IS NOT NULL OR guest_id IS NOT NULL)
);
CREATE INDEX serve_order_user ON serve_order(user_id, status, id);
CREATE INDEX serve_order_dup ON serve_order(serve_user_id, appointment_time);
CREATE TABLE serve_design_request (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  house_area TEXT NOT NULL,
  province_id INTEGER,
  city_id INTEGER,
  area_id INTEGER,
  district TEXT NOT NULL,
  detail_address TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- The providers a booking may name, by their user id. This first form offers every active user;
-- the provider directory redefines the view over its own tables (same name, same columns).
CREATE VIEW serve_providers AS
  SELECT id AS user_id, nickname, avatar, mobile, '' AS merger_name, '' AS address,
         NULL AS latitude, NULL AS longitude
    FROM users WHERE status = 'normal';
`,
  },
  {
    id: 'service-002',
    // Bookings name the directory's workers, designers and firms. They keep no map point of their
    // own, so the point is the centre of their city, spread a little per provider.
    sql: `
DROP VIEW serve_providers;
CREATE VIEW serve_providers AS
  SELECT p.user_id AS user_id,
         COALESCE(NULLIF(p.realname, ''), NULLIF(p.nickname, ''), u.nickname) AS nickname,
         COALESCE(NULLIF(p.avatar, ''), u.avatar) AS avatar,
         COALESCE(NULLIF(p.mobile, ''), u.mobile) AS mobile,
         p.service_area AS merger_name,
         p.service_area AS address,
         CASE p.city_id WHEN 110100 THEN 39.9042 ELSE 28.6829 END + ((p.user_id % 40) - 20) * 0.0015 AS latitude,
         CASE p.city_id WHEN 110100 THEN 116.4074 ELSE 115.8582 END + ((p.user_id % 30) - 15) * 0.0015 AS longitude
    FROM dir_providers p JOIN users u ON u.id = p.user_id
   WHERE p.status = 'normal';
`,
  },
]
