/*
 * Bundles the sign-in tables and routes into one module.
 */
import type { AppModule } from '../../module.js'
import { authRoutes } from './routes.js'
import { authSchema } from './schema.js'

export const authModule: AppModule = { name: 'auth', schema: authSchema, routes: authRoutes }
