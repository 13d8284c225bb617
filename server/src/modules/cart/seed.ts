// A cart line or two for each demo merchant, in the first shop.
import type { SeedContext } from '../../module.js'
import { localDateTime } from '../../time.js'

const LINES = [
  { phone: '13800000001', goods: '黄心土豆', num: 2 },
  { phone: '13800000001', goods: '猪五花肉', num: 1 },
  { phone: '13800000002', goods: '全脂纯牛奶', num: 2 },
] as const

export function seedCart({ db }: SeedContext): void {
  const insert = db.legacy.prepare(
    `INSERT INTO cart_item (merchant_id, shop_id, goods_id, goods_sku_id, num, create_time)
     SELECT m.id, g.shop_id, g.id, s.id, s.min_num * ?, ?
     FROM merchant m, goods g JOIN goods_sku s ON s.goods_id = g.id
     WHERE m.mobile_phone = ? AND g.goods_name = ? AND g.shop_id = (SELECT MIN(id) FROM shop)
     ORDER BY s.sort, s.id LIMIT 1`,
  )
  for (const line of LINES) insert.run(line.num, localDateTime(), line.phone, line.goods)
}
