// The goods detail's anchor tabs (商品 / 评价 / 详情) in its bar: a tap scrolls the section under
// the bar, and scrolling marks the section being read.
import type { PageChrome } from '../../platform/types'

export const ANCHORS = [
  { key: 'goods', label: '商品' },
  { key: 'comments', label: '评价' },
  { key: 'desc', label: '详情' },
] as const
export type Anchor = (typeof ANCHORS)[number]['key']

/** The element of each section the view marks for measuring (`data-measure`); 商品 is the page's top. */
export const ANCHOR_MARK: Record<Exclude<Anchor, 'goods'>, string> = { comments: 'detail-comments', desc: 'detail-desc' }

export class DetailAnchors {
  private scrollTop = 0
  private seq = 0

  constructor(
    private readonly chrome: () => PageChrome,
    /** the bar's height over the page, which a section scrolled to stays under */
    private readonly barHeight: () => number,
    private readonly mark: (a: Anchor) => void,
  ) {}

  /** Scrolls the section to just under the bar. */
  async jumpTo(a: Anchor) {
    this.mark(a)
    if (a === 'goods') return this.chrome().pageScrollTo({ scrollTop: 0, duration: 200 })
    const r = await this.chrome().measure(ANCHOR_MARK[a])
    if (r) this.chrome().pageScrollTo({ scrollTop: Math.max(0, Math.round(this.scrollTop + r.top - this.barHeight())), duration: 200 })
  }

  /** The page scrolled: the last section whose top has passed under the bar is the one being read. */
  async scrolled(scrollTop: number) {
    this.scrollTop = scrollTop
    const mine = ++this.seq
    const [comments, desc] = await Promise.all([this.chrome().measure(ANCHOR_MARK.comments), this.chrome().measure(ANCHOR_MARK.desc)])
    if (mine !== this.seq) return
    const under = (r: { top: number } | null) => !!r && r.top <= this.barHeight() + 1
    this.mark(under(desc) ? 'desc' : under(comments) ? 'comments' : 'goods')
  }
}
