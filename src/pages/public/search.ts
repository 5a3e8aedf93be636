// Goods search: history (newest first, at most 10, kept under "searchHistoryArr"), hot words, and the
// goods list for the chosen text.
import { Page } from '../../app/page'
import { LoadState } from '../../app/loadState'

export const HISTORY_KEY = 'searchHistoryArr'
export const HISTORY_MAX = 10

export class SearchPage extends Page<{ keyword: string; history: string[]; hot: string[] }> {
  readonly state = this.reactive({ keyword: '', history: [] as string[], hot: [] as string[] })
  /** the hot words: the search itself works without them */
  readonly load: LoadState = new LoadState(this.ui, () => this.getHot())

  onLoad() {
    const saved = this.storage.get<unknown>(HISTORY_KEY)
    // Stored data is not trusted to match its type: anything but an array gives an empty history,
    // and non-string entries are dropped before the cut to ten.
    this.state.history = Array.isArray(saved) ? saved.filter((x): x is string => typeof x === 'string').slice(0, HISTORY_MAX) : []
    return this.getHot()
  }

  async getHot() {
    const res = await this.load.track(this.api.call('goods.hotKeywords', {}))
    if (res.code === 1 && Array.isArray(res.data)) this.state.hot = res.data
  }

  search(word: string = this.state.keyword) {
    const text = word.trim()
    if (!text) {
      this.ui.toast('请输入搜索内容')
      return
    }
    this.state.keyword = text
    // The old copy is removed before the cut, so a repeat costs no place: with w0 to w9 stored,
    // "w5" moves to the front and ten remain, while a new word drops w9.
    this.state.history = [text, ...this.state.history.filter((h) => h !== text)].slice(0, HISTORY_MAX)
    this.storage.set(HISTORY_KEY, this.state.history)
    this.router.push('/pages/goods/list', { keywords: text })
  }

  clearHistory() {
    // Cancelling rejects the promise, which the empty catch turns into "nothing happens"; state
    // and storage are emptied together on confirmation.
    this.ui
      .showModal({ title: '提示', concent: '确定清空搜索历史吗？', confirmVal: '确定', cancelVal: '取消' })
      .then(() => {
        this.state.history = []
        this.storage.set(HISTORY_KEY, [])
      })
      .catch(() => {})
  }
}
