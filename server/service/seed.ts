// Demo data of this domain: added by the screens that need it. Never rename an id once it has shipped.
import type { Seed } from '../db/types'
import { shopDate, shopDateTime, shopStamp } from '../shared/shop-time'

const PIC = '/static/qm/service'

export const ORDER_STATUSES: [code: string, name: string][] = [
  ['pending', '待确认'],
  ['confirmed', '待上门'],
  ['finished', '已完成'],
  ['cancelled', '已取消'],
]

// Providers as the demo orders remember them, with their points in Nanchang for the map.
const PROVIDERS = [
  { nickname: '木语全屋设计', region: '江西省 南昌市 红谷滩区', address: '丰和中大道 1188 号 3 楼', lat: 28.6829, lng: 115.8582 },
  { nickname: '李师傅水电维修', region: '江西省 南昌市 东湖区', address: '八一大道 357 号', lat: 28.6862, lng: 115.9035 },
  { nickname: '匠心装饰工程', region: '江西省 南昌市 青山湖区', address: '北京东路 699 号 B 座', lat: 28.6891, lng: 115.9512 },
  { nickname: '王工瓷砖铺贴', region: '江西省 南昌市 西湖区', address: '孺子路 22 号', lat: 28.6716, lng: 115.8937 },
]

export const seeds: Seed[] = [
  {
    id: 'service-001',
    async run(db) {
      for (const [i, [code, name]] of ORDER_STATUSES.entries())
        await db.run('INSERT INTO serve_order_status (code, name, sort) VALUES (?, ?, ?)', code, name, i + 1)

      // Provider ids from the shared view when it offers any besides the demo customers.
      const ids = (
        (await db.all('SELECT user_id FROM serve_providers WHERE user_id > 2 ORDER BY user_id LIMIT 4')) as { user_id: number }[]
      ).map((r) => r.user_id)
      const day = (offset: number, hm: string) => `${shopDate(Date.now() + offset * 86400000)} ${hm}`
      const at = (offset: number) => Date.now() + offset * 86400000
      const rows: [user: number, provider: number, time: string, status: string, createdOffset: number][] = [
        [1, 3, day(-12, '15:00'), 'cancelled', -14],
        [1, 2, day(-5, '09:00'), 'finished', -7],
        [2, 0, day(1, '11:00'), 'pending', -1],
        [1, 1, day(1, '14:30'), 'confirmed', -2],
        [1, 0, day(2, '10:00'), 'pending', -1],
      ]
      for (const [i, [user, pi, time, status, off]] of rows.entries()) {
        const p = PROVIDERS[pi]
        const who = user === 1 ? ['张先生', '13800000000'] : ['王女士', '13900000000']
        await db.run(
          `INSERT INTO serve_order (order_num, user_id, serve_user_id, serve_nickname, serve_avatar, serve_merger_name, serve_address, serve_lat, serve_lng,
           realname, mobile, appointment_time, status, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          // the booking screen's own numbers: the shop's time of booking and six digits
          `YY${shopStamp(at(off))}${String(104729 * (i + 3)).slice(-6)}`,
          user,
          ids[pi] ?? 0,
          p.nickname,
          `${PIC}/provider-${pi + 1}.png`,
          p.region,
          p.address,
          p.lat,
          p.lng,
          who[0],
          who[1],
          time,
          status,
          shopDateTime(at(off)),
        )
      }
    },
  },
]
