/*
 * Bundles the after-sales table script and routes into one module for the app.
 */
import type { AppModule } from '../../module.js'
import { afterSaleRoutes } from './routes.js'
import { afterSaleSchema } from './schema.js'

export const afterSaleModule: AppModule = { name: 'aftersale', schema: afterSaleSchema, routes: afterSaleRoutes }
