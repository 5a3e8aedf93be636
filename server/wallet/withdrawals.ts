// Withdrawals: the account the money goes to (entered once, shown masked), the request that takes
// the amount out of the wallet at once as pending, and the review that pays it out or gives it back.
import type { WithdrawAccount, WithdrawRow, WithdrawSetting } from '../../contract/api/money'
import type { Paged } from '../../contract/common'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { accountDigits, withdrawAccountFault } from '../../contract/fields'
import { shopSetting } from '../shared/settings'
import { shopDateTime, nowS } from '../shared/shop-time'
import { moveBalance } from '../money/wallet'
import type { Lock } from '../db/port'
import { pageOf } from '../shared/page'

export const WITHDRAW_DEFAULTS = { min_cents: 1000, max_cents: 5000000, fee_permille: 6, fee_min_cents: 100 }
export const withdrawRule = async (db: Db) => ({
  ...WITHDRAW_DEFAULTS,
  ...(await shopSetting<Partial<typeof WITHDRAW_DEFAULTS>>(db, 'withdraw', {})),
})

/** The fee a withdrawal of `cents` costs under the shop's rule. */
export function withdrawFee(cents: number, rule: { fee_permille: number; fee_min_cents: number }): number {
  return Math.max(rule.fee_min_cents, Math.round((cents * rule.fee_permille) / 1000))
}

/** An account number as the user sees it after entering it once. */
export function maskAccount(type: string, account: string): string {
  if (type === 'bank') return `**** **** **** ${account.slice(-4)}`
  const at = account.indexOf('@')
  if (at > 0) return `${account.slice(0, 1)}***${account.slice(at)}`
  return account.length > 7 ? `${account.slice(0, 3)}****${account.slice(-4)}` : `${account.slice(0, 1)}****`
}

interface AccountRow {
  type: 'bank' | 'alipay'
  name: string
  bank_name: string
  account: string
}
const accountRecord = (a: AccountRow): WithdrawAccount => ({
  type: a.type,
  name: a.name,
  bank_name: a.bank_name,
  account: maskAccount(a.type, a.account),
})
const accountText = (a: AccountRow) =>
  a.type === 'bank' ? `${a.bank_name} ${maskAccount('bank', a.account)}` : `支付宝 ${maskAccount('alipay', a.account)}`
const accountOf = async (db: Db, userId: number) =>
  (await db.one('SELECT type, name, bank_name, account FROM withdraw_accounts WHERE user_id = ?', userId)) as AccountRow | undefined

export async function withdrawSetting(db: Db, userId: number): Promise<WithdrawSetting> {
  const rule = await withdrawRule(db)
  const account = await accountOf(db, userId)
  const money = ((await db.one('SELECT money_cents AS v FROM users WHERE id = ?', userId)) as { v: number }).v
  return {
    money: yuan(money),
    min: yuan(rule.min_cents),
    fee_permille: rule.fee_permille,
    fee_min: yuan(rule.fee_min_cents),
    account: account ? accountRecord(account) : null,
  }
}

/** Keeps where the caller's withdrawals go; the number is answered masked from now on. */
export async function saveWithdrawAccount(
  db: Db,
  userId: number,
  p: { type: 'bank' | 'alipay'; name: string; bank_name: string; account: string },
): Promise<WithdrawAccount> {
  // the form checks the same rule before it sends
  const fault = withdrawAccountFault(p)
  if (fault) throw new ApiError(fault)
  const account = accountDigits(p.account)
  const row: AccountRow = { type: p.type, name: p.name, bank_name: p.type === 'bank' ? p.bank_name : '', account }
  await db.run(
    `INSERT INTO withdraw_accounts (user_id, type, name, bank_name, account, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET type = excluded.type, name = excluded.name, bank_name = excluded.bank_name, account = excluded.account, updated_at = excluded.updated_at`,
    userId,
    row.type,
    row.name,
    row.bank_name,
    row.account,
    nowS(),
  )
  return accountRecord(row)
}

/** What a review of a withdrawal holds: the request and its owner's wallet, which a refusal pays back into. */
export async function withdrawalLocks(db: Db, id: number): Promise<Lock[]> {
  const owner = await db.one<{ user_id: number }>('SELECT user_id FROM withdrawals WHERE id = ?', id)
  return [['withdrawal', id], ...(owner ? [['user', owner.user_id] as const] : [])]
}

/** Withdraws money: the amount leaves the wallet at once and waits for review as pending. */
export async function requestWithdrawal(db: Db, userId: number, cents: number): Promise<{ id: number; feeCents: number }> {
  return await db.tx([['user', userId]], async (db) => {
    const rule = await withdrawRule(db)
    const account = await accountOf(db, userId)
    if (!account) throw new ApiError('请先填写到账账户')
    if (cents < rule.min_cents) throw new ApiError(`最低提现${yuan(rule.min_cents)}元`)
    if (cents > rule.max_cents) throw new ApiError(`单次最多提现${yuan(rule.max_cents)}元`)
    const balance = ((await db.one('SELECT money_cents AS v FROM users WHERE id = ?', userId)) as { v: number }).v
    if (cents > balance) throw new ApiError('提现金额不能超过可提现余额')
    const feeCents = withdrawFee(cents, rule)
    if (feeCents >= cents) throw new ApiError(`最低提现${yuan(rule.min_cents)}元`)
    // the account as it is now goes with the request: the payout is made to it, whatever changes later
    const id = Number(
      (await db.one<{ id: number }>(
        `INSERT INTO withdrawals (user_id, amount_cents, fee_cents, account_text, account_type, account_name, account_bank, account_no, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        userId,
        cents,
        feeCents,
        accountText(account),
        account.type,
        account.name,
        account.bank_name,
        account.account,
        nowS(),
      ))!.id,
    )
    await moveBalance(db, { userId, kind: 'wallet', deltaCents: -cents, memo: '余额提现', orderType: 'withdraw', orderId: id })
    return { id, feeCents }
  })
}

/** Where a withdrawal's money goes: the account as it was when the withdrawal was asked for. */
export interface Payout {
  type: 'bank' | 'alipay'
  name: string
  bank_name: string
  account: string
  /** what is paid out: the amount less the fee, cents */
  cents: number
}

/**
 * The shop's review of a pending withdrawal: paid out (to the account the request was made to,
 * which is answered for the payment), or refused and the amount back in the wallet.
 */
export async function reviewWithdrawal(db: Db, id: number, ok: boolean, reason = ''): Promise<Payout | null> {
  return await db.tx(await withdrawalLocks(db, id), async (db) => {
    const w = (await db.one("SELECT * FROM withdrawals WHERE id = ? AND status = 'pending'", id)) as
      | {
          user_id: number
          amount_cents: number
          fee_cents: number
          account_type: string
          account_name: string
          account_bank: string
          account_no: string
        }
      | undefined
    if (!w) throw new ApiError('该提现申请已处理')
    await db.run(
      'UPDATE withdrawals SET status = ?, reason = ?, reviewed_at = ? WHERE id = ?',
      ok ? 'paid' : 'rejected',
      ok ? '' : reason,
      nowS(),
      id,
    )
    if (!ok)
      await moveBalance(db, {
        userId: w.user_id,
        kind: 'wallet',
        deltaCents: w.amount_cents,
        memo: '提现驳回退回',
        orderType: 'withdraw',
        orderId: id,
      })
    if (!ok) return null
    return {
      type: w.account_type === 'alipay' ? ('alipay' as const) : ('bank' as const),
      name: w.account_name,
      bank_name: w.account_bank,
      account: w.account_no,
      cents: w.amount_cents - w.fee_cents,
    }
  })
}

const STATUS: Record<string, { code: 0 | 1 | -1; text: string }> = {
  pending: { code: 0, text: '审核中' },
  paid: { code: 1, text: '已到账' },
  rejected: { code: -1, text: '已驳回' },
}
const PER_PAGE = 15

export async function withdrawLog(db: Db, userId: number, page: number): Promise<Paged<WithdrawRow>> {
  const total = ((await db.one('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', userId)) as { n: number }).n
  const rows = (await db.all(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    userId,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  )) as any[]
  const data: WithdrawRow[] = rows.map((r) => {
    const st = STATUS[r.status] ?? STATUS.pending
    return {
      id: r.id,
      money: yuan(r.amount_cents),
      fee: yuan(r.fee_cents),
      actual: yuan(r.amount_cents - r.fee_cents),
      status: st.code,
      status_text: st.text,
      reason: r.reason,
      account: r.account_text,
      createtime: shopDateTime(r.created_at * 1000),
    }
  })
  return pageOf(page, PER_PAGE, total, data)
}
