// "一键加入购物车" from the usual list: each ticked line checked again with the cart's rules and
// added at its quantity rounded as the cart rounds it; what changed on the way is told by line.
import type { Database } from '../../db.js'
import { fenToYuan } from '../../money.js'
import { CartRepository, MAX_CART_NUM } from '../cart/repository.js'
import { UsualRepository } from './repository.js'

export interface UsualLine {
  goodsSkuId: number
  num: number
  /** The price the list showed, in yuan. */
  price: number
}

export interface LineOutcome {
  goodsSkuId: number
  added: boolean
  /** The quantity added. */
  num: number
  notes: string[]
}

/** The cart's rounding: at least the minimum, down to a multiple of it, at most the largest multiple a line holds. */
export function cartQuantity(num: number, minNum: number): number {
  const step = Math.max(minNum, 1)
  const cap = MAX_CART_NUM - (MAX_CART_NUM % step)
  const within = Math.min(Math.max(num, step), cap)
  return within - (within % step)
}

function quantityNote(asked: number, num: number, minNum: number): string | undefined {
  if (asked === num) return undefined
  if (asked < Math.max(minNum, 1)) return `数量已按起订量调整为${num}`
  if (num < asked && num === MAX_CART_NUM - (MAX_CART_NUM % Math.max(minNum, 1))) return `数量已按上限调整为${num}`
  return `数量已按起订量的倍数调整为${num}`
}

const yuanText = (yuan: number) => `￥${yuan.toFixed(2)}`

export class UsualCart {
  private readonly cart: CartRepository
  private readonly usual: UsualRepository

  constructor(db: Database) {
    this.cart = new CartRepository(db)
    this.usual = new UsualRepository(db)
  }

  async add(merchantId: number, shopId: number, lines: readonly UsualLine[]): Promise<LineOutcome[]> {
    const outcomes: LineOutcome[] = []
    for (const line of lines) outcomes.push(await this.addLine(merchantId, shopId, line))
    return outcomes
  }

  private async addLine(merchantId: number, shopId: number, line: UsualLine): Promise<LineOutcome> {
    const refused = (note: string): LineOutcome => ({
      goodsSkuId: line.goodsSkuId,
      added: false,
      num: 0,
      notes: [note],
    })
    const sku = await this.cart.sku(line.goodsSkuId)
    if (!sku || sku.shop_id !== shopId) return refused('不属于当前门店')
    if (!sku.on_sale) return refused('已下架')
    const notes: string[] = []
    const price = fenToYuan(await this.usual.priceFen(sku.id))
    if (price !== line.price) notes.push(`价格已变：${yuanText(line.price)} → ${yuanText(price)}`)
    const num = cartQuantity(line.num, sku.min_num)
    const rounded = quantityNote(line.num, num, sku.min_num)
    if (rounded) notes.push(rounded)
    const room = cartQuantity(MAX_CART_NUM, sku.min_num) - (await this.usual.cartNum(merchantId, sku.id))
    if (room <= 0) return refused('购物车中已达上限')
    const added = Math.min(num, room)
    await this.cart.add(merchantId, sku, added)
    return { goodsSkuId: sku.id, added: true, num: added, notes }
  }
}
