// The back office's reviews: worker registrations (their identity-card pictures handed to reviewers
// here only), store applications, changed store data and distributor applications, each a page at a
// time by state; approved or refused (with the reason the applicant reads) through each one's own
// rule, in one transaction with its line in the operation log. The same answer twice changes nothing;
// the other answer to one decided already is refused.
import type {
  DistributorRow,
  ReviewStatus,
  StoreApplyRow,
  StoreChangeRow,
  WorkerReviewDetail,
  WorkerReviewRow,
} from '../../contract/api/admin'
import type { Paged } from '../../contract/common'
import type { Db } from '../db/port'
import { ticketed } from '../uploads/uploads'
import { reviewDistributor } from '../commission/commission'
import { ApiError } from '../shared/errors'
import { approveStoreApplication, reviewStoreChange } from '../merchant/merchant'
import { shopDateTime, shopTimeOfUtcText } from '../shared/shop-time'
import { recordOp, type Actor } from './staff'
import { refuseStoreApplication } from '../merchant/store-applications'
import { reviewWorker } from '../directory/workers'
import { pageOf } from '../shared/page'

/**
 * Lists four kinds of review and records staff decisions on them, with one pattern for each kind.
 * A list function counts and reads a page of joined rows, and a row mapper shapes them for the
 * back office. A decision reads the row inside a transaction, checks its state, calls the rule of
 * the module that owns the data, then writes the log line. It reads the row again afterwards, so
 * the caller gets the stored result. Changed store data keeps its state differently and makes its
 * own check instead of using the shared one.
 */
const PER_PAGE = 20
/**
 * Keyed by string codes, so a status that may arrive as a number goes through String() first. The
 * texts serve both the refusal message and the before and after of the log.
 */
const STATUS_TEXT: Record<ReviewStatus, string> = { '0': '待审核', '1': '已通过', '-1': '已驳回' }
type Filter = 'all' | ReviewStatus

/** The same answer again changes nothing; the other answer to a decided one is refused. */
function decided(status: string, ok: boolean): boolean {
  // False tells the caller to go on and decide; true tells it to stop without writing.
  if (status === '0') return false
  // Approving a '1' matches and returns true; refusing that same '1' compares it with '-1', falls
  // through and throws 该申请已通过.
  if (status === (ok ? '1' : '-1')) return true
  throw new ApiError(`该申请${STATUS_TEXT[status as ReviewStatus] ?? '已处理'}`)
}

// ---------------------------------------------------------------- worker registrations

const WORKER_SQL = `SELECT r.*, u.mobile AS user_mobile, c.name AS trade FROM worker_registrations r
  JOIN users u ON u.id = r.user_id LEFT JOIN work_categaries c ON c.id = r.work_categary_id`

/**
 * Two numbers come out of the join: mobile is the account's, phone the one on the registration.
 * The trade is a left join, so a registration without a matching one shows an empty text.
 */
function workerRow(r: any): WorkerReviewRow {
  return {
    id: r.id,
    user_id: r.user_id,
    mobile: r.user_mobile,
    realname: r.realname,
    phone: r.mobile,
    gender_text: r.gender === 1 ? '男' : r.gender === 2 ? '女' : '',
    type_text: r.type === 'stylist' ? '设计师' : '工人',
    trade: r.trade ?? '',
    work_year: r.work_year,
    service_area: r.service_area,
    work_cost: r.work_cost,
    address: `${r.address} ${r.address_detail}`.trim(),
    status: r.status,
    status_msg: r.status_msg ?? '',
    createtime: shopTimeOfUtcText(r.updated_at),
  }
}

export async function workerReviews(db: Db, status: Filter, page: number): Promise<Paged<WorkerReviewRow>> {
  // Only fixed text goes into the SQL; the state itself is bound. The fragment names the r alias,
  // which both the count and the page query define.
  const where = status === 'all' ? '' : 'WHERE r.status = ?'
  const args = status === 'all' ? [] : [status]
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM worker_registrations r ${where}`, ...args)) as { n: number }).n
  // Pages count from 1: page 3 skips 40 rows and returns the 41st to the 60th, highest id first.
  const rows = await db.all(`${WORKER_SQL} ${where} ORDER BY r.id DESC LIMIT ? OFFSET ?`, ...args, PER_PAGE, (page - 1) * PER_PAGE)
  return pageOf(page, PER_PAGE, total, rows.map(workerRow))
}

/**
 * Throws on an unknown id, so callers use the row without a null check. Inside a decision that
 * ends the work before any rule runs.
 */
async function workerOf(db: Db, id: number): Promise<any> {
  const r = await db.one(`${WORKER_SQL} WHERE r.id = ?`, id)
  if (!r) throw new ApiError('认证申请不存在')
  return r
}

/** A registration whole, its identity-card pictures as short-lived addresses for the reviewer. */
export async function workerReviewDetail(db: Db, id: number): Promise<WorkerReviewDetail> {
  // The identity number and pictures are added here and not in the shared row, so lists don't
  // carry them. The pictures are one comma-separated string; empty pieces are dropped, so 'a,,b'
  // gives two addresses.
  const r = await workerOf(db, id)
  return {
    ...workerRow(r),
    id_number: r.id_number,
    id_card: String(r.id_card)
      .split(',')
      .filter(Boolean)
      .map((p: string) => ticketed(p)),
    good_at: r.good_at,
    build: r.build,
    time: r.time,
    weeks: r.weeks,
    serviceable_area: r.serviceable_area,
  }
}

export async function staffReviewWorker(db: Db, actor: Actor, id: number, ok: boolean, reason = ''): Promise<WorkerReviewRow> {
  // The inner db shadows the outer one, so the read, the rule and the log line all use the
  // transaction's handle.
  await db.tx([['key', `worker-registration:${id}`]], async (db) => {
    const r = await workerOf(db, id)
    // Leaves only the callback: nothing is logged, and the function still answers with the current
    // row below.
    if (decided(r.status, ok)) return
    // A falsy answer means the rule did not take the decision; throwing here keeps a log line from
    // being written for it.
    if (!(await reviewWorker(db, id, ok, reason))) throw new ApiError('该申请已处理')
    // r was read before the rule ran, so its status is still the old one. A refusal carries the
    // reason in both the summary and the after state; an approval leaves it out.
    await recordOp(db, actor, {
      action: ok ? 'admin.workerApprove' : 'admin.workerRefuse',
      target_type: 'worker_registration',
      target_id: id,
      summary: `${ok ? '通过' : '驳回'}${r.type === 'stylist' ? '设计师' : '工人'}认证 ${r.realname}${ok ? '' : `：${reason}`}`,
      before: { status: STATUS_TEXT[r.status as ReviewStatus] },
      after: { status: STATUS_TEXT[ok ? '1' : '-1'], ...(ok ? {} : { reason }) },
    })
  })
  // Read again because r inside the transaction holds the state before the decision.
  return workerRow(await workerOf(db, id))
}

// ---------------------------------------------------------------- store applications

const APPLY_SQL = `SELECT a.*, u.mobile AS user_mobile, c.name AS cate_name, m.store_id FROM store_applications a
  JOIN users u ON u.id = a.user_id LEFT JOIN store_categories c ON c.id = a.cate_id LEFT JOIN merchant_stores m ON m.application_id = a.id`

/**
 * The images are stored as JSON text, and an empty value reads as an empty list. store_id is 0
 * while no store is joined to the application.
 */
function applyRow(r: any): StoreApplyRow {
  return {
    id: r.id,
    user_id: r.user_id,
    mobile: r.user_mobile,
    realname: r.realname,
    phone: r.phone,
    name: r.name,
    cate_text: r.cate_name ?? '',
    images: JSON.parse(r.images || '[]'),
    openhours: r.openhours,
    weeks: r.weeks,
    area: r.area,
    address: r.address,
    status: String(r.status) as ReviewStatus,
    status_msg: r.status_msg,
    store_id: r.store_id ?? 0,
    createtime: shopTimeOfUtcText(r.updated_at),
  }
}

export async function storeApplyReviews(db: Db, status: Filter, page: number): Promise<Paged<StoreApplyRow>> {
  const where = status === 'all' ? '' : 'WHERE a.status = ?'
  const args = status === 'all' ? [] : [status]
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM store_applications a ${where}`, ...args)) as { n: number }).n
  // The joins supply the applicant's mobile, the category name and the store; the count above does
  // without them, as the filter touches only the application.
  const rows = await db.all(`${APPLY_SQL} ${where} ORDER BY a.id DESC LIMIT ? OFFSET ?`, ...args, PER_PAGE, (page - 1) * PER_PAGE)
  return pageOf(page, PER_PAGE, total, rows.map(applyRow))
}

async function applicationOf(db: Db, id: number): Promise<any> {
  const r = await db.one(`${APPLY_SQL} WHERE a.id = ?`, id)
  if (!r) throw new ApiError('入驻申请不存在')
  return r
}

export async function staffReviewStoreApply(db: Db, actor: Actor, id: number, ok: boolean, reason = ''): Promise<StoreApplyRow> {
  await db.tx([['key', `store-application:${id}`]], async (db) => {
    const a = await applicationOf(db, id)
    // String() matters because the check compares strictly with string codes; a numeric 0 would
    // otherwise count as decided.
    if (decided(String(a.status), ok)) return
    let storeId = 0
    // Approval returns the id of the opened store, which goes into the log's summary and after
    // state. Refusal opens none, and a falsy answer stops it before the log.
    if (ok) storeId = await approveStoreApplication(db, id)
    else if (!(await refuseStoreApplication(db, id, reason))) throw new ApiError('该申请已处理')
    await recordOp(db, actor, {
      action: ok ? 'admin.storeApplyApprove' : 'admin.storeApplyRefuse',
      target_type: 'store_application',
      target_id: id,
      summary: ok ? `通过门店入驻 ${a.name}，开通门店 #${storeId}` : `驳回门店入驻 ${a.name}：${reason}`,
      before: { status: STATUS_TEXT[String(a.status) as ReviewStatus] },
      after: { status: STATUS_TEXT[ok ? '1' : '-1'], ...(ok ? { store_id: storeId } : { reason }) },
    })
  })
  return applyRow(await applicationOf(db, id))
}

// ---------------------------------------------------------------- changed store data

const CHANGE_SQL = `SELECT m.*, s.name, s.address, u.mobile AS owner_mobile FROM merchant_stores m
  JOIN dir_stores s ON s.id = m.store_id JOIN users u ON u.id = m.owner_id`

/** '' (nothing asked) reads as never listed; '0' waiting, '-1' refused. An approved change clears the row's review. */
function changeRow(r: any): StoreChangeRow {
  // With a change on record, the asked data comes from its JSON; without one, the current data
  // stands in, so before and after read the same.
  const asked = r.review_json
    ? (JSON.parse(r.review_json) as StoreChangeRow['after'])
    : { name: r.name, licence: r.licence, address: r.address }
  return {
    store_id: r.store_id,
    owner_mobile: r.owner_mobile,
    before: { name: r.name, licence: r.licence, address: r.address },
    after: asked,
    status: (r.review_status || '1') as ReviewStatus,
    review_msg: r.review_msg,
  }
}

export async function storeChangeReviews(db: Db, status: Filter, page: number): Promise<Paged<StoreChangeRow>> {
  // only stores whose data went to review are listed; an approved change leaves no review behind
  const where = status === 'all' ? "WHERE m.review_status IN ('0', '-1')" : 'WHERE m.review_status = ?'
  // For 'all' the states are written into the SQL itself, so there is no placeholder to bind.
  const args = status === 'all' || status === '1' ? [] : [status]
  // Approval clears the stored state, so there are no approved changes to look up and the page is
  // empty without a query.
  if (status === '1') return pageOf(page, PER_PAGE, 0, [])
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM merchant_stores m ${where}`, ...args)) as { n: number }).n
  const rows = await db.all(`${CHANGE_SQL} ${where} ORDER BY m.store_id DESC LIMIT ? OFFSET ?`, ...args, PER_PAGE, (page - 1) * PER_PAGE)
  return pageOf(page, PER_PAGE, total, rows.map(changeRow))
}

async function storeOf(db: Db, storeId: number): Promise<any> {
  const r = await db.one(`${CHANGE_SQL} WHERE m.store_id = ?`, storeId)
  if (!r) throw new ApiError('门店不存在')
  return r
}

export async function staffReviewStoreChange(db: Db, actor: Actor, storeId: number, ok: boolean, reason = ''): Promise<StoreChangeRow> {
  await db.tx([['store', storeId]], async (db) => {
    const r = await storeOf(db, storeId)
    // The shared check doesn't fit here: an approved change is stored as '', which it would reject
    // even when the same approval is sent again.
    if (r.review_status !== '0') {
      // approved: the row's review is cleared; refused: it says so
      if ((ok && r.review_status === '') || (!ok && r.review_status === '-1')) return
      // Reached by approving a change already refused, or refusing one where nothing is waiting.
      throw new ApiError('该修改已处理')
    }
    // Built from the row read before the rule runs. Approval clears the review, so a later read
    // would no longer hold what was asked.
    const before = changeRow(r)
    await reviewStoreChange(db, storeId, ok, reason)
    // An approval logs the asked data as the new state; a refusal logs the unchanged data with the
    // reason added.
    await recordOp(db, actor, {
      action: ok ? 'admin.storeChangeApprove' : 'admin.storeChangeRefuse',
      target_type: 'store',
      target_id: storeId,
      summary: `${ok ? '通过' : '驳回'}门店资料修改 ${before.before.name}${ok ? '' : `：${reason}`}`,
      before: before.before,
      after: ok ? before.after : { ...before.before, reason },
    })
  })
  // After an approval this row has no review left, so it reads as approved with before equal to
  // after.
  return changeRow(await storeOf(db, storeId))
}

// ---------------------------------------------------------------- distributors

const DISTRIBUTOR_SQL = 'SELECT d.*, u.mobile AS user_mobile FROM distributors d JOIN users u ON u.id = d.user_id'

/**
 * Stored times are Unix seconds, hence the factor of 1000 for milliseconds. A zero or missing
 * time, such as that of a review not yet made, becomes an empty text.
 */
const distributorRow = (d: any): DistributorRow => ({
  user_id: d.user_id,
  mobile: d.user_mobile,
  realname: d.realname,
  apply_mobile: d.mobile,
  status: String(d.status) as ReviewStatus,
  status_msg: d.status_msg,
  applytime: d.applied_at ? shopDateTime(d.applied_at * 1000) : '',
  reviewtime: d.reviewed_at ? shopDateTime(d.reviewed_at * 1000) : '',
})

export async function distributorReviews(db: Db, status: Filter, page: number): Promise<Paged<DistributorRow>> {
  const where = status === 'all' ? '' : 'WHERE d.status = ?'
  // The state is bound as a number here, '-1' becoming -1; the row mapper turns it back into a
  // string.
  const args = status === 'all' ? [] : [Number(status)]
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM distributors d ${where}`, ...args)) as { n: number }).n
  // Ordered by application time rather than by id, latest first.
  const rows = await db.all(
    `${DISTRIBUTOR_SQL} ${where} ORDER BY d.applied_at DESC LIMIT ? OFFSET ?`,
    ...args,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )
  return pageOf(page, PER_PAGE, total, rows.map(distributorRow))
}

/**
 * Applications are looked up by the applicant's user id, which also serves as the log's target id.
 */
async function distributorOf(db: Db, userId: number): Promise<any> {
  const d = await db.one(`${DISTRIBUTOR_SQL} WHERE d.user_id = ?`, userId)
  if (!d) throw new ApiError('分销申请不存在')
  return d
}

export async function staffReviewDistributor(db: Db, actor: Actor, userId: number, ok: boolean, reason = ''): Promise<DistributorRow> {
  await db.tx([['user', userId]], async (db) => {
    const d = await distributorOf(db, userId)
    // A repeated answer stops here, so the commission rule runs only for an application still
    // waiting.
    if (decided(String(d.status), ok)) return
    await reviewDistributor(db, userId, ok, reason)
    await recordOp(db, actor, {
      action: ok ? 'admin.distributorApprove' : 'admin.distributorRefuse',
      target_type: 'distributor',
      target_id: userId,
      summary: `${ok ? '通过' : '驳回'}分销商申请 ${d.realname}${ok ? '' : `：${reason}`}`,
      before: { status: STATUS_TEXT[String(d.status) as ReviewStatus] },
      after: { status: STATUS_TEXT[ok ? '1' : '-1'], ...(ok ? {} : { reason }) },
    })
  })
  return distributorRow(await distributorOf(db, userId))
}
