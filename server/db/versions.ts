// Table versions for answers kept until a table they read changes: triggers count every insert,
// update and delete on a tracked table, so a write by any connection, a database tool included, is
// seen by the next read. Triggers are the embedded engine's own; a server engine keeps its own way.
import type { Scripted } from './port'

const TABLE_NAME = /^[a-z_][a-z0-9_]*$/

/** Makes every insert, update and delete on the tables count up that table's version. */
export async function trackWrites(db: Scripted, tables: Iterable<string>) {
  await db.exec('CREATE TABLE IF NOT EXISTS _data_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  for (const t of tables) {
    // names come from the handler modules, never from a request
    if (!TABLE_NAME.test(t)) throw new Error(`not a table name: ${t}`)
    await db.run('INSERT INTO _data_versions (name, version) VALUES (?, 0) ON CONFLICT DO NOTHING', t)
    for (const op of ['INSERT', 'UPDATE', 'DELETE'])
      await db.exec(
        `CREATE TRIGGER IF NOT EXISTS _v_${t}_${op.toLowerCase()} AFTER ${op} ON ${t}
         BEGIN UPDATE _data_versions SET version = version + 1 WHERE name = '${t}'; END`,
      )
  }
}

/**
 * The query of the tables' version, their names as its arguments in order: the versions only grow,
 * so their sum moves whenever any one does.
 */
export function versionQuery(tables: readonly string[]): string {
  return `SELECT COALESCE(SUM(version), 0) AS v FROM _data_versions WHERE name IN (${tables.map(() => '?').join(',')})`
}
