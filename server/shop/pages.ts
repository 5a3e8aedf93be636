// Custom pages (a template of blocks by id) and rich texts (terms, notices) the app opens by id.
import type { ParsedParamsOf } from '../../contract/api'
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
