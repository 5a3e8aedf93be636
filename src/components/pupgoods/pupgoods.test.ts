/*
 * Checks the sheet's open state, that its sample rows survive reopening, and how a price splits
 * into three parts.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '../../testing/context'
import { priceParts, PupGoods } from './pupgoods'

test('the sheet opens and closes; a change without show closes it; the rows stay the same', () => {
  const c = new PupGoods(createTestContext())
  expect(c.state).toMatchObject({ popup_show: false, force: true })
  c.show()
  // Each row is copied, so a field replaced later in the state's rows would show in the last
  // comparison.
  const rows = c.state.rows.map((r) => ({ ...r }))
  expect(rows).toHaveLength(8)
  expect(rows[0].price).toEqual(['￥', '3,999', '.00'])
  c.changepup({ show: true })
  expect(c.state.popup_show).toBe(true)
  c.changepup({ show: false })
  expect(c.state.popup_show).toBe(false)
  c.show()
  c.close()
  c.show()
  expect(c.state.rows).toEqual(rows)
})

test.each([
  [3999, ['￥', '3,999', '.00']],
  [1234567.5, ['￥', '1,234,567', '.50']],
  [0, ['￥', '0', '.00']],
])('price %d in three parts', (v, parts) => {
  expect(priceParts(v)).toEqual(parts)
})
