/*
 * Bundles the upload table and the picture upload route into one module.
 */
import type { AppModule } from '../../module.js'
import { uploadRoutes } from './routes.js'
import { uploadSchema } from './schema.js'

export const uploadModule: AppModule = { name: 'upload', schema: uploadSchema, routes: uploadRoutes }
