// What the migration and seed runners take: migrations in their order, seeds once each.
import type { Data } from './port'
import type { ServerConfig } from '../config'

export interface Migration {
  /** unique and never renamed: "<domain>-<nnn>" */
  id: string
  sql: string
}

export interface Seed {
  /** unique and never renamed: "<domain>-<nnn>" */
  id: string
  run(db: Data, config: ServerConfig): Promise<void>
}
