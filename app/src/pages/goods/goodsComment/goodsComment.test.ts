/*
 * Mounts the sample evaluations screen and checks its fixed content; fetch is replaced by a spy so
 * that a request from the screen or its cards would be noticed.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsComment from './goodsComment.vue'

describe('sample evaluations screen', () => {
  it('shows the sample goods, seven sample cards and the end line, without a backend call', () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const screen = mount(GoodsComment)
    expect(screen.text()).toContain('四川眉山 爱媛38号果冻橙礼盒装')
    expect(screen.findAll('[data-test="comment-item"]')).toHaveLength(7)
    expect(screen.text()).toContain('已全部加载')
    expect(fetch).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})
