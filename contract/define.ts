import type { z } from 'zod'

/** One API name: who may call it, its parameter schema, and (as a type only) its data record. */
export interface ApiDef<P extends z.ZodType = z.ZodType, D = unknown, A extends boolean = boolean> {
  /** true: a login token is required; false: anyone, and the caller's token is used when present */
  auth: A
  params: P
  readonly __data?: [D]
}

/** `def<Data>()({ auth, params })` keeps the data type and the login rule beside the runtime schema. */
export const def =
  <D>() =>
  <P extends z.ZodType, A extends boolean>(d: { auth: A; params: P }): ApiDef<P, D, A> =>
    d

/** The answer of every call. `code` 1 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The back office's roles: 管理员, 运营, 财务, 审核, 客服. */
export type StaffRole = 'admin' | 'ops' | 'finance' | 'review' | 'service'

/** A back-office name: its staff roles (管理员 may call every one) and whether it changes something. */
export interface StaffApiDef<P extends z.ZodType = z.ZodType, D = unknown> extends ApiDef<P, D, false> {
  /** the roles besides 管理员 that may call it */
  staff: readonly StaffRole[]
  /** true: it changes something, and each change is written to the operation log */
  writes: boolean
}

/**
 * `staffDef<Data>()({ roles, params, writes })`: a name only staff of those roles (and 管理员) may
 * call; a customer's login plays no part in it.
 */
export const staffDef =
  <D>() =>
  <P extends z.ZodType>(d: { roles: readonly StaffRole[]; params: P; writes?: boolean }): StaffApiDef<P, D> => ({
    auth: false,
    params: d.params,
    staff: d.roles,
    writes: !!d.writes,
  })
