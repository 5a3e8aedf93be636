import type { Db } from '../index'
import type { ServerConfig } from '../../config'

export interface Seed {
  /** unique and never renamed: "<domain>-<nnn>" */
  id: string
  run(db: Db, config: ServerConfig): Promise<void>
}
