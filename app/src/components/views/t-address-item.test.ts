/*
 * Mounts an address card and checks its joined address and contact lines, then that a tap on the
 * edit icon and a tap on the card lead to different things.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TAddressItem from './t-address-item.vue'

/**
 * `vi.mock` is moved above the imports, so the mock function it uses must be hoisted as well.
 */
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/platform/router', () => ({ navigateTo }))

describe('address card', () => {
  it('joins the non-empty region names and street, and opens the editor from its icon without a click', async () => {
    const card = mount(TAddressItem, {
      props: {
        item: {
          id: 3,
          provinceName: '浙江省',
          cityName: '杭州市',
          areaName: '',
          villageName: '文新街道',
          addr: '文三路1号',
          receiver: '张三',
          mobile: '138',
        },
        edit: true,
      },
    })
    expect(card.find('[data-test="address-line"]').text()).toBe('浙江省杭州市文新街道文三路1号')
    expect(card.text()).toContain('张三 138')
    await card.find('[data-test="address-edit"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/my/editAddress/editAddress?id=3')
    // The icon sits inside the card, so its tap must not also count as a click on the card, which
    // a parent may treat as choosing the address.
    expect(card.emitted('click')).toBeUndefined()
    await card.trigger('click')
    expect(card.emitted('click')).toHaveLength(1)
  })
})
