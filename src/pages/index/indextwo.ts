// The second home layout: a fixed menu into the decoration directory and the goods catalogue.
import { Page } from '../../app/page'
import type { TemplateBlock } from '../../../contract/common'

/** Pictures of the fixed menu live on the upload host; each is a setting with these defaults. */
export const GRID_PICTURES = [
  '/static/qm/icons/hammer.png',
  '/static/qm/icons/pencil-ruler.png',
  '/static/qm/icons/building-warehouse.png',
  '/static/qm/icons/building-skyscraper.png',
  '/static/qm/icons/tool.png',
]

export function makeGridobj(pictures: Record<string, string> = {}): TemplateBlock & { category: string; decorate_id: number } {
  const rows: [string, string, string][] = [
    ['工匠之家', '/pages/goods/fixtures', '找装修'],
    ['设计之家', '/pages/goods/fixtures', '找装修'],
    ['装修建材', '/pages/goods/fixtures', '找装修'],
    ['装修公司', '/pages/goods/list?id=202', '商品列表-书柜和置物架'],
    ['装修辅料', '/pages/index/category?id=43', '分类-商品分类'],
  ]
  return {
    id: 1065,
    type: 'menu',
    category: 'home',
    name: '菜单组',
    decorate_id: 27,
    content: {
      name: '',
      style: 5,
      list: rows.map(([name, path, path_name], i) => ({
        name,
        path,
        path_name,
        path_type: 1,
        image: pictures[`indextwo_menu_${i + 1}`] || GRID_PICTURES[i],
      })),
    },
  }
}

export class IndexTwoPage extends Page<{
  addrrname: string
  searchVal: string
  gridobj: ReturnType<typeof makeGridobj>
  statusBarHeight: number
}> {
  readonly state = this.reactive({
    addrrname: '南昌',
    searchVal: '',
    gridobj: makeGridobj(this.settings.pictures),
    statusBarHeight: 2 * this.ctx.system.info().statusBarHeight,
  })

  /** The menu drawn: the one the shop published for this page, else the built-in one. */
  get menu(): TemplateBlock {
    const published = this.store.shop.secondTemplate.find((b) => b.type === 'menu' && Array.isArray(b.content?.list))
    return published ?? this.state.gridobj
  }

  /** The search of this layout leads nowhere; the text stays in the field. */
  onSearch() {}

  open(item: { path: string }) {
    this.router.push(item.path)
  }
}
