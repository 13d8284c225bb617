/*
 * Checks the cashier's pure rules with tables of cases: whether an order read by the poll counts
 * as paid, how a remaining time becomes countdown digits, and which money rows a chosen method
 * shows. Plain objects go in and results are compared directly, with no screen or fake backend.
 * The cases sit where a wrong answer would cost most: unpaid stages, a negative balance and
 * amounts with fen.
 */
import { describe, expect, it } from 'vitest'
import { breakdownRows, countdownParts, isPaid, type BreakdownInput, type PaidOrder } from './payWayRules'

/**
 * The first stage is already paid here, so a test varies the later ones; the final stage stays
 * unpaid unless a second argument says otherwise.
 */
const stages = (two: string, final = 'TO_PAID'): PaidOrder['payStageList'] => [
  { payStage: 'FIRST', payStatus: 'PAID_SUCCESS' },
  { payStage: 'TWO', payStatus: two },
  { payStage: 'FINAL', payStatus: final },
]

describe('whether the poll sees the payment', () => {
  const first = { payStageFlag: '', orderType: '' } as const
  const two = { payStageFlag: 'PAY_TWO_AMOUNT', orderType: '' } as const
  const final = { payStageFlag: 'PAY_FINAL_AMOUNT', orderType: '' } as const
  const topUp = { payStageFlag: '', orderType: 1 } as const

  // A stage or top-up is judged by its own record, not by the order status: with TO_SHIPPED and
  // stage TWO still TO_PAID the answer is false. A stage without an entry counts as paid, since
  // nothing is recorded as owed, and of two entries for one stage the later decides.
  it.each([
    ['first payment, still TO_PAID', first, { orderStatus: 'TO_PAID' }, false],
    ['first payment, TO_SHIPPED', first, { orderStatus: 'TO_SHIPPED' }, true],
    ['first payment, shipped meanwhile', first, { orderStatus: 'TO_RECEIVED' }, true],
    ['first payment, cancelled at the deadline', first, { orderStatus: 'CANCELLED' }, false],
    ['first payment, no status', first, {}, false],
    ['second stage unpaid', two, { orderStatus: 'TO_SHIPPED', payStageList: stages('TO_PAID') }, false],
    ['second stage paid', two, { payStageList: stages('PAID_SUCCESS') }, true],
    ['final stage unpaid', final, { payStageList: stages('PAID_SUCCESS', 'TO_PAID') }, false],
    ['final stage paid', final, { payStageList: stages('PAID_SUCCESS', 'PAID_SUCCESS') }, true],
    ['stage missing', final, { payStageList: [] }, true],
    [
      'the last of two entries counts',
      two,
      {
        payStageList: [
          { payStage: 'TWO', payStatus: 'PAID_SUCCESS' },
          { payStage: 'TWO', payStatus: 'TO_PAID' },
        ],
      },
      false,
    ],
    ['top-up unpaid', topUp, { orderStatus: 'TO_RECEIVED', fillingFinshSign: false }, false],
    ['top-up paid', topUp, { fillingFinshSign: true }, true],
  ])('%s: %s', (_case, context, order, paid) => {
    expect(isPaid(order as PaidOrder, context)).toBe(paid)
  })
})

describe('countdown arithmetic', () => {
  // 25.5 hours is 91800 s; less the whole day of 86400 s, 5400 s remain, shown as 01:30:00.
  // Fractions are cut, not rounded, so 59.6 s shows 59. A deadline 12 s past stays at zeros,
  // because negative parts are raised to 0.
  it.each([
    [25 * 3600 + 30 * 60, ['01', '30', '00']],
    [29 * 60 + 59.6, ['00', '29', '59']],
    [3 * 86400 + 9 * 3600 + 5, ['09', '00', '05']],
    [0.4, ['00', '00', '00']],
    [-12, ['00', '00', '00']],
  ])('%f s shows %j', (remaining, [hou, min, sec]) => {
    expect(countdownParts(remaining)).toEqual({ hou, min, sec })
  })
})

describe('breakdown rows', () => {
  const input = (extra: Partial<BreakdownInput>): BreakdownInput => ({
    payTypeStr: '',
    isCompose: 0,
    totalBalance: 0,
    usableCredit: 0,
    actualTotalAmount: 80,
    ...extra,
  })
  // Leaves out key and icon, so the tables compare just the text and the debt mark.
  const shown = (rows: ReturnType<typeof breakdownRows>) => rows.map((r) => [r.name, r.amount, r.note, r.debt])

  // With 80 due, a combined balance of 50 leaves 30 for the outside method, while a balance of -20
  // raises it to 100. A wallet row shows the amount due when that wallet is the chosen method,
  // otherwise its funds, and a debt shows even with nothing chosen.
  it.each([
    ['nothing chosen', input({ totalBalance: 50 }), []],
    ['balance chosen', input({ totalBalance: 100, payTypeStr: 'balancePay' }), [['余额支付', ' ￥80.00', '', false]]],
    [
      'balance 50, combined with WeChat Pay',
      input({ totalBalance: 50, isCompose: 1, payTypeStr: 'wechatPay' }),
      [
        ['余额支付', ' ￥50.00', '', false],
        ['微信支付', '￥30.00', '', false],
      ],
    ],
    [
      'balance -20, bank transfer',
      input({ totalBalance: -20, isCompose: 1, payTypeStr: 'bankPay' }),
      [
        ['余额支付', ' 欠款￥20.00', '', true],
        ['银行转账', '￥100.00', '(￥80.00+20.00)', false],
      ],
    ],
    [
      // The debt is charged with an outside payment whether or not it is combined.
      'balance -20, bank transfer not combined',
      input({ totalBalance: -20, isCompose: 0, payTypeStr: 'bankPay' }),
      [
        ['余额支付', ' 欠款￥20.00', '', true],
        ['银行转账', '￥100.00', '(￥80.00+20.00)', false],
      ],
    ],
    [
      'e-CNY alone',
      input({ totalBalance: 50, payTypeStr: 'ENCYQRCODE' }),
      [['数字人民币APP转帐', '￥80.00', '', false]],
    ],
    ['credit chosen', input({ usableCredit: 500, payTypeStr: 'creditLine' }), [['余额支付', ' ￥80.00', '', false]]],
    ['credit owed', input({ usableCredit: -5 }), [['余额支付', ' 欠款￥5.00', '', true]]],
    [
      'an empty balance combined with a bank transfer: nothing owed',
      input({ totalBalance: 0, isCompose: 1, payTypeStr: 'bankPay' }),
      [
        ['余额支付', ' ￥0.00', '', false],
        ['银行转账', '￥80.00', '', false],
      ],
    ],
  ])('%s', (_case, given, rows) => {
    expect(shown(breakdownRows(given))).toEqual(rows)
  })

  // Plain subtraction gives 1.15 - 0.15 = 0.9999999999999999, so the difference has to be taken in
  // whole fen to come out as 1.00. The outside row is pushed after the wallet rows, hence the last
  // one is read.
  it('works out the outside part in fen', () => {
    const rows = breakdownRows(
      input({ totalBalance: 0.15, isCompose: 1, payTypeStr: 'appPrivate', actualTotalAmount: 1.15 }),
    )
    expect(rows.at(-1)?.amount).toBe('￥1.00')
  })
})
