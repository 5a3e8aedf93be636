// The after-sale reasons a customer picks from, apart from the schemas so the app's after-sale form
// carries them without the validation library.

export type AftersaleType = 'refund' | 'return' | 'exchange'

/** The reasons a customer picks from, by request type. */
export const AFTERSALE_REASONS: Record<AftersaleType, readonly string[]> = {
  refund: ['不想要了', '拍错/多拍', '商家未按时发货', '协商一致退款', '其他'],
  return: ['商品质量问题', '商品与描述不符', '收到商品破损', '少件/漏发', '不想要了', '其他'],
  exchange: ['尺寸/颜色不合适', '商品质量问题', '收到商品破损', '发错货', '其他'],
}

/** Why a line offers no refund: bought with points alone (nothing paid in money), or all of it back already. */
export const NO_REFUND_TEXT = {
  pointsUnshipped: '积分兑换的商品不能退款，发货后可申请换货',
  pointsShipped: '积分兑换的商品不能退款，可申请换货',
  refunded: '该商品已全额退款',
} as const
