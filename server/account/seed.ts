// Demo data of this domain: added by the screens that need it. Never rename an id once it has shipped.
import type { Seed } from '../db/types'

export const seeds: Seed[] = []

// Demo data of the user centre: trades, store categories and membership prices. Never rename an id once it has shipped.
export const userCentreSeeds: Seed[] = [
  {
    id: 'usercentre-001',
    async run(db) {
      const trades: [string, 'craftsman' | 'stylist'][] = [
        ['水电工', 'craftsman'],
        ['泥瓦工', 'craftsman'],
        ['木工', 'craftsman'],
        ['油漆工', 'craftsman'],
        ['安装工', 'craftsman'],
        ['室内设计师', 'stylist'],
        ['软装设计师', 'stylist'],
        ['景观设计师', 'stylist'],
      ]
      for (const [i, [name, type]] of trades.entries())
        await db.run('INSERT INTO work_categaries (id, name, type, sort) VALUES (?, ?, ?, ?)', i + 1, name, type, i + 1)

      const tree: [string, string[]][] = [
        ['建材', ['瓷砖', '地板', '涂料', '卫浴']],
        ['家具', ['客厅家具', '卧室家具', '餐厅家具']],
        ['家居软装', ['灯饰', '窗帘布艺', '装饰画']],
        ['装修服务', ['全屋定制', '局部翻新']],
      ]
      let id = 1
      for (const [i, [name, kids]] of tree.entries()) {
        const pid = id++
        await db.run('INSERT INTO store_categories (id, pid, name, sort) VALUES (?, ?, ?, ?)', pid, 0, name, i + 1)
        for (const [j, k] of kids.entries())
          await db.run('INSERT INTO store_categories (id, pid, name, sort) VALUES (?, ?, ?, ?)', id++, pid, k, j + 1)
      }

      // Price of each membership step, by the buyer's current level (0 none, 1 member).
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        'member_prices',
        JSON.stringify({ 0: 39900, 1: 1000000 }),
      )
    },
  },
]
