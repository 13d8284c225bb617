/*
 * Bundles the collect schema and routes into one named app module.
 */
import type { AppModule } from '../../module.js'
import { collectRoutes } from './routes.js'
import { collectSchema } from './schema.js'

export const collectModule: AppModule = { name: 'collect', schema: collectSchema, routes: collectRoutes }
