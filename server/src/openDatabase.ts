// Opening the database for the server: connect, bring the tables up to date, seed an empty one once.
import { connect, restartIdentities, type ConnectOptions, type Database, type Location } from './db.js'
import { migrate } from './migrations.js'
import type { AppModule } from './module.js'
import type { Settings } from './settings.js'

export interface OpenOptions extends ConnectOptions {
  /** Seed an empty database with the modules' demo data (default true). */
  seed?: boolean
}

/** Opens the database, brings its tables up to date and (unless told not to) seeds an empty one once. */
export async function openDatabase(
  location: Location,
  settings: Settings,
  modules: readonly AppModule[],
  options: OpenOptions = {},
): Promise<Database> {
  const db = connect(location, settings, options)
  try {
    await migrate(db, modules)
    if (options.seed ?? true) await seedOnce(db, settings, modules)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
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
