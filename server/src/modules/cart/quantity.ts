// The quantity rule of a cart line, which order lines follow too (so an order can be bought again
// through the cart): at least the SKU's minimum, a multiple of it, and at most MAX_CART_NUM (schemas).
import { BizError } from '../../envelope.js'

/** Refuses a quantity that breaks the rule; `goodsName` starts the message when given. */
export function checkQuantity(minNum: number, num: number, goodsName = ''): void {
  const min = Math.max(minNum, 1)
  if (num < min) throw new BizError(`${goodsName}起订量为${min}`)
  if (num % min !== 0) throw new BizError(`${goodsName}商品数量需为“${min}”的倍数`)
}
