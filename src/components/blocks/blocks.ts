// The logic of the template blocks: which blocks a page draws, the icon grid's partner guard, and
// the goods and rich-text blocks' loads.
import type { TemplateBlock } from '../../../contract/common'
import type { GoodsEntry } from '../../../contract/api/mall'
import { Controller } from '../../app/page'
import { Pager } from '../../app/pager'
import type { DataOf } from '../../../contract/api'
import { pathWith } from '../../platform/router'
import { DRAWN_KINDS } from '../../../contract/blockKinds'

/** Blocks the home page draws; "topsearchnav" is the page's own fixed top bar and the category tabs its last part. */
export const HOME_TYPES = new Set<string>(DRAWN_KINDS.home.filter((k) => k !== 'topsearchnav' && k !== 'category-tabs'))
/** Blocks custom pages and the profile tab draw; the category tabs are the page's last part. */
export const CUSTOM_TYPES = new Set<string>(DRAWN_KINDS.custom.filter((k) => k !== 'category-tabs'))

/** The blocks drawn, in order: unknown types draw nothing; the home page skips a banner in first place. */
export function drawnBlocks(
  blocks: TemplateBlock[] | null | undefined,
  kind: 'home' | 'custom',
  skipFirstBanner: boolean,
): TemplateBlock[] {
  const allowed = kind === 'home' ? HOME_TYPES : CUSTOM_TYPES
  return (blocks ?? []).filter((b, i) => b && allowed.has(b.type) && !(skipFirstBanner && i === 0 && b.type === 'banner'))
}

/** The content of the last block: where the category tabs come from. */
export function lastContent(blocks: TemplateBlock[] | null | undefined): Record<string, any> {
  const last = blocks?.at(-1)
  return last && last.content && typeof last.content === 'object' ? last.content : {}
}

export function hasTabs(content: Record<string, any> | null | undefined): boolean {
  return Array.isArray(content?.category_arr) && content!.category_arr.length > 0
}

export interface GridEntry {
  name?: string
  title?: string
  image?: string
  path: string
  path_name: string
}

/** The icon grid: partner sign-in is refused to users who are not partners. */
export class IconGrid extends Controller<Record<string, never>> {
  readonly state = {}
  jump(item: GridEntry) {
    if (item.path_name === '合伙人签到' && Number(this.store.user.userInfo.is_partner ?? 0) === 0) {
      this.ui.toast('您还不是合伙人,暂不可签到!')
      return
    }
    this.router.push(pathWith(item.path, { isshare: 2 }))
  }
}

/** What a goods in a block shows: the price it sells at now, and the struck one beside it. */
export interface BlockPrice {
  price: string
  original: string
}

/** A goods block: loads the goods its content names; a flash-sale or group block also their activity prices. */
export class GoodsBlockLoader extends Controller<{
  list: GoodsEntry[]
  loading: boolean
  /** activity prices by goods id, once the backend has said them (null while unknown) */
  prices: Record<number, string> | null
}> {
  readonly state = this.reactive({ list: [] as GoodsEntry[], loading: false, prices: null as Record<number, string> | null })
  private ids = ''
  private timer: unknown = null

  async load(ids: string | number[] | undefined, activity = false) {
    const text = Array.isArray(ids) ? ids.join(',') : String(ids ?? '').replace(/\s+/g, '')
    if (!/^\d+(,\d+)*$/.test(text)) return
    this.ids = text
    this.state.loading = true
    const [res] = await Promise.all([this.api.call('goods.ids', { ids: text }), activity ? this.loadPrices() : null])
    this.state.loading = false
    if (res.code === 1 && Array.isArray(res.data)) this.state.list = res.data
  }

  /**
   * What the running activities charge for the block's goods, from the backend: the price the goods'
   * page shows and an order charges. Asked again when the first of those prices stops (a session ends).
   */
  async loadPrices() {
    this.stop()
    const res = await this.api.call('activity.goodsPrices', { goods_ids: this.ids })
    if (res.code !== 1 || !res.data) return
    const { now, prices } = res.data
    this.state.prices = Object.fromEntries(prices.map((p) => [p.goods_id, p.price]))
    const next = Math.min(...prices.map((p) => p.ends_at))
    if (Number.isFinite(next))
      this.timer = this.ctx.timers.setTimeout(() => void this.loadPrices(), Math.min(DAY_MS, Math.max(1000, next - now)))
  }

  /** The price shown: the activity's where one runs, struck beside the goods' own; null while not known. */
  priceOf(g: GoodsEntry, activity: boolean): BlockPrice | null {
    if (!activity) return { price: g.price, original: g.original_price }
    if (!this.state.prices) return null
    const act = this.state.prices[g.id]
    return act ? { price: act, original: g.price } : { price: g.price, original: g.original_price }
  }

  stop() {
    if (this.timer !== null) this.ctx.timers.clearTimeout(this.timer)
    this.timer = null
  }

  open(g: GoodsEntry) {
    this.router.push('/pages/goods/detail', { id: g.id })
  }
}

const DAY_MS = 86_400_000

/** Opens a template link: a registered page path with its query text. */
export function openPath(router: { push(p: string): void }, path: string | undefined) {
  if (path && path.startsWith('/pages/')) router.push(path)
}

/** The category tabs under a template: the goods of the selected tab, page after page. */
export class CategoryTabsCtl extends Controller<{ current: number; list: GoodsEntry[]; page: number; lastPage: number; loading: boolean }> {
  readonly state = this.reactive({ current: 0, list: [] as GoodsEntry[], page: 1, lastPage: 1, loading: false })
  private tabs: { id: number | string; name: string }[] = []
  // a failed page is not asked again: the page number stays advanced
  private pager = new Pager<GoodsEntry, DataOf<'goods.lists'>>({
    fetch: (page) => this.api.call('goods.lists', { category_id: Number(this.tabs[this.state.current]?.id), page, per_page: 6 }),
    read: (d, page) => (d ? { rows: d.data ?? [], last: page >= d.last_page } : null),
    skipFailed: true,
  })

  setTabs(tabs: { id: number | string; name: string }[]) {
    this.tabs = tabs ?? []
    this.select(0, true)
  }
  select(i: number, force = false) {
    if (!force && i === this.state.current) return
    this.state.current = i
    this.state.list = []
    this.state.page = 1
    this.state.lastPage = 1
    this.pager.reset()
    void this.load()
  }
  more() {
    if (this.state.page >= this.state.lastPage) return
    void this.load()
  }
  private async load() {
    if (!this.tabs[this.state.current]) return
    const ask = this.pager.more()
    if (!ask) return
    this.state.page = this.pager.asked
    this.state.loading = true
    const o = await ask
    if (o.stale) return
    this.state.loading = false
    if (!o.ok) return
    this.state.list = o.items
    this.state.lastPage = o.done ? o.page : o.env.data.last_page
  }
}

/** Menu entries to a row (a menu page holds two rows). */
export function menuPerRow(content: { style?: unknown } | null | undefined): number {
  return Math.min(6, Math.max(3, Number(content?.style) || 5))
}
