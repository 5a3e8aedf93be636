// Why a run of the server tests has no PostgreSQL part, in words for the console.
import { pgBinaries } from '../db/pg-cluster'

export function skippedPg(): string {
  const why = pgBinaries()
    ? 'QM_TEST_ENGINES=sqlite asks for SQLite only'
    : 'PostgreSQL is not installed here (no initdb found; apt-get install -y postgresql, or PG_BIN=<folder of initdb>)'
  return `\n  The server tests ran on SQLite only: the PostgreSQL run was SKIPPED. ${why}.\n`
}
