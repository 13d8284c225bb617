/*
 * Mounts the order line card with Vue Test Utils and reads back its rendered text, its refund
 * stamp and the addresses its taps lead to. The card's router import is replaced by a spy, so a
 * tap records a URL and no screen opens. The lines passed in are deliberately sparse in places,
 * because a field that is absent has to be hidden or replaced by a fallback.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TOrderItem from './t-order-item.vue'
import type { OrderItem } from '@/utils/records'

/**
 * Vitest moves vi.mock above the imports, so its factory can run before an ordinary const is
 * initialised; vi.hoisted creates the spy early enough for it.
 */
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/platform/router', () => ({ navigateTo }))

const render = (props: { item?: OrderItem; title?: string; descr?: string }) => mount(TOrderItem, { props })

describe('order line card', () => {
  it('shows name, specification, unit price with its unit word, quantity and amount', () => {
    const card = render({
      item: {
        productName: '土豆',
        skuName: '10斤装',
        unitPrice: 3.5,
        goodsUnitName: '袋',
        productNums: 4,
        productTotalAmount: 14,
      },
    })
    expect(card.text()).toContain('土豆')
    expect(card.text()).toContain('规格:10斤装')
    expect(card.text()).toContain('单价:3.50/袋')
    expect(card.text()).toContain('数量:4')
    expect(card.text()).toContain('￥14.00')
    expect(card.text()).not.toContain('预售商品')
  })

  it('falls back to the unit code, and hides what the line lacks', () => {
    const card = render({ item: { productName: '牛肉', unit: 'KG', presellFlag: true } })
    // With no goodsUnitName, lineUnit falls back to $filter.getUnit, which turns KG into 公斤; the
    // missing price reads 面议.
    expect(card.text()).toContain('单价:面议/公斤')
    expect(card.text()).toContain('预售商品')
    expect(card.text()).not.toContain('规格:')
    expect(card.text()).not.toMatch(/undefined|NaN/)
    expect(card.find('.order-item__head').exists()).toBe(false)
  })

  it.each([
    ['NO_REFUND', false],
    [undefined, false],
    ['REFUNDED', true],
  ])('refund state %s shows a stamp: %s', (refundStatus, shown) => {
    const stamp = render({ item: { refundStatus } }).find('[data-test="order-item-stamp"]')
    expect(stamp.exists()).toBe(shown)
    // The status itself is the picture's file name, so a new state needs a picture of that name.
    if (shown) expect(stamp.attributes('src')).toMatch(/\/static\/images\/icon\/REFUNDED\.png$/)
  })

  it('shows the header with the description after the title', () => {
    const card = render({ title: '订单号', descr: '待付款' })
    expect(card.find('.order-item__head').text()).toBe('订单号待付款')
    expect(card.find('.order-item__descr').text()).toBe('待付款')
  })

  it('opens the goods from the picture and the name only, with an empty SKU when the line has none', async () => {
    // The spy is shared by the whole file, so calls from earlier tests are dropped before
    // counting.
    navigateTo.mockClear()
    const card = render({ item: { goodsId: 7, productName: '白菜' } })
    // A click bubbles upwards from the element it is fired on, so these two would reach a handler
    // on the row or above it, but not one on the picture or the name.
    await card.find('.order-item__row').trigger('click')
    await card.find('.order-item__amount').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await card.find('[data-test="order-item-picture"]').trigger('click')
    await card.find('[data-test="order-item-name"]').trigger('click')
    expect(navigateTo.mock.calls).toEqual([
      ['/pages/goods/goodsDetail/goodsDetail?id=7&goodsSkuId='],
      ['/pages/goods/goodsDetail/goodsDetail?id=7&goodsSkuId='],
    ])
  })

  it('shows a sample line when given none', () => {
    expect(render({}).text()).toContain('大白菜')
  })
})
