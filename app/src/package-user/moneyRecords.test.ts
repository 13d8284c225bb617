/*
 * Checks how one balance or credit record becomes a display row, then runs the wallet and credit
 * screens against a fake backend. Both screens fetch the merchant's figures and a page of records
 * together on show, and take further pages on reaching the bottom. onLoad has to run before
 * onShow, because it copies the stored id into the record query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMoneyRecords, recordRow } from './moneyRecords'
import { fakeBackend, type Fields } from '../../test/catalogue/fakeBackend'
import { setStorageSync } from '@/platform/storage'

const paths = {
  balance: '/admin-api/member/balance/page',
  credit: '/admin-api/merchant/creditRecord/page',
  merchant: '/admin-api/scm/merchants',
}

/**
 * Answers like a paged backend with ten records a page. With a total of 15, page 1 starts at 0 and
 * holds 10, page 2 starts at 10 and holds 5, and page 3 would start at 20, where the outer max
 * turns -5 into 0. pageNo arrives as text, hence the Number.
 */
const pageOf = (total: number) => (f: Fields) => {
  const start = (Number(f.pageNo) - 1) * 10
  const count = Math.max(0, Math.min(10, total - start))
  return { list: Array.from({ length: count }, (_, i) => ({ type: 'PAY', balanceDetail: start + i })), total }
}

// The record query takes id and the merchant request takes userId, so both must be stored before a
// page is loaded.
beforeEach(() => {
  localStorage.clear()
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: 31, userId: 31 })
})
afterEach(() => vi.unstubAllGlobals())

describe('record rows', () => {
  // Any ioType other than INCOME gives a minus sign, and a missing order number shows as "-".
  it('shows a withdrawal in process with its state in brackets, its time, "-" and grey', () => {
    expect(
      recordRow(
        {
          type: 'WITHDRAW',
          dealStatus: 'IN_PROCESS',
          changeTime: '2026-01-02 10:00:00',
          ioType: 'EXPEND',
          balanceDetail: 50,
          nowBalance: 450,
        },
        'wallet',
      ),
    ).toEqual({
      title: '提现',
      state: '[处理中]',
      time: '(2026-01-02 10:00:00)',
      orderNumber: '-',
      amount: '-50.00',
      income: false,
      after: '450.00',
    })
  })

  // The deal status shows only for withdrawals, so the settled refund has an empty state despite
  // its SUCESS code. The last two rows have no ioType and count as spending; the unknown type
  // falls back to 其他, and its missing amount reads as 0.
  it.each([
    [
      { type: 'REFUND', ioType: 'INCOME', balanceDetail: 8.5, orderNumber: 'VM1' },
      'wallet',
      ['退款', '', '+8.50', true, 'VM1'],
    ],
    [
      { type: 'SETTLE_REFUND', ioType: 'INCOME', txnAmount: 3, dealStatus: 'SUCESS' },
      'credit',
      ['结算退款', '', '+3.00', true, '-'],
    ],
    [{ type: 'WITHDRAW', dealStatus: 'FAIL', balanceDetail: 1 }, 'wallet', ['提现', '[失败]', '-1.00', false, '-']],
    [{ type: 'ODD' }, 'wallet', ['其他', '', '-0.00', false, '-']],
  ] as const)('%o on the %s screen', (record, kind, [title, state, amount, income, orderNumber]) => {
    expect(recordRow(record, kind)).toMatchObject({ title, state, amount, income, orderNumber })
  })

  it('shows the figure after the change only when the record has it', () => {
    expect(recordRow({ type: 'PAY', balanceDetail: 2 }, 'wallet').after).toBe('')
    // Zero is a real figure and is shown, unlike a missing one.
    expect(recordRow({ type: 'PAY', txnAmount: 2, nowUsableCredit: 0 }, 'credit').after).toBe('0.00')
    // The credit screen reads nowUsableCredit only, so a nowBalance on the record is ignored.
    expect(recordRow({ type: 'PAY', txnAmount: 2, nowBalance: 5 }, 'credit').after).toBe('')
  })
})

describe('wallet and credit screens', () => {
  it('load 15 records as 10 then 5, with the stored merchant id, and restart at page 1 on show', async () => {
    const backend = fakeBackend({
      [paths.balance]: pageOf(15),
      [paths.merchant]: () => ({ balance: 120.5 }),
    })
    const page = createMoneyRecords('wallet')
    page.onLoad()
    await page.onShow()
    expect(page.state.totalBalance).toBe(120.5)
    expect(page.rows.value).toHaveLength(10)
    await page.onReachBottom()
    // All 15 records are already listed, so this call requests nothing: the calls checked below go
    // from page 2 straight back to page 1.
    await page.onReachBottom()
    expect(page.rows.value).toHaveLength(15)
    await page.onShow()
    expect(page.rows.value).toHaveLength(10)
    expect(backend.callsTo(paths.balance).map((c) => [c.fields.pageNo, c.fields.retailMemberId])).toEqual([
      ['1', '31'],
      ['2', '31'],
      ['1', '31'],
    ])
    expect(backend.callsTo(paths.merchant)[0]!.fields.id).toBe('31')
  })

  // Null and text that is no number both end as 0, through Number(...) || 0.
  it.each([
    [
      { creditLine: 20000, usableCredit: 12500.5 },
      { creditLine: 20000, usableCredit: 12500.5 },
    ],
    [
      { creditLine: 20000, usableCredit: null },
      { creditLine: 20000, usableCredit: 0 },
    ],
    [
      { creditLine: 'much', usableCredit: 'none' },
      { creditLine: 0, usableCredit: 0 },
    ],
  ])('the credit screen asks the credit records for the stored merchant and reads %o', async (merchant, figures) => {
    const backend = fakeBackend({
      [paths.credit]: () => ({ list: [{ type: 'PAY', txnAmount: 20 }], total: 1 }),
      [paths.merchant]: () => merchant,
    })
    const page = createMoneyRecords('credit')
    page.onLoad()
    await page.onShow()
    expect(backend.callsTo(paths.credit)[0]!.fields.retailMemberId).toBe('31')
    expect(page.state).toMatchObject(figures)
    // Credit rows take their amount from txnAmount; without an ioType it is shown as spent.
    expect(page.rows.value.map((r) => r.amount)).toEqual(['-20.00'])
  })

  it('the credit screen pages its records past the first page', async () => {
    // These records carry balanceDetail, which credit rows don't read, so only their number is
    // checked here.
    const backend = fakeBackend({ [paths.credit]: pageOf(12), [paths.merchant]: () => ({ creditLine: 1 }) })
    const page = createMoneyRecords('credit')
    page.onLoad()
    await page.onShow()
    await page.onReachBottom()
    expect(page.rows.value).toHaveLength(12)
    expect(backend.callsTo(paths.credit).map((c) => c.fields.pageNo)).toEqual(['1', '2'])
  })

  it('keeps the figures when the merchant answer fails, and shows no records after a failed page', async () => {
    const backend = fakeBackend({ [paths.merchant]: () => ({ balance: 7 }), [paths.balance]: pageOf(3) })
    const page = createMoneyRecords('wallet')
    page.onLoad()
    await page.onShow()
    const fail = () => {
      throw new Error('down')
    }
    backend.on(paths.merchant, fail)
    backend.on(paths.balance, fail)
    await page.onShow()
    // The failed request throws before any figure is assigned, so 7 stays, whereas the reload does
    // not keep the three records listed before.
    expect(page.state.totalBalance).toBe(7)
    expect(page.rows.value).toEqual([])
  })
})
