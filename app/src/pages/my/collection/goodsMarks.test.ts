/*
 * Runs the collected and viewed goods lists against a fake backend that answers by path and
 * records its calls. Each test loads the first page, may scroll further, then checks the listed
 * goods or the requests sent. Both kinds share one implementation and differ in the path they ask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGoodsMarks } from './goodsMarks'
import { fakeBackend, type Fields } from '../../../../test/catalogue/fakeBackend'
import { setStorageSync } from '@/platform/storage'

const paths = { collection: '/admin-api/b2c/collect/b2bPage', footprint: '/admin-api/b2c/footprint/b2bPage' }

/**
 * Serves one page of numbered goods: with 25 in total, page 3 starts at 20 and holds min(10, 5)
 * goods, ids 21 to 25. Past the end the count is held at 0.
 */
const goodsOf = (total: number) => (f: Fields) => {
  const start = (Number(f.pageNo) - 1) * 10
  const count = Math.max(0, Math.min(10, total - start))
  return { list: Array.from({ length: count }, (_, i) => ({ id: start + i + 1 })), total }
}

beforeEach(() => setStorageSync('token', 'tok'))
afterEach(() => vi.unstubAllGlobals())

describe('collection and footprint lists', () => {
  it.each(['collection', 'footprint'] as const)(
    '%s: 25 goods come as pages 1, 2 and 3, then nothing more',
    async (kind) => {
      const backend = fakeBackend({ [paths[kind]]: goodsOf(25) })
      const page = createGoodsMarks(kind)
      await page.onLoad()
      // Two of the four scrolls fetch pages 2 and 3; the other two must send nothing, as the three
      // recorded calls below prove.
      for (let i = 0; i < 4; i++) await page.onReachBottom()
      expect(page.pager.list.map((g) => g.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
      expect(
        backend.callsTo(paths[kind]).map((c) => [c.fields.pageNo, c.fields.pageSize, c.fields.dataSource]),
      ).toEqual([
        ['1', '10', 'B2B'],
        ['2', '10', 'B2B'],
        ['3', '10', 'B2B'],
      ])
    },
  )

  it('names the shop of each card, and none when the shops cannot be read', async () => {
    const backend = fakeBackend({
      // The third item has no shopId, so its lookup finds no name and gives an empty one.
      [paths.footprint]: () => ({ list: [{ id: 1, shopId: 1 }, { id: 2, shopId: 2 }, { id: 3 }], total: 3 }),
      '/admin-api/shop/list': () => [
        { id: 1, shopName: '西湖店' },
        { id: 2, shopName: '滨江店' },
      ],
    })
    const page = createGoodsMarks('footprint')
    await page.onLoad()
    await page.onReachBottom()
    expect(page.pager.list.map((g) => g.shopName)).toEqual(['西湖店', '滨江店', ''])
    expect(backend.callsTo('/admin-api/shop/list')).toHaveLength(1)

    backend.on('/admin-api/shop/list', () => Promise.reject(new Error('down')))
    // A new list is needed here because the first keeps the names it fetched; the failed shop call
    // must leave the goods listed.
    const unnamed = createGoodsMarks('footprint')
    await unnamed.onLoad()
    expect(unnamed.pager.list.map((g) => g.shopName)).toEqual(['', '', ''])
  })

  it('an empty collection has total 0; an answer without a page keeps the list', async () => {
    const backend = fakeBackend({ [paths.collection]: goodsOf(0) })
    const page = createGoodsMarks('collection')
    await page.onLoad()
    expect(page.pager.total).toBe(0)
    // The list is no array and the total turns into NaN, which becomes 0; loading must end with no
    // goods instead of throwing.
    backend.on(paths.collection, () => ({ list: 'x', total: 'many' }))
    const odd = createGoodsMarks('collection')
    await odd.onLoad()
    expect(odd.pager.list).toEqual([])
  })
})
