/*
 * Bundles the cart's tables, demo lines and HTTP routes into one application module.
 */
import type { AppModule } from '../../module.js'
import { cartRoutes } from './routes.js'
import { cartSchema } from './schema.js'
import { seedCart } from './seed.js'

export const cartModule: AppModule = { name: 'cart', schema: cartSchema, seed: seedCart, routes: cartRoutes }
