/*
 * Tests a goods card's picture, links and labels, and what happens when goods are added from it.
 * Adding runs through `addFromCard`, which takes its navigation, toast and cart functions as
 * arguments. The plain case passes the real `addCart` and reads the requests that reach a fake
 * backend, while the combination case passes mocks and controls the timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TGoodsItem from './t-goods-item.vue'
import { addFromCard, goodsDetailUrl, goodsPicture } from './t-goods-item'
import { fakeBackend, paths } from '../../../test/catalogue/fakeBackend'
import { addCart } from '@/utils/util'
import type { Goods } from '@/utils/records'

// Fake timers and stubbed globals would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const render = (item: Goods) => mount(TGoodsItem, { props: { item } })

describe('goods card', () => {
  // `imgUrls` goes before `imgUrlList`, but an empty list there doesn't block the second one. With
  // no picture at all the result is an empty string, without the crop suffix.
  it.each([
    [{ imgUrls: ['a.png'], imgUrlList: ['b.png'] }, 'a.png?imageMogr2/crop/200x200/gravity/center'],
    [{ imgUrls: [], imgUrlList: ['b.png'] }, 'b.png?imageMogr2/crop/200x200/gravity/center'],
    [{}, ''],
  ])('takes its picture from %o', (item, src) => {
    expect(goodsPicture(item)).toBe(src)
  })

  // The SKU parameter stays in the link even when there is no SKU, with nothing after the equals
  // sign.
  it('links to the detail with the SKU it stands for, or an empty SKU', () => {
    expect(goodsDetailUrl({ id: 7, goodsSkuId: 70 })).toBe('/pages/goods/goodsDetail/goodsDetail?id=7&goodsSkuId=70')
    expect(goodsDetailUrl({ id: 7 })).toBe('/pages/goods/goodsDetail/goodsDetail?id=7&goodsSkuId=')
  })

  it('shows the labels, the SKU line and the price with its unit', () => {
    const presell = render({
      goodsName: '车厘子',
      presellFlag: true,
      combineFlag: true,
      skuName: '5斤装',
      discountPrice: 88,
      goodsUnitName: '箱',
    })
    expect(presell.text()).toContain('预售商品')
    expect(presell.text()).toContain('组合商品')
    expect(presell.text()).toContain('规格:5斤装')
    expect(presell.text()).toContain('￥88.00/箱')

    // Goods without a price show 面议 in place of an amount, and the unit code KG is written as 公斤.
    const plain = render({ goodsName: '土豆', unit: 'KG' })
    expect(plain.text()).toContain('现货商品')
    expect(plain.text()).not.toContain('规格:')
    expect(plain.text()).not.toContain('组合商品')
    expect(plain.text()).toContain('￥面议/公斤')
  })

  it('adds a plain goods at its minimum quantity without opening the detail', async () => {
    const backend = fakeBackend({ [paths.cartAdd]: () => true })
    const navigateTo = vi.fn()
    // The first goods has its own SKU and a minimum of 5. The second has neither, so its id 8
    // stands in for the SKU and the quantity is 1.
    await addFromCard({ id: 7, goodsSkuId: 70, minNum: 5 }, { navigateTo, toast: vi.fn(), addCart })
    await addFromCard({ id: 8 }, { navigateTo, toast: vi.fn(), addCart })
    expect(backend.callsTo(paths.cartAdd).map((c) => c.fields)).toEqual([
      expect.objectContaining({ goodsSkuId: 70, num: 5, goodsId: 7 }),
      expect.objectContaining({ goodsSkuId: 8, num: 1, goodsId: 8 }),
    ])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('sends a combination goods to its detail on the next turn instead of adding it', async () => {
    // Fake timers hold back the delayed navigation, so the test can look at the moment before it
    // happens.
    vi.useFakeTimers()
    const deps = { navigateTo: vi.fn(), toast: vi.fn(), addCart: vi.fn(async () => {}) }
    await addFromCard({ id: 9, goodsSkuId: 90, combineFlag: true }, deps)
    expect(deps.toast).toHaveBeenCalledWith('组合商品需一起加入')
    // The message comes first and the page change waits for a timer, so at this point only the
    // toast has been called.
    expect(deps.navigateTo).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(deps.navigateTo).toHaveBeenCalledWith('/pages/goods/goodsDetail/goodsDetail?id=9&goodsSkuId=90')
    expect(deps.addCart).not.toHaveBeenCalled()
  })
})
