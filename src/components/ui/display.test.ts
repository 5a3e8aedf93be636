/*
 * Checks the three display helpers as plain input and output tables, with no app context. The rows
 * cover ordinary values as well as labels, empty values and null, which must come out readable and
 * not throw.
 */
import { describe, expect, test } from 'vitest'
import { amountOf, maskPhone, priceParts } from './display'

describe('priceParts', () => {
  // Numbers go through toFixed(2), so 0.1 + 0.2 shows as 0.30 and 8 gains .00, while a text such
  // as 12.5 keeps its single decimal and 1234567 gets none.
  test.each([
    ['12199.00', {}, '12199', '.00'],
    ['12.5', {}, '12', '.5'],
    [8, {}, '8', '.00'],
    [0.1 + 0.2, {}, '0', '.30'],
    ['3999.00', { group: true }, '3,999', '.00'],
    ['1234567', { group: true }, '1,234,567', ''],
    ['-5.20', {}, '-5', '.20'],
    ['面议', {}, '面议', ''],
    ['', {}, '0', '.00'],
    [null, {}, '0', '.00'],
  ])('%s %o → %s | %s', (value, opts, whole, decimals) => {
    expect(priceParts(value as string | number | null, opts)).toEqual({ whole, decimals })
  })
})

describe('maskPhone', () => {
  test.each([
    ['13800000000', '138****0000'],
    [13912345678, '139****5678'],
    ['张先生 13712345678', '张先生 137****5678'],
    // not a mobile number: a landline, a longer run of digits, an empty value
    ['0791-88886666', '0791-88886666'],
    ['138000000001', '138000000001'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (value, shown) => {
    expect(maskPhone(value)).toBe(shown)
  })
})

describe('amountOf', () => {
  test.each([
    ['¥5899.00', '5899.00'],
    ['￥99', '99'],
    [' 12.5 ', '12.5'],
    ['面议', null],
    ['¥', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (text, amount) => {
    expect(amountOf(text)).toBe(amount)
  })
})
