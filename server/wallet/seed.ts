// Demo data of the user's money: the shop's top-up, withdrawal and sign-in rules, coupons (one sold
// out, one run out of date), the points mall, the FAQ, and the demo customer's history: top-ups,
// withdrawals in each state, points earned and the sign-ins of the last days. Opening ledger rows
// make every seeded balance equal the sum of its ledger. Never rename an id once it has shipped.
import { named } from '../db/named'
import type { Seed } from '../db/types'
import { addDays, shopDate } from '../shared/shop-time'
import { SIGN_DEFAULTS, signScore } from '../points/points'
import { SCORE_REWARD_DEFAULTS } from '../points/awards'

/**
 * A day in seconds, because `now` and most times seeded below are in seconds. The recharge order
 * is the exception: its columns hold milliseconds, so its times are multiplied by 1000 where they
 * are written.
 */
const DAY = 86400

/**
 * One seed runs from top to bottom, and the order matters. Rules, coupons, mall and FAQ need no
 * user. The demo history comes next, and the ids its inserts return go into in-memory lists of
 * balance changes. The last loop turns those lists into ledger rows. The balance columns on
 * `users` are only read here: the ledger is fitted to them, not the other way round.
 */
export const seeds: Seed[] = [
  {
    id: 'money-001',
    async run(db) {
      // Read once, so that every offset below counts from the same instant and the gaps between
      // related rows stay exact.
      const now = Math.floor(Date.now() / 1000)
      // The upsert replaces a row already stored under this key. `topUpRule` spreads the stored
      // object over its defaults one level deep, so this list of six presets replaces the default
      // four as a whole. Amounts are cents: presets run from 50 to 2000 yuan, with limits of 1 and
      // 50000 yuan.
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        'topup',
        JSON.stringify({ presets_cents: [5000, 10000, 20000, 50000, 100000, 200000], min_cents: 100, max_cents: 5000000 }),
      )
      // The fee is in thousandths with a floor in cents. The two withdrawals seeded below follow
      // it: 20000 gives 120, while 5000 would give 30 and is raised to 100. The FAQ answer on
      // withdrawal fees states the same figures as text, so change them together.
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        'withdraw',
        JSON.stringify({ min_cents: 1000, max_cents: 5000000, fee_permille: 6, fee_min_cents: 100 }),
      )
      // The sign-in history below is scored with the same `SIGN_DEFAULTS`, so the demo scores
      // agree with the rule stored here.
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        'sign',
        JSON.stringify(SIGN_DEFAULTS),
      )
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        'score_reward',
        JSON.stringify(SCORE_REWARD_DEFAULTS),
      )

      // coupons
      const inCategory = async (id: number) =>
        (
          (await db.all(
            `WITH RECURSIVE t(id) AS (SELECT id FROM categories WHERE id = ? UNION ALL SELECT c.id FROM categories c JOIN t ON c.pid = t.id)
               SELECT DISTINCT gc.goods_id AS id FROM goods_category gc JOIN goods g ON g.id = gc.goods_id WHERE g.status = 'up' AND gc.category_id IN (SELECT id FROM t) ORDER BY gc.goods_id LIMIT 40`,
            id,
          )) as { id: number }[]
        ).map((g) => g.id)
      // The recursive query collects category 204 and everything beneath it, then the goods on
      // sale in any of them. DISTINCT is needed because one product can sit in several of those
      // categories. At most 40 ids come back, lowest first. UNION ALL does not drop repeats, so
      // the `pid` links must not form a loop.
      const lampGoods = await inCategory(204)
      const bathGoods = await inCategory(203)
      // Values each coupon starts from; a coupon spreads this first and then its own fields, so
      // the later ones win. Money is in cents and `discount` in thousandths of the price, so 1000
      // means full price. The window opened ten days ago and has sixty days left.
      const base = {
        type: 'reduce',
        amount: 0,
        discount: 1000,
        max_off: 0,
        enough: 0,
        goods: '',
        stock: 1000,
        per_user: 1,
        start: now - 10 * DAY,
        end: now + 60 * DAY,
      }
      await db.run(
        ...named(
          `INSERT INTO coupons (id, name, type, amount_cents, discount_permille, max_off_cents, enough_cents, goods_ids, stock, per_user, use_start, use_end, description, sort)
         VALUES (@id, @name, @type, @amount, @discount, @max_off, @enough, @goods, @stock, @per_user, @start, @end, @desc, @id)`,
          { ...base, id: 1, name: '全场通用券', amount: 3000, enough: 29900, desc: '全场商品满299元可用，每人限领1张。' },
        ),
      )
      // The goods ids are stored as a comma-separated list taken at seeding time, so a product put
      // into the category later does not join the coupon by itself.
      await db.run(
        ...named(
          `INSERT INTO coupons (id, name, type, amount_cents, discount_permille, max_off_cents, enough_cents, goods_ids, stock, per_user, use_start, use_end, description, sort)
         VALUES (@id, @name, @type, @amount, @discount, @max_off, @enough, @goods, @stock, @per_user, @start, @end, @desc, @id)`,
          {
            ...base,
            id: 2,
            name: '灯具专享券',
            amount: 5000,
            enough: 50000,
            goods: lampGoods.join(','),
            desc: '指定灯具商品满500元可用。',
          },
        ),
      )
      await db.run(
        ...named(
          `INSERT INTO coupons (id, name, type, amount_cents, discount_permille, max_off_cents, enough_cents, goods_ids, stock, per_user, use_start, use_end, description, sort)
         VALUES (@id, @name, @type, @amount, @discount, @max_off, @enough, @goods, @stock, @per_user, @start, @end, @desc, @id)`,
          {
            ...base,
            id: 3,
            name: '卫浴专享券',
            amount: 10000,
            enough: 100000,
            goods: bathGoods.join(','),
            desc: '指定卫浴商品满1000元可用。',
          },
        ),
      )
      // 900 thousandths means the buyer pays 90%. The cap of 20000 cents is reached at a 2000 yuan
      // order, where 10% is exactly 200 yuan; `enough` stays at 0, so there is no minimum spend.
      await db.run(
        ...named(
          `INSERT INTO coupons (id, name, type, amount_cents, discount_permille, max_off_cents, enough_cents, goods_ids, stock, per_user, use_start, use_end, description, sort)
         VALUES (@id, @name, @type, @amount, @discount, @max_off, @enough, @goods, @stock, @per_user, @start, @end, @desc, @id)`,
          {
            ...base,
            id: 4,
            name: '家装9折券',
            type: 'discount',
            discount: 900,
            max_off: 20000,
            per_user: 2,
            desc: '无门槛9折，最多优惠200元，每人限领2张。',
          },
        ),
      )
      // Stock is 0 while the window inherited from `base` is still open, so this coupon is
      // unavailable for its stock alone.
      await db.run(
        ...named(
          `INSERT INTO coupons (id, name, type, amount_cents, discount_permille, max_off_cents, enough_cents, goods_ids, stock, per_user, use_start, use_end, description, sort)
         VALUES (@id, @name, @type, @amount, @discount, @max_off, @enough, @goods, @stock, @per_user, @start, @end, @desc, @id)`,
          { ...base, id: 5, name: '限量秒杀券', amount: 2000, enough: 9900, stock: 0, desc: '每日限量发放，先到先得。' },
        ),
      )
      // The reverse case: stock is inherited and plentiful, but the window closed five days ago.
      // The demo customer's copy is claimed thirty days ago, inside the window, and keeps the
      // status `unused`, so its expiry shows only in the coupon's dates.
      await db.run(
        ...named(
          `INSERT INTO coupons (id, name, type, amount_cents, discount_permille, max_off_cents, enough_cents, goods_ids, stock, per_user, use_start, use_end, description, sort)
         VALUES (@id, @name, @type, @amount, @discount, @max_off, @enough, @goods, @stock, @per_user, @start, @end, @desc, @id)`,
          {
            ...base,
            id: 6,
            name: '双十一返场券',
            amount: 1500,
            enough: 19900,
            start: now - 60 * DAY,
            end: now - 5 * DAY,
            desc: '活动已结束。',
          },
        ),
      )
      // the demo customer's copy that ran out of date
      await db.run(
        "INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at) SELECT 1, 6, 'unused', ? WHERE EXISTS (SELECT 1 FROM users WHERE id = 1)",
        now - 30 * DAY,
      )
      // the home page's coupon block names the coupons it claims
      const tpl = (await db.all("SELECT id, content FROM templates WHERE type = 'coupons'")) as { id: number; content: string }[]
      // Entries get coupons 1, 2 and 3 by position, and further ones fall back to coupon 1: five
      // entries become 1, 2, 3, 1, 1. Their other fields are kept. Content without a `list` array
      // is written back with the same data.
      for (const t of tpl) {
        const content = JSON.parse(t.content || '{}')
        const ids = [1, 2, 3]
        if (Array.isArray(content.list))
          content.list = content.list.map((c: Record<string, unknown>, i: number) => ({ ...c, coupon_id: ids[i] ?? 1 }))
        await db.run('UPDATE templates SET content = ? WHERE id = ?', JSON.stringify(content), t.id)
      }

      // the points mall: goods for points, or points and a little money
      const mall = (await db.all(
        "SELECT g.id, (SELECT s.id FROM goods_sku_price s WHERE s.goods_id = g.id AND s.stock > 0 ORDER BY s.id LIMIT 1) AS sid FROM goods g WHERE g.status = 'up' AND g.activity_type = '' ORDER BY g.id LIMIT 12",
      )) as { id: number; sid: number | null }[]
      // Each pair is points, then cents: [200, 990] costs 200 points plus 9.90 yuan, and a second
      // value of 0 means points alone.
      const offers: [number, number][] = [
        [300, 0],
        [800, 0],
        [200, 990],
        [1500, 0],
        [500, 1990],
        [2000, 4900],
        [120, 0],
        [600, 990],
      ]
      // Products without a SKU in stock have a null `sid` and are dropped before numbering, so `i`
      // has no gaps and picks the matching offer. Twelve products are read for eight offers, so up
      // to four can drop out before an offer goes unused. Stock falls from 50 to 15 and sales rise
      // from 10 to 59 across the eight.
      for (const [i, g] of mall
        .filter((g) => g.sid)
        .slice(0, offers.length)
        .entries())
        await db.run(
          'INSERT INTO score_goods (goods_id, sku_price_id, score, price_cents, stock, sales, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
          g.id,
          g.sid,
          offers[i][0],
          offers[i][1],
          50 - i * 5,
          10 + i * 7,
          i,
        )

      // FAQ
      const FAQ: [string, [string, string][]][] = [
        [
          '账户与登录',
          [
            ['忘记密码怎么办？', '<p>在登录页点击<b>忘记密码</b>，用注册手机号接收验证码后即可设置新密码。</p>'],
            ['如何修改昵称和头像？', '<p>进入<b>我的 → 个人资料</b>，点击头像或昵称即可修改。</p>'],
          ],
        ],
        [
          '订单与支付',
          [
            ['下单后多久需要付款？', '<p>订单提交后请在<b>30分钟</b>内完成支付，超时订单将自动关闭，库存和优惠券会退回。</p>'],
            ['支持哪些支付方式？', '<p>支持微信支付、支付宝支付、余额支付和购物金支付，以收银台显示为准。</p>'],
            ['如何取消订单？', '<p>待付款的订单可在<b>订单详情</b>中直接取消；已付款的订单请申请售后。</p>'],
          ],
        ],
        [
          '充值与提现',
          [
            ['充值多久到账？', '<p>支付成功后余额<b>立即到账</b>，可在充值记录中查看。</p>'],
            [
              '提现手续费怎么算？',
              '<p>提现收取<b>0.6%</b>的手续费，最低1元；提现金额最低10元。</p><ul><li>审核中：金额已冻结</li><li>已到账：已转入您的账户</li><li>已驳回：金额退回余额</li></ul>',
            ],
            ['提现被驳回了怎么办？', '<p>驳回原因会显示在提现记录中，金额已退回余额，修改到账账户后可重新申请。</p>'],
          ],
        ],
        [
          '优惠券与积分',
          [
            [
              '优惠券怎么使用？',
              '<p>在确认订单页会自动选择最优惠的可用券，也可以手动更换或不使用。每张券只能用于一个订单，取消未付款订单后券会退回。</p>',
            ],
            ['积分有什么用？', '<p>积分可在<b>积分商城</b>兑换商品，部分商品需要积分加少量现金。</p>'],
            ['如何获得积分？', '<p>每日签到、购物和评价都可以获得积分，连续签到奖励更多。</p>'],
          ],
        ],
      ]
      // Topic ids are set explicitly from 1, so the questions can refer to their topic without
      // reading an id back. The sort values start at 0.
      for (const [t, [name, qs]] of FAQ.entries()) {
        await db.run('INSERT INTO faq_topics (id, name, sort) VALUES (?, ?, ?)', t + 1, name, t)
        for (const [i, [q, a]] of qs.entries())
          await db.run('INSERT INTO faqs (topic_id, question, answer, sort) VALUES (?, ?, ?, ?)', t + 1, q, a, i)
      }

      // Everything below depends on user 1. Without that user the run ends here, with rules,
      // coupons, mall and FAQ written but no history and no opening rows for other users either.
      if (!(await db.one('SELECT 1 FROM users WHERE id = 1'))) return
      // the demo customer's history
      const today = shopDate(Date.now())
      const rule = SIGN_DEFAULTS
      const signs: { date: string; streak: number; score: number; at: number }[] = []
      // k = 3, 2, 1 gives streaks 1, 2, 3, ending yesterday. Today is left out, so the demo
      // customer has no sign-in for it yet.
      for (let k = 3; k >= 1; k--) {
        const streak = 4 - k
        signs.push({ date: addDays(today, -k), streak, score: signScore(rule, streak), at: now - k * DAY })
      }
      // A lone sign-in six days ago. The two missed days after it are why the later run starts
      // again at streak 1. `unshift` keeps the list oldest first.
      signs.unshift({ date: addDays(today, -6), streak: 1, score: signScore(rule, 1), at: now - 6 * DAY })
      const scoreHistory: { delta: number; memo: string; type: string; id: number; at: number }[] = [
        { delta: 40, memo: '购物奖励', type: 'order', id: 1, at: now - 20 * DAY },
        { delta: 10, memo: '评价奖励', type: 'review', id: 1, at: now - 18 * DAY },
      ]
      // The sign-in rows go in before the ledger because each score entry must carry the id of the
      // sign-in that earned it.
      for (const s of signs) {
        const id = Number(
          (await db.one<{ id: number }>(
            'INSERT INTO sign_ins (user_id, sign_date, score, streak, created_at) VALUES (1, ?, ?, ?, ?) RETURNING id',
            s.date,
            s.score,
            s.streak,
            s.at,
          ))!.id,
        )
        scoreHistory.push({ delta: s.score, memo: s.streak > 1 ? `每日签到（连续${s.streak}天）` : '每日签到', type: 'sign', id, at: s.at })
      }

      // a paid top-up, a withdrawal paid out of the same amount, and a refused one given back
      const rc = Number(
        (await db.one<{ id: number }>(
          "INSERT INTO recharge_orders (user_id, amount_cents, kind, meta, status, pay_type, created_at, expires_at, paid_at) VALUES (1, 20000, 'topup', ?, 'paid', 'wechat', ?, ?, ?) RETURNING id",
          JSON.stringify({ kind: 'topup', title: '余额充值' }),
          (now - 15 * DAY) * 1000,
          (now - 15 * DAY + 1800) * 1000,
          (now - 15 * DAY + 60) * 1000,
        ))!.id,
      )
      // The whole 20000 leaves the wallet, and the fee of 120 comes out of the payout rather than
      // being charged on top. That is why the history below has a single entry of -20000 for it.
      const paid = Number(
        (await db.one<{ id: number }>(
          `INSERT INTO withdrawals (user_id, amount_cents, fee_cents, account_text, status, reason, created_at, reviewed_at,
                                  account_type, account_name, account_bank, account_no)
         VALUES (1, ?, ?, ?, ?, ?, ?, ?, 'bank', '张先生', '中国工商银行', '6222020202026789') RETURNING id`,
          20000,
          120,
          '中国工商银行 **** **** **** 6789',
          'paid',
          '',
          now - 12 * DAY,
          now - 11 * DAY,
        ))!.id,
      )
      const refused = Number(
        (await db.one<{ id: number }>(
          `INSERT INTO withdrawals (user_id, amount_cents, fee_cents, account_text, status, reason, created_at, reviewed_at,
                                  account_type, account_name, account_bank, account_no)
         VALUES (1, ?, ?, ?, ?, ?, ?, ?, 'bank', '张先生', '中国工商银行', '6222020202026789') RETURNING id`,
          5000,
          100,
          '中国工商银行 **** **** **** 6789',
          'rejected',
          '账户信息与实名不符',
          now - 8 * DAY,
          now - 7 * DAY,
        ))!.id,
      )
      await db.run(
        "INSERT INTO withdraw_accounts (user_id, type, name, bank_name, account, updated_at) VALUES (1, 'bank', '张先生', '中国工商银行', '6222020202026789', ?)",
        now - 12 * DAY,
      )
      // Replayed in array order without sorting, so entries must stay oldest first. Times repeat
      // those of the rows they refer to: the top-up's payment, each withdrawal's request, the
      // refusal's review. A refused withdrawal keeps its debit and gains a second, opposite entry.
      // The four deltas add up to 0.
      const moneyHistory: { delta: number; memo: string; type: string; id: number; at: number }[] = [
        { delta: 20000, memo: '余额充值', type: 'recharge', id: rc, at: now - 15 * DAY + 60 },
        { delta: -20000, memo: '余额提现', type: 'withdraw', id: paid, at: now - 12 * DAY },
        { delta: -5000, memo: '余额提现', type: 'withdraw', id: refused, at: now - 8 * DAY },
        { delta: 5000, memo: '提现驳回退回', type: 'withdraw', id: refused, at: now - 7 * DAY },
      ]
      // the shopping money the demo customer holds, as it came: the member's welcome gift and a friend invited
      const shoppingHistory: { delta: number; memo: string; at: number }[] = [
        { delta: 15000, memo: '开通会员赠送', at: now - 25 * DAY },
        { delta: 5000, memo: '邀请好友奖励', at: now - 9 * DAY },
      ]

      // opening rows first, then the history, so that each row's balance-after reads true
      const users = (await db.all('SELECT id, money_cents, shopping_money_cents, score FROM users')) as {
        id: number
        money_cents: number
        shopping_money_cents: number
        score: number
      }[]
      // The three ledgers are built alike for each user: work out the opening amount, write it,
      // then replay the history on top of it. Only user 1 has a history, so others get at most one
      // opening row per ledger.
      for (const u of users) {
        const mh = u.id === 1 ? moneyHistory : []
        // Each row's `after` depends on the one before it, so the entries must run in time order.
        const sh = u.id === 1 ? scoreHistory.sort((a, b) => a.at - b.at) : []
        // Rows already in the wallet ledger count towards the balance, so the opening row covers
        // just what they leave unexplained.
        const logged = (
          (await db.one("SELECT COALESCE(SUM(delta_cents), 0) AS s FROM balance_log WHERE user_id = ? AND kind = 'wallet'", u.id)) as {
            s: number
          }
        ).s
        // Works backwards from the balance. With 50000 on the wallet, nothing logged and a history
        // adding up to 0, the opening row is 50000 and the replay gives 70000, 50000, 45000 and
        // 50000, ending on the stored balance.
        let after = u.money_cents - logged - mh.reduce((s, r) => s + r.delta, 0)
        // A zero opening writes no row; a negative one does. Its date, thirty days back, is
        // earlier than every history entry.
        if (after)
          await db.run(
            'INSERT INTO balance_log (user_id, kind, delta_cents, after_cents, memo, order_type, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            u.id,
            'wallet',
            after,
            after,
            '期初余额',
            '',
            0,
            now - 30 * DAY,
          )
        // `after += r.delta` both advances the running balance and supplies `after_cents`, so the
        // inserts must stay one by one in this order.
        for (const r of mh)
          await db.run(
            'INSERT INTO balance_log (user_id, kind, delta_cents, after_cents, memo, order_type, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            u.id,
            'wallet',
            r.delta,
            (after += r.delta),
            r.memo,
            r.type,
            r.id,
            r.at,
          )
        const gh = u.id === 1 ? shoppingHistory : []
        // The same sum for shopping money, filtered by `kind` because both balances share
        // `balance_log`. A holding of 30000 less the 20000 of history opens at 10000, then reads
        // 25000 and 30000.
        let sm =
          u.shopping_money_cents -
          (
            (await db.one(
              "SELECT COALESCE(SUM(delta_cents), 0) AS s FROM balance_log WHERE user_id = ? AND kind = 'shopping_money'",
              u.id,
            )) as { s: number }
          ).s -
          gh.reduce((s, r) => s + r.delta, 0)
        if (sm)
          await db.run(
            'INSERT INTO balance_log (user_id, kind, delta_cents, after_cents, memo, order_type, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            u.id,
            'shopping_money',
            sm,
            sm,
            '期初购物金',
            '',
            0,
            now - 30 * DAY,
          )
        for (const r of gh)
          await db.run(
            'INSERT INTO balance_log (user_id, kind, delta_cents, after_cents, memo, order_type, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            u.id,
            'shopping_money',
            r.delta,
            (sm += r.delta),
            r.memo,
            '',
            0,
            r.at,
          )
        // Points have a table of their own, so no `kind` filter is needed. The order, review and
        // sign-in scores are taken off first, and the replay adds them back up to `u.score`.
        let sc =
          u.score -
          ((await db.one('SELECT COALESCE(SUM(delta), 0) AS s FROM score_log WHERE user_id = ?', u.id)) as { s: number }).s -
          sh.reduce((s, r) => s + r.delta, 0)
        if (sc)
          await db.run(
            'INSERT INTO score_log (user_id, delta, after, memo, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            u.id,
            sc,
            sc,
            '期初积分',
            '',
            0,
            now - 30 * DAY,
          )
        for (const r of sh)
          await db.run(
            'INSERT INTO score_log (user_id, delta, after, memo, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            u.id,
            r.delta,
            (sc += r.delta),
            r.memo,
            r.type,
            r.id,
            r.at,
          )
      }
    },
  },
]
