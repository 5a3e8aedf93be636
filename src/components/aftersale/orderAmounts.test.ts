/*
 * Checks the two functions that word an order's money: orderTotal in its long and short forms, and
 * the lines amountsOff draws from a settlement. Each table row names a case and builds its input
 * from a fixture with the fields that matter to it; one shared body compares the result.
 */
import { describe, expect, test } from 'vitest'
import { goodsOrder, orderPre } from '../../testing/fixtures'
import { amountsOff, orderTotal } from './orderAmounts'

describe('the total an order shows', () => {
  // A paytime, not the status, selects 实付: the closed row with status -1 still shows pay_fee
  // 369.00, and refund_fee takes no part. Without a paytime the same status falls through to
  // total_fee.
  test.each([
    ['to pay', goodsOrder({ status: 0, total_fee: '359.10', pay_fee: '0.00' }), ['应付款', '359.10'], ['应付', '359.10']],
    [
      'paid',
      goodsOrder({ status: 1, paytime: '2026-11-02 11:20:00', total_fee: '369.00', pay_fee: '369.00' }),
      ['实付款', '369.00'],
      ['实付', '369.00'],
    ],
    [
      'closed, refunded in full: what was paid, not what was asked',
      goodsOrder({ status: -1, paytime: '2026-11-02 11:20:00', total_fee: '369.00', pay_fee: '369.00', refund_fee: '369.00' }),
      ['实付款', '369.00'],
      ['实付', '369.00'],
    ],
    ['closed unpaid', goodsOrder({ status: -1, total_fee: '399.00', pay_fee: '0.00' }), ['订单金额', '399.00'], ['合计', '399.00']],
  ])('%s', (_n, o, long, short) => {
    expect(orderTotal(o)).toEqual({ label: long[0], value: long[1] })
    expect(orderTotal(o, true)).toEqual({ label: short[0], value: short[1] })
  })
})

describe('what an order took off', () => {
  test.each([
    ['nothing', orderPre(), []],
    [
      'points and money',
      orderPre({ goods_amount: '1799.00', score: 200, score_fee: '1789.10', total_fee: '9.90' }),
      [{ kind: 'score', label: '积分抵扣', note: '200积分', amount: '1789.10' }],
    ],
    [
      'a 满减 step and a coupon, in the order they were taken',
      orderPre({ discount_fee: '30.00', discount_text: '满300元减30元', coupon_fee: '30.00' }),
      [
        { kind: 'discount', label: '满减', note: '满300元减30元', amount: '30.00' },
        { kind: 'coupon', label: '优惠券', note: '', amount: '30.00' },
      ],
    ],
    ['a 满折 step', orderPre({ discount_fee: '50.00', discount_text: '满500元打9折' }), [expect.objectContaining({ label: '满折' })]],
    [
      'both kinds of step',
      orderPre({ discount_fee: '80.00', discount_text: '满300元减30元，满500元打9折' }),
      [expect.objectContaining({ label: '满减/满折' })],
    ],
  ])('%s', (_n, p, lines) => {
    // toEqual compares the whole array, so an extra line or a changed order fails. The
    // objectContaining rows pin the label alone.
    expect(amountsOff(p)).toEqual(lines)
  })
})
