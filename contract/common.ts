import { z } from 'zod'

// Field helpers shared by the domain contracts: the app sends ids and numbers as texts or numbers alike.
export const id = z.union([z.number().int(), z.string().regex(/^\d+$/)]).transform((v) => Number(v))
export const optId = z
  .union([z.number().int(), z.string().regex(/^\d*$/)])
  .optional()
  .transform((v) => (v === undefined || v === '' ? undefined : Number(v)))
/** The highest page number a list is asked for: far past any list, and short of what a query can count to. */
export const MAX_PAGE = 100_000
export const page = z
  .union([z.number(), z.string()])
  .optional()
  .refine((v) => v === undefined || (typeof v === 'number' ? Number.isInteger(v) && v >= 1 : /^\d+$/.test(v)), '页码不正确')
  .transform((v) => (v === undefined ? 1 : Math.max(1, Number(v))))
  .pipe(z.number().max(MAX_PAGE, '页码不正确'))
export const num = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)]).transform((v) => Number(v))
export const text = (max = 200) => z.string().max(max)

// The text rules live apart from the schemas, so the app can use them without the validation library.
export { isMobile, MOBILE_PATTERN, visible, wellFormed } from './text'

/** How many goods a line holds: a whole number from 1 to 9999, given as a number or as its digits. */
export const quantity = z
  .union([
    z.number(),
    z
      .string()
      .regex(/^\d{1,6}$/, '数量必须是1到9999之间的整数')
      .transform(Number),
  ])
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
