/*
 * Bundles the wallet tables and routes into one module.
 */
import type { AppModule } from '../../module.js'
import { walletRoutes } from './routes.js'
import { walletSchema } from './schema.js'

export const walletModule: AppModule = { name: 'wallet', schema: walletSchema, routes: walletRoutes }
