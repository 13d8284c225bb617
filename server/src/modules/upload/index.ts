/*
 * Declares uploading, with its table, and the serving of stored pictures as two separate modules,
 * each with its own routes.
 */
import type { AppModule } from '../../module.js'
import { uploadFileRoutes } from './files.js'
import { uploadRoutes } from './routes.js'
import { uploadSchema } from './schema.js'

export const uploadModule: AppModule = { name: 'upload', schema: uploadSchema, routes: uploadRoutes }

/** The stored uploads, under /files/uploads/. */
export const uploadFileModule: AppModule = { name: 'upload-files', routes: uploadFileRoutes, prefix: '' }
