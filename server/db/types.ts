// What the migration and seed runners take: migrations in their order, seeds once each.
import type { Data } from './port'
import type { ServerConfig } from '../config'

export interface Migration {
  /** unique and never renamed: "<domain>-<nnn>" */
  id: string
  sql: string
  /** the PostgreSQL form where a step of `sql` has none the translation makes (a data step in the embedded engine's functions) */
  pg?: string
}

export interface Seed {
  /** unique and never renamed: "<domain>-<nnn>" */
  id: string
  run(db: Data, config: ServerConfig): Promise<void>
}
