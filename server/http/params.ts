// What a refused parameter answers. A field the customer fills in is refused in a sentence about that
// field: the contract's own message where it wrote one, else one made from the field's name and what
// is wrong with it. A parameter the app fills in itself (an id, a page) keeps the technical answer,
// which only a faulty caller ever sees.
import type { z } from 'zod'
import { fieldName } from '../../contract/fields'

type Issue = Parameters<z.core.$ZodErrorMap>[0]

/** The sentence for an issue of a named field that the contract left without a message. */
export function fieldSentence(api: string, iss: Issue): string | undefined {
  const name = fieldName(api, iss.path ?? [])
  if (!name) return undefined
  const n = iss as { code: string; origin?: string; maximum?: number | bigint; minimum?: number | bigint; input?: unknown }
  const textual = n.origin === 'string'
  switch (n.code) {
    case 'too_big':
      return textual ? `${name}最多${n.maximum}个字` : n.origin === 'array' ? `${name}最多${n.maximum}项` : `${name}超出范围`
    case 'too_small':
      if (textual && Number(n.minimum) <= 1) return `请填写${name}`
      return textual ? `${name}至少${n.minimum}个字` : n.origin === 'array' ? `请填写${name}` : `${name}超出范围`
    case 'invalid_type':
      return n.input === undefined || n.input === null ? `请填写${name}` : `${name}格式不正确`
    case 'invalid_value':
      return `请选择${name}`
    default:
      return `${name}格式不正确`
  }
}

/**
 * The answer's message for the first issue of a refused parameter record: a sentence for a field the
 * customer fills in, the technical answer with its path for one the app fills in itself.
 */
export function refusalText(api: string, issue: { path?: readonly PropertyKey[]; message?: string } | undefined): string {
  const msg = issue?.message ?? '格式不正确'
  if (issue && fieldName(api, issue.path ?? [])) return msg
  const where = issue?.path?.length ? issue.path.map(String).join('.') + ': ' : ''
  return `参数错误：${where}${msg}`
}

/**
 * The message of a parameter record the contract refused. The sentences come from an error map,
 * which slows every parse it is given to several times over; so a call is read without it and only
 * a refused record is read again with it (the same issues, worded for the customer).
 */
export function refusalOf(api: string, schema: z.ZodType, body: unknown): string {
  const again = schema.safeParse(body, { error: (iss) => fieldSentence(api, iss) })
  return refusalText(api, again.success ? undefined : again.error.issues[0])
}
