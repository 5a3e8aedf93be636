// The pages a share can point at, by the code its link carries (the code, not the path, travels),
// and what each is called where shares are listed. Free of the schema library: the app carries it.

export const SHARE_PAGES: Record<number, string> = {
  1: '/pages/index/index',
  2: '/pages/goods/detail',
  3: '/pages/index/view',
  4: '/pages/activity/sign/partner_sign',
  5: '/pages/index/user',
  6: '/pages/activity/groupon/detail',
  7: '/pages/goods/sjshomepage',
  8: '/pages/goods/goodsmall/goodsmall',
}

/** What a shared page is, as the share log names it. */
export const SHARE_PAGE_KIND: Record<number, string> = {
  1: '首页',
  2: '商品',
  3: '专题',
  4: '合伙人签到',
  5: '个人主页',
  6: '拼团',
  7: '设计师',
  8: '门店',
}
