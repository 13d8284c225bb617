// One server process at a time on a SQLite file. Every commit takes the file's one write lock and
// the driver is synchronous, so a second process adds no writes: it makes each process wait for
// the other's lock with its event loop held, or answer "busy". The first process therefore takes
// the file's lock at start and keeps it; the system frees it when the process ends, even by a kill.
import type BetterSqlite3 from 'better-sqlite3'

export const SQLITE_IN_USE =
  'another server process is using this SQLite file; only one process may (several instances need PostgreSQL, DATABASE_URL)'

/** Takes the file's exclusive lock for the life of the connection, or throws when another holds it. */
export function holdSqliteFile(sqlite: BetterSqlite3.Database): void {
  sqlite.pragma('locking_mode = EXCLUSIVE')
  try {
    // An exclusive transaction takes the lock; in this locking mode it is kept after the commit.
    sqlite.exec('BEGIN EXCLUSIVE; COMMIT')
  } catch (error) {
    if (error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY')) {
      throw Object.assign(new Error(SQLITE_IN_USE), { code: 'SQLITE_IN_USE' })
    }
    throw error
  }
}
