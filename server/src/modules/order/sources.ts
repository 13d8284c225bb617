// What orders read from the catalogue, the shops and the cart, and the one change they make to
// the cart (ordered lines leave it).
import type { Database } from '../../db.js'
import { addressRecord, AddressRepository } from '../address/repository.js'
import { ShopRepository, type ShopRow } from '../shop/repository.js'

export type { ShopRow }

export type AddressRecord = ReturnType<typeof addressRecord>
/** The address fields an order keeps. */
export type OrderAddress = Pick<
  AddressRecord,
  'receiver' | 'mobile' | 'provinceName' | 'cityName' | 'areaName' | 'villageName' | 'addr'
>

/** A SKU with the goods fields an order line copies. */
export interface OrderedSku {
  id: number
  goods_id: number
  shop_id: number
  goods_name: string
  sku_name: string
  min_num: number
  wholesale_unit_price_fen: number
  discount_price_fen: number
  presell_flag: number
  presell_stages: number
  presell_amount_fen: number
  two_stage_amount_fen: number
  goods_unit_name: string
  unit: string
  img_urls: string
  type: string
  wholesale_status: number
  disabled: number
}

export interface CartLine {
  id: number
  goods_sku_id: number
  num: number
  shop_id: number
}

export class OrderSources {
  private readonly addresses: AddressRepository

  constructor(private readonly db: Database) {
    this.addresses = new AddressRepository(db)
  }

  async address(merchantId: number, id: number): Promise<AddressRecord | undefined> {
    const row = await this.addresses.get(merchantId, id)
    return row && addressRecord(row)
  }

  /** The merchant's default address, else its latest. */
  async defaultAddress(merchantId: number): Promise<AddressRecord | undefined> {
    const row = await this.addresses.defaultAddress(merchantId)
    return row && addressRecord(row)
  }

  async stationCodeTaken(code: string): Promise<boolean> {
    const row = await this.db.query
      .selectFrom('b2b_station')
      .select('id')
      .where('station_code', '=', code)
      .executeTakeFirst()
    return row !== undefined
  }

  /** The SKUs among the ids, by id: one query for the whole order. */
  async skus(skuIds: number[]): Promise<Map<number, OrderedSku>> {
    if (skuIds.length === 0) return new Map()
    const rows = await this.db.query
      .selectFrom('goods_sku as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select([
        's.id',
        's.goods_id',
        'g.shop_id',
        'g.goods_name',
        's.sku_name',
        's.min_num',
        's.wholesale_unit_price_fen',
        's.discount_price_fen',
        'g.presell_flag',
        'g.presell_stages',
        's.presell_amount_fen',
        's.two_stage_amount_fen',
        'g.goods_unit_name',
        'g.unit',
        'g.img_urls',
        'g.type',
        'g.wholesale_status',
        'g.disabled',
      ])
      .where('s.id', 'in', skuIds)
      .$castTo<OrderedSku>()
      .execute()
    return new Map(rows.map((row) => [row.id, row]))
  }

  async shop(shopId: number): Promise<ShopRow | undefined> {
    return await new ShopRepository(this.db).get(shopId)
  }

  /** The merchant's cart lines among the given ids, in cart order. */
  async cartLines(merchantId: number, ids: number[]): Promise<CartLine[]> {
    if (ids.length === 0) return []
    return this.db.query
      .selectFrom('cart_item')
      .select(['id', 'goods_sku_id', 'num', 'shop_id'])
      .where('merchant_id', '=', merchantId)
      .where('id', 'in', ids)
      .orderBy('id')
      .$castTo<CartLine>()
      .execute()
  }

  async removeFromCart(merchantId: number, skuIds: number[]): Promise<void> {
    if (skuIds.length === 0) return
    await this.db.query
      .deleteFrom('cart_item')
      .where('merchant_id', '=', merchantId)
      .where('goods_sku_id', 'in', skuIds)
      .execute()
  }
}
