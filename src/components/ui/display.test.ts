import { describe, expect, test } from 'vitest'
import { amountOf, maskPhone, priceParts, readsOnWhite, statusTone } from './display'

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

describe('statusTone', () => {
  test.each([
    // waiting on someone: the brand colour
    ['待付款', 'pending'],
    ['待商家处理', 'pending'],
    ['商家已同意', 'pending'],
    ['运输中', 'pending'],
    ['拼团中', 'pending'],
    ['待结算', 'pending'],
    // finished or closed: grey
    ['已完成', 'done'],
    ['已撤销', 'done'],
    ['已取消', 'done'],
    ['交易关闭', 'done'],
    ['退款成功', 'done'],
    ['已到账', 'done'],
    ['拼团成功', 'done'],
    // refused or failed: red, also where the words of a closed state come with it
    ['商家已拒绝', 'failed'],
    ['已驳回', 'failed'],
    ['拼团失败', 'failed'],
    ['审核未通过', 'failed'],
    ['', 'pending'],
    [null, 'pending'],
  ])('%s → %s', (text, tone) => {
    expect(statusTone(text)).toBe(tone)
  })
})

describe('readsOnWhite', () => {
  test.each([
    ['#333', true],
    ['#8f5e0a', true],
    // the shop's gold reads at 4.2:1, its light accent at 1.6:1: neither is a text on white
    ['#a8700d', false],
    ['#f0c785', false],
    ['#F64F15', false],
    // a colour it cannot judge keeps its plain drawing
    ['red', true],
    [undefined, true],
  ])('%s → %s', (colour, reads) => {
    expect(readsOnWhite(colour)).toBe(reads)
  })
})
