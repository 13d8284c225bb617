import type { AppModule } from '../../module.js'
import { catalogueRoutes } from './routes.js'
import { catalogueSchema } from './schema.js'
import { seedCatalogue } from './seed.js'

export const catalogueModule: AppModule = {
  name: 'catalogue',
  schema: catalogueSchema,
  seed: seedCatalogue,
  routes: catalogueRoutes,
}
