import type { AppModule } from '../../module.js'
import { operatorRoutes } from './routes.js'

/** The back office's own actions, under their own prefix and only in demo mode. */
export const operatorModule: AppModule = { name: 'operator', routes: operatorRoutes, prefix: '/operator-api' }
