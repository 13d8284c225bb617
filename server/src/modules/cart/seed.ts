// A cart line or two for each demo merchant, in the first shop.
import type { SeedContext } from '../../module.js'
import { localDateTime } from '../../time.js'

/**
 * Here num counts multiples of the SKU's minimum, not units: 2 with a minimum of 5 is stored as
 * 10.
 */
const LINES = [
  { phone: '13800000001', goods: '黄心土豆', num: 2 },
  { phone: '13800000001', goods: '猪五花肉', num: 1 },
  { phone: '13800000002', goods: '全脂纯牛奶', num: 2 },
] as const

export async function seedCart({ db }: SeedContext): Promise<void> {
  // An aggregate answers one row even for an empty table, with a null id; comparing shop_id with
  // null then matches no goods, so every line is skipped.
  const shop = await db.query
    .selectFrom('shop')
    .select((eb) => eb.fn.min('id').as('id'))
    .executeTakeFirst()
  for (const line of LINES) {
    const merchant = await db.query
      .selectFrom('merchant')
      .select('id')
      .where('mobile_phone', '=', line.phone)
      .executeTakeFirst()
    // The goods' first SKU, at a multiple of its minimum.
    const sku = await db.query
      .selectFrom('goods as g')
      .innerJoin('goods_sku as s', 's.goods_id', 'g.id')
      .select(['g.shop_id', 'g.id as goods_id', 's.id', 's.min_num'])
      .where('g.goods_name', '=', line.goods)
      .where('g.shop_id', '=', shop?.id ?? null)
      .orderBy('s.sort')
      .orderBy('s.id')
      .limit(1)
      .executeTakeFirst()
    // A missing demo merchant or goods drops only this line.
    if (!merchant || !sku) continue
    // There is no conflict clause, so a line already present for this merchant and SKU makes the
    // insert fail on the UNIQUE constraint.
    await db.query
      .insertInto('cart_item')
      .values({
        merchant_id: merchant.id,
        shop_id: sku.shop_id,
        goods_id: sku.goods_id,
        goods_sku_id: sku.id,
        num: sku.min_num * line.num,
        create_time: localDateTime(),
      })
      .execute()
  }
}
