/*
 * Serves a merchant's cart over HTTP: adding a SKU, setting a line's quantity, listing, counting
 * and batch deletion. Each handler first resolves the merchant with requireMerchant and passes
 * that id to the shared CartRepository, so cart lines are addressed per merchant. Adding and
 * updating both load the SKU before they write, because its min_num feeds checkQuantity. Refusals
 * are thrown as BizError, and successful results are wrapped by ok.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { shopIdOf } from '../../request.js'
import { Id, Whole } from '../../schemas.js'
import { checkQuantity } from './quantity.js'
import { CartRepository, MAX_CART_NUM, NOT_IN_CART } from './repository.js'

/**
 * Both bounds are inclusive and shared by add and update; the SKU's own minimum is tested later by
 * checkQuantity.
 */
const Num = Whole({ minimum: 1, maximum: MAX_CART_NUM }, `数量需为1到${MAX_CART_NUM}`)

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cart = new CartRepository(app.db)

  app.post(
    '/b2b/car',
    {
      config: { requestKey: true },
      schema: {
        body: Type.Object({ goodsSkuId: Id('请选择商品规格'), goodsId: Type.Optional(Whole()), num: Num }),
      },
    },
    async (request) => {
      const merchantId = await requireMerchant(request)
      const { goodsSkuId, goodsId, num } = request.body
      const sku = await cart.sku(goodsSkuId)
      // goodsId may be omitted, but when sent it must own the SKU, otherwise the SKU counts as
      // nonexistent.
      if (!sku || (goodsId !== undefined && goodsId !== sku.goods_id)) throw new BizError('商品规格不存在')
      if (!sku.on_sale) throw new BizError('商品已下架')
      checkQuantity(sku.min_num, num)
      const lineId = await cart.add(merchantId, sku, num)
      // The repository reports an exceeded cap by returning undefined, not by throwing.
      if (lineId === undefined) throw new BizError(`购物车中该商品数量不能超过${CartRepository.capOf(sku)}`)
      return ok(lineId)
    },
  )

  // The app sends the whole line as it holds it; only the quantity changes.
  app.put('/b2b/car', { schema: { body: Type.Object({ id: Id('请选择购物车商品'), num: Num }) } }, async (request) => {
    const merchantId = await requireMerchant(request)
    const { id, num } = request.body
    const line = await cart.line(merchantId, id)
    // The SKU comes from the stored line, not from the request, and is not looked up when the line
    // is missing.
    const sku = line && (await cart.sku(line.goods_sku_id))
    if (!line || !sku) throw new BizError(NOT_IN_CART, 404)
    checkQuantity(sku.min_num, num)
    await cart.setNum(merchantId, id, num)
    return ok(true)
  })

  app.get('/b2b/car/list', async (request) => {
    const merchantId = await requireMerchant(request)
    return ok(await cart.list(merchantId, shopIdOf(request)))
  })

  app.get('/b2b/car/count', async (request) => {
    const merchantId = await requireMerchant(request)
    return ok({ num: await cart.count(merchantId, shopIdOf(request)) })
  })

  app.post(
    '/b2b/car/batch-delete',
    {
      schema: {
        body: Type.Object({ idList: Type.Array(Id(), { minItems: 1, maxItems: 500, errorMessage: '请先勾选商品' }) }),
      },
    },
    async (request) => {
      const merchantId = await requireMerchant(request)
      await cart.remove(merchantId, request.body.idList)
      return ok(true)
    },
  )
}
