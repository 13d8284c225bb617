// The merchant's usual goods in a shop: what it bought there in the last 90 days, most often bought
// first, with the goods it put on the list itself and without those it took off.
import { sql } from 'kysely'
import type { Database } from '../../db.js'
import { fenToYuan } from '../../money.js'
import { DAY_MS, localDateTime } from '../../time.js'
import { ON_SALE_SQL } from '../cart/repository.js'
import { unitWord } from '../catalogue/units.js'
import { ORDER_STATUS } from '../order/codes.js'

export const USUAL_DAYS = 90

/** What the merchant chose for a goods: on the list whether bought or not, or off it. */
export const CHOICE = { PIN: 'PIN', HIDE: 'HIDE' } as const
export type Choice = (typeof CHOICE)[keyof typeof CHOICE]

// Orders that were paid for: neither waiting for their first payment nor cancelled.
const BOUGHT = [
  ORDER_STATUS.TO_SHIPPED,
  ORDER_STATUS.TO_RECEIVED,
  ORDER_STATUS.TO_EVALUATED,
  ORDER_STATUS.HAVE_COMPLETE,
]
const ON_SALE = sql.raw(`CASE WHEN ${ON_SALE_SQL} THEN 1 ELSE 0 END`)

interface UsualRow {
  goods_id: number
  goods_sku_id: number
  goods_name: string
  sku_name: string
  img_urls: string
  goods_unit_name: string
  unit: string
  min_num: number
  wholesale_unit_price_fen: number
  discount_price_fen: number
  presell_flag: number
  sku_combine_flag: number
  comb_goods_num: number
  on_sale: number
  times: number | null
  last_time: string | null
  last_num: number | null
  pinned: number
}

function usualItem(row: UsualRow) {
  const parsed: unknown = JSON.parse(row.img_urls)
  const pictures = Array.isArray(parsed) ? parsed.filter((url): url is string => typeof url === 'string') : []
  const part = row.sku_combine_flag === 1
  return {
    goodsId: row.goods_id,
    goodsSkuId: row.goods_sku_id,
    goodsName: row.goods_name,
    skuName: row.sku_name,
    imgUrl: pictures[0] ?? '',
    goodsUnitName: unitWord(row.goods_unit_name, row.unit),
    minNum: row.min_num,
    // Today's price: the discount price where there is one.
    price: fenToYuan(row.discount_price_fen || row.wholesale_unit_price_fen),
    presellFlag: row.presell_flag === 1,
    combineFlag: part,
    combGoodsNum: part ? row.comb_goods_num : 0,
    onSale: row.on_sale === 1,
    timesBought: Number(row.times ?? 0),
    lastBuyTime: row.last_time ?? undefined,
    lastNum: row.last_num === null ? undefined : Number(row.last_num),
    pinned: row.pinned === 1,
  }
}
export type UsualItem = ReturnType<typeof usualItem>

export class UsualRepository {
  constructor(private readonly db: Database) {}

  async list(merchantId: number, shopId: number, now: number = Date.now()): Promise<UsualItem[]> {
    const since = localDateTime(now - USUAL_DAYS * DAY_MS)
    const { rows } = await sql<UsualRow>`
      WITH lines AS (
        SELECT i.goods_sku_id, i.product_nums, o.id AS order_id, o.create_time,
          ROW_NUMBER() OVER (PARTITION BY i.goods_sku_id ORDER BY o.create_time DESC, o.id DESC) AS recency
        FROM b2b_order o JOIN b2b_order_item i ON i.order_id = o.id
        WHERE o.merchant_id = ${merchantId} AND o.shop_id = ${shopId} AND o.create_time >= ${since}
          AND o.order_status IN (${sql.join(BOUGHT)})
      ), bought AS (
        -- An order holds a SKU on one line only: its lines count its orders.
        SELECT goods_sku_id, COUNT(*) AS times, MAX(create_time) AS last_time,
          MAX(CASE WHEN recency = 1 THEN product_nums END) AS last_num
        FROM lines GROUP BY goods_sku_id
      ), chosen AS (
        SELECT goods_sku_id, choice FROM usual_choice WHERE merchant_id = ${merchantId}
      )
      SELECT s.goods_id, s.id AS goods_sku_id, g.goods_name, s.sku_name, g.img_urls, g.goods_unit_name, g.unit,
        s.min_num, s.wholesale_unit_price_fen, s.discount_price_fen, g.presell_flag,
        s.combine_flag AS sku_combine_flag, g.comb_goods_num, ${ON_SALE} AS on_sale,
        b.times, b.last_time, b.last_num, CASE WHEN c.choice = ${CHOICE.PIN} THEN 1 ELSE 0 END AS pinned
      FROM goods_sku s JOIN goods g ON g.id = s.goods_id
        LEFT JOIN bought b ON b.goods_sku_id = s.id
        LEFT JOIN chosen c ON c.goods_sku_id = s.id
      WHERE g.shop_id = ${shopId} AND (b.goods_sku_id IS NOT NULL OR c.choice = ${CHOICE.PIN})
        AND (c.choice IS NULL OR c.choice <> ${CHOICE.HIDE})
      ORDER BY coalesce(b.times, 0) DESC, coalesce(b.last_time, '') DESC, s.id`.execute(this.db.query)
    return rows.map(usualItem)
  }

  /** Puts a goods on the list or takes it off; the latest choice stands. */
  async choose(merchantId: number, goodsSkuId: number, choice: Choice): Promise<void> {
    await this.db.query
      .insertInto('usual_choice')
      .values({ merchant_id: merchantId, goods_sku_id: goodsSkuId, choice })
      .onConflict((conflict) => conflict.columns(['merchant_id', 'goods_sku_id']).doUpdateSet({ choice }))
      .execute()
  }

  /** Today's price of a SKU in fen: the discount price where there is one. */
  async priceFen(goodsSkuId: number): Promise<number> {
    const row = await this.db.query
      .selectFrom('goods_sku')
      .select(['wholesale_unit_price_fen', 'discount_price_fen'])
      .where('id', '=', goodsSkuId)
      .$castTo<{ wholesale_unit_price_fen: number; discount_price_fen: number }>()
      .executeTakeFirstOrThrow()
    return Number(row.discount_price_fen) || Number(row.wholesale_unit_price_fen)
  }

  /** The quantity of the SKU already in the merchant's cart. */
  async cartNum(merchantId: number, goodsSkuId: number): Promise<number> {
    const row = await this.db.query
      .selectFrom('cart_item')
      .select('num')
      .where('merchant_id', '=', merchantId)
      .where('goods_sku_id', '=', goodsSkuId)
      .$castTo<{ num: number }>()
      .executeTakeFirst()
    return Number(row?.num ?? 0)
  }
}
