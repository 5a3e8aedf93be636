// API names of the distribution centre: the distributor's application, commission figures, promoted
// goods, orders made through shares, the commission ledger, the team, rankings and the share log.
import { z } from 'zod'
import { def } from '../define'
import { empty, page, text, type Paged } from '../common'
import { RANK_PERIODS, COMMISSION_ORDER_TABS, type RankPeriod } from '../partnerTabs'
export { RANK_PERIODS, COMMISSION_ORDER_TABS, type RankPeriod } from '../partnerTabs'

/** "0" under review, "1" approved, "-1" rejected. */
export type DistributorStatus = '0' | '1' | '-1'

export interface DistributorApplication {
  realname: string
  mobile: string
  status: DistributorStatus
  status_msg: string
}

export interface CommissionCentre {
  /** the caller's application: "" when there is none; the figures count only once it is "1" */
  status: DistributorStatus | ''
  nickname: string
  avatar: string
  /** yuan texts; withdrawable is never below zero */
  withdrawable: string
  /** not withdrawable yet: orders not received, and received ones still in their settling period */
  pending: string
  total: string
  /** commission refunds took back after it had left the withdrawable balance: later commission pays it off */
  owed: string
  team_count: number
  order_count: number
}

export interface PromotedGoods {
  goods_id: number
  title: string
  image: string
  /** the price a sale is made at now: a running flash sale's or group buy's, else the goods' own */
  price: string
  /** what one sale earns the sharer at `price`, yuan text */
  commission: string
}

export type CommissionState = 'pending' | 'settled' | 'cancelled'
export interface CommissionOrder {
  id: number
  order_sn: string
  /** the buyer's nickname, masked */
  buyer: string
  /** 1: bought through the distributor's own share; 2: through a team member's */
  level: 1 | 2
  goods_title: string
  goods_image: string
  pay_fee: string
  /** what the order earns now, after what refunds took back */
  commission: string
  /** what refunds of the order took back, "0.00" when none */
  reversed: string
  status: CommissionState
  status_text: string
  createtime: string
  /** when received commission becomes withdrawable (shop time), "" before receipt */
  available_at: string
}

export interface CommissionLogEntry {
  id: number
  memo: string
  /** signed yuan text, "+12.00" or "-3.50" */
  delta: string
  /** what the movement did to: the withdrawable, the pending, or the owed commission (taken back by a
   * refund after it had left the withdrawable balance, paid off by later commission) */
  account: 'withdrawable' | 'pending' | 'owed'
  /** the withdrawable commission after the movement */
  after: string
  createtime: string
}

export interface TeamMember {
  user_id: number
  nickname: string
  avatar: string
  /** masked: 138****0000 */
  mobile: string
  joined_at: string
  order_count: number
}
export interface TeamPage extends Paged<TeamMember> {
  level1_count: number
  level2_count: number
  /** how many levels the shop pays commission on */
  levels: number
}

export interface RankingRow {
  rank: number
  /** masked */
  nickname: string
  avatar: string
  total: string
}
export interface Rankings {
  period: RankPeriod
  list: RankingRow[]
  /** the caller's place in the period, 0 when not ranked */
  mine: { rank: number; total: string }
}

export interface ShareLogRow {
  spm: string
  /** what was shared: 商品, 拼团, 首页, ... */
  kind: string
  title: string
  image: string
  /** the shared page's path and id, to open it again */
  page: string
  page_id: string
  createtime: string
  opens: number
  signups: number
  orders: number
}

export const commissionApi = {
  'commission.applyInfo': def<DistributorApplication | null>()({ auth: true, params: empty }),
  'commission.apply': def<DistributorApplication>()({
    auth: true,
    params: z.object({ realname: text(30), mobile: text(20), agreement: z.boolean() }),
  }),
  'commission.index': def<CommissionCentre>()({ auth: true, params: empty }),
  'commission.goods': def<Paged<PromotedGoods>>()({ auth: true, params: z.object({ page }) }),
  'commission.order': def<Paged<CommissionOrder>>()({
    auth: true,
    params: z.object({ type: z.enum(COMMISSION_ORDER_TABS).optional().default('all'), page }),
  }),
  'commission.log': def<Paged<CommissionLogEntry>>()({ auth: true, params: z.object({ page }) }),
  'commission.team': def<TeamPage>()({
    auth: true,
    params: z.object({
      level: z
        .union([z.literal(1), z.literal(2), z.enum(['1', '2'])])
        .optional()
        .transform((v) => (Number(v ?? 1) === 2 ? 2 : 1)),
      page,
    }),
  }),
  'commission.rankings': def<Rankings>()({ auth: true, params: z.object({ period: z.enum(RANK_PERIODS).optional().default('month') }) }),
  'commission.shareLog': def<Paged<ShareLogRow>>()({ auth: true, params: z.object({ page }) }),
  /** Moves the withdrawable commission into the wallet, from where the wallet's withdrawal pays it out. */
  'commission.transfer': def<{ amount: string; wallet: string }>()({ auth: true, params: empty }),
}
