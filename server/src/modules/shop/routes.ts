/*
 * Answers read-only queries about shops and the points of sale that lead to them. A client holding
 * a registration code can ask /pos first and pass the shopId it gets to /shop. An unknown id or
 * code becomes a 404 BizError, while a list without matches is just empty.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BizError, ok } from '../../envelope.js'
import { Id } from '../../schemas.js'
import { ShopRepository, shopRecord } from './repository.js'

export const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const shops = new ShopRepository(app.db)

  // Without dataSource the list uses 'B2B', the same default the shop table gives its rows.
  app.get(
    '/shop/list',
    { schema: { querystring: Type.Object({ dataSource: Type.String({ default: 'B2B', maxLength: 16 }) }) } },
    async (request) => ok((await shops.list(request.query.dataSource)).map(shopRecord)),
  )

  app.get('/shop', { schema: { querystring: Type.Object({ id: Id('请选择商户') }) } }, async (request) => {
    const shop = await shops.get(request.query.id)
    if (!shop) throw new BizError('商户不存在', 404)
    return ok(shopRecord(shop))
  })

  // A point of sale's code (from a registration link) names the shop it belongs to.
  app.get(
    '/pos',
    {
      schema: {
        querystring: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请提供门店码' }) }),
      },
    },
    async (request) => {
      const pos = await shops.posShop(request.query.id)
      if (!pos) throw new BizError('门店码无效', 404)
      return ok({ id: pos.id, posName: pos.pos_name, shopId: pos.shop_id })
    },
  )
}
