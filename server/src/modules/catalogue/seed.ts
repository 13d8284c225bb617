// Seeds the class tree, the dictionaries and each shop's goods with SKUs, parameters and pictures.
import type { Database } from '../../db.js'
import type { SeedContext } from '../../module.js'
import { CLASSES, COMBINATIONS, DICTS, GOODS, type GoodsRow, type SkuRow, type Storage } from './seedData.js'

const STORAGE_TEXT: Record<Storage, string> = { NORMAL: '常温', REFRIGERATE: '冷藏0-4℃', FROZEN: '冷冻-18℃以下' }

const yuan = (value: number) => Math.round(value * 100)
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

function insertGoods(db: Database, goods: GoodsInsert): number {
  const result = db.legacy
    .prepare(
      `INSERT INTO goods (shop_id, classify_tree_code, goods_storage, goods_name, retail_goods_name, vulgo, presell_flag,
         presell_stages, combine_flag, comb_goods_num, goods_unit_name, unit, online_price_fen, online_member_price_fen,
         sale_num, type, wholesale_status, disabled, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      goods.shopId,
      goods.classCode,
      goods.storage,
      goods.name,
      goods.name,
      goods.vulgo,
      goods.presellStages > 0 ? 1 : 0,
      goods.presellStages,
      goods.combGoodsNum > 0 ? 1 : 0,
      goods.combGoodsNum,
      goods.unitName,
      goods.unit,
      yuan(goods.listPrice * 1.15),
      yuan(goods.listPrice),
      goods.saleNum,
      goods.type ?? 'ONLINE',
      goods.wholesaleStatus ?? 1,
      goods.disabled ?? 0,
      goods.sort,
    )
  const id = Number(result.lastInsertRowid)
  const pictures = [1, 2, 3].map((index) => goodsPicture(id, index))
  db.legacy
    .prepare('UPDATE goods SET img_urls = ?, details_content = ? WHERE id = ?')
    .run(JSON.stringify(pictures), description(id, goods.name, goods.vulgo, goods.origin, goods.storage), id)
  return id
}

function insertSku(db: Database, goodsId: number, sku: SkuRow, sort: number, combine: boolean, stages: number): void {
  const [name, minNum, price, discount] = sku
  const lineFen = yuan(discount || price) * minNum
  // Deposit a fifth of the minimum line; three-stage goods also take a second payment of 30 %.
  const presellFen = stages > 0 ? Math.round(lineFen * 0.2) : 0
  const twoStageFen = stages === 3 ? Math.round(lineFen * 0.3) : 0
  db.legacy
    .prepare(
      `INSERT INTO goods_sku (goods_id, sku_name, min_num, wholesale_unit_price_fen, discount_price_fen, combine_flag,
       presell_amount_fen, two_stage_amount_fen, predict_arrival_num, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      goodsId,
      name,
      minNum,
      yuan(price),
      yuan(discount),
      combine ? 1 : 0,
      presellFen,
      twoStageFen,
      stages ? 200 : 0,
      sort,
    )
}

function insertParameters(db: Database, goodsId: number, row: GoodsRow): void {
  const parameters = [
    ['产地', row.origin],
    ['储存条件', STORAGE_TEXT[row.storage]],
    ['保质期', row.shelfLife],
    ...(row.extraParams ?? []),
  ]
  const insert = db.legacy.prepare(
    'INSERT INTO goods_parameter (goods_id, param_name, param_context, sort) VALUES (?, ?, ?, ?)',
  )
  parameters.forEach(([name, value], index) => insert.run(goodsId, name, value, index))
}

function seedShopGoods(db: Database, shopId: number, rows: readonly GoodsRow[]): void {
  rows.forEach((row, index) => {
    const goodsId = insertGoods(db, {
      ...row,
      shopId,
      presellStages: row.presellStages ?? 0,
      combGoodsNum: 0,
      listPrice: row.skus[0][3] || row.skus[0][2],
      sort: index,
    })
    row.skus.forEach((sku, skuIndex) => insertSku(db, goodsId, sku, skuIndex, false, row.presellStages ?? 0))
    insertParameters(db, goodsId, row)
  })
  COMBINATIONS.forEach((combination, index) => {
    const goodsId = insertGoods(db, {
      ...combination,
      shopId,
      unitName: '份',
      origin: '组合配货',
      presellStages: 0,
      listPrice: combination.skus[0][2],
      sort: rows.length + index,
    })
    combination.skus.forEach(([name, minNum, price, discount, combine], skuIndex) =>
      insertSku(db, goodsId, [name, minNum, price, discount], skuIndex, combine, 0),
    )
    db.legacy
      .prepare('INSERT INTO goods_parameter (goods_id, param_name, param_context, sort) VALUES (?, ?, ?, 0)')
      .run(goodsId, '组合说明', `组合件数需为${combination.combGoodsNum}的倍数`)
  })
}

export function seedCatalogue({ db }: SeedContext): void {
  const insertClass = db.legacy.prepare(
    `INSERT INTO goods_classify (parent_id, goods_classify_name, tree_code, sort)
     VALUES (COALESCE((SELECT id FROM goods_classify WHERE tree_code = ?), 0), ?, ?, ?)`,
  )
  CLASSES.forEach(([code, name], index) => insertClass.run(code.slice(0, -2), name, code, index))
  const insertDict = db.legacy.prepare('INSERT INTO dict_data (dict_type, label, value, sort) VALUES (?, ?, ?, ?)')
  DICTS.forEach(([type, label, value], index) => insertDict.run(type, label, value, index))

  const shops = db.legacy.prepare<[], { id: number }>('SELECT id FROM shop ORDER BY sort, id').all()
  shops.forEach(({ id }, shopIndex) => {
    // The first shop carries the whole range, the others a part of it.
    const rows = GOODS.filter((_, index) => shopIndex === 0 || index % (shopIndex + 1) !== 1)
    seedShopGoods(db, id, rows)
  })

  // Goods that the default filters hide: taken off the shelf, and not sold wholesale.
  const first = shops[0]
  if (!first) return
  for (const hidden of [
    { name: '春笋（已下架）', disabled: 1, wholesaleStatus: 1 },
    { name: '礼盒装坚果（仅零售）', disabled: 0, wholesaleStatus: 0 },
  ]) {
    const goodsId = insertGoods(db, {
      shopId: first.id,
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
    insertSku(db, goodsId, ['散装', 1, 10, 0], 0, false, 0)
  }
}

/** For the benchmark: a class "批量商品" holding `count` goods in the shop, each with one SKU. */
export function addBenchmarkGoods(db: Database, shopId: number, count = 500): { treeCode: string; storage: Storage } {
  const treeCode = '9901'
  db.legacy.transaction(() => {
    const insertClass = db.legacy.prepare(
      `INSERT OR IGNORE INTO goods_classify (parent_id, goods_classify_name, tree_code, sort)
       VALUES (COALESCE((SELECT id FROM goods_classify WHERE tree_code = ?), 0), ?, ?, 99)`,
    )
    insertClass.run('', '批量商品', '99')
    insertClass.run('99', '批量测试', treeCode)
    for (let n = 1; n <= count; n++) {
      const goodsId = insertGoods(db, {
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
      insertSku(db, goodsId, ['标准装', 1, 10 + (n % 50), 0], 0, false, 0)
    }
  })()
  return { treeCode, storage: 'NORMAL' }
}
