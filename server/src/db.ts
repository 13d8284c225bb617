// Opens the SQLite database, applies every module's tables and seeds an empty database once.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { AppModule } from './module.js'
import type { Settings } from './settings.js'

export type Database = BetterSqlite3.Database

const metaSchema = `
CREATE TABLE IF NOT EXISTS app_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`

export function openDatabase(file: string, settings: Settings, modules: readonly AppModule[]): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // The driver is synchronous: a long wait for another process's lock would stall every request.
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(settings.dbBusyTimeoutMs))}`)

  db.exec(metaSchema)
  for (const module of modules) if (module.schema) db.exec(module.schema)

  const seeded = db.prepare("SELECT value FROM app_meta WHERE key = 'seeded'").get()
  if (!seeded) {
    db.transaction(() => {
      for (const module of modules) module.seed?.({ db, settings })
      db.prepare("INSERT INTO app_meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
    })()
  }
  return db
}
