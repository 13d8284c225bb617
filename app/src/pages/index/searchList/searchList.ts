// The search results: the chosen shop's goods whose name matches, ten at a time, in the order
// the merchant picks, optionally within a price range.
import { computed, reactive } from 'vue'
import { api } from '@/utils/api'
import type { Goods } from '@/utils/records'
import { createPager, pageOf, pagerStatus } from '@/utils/pager'
import { navigateBack } from '@/platform/router'
import type { Query } from '@/platform/screens'
import { Extension, offered, type ExtensionName } from '@/utils/extensions'

/** Sort codes the backend knows: most/least sold first, price rising/falling; empty is its own order. */
export const SortCode = { DEFAULT: '', SALES_DOWN: '4', SALES_UP: '5', PRICE_UP: '2', PRICE_DOWN: '3' } as const
export type SortCodeValue = (typeof SortCode)[keyof typeof SortCode]

/** The price ranges offered as chips in the filter panel. */
export const priceRanges = ['10-20', '30-60', '80-100'] as const

export interface SearchListDeps {
  navigateBack: () => unknown
  offered: (name: ExtensionName) => Promise<boolean>
}

interface PageFields {
  pageNo: number
  pageSize: number
  queryInfo: string
  sort: SortCodeValue
  minPrice?: number
  maxPrice?: number
  [field: string]: unknown
}

const priceField = (text: string): number | undefined => {
  const value = Number(text)
  return text.trim() !== '' && Number.isFinite(value) && value >= 0 ? value : undefined
}

export function createSearchList(overrides: Partial<SearchListDeps> = {}) {
  const deps: SearchListDeps = { navigateBack: () => navigateBack(), offered, ...overrides }
  // One record for every page call: the goods call adds its default fields to it once.
  const pages: PageFields = { pageNo: 1, pageSize: 10, queryInfo: '', sort: SortCode.DEFAULT }

  const pager = createPager<Goods>(async (pageNo) => {
    pages.pageNo = pageNo
    const res = await api.goodsPage(pages)
    return pageOf<Goods>(res.data, 'records')
  })

  const state = reactive({
    queryInfo: '',
    sort: SortCode.DEFAULT as SortCodeValue,
    /** The backend filters goods by price: only then is there a filter to open. */
    priceFilter: false,
    filterShow: false,
    minPrice: '',
    maxPrice: '',
  })
  const dataList = computed(() => pager.state.list)
  const total = computed(() => pager.state.total)
  const status = computed(() => pagerStatus(pager.state))
  const isNoData = computed(() => status.value === 'empty')

  function restart(): Promise<void> {
    pages.sort = state.sort
    pages.minPrice = priceField(state.minPrice)
    pages.maxPrice = priceField(state.maxPrice)
    if (pages.minPrice === undefined) delete pages.minPrice
    if (pages.maxPrice === undefined) delete pages.maxPrice
    return pager.reload()
  }

  return {
    state,
    pager: pager.state,
    pages,
    dataList,
    total,
    status,
    isNoData,
    retry: restart,

    async onLoad(query: Query): Promise<void> {
      // The navigator has decoded the query already.
      state.queryInfo = query.retailGoodsName ?? ''
      pages.queryInfo = state.queryInfo
      state.priceFilter = await deps.offered(Extension.PRICE_FILTER)
      await restart()
    },

    onReachBottom(): Promise<void> {
      return pager.next()
    },

    back(): void {
      void deps.navigateBack()
    },

    /** Default order, or a field that toggles between its two directions; each restarts at page 1. */
    sortBy(field: 'default' | 'sales' | 'price'): Promise<void> {
      if (field === 'default') state.sort = SortCode.DEFAULT
      else if (field === 'sales')
        state.sort = state.sort === SortCode.SALES_DOWN ? SortCode.SALES_UP : SortCode.SALES_DOWN
      else state.sort = state.sort === SortCode.PRICE_UP ? SortCode.PRICE_DOWN : SortCode.PRICE_UP
      return restart()
    },

    pickRange(range: string): void {
      const [low = '', high = ''] = range.split('-')
      state.minPrice = low
      state.maxPrice = high
    },

    resetFilter(): void {
      state.minPrice = ''
      state.maxPrice = ''
    },

    applyFilter(): Promise<void> {
      state.filterShow = false
      return restart()
    },
  }
}
