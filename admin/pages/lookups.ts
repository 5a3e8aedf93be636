// What the designer's forms pick from, loaded once for the screen: rich texts, coupons, categories,
// and the titles of the goods blocks name.
import { ref, type Ref } from 'vue'
import type { AdminCouponRow } from '../../contract/api/admin-promotions'
import type { GoodsPick } from '../../contract/api/admin-catalogue'
import { call } from '../api'
import { useCategoryTree, type CascaderOption } from '../catalogue/categories'

/**
 * Keeps pick lists and goods titles as reactive state. The lists are filled by load in one go,
 * while titles arrive piecemeal: want fetches those a block names, remember merges them, and
 * goodsTitle shows "#12" for goods 12 until its title lands.
 */
export interface DesignerLookups {
  richTexts: Ref<{ id: number; title: string }[]>
  coupons: Ref<AdminCouponRow[]>
  categories: Ref<CascaderOption[]>
  categoryName(id: number): string
  goodsTitle(id: number): string
  remember(goods: GoodsPick[]): void
  /** looks up the titles of goods a block names, once each */
  want(ids: number[]): void
}

export function useLookups(): DesignerLookups & { load(): Promise<void> } {
  const richTexts = ref<{ id: number; title: string }[]>([])
  const coupons = ref<AdminCouponRow[]>([])
  const cats = useCategoryTree()
  const titles = ref(new Map<number, string>())
  const asked = new Set<number>()
  const remember = (goods: GoodsPick[]) => {
    // Merged into a copy and assigned once, so readers see one change however many goods come in.
    const next = new Map(titles.value)
    for (const g of goods) next.set(g.id, g.title)
    titles.value = next
  }
  return {
    richTexts,
    coupons,
    categories: cats.options,
    // Keeps the last step of the path: "A / B / C" gives "C".
    categoryName: (id) => cats.pathOf(id).split(' / ').pop() ?? String(id),
    goodsTitle: (id) => titles.value.get(id) ?? `#${id}`,
    remember,
    want(ids) {
      // The contract takes at most 100 ids a call; those past the cut stay unmarked, so a later
      // call can still ask for them.
      const fresh = ids.filter((id) => !asked.has(id)).slice(0, 100)
      if (!fresh.length) return
      // Marked before the answer returns, so a repeated call meanwhile sends no second request.
      fresh.forEach((id) => asked.add(id))
      void call('admin.goodsPick', { ids: fresh }).then((res) => res.code === 1 && res.data && remember(res.data.data))
    },
    async load() {
      const [r, c] = await Promise.all([call('admin.richtextList', {}), call('admin.couponList', { status: 'running' }), cats.load()])
      // A refused answer leaves the list as it was.
      if (r.code === 1 && r.data) richTexts.value = r.data
      if (c.code === 1 && c.data) coupons.value = c.data.data
    },
  }
}
