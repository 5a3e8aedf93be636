// The back office's money: withdrawals to review (paid out or refused through reviewWithdrawal), a
// customer's four ledgers each with its balance check, and what the outside cashier owes customers
// back (refunds of cashier payments, and money collected for orders that could no longer take it).
import { likeOf } from '../shared/sql'
import type { AdminWithdrawRow, CustomerRow, LedgerPage, OwedRow, Purse } from '../../contract/api/admin'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { PAY_TEXT } from '../orders/orders'
import { shopDateTime, shopTimeOfUtcText } from '../shared/shop-time'
import { recordOp, type Actor } from './staff'
import { reviewWithdrawal, withdrawalLocks } from '../wallet/withdrawals'
import { pageOf } from '../shared/page'

/**
 * Used both as the LIMIT and as the step of the offset, so the two must stay equal. Pages count
 * from 1: page 1 starts at offset 0, page 3 at (3 - 1) * 20 = 40.
 */
const PER_PAGE = 20
/**
 * Stored times are in seconds and shopDateTime takes milliseconds. A zero gives an empty text, so
 * a withdrawal not yet reviewed shows no review time instead of one in 1970.
 */
const secs = (s: number) => (s ? shopDateTime(s * 1000) : '')

// ---------------------------------------------------------------- withdrawals

const WITHDRAW_TEXT: Record<AdminWithdrawRow['status'], string> = { pending: '待审核', paid: '已打款', rejected: '已驳回' }

/**
 * The LEFT JOIN keeps a withdrawal whose customer has no withdraw_accounts row; its account
 * columns then come back null and withdrawRecord fills them in.
 */
const WITHDRAW_SQL = `SELECT w.*, u.nickname, u.mobile, a.type AS account_type, a.name AS account_name, a.bank_name, a.account
  FROM withdrawals w JOIN users u ON u.id = w.user_id LEFT JOIN withdraw_accounts a ON a.user_id = w.user_id`

/**
 * Turns a joined row into what the back office shows. The subtraction is done in cents before
 * formatting: 10000 asked with a fee of 100 gives 9900 to pay out. Without an account row, the
 * account falls back to the account_text of the withdrawal itself, and the type, name and bank
 * stay empty.
 */
function withdrawRecord(r: any): AdminWithdrawRow {
  return {
    id: r.id,
    user_id: r.user_id,
    nickname: r.nickname,
    mobile: r.mobile,
    money: yuan(r.amount_cents),
    fee: yuan(r.fee_cents),
    actual: yuan(r.amount_cents - r.fee_cents),
    account_type: r.account_type === 'bank' ? '银行卡' : r.account_type === 'alipay' ? '支付宝' : '',
    account_name: r.account_name ?? '',
    bank_name: r.bank_name ?? '',
    account: r.account ?? r.account_text,
    status: r.status,
    status_text: WITHDRAW_TEXT[r.status as AdminWithdrawRow['status']] ?? r.status,
    reason: r.reason,
    createtime: secs(r.created_at),
    reviewtime: secs(r.reviewed_at),
  }
}

export async function adminWithdrawals(db: Db, status: 'all' | AdminWithdrawRow['status'], page: number): Promise<Paged<AdminWithdrawRow>> {
  // The condition and its argument appear together or not at all: 'all' has no placeholder, so it
  // must bind nothing. The same pair serves the count and the page, which keeps the total in line
  // with the rows.
  const where = status === 'all' ? '' : 'WHERE w.status = ?'
  const args = status === 'all' ? [] : [status]
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM withdrawals w ${where}`, ...args)) as { n: number }).n
  const rows = await db.all(`${WITHDRAW_SQL} ${where} ORDER BY w.id DESC LIMIT ? OFFSET ?`, ...args, PER_PAGE, (page - 1) * PER_PAGE)
  return pageOf(page, PER_PAGE, total, rows.map(withdrawRecord))
}

/**
 * Refuses an unknown id, so callers can use the record without a null check. staffReviewWithdrawal
 * reads through it twice: inside the transaction to decide, and afterwards to answer.
 */
async function withdrawal(db: Db, id: number): Promise<AdminWithdrawRow> {
  const r = await db.one(`${WITHDRAW_SQL} WHERE w.id = ?`, id)
  if (!r) throw new ApiError('提现申请不存在')
  return withdrawRecord(r)
}

/**
 * Pays out or refuses a pending withdrawal. The same answer given twice (a double click, two staff
 * at once) moves nothing the second time; the other answer to one already decided is refused.
 */
export async function staffReviewWithdrawal(db: Db, actor: Actor, id: number, ok: boolean, reason = ''): Promise<AdminWithdrawRow> {
  // The inner db hides the outer one on purpose of scope: every call in the callback runs on the
  // transaction, so the review and its log line stand or fall together.
  await db.tx(await withdrawalLocks(db, id), async (db) => {
    const w = await withdrawal(db, id)
    const want = ok ? 'paid' : 'rejected'
    // The repeated answer leaves before both the money and the log, so one decision has one log
    // line. This test must come before the next one, which would refuse the repeat as already
    // decided.
    if (w.status === want) return
    // Reached with pay on a rejected withdrawal or refuse on a paid one; the message names the
    // state it is already in.
    if (w.status !== 'pending') throw new ApiError(`该提现申请${w.status_text}`)
    await reviewWithdrawal(db, id, ok, reason)
    await recordOp(db, actor, {
      action: ok ? 'admin.withdrawPay' : 'admin.withdrawRefuse',
      target_type: 'withdrawal',
      target_id: id,
      summary: ok ? `提现¥${w.money}已打款（到账¥${w.actual}）` : `驳回提现¥${w.money}，金额退回余额：${reason}`,
      before: { status: w.status_text },
      after: { status: WITHDRAW_TEXT[want], ...(ok ? {} : { reason }) },
    })
  })
  // Read again after the transaction, so the first call and a repeated one both answer with the
  // stored state.
  return withdrawal(db, id)
}

// ---------------------------------------------------------------- customers and their ledgers

export async function adminCustomers(db: Db, keyword: string, page: number): Promise<Paged<CustomerRow>> {
  const k = keyword.trim()
  // A keyword of only spaces was trimmed to nothing and lists everyone. LOWER on both sides makes
  // the search ignore case, and the ESCAPE clause has to match the escaping likeOf does.
  const where = k ? `WHERE LOWER(u.mobile) LIKE LOWER(?) ESCAPE '\\' OR LOWER(u.nickname) LIKE LOWER(?) ESCAPE '\\'` : ''
  const args = k ? [likeOf(k), likeOf(k)] : []
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM users u ${where}`, ...args)) as { n: number }).n
  // A customer without a distributors row is kept by the LEFT JOIN and shows a commission of 0.
  const rows = (await db.all(
    `SELECT u.*, COALESCE(d.balance_cents, 0) AS commission_cents FROM users u LEFT JOIN distributors d ON d.user_id = u.id ${where}
       ORDER BY u.id DESC LIMIT ? OFFSET ?`,
    ...args,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  return pageOf(
    page,
    PER_PAGE,
    total,
    rows.map((u) => ({
      id: u.id,
      nickname: u.nickname,
      mobile: u.mobile,
      money: yuan(u.money_cents),
      shopping_money: yuan(u.shopping_money_cents),
      score: u.score,
      commission: yuan(u.commission_cents),
      createtime: shopTimeOfUtcText(u.created_at),
    })),
  )
}

/**
 * One page of one of a customer's ledgers, newest first, with the balance the account keeps beside
 * the sum of every line of that ledger: they differ only when something moved money past the ledger.
 */
export async function customerLedger(db: Db, userId: number, purse: Purse, page: number): Promise<LedgerPage> {
  const u = (await db.one('SELECT money_cents, shopping_money_cents, score FROM users WHERE id = ?', userId)) as
    { money_cents: number; shopping_money_cents: number; score: number } | undefined
  if (!u) throw new ApiError('客户不存在')
  const money = purse !== 'score'
  // Money purses are in cents and go through yuan, while points are printed as they are. With
  // signed set, a gain gets a plus, so 5 points show as "+5"; a loss already carries its minus and
  // zero gets no sign.
  const show = (v: number, signed = false) => (money ? (signed && v > 0 ? '+' : '') + yuan(v) : (signed && v > 0 ? '+' : '') + String(v))
  let balance: number
  let sum: number
  let total: number
  let rows: { id: number; delta: number; after: number; memo: string; at: number }[]
  const offset = (page - 1) * PER_PAGE
  // These two purses share balance_log and are told apart by kind, whose stored values are the
  // purse names themselves. Renaming a purse would therefore empty its ledger here.
  if (purse === 'wallet' || purse === 'shopping_money') {
    balance = purse === 'wallet' ? u.money_cents : u.shopping_money_cents
    // Counts and sums the whole ledger, not the page, so the balance check is the same on every
    // page. SUM over no lines is NULL, hence the COALESCE to 0.
    const agg = (await db.one(
      'SELECT COUNT(*) AS n, COALESCE(SUM(delta_cents), 0) AS s FROM balance_log WHERE user_id = ? AND kind = ?',
      userId,
      purse,
    )) as {
      n: number
      s: number
    }
    total = agg.n
    sum = agg.s
    rows = (await db.all(
      'SELECT id, delta_cents AS delta, after_cents AS after, memo, created_at AS at FROM balance_log WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      userId,
      purse,
      PER_PAGE,
      offset,
    )) as typeof rows
  } else if (purse === 'score') {
    balance = u.score
    const agg = (await db.one('SELECT COUNT(*) AS n, COALESCE(SUM(delta), 0) AS s FROM score_log WHERE user_id = ?', userId)) as {
      n: number
      s: number
    }
    total = agg.n
    sum = agg.s
    rows = (await db.all(
      'SELECT id, delta, after, memo, created_at AS at FROM score_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      userId,
      PER_PAGE,
      offset,
    )) as typeof rows
  } else {
    // Someone who is not a distributor has no row here, and their balance counts as 0.
    balance = ((await db.one('SELECT balance_cents AS v FROM distributors WHERE user_id = ?', userId)) as { v: number } | undefined)?.v ?? 0
    // the withdrawable part is the balance; pending commission is shown but not part of it
    sum = (
      (await db.one(
        "SELECT COALESCE(SUM(delta_cents), 0) AS s FROM commission_log WHERE user_id = ? AND account = 'withdrawable'",
        userId,
      )) as {
        s: number
      }
    ).s
    // The total covers both accounts because the list below shows both, while the sum above takes
    // only withdrawable lines. With one withdrawable line of 500 and one pending of 300, the total
    // is 2 and the sum 500.
    total = ((await db.one('SELECT COUNT(*) AS n FROM commission_log WHERE user_id = ?', userId)) as { n: number }).n
    rows = (
      (await db.all(
        'SELECT id, delta_cents AS delta, after_cents AS after, memo, account, created_at AS at FROM commission_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
        userId,
        PER_PAGE,
        offset,
      )) as ((typeof rows)[number] & { account: string })[]
    ).map((r) => ({ ...r, memo: r.account === 'pending' ? `${r.memo}（待结算）` : r.memo }))
  }
  // The balance and the sum are compared as whole numbers, before formatting, so rounding in the
  // shown text cannot hide or invent a difference.
  return {
    ...pageOf(
      page,
      PER_PAGE,
      total,
      rows.map((r) => ({ id: r.id, delta: show(r.delta, true), after: show(r.after), memo: r.memo, time: secs(r.at) })),
    ),
    purse,
    balance: show(balance),
    ledger_sum: show(sum),
    balanced: balance === sum,
  }
}

// ---------------------------------------------------------------- owed back by the outside cashier

const OWED_SQL = `SELECT * FROM (
    SELECT 'refund' AS kind, r.id, r.user_id, r.order_type, r.order_id, r.payment, r.amount_cents, r.reason,
           CASE r.status WHEN 'due' THEN 'due' ELSE 'returned' END AS status, r.created_at
      FROM refunds r WHERE r.status IN ('due', 'returned')
    UNION ALL
    SELECT 'payment', p.id, p.user_id, p.order_type, p.order_id, p.payment, p.amount_cents, p.reason, p.status, p.created_at
      FROM payment_returns p
  ) x`

/**
 * The order number lives in a different table for a recharge than for other orders, so order_type
 * picks the lookup. A missing order or customer leaves an empty text instead of failing the whole
 * list.
 */
async function owedRecord(db: Db, r: any): Promise<OwedRow> {
  const sn =
    r.order_type === 'recharge'
      ? ((await db.one('SELECT order_sn FROM recharge_orders WHERE id = ?', r.order_id)) as { order_sn: string } | undefined)
      : ((await db.one('SELECT order_sn FROM orders WHERE id = ?', r.order_id)) as { order_sn: string } | undefined)
  const mobile = ((await db.one('SELECT mobile FROM users WHERE id = ?', r.user_id)) as { mobile: string } | undefined)?.mobile ?? ''
  return {
    kind: r.kind,
    id: r.id,
    user_id: r.user_id,
    mobile,
    order_type: r.order_type,
    order_id: r.order_id,
    order_sn: sn?.order_sn ?? '',
    payment_text: PAY_TEXT[r.payment] ?? r.payment,
    amount: yuan(r.amount_cents),
    reason: r.reason,
    status: r.status === 'due' ? 'due' : 'returned',
    createtime: shopDateTime(r.created_at * 1000),
  }
}

export async function refundsOwed(db: Db, status: 'due' | 'returned', page: number): Promise<Paged<OwedRow>> {
  // The filter runs on the status the combined query gives, where each refund is already either
  // 'due' or 'returned'. Refunds in other states never enter that query.
  const total = ((await db.one(`SELECT COUNT(*) AS n FROM (${OWED_SQL}) y WHERE status = ?`, status)) as { n: number }).n
  const rows = await db.all(
    `${OWED_SQL} WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    status,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )
  // Each row makes two more lookups, so a full page of 20 costs 40 queries. Promise.all keeps the
  // rows in the query's order.
  return pageOf(page, PER_PAGE, total, await Promise.all(rows.map((r) => owedRecord(db, r))))
}

/** Finance records that the outside cashier returned money it owed a customer. */
export async function markReturned(db: Db, actor: Actor, kind: 'refund' | 'payment', id: number): Promise<OwedRow> {
  // The key holds the kind as well as the id, so two clicks on one record take turns, while a
  // refund and a payment with the same id do not wait for each other.
  return await db.tx([['key', `returned:${kind}:${id}`]], async (db) => {
    // A table name cannot be bound as an argument, so it is chosen from two fixed names and the
    // kind is never written into the SQL.
    const table = kind === 'refund' ? 'refunds' : 'payment_returns'
    const find = async () => await db.one(`${OWED_SQL} WHERE kind = ? AND id = ?`, kind, id)
    const r = (await find()) as any
    if (!r) throw new ApiError('记录不存在')
    // A repeat answers the record as it stands and adds no second log line.
    if (r.status === 'returned') return owedRecord(db, r)
    await db.run(`UPDATE ${table} SET status = 'returned' WHERE id = ? AND status = 'due'`, id)
    await recordOp(db, actor, {
      action: 'admin.refundReturned',
      target_type: kind === 'refund' ? 'refund' : 'payment_return',
      target_id: id,
      summary: `${PAY_TEXT[r.payment] ?? r.payment}¥${yuan(r.amount_cents)}已原路退回`,
      before: { status: '待退回' },
      after: { status: '已退回' },
    })
    // Read once more, because r still holds the status from before the update.
    return owedRecord(db, await find())
  })
}
