/*
 * Runs the refund list against a fake backend and a mocked navigation function, so no real request
 * or screen change happens. The paging test drives the page in the order the screen does, first
 * load and then reaching the bottom, and reads both the collected list and the requests sent. The
 * other tests pass hand-made applications straight to the opening and labelling code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, type Fields } from '../../../../test/catalogue/fakeBackend'
import { applyHeading, applyLines, applyStatusLabel, createRefundList } from './refundList'

const PAGE = '/admin-api/b2c/apply/b2bPage'

/**
 * Answers one page out of `total`: for 12 applications page 2 starts at 10 and holds min(10, 12 -
 * 10) = 2 rows, with ids 11 and 12.
 */
const appliesOf = (total: number) => (f: Fields) => {
  const start = (Number(f.pageNo) - 1) * 10
  return {
    list: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({ id: start + i + 1 })),
    total,
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('after-sales list', () => {
  it('loads 10 and then 2 of 12 applications, and asks no more', async () => {
    const backend = fakeBackend({ [PAGE]: appliesOf(12) })
    const page = createRefundList({ navigateTo: vi.fn() })
    await page.onLoad()
    await page.onReachBottom()
    // All 12 are loaded by now, so this call must add no third request.
    await page.onReachBottom()
    expect(page.pager.list).toHaveLength(12)
    expect(backend.callsTo(PAGE).map((c) => [c.fields.pageNo, c.fields.pageSize])).toEqual([
      ['1', '10'],
      ['2', '10'],
    ])
  })

  it('opens the detail of the order applied for, not of the application', () => {
    const navigateTo = vi.fn()
    const page = createRefundList({ navigateTo })
    page.open({ id: 3, dvyType: 'INTRA_CITY', b2bOrder: { id: 77 } })
    // Without an order there is no id to open, so this call leaves no trace in the recorded
    // navigation.
    page.open({ id: 4 })
    expect(navigateTo.mock.calls).toEqual([['/package-order/pages/orderDetail/orderDetail?id=77']])
  })

  it('heads and labels each application, and shows no lines when its order has none', () => {
    expect(applyHeading({ dvyType: 'INTRA_CITY' })).toBe('配送订单:')
    expect(applyHeading({})).toBe('自提订单:')
    expect(applyStatusLabel({ applyStatus: 'REFUND_FAIL' })).toBe('退款失败')
    expect(applyStatusLabel({ applyStatus: 'UNDER_APPLY' })).toBe('申请中')
    expect(applyStatusLabel({ applyStatus: 'ON_HOLD' })).toBe('ON_HOLD')
    expect(applyLines({ b2bOrder: { orderDetailList: null } })).toEqual([])
    expect(applyLines({})).toEqual([])
  })
})
