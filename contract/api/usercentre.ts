// API names of the user centre: profile, worker registration, membership, feedback and store onboarding.
import { z } from 'zod'
import { def } from '../define'
import { empty, optId, page, text, visible } from '../common'
import type { Paged } from '../common'

/** A trade a worker registers for. */
export interface WorkCategary {
  id: number
  name: string
  type: 'craftsman' | 'stylist'
}

/** A stored worker registration, as its owner reads it back. */
export interface WorkerInfo {
  /**
   * Read back as `realname`, while `worker.submitServiceInfo` declares `name`. Its schema drops
   * unknown keys and fills a missing `name` with "", so this record cannot be posted back
   * unchanged.
   */
  realname: string
  mobile: string
  /**
   * A number here, but the submission's `str(2)` turns it into text: 1 arrives as "1".
   */
  gender: number
  work_categary_id: number
  type: 'craftsman' | 'stylist'
  work_year: string
  ID_number: string
  /** front and back picture paths joined by "," */
  ID_card: string
  service_area: string
  serviceable_area: string
  work_cost: string
  good_at: string
  build: string
  time: string
  address: string
  address_detail: string
  weeks: string
  /**
   * The region ids may be "" here, and `regionId` accepts that on the way back in and turns it
   * into null.
   */
  province_id: number | ''
  city_id: number | ''
  area_id: number | ''
  /** "0" under review, "1" approved, "-1" rejected */
  status: string
  /** the review's answer: why a registration was refused */
  status_msg: string
}

export interface MemberInfo {
  headimgurl: string
  nickname: string
  /** 1 not a member, 2 member, 3 senior member */
  level: 1 | 2 | 3
  /** yuan text of the next step; "" at the top level */
  member_amount: string
}

export interface MemberGoods {
  id: number
  image: string
  title: string
  subtitle: string
  price: string
  original_price: string
}

/**
 * A tree of any depth. `children` is not optional, so a leaf carries an empty array and a walk can
 * recurse without a null check.
 */
export interface StoreCategoryNode {
  id: number
  name: string
  children: StoreCategoryNode[]
}

/** A store application as the applicant reads it back. */
export interface StoreApplication {
  id: number
  realname: string
  phone: string
  name: string
  cate_id: string
  images: string[]
  /**
   * Opening hours, days and weeks are plain texts; the application schema limits their length but
   * not their format.
   */
  openhours: string
  openweeks: string
  weeks: string
  area: string
  area_id: string
  address: string
  latitude: number | ''
  longitude: number | ''
  province_name: string
  city_name: string
  area_name: string
  /** "0" under review, "1" approved, "-1" rejected */
  status: string
  status_msg: string
}

/**
 * The one parameter of `worker.submitServiceInfo` that may not be left out; the others there
 * accept a missing value.
 */
const kind = z.enum(['craftsman', 'stylist'])
/**
 * Makes an optional text field that comes out as a trimmed string. Missing becomes "", so the
 * schema alone does not make a field required. `max` is measured before trimming, so outer spaces
 * count, and it does not apply to numbers.
 */
const str = (max = 200) =>
  z
    .union([z.string().max(max), z.number()])
    .optional()
    .transform((v) => (v === undefined ? '' : String(v).trim()))
/**
 * Missing or "" becomes null, while 0 stays 0, a real coordinate. "28.68" gives 28.68 and ".5"
 * gives 0.5, but "28." is refused because a point needs digits after it.
 */
const coord = z
  .union([z.number(), z.string().regex(/^-?\d*(\.\d+)?$/)])
  .optional()
  .transform((v) => (v === undefined || v === '' ? null : Number(v)))
/**
 * Like `optId`, but "not given" comes out as null instead of undefined. "360100" gives 360100, and
 * "0" gives 0, not null.
 */
const regionId = z
  .union([z.number().int(), z.string().regex(/^\d*$/)])
  .optional()
  .transform((v) => (v === undefined || v === '' ? null : Number(v)))

/**
 * Handlers get the transformed values. In `user.profile` an omitted field stays undefined, apart
 * from a sent one; in the worker and store forms an omitted text becomes "". Nickname and feedback
 * content are trimmed before their length checks, so spaces alone fail.
 */
export const usercentreApi = {
  'user.profile': def<null>()({
    auth: true,
    params: z.object({
      avatar: text(300).optional(),
      nickname: z.string().trim().min(1, '请输入昵称').max(20, '昵称最多20个字').refine(visible, '请输入昵称').optional(),
    }),
  }),
  'user.feedback': def<null>()({
    auth: true,
    params: z.object({
      type: z.enum(['功能异常', '体验建议', '商品问题', '其他']),
      content: z.string().trim().min(5, '请至少输入5个字').max(500, '反馈内容最多500个字'),
      images: z.array(text(300)).max(4).default([]),
      contact: text(50).optional().default(''),
    }),
  }),
  'user.memberCenter': def<{ userinfo: MemberInfo; goodslist: Paged<MemberGoods>; goods_gift: { id: number; image: string }[] }>()({
    auth: true,
    params: z.object({ page }),
  }),
  'money.viprecharge': def<{ id: number }>()({
    auth: true,
    params: z.object({ is_member: z.union([z.literal(1), z.literal('1')]), recharge_money: z.union([z.string().max(20), z.number()]) }),
  }),

  'worker.getCategarys': def<{ cates: WorkCategary[] }>()({ auth: true, params: empty }),
  'worker.editWorker': def<{ worker_info: WorkerInfo | null }>()({ auth: true, params: empty }),
  'worker.submitServiceInfo': def<null>()({
    auth: true,
    params: z.object({
      name: str(30),
      mobile: str(20),
      gender: str(2),
      work_categary_id: optId,
      work_year: str(10),
      ID_number: str(30),
      ID_card: str(700),
      service_area: str(100),
      serviceable_area: str(200),
      work_cost: str(100),
      good_at: str(200),
      build: str(200),
      time: str(30),
      address: str(100),
      address_detail: str(200),
      weeks: str(60),
      province_id: regionId,
      city_id: regionId,
      area_id: regionId,
      type: kind,
    }),
  }),

  'category.getCategorys': def<{ children: StoreCategoryNode[] }>()({ auth: false, params: empty }),
  'store.shopInfo': def<StoreApplication | null>()({ auth: true, params: empty }),
  'store.apply': def<null>()({
    auth: true,
    params: z.object({
      realname: str(30),
      phone: str(20),
      name: str(50),
      cate_id: str(12),
      images: z.array(text(300)).max(9).default([]),
      openhours: str(30),
      openweeks: str(20),
      weeks: str(60),
      area: str(100),
      area_id: str(12),
      address: str(200),
      latitude: coord,
      longitude: coord,
      agreement: z.boolean().optional(),
    }),
  }),
}
