// Reads the SQL of the server's code: every string with SQL words in it, as the TypeScript compiler
// sees it, and the forms of the embedded engine it uses (server/sql-forms.test.ts holds the rule).
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

/** The server's folder. */
export const SERVER = path.resolve(__dirname, '..')

/** Each form and why it cannot stay. */
const FORMS: [name: string, re: RegExp][] = [
  ['INSERT OR IGNORE/REPLACE (use ON CONFLICT)', /\bINSERT\s+OR\s+(IGNORE|REPLACE)\b|\bREPLACE\s+INTO\b/i],
  [
    "the engine's clock (the app writes its times)",
    /\b(datetime|julianday|strftime|unixepoch|date|time)\s*\(|\bCURRENT_(TIMESTAMP|DATE|TIME)\b/i,
  ],
  ['random()', /\brandom\s*\(/i],
  ['JSON functions', /\bjson_\w+\s*\(|->>?/i],
  ['total()', /\btotal\s*\(/i],
  ['table probes', /\bsqlite_\w+|\bPRAGMA\b/i],
  ['scalar MAX/MIN of two values (use CASE)', /\b(MAX|MIN)\s*\(\s*[^()]*,[^()]*\)/i],
  ['GREATEST/LEAST (use CASE)', /\b(GREATEST|LEAST)\s*\(/i],
  ['IFNULL/IIF (use COALESCE, CASE)', /\b(IFNULL|IIF)\s*\(/i],
  ['GLOB/REGEXP', /\b(GLOB|REGEXP)\b/i],
  ['group_concat/instr/printf', /\b(group_concat|instr|printf)\s*\(/i],
  ['rowid', /\b_?rowid_?\b|\boid\b/i],
  ['= NULL (use IS NULL)', /(=|<>|!=)\s*NULL\b/i],
  ['IS ? (use IS NOT DISTINCT FROM ?)', /\bIS\s+(NOT\s+)?\?/i],
  ['TRUE/FALSE (booleans are 0 and 1)', /\b(TRUE|FALSE)\b/],
  ['LIMIT a, b (use LIMIT … OFFSET …)', /\bLIMIT\s+[\w?]+\s*,/i],
  ['a double-quoted name or text', /"/],
  ['LIKE without a case rule (LOWER(x) LIKE LOWER(?))', /(?<!\bLOWER\s*\([^()]*\)\s*)\bLIKE\s+(?!LOWER\s*\()/i],
]

/** Words that make a string SQL: statements and the clauses rules build them from. */
const SQLISH =
  /\b(SELECT|INSERT INTO|UPDATE|DELETE FROM|WHERE|ORDER BY|GROUP BY|LEFT JOIN|ON CONFLICT|VALUES|SET|LIKE|EXISTS|IN \(|COUNT\(|SUM\()\b|[=<>] \?/

export function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return p === path.join(SERVER, 'db') ? [] : files(p)
    // the reader itself names the forms it looks for
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && p !== __filename ? [p] : []
  })
}

/** Every string and template of a file with SQL words in it; a template's `${…}` reads as a placeholder. */
export function sqlTexts(file: string): { line: number; text: string }[] {
  const src = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  const out: { line: number; text: string }[] = []
  const visit = (n: ts.Node) => {
    let text: string | undefined
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) text = n.text
    else if (ts.isTemplateExpression(n)) text = n.head.text + n.templateSpans.map((s) => ' ?x ' + s.literal.text).join('')
    // markup (the cashier's pages, the first screen) is no SQL
    if (text !== undefined && SQLISH.test(text) && !/<[a-z!/]/i.test(text)) {
      out.push({ line: src.getLineAndCharacterOfPosition(n.getStart()).line + 1, text })
      return
    }
    ts.forEachChild(n, visit)
  }
  visit(src)
  return out
}

/** The forms one SQL text uses; string literals are read apart from the code around them. */
export function formsOf(sql: string): string[] {
  const literals = sql.match(/'(?:[^']|'')*'/g) ?? []
  const code = sql.replace(/'(?:[^']|'')*'/g, "''")
  const found = FORMS.filter(([, re]) => re.test(code)).map(([name]) => name)
  if (literals.some((l) => l.includes('?'))) found.push('a placeholder inside a string literal')
  if (literals.some((l) => /^'localtime'$/i.test(l))) found.push("'localtime'")
  return found
}

/** The columns whose stored default is the engine's clock, by table, as the migrations made them. */
export function clockDefaults(): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const f of files(SERVER).filter((f) => path.basename(f) === 'schema.ts')) {
    const text = fs.readFileSync(f, 'utf8')
    for (const m of text.matchAll(/CREATE TABLE (\w+) \(([\s\S]*?)\n\)[^;\n]*;/g))
      for (const c of m[2].matchAll(/^\s*(\w+) [^\n]*DEFAULT \(datetime\(/gm)) out.set(m[1], [...(out.get(m[1]) ?? []), c[1]])
  }
  return out
}

/** The inserts of an SQL text that leave a column with such a default to the engine's clock. */
export function clockLeftOut(sql: string, defaults: Map<string, string[]>): string[] {
  const out: string[] = []
  for (const m of sql.matchAll(/INSERT INTO (\w+)\s*\(([^)]*)\)/gi)) {
    const cols = m[2].split(',').map((c) => c.trim())
    for (const c of defaults.get(m[1]) ?? []) if (!cols.includes(c)) out.push(`${m[1]}.${c}`)
  }
  return out
}
