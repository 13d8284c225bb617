import type { AppModule } from '../../module.js'
import { mapRoutes } from './routes.js'

/** The offline base map of the demo's city, as web tiles under /files/map/{z}/{x}/{y}.png. */
export const mapModule: AppModule = { name: 'map', routes: mapRoutes, prefix: '' }
