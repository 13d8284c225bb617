// Classes, dictionaries, and goods as the lists and the detail answer them.
import { sql, type RawBuilder } from 'kysely'
import { contains, type Database, type Engine } from '../../db.js'
import { fenToYuan } from '../../money.js'

export interface GoodsFilter {
  shopId?: number
  type?: string
  wholesaleStatus?: number
  disabled?: boolean
  goodsStorage?: string
  /** A class's tree code; its sub-classes' goods are included. */
  treeCode?: string
  /** Part of the goods name or retail name. */
  queryInfo?: string
  /** A price range in fen, either end optional; goods at price 0 ("面议") are outside any range. */
  minPriceFen?: number
  maxPriceFen?: number
}

/** Each goods stands in the lists for its first SKU, and its price is that SKU's. */
const GOODS_WITH_FIRST_SKU = sql`
  goods g
  LEFT JOIN goods_sku s ON s.id = (SELECT id FROM goods_sku WHERE goods_id = g.id ORDER BY sort, id LIMIT 1)`
const PRICE = sql`coalesce(nullif(s.discount_price_fen, 0), s.wholesale_unit_price_fen, 0)`

/** Sort codes of the goods page. */
export const GOODS_SORTS = {
  '': sql`g.sort, g.id`,
  '1': sql`g.id DESC`,
  '2': sql`(${PRICE} = 0), ${PRICE}, g.id`,
  '3': sql`${PRICE} DESC, g.id`,
  '4': sql`g.sale_num DESC, g.id`,
  '5': sql`g.sale_num, g.id`,
} as const
export type GoodsSort = keyof typeof GOODS_SORTS

/** What the goods card reads of a goods and of the SKU it stands for. */
interface GoodsCardRow {
  id: number
  goods_name: string
  presell_flag: number
  combine_flag: number
  goods_unit_name: string
  unit: string
  img_urls: string
  sku_id: number | null
  sku_name: string | null
  min_num: number | null
  wholesale_unit_price_fen: number | null
  discount_price_fen: number | null
}

interface GoodsRow extends GoodsCardRow {
  shop_id: number
  retail_goods_name: string
  vulgo: string
  comb_goods_num: number
  goods_storage: string
  classify_tree_code: string
  online_price_fen: number
  online_member_price_fen: number
  sale_num: number
}

export interface SkuRow {
  id: number
  goods_id: number
  sku_name: string
  min_num: number
  wholesale_unit_price_fen: number
  discount_price_fen: number
  combine_flag: number
  presell_amount_fen: number
  two_stage_amount_fen: number
  predict_arrival_num: number
}

// The lists answer only what the card reads: a class can hold hundreds of goods, and turning
// each column of each row into JavaScript is most of the time such a list takes.
const CARD_COLUMNS = sql`g.id, g.goods_name, g.presell_flag, g.combine_flag, g.goods_unit_name, g.unit, g.img_urls,
  s.id AS sku_id, s.sku_name, s.min_num, s.wholesale_unit_price_fen, s.discount_price_fen`
const GOODS_COLUMNS = sql`${CARD_COLUMNS}, g.shop_id, g.retail_goods_name, g.vulgo, g.comb_goods_num, g.goods_storage,
  g.classify_tree_code, g.online_price_fen, g.online_member_price_fen, g.sale_num`
const CARD_SELECT = sql`SELECT ${CARD_COLUMNS}, ${PRICE} AS price FROM ${GOODS_WITH_FIRST_SKU}`

function where(engine: Engine, filter: GoodsFilter): RawBuilder<unknown> {
  const clauses = [sql`1 = 1`]
  if (filter.shopId !== undefined) clauses.push(sql`g.shop_id = ${filter.shopId}`)
  if (filter.type !== undefined) clauses.push(sql`g.type = ${filter.type}`)
  if (filter.wholesaleStatus !== undefined) clauses.push(sql`g.wholesale_status = ${filter.wholesaleStatus}`)
  if (filter.disabled !== undefined) clauses.push(sql`g.disabled = ${filter.disabled ? 1 : 0}`)
  if (filter.goodsStorage) clauses.push(sql`g.goods_storage = ${filter.goodsStorage}`)
  if (filter.treeCode) {
    clauses.push(sql`substr(g.classify_tree_code, 1, ${filter.treeCode.length}) = ${filter.treeCode}`)
  }
  if (filter.queryInfo) {
    clauses.push(
      sql`(${contains(engine, 'g.goods_name', filter.queryInfo)} OR ${contains(engine, 'g.retail_goods_name', filter.queryInfo)})`,
    )
  }
  if (filter.minPriceFen !== undefined || filter.maxPriceFen !== undefined) clauses.push(sql`${PRICE} > 0`)
  if (filter.minPriceFen !== undefined) clauses.push(sql`${PRICE} >= ${filter.minPriceFen}`)
  if (filter.maxPriceFen !== undefined) clauses.push(sql`${PRICE} <= ${filter.maxPriceFen}`)
  return sql.join(clauses, sql` AND `)
}

/** The picture addresses of a goods row, as its `img_urls` list keeps them. */
export function pictures(row: { img_urls: string }): string[] {
  const parsed: unknown = JSON.parse(row.img_urls)
  return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : []
}

/**
 * A goods as the goods card reads it (category list, search results): the goods with the prices of
 * its SKU, and of its pictures only the first, the one the card shows.
 */
function cardRecord(row: GoodsCardRow) {
  const imgUrls = pictures(row).slice(0, 1)
  return {
    id: row.id,
    goodsId: row.id,
    goodsName: row.goods_name,
    presellFlag: row.presell_flag === 1,
    combineFlag: row.combine_flag === 1,
    goodsSkuId: row.sku_id,
    skuId: row.sku_id,
    skuName: row.sku_name ?? '',
    minNum: row.min_num ?? 1,
    wholesaleUnitPrice: fenToYuan(row.wholesale_unit_price_fen ?? 0),
    discountPrice: fenToYuan(row.discount_price_fen ?? 0),
    goodsUnitName: row.goods_unit_name,
    unit: row.unit,
    imgUrls,
    imgUrlList: imgUrls,
  }
}
export type GoodsCardRecord = ReturnType<typeof cardRecord>

/** A goods with all it answers besides its description, SKUs and parameters (detail, collections). */
function goodsRecord(row: GoodsRow) {
  const imgUrls = pictures(row)
  return {
    ...cardRecord(row),
    imgUrls,
    imgUrlList: imgUrls,
    shopId: row.shop_id,
    retailGoodsName: row.retail_goods_name,
    vulgo: row.vulgo,
    combGoodsNum: row.comb_goods_num,
    goodsStorage: row.goods_storage,
    goodsSpecialClassifyTreeCode: row.classify_tree_code,
    saleNum: row.sale_num,
    onlinePrice: fenToYuan(row.online_price_fen),
    onlineMemberPrice: fenToYuan(row.online_member_price_fen),
  }
}
export type GoodsRecord = ReturnType<typeof goodsRecord>

export function skuRecord(row: SkuRow, presellFlag: boolean) {
  return {
    id: row.id,
    goodsId: row.goods_id,
    skuName: row.sku_name,
    minNum: row.min_num,
    wholesaleUnitPrice: fenToYuan(row.wholesale_unit_price_fen),
    discountPrice: fenToYuan(row.discount_price_fen),
    combineFlag: row.combine_flag === 1,
    presellFlag,
  }
}

export class CatalogueRepository {
  constructor(private readonly db: Database) {}

  classes(): Promise<
    { id: number; parentId: number; goodsClassifyName: string; goodsSpecialClassifyTreeCode: string }[]
  > {
    return this.db.query
      .selectFrom('goods_classify')
      .select([
        'id',
        'parent_id as parentId',
        'goods_classify_name as goodsClassifyName',
        'tree_code as goodsSpecialClassifyTreeCode',
      ])
      .orderBy(sql`length(tree_code)`)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  dict(dictType: string): Promise<{ label: string; value: string; dictType: string }[]> {
    return this.db.query
      .selectFrom('dict_data')
      .select(['label', 'value', 'dict_type as dictType'])
      .where('dict_type', '=', dictType)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /** The shop whose goods a call without a chosen shop sees: the first of the list. */
  async defaultShopId(): Promise<number | undefined> {
    const row = await this.db.query
      .selectFrom('shop')
      .select('id')
      .orderBy('sort')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    return row?.id
  }

  async list(filter: GoodsFilter): Promise<GoodsCardRecord[]> {
    const { rows } =
      await sql<GoodsCardRow>`${CARD_SELECT} WHERE ${where(this.db.engine, filter)} ORDER BY g.sort, g.id`.execute(
        this.db.query,
      )
    return rows.map(cardRecord)
  }

  async page(filter: GoodsFilter, sort: GoodsSort, pageNo: number, pageSize: number) {
    const matching = where(this.db.engine, filter)
    const counted = await sql<{
      n: number
    }>`SELECT count(*) AS n FROM ${GOODS_WITH_FIRST_SKU} WHERE ${matching}`.execute(this.db.query)
    const { rows } = await sql<GoodsCardRow>`${CARD_SELECT} WHERE ${matching}
      ORDER BY ${GOODS_SORTS[sort]} LIMIT ${pageSize} OFFSET ${(pageNo - 1) * pageSize}`.execute(this.db.query)
    return { records: rows.map(cardRecord), total: Number(counted.rows[0]?.n ?? 0) }
  }

  /** A goods that passes the filter (whatever its shop), or undefined. */
  async goods(id: number, filter: GoodsFilter) {
    const { rows } = await sql<GoodsRow & { details_content: string }>`
      SELECT ${GOODS_COLUMNS}, g.details_content FROM ${GOODS_WITH_FIRST_SKU}
      WHERE g.id = ${id} AND ${where(this.db.engine, filter)}`.execute(this.db.query)
    const row = rows[0]
    return row && { detailsContent: row.details_content, record: goodsRecord(row) }
  }

  /** A goods as the lists answer it, standing for the given SKU (its first SKU when that is gone). */
  async goodsWithSku(goodsId: number, skuId: number | null): Promise<GoodsRecord | undefined> {
    const { rows } = await sql<GoodsRow>`
      SELECT ${GOODS_COLUMNS}
      FROM goods g
      LEFT JOIN goods_sku s ON s.id = coalesce(
        (SELECT id FROM goods_sku WHERE id = ${skuId} AND goods_id = g.id),
        (SELECT id FROM goods_sku WHERE goods_id = g.id ORDER BY sort, id LIMIT 1))
      WHERE g.id = ${goodsId}`.execute(this.db.query)
    const row = rows[0]
    return row && goodsRecord(row)
  }

  skus(goodsId: number): Promise<SkuRow[]> {
    return this.db.query
      .selectFrom('goods_sku')
      .selectAll()
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .$castTo<SkuRow>()
      .execute()
  }

  sku(id: number): Promise<(SkuRow & { presell_flag: number; shop_id: number }) | undefined> {
    return this.db.query
      .selectFrom('goods_sku as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .selectAll('s')
      .select(['g.presell_flag', 'g.shop_id'])
      .where('s.id', '=', id)
      .$castTo<SkuRow & { presell_flag: number; shop_id: number }>()
      .executeTakeFirst()
  }

  parameters(goodsId: number): Promise<{ id: number; paramName: string; paramContext: string }[]> {
    return this.db.query
      .selectFrom('goods_parameter')
      .select(['id', 'param_name as paramName', 'param_context as paramContext'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }
}
