// What the server hands the parts it registers (the chat addon, the cashier, the stand-ins, the
// picture receiver): its configuration, the database and the shared services of one process.
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { Database } from './db/port'
import type { SmsSender } from './account/sms'
import type { Guards } from './limits/limits'
import type { UploadSlots } from './uploads/uploads'
import type { UploadStore } from './uploads/store'
import type { UserRow } from './account/users'

export interface ServerDeps {
  config: ServerConfig
  db: Database
  sms: SmsSender
  guards: Guards
  uploadSlots: UploadSlots
  /** where uploads are kept: one place every process of the shop shares */
  uploads: UploadStore
  /** the caller of a request, from its bearer token */
  userOf(req: FastifyRequest): Promise<UserRow | null>
  originOf(req: FastifyRequest): string
  /** the chat gateway's port once it listens (0 before) */
  gatewayPort(): number
  log(line: string): void
}
