// What a handler gets and how it answers. A handler returns its data record (success), or throws
// ApiError for a refusal the user should read; `withMsg` adds a success message.
import type { FastifyRequest } from 'fastify'
import type { ApiName, ApiTable, DataOf, ParsedParamsOf } from '../../contract/api'
import type { ServerConfig } from '../config'
import type { Db } from '../db/port'
import type { SmsSender } from '../account/sms'
import type { Guards } from '../limits/limits'
import { ApiError } from '../shared/errors'
import type { UserRow } from '../account/users'
import type { StaffRow } from '../admin/staff'

export { ApiError, type UserRow }

export interface HandlerContext {
  db: Db
  config: ServerConfig
  sms: SmsSender
  /** the caller, when a valid token came with the request */
  user: UserRow | null
  token: string | undefined
  req: FastifyRequest
  /** the address the browser reached this server at, e.g. http://localhost:8080 */
  origin: string
  guards: Guards
  /** the server's log, for what the shop's operator should know (never the caller's data) */
  log(line: string): void
  /** the staff member, for a back-office name (the dispatcher let the call through only with one of its roles) */
  staff: StaffRow | null
}

const MSG = Symbol('msg')
export interface WithMsg<T> {
  [MSG]: string
  data: T
}
export function withMsg<T>(data: T, msg: string): WithMsg<T> {
  return { [MSG]: msg, data }
}
export function answerOf(out: unknown): { data: unknown; msg: string } {
  if (out && typeof out === 'object' && MSG in out) return { data: (out as WithMsg<unknown>).data, msg: (out as WithMsg<unknown>)[MSG] }
  return { data: out ?? null, msg: '' }
}

/** What a handler of a login-only name gets: the server let the call through only with a caller. */
export interface UserContext extends HandlerContext {
  user: UserRow
}

/** What a handler of a back-office name gets: a staff member of one of the name's roles. */
export interface StaffContext extends HandlerContext {
  staff: StaffRow
}

/** The context of a name: with a caller for a name the contract declares `auth: true`, with staff for a back-office one. */
export type ContextOf<N extends ApiName> = ApiTable[N] extends { staff: readonly unknown[] }
  ? StaffContext
  : ApiTable[N]['auth'] extends true
    ? UserContext
    : HandlerContext

export type Handler<N extends ApiName> = (
  params: ParsedParamsOf<N>,
  ctx: ContextOf<N>,
) => DataOf<N> | WithMsg<DataOf<N>> | Promise<DataOf<N> | WithMsg<DataOf<N>>>

export type Handlers = { [N in ApiName]?: Handler<N> }

/**
 * Names open to guests whose answer depends only on their parameters and these tables (not on the
 * caller, the clock or the configuration): each answer is kept until one of the tables changes, and
 * their handlers get no user. List every table the handler reads.
 */
export type Reads = { [N in ApiName]?: readonly string[] }

/** A call that needs a login came without a valid token: code 0 in the envelope, HTTP status 401. */
export class AuthError extends ApiError {
  constructor() {
    super('请先登录', 0)
  }
}

/**
 * The caller; throws the login refusal when there is none. Only for names open to guests where one
 * branch needs a login: a name declared `auth: true` has its caller in `ctx.user` already.
 */
export function requireUser(ctx: HandlerContext): UserRow {
  if (!ctx.user) throw new AuthError()
  return ctx.user
}
