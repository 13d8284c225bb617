import type { AppModule } from '../../module.js'
import { uploadRoutes } from './routes.js'

export const uploadModule: AppModule = { name: 'upload', routes: uploadRoutes }
