/*
 * Drives the usual list through createUsual with spied dependencies and a fake backend whose
 * answers are keyed by path. The wording of a line and its starting quantity are checked first as
 * plain functions, then the page is loaded, ticked, sent to the cart and trimmed. Each page test
 * calls onShow before touching lines, because ticks, quantities and hiding address a line by its
 * index in the loaded list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '../../../../test/catalogue/fakeBackend'
import type { UsualItem } from '@/utils/records'
import { boughtText, createUsual, startingNum } from './usual'

const LIST = '/admin-api/b2b/usual/list'
const ADD = '/admin-api/b2b/usual/addToCart'
const HIDE = '/admin-api/b2b/usual/hide'

/**
 * The spread comes last, so an explicit undefined also overrides: item({ lastNum: undefined })
 * loses the default 20.
 */
const item = (fields: UsualItem): UsualItem => ({
  goodsId: 1,
  goodsSkuId: 11,
  goodsName: '上海青',
  price: 3.2,
  minNum: 10,
  timesBought: 5,
  lastBuyTime: '2026-12-28 21:10:00',
  lastNum: 20,
  onSale: true,
  ...fields,
})

const two = [item({}), item({ goodsId: 2, goodsSkuId: 22, goodsName: '菠菜', lastNum: 30 })]

/**
 * refreshBadge has to return a promise, since addToCart chains a catch onto its result.
 */
function setup() {
  const deps = {
    toast: vi.fn(),
    dialog: vi.fn(async () => true),
    navigateTo: vi.fn(),
    refreshBadge: vi.fn(async () => undefined),
  }
  return { deps, page: createUsual(deps) }
}

afterEach(() => vi.unstubAllGlobals())

describe('what a line says', () => {
  // In the last row zero purchases alone would give the fallback text; boughtText never reads
  // pinned.
  it.each([
    [item({}), '近90天购买5次，上次 12月28日'],
    // The platform's day: a quarter past midnight in China is still the evening before in UTC.
    [item({ timesBought: 1, lastBuyTime: '2027-01-01 00:15:00' }), '近90天购买1次，上次 1月1日'],
    [item({ timesBought: 0, lastBuyTime: undefined, pinned: true }), '已加入常购'],
  ])('%o → %s', (given, text) => {
    expect(boughtText(given)).toBe(text)
  })

  // A missing lastNum becomes NaN and falls through to minNum, here 10; a minNum of 0 is raised to
  // 1, so a line never starts at nothing.
  it.each([
    [item({}), 20],
    [item({ lastNum: undefined }), 10],
    [item({ lastNum: undefined, minNum: 0 }), 1],
  ])('starts %o at %i', (given, num) => {
    expect(startingNum(given)).toBe(num)
  })
})

describe('the usual list', () => {
  it('shows the lines at their last quantities, unticked; an empty answer says how the list fills', async () => {
    const backend = fakeBackend({ [LIST]: () => two })
    const { page } = setup()
    await page.onShow()
    expect(page.state.lines.map((line) => [line.item.goodsName, line.num, line.checked])).toEqual([
      ['上海青', 20, false],
      ['菠菜', 30, false],
    ])
    backend.on(LIST, () => [])
    await page.onShow()
    expect(page.state.status).toBe('empty')
  })

  it('keeps the lines shown when a later read fails, and fails with none', async () => {
    const backend = fakeBackend({ [LIST]: () => two })
    const { page } = setup()
    await page.onShow()
    // on swaps the answer for later calls, so the same page sees a good read and then a failing
    // one.
    backend.on(LIST, () => {
      throw new Error('down')
    })
    await page.onShow()
    expect(page.state.lines).toHaveLength(2)
    // A new page has no lines to keep, so the same failure now sets its status.
    const empty = setup()
    await empty.page.onShow()
    expect(empty.page.state.status).toBe('failed')
  })

  it('adds the ticked lines at their quantities and tells what changed, line by line', async () => {
    const backend = fakeBackend({
      [LIST]: () => two,
      [ADD]: () => [
        { goodsSkuId: 11, added: true, num: 40, notes: ['价格已变：￥3.20 → ￥3.50'] },
        { goodsSkuId: 22, added: false, num: 0, notes: ['已下架'] },
      ],
    })
    const { page, deps } = setup()
    await page.onShow()
    page.tickAll(true)
    page.setNum(0, 40)
    await page.addToCart()
    // Both lines travel in one call: the first with the 40 just set, the second with its last
    // quantity, 30.
    expect(backend.callsTo(ADD).map((c) => c.fields.lines)).toEqual([
      [
        { goodsSkuId: 11, num: 40, price: 3.2 },
        { goodsSkuId: 22, num: 30, price: 3.2 },
      ],
    ])
    // The title counts only added lines, one of two, while the content lists every outcome that
    // has notes.
    expect(deps.dialog).toHaveBeenCalledWith({
      title: '已加入1件商品',
      content: '上海青：价格已变：￥3.20 → ￥3.50\n菠菜：已下架',
    })
    // What could not be added stays ticked for another try.
    expect(page.state.lines.map((line) => line.checked)).toEqual([false, true])
    expect(deps.refreshBadge).toHaveBeenCalled()
  })

  it('says so in a toast when nothing changed, asks to tick first, and keeps the ticks when the call fails', async () => {
    const backend = fakeBackend({
      [LIST]: () => two,
      [ADD]: () => [{ goodsSkuId: 11, added: true, num: 20, notes: [] }],
    })
    const { page, deps } = setup()
    await page.onShow()
    await page.addToCart()
    expect(deps.toast).toHaveBeenLastCalledWith('请先勾选商品')
    page.tick(0, true)
    await page.addToCart()
    expect(deps.toast).toHaveBeenLastCalledWith('已加入购物车')
    page.tick(1, true)
    backend.on(ADD, () => {
      throw new Error('down')
    })
    await page.addToCart()
    expect(page.state.lines.map((line) => line.checked)).toEqual([false, true])
    expect(deps.dialog).not.toHaveBeenCalled()
  })

  it('"不再显示" takes the line off the list once the backend has it', async () => {
    const backend = fakeBackend({ [LIST]: () => two, [HIDE]: () => true })
    const { page } = setup()
    await page.onShow()
    await page.hide(0)
    expect(backend.callsTo(HIDE).map((c) => c.fields.goodsSkuId)).toEqual([11])
    expect(page.state.lines.map((line) => line.item.goodsName)).toEqual(['菠菜'])
    // Index 0 is now 菠菜, as the first hide shifted the list; removing it leaves no lines.
    await page.hide(0)
    expect(page.state.status).toBe('empty')
  })
})
