/*
 * Runs the evaluations list against a fake backend that serves pages of ten. Loading fetches page
 * 1, and each reach of the bottom asks the pager for the next page until the total is held. The
 * recorded requests show both the paging and where it stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEvaluateList } from './evaluateList'
import { fakeBackend, paths, type Fields } from '../../../../test/catalogue/fakeBackend'

/**
 * For a total of 25, page 3 starts at 20 and yields min(10, 5) = 5 entries; a page past the end
 * would go negative, so it is held at 0.
 */
const evaluationsOf = (total: number) => (f: Fields) => {
  const start = (Number(f.pageNo) - 1) * 10
  return {
    list: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({
      content: `第${start + i + 1}条`,
    })),
    total,
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('evaluations list', () => {
  it('shows 10, 20, then 25 evaluations of the goods, and asks no more', async () => {
    const backend = fakeBackend({ [paths.evaluations]: evaluationsOf(25) })
    const page = createEvaluateList()
    await page.onLoad({ goodsId: '7' })
    expect(page.pager.list).toHaveLength(10)
    await page.onReachBottom()
    await page.onReachBottom()
    // All 25 are held after page 3, so this third reach sends no request.
    await page.onReachBottom()
    expect(page.pager.list).toHaveLength(25)
    expect(
      backend.callsTo(paths.evaluations).map((c) => [c.fields.goodsId, c.fields.pageNo, c.fields.pageSize]),
    ).toEqual([
      ['7', '1', '10'],
      ['7', '2', '10'],
      ['7', '3', '10'],
    ])
  })

  it('stays empty for goods without evaluations, and keeps its list when an answer has no data', async () => {
    const backend = fakeBackend({ [paths.evaluations]: evaluationsOf(0) })
    const page = createEvaluateList()
    await page.onLoad({ goodsId: '7' })
    await page.onReachBottom()
    expect(page.pager.list).toEqual([])
    expect(backend.callsTo(paths.evaluations)).toHaveLength(1)

    // An answer without data must not break the load; the new page keeps the empty list it started
    // with.
    backend.on(paths.evaluations, () => null)
    const silent = createEvaluateList()
    await silent.onLoad({ goodsId: '8' })
    expect(silent.pager.list).toEqual([])
  })
})
