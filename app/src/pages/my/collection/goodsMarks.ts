// The collected or viewed goods: fetched when the screen opens and grown page by page as the
// merchant scrolls; nothing is refreshed when the screen shows again.
import { api, DATA_SOURCE } from '@/utils/api'
import { createPager } from '@/utils/pager'
import { recordOf, recordsOf } from '@/utils/read'
import type { WaterfallGoods } from '@/components/views/t-waterfall-item'

export type MarkKind = 'collection' | 'footprint'

export function createGoodsMarks(kind: MarkKind) {
  const pages = { pageNo: 1, pageSize: 10, dataSource: DATA_SOURCE }
  const pager = createPager<WaterfallGoods>(async (pageNo) => {
    pages.pageNo = pageNo
    const call = kind === 'collection' ? api.collectPage : api.footprintPage
    const res = await call(pages)
    const page = recordOf<{ list?: unknown; total?: unknown }>(res.data)
    if (!page) return undefined
    return { items: recordsOf<WaterfallGoods>(page.list), total: Number(page.total) || 0 }
  })

  return {
    pager: pager.state,
    pages,
    onLoad: () => pager.reload(),
    onReachBottom: () => pager.next(),
  }
}
