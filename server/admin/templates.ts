// The back office's page designer: the shop's templates as lists of blocks of the kinds the app
// draws. A draft is shown by the real app in a preview frame (answered in place of the live template
// to that frame only); publishing makes it the app's template and keeps it as a numbered version;
// restoring publishes an earlier version again. The live template stays where the app reads it
// (the `templates` rows, a custom page's row), so publishing reaches the app at once.
import crypto from 'node:crypto'
import type { AdminTemplate, AdminTemplateRow, TemplateTarget, TemplateVersion } from '../../contract/api/admin-pages'
import { BLOCK_KINDS, KINDS_OF, MAX_BLOCKS, targetKind, type BlockKind } from '../../contract/api/admin-pages'
import type { Paged, TemplateBlock } from '../../contract/common'
import type { Db } from '../db/port'
import { sha256 } from '../account/auth'
import { ApiError } from '../shared/errors'
import { jsonOf, madeBefore, rememberMade, same } from './kit'
import { pageOf } from '../shared/page'
import { shopDateTime } from '../shared/shop-time'
import { recordOp, type Actor } from './staff'

/** A preview's key lasts a working session; the designer asks for a new one with every draft. */
export const PREVIEW_TTL_S = 2 * 3600
const nowS = () => Math.floor(Date.now() / 1000)

const TITLES: Record<string, string> = { home: '首页', user: '个人中心', indextwo: '第二首页' }
const APP_PATHS: Record<string, string> = { home: '/pages/index/index', user: '/pages/index/user', indextwo: '/pages/index/indextwo' }

interface Draft {
  name: string
  items: TemplateBlock[]
}

const customId = (t: TemplateTarget) => (t.startsWith('custom-') ? Number(t.slice('custom-'.length)) : 0)

async function customRow(db: Db, id: number) {
  return (await db.one('SELECT id, name, template FROM custom_pages WHERE id = ?', id)) as
    { id: number; name: string; template: string } | undefined
}

/** What the app draws now for a target. */
export async function liveTemplate(db: Db, target: TemplateTarget): Promise<Draft> {
  const cid = customId(target)
  if (cid) {
    const row = await customRow(db, cid)
    if (!row) throw new ApiError('页面不存在')
    return { name: row.name, items: jsonOf<TemplateBlock[]>(row.template, []) }
  }
  const rows = (await db.all('SELECT id, type, name, content FROM templates WHERE kind = ? ORDER BY sort, id', target)) as {
    id: number
    type: string
    name: string
    content: string
  }[]
  return { name: '', items: rows.map((r) => ({ id: r.id, type: r.type, name: r.name, content: jsonOf(r.content, {}) })) }
}

async function lastVersion(db: Db, target: TemplateTarget) {
  return (await db.one('SELECT * FROM template_versions WHERE target = ? ORDER BY version DESC LIMIT 1', target)) as
    { id: number; version: number; staff_name: string; created_at: number } | undefined
}

async function rowOf(db: Db, target: TemplateTarget): Promise<AdminTemplateRow> {
  const kind = targetKind(target)
  const live = await liveTemplate(db, target)
  const v = await lastVersion(db, target)
  return {
    target,
    kind,
    title: kind === 'custom' ? live.name : TITLES[kind],
    blocks: live.items.length,
    version: v?.version ?? 0,
    published_at: v ? shopDateTime(v.created_at * 1000) : '',
    published_by: v?.staff_name ?? '',
    app_path: kind === 'custom' ? `/pages/index/view?id=${customId(target)}` : APP_PATHS[kind],
  }
}

export async function templateList(db: Db): Promise<AdminTemplateRow[]> {
  const custom = ((await db.all('SELECT id FROM custom_pages ORDER BY id')) as { id: number }[]).map((r) => `custom-${r.id}`)
  return await Promise.all(['home', 'user', 'indextwo', ...custom].map((t) => rowOf(db, t)))
}

export async function templateDetail(db: Db, target: TemplateTarget): Promise<AdminTemplate> {
  const live = await liveTemplate(db, target)
  return { ...(await rowOf(db, target)), name: live.name, items: live.items, kinds: [...KINDS_OF[targetKind(target)]] }
}

/** The blocks checked against the kinds the target draws and each kind's content; answers them as kept. */
async function checkedItems(
  db: Db,
  target: TemplateTarget,
  items: { id?: number | string; type: string; name: string; content: unknown }[],
): Promise<TemplateBlock[]> {
  const kind = targetKind(target)
  if (items.length > MAX_BLOCKS) throw new ApiError(`一个页面最多${MAX_BLOCKS}个组件`)
  if (kind === 'indextwo' && items.length > 1) throw new ApiError('第二首页只有一个菜单组')
  const out: TemplateBlock[] = []
  // one after another: the first fault found is the one told
  for (const [i, b] of items.entries()) {
    const where = `第${i + 1}个组件`
    if (!(KINDS_OF[kind] as string[]).includes(b.type)) throw new ApiError(`${where}：这个页面不能放这种组件`)
    const def = BLOCK_KINDS[b.type as BlockKind]
    if (b.type === 'category-tabs' && i !== items.length - 1) throw new ApiError('分类选项卡要放在页面最后')
    const parsed = def.content.safeParse(b.content ?? {})
    if (!parsed.success) throw new ApiError(`${where}（${def.title}）：${parsed.error.issues[0]?.message ?? '内容不正确'}`)
    const content = parsed.data as Record<string, unknown>
    for (const p of JSON.stringify(content).match(/\/uploads\/[a-z0-9]+-[a-f0-9]{24}\.(png|jpg|gif|webp)/g) ?? [])
      if (!(await db.one('SELECT 1 FROM uploads WHERE name = ? AND private = 0', p.slice('/uploads/'.length))))
        throw new ApiError(`${where}（${def.title}）：图片不存在，请重新上传`)
    if (b.type === 'rich-text' && !(await db.one('SELECT 1 FROM richtext WHERE id = ?', Number(content.id))))
      throw new ApiError(`${where}（${def.title}）：富文本不存在`)
    out.push({ id: b.id ?? '', type: b.type, name: b.name || def.title, content })
  }
  return out
}

/** A template as compared for "nothing changed": its blocks without their ids. */
const shapeOf = (d: Draft) => ({ name: d.name, items: d.items.map((b) => ({ type: b.type, name: b.name, content: b.content })) })

/** Writes blocks where the app reads them. */
async function writeLive(db: Db, target: TemplateTarget, d: Draft) {
  const cid = customId(target)
  if (cid) {
    const blocks = d.items.map((b, i) => ({ id: cid * 100 + i + 1, type: b.type, name: b.name, content: b.content }))
    await db.run('UPDATE custom_pages SET name = ?, template = ? WHERE id = ?', d.name, JSON.stringify(blocks), cid)
    return
  }
  await db.run('DELETE FROM templates WHERE kind = ?', target)
  for (const [i, b] of d.items.entries())
    await db.run(
      'INSERT INTO templates (kind, sort, type, name, content) VALUES (?, ?, ?, ?, ?)',
      target,
      i + 1,
      b.type,
      b.name,
      JSON.stringify(b.content),
    )
}

async function keepVersion(db: Db, actor: Actor | null, target: TemplateTarget, d: Draft, note: string): Promise<number> {
  const version = ((await lastVersion(db, target))?.version ?? 0) + 1
  await db.run(
    'INSERT INTO template_versions (target, version, name, blocks, note, staff_id, staff_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    target,
    version,
    d.name,
    JSON.stringify(shapeOf(d).items),
    note,
    actor?.id ?? 0,
    actor?.name ?? '',
    nowS(),
  )
  return version
}

async function publish(db: Db, actor: Actor, target: TemplateTarget, next: Draft, note: string, action: string): Promise<AdminTemplate> {
  const live = await liveTemplate(db, target)
  if (same(shapeOf(live), shapeOf(next))) return templateDetail(db, target)
  // the template the shop had before its first publish here is kept too, so it can come back
  if (!(await lastVersion(db, target))) await keepVersion(db, null, target, live, '发布前的模板')
  await writeLive(db, target, next)
  const version = await keepVersion(db, actor, target, next, note)
  await recordOp(db, actor, {
    action,
    target_type: 'template',
    target_id: customId(target),
    summary: `${note}：${(await rowOf(db, target)).title} 版本${version}（${next.items.length}个组件）`,
    before: { target, blocks: live.items.map((b) => b.type) },
    after: { target, version, blocks: next.items.map((b) => b.type) },
  })
  return templateDetail(db, target)
}

/** Publishes the designer's blocks; `version` is the one it started from, so nobody's newer publish is lost. */
export async function publishTemplate(
  db: Db,
  actor: Actor,
  p: {
    target: TemplateTarget
    name: string
    items: { id?: number | string; type: string; name: string; content: unknown }[]
    version: number
  },
): Promise<AdminTemplate> {
  return await db.tx([['key', `template:${p.target}`]], async (db) => {
    const live = await liveTemplate(db, p.target)
    const items = await checkedItems(db, p.target, p.items)
    const name = customId(p.target) ? p.name || live.name : ''
    if (customId(p.target) && !name) throw new ApiError('请填写页面名称')
    const current = (await lastVersion(db, p.target))?.version ?? 0
    const next = { name, items }
    if (p.version !== current && !same(shapeOf(live), shapeOf(next)))
      throw new ApiError(`这个页面已被发布到版本${current}，请刷新后在新版本上修改`)
    return publish(db, actor, p.target, next, '发布', 'admin.templatePublish')
  })
}

export async function templateVersions(db: Db, target: TemplateTarget, page: number): Promise<Paged<TemplateVersion>> {
  const per = 20
  await liveTemplate(db, target)
  const current = (await lastVersion(db, target))?.version ?? 0
  const total = ((await db.one('SELECT COUNT(*) AS n FROM template_versions WHERE target = ?', target)) as { n: number }).n
  const rows = (await db.all(
    'SELECT * FROM template_versions WHERE target = ? ORDER BY version DESC LIMIT ? OFFSET ?',
    target,
    per,
    (page - 1) * per,
  )) as {
    id: number
    version: number
    name: string
    blocks: string
    note: string
    staff_name: string
    created_at: number
  }[]
  return pageOf(
    page,
    per,
    total,
    rows.map((r) => ({
      id: r.id,
      version: r.version,
      name: r.name,
      blocks: jsonOf<unknown[]>(r.blocks, []).length,
      note: r.note,
      staff_name: r.staff_name || '系统',
      createtime: shopDateTime(r.created_at * 1000),
      current: r.version === current,
    })),
  )
}

/** Publishes an earlier version's blocks again, as the newest version. */
export async function restoreTemplate(db: Db, actor: Actor, target: TemplateTarget, versionId: number): Promise<AdminTemplate> {
  return await db.tx([['key', `template:${target}`]], async (db) => {
    const v = (await db.one('SELECT * FROM template_versions WHERE id = ? AND target = ?', versionId, target)) as
      { version: number; name: string; blocks: string } | undefined
    if (!v) throw new ApiError('版本不存在')
    const items = jsonOf<TemplateBlock[]>(v.blocks, []).map((b, i) => ({ ...b, id: `v${i}` }))
    return publish(db, actor, target, { name: v.name, items }, `恢复版本${v.version}`, 'admin.templateRestore')
  })
}

export async function createCustomPage(db: Db, actor: Actor, p: { key?: string; name: string }): Promise<AdminTemplateRow> {
  return await db.tx([['key', 'custom-pages']], async (db) => {
    const made = await madeBefore(db, p.key, 'admin.customPageCreate')
    if (made) return rowOf(db, `custom-${made}`)
    const id = Number((await db.one<{ id: number }>("INSERT INTO custom_pages (name, template) VALUES (?, '[]') RETURNING id", p.name))!.id)
    await rememberMade(db, actor, p.key, 'admin.customPageCreate', id)
    await recordOp(db, actor, {
      action: 'admin.customPageCreate',
      target_type: 'template',
      target_id: id,
      summary: `新建自定义页面 ${p.name}`,
      after: { name: p.name },
    })
    return rowOf(db, `custom-${id}`)
  })
}

export async function richTexts(db: Db) {
  return (await db.all('SELECT id, title FROM richtext ORDER BY id')) as { id: number; title: string }[]
}

// ---------------------------------------------------------------- preview

/**
 * Keeps a draft for the preview frame under a new key (the caller's earlier drafts of the target
 * go) and answers the key. Blocks of kinds the target does not draw are left out, as the app
 * would leave them; their content is shown as it stands, half-filled forms included.
 */
export async function keepPreview(
  db: Db,
  staffId: number,
  target: TemplateTarget,
  d: { name: string; items: { type: string; name: string; id?: number | string; content: unknown }[] },
): Promise<string> {
  const kinds = KINDS_OF[targetKind(target)] as string[]
  const live = await liveTemplate(db, target)
  const items = d.items
    .filter((b) => kinds.includes(b.type))
    .map((b, i) => ({
      id: b.id ?? `p${i}`,
      type: b.type,
      name: b.name,
      content: b.content && typeof b.content === 'object' ? b.content : {},
    }))
  const key = crypto.randomBytes(18).toString('base64url')
  await db.tx([['key', `preview:${staffId}`]], async (db) => {
    await db.run('DELETE FROM template_previews WHERE expires_at <= ? OR (staff_id = ? AND target = ?)', nowS(), staffId, target)
    await db.run(
      'INSERT INTO template_previews (key_hash, staff_id, target, name, blocks, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      sha256(key),
      staffId,
      target,
      d.name || live.name,
      JSON.stringify(items),
      nowS() + PREVIEW_TTL_S,
    )
  })
  return key
}

export interface PreviewDraft {
  target: TemplateTarget
  name: string
  items: TemplateBlock[]
}

/** The draft a preview key shows, while it lasts. */
export async function previewOf(db: Db, key: string): Promise<PreviewDraft | null> {
  if (!/^[A-Za-z0-9_-]{20,40}$/.test(key)) return null
  const row = (await db.one(
    'SELECT target, name, blocks FROM template_previews WHERE key_hash = ? AND expires_at > ?',
    sha256(key),
    nowS(),
  )) as { target: string; name: string; blocks: string } | undefined
  return row ? { target: row.target, name: row.name, items: jsonOf<TemplateBlock[]>(row.blocks, []) } : null
}
