/*
 * Mounts the send-code control alone and drives it as its parent would, by raising two counter
 * props. A click only asks for a code; raising successVal starts the countdown and raising
 * resetVal ends it. Time is faked, so the minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SendCodeButton from './SendCodeButton.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function control() {
  return mount(SendCodeButton, { props: { successVal: 0, resetVal: 0 } })
}

describe('send-code control', () => {
  it('asks for a code, counts down 60 s once it is sent, then offers a new one', async () => {
    const button = control()
    expect(button.text()).toBe('获取验证码')
    await button.trigger('click')
    expect(button.emitted('send')).toHaveLength(1)

    await button.setProps({ successVal: 1 })
    expect(button.text()).toBe('60s后重新获取')
    expect(button.attributes('disabled')).toBeDefined()
    // 60 - 59 leaves one second, and the button must stay disabled until that has passed too.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button.text()).toBe('1s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('重新获取')
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('stays idle while no code was sent, and a reset stops a running countdown', async () => {
    const button = control()
    // No countdown is running yet, so the first label stays; after an interrupted one the label is
    // '重新获取'.
    await button.setProps({ resetVal: 1 })
    expect(button.text()).toBe('获取验证码')

    await button.setProps({ successVal: 1 })
    await vi.advanceTimersByTimeAsync(10_000)
    await button.setProps({ resetVal: 2 })
    expect(button.text()).toBe('重新获取')
    expect(button.attributes('disabled')).toBeUndefined()
  })
})
