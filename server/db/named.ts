// Statements written with named marks (`@name`) for the long column lists of inserts, turned into the
// port's plain marks: `db.run(...named(sql, { id, title }))`. A name may stand more than once.
import type { Arg } from './port'

const NAME = /@([A-Za-z_][A-Za-z0-9_]*)/g

/** each text's plain form and the names its marks stand for, in order */
const parsed = new Map<string, { sql: string; names: string[] }>()

function parse(sql: string) {
  let p = parsed.get(sql)
  if (!p) {
    const names: string[] = []
    const plain = sql.replace(NAME, (_m, name: string) => (names.push(name), '?'))
    if (parsed.size >= 200) parsed.clear()
    p = { sql: plain, names }
    parsed.set(sql, p)
  }
  return p
}

const isArg = (v: unknown): v is Arg =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || Buffer.isBuffer(v)

/** The statement and its arguments in the order of its marks; a name without a value is refused. */
export function named(sql: string, values: object): [string, ...Arg[]] {
  const p = parse(sql)
  const args = p.names.map((n) => {
    const v = (values as Record<string, unknown>)[n]
    if (!isArg(v)) throw new TypeError(`named parameter @${n}: ${v === undefined ? 'missing' : `cannot bind ${typeof v}`}`)
    return v
  })
  return [p.sql, ...args]
}
