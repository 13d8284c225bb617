import type { AppModule } from '../../module.js'
import { usualRoutes } from './routes.js'
import { seedUsualOrders } from './seed.js'

// Its table and index come with a migration (migrations.ts: daily order).
export const usualModule: AppModule = { name: 'usual', seed: seedUsualOrders, routes: usualRoutes }
