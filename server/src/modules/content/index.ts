/*
 * Binds the agreement and release tables, their demo rows and the JSON routes into one module, and
 * the HTML agreement pages into a second that brings no tables or seed.
 */
import type { AppModule } from '../../module.js'
import { agreementPageRoutes } from './agreementPage.js'
import { contentRoutes } from './routes.js'
import { contentSchema } from './schema.js'
import { seedContent } from './seed.js'

export const contentModule: AppModule = {
  name: 'content',
  schema: contentSchema,
  seed: seedContent,
  routes: contentRoutes,
}

/** The agreements as web pages under /agreement/. */
export const agreementPageModule: AppModule = { name: 'agreementPages', routes: agreementPageRoutes, prefix: '' }
