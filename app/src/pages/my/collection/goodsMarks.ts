// The collected or viewed goods of every shop, each named with its shop: fetched when the screen
// opens and grown page by page as the merchant scrolls; nothing is refreshed when the screen shows
// again.
import { api, DATA_SOURCE } from '@/utils/api'
import { createPager } from '@/utils/pager'
import { recordOf, recordsOf, textOf } from '@/utils/read'
import type { Shop } from '@/utils/records'
import type { WaterfallGoods } from '@/components/views/t-waterfall-item'

export type MarkKind = 'collection' | 'footprint'

/** The shops' names by id, asked once per screen; without them the cards name no shop. */
async function shopNames(): Promise<Map<string, string>> {
  const names = new Map<string, string>()
  try {
    for (const shop of recordsOf<Shop>((await api.shopList()).data)) {
      if (shop.id !== undefined && shop.id !== null) names.set(String(shop.id), textOf(shop.shopName))
    }
  } catch {
    // the HTTP client has said why
  }
  return names
}

export function createGoodsMarks(kind: MarkKind) {
  const pages = { pageNo: 1, pageSize: 10, dataSource: DATA_SOURCE }
  let names: Promise<Map<string, string>> | undefined
  const pager = createPager<WaterfallGoods>(async (pageNo) => {
    pages.pageNo = pageNo
    names ??= shopNames()
    const call = kind === 'collection' ? api.collectPage : api.footprintPage
    const [res, shops] = await Promise.all([call(pages), names])
    const page = recordOf<{ list?: unknown; total?: unknown }>(res.data)
    if (!page) return undefined
    // Goods of every shop are listed: each card says whose it is.
    const items = recordsOf<WaterfallGoods>(page.list).map((item) => ({
      ...item,
      shopName: shops.get(String(item.shopId ?? '')) ?? '',
    }))
    return { items, total: Number(page.total) || 0 }
  })

  return {
    pager: pager.state,
    pages,
    onLoad: () => pager.reload(),
    onReachBottom: () => pager.next(),
    retry: () => pager.reload(),
  }
}
