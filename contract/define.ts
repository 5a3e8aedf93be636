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
