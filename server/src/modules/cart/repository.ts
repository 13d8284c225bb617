// Cart lines of one merchant; every query is bound to the merchant.
import type { Database } from '../../db.js'
import { fenToYuan } from '../../money.js'
import { localDateTime } from '../../time.js'
import { unitWord } from '../catalogue/units.js'

interface CartLineRow {
  id: number
  shop_id: number
  goods_id: number
  goods_sku_id: number
  num: number
  goods_name: string
  sku_name: string
  img_urls: string
  min_num: number
  goods_unit_name: string
  unit: string
  wholesale_unit_price_fen: number
  discount_price_fen: number
  presell_flag: number
  sku_combine_flag: number
  comb_goods_num: number
  on_sale: number
}

/** A goods can be bought when it is online, sold wholesale and not taken off the shelf. */
export const ON_SALE_SQL = "g.type = 'ONLINE' AND g.wholesale_status = 1 AND g.disabled = 0"

function cartItem(row: CartLineRow) {
  const parsed: unknown = JSON.parse(row.img_urls)
  const imgUrl = Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : []
  const part = row.sku_combine_flag === 1
  return {
    id: row.id,
    shopId: row.shop_id,
    // Goods that are no longer on sale come without goodsId, as goods that are not on sale yet.
    goodsId: row.on_sale ? row.goods_id : null,
    goodsSkuId: row.goods_sku_id,
    goodsName: row.goods_name,
    skuName: row.sku_name,
    imgUrl,
    num: row.num,
    minNum: row.min_num,
    goodsUnitName: unitWord(row.goods_unit_name, row.unit),
    unitPrice: fenToYuan(row.wholesale_unit_price_fen),
    discountPrice: fenToYuan(row.discount_price_fen),
    presellFlag: row.presell_flag === 1,
    combineFlag: part,
    combGoodsNum: part ? row.comb_goods_num : 0,
    onSale: row.on_sale === 1,
  }
}
export type CartItem = ReturnType<typeof cartItem>

export interface SkuForCart {
  id: number
  goods_id: number
  shop_id: number
  min_num: number
  on_sale: number
}

export const MAX_CART_NUM = 9999

export class CartRepository {
  constructor(private readonly db: Database) {}

  /** The merchant's lines in the shop (all shops when none is given), in the order they were added. */
  list(merchantId: number, shopId: number | undefined): CartItem[] {
    return this.db.legacy
      .prepare<[{ merchantId: number; shopId: number | null }], CartLineRow>(
        `SELECT c.id, c.shop_id, c.goods_id, c.goods_sku_id, c.num, g.goods_name, s.sku_name, g.img_urls, s.min_num,
           g.goods_unit_name, g.unit, s.wholesale_unit_price_fen, s.discount_price_fen, g.presell_flag,
           s.combine_flag AS sku_combine_flag, g.comb_goods_num, (${ON_SALE_SQL}) AS on_sale
         FROM cart_item c JOIN goods g ON g.id = c.goods_id JOIN goods_sku s ON s.id = c.goods_sku_id
         WHERE c.merchant_id = @merchantId AND (@shopId IS NULL OR c.shop_id = @shopId)
         ORDER BY c.id`,
      )
      .all({ merchantId, shopId: shopId ?? null })
      .map(cartItem)
  }

  count(merchantId: number, shopId: number | undefined): number {
    return (
      this.db.legacy
        .prepare<[{ merchantId: number; shopId: number | null }], { n: number }>(
          'SELECT COUNT(*) AS n FROM cart_item WHERE merchant_id = @merchantId AND (@shopId IS NULL OR shop_id = @shopId)',
        )
        .get({ merchantId, shopId: shopId ?? null })?.n ?? 0
    )
  }

  sku(goodsSkuId: number): SkuForCart | undefined {
    return this.db.legacy
      .prepare<[number], SkuForCart>(
        `SELECT s.id, s.goods_id, g.shop_id, s.min_num, (${ON_SALE_SQL}) AS on_sale
         FROM goods_sku s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
      )
      .get(goodsSkuId)
  }

  line(merchantId: number, id: number): { id: number; goods_sku_id: number; num: number } | undefined {
    return this.db.legacy
      .prepare<[number, number], { id: number; goods_sku_id: number; num: number }>(
        'SELECT id, goods_sku_id, num FROM cart_item WHERE merchant_id = ? AND id = ?',
      )
      .get(merchantId, id)
  }

  /**
   * Adds the quantity to the SKU's line (a new line when there is none); answers the line id. The
   * line stops at the largest multiple of the minimum a line may hold.
   */
  add(merchantId: number, sku: SkuForCart, num: number): number {
    const cap = MAX_CART_NUM - (MAX_CART_NUM % Math.max(sku.min_num, 1))
    const row = this.db.legacy
      .prepare<[number, number, number, number, number, string, number], { id: number }>(
        `INSERT INTO cart_item (merchant_id, shop_id, goods_id, goods_sku_id, num, create_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (merchant_id, goods_sku_id) DO UPDATE SET num = MIN(num + excluded.num, ?)
         RETURNING id`,
      )
      .get(merchantId, sku.shop_id, sku.goods_id, sku.id, num, localDateTime(), cap)
    if (!row) throw new Error('cart line not written')
    return row.id
  }

  setNum(merchantId: number, id: number, num: number): void {
    this.db.legacy.prepare('UPDATE cart_item SET num = ? WHERE merchant_id = ? AND id = ?').run(num, merchantId, id)
  }

  /** Removes the merchant's lines among the ids; ids of other merchants' lines change nothing. */
  remove(merchantId: number, ids: readonly number[]): number {
    const remove = this.db.legacy.prepare('DELETE FROM cart_item WHERE merchant_id = ? AND id = ?')
    return this.db.legacy.transaction(() =>
      ids.reduce((removed, id) => removed + remove.run(merchantId, id).changes, 0),
    )()
  }
}
