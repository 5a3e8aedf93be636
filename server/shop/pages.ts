// Custom pages (a template of blocks by id) and rich texts (terms, notices) the app opens by id.
import type { ParsedParamsOf } from '../../contract/api'
import type { CustomPage, RichText } from '../../contract/api/mall'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { parseJson } from '../shared/json'

export async function customPage(db: Db, p: ParsedParamsOf<'common.custom'>) {
  const row = (await db.one('SELECT id, name, template FROM custom_pages WHERE id = ?', p.custom_id)) as
    { id: number; name: string; template: string } | undefined
  if (!row) throw new ApiError('页面不存在')
  return { id: row.id, name: row.name, template: parseJson(row.template, []) }
}

export async function richText(db: Db, p: ParsedParamsOf<'common.richtext'>) {
  const row = (await db.one('SELECT id, title, content FROM richtext WHERE id = ?', p.id)) as
    { id: number; title: string; content: string } | undefined
  if (!row) throw new ApiError('内容不存在')
  return row
}

/** The shop writes a rich-text page, new or again under its id. */
export async function saveRichText(db: Db, r: RichText) {
  await db.run(
    'INSERT INTO richtext (id, title, content) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET title = excluded.title, content = excluded.content',
    r.id,
    r.title,
    r.content,
  )
}

/** The shop writes a custom page's blocks, new or again under its id. */
export async function saveCustomPage(db: Db, p: CustomPage) {
  await db.run(
    'INSERT INTO custom_pages (id, name, template) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET name = excluded.name, template = excluded.template',
    p.id,
    p.name,
    JSON.stringify(p.template),
  )
}
