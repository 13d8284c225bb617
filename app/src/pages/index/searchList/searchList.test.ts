/*
 * Exercises the results screen through the requests it sends: paging, recovery from a failed page,
 * sorting and the price range. The fake backend computes its pages from the request fields, so
 * list lengths and recorded page numbers can be checked against each other. Every load starts with
 * onLoad, which sets the search text; reaching the bottom then appends, while sorting or applying
 * the filter starts again at page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSearchList } from './searchList'
import { fakeBackend, paths, type Fields } from '../../../../test/catalogue/fakeBackend'

/** `total` matching goods, ten a page. */
const pagesOf = (total: number) => (f: Fields) => {
  // Fields arrive as text, hence Number. With 23 goods, page 3 starts at 20 and yields min(10, 3)
  // = 3 records with ids 21 to 23; a page past the end yields none instead of a negative count.
  const start = (Number(f.pageNo) - 1) * Number(f.pageSize)
  const count = Math.max(0, Math.min(Number(f.pageSize), total - start))
  return { records: Array.from({ length: count }, (_, i) => ({ id: start + i + 1 })), total }
}

/** The backend filters by price, unless a test says otherwise. */
const offered = async () => true

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

describe('search results', () => {
  it('loads 23 matches page by page and stops asking once all are held', async () => {
    const backend = fakeBackend({ [paths.goodsPage]: pagesOf(23) })
    const page = createSearchList({ offered })
    await page.onLoad({ retailGoodsName: 'a&b=c%' })
    expect(page.dataList.value).toHaveLength(10)
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.dataList.value).toHaveLength(23)
    // All 23 goods are held by now, so this call must not produce a request for page 4.
    await page.onReachBottom()
    const calls = backend.callsTo(paths.goodsPage)
    expect(calls.map((c) => c.fields.pageNo)).toEqual(['1', '2', '3'])
    // The page itself sets only the text, page, size and sort; the remaining fields are defaults
    // added by the goods call.
    expect(calls[0]!.fields).toMatchObject({
      queryInfo: 'a&b=c%',
      pageSize: '10',
      sort: '',
      type: 'ONLINE',
      wholesaleStatus: '1',
      disabled: 'false',
      shopId: '',
    })
    expect(page.pager.status).toBe('done')
  })

  it('shows the no-data view for a text without matches', async () => {
    fakeBackend({ [paths.goodsPage]: pagesOf(0) })
    const page = createSearchList({ offered })
    await page.onLoad({ retailGoodsName: '榴莲' })
    expect(page.isNoData.value).toBe(true)
    expect(page.dataList.value).toEqual([])
  })

  it('asks a failed page again at the next reach-bottom and keeps what it shows', async () => {
    // Fails a single request: the handler clears the flag before rejecting, so the next attempt at
    // the same page succeeds.
    let failNext = false
    const backend = fakeBackend({
      [paths.goodsPage]: (f) => {
        if (failNext) {
          failNext = false
          return Promise.reject(new Error('down'))
        }
        return pagesOf(23)(f)
      },
    })
    const page = createSearchList({ offered })
    await page.onLoad({ retailGoodsName: '苹果' })
    failNext = true
    await page.onReachBottom()
    expect(page.dataList.value).toHaveLength(10)
    expect(page.total.value).toBe(23)
    await page.onReachBottom()
    // Page 2 appears twice because a failure does not advance the pager. Moving on to page 3 would
    // leave a gap of ten goods.
    expect(backend.callsTo(paths.goodsPage).map((c) => c.fields.pageNo)).toEqual(['1', '2', '2'])
    expect(page.dataList.value).toHaveLength(20)
  })

  it('toggles each sort field between its two codes and restarts at page 1', async () => {
    const backend = fakeBackend({ [paths.goodsPage]: pagesOf(23) })
    const page = createSearchList({ offered })
    await page.onLoad({ retailGoodsName: '苹果' })
    await page.onReachBottom()
    await page.sortBy('sales')
    await page.sortBy('sales')
    await page.sortBy('price')
    await page.sortBy('price')
    await page.sortBy('default')
    // Drops the two requests made before sorting, page 1 from onLoad and page 2 from reaching the
    // bottom.
    const calls = backend.callsTo(paths.goodsPage).slice(2)
    // A field's first tap selects its first code and the second tap flips it: sales 4 then 5,
    // price 2 then 3. Moving to another field does not carry the direction over.
    expect(calls.map((c) => [c.fields.sort, c.fields.pageNo])).toEqual([
      ['4', '1'],
      ['5', '1'],
      ['2', '1'],
      ['3', '1'],
      ['', '1'],
    ])
    // Twenty goods were held before the first sort; a restart replaces them instead of appending.
    expect(page.dataList.value).toHaveLength(10)
  })

  it('sends the price range of the filter panel, and nothing once it is reset', async () => {
    const backend = fakeBackend({ [paths.goodsPage]: pagesOf(5) })
    const page = createSearchList({ offered })
    await page.onLoad({ retailGoodsName: '苹果' })
    // Only fills the two price texts, 30 and 60. The request changes when applyFilter copies them
    // over as numbers.
    page.pickRange('30-60')
    page.state.filterShow = true
    await page.applyFilter()
    expect(page.state.filterShow).toBe(false)
    expect(backend.calls.at(-1)!.fields).toMatchObject({ minPrice: '30', maxPrice: '60', pageNo: '1' })
    page.resetFilter()
    await page.applyFilter()
    // The keys must be gone, not merely blank. One fields object serves all page calls, so a
    // restart deletes the prices that an earlier filter left in it.
    expect(backend.calls.at(-1)!.fields).not.toHaveProperty('minPrice')
    expect(backend.calls.at(-1)!.fields).not.toHaveProperty('maxPrice')
  })

  it('offers the price filter only where the backend filters by price', async () => {
    fakeBackend({ [paths.goodsPage]: pagesOf(5) })
    const filtering = createSearchList({ offered })
    const plain = createSearchList({ offered: async () => false })
    // The price question is asked inside onLoad after the first page, so priceFilter is settled
    // only once onLoad resolves.
    await Promise.all([filtering.onLoad({ retailGoodsName: '苹果' }), plain.onLoad({ retailGoodsName: '苹果' })])
    expect([filtering.state.priceFilter, plain.state.priceFilter]).toEqual([true, false])
  })

  it('goes back from the bar', () => {
    const navigateBack = vi.fn()
    createSearchList({ navigateBack }).back()
    expect(navigateBack).toHaveBeenCalled()
  })
})
