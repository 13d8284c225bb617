import type { AppModule } from '../../module.js'
import { pictureRoutes } from './routes.js'

/** Generated goods and description pictures, served under /files/pictures/. */
export const pictureModule: AppModule = { name: 'pictures', routes: pictureRoutes, prefix: '' }
