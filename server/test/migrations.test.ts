// Bringing the tables up to date at each start: once per migration, by one instance at a time, and
// without regard to what other schemas of the same PostgreSQL database do meanwhile.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import type { Location } from '../src/db.js'
import { buildTestApp, closeAll, testDatabase } from './helpers.js'

/**
 * Holds the SQLite files of these tests, which have to survive the closing of one app so that the
 * next can open them.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-migrations-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** A database that outlives its app: a SQLite file, or a schema of the test PostgreSQL. */
async function lastingDatabase(): Promise<Location> {
  const database = await testDatabase()
  // An in-memory database is gone once its app closes, and a second start would find nothing. The
  // random name keeps each test on its own file.
  return database.engine === 'sqlite' ? { engine: 'sqlite', file: join(dataDir, `${Math.random()}.sqlite`) } : database
}

/**
 * Starts an app only to have the migrations run, reads the recorded names in order and closes it
 * again. Two calls on one database are therefore two server starts.
 */
const migrationsDone = async (database: Location) => {
  const app = await buildTestApp({}, false, database)
  try {
    return (await app.db.query.selectFrom('kysely_migration').select('name').orderBy('name').execute()).map(
      (row: { name: string }) => row.name,
    )
  } finally {
    await app.close()
  }
}

describe('the migrations', () => {
  it('run once each, and a later start runs none again', async () => {
    const database = await lastingDatabase()
    const first = await migrationsDone(database)
    expect(first[0]).toBe('0001_tables')
    // Compared with the first start and not with a fixed list, so adding a migration does not
    // break the test.
    expect(await migrationsDone(database)).toEqual(first)
  })

  it('stop the start of a server older than its database', async () => {
    const database = await lastingDatabase()
    const app = await buildTestApp({}, false, database)
    // Plays a newer server having been here: the recorded name is one this server does not know.
    await app.db.query.insertInto('kysely_migration').values({ name: '9999_later', timestamp: '2030-01-01' }).execute()
    await app.close()
    await expect(buildTestApp({}, false, database)).rejects.toThrow(
      'migration 9999_later of the database is unknown here: the server is older than it',
    )
  })

  describe.skipIf(!process.env.TEST_DATABASE_URL)('on PostgreSQL', () => {
    it('take turns when instances start at once over one fresh database', async () => {
      const database = await testDatabase()
      // All four get the same location and so the same schema, where they compete to create the
      // tables.
      const apps = await Promise.all(Array.from({ length: 4 }, () => buildTestApp({}, false, database)))
      try {
        const shops = await apps[0].db.query.selectFrom('shop').select('id').execute()
        expect(shops.length).toBeGreaterThan(0)
      } finally {
        await closeAll(apps)
      }
      // A schema brought up by a single instance is the yardstick: the race must leave the same
      // names, with none missing or repeated.
      expect(await migrationsDone(database)).toEqual(await migrationsDone(await testDatabase()))
    })

    it('do not mind tables renamed in another schema meanwhile', async () => {
      // No database is passed, so this app and the six started below each get a schema of their
      // own.
      const other = await buildTestApp()
      let renaming = true
      const renames = (async () => {
        // Flips the table name back and forth, one awaited rename at a time, so that the other
        // schema keeps changing for as long as the starts run.
        for (let gone = false; renaming; gone = !gone) {
          const [from, to] = gone ? ['shop_gone', 'shop'] : ['shop', 'shop_gone']
          await sql`ALTER TABLE ${sql.table(from)} RENAME TO ${sql.table(to)}`.execute(other.db.query)
        }
      })()
      // allSettled waits for every start even if one fails, so the loop can still be stopped and
      // the apps that did start can be closed.
      const starts = await Promise.allSettled(Array.from({ length: 6 }, () => buildTestApp()))
      // The flag ends the loop after the rename in progress; waiting for it keeps a rename from
      // running on a closed app.
      renaming = false
      await renames
      await closeAll(starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : [])))
      await other.close()
      expect(starts.filter((start) => start.status === 'rejected')).toEqual([])
    })
  })
})
