/*
 * Checks the device store against the test environment's localStorage, and the event channel with
 * mock listeners that record what they receive. The cases share one localStorage, which the first
 * of them clears before it reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'
import { $emit, $off, $on, $once } from './events'

describe('the device store', () => {
  it('reads a key never written as the empty text, and keeps values of every kind as written', () => {
    localStorage.clear()
    expect(getStorageSync('HistorySearch')).toBe('')
    setStorageSync('HistorySearch', ['白菜', '橙子'])
    // False and 0 are falsy but must come back as themselves; a fallback on truthiness in the read
    // would turn both into the empty text.
    setStorageSync('Personality', false)
    setStorageSync('memberAddrId', 0)
    setStorageSync('shopInfo', { id: 2, shopName: '一号店' })
    expect(getStorageSync('HistorySearch')).toEqual(['白菜', '橙子'])
    expect(getStorageSync('Personality')).toBe(false)
    expect(getStorageSync('memberAddrId')).toBe(0)
    expect(getStorageSync('shopInfo')).toEqual({ id: 2, shopName: '一号店' })
    removeStorageSync('shopInfo')
    expect(getStorageSync('shopInfo')).toBe('')
  })

  it('reads a value it cannot decode as the empty text', () => {
    // Written directly under the store's `vm:` prefix, because setStorageSync would encode the
    // text as valid JSON and the parse would not fail.
    localStorage.setItem('vm:token', '{broken')
    expect(getStorageSync('token')).toBe('')
  })
})

describe('the event channel', () => {
  it('delivers to every listener until it is removed; once listens for one event', () => {
    const a = vi.fn()
    const b = vi.fn()
    const off = $on('getSignImg', a)
    $once('getSignImg', b)
    $emit('getSignImg', 'data:image/png;base64,1')
    $emit('getSignImg', 'data:image/png;base64,2')
    off()
    $emit('getSignImg', 'data:image/png;base64,3')
    expect(a.mock.calls).toEqual([['data:image/png;base64,1'], ['data:image/png;base64,2']])
    expect(b.mock.calls).toEqual([['data:image/png;base64,1']])
    $on('getSignImg', a)
    // Without a listener argument, `$off` drops the one just added again, so `a` stays at its two
    // earlier calls.
    $off('getSignImg')
    $emit('getSignImg', 'x')
    expect(a).toHaveBeenCalledTimes(2)
  })
})
