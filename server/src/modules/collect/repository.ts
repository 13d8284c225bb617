// Collections and footprints of a merchant; every query is bound to the merchant.
import { sql } from 'kysely'
import type { Database } from '../../db.js'

/**
 * The two tables share their columns except for the time column, which is what lets one class
 * serve both.
 */
export type MarkTable = 'goods_collect' | 'goods_footprint'

interface MarkRow {
  goods_id: number
  goods_sku_id: number | null
}

export class MarkRepository {
  private readonly at: 'created_at' | 'viewed_at'

  constructor(
    private readonly db: Database,
    private readonly table: MarkTable,
  ) {
    // The name of the time column, which put() writes and page() sorts by. A third table would
    // fall into the viewed_at branch unless this choice is extended.
    this.at = table === 'goods_collect' ? 'created_at' : 'viewed_at'
  }

  async has(merchantId: number, goodsId: number): Promise<boolean> {
    const row = await this.db.query
      .selectFrom(this.table)
      .select('id')
      .where('merchant_id', '=', merchantId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Adds the goods, or moves it to the front with the SKU given now. */
  async put(merchantId: number, goodsId: number, goodsSkuId: number | null, dataSource: string): Promise<void> {
    const at = sql.ref(this.at)
    // Later than the merchant's latest mark even within the same millisecond, so the order holds.
    const next = sql`coalesce(max(${at}), 0) + 1`
    const now = Date.now()
    // With a latest mark of 1000, a clock at 1000 or earlier gives 1001, and a clock at 2000 gives
    // 2000. For a merchant without marks max() is null and counts as 0; the aggregate still
    // returns one row, so the insert gets a stamp.
    const stamp = sql<number>`(SELECT CASE WHEN ${now} > ${next} THEN ${now} ELSE ${next} END
      FROM ${sql.table(this.table)} WHERE merchant_id = ${merchantId})`
    // One row per merchant and goods: a repeat overwrites the SKU, even with null, and the time,
    // while data_source keeps its first value.
    await this.db.query
      .insertInto(this.table)
      .values({
        merchant_id: merchantId,
        goods_id: goodsId,
        goods_sku_id: goodsSkuId,
        data_source: dataSource,
        [this.at]: stamp,
      })
      .onConflict((conflict) =>
        conflict
          .columns(['merchant_id', 'goods_id'])
          .doUpdateSet({ goods_sku_id: sql.ref('excluded.goods_sku_id'), [this.at]: sql.ref(`excluded.${this.at}`) }),
      )
      .execute()
  }

  /**
   * Removing goods that are not marked deletes nothing and raises no error.
   */
  async remove(merchantId: number, goodsId: number): Promise<void> {
    await this.db.query
      .deleteFrom(this.table)
      .where('merchant_id', '=', merchantId)
      .where('goods_id', '=', goodsId)
      .execute()
  }

  async count(merchantId: number): Promise<number> {
    const row = await this.db.query
      .selectFrom(this.table)
      .select((eb) => eb.fn.countAll().as('n'))
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /**
   * Pages count from 1, so page 3 of size 20 skips 40 rows. The id settles equal times, which
   * keeps rows from changing places between pages. The total comes from a second query over the
   * whole table for this merchant, not just this page.
   */
  async page(merchantId: number, pageNo: number, pageSize: number): Promise<{ rows: MarkRow[]; total: number }> {
    const rows = await this.db.query
      .selectFrom(this.table)
      .select(['goods_id', 'goods_sku_id'])
      .where('merchant_id', '=', merchantId)
      .orderBy(this.at, 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .$castTo<MarkRow>()
      .execute()
    return { rows, total: await this.count(merchantId) }
  }
}

/**
 * Lets other code get the number without choosing a table or building a repository.
 */
export function countCollections(db: Database, merchantId: number): Promise<number> {
  return new MarkRepository(db, 'goods_collect').count(merchantId)
}

export function countFootprints(db: Database, merchantId: number): Promise<number> {
  return new MarkRepository(db, 'goods_footprint').count(merchantId)
}
