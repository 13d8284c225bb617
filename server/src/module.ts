// What a server module is: its tables, its demo data and its routes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Database } from './db.js'
import type { Settings } from './settings.js'

export interface SeedContext {
  db: Database
  settings: Settings
}

export interface AppModule {
  name: string
  /** SQL run at every start; write it with CREATE ... IF NOT EXISTS. */
  schema?: string
  /** Demo data, run once on an empty database, in module order. */
  seed?: (context: SeedContext) => void
  routes?: FastifyPluginAsyncTypebox
  /** Where the routes are mounted; "/admin-api" unless given. */
  prefix?: string
}
