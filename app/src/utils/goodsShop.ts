// Goods of every shop meet in the collection and the footprint, but a cart and an order belong to
// one shop: goods of another shop than the chosen one go into a cart, or are bought at once, only
// once the merchant has been told whose they are and agreed to switch to that shop.
import type { Id } from './records'
import { getShopInfo, setShop } from './util'
import { confirm, type ConfirmOptions } from '@/platform/ui'

export interface GoodsShopDeps {
  confirm: (options: ConfirmOptions) => Promise<boolean>
  setShop: (id: Id) => Promise<void>
}

const liveDeps: GoodsShopDeps = { confirm, setShop: (id) => setShop(id) }

const idText = (id: Id | undefined | null) => (id === undefined || id === null ? '' : String(id))

/** The goods belong to another shop than the chosen one (with none chosen yet, to no other). */
export function ofAnotherShop(shopId: Id | undefined | null): boolean {
  const own = idText(shopId)
  const chosen = idText(getShopInfo().id)
  return own !== '' && chosen !== '' && own !== chosen
}

/** What the merchant is about to do with the goods, as the question names it. */
export type GoodsAction = '加入购物车' | '立即购买'

/**
 * Whether the goods may go into the chosen shop's cart, or be bought at once, now: they are that
 * shop's, or the merchant agreed to switch to theirs and the switch is done. `shopName` names their
 * shop in the question.
 */
export async function chooseShopOfGoods(
  shopId: Id | undefined | null,
  shopName: string,
  action: GoodsAction,
  deps: GoodsShopDeps = liveDeps,
): Promise<boolean> {
  if (!ofAnotherShop(shopId)) return true
  const agreed = await deps.confirm({
    title: '提示',
    content: `该商品属于${shopName ? `“${shopName}”` : '其他商户'}，${action}需切换到该商户，是否切换？`,
    cancel: true,
    confirmText: '切换',
  })
  if (!agreed) return false
  try {
    await deps.setShop(shopId as Id)
  } catch {
    return false // the HTTP client has said why; the chosen shop stays
  }
  return !ofAnotherShop(shopId)
}
