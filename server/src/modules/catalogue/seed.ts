// Seeds the class tree, the dictionaries and each shop's goods with SKUs, parameters and pictures.
import { sql } from 'kysely'
import type { Database } from '../../db.js'
import type { SeedContext } from '../../module.js'
import { CLASSES, COMBINATIONS, DICTS, GOODS, type GoodsRow, type SkuRow, type Storage } from './seedData.js'

/**
 * Typed as a Record over Storage, so a new storage code does not compile until it has a text here.
 */
const STORAGE_TEXT: Record<Storage, string> = { NORMAL: '常温', REFRIGERATE: '冷藏0-4℃', FROZEN: '冷冻-18℃以下' }

/**
 * Turns yuan into whole fen. Rounding is needed because 19.9 * 100 gives 1989.9999999999998 in
 * floating point, while the columns hold integers.
 */
const yuan = (value: number) => Math.round(value * 100)
/**
 * Each goods owns ten picture numbers: goods 12 with index 3 gives 123. An index of 10 or more
 * would run into the numbers of goods 13.
 */
const goodsPicture = (goodsId: number, index: number) => `/files/pictures/goods/${goodsId * 10 + index}.png`
export const detailPicture = (goodsId: number, index: number) => `/files/pictures/detail/${goodsId * 10 + index}.png`

function description(goodsId: number, name: string, vulgo: string, origin: string, storage: Storage): string {
  return [
    `<h3>${name}</h3>`,
    `<p>${vulgo}。产地${origin}直采，基地统一分拣，按批次检验后入仓。</p>`,
    `<img src="${detailPicture(goodsId, 1)}" alt="${name}">`,
    '<ul>',
    `<li>储存方式：${STORAGE_TEXT[storage]}</li>`,
    '<li>配送：同城冷链车每日两趟，上午单当日达</li>',
    '<li>售后：签收时请当面验货，质量问题24小时内申请售后</li>',
    '</ul>',
    `<img src="${detailPicture(goodsId, 2)}" alt="${name}细节">`,
    '<p style="color:#999">图片仅供参考，以实物为准。</p>',
  ].join('')
}

/**
 * Prices here are in yuan and become fen on insert. A presellStages or combGoodsNum of 0 means the
 * goods is not pre-sale or not a combination.
 */
interface GoodsInsert {
  shopId: number
  classCode: string
  storage: Storage
  name: string
  vulgo: string
  presellStages: number
  combGoodsNum: number
  unit: string
  unitName: string
  saleNum: number
  origin: string
  listPrice: number
  type?: string
  wholesaleStatus?: number
  disabled?: number
  sort: number
}

/**
 * Writes a goods in two steps, an insert that yields the id and an update that fills in what
 * depends on it, then returns the id for the SKUs and parameters that reference it.
 */
async function insertGoods(db: Database, goods: GoodsInsert): Promise<number> {
  // Both flags follow from the counts, so flag and count cannot disagree: presellStages 2 stores
  // presell_flag 1. A listPrice of 10 stores 1150 fen as the online price and 1000 as the member
  // price.
  const { id } = await db.query
    .insertInto('goods')
    .values({
      shop_id: goods.shopId,
      classify_tree_code: goods.classCode,
      goods_storage: goods.storage,
      goods_name: goods.name,
      retail_goods_name: goods.name,
      vulgo: goods.vulgo,
      presell_flag: goods.presellStages > 0 ? 1 : 0,
      presell_stages: goods.presellStages,
      combine_flag: goods.combGoodsNum > 0 ? 1 : 0,
      comb_goods_num: goods.combGoodsNum,
      goods_unit_name: goods.unitName,
      unit: goods.unit,
      online_price_fen: yuan(goods.listPrice * 1.15),
      online_member_price_fen: yuan(goods.listPrice),
      sale_num: goods.saleNum,
      type: goods.type ?? 'ONLINE',
      wholesale_status: goods.wholesaleStatus ?? 1,
      disabled: goods.disabled ?? 0,
      sort: goods.sort,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Makes the id a plain number, which the picture arithmetic and the return type need, whichever
  // form the driver delivers it in.
  const goodsId = Number(id)
  // The pictures and the description name the goods' id, known only now.
  const pictures = [1, 2, 3].map((index) => goodsPicture(goodsId, index))
  await db.query
    .updateTable('goods')
    .set({
      img_urls: JSON.stringify(pictures),
      details_content: description(goodsId, goods.name, goods.vulgo, goods.origin, goods.storage),
    })
    .where('id', '=', goodsId)
    .execute()
  return goodsId
}

/**
 * Stores one SKU and derives its pre-sale amounts from the minimum order. With stages 0 both
 * amounts stay 0.
 */
async function insertSku(
  db: Database,
  goodsId: number,
  sku: SkuRow,
  sort: number,
  combine: boolean,
  stages: number,
  noDeposit = false,
): Promise<void> {
  const [name, minNum, price, discount] = sku
  // A discount of 0 means none, hence || and the fall back to the price. Price 10, discount 8 and
  // minimum 5 give 800 * 5 = 4000 fen, so a deposit of 800 and, with three stages, a second
  // payment of 1200, leaving 2000 for the final one.
  const lineFen = yuan(discount || price) * minNum
  // Deposit a fifth of the minimum line; three-stage goods also take a second payment of 30 %.
  const presellFen = stages > 0 && !noDeposit ? Math.round(lineFen * 0.2) : 0
  // Depends on the stage count alone; noDeposit clears only the deposit.
  const twoStageFen = stages === 3 ? Math.round(lineFen * 0.3) : 0
  await db.query
    .insertInto('goods_sku')
    .values({
      goods_id: goodsId,
      sku_name: name,
      min_num: minNum,
      wholesale_unit_price_fen: yuan(price),
      discount_price_fen: yuan(discount),
      combine_flag: combine ? 1 : 0,
      presell_amount_fen: presellFen,
      two_stage_amount_fen: twoStageFen,
      predict_arrival_num: stages ? 200 : 0,
      sort,
    })
    .execute()
}

/**
 * Inserts the whole list in one statement and keeps its order in sort. The list must hold at least
 * one entry, since an insert without rows is not valid SQL.
 */
async function insertParameters(
  db: Database,
  goodsId: number,
  parameters: ReadonlyArray<readonly [name: string, value: string]>,
): Promise<void> {
  await db.query
    .insertInto('goods_parameter')
    .values(
      parameters.map(([name, value], index) => ({
        goods_id: goodsId,
        param_name: name,
        param_context: value,
        sort: index,
      })),
    )
    .execute()
}

/**
 * Inserts the given goods first and then the combinations, each goods before its SKUs and
 * parameters because those reference its id.
 */
async function seedShopGoods(db: Database, shopId: number, rows: readonly GoodsRow[]): Promise<void> {
  for (const [index, row] of rows.entries()) {
    // The keys after the spread override or complete the row. The list price is the first SKU's
    // discount, or its price when the discount is 0.
    const goodsId = await insertGoods(db, {
      ...row,
      shopId,
      presellStages: row.presellStages ?? 0,
      combGoodsNum: 0,
      listPrice: row.skus[0][3] || row.skus[0][2],
      sort: index,
    })
    // The array position becomes sort, so the first SKU here is also the one the catalogue lists
    // show for the goods.
    for (const [skuIndex, sku] of row.skus.entries()) {
      await insertSku(db, goodsId, sku, skuIndex, false, row.presellStages ?? 0, row.noDeposit)
    }
    await insertParameters(db, goodsId, [
      ['产地', row.origin],
      ['储存条件', STORAGE_TEXT[row.storage]],
      ['保质期', row.shelfLife],
      ...(row.extraParams ?? []),
    ])
  }
  for (const [index, combination] of COMBINATIONS.entries()) {
    // combGoodsNum arrives through the spread. Sort continues after the ordinary goods: with 30
    // rows the first combination gets 30.
    const goodsId = await insertGoods(db, {
      ...combination,
      shopId,
      unitName: '份',
      origin: '组合配货',
      presellStages: 0,
      listPrice: combination.skus[0][2],
      sort: rows.length + index,
    })
    // Here a fifth tuple element decides the combine flag per SKU; the SKUs of ordinary goods
    // always get false.
    for (const [skuIndex, [name, minNum, price, discount, combine]] of combination.skus.entries()) {
      await insertSku(db, goodsId, [name, minNum, price, discount], skuIndex, combine, 0)
    }
    await insertParameters(db, goodsId, [['组合说明', `组合件数需为${combination.combGoodsNum}的倍数`]])
  }
}

/** A class under the class whose code is the code less its last level (none for a top class). */
async function insertClass(db: Database, code: string, name: string, sort: number): Promise<void> {
  // Code "0103" looks up "01" as its parent. A parent must therefore be inserted earlier, or
  // coalesce stores 0 and the class stands as a top class. A tree_code already present keeps its
  // old name and sort.
  await db.query
    .insertInto('goods_classify')
    .values({
      parent_id: sql`coalesce((SELECT id FROM goods_classify WHERE tree_code = ${code.slice(0, -2)}), 0)`,
      goods_classify_name: name,
      tree_code: code,
      sort,
    })
    .onConflict((conflict) => conflict.column('tree_code').doNothing())
    .execute()
}

/**
 * Needs the shops to be in the database already, since goods are created per shop found.
 */
export async function seedCatalogue({ db }: SeedContext): Promise<void> {
  for (const [index, [code, name]] of CLASSES.entries()) await insertClass(db, code, name, index)
  // Sort runs on across all dictionaries, which still keeps the order within each one. There is no
  // conflict clause, so a repeated type and value would fail on the unique constraint.
  await db.query
    .insertInto('dict_data')
    .values(DICTS.map(([type, label, value], index) => ({ dict_type: type, label, value, sort: index })))
    .execute()

  // Same order as defaultShopId, so the first entry is the shop that calls without a chosen shop
  // see.
  const shops = await db.query.selectFrom('shop').select('id').orderBy('sort').orderBy('id').execute()
  for (const [shopIndex, { id }] of shops.entries()) {
    // The first shop carries the whole range, the others a part of it.
    const rows = GOODS.filter((_, index) => shopIndex === 0 || index % (shopIndex + 1) !== 1)
    // The second shop drops every odd index and keeps 0, 2, 4; the third drops 1, 4, 7.
    await seedShopGoods(db, Number(id), rows)
  }

  // Goods that the default filters hide: taken off the shelf, and not sold wholesale.
  const first = shops[0]
  // Without a shop the hidden goods have nothing to reference; the classes and dictionaries stay
  // seeded.
  if (!first) return
  for (const hidden of [
    { name: '春笋（已下架）', disabled: 1, wholesaleStatus: 1 },
    { name: '礼盒装坚果（仅零售）', disabled: 0, wholesaleStatus: 0 },
  ]) {
    // Sort 999 places these behind goods with a lower sort, and the list price equals the price of
    // the single SKU below.
    const goodsId = await insertGoods(db, {
      shopId: Number(first.id),
      classCode: '0101',
      storage: 'NORMAL',
      name: hidden.name,
      vulgo: '',
      presellStages: 0,
      combGoodsNum: 0,
      unit: 'JIN',
      unitName: '',
      saleNum: 0,
      origin: '浙江',
      listPrice: 10,
      disabled: hidden.disabled,
      wholesaleStatus: hidden.wholesaleStatus,
      sort: 999,
    })
    await insertSku(db, goodsId, ['散装', 1, 10, 0], 0, false, 0)
  }
}

/** For the benchmark: a class "批量商品" holding `count` goods in the shop, each with one SKU. */
export async function addBenchmarkGoods(
  db: Database,
  shopId: number,
  count = 500,
): Promise<{ treeCode: string; storage: Storage }> {
  const treeCode = '9901'
  // One transaction spares a commit per row and leaves no half-filled class if an insert fails.
  await db.transaction(async () => {
    // The top class goes first so that "9901" finds its parent. On a repeated call both classes
    // are kept, while the goods are added again.
    await insertClass(db, '99', '批量商品', 99)
    await insertClass(db, treeCode, '批量测试', 99)
    for (let n = 1; n <= count; n++) {
      // Prices cycle from 10 to 59 yuan: n = 49 gives 59 and n = 50 gives 10 again. The SKU below
      // uses the same expression, so both prices agree.
      const goodsId = await insertGoods(db, {
        shopId,
        classCode: treeCode,
        storage: 'NORMAL',
        name: `批量商品${String(n).padStart(3, '0')}`,
        vulgo: '批量测试商品',
        presellStages: 0,
        combGoodsNum: 0,
        unit: 'XIANG',
        unitName: '',
        saleNum: n,
        origin: '浙江杭州',
        listPrice: 10 + (n % 50),
        sort: n,
      })
      await insertSku(db, goodsId, ['标准装', 1, 10 + (n % 50), 0], 0, false, 0)
    }
  })
  return { treeCode, storage: 'NORMAL' }
}
