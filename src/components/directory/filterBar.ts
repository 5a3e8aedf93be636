// The firm list's filter bar: tabs by index; tab 1 orders by newest, tab 2 by the default order,
// any other tab keeps the order it had. It reports the order code through `change`.
import { Controller } from '../../app/page'

export const FILTER_TABS = ['综合', '最新', '默认', '筛选']

/**
 * The tabs the bar draws: the two orders the backend has, 综合 (the default code "": the checked
 * and best rated firms first) and 最新. Tab 0 (keep the order) and the box of the last tab offered
 * the same two orders again, so they are not drawn.
 */
export const SHOWN_TABS = [
  { index: 2, label: '综合', code: '' },
  { index: 1, label: '最新', code: 'createtime desc' },
] as const

export function orderOfTab(index: number, previous: string): string {
  if (index === 1) return 'createtime desc'
  if (index === 2) return ''
  return previous
}

interface State {
  filterIndex: number
  orderby: string
  showSel: boolean
}

export class FilterBar extends Controller<State> {
  state = this.reactive<State>({ filterIndex: 0, orderby: '', showSel: false })
  onChange: (orderby: string) => void = () => {}

  tabClick(index: number) {
    this.state.filterIndex = index
    this.state.orderby = orderOfTab(index, this.state.orderby)
    // the last tab opens the selection box
    if (index === FILTER_TABS.length - 1) this.state.showSel = !this.state.showSel
    else this.state.showSel = false
    this.onChange(this.state.orderby)
  }

  hideModal() {
    this.state.showSel = false
  }
}
