/*
 * Mounts the summary bar to check how it writes the total, and that its check-all box and button
 * raise events only when they should.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TGoodsBar from './t-goods-bar.vue'

describe('summary bar', () => {
  // The price is shown as the finished total: 12.5 with 3 items stays 12.50. The count is left out
  // when it is 0 or not a number, and an unreadable price shows as 0.00.
  it.each([
    [{ price: 0 }, '合计：￥0.00'],
    [{ price: '' }, '合计：￥0.00'],
    [{ price: 'abc', num: 'x' }, '合计：￥0.00'],
    [{ price: '12.5', num: 3 }, '共3件，合计：￥12.50'],
    [{ price: 1234.567, num: 0 }, '合计：￥1234.57'],
  ])('%o shows "%s"', (props, text) => {
    expect(mount(TGoodsBar, { props }).find('[data-test="goods-bar-total"]').text()).toBe(text)
  })

  it('raises the check-all change with the new state, and hides the box when asked', async () => {
    const bar = mount(TGoodsBar, { props: { checked: true } })
    await bar.find('[data-test="goods-bar-all"]').trigger('click')
    // The bar reports the state it would change to and leaves the change to its parent, so
    // `checked: true` gives `false`.
    expect(bar.emitted('setChangeAll')).toEqual([[{ checked: false }]])
    await bar.find('[data-test="goods-bar-button"]').trigger('click')
    expect(bar.emitted('click')).toHaveLength(1)
    expect(
      mount(TGoodsBar, { props: { checkAll: false } })
        .find('[data-test="goods-bar-all"]')
        .exists(),
    ).toBe(false)
  })

  it('sends no click while loading or disabled', async () => {
    // Each property has to block the click by itself, so they are tried one at a time.
    for (const props of [{ loading: true }, { disabled: true }]) {
      const bar = mount(TGoodsBar, { props })
      await bar.find('[data-test="goods-bar-button"]').trigger('click')
      expect(bar.emitted('click')).toBeUndefined()
    }
  })
})
