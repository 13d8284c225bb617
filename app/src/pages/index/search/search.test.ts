/*
 * Exercises the search screen's model through two fakes, one for opening a url and one for the
 * toast, so no navigation takes place. History is checked twice, in the reactive state and in the
 * device store, since the screen keeps both in step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createSearch } from './search'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { parseUrl, resolveUrl } from '@/platform/screens'

// A search model reads the stored history once, when it is made, so a list left by an earlier test
// would show up in the next.
beforeEach(() => localStorage.clear())

function setup() {
  const href = vi.fn()
  const toast = vi.fn()
  return { page: createSearch({ href, toast }), href, toast }
}

describe('search', () => {
  it('keeps each text once, newest first, and stores the whole list', () => {
    const { page, href } = setup()
    page.search('苹果')
    page.search(' 苹果 ')
    page.search('香蕉')
    expect(page.state.HistorySearch).toEqual(['香蕉', '苹果'])
    expect(getStorageSync('HistorySearch')).toEqual(['香蕉', '苹果'])
    // The repeated text still opens its results; only its second history entry is dropped.
    expect(href).toHaveBeenCalledTimes(3)
  })

  it.each(['', '   ', '\u3000 '])('asks for a name instead of searching the empty text %j', (text) => {
    const { page, href, toast } = setup()
    page.search(text)
    expect(toast).toHaveBeenCalledWith('请输入商品名称')
    expect(href).not.toHaveBeenCalled()
    expect(getStorageSync('HistorySearch')).toBe('')
  })

  it('searches a history chip without changing the history', () => {
    // The history must be stored before setup, which creates the model that reads it.
    setStorageSync('HistorySearch', ['香蕉', '苹果'])
    const { page, href } = setup()
    page.searchHistory('苹果')
    expect(href).toHaveBeenCalledWith('../searchList/searchList?retailGoodsName=%E8%8B%B9%E6%9E%9C')
    expect(page.state.HistorySearch).toEqual(['香蕉', '苹果'])
  })

  it('clears the history only when confirmed', () => {
    setStorageSync('HistorySearch', ['香蕉', '苹果'])
    const { page } = setup()
    page.askClear()
    expect(page.state.show).toBe(true)
    page.keepHistory()
    expect(page.state).toMatchObject({ show: false, HistorySearch: ['香蕉', '苹果'] })
    page.askClear()
    page.clearHistory()
    expect(page.state).toMatchObject({ show: false, HistorySearch: [] })
    expect(getStorageSync('HistorySearch')).toEqual([])
  })

  it.each(['a&b=c', '100%', '50% off + 1', '苹果 红富士'])('hands %s to the results screen unchanged', (text) => {
    const { page, href } = setup()
    page.search(text)
    // Resolving and parsing the url undoes the encoding: "100%" travels as "100%25" and must come
    // back as "100%".
    const url = resolveUrl(href.mock.calls[0]![0], 'pages/index/search/search')
    expect(parseUrl(url)).toEqual({ route: 'pages/index/searchList/searchList', query: { retailGoodsName: text } })
  })
})
