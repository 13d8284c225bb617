// What a waterfall card shows and does. A card without an id is a sample and only says so.
import type { Goods } from '@/utils/records'
import { addCart } from '@/utils/util'
import { chooseShopOfGoods } from '@/utils/goodsShop'
import { navigateTo } from '@/platform/router'
import { toast } from '@/platform/ui'
import { listPicture } from '@/utils/pictures'
import { goodsDetailUrl } from './t-goods-item'

/** A collected or viewed goods record, with the name of its shop when the screen knows it. */
export type WaterfallGoods = Goods & { shopName?: string }

export interface WaterfallItemDeps {
  navigateTo: (url: string) => unknown
  toast: (text: string) => void
  addCart: (item: Goods) => Promise<void>
  /** Whether the goods may go into the chosen shop's cart, the merchant asked where they are another shop's. */
  chooseShopOf: (item: WaterfallGoods) => Promise<boolean>
}

const liveDeps: WaterfallItemDeps = {
  navigateTo,
  toast,
  addCart,
  chooseShopOf: (item) => chooseShopOfGoods(item.shopId, item.shopName ?? '', '加入购物车'),
}

export const sampleText = '演示商品'

export function cardPicture(item: WaterfallGoods): string {
  const first = item.imgUrlList?.[0] ?? item.imgUrls?.[0]
  return typeof first === 'string' ? listPicture(first) : ''
}

/** The struck-through list price shows only when it is above the member price. */
export function showsListPrice(item: WaterfallGoods): boolean {
  return Number(item.onlinePrice) > Number(item.onlineMemberPrice)
}

export function openCard(item: WaterfallGoods, deps: WaterfallItemDeps = liveDeps): void {
  if (item.id === undefined || item.id === null || item.id === '') return deps.toast(sampleText)
  void deps.navigateTo(goodsDetailUrl(item))
}

/**
 * A combination goods goes into the cart only from its detail, with all its parts. Goods of another
 * shop go into that shop's cart once the merchant agreed to switch to it.
 */
export async function cartTap(item: WaterfallGoods, deps: WaterfallItemDeps = liveDeps): Promise<void> {
  if (item.id === undefined || item.id === null || item.id === '') return deps.toast(sampleText)
  if (item.combineFlag) {
    deps.toast('组合商品需一起加入')
    openCard(item, deps)
    return
  }
  if (!(await deps.chooseShopOf(item))) return
  try {
    await deps.addCart(item)
  } catch {
    // The HTTP client has shown what went wrong.
  }
}
