// Collections and footprints of a merchant; every query is bound to the merchant.
import type { Database } from '../../db.js'

export type MarkTable = 'goods_collect' | 'goods_footprint'

interface MarkRow {
  goods_id: number
  goods_sku_id: number | null
}

export class MarkRepository {
  private readonly order: string

  constructor(
    private readonly db: Database,
    private readonly table: MarkTable,
  ) {
    this.order = table === 'goods_collect' ? 'created_at DESC, id DESC' : 'viewed_at DESC, id DESC'
  }

  has(merchantId: number, goodsId: number): boolean {
    return (
      this.db.legacy
        .prepare(`SELECT 1 FROM ${this.table} WHERE merchant_id = ? AND goods_id = ?`)
        .get(merchantId, goodsId) !== undefined
    )
  }

  /** Adds the goods, or moves it to the front with the SKU given now. */
  put(merchantId: number, goodsId: number, goodsSkuId: number | null, dataSource: string): void {
    const at = this.table === 'goods_collect' ? 'created_at' : 'viewed_at'
    // Later than the merchant's latest mark even within the same millisecond, so the order holds.
    this.db.legacy
      .prepare(
        `INSERT INTO ${this.table} (merchant_id, goods_id, goods_sku_id, data_source, ${at})
         VALUES (?, ?, ?, ?, MAX(?, COALESCE((SELECT MAX(${at}) FROM ${this.table} WHERE merchant_id = ?), 0) + 1))
         ON CONFLICT (merchant_id, goods_id) DO UPDATE SET goods_sku_id = excluded.goods_sku_id, ${at} = excluded.${at}`,
      )
      .run(merchantId, goodsId, goodsSkuId, dataSource, Date.now(), merchantId)
  }

  remove(merchantId: number, goodsId: number): void {
    this.db.legacy.prepare(`DELETE FROM ${this.table} WHERE merchant_id = ? AND goods_id = ?`).run(merchantId, goodsId)
  }

  count(merchantId: number): number {
    return (
      this.db.legacy
        .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${this.table} WHERE merchant_id = ?`)
        .get(merchantId)?.n ?? 0
    )
  }

  page(merchantId: number, pageNo: number, pageSize: number): { rows: MarkRow[]; total: number } {
    const rows = this.db.legacy
      .prepare<[number, number, number], MarkRow>(
        `SELECT goods_id, goods_sku_id FROM ${this.table} WHERE merchant_id = ? ORDER BY ${this.order} LIMIT ? OFFSET ?`,
      )
      .all(merchantId, pageSize, (pageNo - 1) * pageSize)
    return { rows, total: this.count(merchantId) }
  }
}

export function countCollections(db: Database, merchantId: number): number {
  return new MarkRepository(db, 'goods_collect').count(merchantId)
}

export function countFootprints(db: Database, merchantId: number): number {
  return new MarkRepository(db, 'goods_footprint').count(merchantId)
}
