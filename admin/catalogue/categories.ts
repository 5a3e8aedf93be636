// The category trees as the back office's pickers offer them, loaded once per screen that asks.
import { ref } from 'vue'
import type { AdminCategory, CategoryTree } from '../../contract/api/admin-catalogue'
import { call } from '../api'

export interface CascaderOption {
  value: number
  label: string
  children?: CascaderOption[]
}

const asOption = (c: AdminCategory): CascaderOption => ({
  value: c.id,
  label: c.status === 'hidden' ? `${c.name}（隐藏）` : c.name,
  ...(c.children.length ? { children: c.children.map(asOption) } : {}),
})

export function useCategoryTree() {
  const tree = ref<CategoryTree | null>(null)
  const options = ref<CascaderOption[]>([])
  const error = ref('')
  async function load() {
    const res = await call('admin.categoryTree', {})
    error.value = res.code === 1 ? '' : res.msg
    if (res.code === 1 && res.data) {
      tree.value = res.data
      options.value = res.data.roots.map(asOption)
    }
  }
  /** The names from a root down to a category, "商品分类 / 客厅家具 / 沙发". */
  function pathOf(id: number): string {
    const walk = (list: AdminCategory[], trail: string[]): string | null => {
      for (const c of list) {
        const here = [...trail, c.name]
        if (c.id === id) return here.join(' / ')
        const deeper = walk(c.children, here)
        if (deeper) return deeper
      }
      return null
    }
    return walk(tree.value?.roots ?? [], []) ?? `#${id}`
  }
  return { tree, options, error, load, pathOf }
}
