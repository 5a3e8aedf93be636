// The after-sale reasons a customer picks from, apart from the schemas so the app's after-sale form
// carries them without the validation library.

export type AftersaleType = 'refund' | 'return' | 'exchange'

/** The reasons a customer picks from, by request type. */
export const AFTERSALE_REASONS: Record<AftersaleType, readonly string[]> = {
  refund: ['不想要了', '拍错/多拍', '商家未按时发货', '协商一致退款', '其他'],
  return: ['商品质量问题', '商品与描述不符', '收到商品破损', '少件/漏发', '不想要了', '其他'],
  exchange: ['尺寸/颜色不合适', '商品质量问题', '收到商品破损', '发错货', '其他'],
}
