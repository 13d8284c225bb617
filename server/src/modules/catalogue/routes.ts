/*
 * Answers the read calls for goods classes, dictionary entries, goods lists, single goods and
 * pre-sale amounts. Query fields become a GoodsFilter, to which the list and page calls add the
 * shop from shopOf before asking the CatalogueRepository. Classes, dictionaries and the plain list
 * go through the AnswerCache under a key that carries their inputs, while the page, goods detail
 * and pre-sale calls query the repository directly. Price bounds arrive in yuan and are turned
 * into fen before they reach the filter.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { currentMerchant } from '../../auth.js'
import { AnswerCache } from '../../answerCache.js'
import { catalogueAnswerTables } from './schema.js'
import { badRequest, BizError, ok } from '../../envelope.js'
import { fenToYuan, hasAtMostTwoDecimals, yuanToFen } from '../../money.js'
import { shopIdOf } from '../../request.js'
import { Id, Paging, Whole } from '../../schemas.js'
import { MarkRepository } from '../collect/repository.js'
import { CatalogueRepository, GOODS_SORTS, skuRecord, type GoodsFilter, type GoodsSort } from './repository.js'

// The goods calls' default fields (type "ONLINE", wholesaleStatus 1, disabled false) filter when sent.
const Filters = {
  type: Type.Optional(Type.String({ maxLength: 20 })),
  wholesaleStatus: Type.Optional(Whole()),
  disabled: Type.Optional(Type.Boolean()),
  goodsStorage: Type.Optional(Type.String({ maxLength: 32 })),
  goodsSpecialClassifyTreeCode: Type.Optional(Type.String({ maxLength: 32 })),
}
const FiltersQuery = Type.Object(Filters)
type FilterFields = Static<typeof FiltersQuery>

// A price bound in yuan; the empty text is no bound.
const PriceBound = () =>
  Type.Optional(Type.Union([Type.Number({ minimum: 0 }), Type.Literal('')], { errorMessage: '价格区间不正确' }))

/**
 * Only undefined and the empty text mean no bound; 0 is kept as a real bound because the tests
 * compare exactly instead of by truthiness. A third decimal, as in 1.005, is refused rather than
 * rounded, so the bound used is the one the caller typed.
 */
function priceFen(yuan: number | '' | undefined): number | undefined {
  if (yuan === undefined || yuan === '') return undefined
  if (!hasAtMostTwoDecimals(yuan)) throw badRequest('价格最多保留两位小数')
  return yuanToFen(yuan)
}

const SORT_CODES = Object.keys(GOODS_SORTS)
/**
 * Checks against the own keys of GOODS_SORTS, so a sort added there is accepted here without
 * another change, and the type guard lets page() take the code without a cast.
 */
const isSort = (code: string): code is GoodsSort => SORT_CODES.includes(code)

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const catalogue = new CatalogueRepository(app.db)
  const collections = new MarkRepository(app.db, 'goods_collect')
  // Every launch asks for the classes, the storage kinds and a goods list: they change only when
  // the catalogue does.
  const answers = new AnswerCache(app.db, catalogueAnswerTables)

  /** The call's chosen shop; before one is chosen, the first shop of the list. */
  async function shopOf(request: FastifyRequest): Promise<number> {
    // The default shop is looked up only when the request names none, which saves a query on calls
    // that carry a shop.
    const shopId = shopIdOf(request) ?? (await catalogue.defaultShopId())
    if (shopId === undefined) throw new BizError('暂无可选商户')
    return shopId
  }

  function filterOf(fields: FilterFields): GoodsFilter {
    // An empty type counts as not sent, while wholesaleStatus 0 and disabled false pass through as
    // real filter values. Turning these into truthiness checks would drop them.
    return {
      type: fields.type || undefined,
      wholesaleStatus: fields.wholesaleStatus,
      disabled: fields.disabled,
      goodsStorage: fields.goodsStorage,
      treeCode: fields.goodsSpecialClassifyTreeCode,
    }
  }

  // The key is constant because the answer depends on no input. The words "classes", "dict" and
  // "list" at the front keep the three kinds of answer apart in the shared cache.
  app.get('/specialClassify/allList', async (request, reply) =>
    answers.send(request, reply, 'classes', () => catalogue.classes()),
  )

  app.get(
    '/system/dict-data/list-all-simple',
    {
      schema: {
        querystring: Type.Object({
          dictType: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请指定字典类型' }),
        }),
      },
    },
    async (request, reply) =>
      answers.send(request, reply, `dict ${request.query.dictType}`, () => catalogue.dict(request.query.dictType)),
  )

  app.get('/tms/goods/list', { schema: { querystring: FiltersQuery } }, async (request, reply) => {
    // The shop must be in the filter before the key is built, or two shops would share one answer.
    // The fields are set in a fixed order and JSON.stringify leaves out undefined ones, so equal
    // calls give equal keys, such as list {"type":"ONLINE","disabled":false,"shopId":3}.
    const filter = { ...filterOf(request.query), shopId: await shopOf(request) }
    return answers.send(request, reply, `list ${JSON.stringify(filter)}`, () => catalogue.list(filter))
  })

  app.get(
    '/tms/goods/page',
    {
      schema: {
        querystring: Type.Object({
          ...Filters,
          ...Paging,
          queryInfo: Type.Optional(Type.String({ maxLength: 50, errorMessage: '搜索内容太长' })),
          sort: Type.Optional(Type.String({ maxLength: 2 })),
          minPrice: PriceBound(),
          maxPrice: PriceBound(),
        }),
      },
    },
    async (request) => {
      const { pageNo, pageSize, queryInfo, sort = '', minPrice, maxPrice } = request.query
      // An omitted sort is checked as the empty code, so it goes through the same lookup as a sent
      // one.
      if (!isSort(sort)) throw new BizError('排序方式不正确', 400)
      const filter = {
        ...filterOf(request.query),
        shopId: await shopOf(request),
        queryInfo: queryInfo?.trim() || undefined,
        minPriceFen: priceFen(minPrice),
        maxPriceFen: priceFen(maxPrice),
      }
      return ok(await catalogue.page(filter, sort, pageNo, pageSize))
    },
  )

  app.get(
    '/tms/goods/getGoodsById',
    { schema: { querystring: Type.Object({ ...Filters, id: Id('请选择商品') }) } },
    async (request) => {
      // The sent filters apply to a single goods too, so one they exclude answers 404 just like an
      // unknown id. No shop is added here, unlike in the list calls.
      const found = await catalogue.goods(request.query.id, filterOf(request.query))
      if (!found) throw new BizError('商品不存在或已下架', 404)
      const { record, detailsContent } = found
      const merchantId = await currentMerchant(request)
      // Each SKU record is built with the presellFlag of its goods. Without a merchant collectFlag
      // is false and the collection lookup is skipped.
      return ok({
        ...record,
        detailsContent,
        goodsSkuResVOList: (await catalogue.skus(record.id)).map((sku) => skuRecord(sku, record.presellFlag)),
        extraParameters: await catalogue.parameters(record.id),
        collectFlag: merchantId !== undefined && (await collections.has(merchantId, record.id)),
      })
    },
  )

  // The deposit (and, for three-stage goods, the second payment) of a pre-sale SKU at its minimum quantity.
  app.get(
    '/goodsSku/getBargainAmountById',
    { schema: { querystring: Type.Object({ ...Filters, goodsSkuId: Id('请选择商品规格') }) } },
    async (request) => {
      const sku = await catalogue.sku(request.query.goodsSkuId)
      if (!sku) throw new BizError('商品规格不存在', 404)
      return ok({
        goodsSkuId: sku.id,
        presellAmount: fenToYuan(sku.presell_amount_fen),
        twoStageAmount: fenToYuan(sku.two_stage_amount_fen),
        predictArrivalNum: sku.predict_arrival_num,
      })
    },
  )
}
