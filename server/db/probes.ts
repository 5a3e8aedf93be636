// What tests ask of an engine directly, in each engine's own SQL: the tables it holds, and a
// refusal the database itself makes (as a full disk would).
import type { Data, Database } from './port'

/** The tables of a database, whichever engine holds it. */
export async function tableNames(db: Data): Promise<string[]> {
  const rows =
    db.engine === 'postgres'
      ? await db.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'")
      : await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
  return rows.map((r) => r.name)
}

/**
 * Makes the database itself refuse a row inserted into `table` whose `column` is `value`, with
 * `message` (as a full disk or a broken row would), until the answer is called.
 */
export async function refuseInserts(
  db: Database,
  table: string,
  column: string,
  value: number,
  message: string,
): Promise<() => Promise<void>> {
  const name = `refuse_${table}_${column}`
  const text = message.replace(/'/g, "''")
  if (db.engine === 'postgres') {
    await db.exec(
      `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF NEW.${column} = ${Number(value)} THEN RAISE EXCEPTION '${text}'; END IF; RETURN NEW; END $$;
       CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`,
    )
    return () => db.exec(`DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}()`)
  }
  await db.exec(
    `CREATE TEMP TRIGGER ${name} BEFORE INSERT ON ${table} WHEN NEW.${column} = ${Number(value)} BEGIN SELECT RAISE(ABORT, '${text}'); END`,
  )
  return () => db.exec(`DROP TRIGGER ${name}`)
}
