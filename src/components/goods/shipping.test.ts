/*
 * Checks the two delivery texts of the goods detail: the freight wording for a rule and unit
 * price, and the destination for an address or a district.
 */
import { expect, test } from 'vitest'
import { addressRecord } from '../../testing/fixtures'
import { freightText, shipToText } from './shipping'

test.each([
  ['no fee', { fee: '0.00', free_over: '0.00' }, '8.00', '免运费'],
  ['a fee below the threshold', { fee: '8.00', free_over: '99.00' }, '13.90', '运费￥8.00，满99元包邮'],
  ['a goods that reaches the threshold alone', { fee: '8.00', free_over: '99.00' }, '99.00', '免运费'],
  ['a fee with no threshold', { fee: '10.00', free_over: '0.00' }, '5999.00', '运费￥10.00'],
  ['a threshold in fen', { fee: '6.00', free_over: '59.90' }, '1.00', '运费￥6.00，满59.9元包邮'],
  ['no rule yet (the goods on its way)', undefined, '8.00', '免运费'],
])('运费 with %s', (_n, rule, price, text) => {
  // The fee is printed as the rule gives it, while the threshold goes through Number: 8.00 stays,
  // 99.00 becomes 99.
  expect(freightText(rule, price)).toBe(text)
})

test('送至 is the address when there is one, else the district the phone was found in', () => {
  expect(shipToText(addressRecord({ province_name: '江西省', city_name: '南昌市', area_name: '红谷滩区' }), '西湖区')).toBe(
    '江西省 南昌市 红谷滩区',
  )
  expect(shipToText(null, '西湖区')).toBe('西湖区')
  expect(shipToText(null, '')).toBe('')
})
