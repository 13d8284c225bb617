/*
 * Tests putting an earlier order back into the cart, from quantity rounding to the final message.
 * A fake backend answers the two API paths and records their calls, while spies replace the tab
 * switch, toast, loading mask and cart badge. Deferred promises hold a step open so that a second
 * tap can arrive at an exact moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ReorderLine } from '@/utils/records'
import { deferred, fakeBackend } from '../../test/catalogue/fakeBackend'
import { buyAgainReport, createBuyAgain, roundUpToMinimum } from './buyAgain'

const LINES = '/admin-api/b2b/order/reorderLines'
const CART_ADD = '/admin-api/b2b/car'

// Removes globals stubbed through Vitest after a test, so that they do not carry over into the
// next.
afterEach(() => vi.unstubAllGlobals())

function setup() {
  // Covers all the members of BuyAgainDeps, so none of the live ones is used.
  const deps = {
    switchTab: vi.fn(async () => undefined),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    refreshBadge: vi.fn(async () => undefined),
  }
  return { buyAgain: createBuyAgain(deps), deps }
}

describe('rounding to what can be bought today', () => {
  // The minimum acts as a step: 12 at 5 needs three steps, giving 15. A minimum of 0 or null
  // counts as 1, and a missing or zero quantity is raised to 1 before rounding, so 0 at 4 gives 4.
  it.each([
    [10, 5, 10],
    [12, 5, 15],
    [3, 5, 5],
    [2.5, 1, 3],
    [7, 0, 7],
    [7, null, 7],
    [0, 4, 4],
    [undefined, 6, 6],
  ])('%s at a minimum of %s → %i', (wanted, min, num) => {
    expect(roundUpToMinimum(wanted, min)).toBe(num)
  })
})

describe('buying an order again', () => {
  // Defaults to a line that can be bought; a test names the fields it cares about. goodsSkuId has
  // no default, and a line without one counts as off sale.
  const line = (fields: Partial<ReorderLine>): ReorderLine => ({
    goodsId: 1,
    onSale: true,
    minNum: 1,
    productNums: 1,
    ...fields,
  })

  it('adds each line on sale at its rounded quantity, skips those off sale, and reports in one line', async () => {
    const backend = fakeBackend({
      [LINES]: () => [
        line({ goodsId: 1, goodsSkuId: 11, productNums: 12, minNum: 5 }),
        line({ goodsId: 2, goodsSkuId: 21, productNums: 3, onSale: false }),
        line({ goodsId: 3, goodsSkuId: 31, productNums: 4, minNum: null, onSale: true }),
        line({ goodsId: 4, goodsSkuId: 41, productNums: 2, minNum: 2 }),
        line({ goodsId: 4, goodsSkuId: 41, productNums: 1, minNum: 2 }),
      ],
      [CART_ADD]: () => 1,
    })
    const { buyAgain, deps } = setup()
    await buyAgain({ id: 8 })
    expect(backend.callsTo(LINES)[0]!.fields.id).toBe('8')
    // The two lines of SKU 41 are merged before rounding: 2 + 1 = 3, which becomes 4 at a minimum
    // of 2. Rounding them separately would also give 2 + 2, but in two calls.
    expect(backend.callsTo(CART_ADD).map((c) => [c.fields.goodsSkuId, c.fields.goodsId, c.fields.num])).toEqual([
      [11, 1, 15],
      [41, 4, 4],
    ])
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/tabbar/cart/cart')
    expect(deps.refreshBadge).toHaveBeenCalled()
    // SKU 21 is off sale and SKU 31 has no minimum; both count as 下架.
    expect(deps.toast).toHaveBeenCalledWith('已加入2种商品，2种已下架', 2500)
  })

  it('does nothing more for a second tap while the first is working', async () => {
    const answer = deferred<unknown>()
    const backend = fakeBackend({ [LINES]: () => answer.promise, [CART_ADD]: () => 1 })
    const { buyAgain } = setup()
    // Not awaited: the call sets its busy flag before its first pause, so the tap on the next line
    // already finds it set.
    const first = buyAgain({ id: 8 })
    await buyAgain({ id: 8 })
    answer.resolve([line({ goodsSkuId: 11 })])
    await first
    expect(backend.callsTo(LINES)).toHaveLength(1)
    expect(backend.callsTo(CART_ADD)).toHaveLength(1)
  })

  it('does nothing more for a tap after the lines are added, while the cart is opening', async () => {
    const opening = deferred<undefined>()
    const backend = fakeBackend({ [LINES]: () => [line({ goodsSkuId: 11 })], [CART_ADD]: () => 1 })
    const { buyAgain, deps } = setup()
    deps.switchTab.mockReturnValueOnce(opening.promise)
    const first = buyAgain({ id: 8 })
    // Waits until the lines are added and the tab switch is pending; the loading mask is already
    // hidden by then, so the busy flag alone stops the second tap.
    await vi.waitFor(() => expect(deps.switchTab).toHaveBeenCalled())
    await buyAgain({ id: 8 })
    opening.resolve(undefined)
    await first
    expect(backend.callsTo(CART_ADD)).toHaveLength(1)
  })

  // These answers yield no usable records, so nothing is added or failed, and the report is the
  // same as for an order wholly off sale.
  it.each([[[null, 'x']], [{}], ['ok']])('takes the lines answer %j as no lines, without a fault', async (answer) => {
    fakeBackend({ [LINES]: () => answer })
    const { buyAgain, deps } = setup()
    await buyAgain({ id: 8 })
    expect(deps.toast).toHaveBeenCalledWith('商品均已下架', 2500)
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  it('stays on the screen when nothing could be added', async () => {
    fakeBackend({ [LINES]: () => [line({ goodsSkuId: 11, onSale: false })] })
    const { buyAgain, deps } = setup()
    await buyAgain({ id: 8 })
    expect(deps.switchTab).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('商品均已下架', 2500)
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  // The "all off sale" wording needs both added and failed at 0; a single failure keeps the
  // counted form, even with 0 added.
  it.each([
    [{ added: 3, offSale: 1, failed: 0 }, '已加入3种商品，1种已下架'],
    [{ added: 2, offSale: 0, failed: 0 }, '已加入2种商品'],
    [{ added: 1, offSale: 0, failed: 2 }, '已加入1种商品，2种未能加入'],
    [{ added: 0, offSale: 0, failed: 1 }, '已加入0种商品，1种未能加入'],
  ])('reports %o as %s', (result, text) => {
    expect(buyAgainReport(result)).toBe(text)
  })
})
