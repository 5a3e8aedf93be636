// The goods the customer opened, grouped by day, newest first; one day or everything can be cleared.
import type { ViewedGoods } from '../../../contract/api/favorites'
import { addDays, shopDate } from '../../../contract/shopTime'
import { Page } from '../../app/page'
import { PagedList } from '../../app/pagedList'

export interface ViewDay {
  day: string
  label: string
  goods: ViewedGoods[]
}

/** "今天", "昨天", or the day itself, against the shop day `today`. */
export function dayLabel(day: string, today: string): string {
  if (day === today) return '今天'
  return day === addDays(today, -1) ? '昨天' : day.replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$1年$2月$3日')
}

/** The shop day of a clock time in milliseconds. */
export const shopDay = shopDate

export class ViewLogPage extends Page<{ clearing: boolean }> {
  state = this.reactive({ clearing: false })
  readonly run = new PagedList<ViewedGoods>(this.ui, (page) => this.api.call('viewlog.list', { page }))

  onLoad() {
    return this.run.reload()
  }

  onReachBottom() {
    return this.run.more()
  }

  onUnload() {
    this.run.stop()
  }

  /** Rows of one day together, in the order the backend gives them (newest first). */
  get days(): ViewDay[] {
    const today = shopDay(this.ctx.clock.now())
    const out: ViewDay[] = []
    for (const g of this.run.list) {
      const last = out.at(-1)
      if (last && last.day === g.day) last.goods.push(g)
      else out.push({ day: g.day, label: dayLabel(g.day, today), goods: [g] })
    }
    return out
  }

  open(g: ViewedGoods) {
    if (!g.on_sale) return this.ui.toast('该商品已下架')
    this.router.push('/pages/goods/detail', { id: g.goods_id })
  }

  /** Clears one day, or everything without a day (after asking). */
  async clear(day?: string) {
    if (this.state.clearing) return
    try {
      await this.ui.showModal({
        title: '温馨提示',
        concent: day ? '确定清除这一天的浏览足迹吗？' : '确定清空全部浏览足迹吗？',
        confirmVal: '确定',
        cancelVal: '取消',
        confirmColor: '#f0c785',
      })
    } catch {
      return
    }
    this.state.clearing = true
    const res = await this.api.call('viewlog.clear', day ? { day } : {}, '清除中...')
    this.state.clearing = false
    this.ui.toast(res.msg || (res.code === 1 ? '已清除' : '清除失败'))
    if (res.code === 1) await this.run.reload()
  }
}
