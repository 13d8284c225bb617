/*
 * Serves the merchant's usual goods in a shop: reading the list, pinning or hiding a SKU, and
 * adding ticked lines to the cart. Each handler resolves the merchant first, then hands over to
 * UsualRepository or UsualCart, which work on the same database. The list and the cart add also
 * need a shop, while a pin or hide is stored by merchant and SKU alone.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { shopIdOf } from '../../request.js'
import { Id, Whole, Yuan } from '../../schemas.js'
import { UsualCart } from './addToCart.js'
import { CHOICE, UsualRepository } from './repository.js'

const OneGoods = Type.Object({ goodsSkuId: Id('请选择商品规格') })

export const usualRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const usual = new UsualRepository(app.db)
  const usualCart = new UsualCart(app.db)

  // Narrows the optional shop id to a number, so a request without a shop ends here and not in a
  // query.
  function shopOf(request: Parameters<typeof shopIdOf>[0]): number {
    const shopId = shopIdOf(request)
    if (shopId === undefined) throw new BizError('请先选择门店')
    return shopId
  }

  app.get('/b2b/usual/list', async (request) => {
    const merchantId = await requireMerchant(request)
    return ok(await usual.list(merchantId, shopOf(request)))
  })

  // "加入常购" on a goods detail, and "不再显示" on the list.
  for (const [path, choice] of [
    ['/b2b/usual/pin', CHOICE.PIN],
    ['/b2b/usual/hide', CHOICE.HIDE],
  ] as const) {
    app.post(path, { schema: { body: OneGoods } }, async (request) => {
      const merchantId = await requireMerchant(request)
      await usual.choose(merchantId, request.body.goodsSkuId, choice)
      return ok(true)
    })
  }

  app.post(
    '/b2b/usual/addToCart',
    {
      // A cart add: a retry after a lost answer must not add the lines again.
      config: { requestKey: true },
      schema: {
        body: Type.Object({
          lines: Type.Array(
            Type.Object({
              goodsSkuId: Id('请选择商品规格'),
              num: Whole({ minimum: 1, maximum: 99_999 }),
              price: Yuan(),
            }),
            { minItems: 1, maxItems: 200, errorMessage: '请先勾选商品' },
          ),
        }),
      },
    },
    async (request) => {
      const merchantId = await requireMerchant(request)
      // A refused line does not fail the request: the answer holds one outcome per line, in the
      // order sent.
      return ok(await usualCart.add(merchantId, shopOf(request), request.body.lines))
    },
  )
}
