/*
 * Drives the order list through its screen events (load, show, reaching the bottom, tab change,
 * card action) against a fake backend, then compares the requests it received with the list the
 * page holds. `ordersOf` answers page requests and `setup` builds a page with mocked dialog,
 * navigation and buy-again. `onLoad` has to come before `onShow`, because the load sets the tab
 * whose state the first page request asks for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, type Fields } from '../../../../test/catalogue/fakeBackend'
import { createOrderList } from './order'

const PAGE = '/admin-api/b2b/order/page'
const RECEIVE = '/admin-api/b2b/order/confirmReceive'

/** `total` orders of the asked state, ten a page. */
const ordersOf = (total: number) => (f: Fields) => {
  // Ids run on across pages. With a total of 25, page 3 starts at 20 and holds min(10, 5) = 5
  // orders, ids 21 to 25; page 4 would start at 30, and `Math.max` turns the -5 into an empty
  // list.
  const start = (Number(f.pageNo) - 1) * 10
  return {
    list: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({
      id: start + i + 1,
      orderStatus: f.orderStatus || 'TO_RECEIVED',
      dvyType: 'INTRA_CITY',
    })),
    total,
  }
}

/**
 * `confirmed` is the answer the mocked dialog gives: false stands for a user who cancels.
 */
function setup(confirmed = true) {
  const deps = {
    navigateTo: vi.fn(),
    confirm: vi.fn(async () => confirmed),
    buyAgain: vi.fn(async () => undefined),
    offered: async () => true,
  }
  return { page: createOrderList(deps), deps }
}

afterEach(() => vi.unstubAllGlobals())

describe('order list tabs and pages', () => {
  it('opens on the tab of `current` and asks for its state; without one, for all orders', async () => {
    const backend = fakeBackend({ [PAGE]: ordersOf(3) })
    const { page } = setup()
    page.onLoad({ current: '3' })
    expect(page.state.current).toBe(3)
    await page.onShow()
    const plain = setup().page
    plain.onLoad({})
    await plain.onShow()
    // Both pages talk to the same backend, so their requests stand in one list. The page holds 1
    // and 10 as numbers, but they arrive as strings.
    expect(backend.callsTo(PAGE).map((c) => [c.fields.orderStatus, c.fields.pageNo, c.fields.pageSize])).toEqual([
      ['TO_RECEIVED', '1', '10'],
      ['', '1', '10'],
    ])
    expect(plain.state.current).toBe(0)
  })

  it('loads 10, 10 and 5 of 25 orders on reaching the bottom, then asks no more', async () => {
    const backend = fakeBackend({ [PAGE]: ordersOf(25) })
    const { page } = setup()
    page.onLoad({})
    await page.onShow()
    await page.onReachBottom()
    await page.onReachBottom()
    // 25 of 25 orders are held by now, so this third call must not lead to a request for page 4.
    await page.onReachBottom()
    expect(page.pager.list).toHaveLength(25)
    expect(backend.callsTo(PAGE).map((c) => c.fields.pageNo)).toEqual(['1', '2', '3'])
  })

  it('starts again at page 1 on every show and on a tab change, dropping what it held', async () => {
    const backend = fakeBackend({ [PAGE]: ordersOf(25) })
    const { page } = setup()
    page.onLoad({ current: '1' })
    await page.onShow()
    await page.onReachBottom()
    await page.onShow()
    expect(page.pager.list).toHaveLength(10)
    // `chooseTab` sets the tab before it reloads, and the pager reads the tab's state at each
    // request, so this reload already asks for HAVE_COMPLETE.
    await page.chooseTab(5)
    expect(backend.callsTo(PAGE).map((c) => [c.fields.orderStatus, c.fields.pageNo])).toEqual([
      ['TO_PAID', '1'],
      ['TO_PAID', '2'],
      ['TO_PAID', '1'],
      ['HAVE_COMPLETE', '1'],
    ])
    expect(page.pager.list.every((o) => o.orderStatus === 'HAVE_COMPLETE')).toBe(true)
  })

  it('keeps an empty list when the first page fails or answers no page', async () => {
    const backend = fakeBackend({
      [PAGE]: () => {
        throw new Error('down')
      },
    })
    const { page } = setup()
    page.onLoad({})
    await page.onShow()
    expect(page.pager.list).toEqual([])
    // The second case is an answer that arrives but has a string where the list should be and a
    // word for the total.
    backend.on(PAGE, () => ({ list: 'nothing', total: 'many' }))
    await page.onShow()
    expect(page.pager.list).toEqual([])
  })
})

describe('order card actions', () => {
  it('confirms receipt of the tapped order in place, without reloading', async () => {
    const backend = fakeBackend({ [PAGE]: ordersOf(2), [RECEIVE]: () => true })
    const { page, deps } = setup()
    page.onLoad({ current: '3' })
    await page.onShow()
    // The order is taken from the pager's own list because `confirmReceive` changes the object it
    // is given; a copy would leave the card as it was.
    const order = page.pager.list[1]!
    await page.act(order, 'receive')
    expect(deps.confirm).toHaveBeenCalledWith('确认收货')
    expect(backend.callsTo(RECEIVE).map((c) => c.fields)).toEqual([
      expect.objectContaining({ id: 2, orderStatus: 'TO_EVALUATED' }),
    ])
    expect(page.pager.list.map((o) => o.orderStatus)).toEqual(['TO_RECEIVED', 'TO_EVALUATED'])
    expect(page.buttons(order).map((b) => b.text)).toEqual(['去评价', '再来一单'])
    // Still the one request of `onShow`: the new status was written to the held order.
    expect(backend.callsTo(PAGE)).toHaveLength(1)
  })

  it('leaves out "再来一单" on a backend that cannot answer the lines of an order', async () => {
    fakeBackend({ [PAGE]: ordersOf(1) })
    const offered = vi.fn(async () => false)
    // `offered` comes after the spread, so it replaces the mock from `setup` that answers true.
    const page = createOrderList({ ...setup().deps, offered })
    page.onLoad({ current: '4' })
    await page.onShow()
    expect(offered).toHaveBeenCalledWith('reorder')
    expect(page.buttons(page.pager.list[0]!).map((b) => b.text)).toEqual(['去评价'])
  })

  it('sends nothing when the dialog is cancelled, and keeps the card when the request fails', async () => {
    // The first tab asks with an empty state, so `ordersOf` falls back to TO_RECEIVED, the status
    // expected at the end.
    const backend = fakeBackend({ [PAGE]: ordersOf(1) })
    const cancelled = setup(false)
    cancelled.page.onLoad({})
    await cancelled.page.onShow()
    await cancelled.page.act(cancelled.page.pager.list[0]!, 'receive')
    expect(backend.callsTo(RECEIVE)).toHaveLength(0)

    backend.on(RECEIVE, () => {
      throw new Error('refused')
    })
    const { page } = setup()
    page.onLoad({})
    await page.onShow()
    await page.act(page.pager.list[0]!, 'receive')
    expect(backend.callsTo(RECEIVE)).toHaveLength(1)
    expect(page.pager.list[0]!.orderStatus).toBe('TO_RECEIVED')
  })

  it('opens the detail, the after-sales application, the evaluation and the cashier of the order', () => {
    const { page, deps } = setup()
    // An id is enough here: these actions only build a URL and navigate at once, so nothing is
    // awaited and no backend is set up.
    const order = { id: 42 }
    page.openDetail(order)
    page.act(order, 'afterSale')
    page.act(order, 'evaluate')
    page.act(order, 'payFinal')
    page.act(order, 'fill')
    expect(deps.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/package-order/pages/orderDetail/orderDetail?id=42',
      '/package-order/pages/refund/refund?id=42',
      '/package-order/pages/evaluate/evaluate?id=42',
      '/pages/goods/pay-way/pay-way?id=42&payStageFlag=PAY_FINAL_AMOUNT',
      '/pages/goods/pay-way/pay-way?id=42&orderType=1',
    ])
  })
})
