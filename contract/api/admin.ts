// The back office: the shop's staff sign in with accounts of their own and run orders, after-sale,
// money, reviews and the chat. Every name but the login declares the roles that may call it
// (管理员 may call all of them); a customer's login counts for none of them. Amounts are yuan texts.
import type { ChooserRow } from '../chat'
import { z } from 'zod'
import { def, staffDef, type StaffRole } from '../define'
import { id, optId, page, text, type Paged } from '../common'
import type { AftersaleLogEntry, AftersaleStatus, AftersaleType } from './aftersale'

/**
 * Passed on as a type only, so code that needs the role union can take it from here, and nothing
 * is added at run time.
 */
export type { StaffRole }

/**
 * Typing this as a Record over StaffRole makes the compiler refuse it when a role has no label, so
 * a role added to the union must be named here too.
 */
export const ROLE_TEXT: Record<StaffRole, string> = { admin: '管理员', ops: '运营', finance: '财务', review: '审核', service: '客服' }
/**
 * Object.keys is typed as string[], hence the cast. The keys come in the order written above,
 * admin first. This list also feeds the role enum of admin.staffSave, so a role added to ROLE_TEXT
 * becomes assignable there without another edit.
 */
export const STAFF_ROLES = Object.keys(ROLE_TEXT) as StaffRole[]
/** Every role: names any signed-in staff member may call. */
const ANY: readonly StaffRole[] = STAFF_ROLES

/**
 * Handed out by both admin.login and admin.me, so a reloaded page can restore the same record the
 * login gave. Compare against role in code; role_text is the label for display.
 */
export interface StaffMe {
  id: number
  username: string
  name: string
  role: StaffRole
  role_text: string
}

/**
 * It carries no password field, and admin.staffSave takes no status: an account is enabled or
 * disabled through admin.staffStatus alone, which answers with this same record.
 */
export interface StaffRecord extends StaffMe {
  /** "normal" or "disabled" */
  status: 'normal' | 'disabled'
  createtime: string
  last_login: string
}

/**
 * admin.opLog can be narrowed by staff_id, target_type and target_id. A target_id needs its
 * target_type to mean one thing, since an order and a withdrawal may share a number.
 */
export interface OpLogRow {
  id: number
  staff_id: number
  staff_name: string
  role_text: string
  /** the API name of the step, e.g. "admin.orderShip" */
  action: string
  action_text: string
  /** "order", "aftersale", "withdrawal", ... and its id */
  target_type: string
  target_id: number
  summary: string
  /**
   * before and after are plain texts whatever the target is, so a reader can't rely on one
   * structure across target types.
   */
  before: string
  after: string
  createtime: string
}

/**
 * admin.workbench is open to every role, so a figure added here is also sent to staff whose role
 * can't open the list behind it.
 */
export interface Workbench {
  /**
   * Counts are numbers while takings is a yuan text, so takings must be parsed before any
   * arithmetic. Visitors are given for today alone; the entries of days have none.
   */
  today: { orders: number; takings: string; visitors: number }
  /** what waits for someone */
  waiting: { ship: number; aftersale: number; withdrawals: number; applications: number; chats: number }
  /** the last seven shop days, oldest first */
  days: { day: string; orders: number; takings: string }[]
}

/**
 * The list row is also the base of AdminOrderDetail, so a field added here appears in
 * admin.orderDetail and in the answers of the ship, delivered and close steps.
 */
export interface AdminOrderRow {
  id: number
  order_sn: string
  user_id: number
  nickname: string
  mobile: string
  /**
   * A number here, while the list's filter takes words such as "nosend" or "finish"; the one can't
   * be sent in place of the other.
   */
  status: number
  status_text: string
  goods_text: string
  pieces: number
  total_fee: string
  pay_fee: string
  pay_type_text: string
  consignee: string
  phone: string
  /**
   * The same three values as DeliveryType in the after-sale contract, written out again. Nothing
   * ties the two together, so a new way of delivery has to be added in both.
   */
  delivery_type: 'express' | 'selfetch' | 'local'
  /** the part a store of the directory handles itself, when one does */
  store_delivery: boolean
  createtime: string
  paytime: string
}

export interface AdminOrderLine {
  /**
   * This is the id that admin.orderShip expects in a parcel's item_ids, not goods_id: two lines of
   * one order may hold the same goods in different SKUs.
   */
  item_id: number
  goods_id: number
  goods_title: string
  goods_sku_text: string
  goods_image: string
  goods_price: string
  goods_num: number
  /** what the line was paid and what it can still get back */
  paid: string
  refundable: string
  /** already in a parcel */
  shipped: boolean
}

/**
 * A parcel as it is read back. admin.orderShip takes just carrier, express_no and item_ids for
 * each one; the id, kind, time and state are filled in by the backend.
 */
export interface AdminParcel {
  id: number
  kind: 'express' | 'local'
  carrier: string
  express_no: string
  item_ids: number[]
  shipped_at: string
  state_text: string
}

/**
 * The ship, delivered and close calls all answer with this whole record, so a screen can replace
 * what it shows, the allowed actions included, without a second request.
 */
export interface AdminOrderDetail extends AdminOrderRow {
  address: string
  remark: string
  goods_amount: string
  dispatch_amount: string
  coupon_fee: string
  /**
   * A number, unlike the yuan texts around it, so it can't be added to them as it stands.
   */
  score_spent: number
  lines: AdminOrderLine[]
  payments: { kind: string; text: string; amount: string; time: string }[]
  refunds: { id: number; payment_text: string; amount: string; reason: string; status_text: string; time: string }[]
  parcels: AdminParcel[]
  /**
   * item_id ties a request to its entry in lines. Just the summary is here; the pictures, log and
   * allowed actions come from admin.aftersaleDetail.
   */
  aftersales: { id: number; aftersale_sn: string; item_id: number; type_text: string; status_text: string; amount: string }[]
  /** the steps that may be taken now */
  actions: ('ship' | 'delivered' | 'close')[]
}

export interface AdminAftersaleRow {
  id: number
  aftersale_sn: string
  order_id: number
  order_sn: string
  user_id: number
  nickname: string
  mobile: string
  type: AftersaleType
  type_text: string
  status: AftersaleStatus
  status_text: string
  reason: string
  amount: string
  goods_title: string
  goods_image: string
  createtime: string
  updatetime: string
}

/**
 * admin.aftersaleAgree, admin.aftersaleRefuse and admin.aftersaleReceived answer with this same
 * detail, so logs and actions are fresh after each step.
 */
export interface AdminAftersaleDetail extends AdminAftersaleRow {
  content: string
  images: string[]
  goods_sku_text: string
  goods_price: string
  goods_num: number
  /** what the line can still get back */
  refundable: string
  refunded: string
  merchant_reply: string
  /**
   * Not nullable here, unlike return_address in the customer's Aftersale, so a null check can't
   * tell whether a return was accepted; use status for that.
   */
  return_address: { consignee: string; phone: string; address: string }
  return_express_name: string
  return_express_no: string
  logs: AftersaleLogEntry[]
  /**
   * Each entry matches one call: admin.aftersaleAgree, admin.aftersaleRefuse or
   * admin.aftersaleReceived. An empty list means the shop has no step to take.
   */
  actions: ('agree' | 'refuse' | 'received')[]
}

/**
 * Returned by the list and by both decisions, so a row can be swapped in place after paying or
 * refusing. These calls declare the finance role alone, which matters because the account is given
 * in full.
 */
export interface AdminWithdrawRow {
  id: number
  user_id: number
  nickname: string
  mobile: string
  money: string
  fee: string
  actual: string
  /** the account the money goes to, in full: finance pays it out by hand */
  account_type: string
  account_name: string
  bank_name: string
  account: string
  status: 'pending' | 'paid' | 'rejected'
  status_text: string
  reason: string
  createtime: string
  reviewtime: string
}

/**
 * admin.customerLedger spells these four names out again in its own enum, so a new purse must be
 * added there as well or the call refuses it.
 */
export type Purse = 'wallet' | 'shopping_money' | 'score' | 'commission'

/**
 * The field names don't all match Purse: there is money but no wallet, so a purse name can't be
 * used to index this row. score is a number; the other balances are texts.
 */
export interface CustomerRow {
  id: number
  nickname: string
  mobile: string
  money: string
  shopping_money: string
  score: number
  commission: string
  createtime: string
}

/**
 * delta and after are texts for every purse, score included, although CustomerRow gives score as a
 * number. balance, ledger_sum and balanced concern the whole account, not the entries of the page
 * shown.
 */
export interface LedgerPage extends Paged<{ id: number; delta: string; after: string; memo: string; time: string }> {
  purse: Purse
  /** the balance kept on the account and the sum of its ledger; a difference is a fault */
  balance: string
  ledger_sum: string
  balanced: boolean
}

export interface OwedRow {
  /** "refund": a refund the outside cashier owes back; "payment": money collected for an order that could not take it */
  kind: 'refund' | 'payment'
  /**
   * Read it together with kind: admin.refundReturned asks for both, because a refund and a payment
   * may have the same number. A list should key its rows on the pair too.
   */
  id: number
  user_id: number
  mobile: string
  order_type: string
  order_id: number
  order_sn: string
  payment_text: string
  amount: string
  reason: string
  /**
   * admin.refundsOwed shows "due" unless asked otherwise, so a row marked through
   * admin.refundReturned leaves the default list once it is fetched again.
   */
  status: 'due' | 'returned'
  createtime: string
}

/** "0" waiting, "1" approved, "-1" refused */
export type ReviewStatus = '0' | '1' | '-1'

export interface WorkerReviewRow {
  id: number
  user_id: number
  mobile: string
  realname: string
  phone: string
  gender_text: string
  type_text: string
  trade: string
  work_year: string
  service_area: string
  work_cost: string
  address: string
  /**
   * A text, not a number: compare with '0', since the string '0' is truthy in JavaScript and a
   * plain truth test would take a waiting row for a decided one.
   */
  status: ReviewStatus
  status_msg: string
  createtime: string
}

/**
 * The identity number and card pictures are declared here and not on the row, so the list, approve
 * and refuse answers don't carry them. Moving them up to WorkerReviewRow would put them in all
 * three.
 */
export interface WorkerReviewDetail extends WorkerReviewRow {
  id_number: string
  /** the identity card's two sides, as addresses only reviewers are handed */
  id_card: string[]
  good_at: string
  build: string
  time: string
  weeks: string
  serviceable_area: string
}

/**
 * The approve and refuse calls take id, the application's own number, and not store_id.
 */
export interface StoreApplyRow {
  id: number
  user_id: number
  mobile: string
  realname: string
  phone: string
  name: string
  cate_text: string
  images: string[]
  openhours: string
  weeks: string
  area: string
  address: string
  status: ReviewStatus
  status_msg: string
  store_id: number
  createtime: string
}

/**
 * There is no id of its own: the approve and refuse calls address a change by store_id, so the
 * contract can point at just one change per store.
 */
export interface StoreChangeRow {
  store_id: number
  owner_mobile: string
  /**
   * before and after hold the same three fields, so a reviewer's screen can compare them one by
   * one; a field added to one belongs in the other.
   */
  before: { name: string; licence: string; address: string }
  after: { name: string; licence: string; address: string }
  status: ReviewStatus
  review_msg: string
}

/**
 * Keyed by user_id, which is what admin.distributorApprove and admin.distributorRefuse take; the
 * row has no separate application id.
 */
export interface DistributorRow {
  user_id: number
  mobile: string
  realname: string
  apply_mobile: string
  status: ReviewStatus
  status_msg: string
  applytime: string
  reviewtime: string
}

/**
 * session_id is what admin.chatTake and admin.chatOrders ask for. The list comes as a plain array,
 * without paging.
 */
export interface ChatWaitingRow {
  session_id: number
  name: string
  csr_nickname: string
  last: string
  unread: number
  updatetime: string
}

/** A card a representative sends: a row of the chat's chooser lists. */
export type ChatCard = ChooserRow

/**
 * admin.quickReplySave trims both texts and then limits the title to 20 characters and the content
 * to 500.
 */
export interface QuickReply {
  id: number
  title: string
  content: string
}

/**
 * Shared by closing an order and by every refusal here. Trimming runs before the length checks, so
 * a reason of spaces becomes empty and is refused, and spaces at the ends don't count towards the
 * 200.
 */
const reason = z.string().trim().min(1, '请填写原因').max(200, '原因最多200个字')
/**
 * A missing keyword reaches the handler as an empty text, never undefined.
 */
const keyword = text(50).optional().default('')
/** a shop day, "2026-11-02" */
const day = z
  .string()
  .regex(/^(\d{4}-\d{2}-\d{2})?$/, '日期格式不正确')
  .optional()
  .default('')
/**
 * Kept without page so that admin.orderExport can take exactly the filters of the list;
 * admin.orderList adds page through extend. A filter added here therefore reaches both. from and
 * to arrive as empty texts when left out.
 */
const orderFilter = z.object({
  status: z.enum(['all', 'nopay', 'nosend', 'noget', 'finish', 'closed']).optional().default('all'),
  keyword,
  from: day,
  to: day,
})
/**
 * Shared by the four review lists. It defaults to '0', so a list opened without a status shows
 * what still waits, where orderFilter defaults to everything. The values are strings, so a numeric
 * 0 is refused.
 */
const reviewFilter = z.object({ status: z.enum(['all', '0', '1', '-1']).optional().default('0'), page })
/**
 * Turns either input into trimmed text: 12.5 gives "12.5" and " 30 " gives "30". The result is
 * still yuan, unlike the customer's refund amount in the after-sale contract, which turns 12.5
 * into 1250 cents. It settles the type and not the format, so whoever reads it must still parse it
 * as an amount.
 */
const yuanText = z.union([z.string().max(20), z.number()]).transform((v) => String(v).trim())

export const adminApi = {
  'admin.login': def<{ token: string; staff: StaffMe; expires_in: number }>()({
    auth: false,
    params: z.object({ username: z.string().trim().min(1, '请输入账号').max(50), password: z.string().min(1, '请输入密码').max(200) }),
  }),
  'admin.logout': staffDef<null>()({ roles: ANY, params: z.object({}) }),
  'admin.me': staffDef<StaffMe>()({ roles: ANY, params: z.object({}) }),
  'admin.password': staffDef<null>()({
    roles: ANY,
    writes: true,
    params: z.object({ old_password: z.string().max(200), password: z.string().min(10, '新密码至少10位').max(200) }),
  }),
  'admin.workbench': staffDef<Workbench>()({ roles: ANY, params: z.object({}) }),

  'admin.staffList': staffDef<Paged<StaffRecord>>()({ roles: [], params: z.object({ page }) }),
  'admin.staffSave': staffDef<StaffRecord>()({
    roles: [],
    writes: true,
    params: z.object({
      id: optId,
      username: z
        .string()
        .trim()
        .regex(/^[A-Za-z0-9_.-]{3,30}$/, '账号为3到30位字母、数字或 _ . -'),
      name: z.string().trim().min(1, '请输入姓名').max(20),
      role: z.enum(STAFF_ROLES as [StaffRole, ...StaffRole[]]),
      /** required for a new account; empty keeps the old one */
      password: z.string().max(200).optional().default(''),
    }),
  }),
  'admin.staffStatus': staffDef<StaffRecord>()({
    roles: [],
    writes: true,
    params: z.object({ id, status: z.enum(['normal', 'disabled']) }),
  }),
  'admin.opLog': staffDef<Paged<OpLogRow>>()({
    roles: [],
    params: z.object({ page, staff_id: optId, target_type: text(30).optional().default(''), target_id: optId }),
  }),

  'admin.orderList': staffDef<Paged<AdminOrderRow>>()({ roles: ['ops', 'finance'], params: orderFilter.extend({ page }) }),
  'admin.orderExport': staffDef<{ filename: string; csv: string; rows: number; truncated: boolean }>()({
    roles: ['ops', 'finance'],
    params: orderFilter,
  }),
  'admin.orderDetail': staffDef<AdminOrderDetail>()({ roles: ['ops', 'finance'], params: z.object({ id }) }),
  'admin.orderShip': staffDef<AdminOrderDetail>()({
    roles: ['ops'],
    writes: true,
    params: z.object({
      id,
      parcels: z
        .array(
          z.object({
            carrier: z.string().trim().min(1, '请填写快递公司').max(30),
            express_no: z
              .string()
              .trim()
              .regex(/^[A-Za-z0-9-]{6,40}$/, '快递单号为6到40位字母或数字'),
            item_ids: z.array(id).min(1, '每个包裹至少放一件商品').max(200),
          }),
        )
        .min(1, '请至少填写一个包裹')
        .max(20),
    }),
  }),
  'admin.orderDelivered': staffDef<AdminOrderDetail>()({ roles: ['ops'], writes: true, params: z.object({ id }) }),
  'admin.orderClose': staffDef<AdminOrderDetail>()({ roles: ['ops'], writes: true, params: z.object({ id, reason }) }),

  'admin.aftersaleList': staffDef<Paged<AdminAftersaleRow>>()({
    roles: ['ops', 'finance'],
    params: z.object({
      /** "todo": what waits for the shop, a request to answer or returned goods to receive */
      status: z
        .enum(['all', 'todo', 'applied', 'accepted', 'returning', 'refunded', 'exchanged', 'refused', 'cancelled'])
        .optional()
        .default('all'),
      keyword,
      page,
    }),
  }),
  'admin.aftersaleDetail': staffDef<AdminAftersaleDetail>()({ roles: ['ops', 'finance'], params: z.object({ id }) }),
  'admin.aftersaleAgree': staffDef<AdminAftersaleDetail>()({
    roles: ['ops'],
    writes: true,
    params: z.object({ id, amount: yuanText.optional(), reply: text(200).optional().default('') }),
  }),
  'admin.aftersaleRefuse': staffDef<AdminAftersaleDetail>()({ roles: ['ops'], writes: true, params: z.object({ id, reason }) }),
  'admin.aftersaleReceived': staffDef<AdminAftersaleDetail>()({ roles: ['ops'], writes: true, params: z.object({ id }) }),

  'admin.withdrawList': staffDef<Paged<AdminWithdrawRow>>()({
    roles: ['finance'],
    params: z.object({ status: z.enum(['all', 'pending', 'paid', 'rejected']).optional().default('pending'), page }),
  }),
  'admin.withdrawPay': staffDef<AdminWithdrawRow>()({ roles: ['finance'], writes: true, params: z.object({ id }) }),
  'admin.withdrawRefuse': staffDef<AdminWithdrawRow>()({ roles: ['finance'], writes: true, params: z.object({ id, reason }) }),
  'admin.customerList': staffDef<Paged<CustomerRow>>()({ roles: ['finance', 'ops'], params: z.object({ keyword, page }) }),
  'admin.customerLedger': staffDef<LedgerPage>()({
    roles: ['finance'],
    params: z.object({ user_id: id, purse: z.enum(['wallet', 'shopping_money', 'score', 'commission']), page }),
  }),
  'admin.refundsOwed': staffDef<Paged<OwedRow>>()({
    roles: ['finance'],
    params: z.object({ status: z.enum(['due', 'returned']).optional().default('due'), page }),
  }),
  'admin.refundReturned': staffDef<OwedRow>()({
    roles: ['finance'],
    writes: true,
    params: z.object({ kind: z.enum(['refund', 'payment']), id }),
  }),

  'admin.workerList': staffDef<Paged<WorkerReviewRow>>()({ roles: ['review'], params: reviewFilter }),
  'admin.workerDetail': staffDef<WorkerReviewDetail>()({ roles: ['review'], params: z.object({ id }) }),
  'admin.workerApprove': staffDef<WorkerReviewRow>()({ roles: ['review'], writes: true, params: z.object({ id }) }),
  'admin.workerRefuse': staffDef<WorkerReviewRow>()({ roles: ['review'], writes: true, params: z.object({ id, reason }) }),
  'admin.storeApplyList': staffDef<Paged<StoreApplyRow>>()({ roles: ['review'], params: reviewFilter }),
  'admin.storeApplyApprove': staffDef<StoreApplyRow>()({ roles: ['review'], writes: true, params: z.object({ id }) }),
  'admin.storeApplyRefuse': staffDef<StoreApplyRow>()({ roles: ['review'], writes: true, params: z.object({ id, reason }) }),
  'admin.storeChangeList': staffDef<Paged<StoreChangeRow>>()({ roles: ['review'], params: reviewFilter }),
  'admin.storeChangeApprove': staffDef<StoreChangeRow>()({ roles: ['review'], writes: true, params: z.object({ store_id: id }) }),
  'admin.storeChangeRefuse': staffDef<StoreChangeRow>()({
    roles: ['review'],
    writes: true,
    params: z.object({ store_id: id, reason }),
  }),
  'admin.distributorList': staffDef<Paged<DistributorRow>>()({ roles: ['review'], params: reviewFilter }),
  'admin.distributorApprove': staffDef<DistributorRow>()({ roles: ['review'], writes: true, params: z.object({ user_id: id }) }),
  'admin.distributorRefuse': staffDef<DistributorRow>()({
    roles: ['review'],
    writes: true,
    params: z.object({ user_id: id, reason }),
  }),

  /** A chat token for the gateway's representative side, for the caller's own representative account. */
  'admin.chatToken': staffDef<{ token: string; csr: { id: number; nickname: string }; websocket_port: number }>()({
    roles: ['service'],
    params: z.object({}),
  }),
  'admin.chatWaiting': staffDef<ChatWaitingRow[]>()({ roles: ['service'], params: z.object({}) }),
  'admin.chatTake': staffDef<null>()({ roles: ['service'], writes: true, params: z.object({ session_id: id }) }),
  'admin.chatGoods': staffDef<Paged<ChatCard>>()({ roles: ['service'], params: z.object({ keyword, page }) }),
  'admin.chatOrders': staffDef<ChatCard[]>()({ roles: ['service'], params: z.object({ session_id: id }) }),
  'admin.quickReplies': staffDef<QuickReply[]>()({ roles: ['service'], params: z.object({}) }),
  'admin.quickReplySave': staffDef<QuickReply>()({
    roles: ['service'],
    writes: true,
    params: z.object({
      id: optId,
      title: z.string().trim().min(1, '请输入标题').max(20),
      content: z.string().trim().min(1, '请输入内容').max(500),
    }),
  }),
  'admin.quickReplyDelete': staffDef<null>()({ roles: ['service'], writes: true, params: z.object({ id }) }),
}

/**
 * Lets the back office's screens take these types along with the rows that use them. Both are
 * types, so no run-time import of the customer's contract comes with them.
 */
export type { AftersaleStatus, AftersaleType }
