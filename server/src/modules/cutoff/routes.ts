import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../envelope.js'
import { shopIdOf } from '../../request.js'
import { PlanRepository } from './repository.js'
import { planToday } from './plan.js'

export const cutoffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const plans = new PlanRepository(app.db)

  // The chosen shop's cut-off and next deliveries; null for a shop without a plan.
  app.get('/shop/cutoff', async (request) => {
    const shopId = shopIdOf(request)
    const plan = shopId === undefined ? undefined : await plans.ofShop(shopId)
    return ok(plan ? planToday(plan) : null)
  })
}
