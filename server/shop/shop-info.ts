// What the app reads at start: the shop's settings and its page templates.
import type { TemplateBlock } from '../../contract/common'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { shopSetting } from '../shared/settings'

export async function shopInit(db: Db) {
  return {
    shop: await shopSetting(db, 'shop', {} as any),
    payment: await shopSetting(db, 'payment', [] as string[]),
    recharge: await shopSetting(db, 'recharge', { methods: [] as string[] }),
    store: await shopSetting(db, 'store', { protocol: 0 }),
    share: await shopSetting(db, 'share', { title: '', image: '' }),
    addons: await shopSetting(db, 'addons', [] as string[]),
    chat: await shopSetting(db, 'chat', { enabled: true }),
    wechat: {},
    float: [],
    popup: await shopSetting(db, 'popup', { list: [] as unknown[] }),
    tabbar: {},
  }
}

export async function shopTemplates(db: Db) {
  const rows = (await db.all('SELECT id, kind, type, name, content FROM templates ORDER BY kind, sort, id')) as any[]
  const of = (kind: string) =>
    rows.filter((r) => r.kind === kind).map((r) => ({ id: r.id, type: r.type, name: r.name, content: JSON.parse(r.content) }))
  return { home: of('home'), user: of('user'), indextwo: of('indextwo') }
}

/** The shop changes what a block of its page templates shows (the next start draws it first). */
export async function saveTemplateContent(db: Db, id: number, content: TemplateBlock['content']) {
  if (!(await db.run('UPDATE templates SET content = ? WHERE id = ?', JSON.stringify(content), id)).changes)
    throw new ApiError('模板不存在')
}
