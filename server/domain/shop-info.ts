// What the app reads at start: the shop's settings and its page templates.
import type { Db } from '../db'
import { shopSetting } from './settings'

/**
 * Gathers the settings and page templates the app starts from. Each setting is read with its own
 * fallback, while `wechat`, `float` and `tabbar` are fixed empty values.
 */
export function shopInit(db: Db) {
  return {
    shop: shopSetting(db, 'shop', {} as any),
    payment: shopSetting(db, 'payment', [] as string[]),
    recharge: shopSetting(db, 'recharge', { methods: [] as string[] }),
    store: shopSetting(db, 'store', { protocol: 0 }),
    share: shopSetting(db, 'share', { title: '', image: '' }),
    addons: shopSetting(db, 'addons', [] as string[]),
    chat: shopSetting(db, 'chat', { enabled: true }),
    wechat: {},
    float: [],
    popup: shopSetting(db, 'popup', { list: [] as unknown[] }),
    tabbar: {},
  }
}

export function shopTemplates(db: Db) {
  const rows = db.prepare('SELECT id, kind, type, name, content FROM templates ORDER BY kind, sort, id').all() as any[]
  // One query serves all three lists, and filtering keeps its order by `sort`, then id. Content
  // that is not valid JSON in any listed kind makes the whole call throw.
  const of = (kind: string) =>
    rows.filter((r) => r.kind === kind).map((r) => ({ id: r.id, type: r.type, name: r.name, content: JSON.parse(r.content) }))
  return { home: of('home'), user: of('user'), indextwo: of('indextwo') }
}
