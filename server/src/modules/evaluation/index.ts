/*
 * Gathers the evaluation table, its sample rows and its routes into one module object.
 */
import type { AppModule } from '../../module.js'
import { evaluationRoutes } from './routes.js'
import { evaluationSchema } from './schema.js'
import { seedEvaluations } from './seed.js'

export const evaluationModule: AppModule = {
  name: 'evaluation',
  schema: evaluationSchema,
  seed: seedEvaluations,
  routes: evaluationRoutes,
}
