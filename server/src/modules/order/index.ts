/*
 * Bundles the order module's schema, cached tables, seed and routes into the one record the app
 * takes.
 */
import type { AppModule } from '../../module.js'
import { orderRoutes } from './routes.js'
import { orderAnswerTables, orderSchema } from './schema.js'
import { seedOrders } from './seed.js'

export const orderModule: AppModule = {
  name: 'order',
  schema: orderSchema,
  cachedTables: orderAnswerTables,
  seed: seedOrders,
  routes: orderRoutes,
}
