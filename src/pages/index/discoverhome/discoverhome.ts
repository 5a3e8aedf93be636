// The discover feed: fixed category strip and two columns of sample article cards.
import { Page } from '../../../app/page'
import { ARTICLE_PATH, CATEGORIES, sampleCards } from './discoverhome.content'

export class DiscoverHomePage extends Page {
  readonly state = this.reactive({
    statusBarHeight: 0,
    catedatalist: CATEGORIES.map((c) => ({ ...c })),
    cateacrtive: 1,
    leftList: sampleCards(10, true),
    rightList: sampleCards(10, false),
  })

  onLoad() {
    this.state.statusBarHeight = this.ctx.system.info().statusBarHeight * 2
  }

  /** Pull-down refresh is switched on for the feed; the sample content has nothing to reload. */
  onPullDownRefresh() {
    this.chrome.stopPullDownRefresh()
  }

  get canGoBack(): boolean {
    return this.router.stack.length > 1
  }
  back() {
    this.router.back()
  }

  toMyShare() {
    this.router.push('/pages/discover/myshare/myshare')
  }

  /** Every card opens the same sample article. */
  getshowdetaile() {
    this.router.push(ARTICLE_PATH, { id: 0 })
  }
}
