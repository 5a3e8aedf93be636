// Menu and grid labels of the demo templates and the icon of the open icon set (Tabler Icons,
// MIT, an npm package) that means each; scripts/pictures/icons.ts draws them into PNG tiles.

export const MENU_ICONS: Record<string, string> = {
  工匠之家: 'hammer',
  设计之家: 'pencil-ruler',
  设计师: 'pencil-ruler',
  快速购: 'bolt',
  书柜置物: 'books',
  客厅家具: 'sofa',
  灯具照明: 'bulb',
  服务信息: 'info-circle',
  家装专题: 'home-star',
  门店列表: 'building-store',
  找工人: 'user-search',
  会员中心: 'crown',
  门店入驻: 'building-plus',
  工匠入驻: 'id-badge-2',
  装修公司: 'building-skyscraper',
  装修建材: 'building-warehouse',
  装修辅料: 'tool',
  预约订单: 'clipboard-list',
  收货地址: 'map-pin',
  地址管理: 'map-pin',
  合伙人签到: 'calendar-star',
  签到中心: 'calendar-check',
  我的分享: 'share',
  我的收藏: 'heart',
  在线客服: 'headset',
  常见问题: 'help-circle',
  家具馆: 'sofa',
  建材馆: 'building-warehouse',
  门店分类: 'building-store',
  发现: 'compass',
  系统设置: 'settings',
  分销中心: 'share',
  我的门店: 'building-store',
  // the trades of the worker directory and the fields of the designer directory
  水电工: 'plug',
  泥瓦工: 'trowel',
  木工: 'axe',
  油漆工: 'paint',
  安装工: 'tool',
  拆旧工: 'hammer-drill',
  室内设计: 'armchair',
  软装设计: 'palette',
  全案设计: 'home-edit',
  空间规划: 'ruler-measure',
  // after the purchase
  浏览足迹: 'history',
  退款售后: 'receipt-refund',
  我的拼团: 'users-group',
}

export const ICON_PICTURES = '/static/qm/icons'

/** The picture of a label's icon; a label without an icon is a mistake in the seed. */
export function iconPicture(label: string): string {
  const name = MENU_ICONS[label]
  if (!name) throw new Error(`no icon for ${label}`)
  return `${ICON_PICTURES}/${name}.png`
}
