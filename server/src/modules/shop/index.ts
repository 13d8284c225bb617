/*
 * Bundles the shop tables, their seed rows and the routes into one module.
 */
import type { AppModule } from '../../module.js'
import { shopRoutes } from './routes.js'
import { shopSchema } from './schema.js'
import { seedShops } from './seed.js'

export const shopModule: AppModule = { name: 'shop', schema: shopSchema, seed: seedShops, routes: shopRoutes }
