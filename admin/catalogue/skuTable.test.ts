/*
 * Pins how the goods form's table is built from option groups, how it keeps typed values, how bulk
 * filling treats given and missing fields, and which fault is reported first. The fixtures are two
 * colours, three sizes and a row builder whose defaults pass the fault check, so each case
 * overrides just the fields it is about.
 */
import { describe, expect, test } from 'vitest'
import { combinations, fillRows, skuTable, tableFault, type SkuRow } from './skuTable'

const colour = { name: '颜色', values: ['灰', '白'] }
const size = { name: '尺寸', values: ['小', '中', '大'] }
const row = (values: string[], over: Partial<SkuRow> = {}): SkuRow => ({
  values,
  price: '10',
  original_price: '',
  stock: 1,
  image: '',
  code: '',
  ...over,
})

describe('the SKU table', () => {
  test('is every combination of the groups, in their order; no groups is one row', () => {
    expect(combinations([colour, size])).toEqual([
      ['灰', '小'],
      ['灰', '中'],
      ['灰', '大'],
      ['白', '小'],
      ['白', '中'],
      ['白', '大'],
    ])
    expect(combinations([])).toEqual([[]])
    // a group still without values adds nothing yet
    expect(combinations([colour, { name: '尺寸', values: [] }])).toEqual([['灰'], ['白']])
  })

  test('keeps what was typed in a row while values come and go, and leaves out the combinations not sold', () => {
    const typed = skuTable([colour, size], [row(['白', '中'], { id: 7, price: '99', code: 'W-M' })])
    expect(typed).toHaveLength(6)
    // The last group varies fastest, so 白 with 中 sits at 1 * 3 + 1 = 4; the typed row lands there
    // because rows are matched by their values, not by position.
    expect(typed[4]).toMatchObject({ id: 7, price: '99', code: 'W-M' })
    const fewer = skuTable([colour, { ...size, values: ['中', '大'] }], typed, new Set(['灰\u0001大']))
    expect(fewer.map((r) => r.values.join(''))).toEqual(['灰中', '白中', '白大'])
    expect(fewer[1]).toMatchObject({ id: 7, price: '99' })
    expect(fewer[0]).toMatchObject({ price: '', stock: 0 })
  })

  test('批量设置 fills only what was given', () => {
    // Stock 0 counts as given because fillRows checks for a number there, while text fields are
    // skipped when empty.
    const rows = fillRows([row(['灰']), row(['白'], { price: '5' })], { price: '20', stock: 0 })
    expect(rows.map((r) => [r.price, r.original_price, r.stock])).toEqual([
      ['20', '', 0],
      ['20', '', 0],
    ])
  })

  test.each([
    [[{ name: '', values: ['灰'] }], [row(['灰'])], '请填写规格名'],
    [[{ name: '颜色', values: [] }], [], '规格「颜色」至少要有一个值'],
    [[colour], [row(['灰'], { price: '' })], '灰的销售价：请输入金额'],
    [[colour], [row(['灰'], { price: '0' })], '灰的销售价：金额必须大于0'],
    [[colour], [row(['灰'], { original_price: '5' })], '灰的划线价不能低于销售价'],
    [[], [row([], { stock: -1 })], '商品的库存要是不小于0的整数'],
    [[colour], [row(['灰'], { original_price: '0' }), row(['白'], { original_price: '12.5' })], ''],
  ])('the first fault of %j is %s', (specs, rows, fault) => {
    expect(tableFault(specs, rows)).toBe(fault)
  })
})
