import type { AppModule } from '../../module.js'
import { orderRoutes } from './routes.js'
import { orderSchema } from './schema.js'
import { seedOrders } from './seed.js'

export const orderModule: AppModule = { name: 'order', schema: orderSchema, seed: seedOrders, routes: orderRoutes }
