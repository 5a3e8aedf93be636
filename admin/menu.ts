// The screens and who sees them in the menu. The server decides what each staff member may do;
// this only keeps out of sight what would be refused.
import type { StaffRole } from '../contract/define'

export interface MenuItem {
  path: string
  title: string
  icon: string
  /**
   * The roles besides admin that see the entry. An empty list leaves it to admin alone.
   */
  roles: readonly StaffRole[]
}

/**
 * Each screen names its roles itself; one added with an empty list stays hidden from everyone but
 * admin, as staff and oplog are.
 */
export const MENU: MenuItem[] = [
  { path: 'workbench', title: '工作台', icon: 'DataBoard', roles: ['ops', 'finance', 'review', 'service'] },
  { path: 'orders', title: '订单管理', icon: 'Tickets', roles: ['ops', 'finance'] },
  { path: 'aftersale', title: '售后处理', icon: 'Service', roles: ['ops', 'finance'] },
  { path: 'withdrawals', title: '提现审核', icon: 'Wallet', roles: ['finance'] },
  { path: 'customers', title: '客户账户', icon: 'User', roles: ['finance', 'ops'] },
  { path: 'owed', title: '待退款项', icon: 'Money', roles: ['finance'] },
  { path: 'reviews', title: '资料审核', icon: 'DocumentChecked', roles: ['review'] },
  { path: 'goods', title: '商品管理', icon: 'Goods', roles: ['ops'] },
  { path: 'categories', title: '商品分类', icon: 'Menu', roles: ['ops'] },
  { path: 'coupons', title: '优惠券', icon: 'Ticket', roles: ['ops'] },
  { path: 'activities', title: '营销活动', icon: 'Present', roles: ['ops'] },
  { path: 'pages', title: '页面装修', icon: 'Brush', roles: ['ops'] },
  { path: 'settings', title: '商城设置', icon: 'Setting', roles: ['ops', 'finance'] },
  { path: 'chat', title: '客服工作台', icon: 'ChatDotRound', roles: ['service'] },
  { path: 'staff', title: '员工管理', icon: 'Avatar', roles: [] },
  { path: 'oplog', title: '操作日志', icon: 'Memo', roles: [] },
]

/**
 * Admin passes before the list is read, which is why no entry names it. For finance, withdrawals
 * shows because its list holds that role, while goods, listed for ops alone, does not.
 */
export const canSee = (role: StaffRole, item: MenuItem) => role === 'admin' || item.roles.includes(role)
