/** Page-record shapes of the registry. */
export interface PageMeta {
  auth: boolean
  async: boolean
  title: string
  group: string
}

export interface PageRecord {
  path: string
  navigationBarTitleText: string
  navigationStyle?: 'custom'
  navigationBarTextStyle?: 'white' | 'black'
  enablePullDownRefresh?: boolean
  aliasPath?: string
  name?: string
  isTabBar?: boolean
  isQuit?: boolean
  /** registered but not built yet: opens the "being built" page; every other page has a view */
  placeholder?: boolean
  meta?: PageMeta
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}
