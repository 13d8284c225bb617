// Cart lines of one merchant; every query is bound to the merchant.
import { sql } from 'kysely'
import { changedRows, type Database } from '../../db.js'
import { BizError } from '../../envelope.js'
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
// As a 0/1 flag, as SQLite answers a comparison (PostgreSQL would answer a boolean).
const ON_SALE = sql.raw(`CASE WHEN ${ON_SALE_SQL} THEN 1 ELSE 0 END`)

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
export const NOT_IN_CART = '购物车中没有这件商品'

export class CartRepository {
  constructor(private readonly db: Database) {}

  /** The merchant's lines in the shop (all shops when none is given), in the order they were added. */
  async list(merchantId: number, shopId: number | undefined): Promise<CartItem[]> {
    const inShop = shopId === undefined ? sql`` : sql`AND c.shop_id = ${shopId}`
    const { rows } = await sql<CartLineRow>`
      SELECT c.id, c.shop_id, c.goods_id, c.goods_sku_id, c.num, g.goods_name, s.sku_name, g.img_urls, s.min_num,
        g.goods_unit_name, g.unit, s.wholesale_unit_price_fen, s.discount_price_fen, g.presell_flag,
        s.combine_flag AS sku_combine_flag, g.comb_goods_num, ${ON_SALE} AS on_sale
      FROM cart_item c JOIN goods g ON g.id = c.goods_id JOIN goods_sku s ON s.id = c.goods_sku_id
      WHERE c.merchant_id = ${merchantId} ${inShop}
      ORDER BY c.id`.execute(this.db.query)
    return rows.map(cartItem)
  }

  async count(merchantId: number, shopId: number | undefined): Promise<number> {
    let query = this.db.query
      .selectFrom('cart_item')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('merchant_id', '=', merchantId)
    if (shopId !== undefined) query = query.where('shop_id', '=', shopId)
    const row = await query.executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  async sku(goodsSkuId: number): Promise<SkuForCart | undefined> {
    const { rows } = await sql<SkuForCart>`
      SELECT s.id, s.goods_id, g.shop_id, s.min_num, ${ON_SALE} AS on_sale
      FROM goods_sku s JOIN goods g ON g.id = s.goods_id WHERE s.id = ${goodsSkuId}`.execute(this.db.query)
    return rows[0]
  }

  line(merchantId: number, id: number): Promise<{ id: number; goods_sku_id: number; num: number } | undefined> {
    return this.db.query
      .selectFrom('cart_item')
      .select(['id', 'goods_sku_id', 'num'])
      .where('merchant_id', '=', merchantId)
      .where('id', '=', id)
      .$castTo<{ id: number; goods_sku_id: number; num: number }>()
      .executeTakeFirst()
  }

  /** The most a line of the SKU may hold: the largest multiple of its minimum up to MAX_CART_NUM. */
  static capOf(sku: SkuForCart): number {
    return MAX_CART_NUM - (MAX_CART_NUM % Math.max(sku.min_num, 1))
  }

  /**
   * Adds the quantity to the SKU's line (a new line when there is none); answers the line id, or
   * undefined when the line would pass its cap (it then stays as it was).
   */
  async add(merchantId: number, sku: SkuForCart, num: number): Promise<number | undefined> {
    const cap = CartRepository.capOf(sku)
    if (num > cap) return undefined
    const sum = sql<number>`cart_item.num + excluded.num`
    const row = await this.db.query
      .insertInto('cart_item')
      .values({
        merchant_id: merchantId,
        shop_id: sku.shop_id,
        goods_id: sku.goods_id,
        goods_sku_id: sku.id,
        num,
        create_time: localDateTime(),
      })
      .onConflict((conflict) =>
        conflict.columns(['merchant_id', 'goods_sku_id']).doUpdateSet({ num: sum }).where(sum, '<=', cap),
      )
      .returning('id')
      .executeTakeFirst()
    return row ? Number(row.id) : undefined
  }

  async setNum(merchantId: number, id: number, num: number): Promise<void> {
    await this.db.query
      .updateTable('cart_item')
      .set({ num })
      .where('merchant_id', '=', merchantId)
      .where('id', '=', id)
      .execute()
  }

  /** Removes the merchant's lines among the ids; ids of other merchants' lines change nothing. */
  /** Deletes the merchant's lines of these ids, all or none: refused when one is not its own line. */
  async remove(merchantId: number, ids: readonly number[]): Promise<void> {
    const wanted = new Set(ids).size
    await this.db.transaction(async () => {
      const result = await this.db.query
        .deleteFrom('cart_item')
        .where('merchant_id', '=', merchantId)
        .where('id', 'in', ids)
        .executeTakeFirst()
      // Thrown, so the deletes of the transaction are undone.
      if (changedRows(result) !== wanted) throw new BizError(NOT_IN_CART, 404)
    })
  }
}
