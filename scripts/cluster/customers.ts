// Customers for a load on the cluster: each with a login, money in the wallet (through the ledger)
// and an address, and a goods line they can buy as often as they like.
import type { Database } from '../../server/db/port'
import { createSession, hashPassword } from '../../server/account/auth'
import { moveBalance } from '../../server/money/wallet'

export interface Buyer {
  id: number
  token: string
  address: number
}

export async function makeBuyers(db: Database, n: number, prefix = '1370099'): Promise<Buyer[]> {
  const out: Buyer[] = []
  for (let i = 0; i < n; i++) {
    const id = Number(
      (await db.one<{ id: number }>(
        'INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        prefix + String(i).padStart(11 - prefix.length, '0'),
        hashPassword('x'),
        `买家${i}`,
        new Date().toISOString(),
      ))!.id,
    )
    await db.tx([['user', id]], (t) => moveBalance(t, { userId: id, kind: 'wallet', deltaCents: 1_000_000_000, memo: '测试充值' }))
    const address = Number(
      (await db.one<{ id: number }>(
        "INSERT INTO addresses (user_id, consignee, phone, address) VALUES (?, '王', '13900000000', '建国路 1 号') RETURNING id",
        id,
      ))!.id,
    )
    out.push({ id, token: await createSession(db, id), address })
  }
  return out
}

/**
 * Goods lines (of `n` goods, fewer where the shop has fewer) with stock enough for any load, of
 * goods in no activity: an order of an activity's goods waits for the activity's other orders.
 */
export async function plentifulLines(db: Database, n: number) {
  const skus = await db.all<{ id: number; goods_id: number }>(
    "SELECT MIN(s.id) AS id, s.goods_id FROM goods_sku_price s JOIN goods g ON g.id = s.goods_id WHERE g.status = 'up' AND g.activity_type = '' AND NOT EXISTS (SELECT 1 FROM activity_goods a WHERE a.goods_id = g.id) GROUP BY s.goods_id ORDER BY s.goods_id LIMIT ?",
    n,
  )
  for (const s of skus) await db.run('UPDATE goods_sku_price SET stock = 100000000 WHERE id = ?', s.id)
  return skus.map((s) => ({ goods_id: s.goods_id, sku_price_id: s.id }))
}
