/*
 * Loads the payment result from route parameters, then checks the rows it shows and whether it
 * offers another attempt. Navigation goes to a mock, so a retry is judged by the address it asks
 * for.
 */
import { describe, expect, it, vi } from 'vitest'
import { createResult } from './result'

function loaded(query: Record<string, string>) {
  const replace = vi.fn()
  const result = createResult(replace)
  result.onLoad(query)
  return { result, replace }
}

describe('the payment result', () => {
  // Rows are compared in order, and a value that cannot be shown drops its row: amount 'abc' and
  // method '99' leave an empty list.
  it.each([
    [
      'the order number, amount and method a payment names',
      { type: 'succeed', orderNumber: 'VM12', amount: '336', payType: '22' },
      [
        ['订单编号', 'VM12'],
        ['付款金额', '￥336.00'],
        ['付款方式', '授信支付'],
      ],
    ],
    ['WeChat Pay of either code by its name', { type: 'fail', payType: '1' }, [['付款方式', '微信支付']]],
    ['nothing for an amount that is no number', { type: 'succeed', amount: 'abc', payType: '99' }, []],
    ['nothing without a payment', { type: 'succeed' }, []],
  ])('shows %s', (_, query, rows) => {
    const { result } = loaded(query)
    expect(result.rows().map((row) => [row.label, row.value])).toEqual(rows)
  })

  // The stage or top-up flag must return with the id, because the cashier picks the amount due
  // from it.
  it.each([
    ['the first payment', { orderId: '7' }, '/pages/goods/pay-way/pay-way?id=7'],
    ['a top-up', { orderId: '7', orderType: '1' }, '/pages/goods/pay-way/pay-way?id=7&orderType=1'],
    [
      'a later stage',
      { orderId: '7', payStageFlag: 'PAY_FINAL_AMOUNT' },
      '/pages/goods/pay-way/pay-way?id=7&payStageFlag=PAY_FINAL_AMOUNT',
    ],
  ])('offers to pay %s again after a failure, at the cashier in its place', (_, query, url) => {
    const { result, replace } = loaded({ type: 'fail', ...query })
    expect(result.canPayAgain()).toBe(true)
    result.payAgain()
    expect(replace).toHaveBeenCalledWith(url)
  })

  // A retry needs both type 'fail' and an order id; each case breaks one of the two.
  it.each([
    ['after a success', { type: 'succeed', orderId: '7' }],
    ['without an order', { type: 'fail' }],
    ['for another type', { type: 'other', orderId: '7' }],
  ])('offers no new payment %s', (_, query) => {
    expect(loaded(query).result.canPayAgain()).toBe(false)
  })
})
