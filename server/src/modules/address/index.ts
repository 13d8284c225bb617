/*
 * Joins the table, demo data and routes of delivery addresses into one module for the app.
 */
import type { AppModule } from '../../module.js'
import { addressRoutes } from './routes.js'
import { addressSchema } from './schema.js'
import { seedAddresses } from './seed.js'

export const addressModule: AppModule = {
  name: 'address',
  schema: addressSchema,
  seed: seedAddresses,
  routes: addressRoutes,
}
