// Moves the data of a SQLite database (a demo that grew into real use) into an empty PostgreSQL
// database with the same tables: every row, in the order their references need, in one
// transaction, so a failure leaves the target as empty as it was.
import BetterSqlite3 from 'better-sqlite3'
import { restartIdentities, type Location } from './db.js'
import { openDatabase } from './openDatabase.js'
import { modules } from './modules/index.js'
import type { Settings } from './settings.js'

const ROWS_PER_INSERT = 200
// Write counts of the cached answers: the target counts its own from the start.
const NOT_MOVED = new Set(['table_version', 'merchant_table_version'])

/** The tables of the source, each after the tables it references. */
function tablesInOrder(source: BetterSqlite3.Database): string[] {
  const names = source
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'",
    )
    .all()
    .map((row) => row.name)
    .filter((name) => !NOT_MOVED.has(name))
  const ordered: string[] = []
  const visit = (name: string, path: Set<string>) => {
    if (ordered.includes(name) || path.has(name)) return
    path.add(name)
    const references = source.prepare<[string], { table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)')
    for (const { table } of references.all(name)) if (table !== name) visit(table, path)
    ordered.push(name)
  }
  for (const name of names.sort()) visit(name, new Set())
  return ordered
}

export interface MoveReport {
  table: string
  rows: number
}

export async function moveToPostgres(sqliteFile: string, target: Location, settings: Settings): Promise<MoveReport[]> {
  if (target.engine !== 'postgres') throw new Error('the target must be a PostgreSQL database')
  const source = new BetterSqlite3(sqliteFile, { readonly: true, fileMustExist: true })
  const db = await openDatabase(target, settings, modules, { seed: false, maintenance: true })
  try {
    const report: MoveReport[] = []
    await db.transaction(async () => {
      const held = await db.query.selectFrom('app_meta').select('key').limit(1).executeTakeFirst()
      if (held) throw new Error('the PostgreSQL database already holds data: move into an empty one')
      for (const table of tablesInOrder(source)) {
        const rows = source.prepare(`SELECT * FROM "${table.replaceAll('"', '""')}"`).all() as Record<string, unknown>[]
        for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
          await db.query
            .insertInto(table)
            .values(rows.slice(at, at + ROWS_PER_INSERT))
            .execute()
        }
        report.push({ table, rows: rows.length })
      }
      await restartIdentities(db)
    })
    return report
  } finally {
    source.close()
    await db.close()
  }
}
