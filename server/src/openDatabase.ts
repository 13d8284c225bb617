// Opening the database for the server: connect, bring the tables up to date, seed an empty one once.
import { connect, restartIdentities, type ConnectOptions, type Database, type Location } from './db.js'
import { migrate } from './migrations.js'
import type { AppModule } from './module.js'
import type { Settings } from './settings.js'

export interface OpenOptions extends ConnectOptions {
  /** Seed an empty database with the modules' demo data (default true). */
  seed?: boolean
}

/**
 * Opens the database, brings its tables up to date and (unless told not to) seeds an empty one once.
 * On PostgreSQL the migrations and the seeding run on connections of their own without the
 * time-outs of requests (they may wait for another instance doing them); SQLite has one connection.
 */
export async function openDatabase(
  location: Location,
  settings: Settings,
  modules: readonly AppModule[],
  options: OpenOptions = {},
): Promise<Database> {
  const setup = connect(location, settings, { ...options, maintenance: true })
  try {
    await migrate(setup, modules)
    if (options.seed ?? true) await seedOnce(setup, settings, modules)
  } catch (error) {
    await setup.close()
    throw error
  }
  if (options.maintenance || location.engine === 'sqlite') return setup
  await setup.close()
  return connect(location, settings, options)
}

async function seedOnce(db: Database, settings: Settings, modules: readonly AppModule[]): Promise<void> {
  await db.transaction(async () => {
    // Several instances may start at once on one PostgreSQL: the first seeds, the others wait and see it.
    await db.lockName('seeding')
    const seeded = await db.query.selectFrom('app_meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
    if (seeded) return
    for (const module of modules) await module.seed?.({ db, settings })
    if (db.engine === 'postgres') await restartIdentities(db)
    await db.query.insertInto('app_meta').values({ key: 'seeded', value: new Date().toISOString() }).execute()
  })
}
