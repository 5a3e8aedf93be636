// What a recharge order buys (`topup`, `member`) as a column of its own, so that lists of one kind
// are read without looking into the order's details. Never rename an id once it has shipped.
import type { Migration } from '../db/types'

export const migrations: Migration[] = [
  {
    id: 'wallet-001',
    sql: `
ALTER TABLE recharge_orders ADD COLUMN kind TEXT NOT NULL DEFAULT '';
UPDATE recharge_orders SET kind = COALESCE(json_extract(meta, '$.kind'), '') WHERE json_valid(meta);
CREATE INDEX recharge_orders_kind ON recharge_orders (user_id, kind);
`,
    pg: `
ALTER TABLE recharge_orders ADD COLUMN kind TEXT NOT NULL DEFAULT '';
UPDATE recharge_orders SET kind = COALESCE(substring(meta from '"kind"\\s*:\\s*"([a-z]*)"'), '');
CREATE INDEX recharge_orders_kind ON recharge_orders (user_id, kind);
`,
  },
]
