// The shop settings the back office edits: the `config` rows the app's rules read, each read with
// the very function the rule uses (its defaults included), and written whole after its checks. The
// settings that move money (top-up, withdrawal, commission, payment methods) are 财务's; those that
// run the trade (sign-in, points for buying and reviews, what one customer may hold unpaid) 运营's.
import type { PayCode, ShopSettings } from '../../contract/api/admin-pages'
import { PAY_CODES } from '../../contract/api/admin-pages'
import type { ParsedParamsOf } from '../../contract/api'
import { yuan } from '../shared/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'
import { same } from './kit'
import { commissionLevels } from '../commission/commission'
import { settleDays } from '../commission/ledger'
import { orderLimits, ORDER_LIMITS_KEY } from '../orders/order-limits'
import { signRule } from '../points/points'
import { scoreReward } from '../points/awards'
import { shopSetting } from '../shared/settings'
import { topUpRule } from '../wallet/topup'
import { withdrawRule } from '../wallet/withdrawals'
import { recordOp, type Actor } from './staff'

/** The largest single top-up or withdrawal a shop may allow: past it a payment service refuses anyway. */
const MOST_CENTS = 100_000_000

const codes = (v: unknown): PayCode[] => (Array.isArray(v) ? v.filter((c): c is PayCode => PAY_CODES.includes(c as PayCode)) : [])

export async function shopSettings(db: Db): Promise<ShopSettings> {
  const t = await topUpRule(db)
  const w = await withdrawRule(db)
  return {
    topup: { presets: t.presets_cents.map((c) => yuan(c)), min: yuan(t.min_cents), max: yuan(t.max_cents) },
    withdraw: { min: yuan(w.min_cents), max: yuan(w.max_cents), fee_permille: w.fee_permille, fee_min: yuan(w.fee_min_cents) },
    sign: await signRule(db),
    commission: { levels: await commissionLevels(db), settle_days: await settleDays(db) },
    score_reward: await scoreReward(db),
    order_limits: await orderLimits(db),
    payment: {
      goods: codes(await shopSetting(db, 'payment', [])),
      recharge: codes((await shopSetting<{ methods?: unknown }>(db, 'recharge', { methods: [] })).methods),
    },
  }
}

type OpsInput = ParsedParamsOf<'admin.settingSave'>
type MoneyInput = ParsedParamsOf<'admin.settingSaveMoney'>

/** The `config` rows a group is kept in, with the values to write, after the checks no schema can make. */
async function rowsOf(db: Db, p: OpsInput | MoneyInput): Promise<[key: string, value: unknown][]> {
  switch (p.group) {
    case 'sign':
      if (p.value.max_daily < p.value.daily) throw new ApiError('每日上限不能低于首日积分')
      return [['sign', p.value]]
    case 'score_reward':
      return [['score_reward', p.value]]
    case 'order_limits':
      return [[ORDER_LIMITS_KEY, p.value]]
    case 'topup': {
      const { presets, min, max } = p.value
      if (max > MOST_CENTS) throw new ApiError(`单次最多充值不能超过${yuan(MOST_CENTS)}元`)
      if (min > max) throw new ApiError('最低充值不能高于单次最多充值')
      if (presets.some((c) => c < min || c > max)) throw new ApiError('充值档位要在最低和最多充值之间')
      if (new Set(presets).size !== presets.length) throw new ApiError('充值档位不能重复')
      return [['topup', { presets_cents: [...presets].sort((a, b) => a - b), min_cents: min, max_cents: max }]]
    }
    case 'withdraw': {
      const { min, max, fee_permille, fee_min } = p.value
      if (max > MOST_CENTS) throw new ApiError(`单次最多提现不能超过${yuan(MOST_CENTS)}元`)
      if (min > max) throw new ApiError('最低提现不能高于单次最多提现')
      // the smallest withdrawal must still pay something out
      if (fee_min >= min) throw new ApiError('最低手续费要小于最低提现金额')
      return [['withdraw', { min_cents: min, max_cents: max, fee_permille, fee_min_cents: fee_min }]]
    }
    case 'commission':
      // the row holds more than these two; the rest stays as it is
      return [['commission', { ...(await shopSetting<Record<string, unknown>>(db, 'commission', {})), ...p.value }]]
    case 'payment': {
      const goods = [...new Set(p.value.goods)]
      const recharge = [...new Set(p.value.recharge)]
      if (recharge.some((c) => !goods.includes(c))) throw new ApiError('充值方式要在已开启的支付方式里')
      if (!recharge.some((c) => c === 'wechat' || c === 'alipay')) throw new ApiError('充值至少要开启微信支付或支付宝')
      return [
        ['payment', goods],
        ['recharge', { ...(await shopSetting<Record<string, unknown>>(db, 'recharge', {})), methods: recharge }],
      ]
    }
  }
}

const GROUP_TEXT: Record<string, string> = {
  sign: '签到规则',
  score_reward: '积分奖励',
  order_limits: '待付款限制',
  topup: '充值设置',
  withdraw: '提现设置',
  commission: '分销设置',
  payment: '支付方式',
}

/** Saves one group of settings; saving what is there already changes nothing and logs nothing. */
export async function saveSettings(
  db: Db,
  actor: Actor,
  action: 'admin.settingSave' | 'admin.settingSaveMoney',
  p: OpsInput | MoneyInput,
): Promise<ShopSettings> {
  return await db.tx([['key', 'settings']], async (db) => {
    const before = await shopSettings(db)
    for (const [key, value] of await rowsOf(db, p))
      await db.run(
        'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        key,
        JSON.stringify(value),
      )
    const after = await shopSettings(db)
    const group = p.group as keyof ShopSettings
    if (same(before[group], after[group])) return after
    await recordOp(db, actor, {
      action,
      target_type: 'setting',
      target_id: 0,
      summary: `修改${GROUP_TEXT[group]}`,
      before: { [group]: before[group] },
      after: { [group]: after[group] },
    })
    return after
  })
}
