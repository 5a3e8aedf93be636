// What every screen of the back office shares: a paged list (the page on the server, a failure kept
// apart from an empty list, late answers dropped) and a step that says how it went.
import { reactive } from 'vue'
import { ElMessage } from 'element-plus'
import type { ApiName, DataOf, ParamsOf } from '../contract/api'
import type { Paged } from '../contract/common'
import { call } from './api'

export interface PagedList<T> {
  rows: T[]
  total: number
  page: number
  per: number
  loading: boolean
  /** the reason the last load failed; the rows shown stay those of the last good answer */
  error: string
  loaded: boolean
  load(page?: number): Promise<void>
}

/** A list a page at a time; `params` gives the filters of each load. */
export function pagedList<N extends ApiName, T = DataOf<N> extends Paged<infer R> ? R : never>(
  name: N,
  params: () => Omit<ParamsOf<N>, 'page'>,
): PagedList<T> {
  let seq = 0
  const list: PagedList<T> = reactive({
    rows: [] as T[],
    total: 0,
    page: 1,
    per: 20,
    loading: false,
    error: '',
    loaded: false,
    async load(page = list.page) {
      const mine = ++seq
      list.loading = true
      const res = await call(name, { ...params(), page } as ParamsOf<N>)
      if (mine !== seq) return
      list.loading = false
      if (res.code !== 1 || !res.data) {
        list.error = res.msg || '加载失败'
        return
      }
      const d = res.data as unknown as Paged<T>
      list.error = ''
      list.loaded = true
      list.rows = d.data
      list.total = d.total
      list.page = d.current_page
      list.per = d.per_page
    },
  }) as PagedList<T>
  return list
}

/** Takes a step: its message on success, the refusal's reason otherwise. Answers the data, or null. */
export async function step<N extends ApiName>(name: N, params: ParamsOf<N>): Promise<DataOf<N> | null> {
  const res = await call(name, params)
  if (res.code === 1) {
    ElMessage.success(res.msg || '操作成功')
    return res.data as DataOf<N>
  }
  ElMessage.error(res.msg || '操作失败')
  return null
}

/** A detail drawer's width: a share of a desktop screen, nearly the whole of a tablet's. */
export const drawerSize = (desktop: string) => (window.innerWidth < 1100 ? '94%' : desktop)
