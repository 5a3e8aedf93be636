// The server's SQL runs on the embedded engine and on a database server alike, so a statement outside
// server/db/ uses none of the embedded engine's own forms. This reads every string of the server's
// code that holds SQL (as the TypeScript compiler sees it) and names each form it finds where.
// Migrations (schema.ts) are the engine's own table definitions and are read apart.
import { describe, expect, test } from 'vitest'
import path from 'node:path'
import { clockDefaults, clockLeftOut, files, formsOf, SERVER, sqlTexts } from './testing/sqlForms'

describe('SQL outside server/db/', () => {
  test('uses none of the embedded engine’s own forms', () => {
    const found = files(SERVER)
      .filter((f) => path.basename(f) !== 'schema.ts')
      .flatMap((f) => sqlTexts(f).flatMap(({ line, text }) => formsOf(text).map((form) => `${path.relative(SERVER, f)}:${line} ${form}`)))
    expect(found).toEqual([])
  })

  test('writes its own times where an older column’s default is the engine’s clock', () => {
    const defaults = clockDefaults()
    expect(defaults.get('users')).toEqual(['created_at'])
    const left = files(SERVER).flatMap((f) =>
      sqlTexts(f).flatMap(({ line, text }) => clockLeftOut(text, defaults).map((c) => `${path.relative(SERVER, f)}:${line} ${c}`)),
    )
    expect(left).toEqual([])
    expect(clockLeftOut('INSERT INTO users (mobile, nickname) VALUES (?, ?)', defaults)).toEqual(['users.created_at'])
  })

  test.each([
    ['SELECT id FROM t WHERE user_id IS ?', 'IS ? (use IS NOT DISTINCT FROM ?)'],
    ['INSERT OR IGNORE INTO t (a) VALUES (?)', 'INSERT OR IGNORE/REPLACE (use ON CONFLICT)'],
    ["SELECT 1 FROM t WHERE created_at >= datetime('now', '-1 day')", "the engine's clock (the app writes its times)"],
    ["SELECT datetime('now', 'localtime')", "'localtime'"],
    ['UPDATE t SET n = MAX(n - ?, 0) WHERE id = ?', 'scalar MAX/MIN of two values (use CASE)'],
    ["SELECT id FROM t WHERE title LIKE ? ESCAPE '\\'", 'LIKE without a case rule (LOWER(x) LIKE LOWER(?))'],
    ["SELECT id FROM t WHERE name = 'a?'", 'a placeholder inside a string literal'],
    ['SELECT total(v) AS v FROM t', 'total()'],
    ['SELECT value FROM json_each(?)', 'JSON functions'],
    ['SELECT 1 FROM sqlite_master WHERE name = ?', 'table probes'],
    ['SELECT * FROM t ORDER BY rowid', 'rowid'],
  ])('finds %s', (sql, form) => {
    expect(formsOf(sql)).toContain(form)
  })

  test.each([
    'INSERT INTO t (a, created_at) VALUES (?, ?) ON CONFLICT(a) DO NOTHING',
    "SELECT COALESCE(SUM(n), 0) AS n FROM t WHERE LOWER(title) LIKE LOWER(?) ESCAPE '\\' AND MAX(x) > 0",
    'UPDATE t SET n = CASE WHEN n > ? THEN n - ? ELSE 0 END WHERE id = ?',
    "SELECT id FROM t WHERE status = 'a' AND user_id = ? AND kind = 'b'",
    'INSERT INTO config (key, value) VALUES (?, \'{"a": 1}\')',
  ])('passes %s', (sql) => {
    expect(formsOf(sql)).toEqual([])
  })
})
