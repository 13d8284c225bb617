// All evaluations of one goods item, ten at a time.
import { api } from '@/utils/api'
import type { GoodsEvaluation } from '@/utils/records'
import { createPager, pageOf } from '@/utils/pager'
import type { Query } from '@/platform/screens'

export function createEvaluateList() {
  const pages = { pageNo: 1, pageSize: 10, goodsId: '' }
  // The same pages object is sent for every page, so the goodsId set in onLoad goes along while
  // pageNo alone changes here.
  const pager = createPager<GoodsEvaluation>(async (pageNo) => {
    pages.pageNo = pageNo
    const res = await api.evaluationPage(pages)
    return pageOf<GoodsEvaluation>(res.data)
  })

  return {
    pager: pager.state,
    pages,

    onLoad(query: Query): Promise<void> {
      // Must be set before reload, which sends it with the first request; a missing id is sent as
      // an empty string.
      pages.goodsId = query.goodsId ?? ''
      return pager.reload()
    },

    onReachBottom(): Promise<void> {
      return pager.next()
    },

    retry(): Promise<void> {
      return pager.reload()
    },
  }
}
