import { z } from 'zod'

// Field helpers shared by the domain contracts: the app sends ids and numbers as texts or numbers alike.
export const id = z.union([z.number().int(), z.string().regex(/^\d+$/)]).transform((v) => Number(v))
export const optId = z.union([z.number().int(), z.string().regex(/^\d*$/)]).optional().transform((v) => (v === undefined || v === '' ? undefined : Number(v)))
export const page = z.union([z.number().int().min(1), z.string().regex(/^\d+$/)]).optional().transform((v) => (v === undefined ? 1 : Math.max(1, Number(v))))
export const num = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)]).transform((v) => Number(v))
export const text = (max = 200) => z.string().max(max)

/** A mainland mobile number: 11 digits, 1 then 3 to 9. The one rule app and backend check it by. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const isMobile = (v: string) => MOBILE_PATTERN.test(v)

/** Characters that show nothing: spaces, zero-width joiners and marks, filler letters. */
// eslint-disable-next-line no-misleading-character-class -- the class lists invisible marks on purpose, each matched on its own
const INVISIBLE = /[\s\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0]/g

/** Half of a surrogate pair: no character at all, which a database would keep mangled. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** True when a text holds only whole characters. */
export const wellFormed = (s: string) => !LONE_SURROGATE.test(s)

/** True when a name shows at least one character (a name of only zero-width characters does not). */
export const visible = (s: string) => s.replace(INVISIBLE, '').length > 0

/** How many goods a line holds: a whole number from 1 to 9999, given as a number or as its digits. */
export const quantity = z
  .union([z.number(), z.string().regex(/^\d{1,6}$/, '数量必须是1到9999之间的整数').transform(Number)])
  .pipe(z.number().int('数量必须是1到9999之间的整数').min(1, '数量必须是1到9999之间的整数').max(9999, '数量必须是1到9999之间的整数'))
export const empty = z.object({}).passthrough()

/** A list page as the backend pages its lists. */
export interface Paged<T> {
  current_page: number
  last_page: number
  per_page: number
  total: number
  data: T[]
}

/** A template block of the home page, custom pages and the profile tab. */
export interface TemplateBlock {
  id: number | string
  type: string
  name: string
  content: any
}
