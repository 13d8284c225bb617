// Supplier shops and the points of sale that lead to them.
import type { Database } from '../../db.js'
import { fenToYuan } from '../../money.js'

/**
 * A shop row as the queries below cast it. The cast checks nothing at run time, so a renamed
 * column has to change here and in the schema together.
 */
export interface ShopRow {
  id: number
  shop_name: string
  shop_manager_phone: string
  /**
   * Null when the shop has no stored position; both columns are nullable.
   */
  lat: number | null
  lng: number | null
  province_name: string
  city_name: string
  area_name: string
  village_name: string
  address: string
  /**
   * Stored as 0 or 1; shopRecord treats exactly 1 as true.
   */
  has_user_pick_up: number
  has_city_delivery: number
  /**
   * In fen, a hundredth of a yuan: 1500 is 15 yuan.
   */
  freight_fen: number
  data_source: string
}

/**
 * Both the list and the single-shop answer are built here, so they keep one shape. The row's
 * data_source is left out.
 */
export function shopRecord(row: ShopRow) {
  return {
    id: row.id,
    shopName: row.shop_name,
    shopManagerPhone: row.shop_manager_phone,
    lat: row.lat,
    lng: row.lng,
    provinceName: row.province_name,
    cityName: row.city_name,
    areaName: row.area_name,
    villageName: row.village_name,
    address: row.address,
    deliveryTypeVo: { hasUserPickUp: row.has_user_pick_up === 1, hasCityDelivery: row.has_city_delivery === 1 },
    freight: fenToYuan(row.freight_fen),
  }
}

export class ShopRepository {
  constructor(private readonly db: Database) {}

  /**
   * Shops with an equal sort value (the column defaults to 0) fall back to id order, so the list
   * stays stable between calls. A source without shops gives an empty array.
   */
  list(dataSource: string): Promise<ShopRow[]> {
    return this.db.query
      .selectFrom('shop')
      .selectAll()
      .where('data_source', '=', dataSource)
      .orderBy('sort')
      .orderBy('id')
      .$castTo<ShopRow>()
      .execute()
  }

  get(id: number): Promise<ShopRow | undefined> {
    return this.db.query.selectFrom('shop').selectAll().where('id', '=', id).$castTo<ShopRow>().executeTakeFirst()
  }

  posShop(posId: string): Promise<{ id: string; shop_id: number; pos_name: string } | undefined> {
    return this.db.query
      .selectFrom('pos')
      .select(['id', 'shop_id', 'pos_name'])
      .where('id', '=', posId)
      .$castTo<{ id: string; shop_id: number; pos_name: string }>()
      .executeTakeFirst()
  }
}
