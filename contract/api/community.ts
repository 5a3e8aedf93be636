// API names of the community domain: the partner sign-in calendar.
import { z } from 'zod'
import { def } from '../define'

/** A month as the calendar sends it: four-digit year, "-", two-digit month. */
export const monthText = z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, '月份格式不正确')

export interface SignDay {
  /** YYYY-MM-DD */
  date: string
  day: number
  is_sign: boolean
}

export interface PartnerSignIndex {
  /** consecutive days signed, ending today (or yesterday while today is not signed yet) */
  cuntinue_days: number
  days: SignDay[]
  /** a share sign-in was counted today */
  is_share_sign: boolean
}

export const communityApi = {
  'user.partnersign_index': def<PartnerSignIndex>()({ auth: true, params: z.object({ month: monthText }) }),
  'user.partnersign_sign': def<{ score: number }>()({
    auth: true,
    params: z.object({ month: monthText, type: z.union([z.literal(1), z.literal(2), z.enum(['1', '2'])]).transform(Number) }),
  }),
}
