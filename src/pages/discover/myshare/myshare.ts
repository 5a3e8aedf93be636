// My shares: the category strip, my sample cards and the way to post a new share.
import { Page } from '../../../app/page'
import { ARTICLE_PATH, CATEGORIES, sampleCards } from '../../index/discoverhome/discoverhome.content'

export class MySharePage extends Page {
  readonly state = this.reactive({
    catedatalist: CATEGORIES.map((c) => ({ ...c })),
    cateacrtive: 1,
    leftList: sampleCards(1, true),
    rightList: sampleCards(1, false),
  })

  getshowdetaile() {
    this.router.push(ARTICLE_PATH, { id: 0 })
  }

  toSendShare() {
    this.router.push('/pages/discover/sendshare/sendshare')
  }
}
