/*
 * Bundles the payment table's schema and the payment routes into one app module.
 */
import type { AppModule } from '../../module.js'
import { payRoutes } from './routes.js'
import { paySchema } from './schema.js'

export const payModule: AppModule = { name: 'pay', schema: paySchema, routes: payRoutes }
