/*
 * Runs the cart's calculations and the page built by createCart with every dependency mocked. The
 * pure functions get hand-made lines, while page tests start from setup, whose scripted answers
 * stand for successive loads of the cart. Page methods act on the lines already held, so those
 * tests call list first, then act, then read the state or the mock calls. Where a delete has to
 * overlap another step, its answer is a promise that the test resolves by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { cartTotal, combinationMessage, createCart, type CartDeps, type CartLine } from './cart'
import type { CartItem } from '@/utils/records'

/**
 * The given fields are spread last, so a test can untick a line. With no buttons, such a line
 * suits the pure functions, not a slide delete.
 */
const line = (fields: Partial<CartLine> = {}): CartLine => ({ checked: true, buttons: [], ...fields })

/**
 * Each entry of lists answers one load and the last one repeats: with two entries, calls 1, 2 and
 * 3 get entries 0, 1 and 1. An answer queued with a Once mock is served instead and does not
 * advance the count.
 */
function setup(lists: CartItem[][], overrides: Partial<CartDeps> = {}) {
  let call = 0
  const cartList = vi.fn(async () => ({ data: lists[Math.min(call++, lists.length - 1)] }))
  const cartUpdate = vi.fn(async () => ({}))
  const cartBatchDelete = vi.fn(async () => ({}))
  const deps = {
    api: { cartList, cartUpdate, cartBatchDelete },
    isLogin: () => true,
    href: vi.fn(),
    switchTab: vi.fn(),
    toast: vi.fn(),
    confirm: vi.fn(async () => true),
    actionSheet: vi.fn(async () => 0),
    storeCartIds: vi.fn(),
    refreshBadge: vi.fn(async () => undefined),
    ...overrides,
  }
  // The object covers each field of CartDeps, so the live dependencies that createCart starts from
  // are all replaced.
  const page = createCart(deps)
  // A test that overrides api must watch its own mocks, because the three returned here are then
  // not the ones the page calls.
  return { page, deps, cartList, cartUpdate, cartBatchDelete }
}

const three: CartItem[] = [
  { id: 1, goodsId: 10, goodsName: '白菜', unitPrice: 2.5, discountPrice: 0, num: 4, minNum: 2 },
  { id: 2, goodsId: 20, goodsName: '土豆', unitPrice: 3, discountPrice: 1.1, num: 3, minNum: 3 },
  { id: 3, goodsId: 30, goodsName: '洋葱', num: 5 },
]

describe('cart total', () => {
  it('adds ticked lines at the discount price where it is set, in whole fen', () => {
    const lines = three.map((item) => line(item))
    // 250 fen × 4 plus 110 fen × 3 makes 1330 fen, or 13.3; the line without a price adds 0.
    expect(cartTotal(lines)).toBe(13.3)
    lines[0]!.checked = false
    expect(cartTotal(lines)).toBe(3.3)
    // Multiplying 0.1 by 3 as floating point gives 0.30000000000000004; 10 fen × 3 is exactly 30.
    expect(cartTotal([line({ unitPrice: 0.1, num: 3 })])).toBe(0.3)
    // JSON.parse gets text past the type check: "2" × "2" counts as 4, and a quantity without a
    // price adds nothing.
    expect(cartTotal([line(JSON.parse('{"unitPrice":"2","num":2}')), line({ num: 9 })])).toBe(4)
  })
})

describe('ticks and check-all', () => {
  it('ticks every line on load as check-all says, and follows single ticks', async () => {
    const { page } = setup([three])
    await page.list()
    expect(page.state.carList.map((l) => l.checked)).toEqual([true, true, true])
    page.itemChecked(1, false)
    expect(page.state.checkedAll).toBe(false)
    // clickChecked flips the tick the line holds, while itemChecked is told the value; both then
    // work out check-all again.
    page.clickChecked(1)
    expect(page.state.checkedAll).toBe(true)
  })

  it('keeps check-all across loads: unticked all stays unticked, single ticks are lost', async () => {
    const { page } = setup([three])
    await page.list()
    page.setChangeAll(false)
    await page.list()
    expect(page.state.carList.every((l) => !l.checked)).toBe(true)
    // One tick out of three leaves check-all false, and the next load copies check-all onto every
    // line, so this tick is lost.
    page.itemChecked(0, true)
    await page.list()
    expect(page.state.carList.every((l) => !l.checked)).toBe(true)
    expect(page.total()).toBe(0)
  })

  it('loads on show only when signed in, and leaves edit mode', async () => {
    const out = setup([three], { isLogin: () => false })
    // Edit mode is switched on first to show that onShow clears it even when it loads nothing.
    out.page.state.hasEdit = true
    out.page.onShow()
    expect(out.cartList).not.toHaveBeenCalled()
    expect(out.page.state.hasEdit).toBe(false)
    const signed = setup([three])
    signed.page.onShow()
    // onShow does not hand back the promise of its load, so the test polls. The badge is refreshed
    // in the same run that sets the lines, so it needs no wait of its own.
    await vi.waitFor(() => expect(signed.page.state.carList).toHaveLength(3))
    expect(signed.deps.refreshBadge).toHaveBeenCalled()
  })

  it('reads an answer of the wrong shape as an empty cart, and keeps the list on a failed load', async () => {
    const { page, cartList } = setup([JSON.parse('{"nope":1}')])
    await page.list()
    expect(page.state.carList).toEqual([])
    cartList.mockResolvedValueOnce({ data: three })
    await page.list()
    // With three lines held, a failed load returns before touching them; only an empty list would
    // turn the status to failed.
    cartList.mockRejectedValueOnce(new Error('down'))
    await page.list()
    expect(page.state.carList).toHaveLength(3)
  })
})

describe('quantity', () => {
  // The line at index 1 has step 3: 7 is cut to 3 × 2 = 6 with a dialog, 1 is raised to 3 without
  // one, and 9999 is both a multiple of 3 and not above the cap.
  it.each([
    [7, 6, true],
    [9, 9, false],
    [1, 3, false],
    [9999, 9999, false],
  ])('with a minimum of 3, %s is saved as %s (dialog: %s)', async (value, saved, dialog) => {
    // Declining the dialog prevents the reload, which would put the scripted quantity 3 back over
    // the rounded one.
    const { page, cartUpdate, deps } = setup([three], { confirm: vi.fn(async () => false) })
    await page.list()
    await page.setChangeNum(value, 1)
    expect(page.state.carList[1]!.num).toBe(saved)
    expect(cartUpdate).toHaveBeenCalledWith(expect.objectContaining({ id: 2, num: saved }))
    if (dialog) expect(deps.confirm).toHaveBeenCalledWith({ content: '商品数量需为“3”的倍数', cancel: true })
    else expect(deps.confirm).not.toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
  })

  // The saved number is the largest multiple of the step within 9999: 3 × 3333 = 9999, and 10 ×
  // 999 = 9990.
  it.each([
    [3, 20000, 9999],
    [10, 12345, 9990],
  ])(
    'with a minimum of %i, %i typed says the cap and saves %i, without the multiples dialog',
    async (step, value, saved) => {
      const { page, cartUpdate, deps } = setup([[{ ...three[1]!, minNum: step }]])
      await page.list()
      await page.setChangeNum(value, 0)
      expect(deps.toast).toHaveBeenCalledWith('商品数量不能超过9999')
      expect(cartUpdate).toHaveBeenCalledWith(expect.objectContaining({ num: saved }))
      // The cap is handled before the multiples check and returns, so 12345 with step 10 raises
      // the toast alone.
      expect(deps.confirm).not.toHaveBeenCalled()
    },
  )

  // Without a positive minimum the step falls back to 1, which also avoids a remainder by 0.
  it.each([
    ['no minimum', undefined],
    ['a minimum of 0', 0],
  ])('goods with %s step by 1 and take any quantity', async (_case, minNum) => {
    const lines = [{ ...three[2]!, minNum }]
    const { page, cartUpdate, deps } = setup([lines])
    await page.list()
    await page.setChangeNum(7, 0)
    expect(page.state.carList[0]!.num).toBe(7)
    expect(cartUpdate).toHaveBeenCalledWith(expect.objectContaining({ id: 3, num: 7 }))
    expect(deps.confirm).not.toHaveBeenCalled()
  })

  it('reloads only when the rounding dialog is confirmed, and shows none when the update fails', async () => {
    const cancelled = setup([three], { confirm: vi.fn(async () => false) })
    await cancelled.page.list()
    await cancelled.page.setChangeNum(7, 1)
    // The single call is the first load; declining the dialog adds none.
    expect(cancelled.cartList).toHaveBeenCalledTimes(1)

    const confirmed = setup([three])
    await confirmed.page.list()
    await confirmed.page.setChangeNum(7, 1)
    expect(confirmed.cartList).toHaveBeenCalledTimes(2)

    const failing = setup([three])
    failing.cartUpdate.mockRejectedValueOnce(new Error('down'))
    await failing.page.list()
    await failing.page.setChangeNum(7, 1)
    expect(failing.deps.confirm).not.toHaveBeenCalled()
    // The rounded quantity is set before the save is sent, and a failed save does not restore the
    // old 3.
    expect(failing.page.state.carList[1]!.num).toBe(6)
  })
})

describe('deleting', () => {
  it('re-indexes the slide buttons after a slide delete, so the next one removes the right line', async () => {
    const { page, cartBatchDelete } = setup([three])
    await page.list()
    await page.slideDelete(page.state.carList[0]!.buttons[0]!)
    expect(page.state.carList.map((l) => [l.id, l.buttons[0]!.data.index])).toEqual([
      [2, 0],
      [3, 1],
    ])
    expect(page.state.status).toBe('ready')
    await page.slideDelete(page.state.carList[0]!.buttons[0]!)
    expect(page.state.carList.map((l) => l.id)).toEqual([3])
    expect(cartBatchDelete.mock.calls).toEqual([[{ idList: [1] }], [{ idList: [2] }]])
  })

  it('holds each line on its own: a second line deletes while the first awaits, the same line once', async () => {
    const { page, cartBatchDelete } = setup([three])
    await page.list()
    let answer = () => {}
    // Only the first delete gets this held promise; later calls use the default mock and answer at
    // once. The executor sets answer as soon as the delete is called.
    cartBatchDelete.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({}))))
    const [first, second] = page.state.carList.map((l) => l.buttons[0]!)
    const pending = page.slideDelete(first!)
    // slideDelete marks the id before its first await, so the hold can be seen without waiting.
    expect(page.state.deleting.has(1)).toBe(true)
    // This call returns at the hold and sends nothing, which is why just two deletes are recorded
    // below.
    await page.slideDelete(first!)
    await page.slideDelete(second!)
    expect(cartBatchDelete.mock.calls).toEqual([[{ idList: [1] }], [{ idList: [2] }]])
    answer()
    await pending
    expect(page.state.carList.map((l) => l.id)).toEqual([3])
    expect(page.state.deleting.size).toBe(0)
  })

  it.each([
    ['a line before it was deleted elsewhere', [three[1]!, three[2]!]],
    ['the lines came back in another order', [three[2]!, three[0]!, three[1]!]],
  ])('deletes the line it was asked to when the list reloaded meanwhile: %s', async (_case, reloaded) => {
    const { page, cartBatchDelete, deps } = setup([three, reloaded])
    await page.list()
    let answer = () => {}
    cartBatchDelete.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({}))))
    const pending = page.slideDelete(page.state.carList[2]!.buttons[0]!)
    // The reload builds new lines and buttons; the pending delete keeps the old button with its
    // old index.
    await page.list()
    answer()
    await pending
    const left = reloaded.filter((l) => l.id !== 3)
    expect(page.state.carList.map((l) => [l.id, l.buttons[0]!.data.index])).toEqual(left.map((l, i) => [l.id, i]))
    expect(page.total()).toBe(cartTotal(left.map((l) => line(l))))
    await page.checkout()
    expect(deps.storeCartIds).toHaveBeenCalledWith(left.map((l) => l.id))
  })

  it('takes no other line away when the deleted one is gone from a reloaded list', async () => {
    const { page, cartBatchDelete } = setup([three, three.slice(0, 2)])
    await page.list()
    let answer = () => {}
    cartBatchDelete.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({}))))
    const pending = page.slideDelete(page.state.carList[2]!.buttons[0]!)
    await page.list()
    answer()
    await pending
    expect(page.state.carList.map((l) => l.id)).toEqual([1, 2])
  })

  it('shows the empty cart once its last line is deleted', async () => {
    const { page } = setup([three.slice(0, 1)])
    await page.list()
    expect(page.state.status).not.toBe('empty')
    await page.slideDelete(page.state.carList[0]!.buttons[0]!)
    // slideDelete sets this status itself, as no reload follows it.
    expect(page.state.status).toBe('empty')
  })

  it('ticks check-all when the one unticked line is deleted', async () => {
    const { page } = setup([three])
    await page.list()
    page.itemChecked(2, false)
    expect(page.state.checkedAll).toBe(false)
    await page.slideDelete(page.state.carList[2]!.buttons[0]!)
    // Check-all is worked out again from the lines that remain, all of them ticked.
    expect(page.state.checkedAll).toBe(true)
  })

  it('keeps the line when the delete fails', async () => {
    const { page, cartBatchDelete } = setup([three])
    await page.list()
    cartBatchDelete.mockRejectedValueOnce(new Error('down'))
    await page.slideDelete(page.state.carList[0]!.buttons[0]!)
    expect(page.state.carList).toHaveLength(3)
  })

  it('batch deletes the ticked lines, leaving edit mode at once; none ticked asks to tick', async () => {
    const { page, cartBatchDelete, deps, cartList } = setup([three, three.slice(2)])
    await page.list()
    page.setChangeAll(false)
    page.state.hasEdit = true
    await page.batchDelete()
    expect(deps.toast).toHaveBeenCalledWith('请先勾选商品')
    // With nothing ticked the method returns before leaving edit mode, so the merchant can still
    // tick lines.
    expect(page.state.hasEdit).toBe(true)
    page.itemChecked(0, true)
    page.itemChecked(1, true)
    // Not awaited yet, so that edit mode can be read before the delete has answered.
    const sent = page.batchDelete()
    expect(page.state.hasEdit).toBe(false)
    await sent
    expect(cartBatchDelete).toHaveBeenCalledWith({ idList: [1, 2] })
    expect(cartList).toHaveBeenCalledTimes(2)
  })

  it('reads the cart again after a refused batch delete (a line may have gone meanwhile)', async () => {
    const { page, cartBatchDelete, cartList } = setup([three, three.slice(1)])
    await page.list()
    page.itemChecked(0, true)
    // The refusal is swallowed inside batchDelete, so the reload still runs and shows what is
    // left.
    cartBatchDelete.mockRejectedValueOnce(new Error('购物车中没有这件商品'))
    await page.batchDelete()
    expect(cartList).toHaveBeenCalledTimes(2)
    expect(page.state.carList.map((l) => l.id)).toEqual([2, 3])
  })
})

describe('checkout', () => {
  const comb = (id: number, goodsId: number, num: number, goodsName = '礼盒'): CartLine =>
    line({ id, goodsId, num, goodsName, combineFlag: true, combGoodsNum: 6 })

  it('names the last failing combination goods, counting ticked lines only', () => {
    // Goods 10 sum to 2 + 3 = 5 over the ticked lines and goods 20 to 1. Neither is a multiple of
    // 6, and the later failure overwrites the earlier message.
    const lines = [
      comb(1, 10, 2, '甲礼盒'),
      comb(2, 10, 3, '甲礼盒'),
      comb(3, 20, 1, '乙礼盒'),
      comb(4, 10, 1, '甲礼盒'),
    ]
    lines[3]!.checked = false
    expect(combinationMessage(lines)).toBe('"乙礼盒"商品组合数需为,6的倍数；')
    // Ticking the fourth line brings goods 10 to 6, and unticking the third takes goods 20 out of
    // the sums.
    lines[3]!.checked = true
    lines[2]!.checked = false
    expect(combinationMessage(lines)).toBe('')
  })

  it('blocks on the combination rule for 6 s', async () => {
    const { page, deps } = setup([[comb(1, 10, 2), comb(2, 10, 3)]])
    await page.list()
    await page.checkout()
    expect(deps.toast).toHaveBeenCalledWith('"礼盒"商品组合数需为,6的倍数；', 6000)
    expect(deps.href).not.toHaveBeenCalled()
  })

  // Choice 0 is the first entry of the sheet, ordinary goods, and choice 1 is pre-sale; the
  // numbers follow the order of presellChoices.
  it.each([
    [0, [1, 3]],
    [1, [2]],
  ])('splits pre-sale from ordinary lines with the sheet (choice %s stores %o)', async (choice, stored) => {
    const items = [{ id: 1 }, { id: 2, presellFlag: true }, { id: 3 }]
    const { page, deps } = setup([items], { actionSheet: vi.fn(async () => choice) })
    await page.list()
    await page.checkout()
    expect(deps.actionSheet).toHaveBeenCalledWith(['购买“非预售商品”', '购买“预售商品”'])
    expect(deps.storeCartIds).toHaveBeenCalledWith(stored)
    expect(deps.href).toHaveBeenCalledWith('/pages/goods/submitOrder/submitOrder')
  })

  it('does nothing when the sheet is dismissed; pre-sale alone goes straight on; none ticked asks to tick', async () => {
    // A dismissed sheet answers -1, which is neither choice, so checkout stops before storing ids
    // or opening a screen.
    const dismissed = setup([[{ id: 1 }, { id: 2, presellFlag: true }]], { actionSheet: vi.fn(async () => -1) })
    await dismissed.page.list()
    await dismissed.page.checkout()
    expect(dismissed.deps.storeCartIds).not.toHaveBeenCalled()

    const presell = setup([[{ id: 2, presellFlag: true }]])
    await presell.page.list()
    await presell.page.checkout()
    expect(presell.deps.actionSheet).not.toHaveBeenCalled()
    expect(presell.deps.storeCartIds).toHaveBeenCalledWith([2])

    presell.page.setChangeAll(false)
    await presell.page.checkout()
    expect(presell.deps.toast).toHaveBeenCalledWith('请先勾选商品')
  })

  it('opens goods detail, or says a line without goods is not on sale yet', () => {
    const { page, deps } = setup([[]])
    page.openGoods({ goodsId: 7 })
    page.openGoods({})
    expect(deps.href).toHaveBeenCalledWith('/pages/goods/goodsDetail/goodsDetail?id=7&goodsSkuId=')
    expect(deps.toast).toHaveBeenCalledWith('即将上架，敬请期待')
  })
})

describe('what the cart shows', () => {
  it('waits, then fails with nothing to keep, tries again, and keeps its lines when a later load fails', async () => {
    // The api below reads this flag on each call, so a test step can take the backend down or
    // bring it up.
    let down = true
    const { page } = setup([three], {
      api: {
        cartList: vi.fn(async () => {
          if (down) throw new Error('down')
          return { data: three }
        }),
        cartUpdate: vi.fn(async () => ({})),
        cartBatchDelete: vi.fn(async () => ({})),
      },
    })
    expect(page.state.status).toBe('loading')
    await page.list()
    expect(page.state.status).toBe('failed')
    down = false
    await page.retry()
    expect(page.state.status).toBe('ready')
    down = true
    await page.list()
    // A failed load changes the status only when no lines are held; here three are.
    expect(page.state.status).toBe('ready')
    expect(page.state.carList).toHaveLength(3)
  })

  // Each row is an argument list, so the last one passes an array holding only null, which must
  // not become a line.
  it.each([[null], ['ok'], [{}], [[null]]])('an answer %j is an empty cart', async (answer) => {
    const { page } = setup([answer as CartItem[]])
    await page.list()
    expect(page.state.status).toBe('empty')
    expect(page.state.carList).toEqual([])
  })
})
