// The demo stores' brands, names and what they sell, and the store categories of the three-level
// layout (root 45). The brands are made up for the demo.
import { mainPicture } from '../catalogue/kinds'

/** Each brand and the store categories (third level of tree 43, by name) it sells in. */
export const STORE_BRANDS: { name: string; thirds: string[] }[] = [
  { name: '瓷悦', thirds: ['客厅砖', '厨卫砖'] },
  { name: '森语', thirds: ['实木地板', '强化地板'] },
  { name: '澜泉', thirds: ['智能马桶', '花洒', '浴室柜'] },
  { name: '明舍', thirds: ['吸顶灯', '吊灯', '筒射灯'] },
  { name: '栖木', thirds: ['沙发', '茶几'] },
  { name: '眠山', thirds: ['床', '衣柜'] },
  { name: '布言', thirds: ['窗帘', '地毯'] },
  { name: '原野木作', thirds: ['餐桌椅', '书柜'] },
]

/** What a store of each category sells (kinds, in turn) and the word on its sign. */
export const STORE_GOODS: Record<string, { kinds: string[]; word: string }> = {
  客厅砖: { kinds: ['tile-living'], word: '瓷砖' },
  厨卫砖: { kinds: ['tile-bath'], word: '厨卫瓷砖' },
  实木地板: { kinds: ['floor-solid'], word: '实木地板' },
  强化地板: { kinds: ['floor-laminate'], word: '地板' },
  智能马桶: { kinds: ['toilet-smart', 'toilet-seat'], word: '智能卫浴' },
  花洒: { kinds: ['shower'], word: '卫浴' },
  浴室柜: { kinds: ['vanity'], word: '浴室柜' },
  吸顶灯: { kinds: ['ceiling-living', 'ceiling-bedroom'], word: '灯饰' },
  吊灯: { kinds: ['pendant'], word: '灯饰' },
  筒射灯: { kinds: ['downlight'], word: '照明' },
  沙发: { kinds: ['sofa-fabric', 'sofa-leather'], word: '沙发' },
  床: { kinds: ['bed', 'mattress'], word: '床品家具' },
  窗帘: { kinds: ['curtain'], word: '窗帘' },
  餐桌椅: { kinds: ['dining-table', 'dining-chair'], word: '餐厅家具' },
  地毯: { kinds: ['rug'], word: '地毯' },
  衣柜: { kinds: ['wardrobe'], word: '全屋定制' },
  书柜: { kinds: ['bookcase-wood', 'bookcase-glass'], word: '书房家具' },
  茶几: { kinds: ['table-stone', 'table-wood'], word: '客厅家具' },
}

export function brandOf(third: string): { name: string; index: number } {
  const index = STORE_BRANDS.findIndex((b) => b.thirds.includes(third))
  if (index < 0) throw new Error(`no brand sells ${third}`)
  return { name: STORE_BRANDS[index].name, index }
}

export const storeName = (third: string, beijing: boolean, i: number) =>
  `${brandOf(third).name}${STORE_GOODS[third].word}${beijing ? '北京' : '南昌'}${['旗舰店', '体验店', '专卖店'][i % 3]}`

/** A brand's store front. */
export const storeFront = (brand: number) => `/static/qm/demo/store-${brand + 1}.png`

type Node = { id: number; name: string; image?: string; children?: Node[] }
const shop = (id: number, name: string, kind: string, thirds: string[]) => ({ id, name, image: mainPicture(kind), thirds })

/** The root-45 leaves and the store categories of tree 43 whose stores they list. */
export const STORE_LEAVES = {
  tiles: shop(45111, '瓷砖店', 'tile-living', ['客厅砖', '厨卫砖']),
  floors: shop(45112, '地板店', 'floor-solid', ['实木地板', '强化地板']),
  bath: shop(45121, '卫浴店', 'toilet-smart', ['智能马桶', '花洒', '浴室柜']),
  wardrobes: shop(45211, '衣柜定制', 'wardrobe', ['衣柜']),
  bookcases: shop(45212, '书柜定制', 'bookcase-wood', ['书柜']),
  sofas: shop(45311, '沙发店', 'sofa-fabric', ['沙发']),
  beds: shop(45312, '床具店', 'bed', ['床']),
  dining: shop(45313, '餐桌椅', 'dining-table', ['餐桌椅']),
  tables: shop(45314, '茶几', 'table-stone', ['茶几']),
  lights: shop(45321, '灯饰店', 'pendant', ['吸顶灯', '吊灯', '筒射灯']),
  curtains: shop(45322, '窗帘布艺', 'curtain', ['窗帘']),
  rugs: shop(45323, '地毯店', 'rug', ['地毯']),
}

const L = STORE_LEAVES
const node = (id: number, name: string, children: Node[]): Node => ({ id, name, children })
const strip = (s: (typeof L)[keyof typeof L]): Node => ({ id: s.id, name: s.name, image: s.image })

export const STORE_TREE: Node = node(45, '门店分类', [
  node(451, '家装建材', [node(4511, '瓷砖地板', [strip(L.tiles), strip(L.floors)]), node(4512, '卫浴洁具', [strip(L.bath)])]),
  node(452, '全屋定制', [node(4521, '柜类定制', [strip(L.wardrobes), strip(L.bookcases)])]),
  node(453, '软装家居', [
    node(4531, '家具', [strip(L.sofas), strip(L.beds), strip(L.dining), strip(L.tables)]),
    node(4532, '家饰', [strip(L.lights), strip(L.curtains), strip(L.rugs)]),
  ]),
])

/** The root-45 leaf a store of a tree-43 category is listed under. */
export function storeLeafOf(third: string): number {
  const leaf = Object.values(L).find((s) => s.thirds.includes(third))
  if (!leaf) throw new Error(`no store category lists ${third}`)
  return leaf.id
}
