/*
 * Joins the table, demo data and routes of bank accounts into one module for the app.
 */
import type { AppModule } from '../../module.js'
import { accountRoutes } from './routes.js'
import { accountSchema } from './schema.js'
import { seedAccounts } from './seed.js'

export const accountModule: AppModule = {
  name: 'account',
  schema: accountSchema,
  seed: seedAccounts,
  routes: accountRoutes,
}
