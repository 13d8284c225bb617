// How an order is priced from the SKUs and quantities it holds: the lines, the freight, the
// pre-sale stages. The server always prices by itself; amounts sent by the app are not trusted.
import { BizError } from '../../envelope.js'
import { checkQuantity } from '../cart/quantity.js'
import { DVY_TYPE, type DvyType } from './codes.js'
import type { NewOrderItem } from './repository.js'
import type { OrderedSku, ShopRow } from './sources.js'
import type { PresellAmounts } from './stages.js'

/**
 * Amounts are in fen. For a pre-sale order the three stage amounts add up to actualTotalFen; for
 * an ordinary order they are all 0.
 */
export interface PricedOrder extends PresellAmounts {
  items: NewOrderItem[]
  presell: boolean
  productTotalFen: number
  freightFen: number
  discountFen: number
  actualTotalFen: number
}

export interface OrderedLine {
  sku: OrderedSku
  productNums: number
}

/** The price a merchant pays per unit: the discount price when there is one. */
export function unitPriceFen(sku: OrderedSku): number {
  // A discount of 0 or less counts as no discount, so the wholesale price applies.
  return sku.discount_price_fen > 0 ? sku.discount_price_fen : sku.wholesale_unit_price_fen
}

/**
 * Malformed JSON, an empty list or a first entry that is not text gives the empty string, so a bad
 * picture does not stop the order.
 */
function firstPicture(imgUrls: string): string {
  try {
    const list: unknown = JSON.parse(imgUrls)
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}

/**
 * Throws on the first rule a line breaks; the quantity rule comes last because it needs no answer
 * for goods that cannot be sold at all.
 */
function checkLine({ sku, productNums }: OrderedLine, shopId: number): void {
  if (sku.shop_id !== shopId) throw new BizError('订单商品不属于当前门店')
  if (sku.type !== 'ONLINE' || sku.wholesale_status !== 1 || sku.disabled !== 0) {
    throw new BizError(`${sku.goods_name}已下架`)
  }
  checkQuantity(sku.min_num, productNums, sku.goods_name)
}

/** Deposit or second payment of a line: the SKU's amount per minimum quantity, scaled. */
function perMinimum(amountFen: number, line: OrderedLine): number {
  // An amount of 1000 fen per minimum of 3 with 5 units gives 5000 / 3, rounded to 1667. The floor
  // of 1 avoids dividing by a zero minimum.
  return Math.round((amountFen * line.productNums) / Math.max(line.sku.min_num, 1))
}

export function priceOrder(lines: OrderedLine[], shop: ShopRow, dvyType: DvyType): PricedOrder {
  if (lines.length === 0) throw new BizError('请先选择商品')
  const skuIds = new Set(lines.map((line) => line.sku.id))
  // A set drops repeated ids, so a smaller set than the list means one SKU came twice.
  if (skuIds.size !== lines.length) throw new BizError('订单中有重复的商品规格')
  for (const line of lines) checkLine(line, shop.id)
  // The first line decides the kind of the order, and any line of the other kind is refused below.
  const presell = lines[0].sku.presell_flag === 1
  if (lines.some((line) => (line.sku.presell_flag === 1) !== presell)) {
    throw new BizError('预售商品需与其它商品分开下单')
  }
  if (dvyType === DVY_TYPE.INTRA_CITY && shop.has_city_delivery !== 1) throw new BizError('当前门店不支持配送')
  if (dvyType === DVY_TYPE.SELF_LIFTING && shop.has_user_pick_up !== 1) throw new BizError('当前门店不支持自提')

  const items: NewOrderItem[] = lines.map((line) => {
    const price = unitPriceFen(line.sku)
    return {
      goods_id: line.sku.goods_id,
      goods_sku_id: line.sku.id,
      img_url: firstPicture(line.sku.img_urls),
      product_name: line.sku.goods_name,
      sku_name: line.sku.sku_name || null,
      presell_flag: line.sku.presell_flag,
      unit_price_fen: price,
      goods_unit_name: line.sku.goods_unit_name || null,
      unit: line.sku.unit || null,
      product_nums: line.productNums,
      product_total_fen: price * line.productNums,
    }
  })
  const productTotalFen = items.reduce((sum, item) => sum + item.product_total_fen, 0)
  // Freight is charged once per order, not per line, and self pickup pays none.
  const freightFen = dvyType === DVY_TYPE.INTRA_CITY ? shop.freight_fen : 0
  const discountFen = 0
  const actualTotalFen = productTotalFen + freightFen - discountFen

  let presellFen = 0
  let twoStageFen = 0
  if (presell) {
    for (const line of lines) {
      presellFen += perMinimum(line.sku.presell_amount_fen, line)
      // The second payment is added only for SKUs with three stages; for others that money stays
      // in the final amount.
      if (line.sku.presell_stages === 3) twoStageFen += perMinimum(line.sku.two_stage_amount_fen, line)
    }
    // A deposit can never exceed what the order costs.
    presellFen = Math.min(presellFen, actualTotalFen)
    // The second payment gets at most what the deposit left, which keeps the final amount from
    // going negative. With a total of 10000, a deposit of 3000 and a second payment of 8000, it
    // becomes 7000 and finalFen is 0.
    twoStageFen = Math.min(twoStageFen, actualTotalFen - presellFen)
  }
  const finalFen = presell ? actualTotalFen - presellFen - twoStageFen : 0
  return {
    items,
    presell,
    productTotalFen,
    freightFen,
    discountFen,
    actualTotalFen,
    presellFen,
    twoStageFen,
    finalFen,
  }
}
