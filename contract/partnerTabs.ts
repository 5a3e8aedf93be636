// The partner centres' tab and period words, free of the schema library so the app's bundle can
// carry them; the contract's parameter schemas take their enums from here.

/** The periods of the distributors' ranking. */
export const RANK_PERIODS = ['week', 'month', 'all'] as const
export type RankPeriod = (typeof RANK_PERIODS)[number]

/** The state tabs of the distribution orders. */
export const COMMISSION_ORDER_TABS = ['all', 'pending', 'settled', 'cancelled'] as const

/** The tabs of a store's orders to handle. */
export const STORE_ORDER_TABS = ['todo', 'pickup', 'delivery', 'done'] as const

/** The refusal of a distributor's own pages to someone who is not one: the screens offer the application. */
export const NOT_DISTRIBUTOR = '您还不是分销商'
