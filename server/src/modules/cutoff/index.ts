import type { AppModule } from '../../module.js'
import { cutoffRoutes } from './routes.js'
import { seedPlans } from './seed.js'

// The shops' columns of the plan come with a migration (migrations.ts: daily order).
export const cutoffModule: AppModule = { name: 'cutoff', seed: seedPlans, routes: cutoffRoutes }
