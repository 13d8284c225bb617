/*
 * Gathers the merchant table, its demo accounts and the profile routes into one module object.
 */
import type { AppModule } from '../../module.js'
import { merchantRoutes } from './routes.js'
import { merchantSchema } from './schema.js'
import { seedMerchants } from './seed.js'

export const merchantModule: AppModule = {
  name: 'merchant',
  schema: merchantSchema,
  seed: seedMerchants,
  routes: merchantRoutes,
}
