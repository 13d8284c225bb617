// What a server module is: its tables, its demo data and its routes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { CachedTable } from './answerCache.js'
import type { Database } from './db.js'
import type { Settings } from './settings.js'

export interface SeedContext {
  db: Database
  settings: Settings
}

export interface AppModule {
  name: string
  /** Its tables as first created, in SQLite's words (see migrations.ts); CREATE ... IF NOT EXISTS. */
  schema?: string
  /** The tables its cached answers read: every write to them counts up their version. */
  cachedTables?: readonly CachedTable[]
  /** Demo data, written once into an empty database, in module order. */
  seed?: (context: SeedContext) => Promise<void> | void
  routes?: FastifyPluginAsyncTypebox
  /** Where the routes are mounted; "/admin-api" unless given. */
  prefix?: string
}
