// A paged list: pages from 1, the next one asked for on reach-bottom while fewer than `total`
// entries are held. One page is asked for at a time, so pages never arrive out of order, and a
// page that failed is asked for again by the next reach-bottom instead of being skipped.
import { reactive } from 'vue'
import type { LoadStatus } from './loadStatus'
import { recordsOf } from './read'

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PageResult<T> {
  items: T[]
  total: number
}

export interface PagerState<T> {
  list: T[]
  /** Number of all entries, from the last answer; undefined before the first one. */
  total: number | undefined
  /** Pages held so far. */
  pages: number
  status: PagerStatus
}

export interface Pager<T> {
  readonly state: PagerState<T>
  /** Empties the list and asks for page 1; an answer still due for the old list is dropped. */
  reload(): Promise<void>
  /** Asks for the next page when there are more entries; nothing while a page is loading. */
  next(): Promise<void>
}

/** `fetchPage` answers undefined when the backend sent no page: the list then stays as it is. */
export function createPager<T>(fetchPage: (pageNo: number) => Promise<PageResult<T> | undefined>): Pager<T> {
  const state = reactive({ list: [], total: undefined, pages: 0, status: 'idle' }) as PagerState<T>
  let generation = 0

  async function load(pageNo: number): Promise<void> {
    const mine = ++generation
    state.status = 'loading'
    let result: PageResult<T> | undefined
    try {
      result = await fetchPage(pageNo)
    } catch {
      // The HTTP client has told the user; the page is asked for again next time.
      if (mine === generation) state.status = 'error'
      return
    }
    if (mine !== generation) return
    if (result) {
      state.list.push(...result.items)
      state.total = result.total
      state.pages = pageNo
    }
    state.status = state.total !== undefined && state.list.length >= state.total ? 'done' : 'idle'
  }

  return {
    state,
    reload() {
      state.list = []
      state.total = undefined
      state.pages = 0
      return load(1)
    },
    next() {
      if (state.status === 'loading' || state.status === 'done') return Promise.resolve()
      if (!state.total || state.total <= state.list.length) return Promise.resolve()
      return load(state.pages + 1)
    },
  }
}

/** What a paged screen shows in place of its list: its first page awaited, failed, or empty. */
export function pagerStatus<T>(state: PagerState<T>): LoadStatus {
  if (state.list.length) return 'ready'
  if (state.status === 'loading') return 'loading'
  if (state.status === 'error') return 'failed'
  return 'empty'
}

/** A page answer as the pager takes it; undefined when the answer is no page at all. */
export function pageOf<T extends object>(
  data: { list?: unknown; records?: unknown; total?: unknown } | null | undefined,
  field: 'list' | 'records' = 'list',
): PageResult<T> | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined
  return { items: recordsOf<T>(data[field]), total: Number(data.total) || 0 }
}
