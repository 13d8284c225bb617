// DATABASE_URL=postgres://… npm run move-to-postgres -- [path/to/app.sqlite]
// Copies a SQLite database (default: the one in the data folder) into an empty PostgreSQL database.
import { join } from 'node:path'
import { moveToPostgres } from '../src/moveToPostgres.js'
import { loadSettings } from '../src/settings.js'
import { useTimeZone } from '../src/time.js'

const settings = loadSettings()
if (!settings.databaseUrl) {
  console.error('Set DATABASE_URL=postgres://… to the (empty) database to move into.')
  process.exit(1)
}
useTimeZone(settings.timeZone)
const file = process.argv[2] ?? join(settings.dataDir, 'app.sqlite')
try {
  const report = await moveToPostgres(file, { engine: 'postgres', url: settings.databaseUrl }, settings)
  for (const { table, rows } of report) console.log(`${table.padEnd(28)} ${rows}`)
  console.log(`Moved ${file} into PostgreSQL.`)
} catch (error) {
  console.error(`Not moved: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
