/*
 * Drives createPager with in-memory page sources and checks the list, the status and the page
 * numbers asked for. The numbered entries equal their positions, so a skipped or repeated page
 * shows up in the list itself. Each test reloads first, because next does nothing while the total
 * is unknown.
 */
import { describe, expect, it } from 'vitest'
import { createPager, type PageResult } from './pager'

/** 23 entries, ten a page; the pages in `failing` fail once. */
function source(total = 23, failing: number[] = []) {
  const asked: number[] = []
  const fetch = async (pageNo: number): Promise<PageResult<number>> => {
    asked.push(pageNo)
    const i = failing.indexOf(pageNo)
    // The page number is removed before the throw, so the second request for the same page
    // succeeds.
    if (i >= 0) {
      failing.splice(i, 1)
      throw new Error('down')
    }
    // Page 3 of 23 starts at 20 and holds min(10, 3) = 3 entries; past the end the length is held
    // at 0.
    const start = (pageNo - 1) * 10
    return { items: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, k) => start + k), total }
  }
  return { asked, fetch }
}

describe('pager', () => {
  it('loads page by page until every entry is held, then asks no more', async () => {
    const { asked, fetch } = source()
    const pager = createPager(fetch)
    await pager.reload()
    expect(pager.state.list).toHaveLength(10)
    await pager.next()
    await pager.next()
    expect(pager.state.list).toHaveLength(23)
    expect(pager.state.status).toBe('done')
    await pager.next()
    expect(asked).toEqual([1, 2, 3])
  })

  it('asks for a failed page again instead of skipping it, and keeps what it holds', async () => {
    const { asked, fetch } = source(23, [2])
    const pager = createPager(fetch)
    await pager.reload()
    await pager.next()
    expect(pager.state.status).toBe('error')
    expect(pager.state.list).toHaveLength(10)
    // The failed load left `pages` at 1, so this asks for 1 + 1 = 2 again.
    await pager.next()
    expect(asked).toEqual([1, 2, 2])
    expect(pager.state.list.slice(9, 11)).toEqual([9, 10])
  })

  it('asks for one page at a time', async () => {
    const { asked, fetch } = source()
    const pager = createPager(fetch)
    await pager.reload()
    // The first call sets the status to loading before it waits, so the second returns without
    // asking.
    await Promise.all([pager.next(), pager.next()])
    expect(asked).toEqual([1, 2])
  })

  it('drops an answer for the list before a reload', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const pager = createPager(async (pageNo: number) => {
      if (pageNo === 2) await slow
      return { items: [pageNo], total: 30 }
    })
    await pager.reload()
    const late = pager.next()
    // This reload raises the generation from 2 to 3; the answer for page 2 still carries 2 and is
    // dropped when released.
    await pager.reload()
    release()
    await late
    expect(pager.state.list).toEqual([1])
  })

  it('with no entries is done at once; with no answer keeps its list', async () => {
    const empty = createPager(async () => ({ items: [], total: 0 }))
    await empty.reload()
    expect(empty.state).toMatchObject({ total: 0, status: 'done' })
    const silent = createPager(async () => undefined)
    await silent.reload()
    // An undefined answer leaves the total unset, so the status falls back to idle, not done.
    expect(silent.state).toMatchObject({ list: [], total: undefined, status: 'idle' })
  })
})
