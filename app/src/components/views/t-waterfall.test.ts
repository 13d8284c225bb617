import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWaterfall, measureHeight, waterfallWidths, type WaterfallCard } from './t-waterfall'
import { cartTap, openCard } from './t-waterfall-item'
import { chooseShopOfGoods } from '@/utils/goodsShop'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { ConfirmOptions } from '@/platform/ui'
import type { Id } from '@/utils/records'

/**
 * `x2` must agree with the other values: 16 left gap + 100 card + 10 column gap = 126.
 */
const widths = { itemWidth: 100, tGap: 10, lGap: 16, x2: 126 }

/**
 * `at` stays undefined until the container calls `place`, so a test can tell an unplaced card from
 * one placed at the top.
 */
function card(height: number): WaterfallCard & { at?: [number, number] } {
  const c: WaterfallCard & { at?: [number, number] } = {
    height,
    place(x, y) {
      c.at = [x, y]
    },
  }
  return c
}

/** Registers the cards, reports them all and runs the pass, as the cards do once drawn. */
function batch(waterfall: ReturnType<typeof createWaterfall>, heights: number[]) {
  const cards = heights.map(card)
  for (const c of cards) waterfall.container.register(c)
  // `loaded` ignores a card that isn't registered, so a card's registration has to come before its
  // report.
  for (const c of cards) waterfall.container.loaded(c)
  waterfall.container.layout()
  return cards
}

describe('waterfall placement', () => {
  it('places equal cards left then right, each column starting at its top, later cards a gap lower', () => {
    const waterfall = createWaterfall(widths)
    const cards = batch(waterfall, [200, 200, 50])
    // Equal columns favour the left: after 200 and 200 the third card goes left, at 200 + 10 =
    // 210.
    expect(cards.map((c) => c.at)).toEqual([
      [16, 0],
      [126, 0],
      [16, 210],
    ])
    // Taller column 260, plus the gap added before the last card.
    expect(waterfall.state.height).toBe(270)
  })

  it('puts the next card into the shorter column: 300 left and 280 right goes right', () => {
    const waterfall = createWaterfall(widths)
    const cards = batch(waterfall, [300, 280, 40])
    expect(cards[2]!.at).toEqual([126, 290])
  })

  it('places a second page below the first without moving it, and rounds the height up', () => {
    const end = vi.fn()
    const waterfall = createWaterfall(widths, end)
    const first = batch(waterfall, [100.4, 120])
    const second = batch(waterfall, [30, 30])
    expect(first.map((c) => c.at)).toEqual([
      [16, 0],
      [126, 0],
    ])
    // The column heights outlast a batch. The left one, 100.4 against 120, takes the first card at
    // 110.4 and grows to 140.4, so the second goes right at 120 + 10 = 130.
    expect(second.map((c) => c.at)).toEqual([
      [16, 110.4],
      [126, 130],
    ])
    // The right column ends at 130 + 30 = 160, and the gap of the last card adds 10.
    expect(waterfall.state.height).toBe(170)
    expect(end).toHaveBeenCalledTimes(2)
  })

  it('waits for every card of the batch; one that leaves does not hold the others back', () => {
    const waterfall = createWaterfall(widths)
    const [a, b] = [card(80), card(90)]
    waterfall.container.register(a)
    waterfall.container.register(b)
    waterfall.container.loaded(a)
    waterfall.container.layout()
    expect(a.at).toBeUndefined()
    waterfall.container.leave(b)
    // `leave` only drops the card from the batch; placing the others takes another `layout` call.
    waterfall.container.layout()
    expect(a.at).toEqual([16, 0])
  })

  // Only the gaps are made even; the column width keeps its fraction: (375 - 10 - 16 - 16) / 2 =
  // 166.5.
  it('works out even pixel gaps and the column width from the window width', () => {
    // 375 px: 20 → 10, 30 → 15 made even 16.
    expect(waterfallWidths({ columnGap: 20, topGap: 20, leftGap: 30, rightGap: 30 }, 375)).toEqual({
      itemWidth: (375 - 10 - 16 - 16) / 2,
      tGap: 10,
      lGap: 16,
      x2: 16 + 166.5 + 10,
    })
  })
})

describe('waterfall card measurement', () => {
  function run(heights: number[]) {
    // A copy, because each measurement shifts one height off; once it is empty every further read
    // gives 0.
    const reads = [...heights]
    const waits: number[] = []
    const found = vi.fn()
    const giveUp = vi.fn()
    measureHeight(
      () => reads.shift() ?? 0,
      found,
      giveUp,
      (ms, again) => {
        // Records the delay and measures again at once, so the whole chain has finished when `run`
        // returns.
        waits.push(ms)
        again()
      },
    )
    return { waits, found, giveUp }
  }

  it('measures an undrawn card again every 50 ms until it has a height', () => {
    const { waits, found, giveUp } = run([0, 0, 180])
    expect(waits).toEqual([50, 50])
    expect(found).toHaveBeenCalledWith(180)
    expect(giveUp).not.toHaveBeenCalled()
  })

  it('gives up after twenty measurements', () => {
    const { waits, found, giveUp } = run([])
    // The twentieth measurement gives up instead of waiting, which leaves 19 waits between 20
    // reads.
    expect(waits).toHaveLength(19)
    expect(found).not.toHaveBeenCalled()
    expect(giveUp).toHaveBeenCalledTimes(1)
  })
})

describe('waterfall card taps', () => {
  // `sameShop` is the answer of `chooseShopOf`: false means the goods may not go into the cart.
  const deps = (sameShop = true) => ({
    navigateTo: vi.fn(),
    toast: vi.fn(),
    addCart: vi.fn(async () => {}),
    chooseShopOf: vi.fn(async () => sameShop),
  })

  it('answers both taps of a sample card with "演示商品"', async () => {
    const d = deps()
    openCard({ goodsName: 'x' }, d)
    await cartTap({ goodsName: 'x' }, d)
    expect(d.toast.mock.calls).toEqual([['演示商品'], ['演示商品']])
    expect(d.navigateTo).not.toHaveBeenCalled()
    expect(d.addCart).not.toHaveBeenCalled()
  })

  it('opens the detail with the SKU, sends combined goods there from the cart icon, adds others', async () => {
    const d = deps()
    openCard({ id: 7 }, d)
    // A combined goods returns before the shop question and the cart call, so `addCart` sees only
    // goods 9.
    await cartTap({ id: 8, goodsSkuId: 3, combineFlag: true }, d)
    await cartTap({ id: 9, goodsSkuId: 4 }, d)
    expect(d.navigateTo.mock.calls).toEqual([
      ['/pages/goods/goodsDetail/goodsDetail?id=7&goodsSkuId='],
      ['/pages/goods/goodsDetail/goodsDetail?id=8&goodsSkuId=3'],
    ])
    expect(d.toast).toHaveBeenCalledWith('组合商品需一起加入')
    expect(d.addCart).toHaveBeenCalledTimes(1)
    expect(d.addCart).toHaveBeenCalledWith({ id: 9, goodsSkuId: 4 })
  })

  it('adds nothing when the goods are of another shop and the merchant stays with the chosen one', async () => {
    const d = deps(false)
    await cartTap({ id: 9, goodsSkuId: 4, shopId: 2, shopName: '滨江店' }, d)
    expect(d.chooseShopOf).toHaveBeenCalledWith(expect.objectContaining({ shopId: 2, shopName: '滨江店' }))
    expect(d.addCart).not.toHaveBeenCalled()
  })
})

describe('goods of another shop than the chosen one', () => {
  const setup = (agreed: boolean) => ({
    confirm: vi.fn(async (_options: ConfirmOptions) => agreed),
    setShop: vi.fn(async (id: Id) => setStorageSync('shopInfo', { id: Number(id) })),
  })
  beforeEach(() => setStorageSync('shopInfo', { id: 1 }))

  // Each row holds a label, the shop of the goods, the merchant's answer, the expected result and
  // the shop chosen afterwards. Shop 1 is the chosen one at the start.
  it.each([
    ['the chosen shop', 1, false, true, 1],
    ['no shop named', undefined, false, true, 1],
    ['another shop, switched to', 2, true, true, 2],
    ['another shop, kept away from', 2, false, false, 1],
  ] as const)('of %s (agreeing: %s): may be added %s, shop %i chosen after', async (_, shopId, agreed, may, chosen) => {
    const deps = setup(agreed)
    await expect(chooseShopOfGoods(shopId, '滨江店', '加入购物车', deps)).resolves.toBe(may)
    // Only shop 2 differs from the chosen shop, so only its rows may ask.
    expect(deps.confirm).toHaveBeenCalledTimes(shopId === 2 ? 1 : 0)
    if (shopId === 2) expect(deps.confirm.mock.calls[0]![0].content).toContain('“滨江店”')
    expect(getStorageSync('shopInfo')).toEqual({ id: chosen })
  })

  it('asks nothing while no shop is chosen yet', async () => {
    setStorageSync('shopInfo', {})
    const deps = setup(false)
    await expect(chooseShopOfGoods(2, '', '加入购物车', deps)).resolves.toBe(true)
    expect(deps.confirm).not.toHaveBeenCalled()
  })

  it('stays with the chosen shop when the switch fails', async () => {
    // The merchant agrees but the switch rejects; the expected outcome is a plain false, not a
    // rejection the caller must catch.
    const deps = { ...setup(true), setShop: vi.fn(async () => Promise.reject(new Error('down'))) }
    await expect(chooseShopOfGoods(2, '', '加入购物车', deps)).resolves.toBe(false)
    expect(deps.confirm.mock.calls[0]![0].content).toContain('其他商户')
  })
})
