// Classes, dictionaries, and goods as the lists and the detail answer them.
import type { Database } from '../../db.js'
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

/** Sort codes of the goods page. */
export const GOODS_SORTS = {
  '': 'g.sort, g.id',
  '1': 'g.id DESC',
  '2': 'price = 0, price, g.id',
  '3': 'price DESC, g.id',
  '4': 'g.sale_num DESC, g.id',
  '5': 'g.sale_num, g.id',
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

// Each goods stands in the lists for its first SKU, and its price is that SKU's.
const GOODS_WITH_FIRST_SKU = `
  goods g
  LEFT JOIN goods_sku s ON s.id = (SELECT id FROM goods_sku WHERE goods_id = g.id ORDER BY sort, id LIMIT 1)`
const PRICE = 'COALESCE(NULLIF(s.discount_price_fen, 0), s.wholesale_unit_price_fen, 0)'
// The lists answer only what the card reads: a class can hold hundreds of goods, and turning
// each column of each row into JavaScript is most of the time such a list takes.
const CARD_COLUMNS = `g.id, g.goods_name, g.presell_flag, g.combine_flag, g.goods_unit_name, g.unit, g.img_urls,
  s.id AS sku_id, s.sku_name, s.min_num, s.wholesale_unit_price_fen, s.discount_price_fen`
const GOODS_COLUMNS = `${CARD_COLUMNS}, g.shop_id, g.retail_goods_name, g.vulgo, g.comb_goods_num, g.goods_storage,
  g.classify_tree_code, g.online_price_fen, g.online_member_price_fen, g.sale_num`
const CARD_SELECT = `SELECT ${CARD_COLUMNS}, ${PRICE} AS price FROM ${GOODS_WITH_FIRST_SKU}`

function where(filter: GoodsFilter): { sql: string; params: (string | number)[] } {
  const clauses = ['1 = 1']
  const params: (string | number)[] = []
  if (filter.shopId !== undefined) {
    clauses.push('g.shop_id = ?')
    params.push(filter.shopId)
  }
  if (filter.type !== undefined) {
    clauses.push('g.type = ?')
    params.push(filter.type)
  }
  if (filter.wholesaleStatus !== undefined) {
    clauses.push('g.wholesale_status = ?')
    params.push(filter.wholesaleStatus)
  }
  if (filter.disabled !== undefined) {
    clauses.push('g.disabled = ?')
    params.push(filter.disabled ? 1 : 0)
  }
  if (filter.goodsStorage) {
    clauses.push('g.goods_storage = ?')
    params.push(filter.goodsStorage)
  }
  if (filter.treeCode) {
    clauses.push('substr(g.classify_tree_code, 1, ?) = ?')
    params.push(filter.treeCode.length, filter.treeCode)
  }
  if (filter.queryInfo) {
    clauses.push('(instr(g.goods_name, ?) > 0 OR instr(g.retail_goods_name, ?) > 0)')
    params.push(filter.queryInfo, filter.queryInfo)
  }
  if (filter.minPriceFen !== undefined || filter.maxPriceFen !== undefined) clauses.push(`${PRICE} > 0`)
  if (filter.minPriceFen !== undefined) {
    clauses.push(`${PRICE} >= ?`)
    params.push(filter.minPriceFen)
  }
  if (filter.maxPriceFen !== undefined) {
    clauses.push(`${PRICE} <= ?`)
    params.push(filter.maxPriceFen)
  }
  return { sql: clauses.join(' AND '), params }
}

function pictures(row: { img_urls: string }): string[] {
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

  classes() {
    return this.db.legacy
      .prepare<[], { id: number; parentId: number; goodsClassifyName: string; goodsSpecialClassifyTreeCode: string }>(
        `SELECT id, parent_id AS parentId, goods_classify_name AS goodsClassifyName,
           tree_code AS goodsSpecialClassifyTreeCode
         FROM goods_classify ORDER BY length(tree_code), sort, id`,
      )
      .all()
  }

  dict(dictType: string) {
    return this.db.legacy
      .prepare<[string], { label: string; value: string; dictType: string }>(
        'SELECT label, value, dict_type AS dictType FROM dict_data WHERE dict_type = ? ORDER BY sort, id',
      )
      .all(dictType)
  }

  /** The shop whose goods a call without a chosen shop sees: the first of the list. */
  defaultShopId(): number | undefined {
    return this.db.legacy.prepare<[], { id: number }>('SELECT id FROM shop ORDER BY sort, id LIMIT 1').get()?.id
  }

  list(filter: GoodsFilter): GoodsCardRecord[] {
    const { sql, params } = where(filter)
    return this.db.legacy
      .prepare<(string | number)[], GoodsCardRow>(`${CARD_SELECT} WHERE ${sql} ORDER BY g.sort, g.id`)
      .all(...params)
      .map(cardRecord)
  }

  page(filter: GoodsFilter, sort: GoodsSort, pageNo: number, pageSize: number) {
    const { sql, params } = where(filter)
    const total =
      this.db.legacy
        .prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM ${GOODS_WITH_FIRST_SKU} WHERE ${sql}`)
        .get(...params)?.n ?? 0
    const records = this.db.legacy
      .prepare<(string | number)[], GoodsCardRow>(
        `${CARD_SELECT} WHERE ${sql} ORDER BY ${GOODS_SORTS[sort]} LIMIT ? OFFSET ?`,
      )
      .all(...params, pageSize, (pageNo - 1) * pageSize)
      .map(cardRecord)
    return { records, total }
  }

  /** A goods that passes the filter (whatever its shop), or undefined. */
  goods(id: number, filter: GoodsFilter) {
    const { sql, params } = where(filter)
    const row = this.db.legacy
      .prepare<(string | number)[], GoodsRow & { details_content: string }>(
        `SELECT ${GOODS_COLUMNS}, g.details_content FROM ${GOODS_WITH_FIRST_SKU} WHERE g.id = ? AND ${sql}`,
      )
      .get(id, ...params)
    return row && { detailsContent: row.details_content, record: goodsRecord(row) }
  }

  /** A goods as the lists answer it, standing for the given SKU (its first SKU when that is gone). */
  goodsWithSku(goodsId: number, skuId: number | null): GoodsRecord | undefined {
    const row = this.db.legacy
      .prepare<[{ goodsId: number; skuId: number | null }], GoodsRow>(
        `SELECT ${GOODS_COLUMNS}
         FROM goods g
         LEFT JOIN goods_sku s ON s.id = COALESCE(
           (SELECT id FROM goods_sku WHERE id = @skuId AND goods_id = g.id),
           (SELECT id FROM goods_sku WHERE goods_id = g.id ORDER BY sort, id LIMIT 1))
         WHERE g.id = @goodsId`,
      )
      .get({ goodsId, skuId })
    return row && goodsRecord(row)
  }

  skus(goodsId: number): SkuRow[] {
    return this.db.legacy
      .prepare<[number], SkuRow>('SELECT * FROM goods_sku WHERE goods_id = ? ORDER BY sort, id')
      .all(goodsId)
  }

  sku(id: number): (SkuRow & { presell_flag: number; shop_id: number }) | undefined {
    return this.db.legacy
      .prepare<[number], SkuRow & { presell_flag: number; shop_id: number }>(
        `SELECT s.*, g.presell_flag, g.shop_id FROM goods_sku s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
      )
      .get(id)
  }

  parameters(goodsId: number) {
    return this.db.legacy
      .prepare<[number], { id: number; paramName: string; paramContext: string }>(
        `SELECT id, param_name AS paramName, param_context AS paramContext
         FROM goods_parameter WHERE goods_id = ? ORDER BY sort, id`,
      )
      .all(goodsId)
  }
}
