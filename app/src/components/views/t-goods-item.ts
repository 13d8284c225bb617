// What a goods card shows and does: its picture, its link to the detail, and the cart button's rule.
import type { Goods } from '@/utils/records'
import { addCart } from '@/utils/util'
import { navigateTo } from '@/platform/router'
import { toast } from '@/platform/ui'
import { listPicture } from '@/utils/pictures'

export function goodsPicture(item: Goods): string {
  const first = item.imgUrls?.length ? item.imgUrls[0] : item.imgUrlList?.length ? item.imgUrlList[0] : ''
  return first ? listPicture(first) : ''
}

export function goodsDetailUrl(item: Goods): string {
  const skuId = item.goodsSkuId ?? ''
  return `/pages/goods/goodsDetail/goodsDetail?id=${encodeURIComponent(item.id ?? '')}&goodsSkuId=${encodeURIComponent(skuId)}`
}

export interface CardDeps {
  navigateTo: (url: string) => unknown
  toast: (text: string) => void
  addCart: (item: Goods) => Promise<void>
}

const liveDeps: CardDeps = { navigateTo, toast, addCart }

export function openGoods(item: Goods, deps: CardDeps = liveDeps): void {
  void deps.navigateTo(goodsDetailUrl(item))
}

/** A combination goods goes into the cart only from its detail, with all its parts. */
export async function addFromCard(item: Goods, deps: CardDeps = liveDeps): Promise<void> {
  if (item.combineFlag) {
    deps.toast('组合商品需一起加入')
    setTimeout(() => openGoods(item, deps), 0)
    return
  }
  try {
    await deps.addCart(item)
  } catch {
    // The HTTP client has shown what went wrong.
  }
}
