// Demo data of the community domain. Never rename an id once it has shipped.
import { addDays, shopDate, utcText } from '../shared/shop-time'
import type { Seed } from '../db/types'

export const seeds: Seed[] = [
  {
    // The demo customer is a partner who signed in on the three days before the database was made.
    id: 'community-001',
    async run(db) {
      const today = shopDate(Date.now())
      await db.run(
        'UPDATE users SET agency_fee_cents = ?, sign_days = ?, start_time = ?, end_time = ? WHERE id = 1 AND is_partner = 1',
        500000,
        365,
        addDays(today, -30),
        addDays(today, 335),
      )
      for (const d of [1, 2, 3])
        await db.run(
          'INSERT INTO partner_signs (user_id, sign_date, type, score, created_at) SELECT 1, ?, 1, 10, ? WHERE EXISTS (SELECT 1 FROM users WHERE id = 1) ON CONFLICT DO NOTHING',
          addDays(today, -d),
          utcText(Date.now()),
        )
    },
  },
]
