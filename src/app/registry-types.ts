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
  meta?: PageMeta
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}
