/*
 * Mounts the invoice form and clicks through its choices, checking that what the no-invoice type
 * hides comes back as it was left.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Invoice from './invoice.vue'

describe('invoice screen', () => {
  it('hides the title and receiver sections without an invoice, and keeps the former choices', async () => {
    const screen = mount(Invoice)
    await screen.find('[data-test="invoice-title-2"]').trigger('click')
    await screen.find('[data-test="invoice-more"]').trigger('click')
    expect(screen.text()).toContain('银行账号')
    await screen.find('[data-test="invoice-type-2"]').trigger('click')
    expect(screen.find('[data-test="invoice-title"]').exists()).toBe(false)
    expect(screen.text()).not.toContain('收票人信息')
    // Back at type 1 the company title and the opened bank fields must reappear without another
    // click on either.
    await screen.find('[data-test="invoice-type-1"]').trigger('click')
    expect(screen.text()).toContain('单位名称')
    expect(screen.text()).toContain('银行账号')
    expect(screen.text()).not.toContain('个人名称名称')
  })
})
