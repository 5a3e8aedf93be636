// Table versions on the server engine. A version row per table, bumped inside each writing
// transaction as the embedded engine does it, would make every payment wait for every other one at
// the goods' row. Instead a statement trigger notes the tables a transaction wrote in the
// transaction itself; the process reads the note as it commits and, once committed, counts the
// tables up in its own memory and tells the other processes (NOTIFY), which count them up as they
// hear it. A version is thus only ever counted after its write can be read. Writes by anything
// else (a database tool) notify from the trigger, delivered at their commit.

/** Set on the backend's connections: the trigger leaves the telling to the process. */
export const APP_NAME = 'quillmere'
export const CHANNEL = 'qm_versions'
/** the transaction's own setting that lists the tables it wrote, as ",a,b" */
export const TOUCHED = 'qm.touched'

const TABLE_NAME = /^[a-z_][a-z0-9_]*$/

export function trackingScript(tables: Iterable<string>): string {
  const parts = [
    `CREATE OR REPLACE FUNCTION _qm_touched() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  seen text := coalesce(current_setting('${TOUCHED}', true), '');
BEGIN
  IF current_setting('application_name') = '${APP_NAME}' THEN
    IF position(',' || TG_TABLE_NAME || ',' IN seen || ',') = 0 THEN
      PERFORM set_config('${TOUCHED}', seen || ',' || TG_TABLE_NAME, true);
    END IF;
  ELSE
    PERFORM pg_notify('${CHANNEL}', ':' || TG_TABLE_NAME);
  END IF;
  RETURN NULL;
END $$`,
  ]
  for (const t of tables) {
    // names come from the handler modules, never from a request
    if (!TABLE_NAME.test(t)) throw new Error(`not a table name: ${t}`)
    parts.push(
      `CREATE OR REPLACE TRIGGER _v_${t} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t} FOR EACH STATEMENT EXECUTE FUNCTION _qm_touched()`,
    )
  }
  return parts.join(';\n') + ';'
}

/** The tables of a transaction's note (",a,b"). */
export const touchedOf = (note: unknown): string[] => (typeof note === 'string' ? note.split(',').filter(Boolean) : [])

/** A notification: who sent it (so a process skips its own) and the tables. */
export const payloadOf = (from: string, tables: readonly string[]) => `${from}:${tables.join(',')}`
export function readPayload(p: string): { from: string; tables: string[] } {
  const i = p.indexOf(':')
  return {
    from: p.slice(0, Math.max(0, i)),
    tables: p
      .slice(i + 1)
      .split(',')
      .filter((t) => TABLE_NAME.test(t)),
  }
}
