// What orders read from the catalogue, the shops and the cart, and the one change they make to
// the cart (ordered lines leave it).
import type { Database } from '../../db.js'
import { addressRecord, AddressRepository } from '../address/repository.js'
import type { ShopRow } from '../shop/repository.js'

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

const SKU_SELECT = `
  SELECT s.id, s.goods_id, g.shop_id, g.goods_name, s.sku_name, s.min_num, s.wholesale_unit_price_fen,
    s.discount_price_fen, g.presell_flag, g.presell_stages, s.presell_amount_fen, s.two_stage_amount_fen,
    g.goods_unit_name, g.unit, g.img_urls, g.type, g.wholesale_status, g.disabled
  FROM goods_sku s JOIN goods g ON g.id = s.goods_id`

export class OrderSources {
  private readonly addresses: AddressRepository

  constructor(private readonly db: Database) {
    this.addresses = new AddressRepository(db)
  }

  address(merchantId: number, id: number): AddressRecord | undefined {
    const row = this.addresses.get(merchantId, id)
    return row && addressRecord(row)
  }

  /** The merchant's default address, else its latest. */
  defaultAddress(merchantId: number): AddressRecord | undefined {
    const row = this.addresses.defaultAddress(merchantId)
    return row && addressRecord(row)
  }

  stationCodeTaken(code: string): boolean {
    return (
      this.db.legacy
        .prepare<[string], { id: number }>('SELECT id FROM b2b_station WHERE station_code = ?')
        .get(code) !== undefined
    )
  }

  sku(skuId: number): OrderedSku | undefined {
    return this.db.legacy.prepare<[number], OrderedSku>(`${SKU_SELECT} WHERE s.id = ?`).get(skuId)
  }

  shop(shopId: number): ShopRow | undefined {
    // TRANSITIONAL: the shop repository is async; this goes back to it when checkout is.
    return this.db.legacy.prepare<[number], ShopRow>('SELECT * FROM shop WHERE id = ?').get(shopId)
  }

  /** The merchant's cart lines among the given ids, in cart order. */
  cartLines(merchantId: number, ids: number[]): CartLine[] {
    if (ids.length === 0) return []
    return this.db.legacy
      .prepare<number[], CartLine>(
        `SELECT id, goods_sku_id, num, shop_id FROM cart_item
         WHERE merchant_id = ? AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`,
      )
      .all(merchantId, ...ids)
  }

  removeFromCart(merchantId: number, skuIds: number[]): void {
    if (skuIds.length === 0) return
    this.db.legacy
      .prepare(`DELETE FROM cart_item WHERE merchant_id = ? AND goods_sku_id IN (${skuIds.map(() => '?').join(', ')})`)
      .run(merchantId, ...skuIds)
  }
}
