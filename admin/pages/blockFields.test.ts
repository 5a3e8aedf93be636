import { describe, expect, test } from 'vitest'
import { BLOCK_KINDS, KINDS_OF, type BlockKind } from '../../contract/api/admin-pages'
import { BLOCK_FIELDS, newContent, type Field } from './blockFields'

const kinds = Object.keys(BLOCK_KINDS) as BlockKind[]
/** The keys a kind's schema reads at the top of its content and inside a list's items. */
function schemaKeys(kind: BlockKind): Set<string> {
  const out = new Set<string>()
  const shape = (BLOCK_KINDS[kind].content as unknown as { shape: Record<string, any> }).shape
  for (const [k, v] of Object.entries(shape)) {
    out.add(k)
    // a list, or an optional one
    const list = v?.def?.type === 'array' ? v : v?.unwrap?.()
    const element = list?.def?.type === 'array' ? list.element : undefined
    for (const sub of Object.keys(element?.shape ?? {})) out.add(`${k}.${sub}`)
  }
  return out
}
const formKeys = (fields: Field[], prefix = ''): string[] =>
  fields.flatMap((f) => [prefix + f.key, ...(f.kind === 'list' ? formKeys(f.item, `${f.key}.`) : [])])

describe('the designer’s forms', () => {
  test.each(kinds)('%s offers only fields its schema reads, and every list the schema requires', (kind) => {
    const known = schemaKeys(kind)
    expect(formKeys(BLOCK_FIELDS[kind]).filter((k) => !known.has(k))).toEqual([])
    // a new block starts with its lists empty, which the schema then asks to be filled
    for (const f of BLOCK_FIELDS[kind]) if (f.kind === 'list') expect(newContent(kind)[f.key]).toEqual([])
  })

  test('every kind a template draws has a form', () => {
    for (const list of Object.values(KINDS_OF)) for (const k of list) expect(BLOCK_FIELDS[k], k).toBeDefined()
  })
})
