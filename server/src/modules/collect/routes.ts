/*
 * Lets a signed-in merchant collect goods, record viewed goods and page through both. Each handler
 * first gets the merchant from requireMerchant, then works on the MarkRepository of its table.
 * Writes check through the CatalogueRepository that the goods exist, and reads use it to turn the
 * stored ids back into full goods records.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { Flag, Id, isSet, OptionalId, Paging } from '../../schemas.js'
import { CatalogueRepository } from '../catalogue/repository.js'
import { MarkRepository, type MarkTable } from './repository.js'

/**
 * Shared body of both write calls. The schema fills in dataSource when it is not sent, so the
 * handlers can pass it on as a string.
 */
const Mark = {
  goodsId: Id('请选择商品'),
  goodsSkuId: OptionalId(),
  dataSource: Type.String({ default: 'B2B', maxLength: 16 }),
}
const PageQuery = Type.Object({ ...Paging, dataSource: Type.Optional(Type.String({ maxLength: 16 })) })

export const collectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const catalogue = new CatalogueRepository(app.db)
  // Keyed by MarkTable, so adding a table to that type does not compile until it has a repository
  // here.
  const repositories: Record<MarkTable, MarkRepository> = {
    goods_collect: new MarkRepository(app.db, 'goods_collect'),
    goods_footprint: new MarkRepository(app.db, 'goods_footprint'),
  }

  // Throws 404 for unknown goods; otherwise returns the SKU id to store, with an empty or absent
  // one turned into null.
  async function existingGoods(goodsId: number, goodsSkuId: number | '' | undefined): Promise<number | null> {
    if (!(await catalogue.goodsWithSku(goodsId, null))) throw new BizError('商品不存在', 404)
    return typeof goodsSkuId === 'number' ? goodsSkuId : null
  }

  /** A merchant's page of collected or viewed goods, each as the goods lists answer it. */
  async function page(table: MarkTable, merchantId: number, pageNo: number, pageSize: number) {
    const { rows, total } = await repositories[table].page(merchantId, pageNo, pageSize)
    const list = []
    // Goods are fetched one after another, which keeps the newest-first order of the marks. A mark
    // whose goods no longer resolves is left out, while total still counts it, so a page can hold
    // fewer entries than its size.
    for (const row of rows) {
      const goods = await catalogue.goodsWithSku(row.goods_id, row.goods_sku_id)
      if (goods) list.push(goods)
    }
    return { list, total }
  }

  // flag true collects the goods, false removes it; answers true when done.
  app.post('/b2c/collect', { schema: { body: Type.Object({ ...Mark, flag: Flag() }) } }, async (request) => {
    const merchantId = await requireMerchant(request)
    const { goodsId, goodsSkuId, dataSource, flag } = request.body
    const skuId = await existingGoods(goodsId, goodsSkuId)
    if (isSet(flag)) await repositories.goods_collect.put(merchantId, goodsId, skuId, dataSource)
    else await repositories.goods_collect.remove(merchantId, goodsId)
    return ok(true)
  })

  app.get('/b2c/collect/b2bPage', { schema: { querystring: PageQuery } }, async (request) => {
    const merchantId = await requireMerchant(request)
    return ok(await page('goods_collect', merchantId, request.query.pageNo, request.query.pageSize))
  })

  app.post('/b2c/footprint/updateOrCreate', { schema: { body: Type.Object(Mark) } }, async (request) => {
    const merchantId = await requireMerchant(request)
    const { goodsId, goodsSkuId, dataSource } = request.body
    // The arguments are evaluated before put() runs, so unknown goods end in a 404 and leave no
    // footprint. Viewing the same goods again moves its footprint to the front instead of adding a
    // second one.
    await repositories.goods_footprint.put(merchantId, goodsId, await existingGoods(goodsId, goodsSkuId), dataSource)
    return ok(true)
  })

  app.get('/b2c/footprint/b2bPage', { schema: { querystring: PageQuery } }, async (request) => {
    const merchantId = await requireMerchant(request)
    return ok(await page('goods_footprint', merchantId, request.query.pageNo, request.query.pageSize))
  })
}
