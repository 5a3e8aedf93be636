// The provider directory: workers, designers, decoration firms with their cases, stores and store malls.
import { z } from 'zod'
import { def } from '../define'
import { id, page, text } from '../common'

/** A worker or designer row of the directory lists. */
export interface ProviderEntry {
  user_id: number
  avatar: string
  realname: string
  /** years in the trade, a text shown as it is */
  work_year: string
  /** fee text, shown as it is */
  work_cost: string
  /** the customers' rating, one decimal: "4.8" */
  score: string
  /** how many customers rated them */
  comment_num: number
  /** 1 once the platform has checked who they are (平台认证) */
  certified: 0 | 1
}

/** What customers and the platform say of a provider, on their list row and their homepage alike. */
export type ProviderStanding = Pick<ProviderEntry, 'score' | 'comment_num' | 'certified'>

export interface ProviderCate {
  id: number
  name: string
  image: string
}

export interface ProviderListData {
  /** one page; empty when there are no more */
  user_list: ProviderEntry[]
  /** the top three of the current filter */
  host_list: ProviderEntry[]
  cates: ProviderCate[]
}

export interface WorkerInfo extends ProviderStanding {
  user_id: number
  realname: string
  avatar: string
  back_image: string
  /** the trade's name, shown in the trade badge */
  work_categary_id: string
  mobile: string
}

/** A designer or decoration firm on its homepage and case pages (no id of its own: the route names it). */
export interface ProviderRecord extends ProviderStanding {
  /** relative to HOSTURL */
  paging_background: string
  avatar: string
  /** a designer's level (3 for 3 级设计师); a firm's qualification grade as the badge reads it (一级资质) */
  level: number | string
  realname: string
  nickname: string
  mobile: string
  service_area: string
  serviceable_area: 0 | 1
  time: string
  work_year: string
  good_at: string
  work_cost: string
  /** HTML */
  person_serve: string
  /** the case section shows for 1 and 3 */
  is_case: number
}

export interface CaseEntry {
  id: number
  /** relative to HOSTURL */
  photo: string
  title: string
}

export interface CaseRecord extends CaseEntry {
  /** HTML */
  serve_information: string
  /** HTML */
  serve_case: string
}

export interface FirmEntry {
  id: number
  avatar: string
  realname: string
  nickname: string
  caseList: { photo: string; title: string }[]
}

export interface StoreGoods {
  id: number
  image: string
  /** yuan text */
  price: string
}

export interface StoreEntry {
  id: number
  image_first: string
  name: string
  address: string
  /** metres from the asked position, when one was given */
  distance: number | null
  goods_list: StoreGoods[]
}

export interface StoreMallGoods extends StoreGoods {
  title: string
  subtitle: string
}

export interface StoreMallData {
  storeInfo: { id: number; name: string; address: string; image_first: string; phone: string }
  category: { id: number; name: string; goods: StoreMallGoods[] }[]
}

/** A category filter: 0 or "" means every category. */
const cateFilter = z
  .union([z.number().int().min(0), z.string().regex(/^\d*$/)])
  .optional()
  .transform((v) => (v === undefined || v === '' || Number(v) === 0 ? undefined : Number(v)))
/** A city code filter: "" while the city is not known. */
const cityFilter = z
  .union([z.number().int().min(0), z.string().regex(/^\d*$/)])
  .optional()
  .transform((v) => (v === undefined || v === '' || Number(v) === 0 ? undefined : Number(v)))
/** A coordinate, or "" when none is stored. */
const coord = (min: number, max: number) =>
  z
    .union([z.number().min(min).max(max), z.string().regex(/^-?\d*(\.\d+)?$/), z.null()])
    .optional()
    .transform((v) => (v === undefined || v === null || v === '' ? undefined : Number(v)))
    .refine((v) => v === undefined || (v >= min && v <= max), '位置不正确')

/** The firm list's order codes ("" 综合: the best rated first; newest first); anything else is refused, so no text reaches the SQL. */
export const FIRM_ORDERS = ['', 'createtime desc'] as const

export const directoryApi = {
  'worker.getWorkers': def<ProviderListData>()({
    auth: false,
    params: z.object({ categary_id: cateFilter, keywords: text(50).optional(), page }),
  }),
  'worker.getWorkerSpace': def<{ user_info: WorkerInfo }>()({
    auth: false,
    params: z.object({ user_id: id, page }),
  }),
  'servecase.getStylist': def<ProviderListData>()({
    auth: false,
    params: z.object({ categary_id: cateFilter, keywords: text(50).optional(), page, city_id: cityFilter }),
  }),
  'servecase.Personspace': def<{ user: ProviderRecord; caseList: CaseEntry[] }>()({
    auth: false,
    params: z.object({ user_id: id, page }),
  }),
  'servecase.Personcase': def<CaseEntry[]>()({ auth: false, params: z.object({ user_id: id }) }),
  'servecase.Casedetail': def<{ user: ProviderRecord; caseList: CaseRecord }>()({
    auth: false,
    params: z.object({ user_id: id, case_id: id }),
  }),
  'servecase.index': def<FirmEntry[]>()({
    auth: false,
    params: z.object({
      skeyword: text(50).optional(),
      page,
      type: z.union([z.number(), z.string()]).optional(),
      city_id: cityFilter,
      card_type_source: cateFilter,
      category_id: cateFilter,
      orderby: z.enum(FIRM_ORDERS).optional(),
    }),
  }),
  'store.getStoreList': def<StoreEntry[]>()({
    auth: false,
    params: z.object({ lat: coord(-90, 90), lng: coord(-180, 180), page, key_word: text(50).optional(), cate_id: cateFilter }),
  }),
  'goods.storeGoodsList': def<StoreMallData>()({
    auth: false,
    params: z.object({ store_id: id, skeyword: text(50).optional() }),
  }),
}
