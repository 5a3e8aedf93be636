// The goods form's SKU table: one row for each combination of the option groups' values, in the groups'
// order; a row keeps what was typed in it while groups and values come and go, and a combination
// the shop does not sell can be left out.
import type { SpecGroup } from '../../contract/api/admin-catalogue'
import { amountCents } from '../../contract/amount'

export interface SkuRow {
  /** the SKU it edits; none for a new combination */
  id?: number
  values: string[]
  price: string
  original_price: string
  stock: number
  /** the stock the form was opened with (the server applies the change to what is left) */
  stock_was?: number
  image: string
  code: string
  in_activity?: boolean
}

export const comboKey = (values: string[]) => values.join('\u0001')

/** Every combination of the groups' values; one empty combination when there are no groups. */
export function combinations(specs: SpecGroup[]): string[][] {
  return specs.filter((g) => g.values.length).reduce<string[][]>((acc, g) => acc.flatMap((head) => g.values.map((v) => [...head, v])), [[]])
}

/** The table for these groups: the rows typed so far where their combination stays, new empty rows for the rest. */
export function skuTable(specs: SpecGroup[], rows: SkuRow[], omitted: ReadonlySet<string> = new Set()): SkuRow[] {
  const had = new Map(rows.map((r) => [comboKey(r.values), r]))
  return combinations(specs)
    .filter((c) => !omitted.has(comboKey(c)))
    .map((values) => had.get(comboKey(values)) ?? { values, price: '', original_price: '', stock: 0, image: '', code: '' })
}

/** Sets the filled-in fields on every row (the table's 批量设置). */
export function fillRows(rows: SkuRow[], f: { price?: string; original_price?: string; stock?: number | null }): SkuRow[] {
  return rows.map((r) => ({
    ...r,
    ...(f.price ? { price: f.price } : {}),
    ...(f.original_price ? { original_price: f.original_price } : {}),
    ...(typeof f.stock === 'number' ? { stock: f.stock } : {}),
  }))
}

/** The first thing wrong with the option groups and their table, or "". */
export function tableFault(specs: SpecGroup[], rows: SkuRow[]): string {
  for (const g of specs) {
    if (!g.name.trim()) return '请填写规格名'
    if (!g.values.length) return `规格「${g.name}」至少要有一个值`
  }
  if (!rows.length) return '请至少保留一个规格'
  for (const r of rows) {
    const which = r.values.join(' ') || '商品'
    const price = amountCents(r.price)
    if ('msg' in price) return `${which}的销售价：${price.msg}`
    if (r.original_price.trim() && !/^0+(\.0*)?$/.test(r.original_price.trim())) {
      const orig = amountCents(r.original_price)
      if ('msg' in orig) return `${which}的划线价：${orig.msg}`
      if (orig.cents < price.cents) return `${which}的划线价不能低于销售价`
    }
    if (!Number.isInteger(r.stock) || r.stock < 0) return `${which}的库存要是不小于0的整数`
  }
  return ''
}
