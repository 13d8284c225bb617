/*
 * Describes the catalogue as an application module: schema, demo data, routes and the tables
 * listed under cachedTables.
 */
import type { AppModule } from '../../module.js'
import { catalogueRoutes } from './routes.js'
import { catalogueAnswerTables, catalogueSchema } from './schema.js'
import { seedCatalogue } from './seed.js'

export const catalogueModule: AppModule = {
  name: 'catalogue',
  schema: catalogueSchema,
  cachedTables: catalogueAnswerTables,
  seed: seedCatalogue,
  routes: catalogueRoutes,
}
