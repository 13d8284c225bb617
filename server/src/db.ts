// The one data-access layer: a query builder over SQLite (the embedded default) or PostgreSQL
// (`DATABASE_URL`), with the transaction of the running request found from its async context.
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  sql,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
  type Transaction,
  type UpdateResult,
  type DeleteResult,
} from 'kysely'
import pg from 'pg'
import type { AppModule } from './module.js'
import type { Settings } from './settings.js'
import { migrate } from './migrations.js'
import { holdSqliteFile } from './sqliteLock.js'

export type Engine = 'sqlite' | 'postgres'

/** The builder knows no table types: each repository names the row type it reads (`$castTo`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Tables = any

// Whole numbers are stored as BIGINT on PostgreSQL (fen totals, epoch milliseconds); they and
// sums (NUMERIC) stay far below 2^53, so they are read as numbers as SQLite gives them.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text))

/** Where the data lives: a SQLite file (':memory:' in tests) or a PostgreSQL connection. */
export type Location = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; schema?: string }

export class Database {
  private readonly current = new AsyncLocalStorage<Transaction<Tables>>()

  /**
   * `root` runs the transactions; `outside` the statements outside one (on PostgreSQL a pool of
   * its own, so reads are not queued behind transactions waiting for a merchant's lock).
   */
  constructor(
    private readonly root: Kysely<Tables>,
    readonly engine: Engine,
    private readonly outside: Kysely<Tables> = root,
    private readonly pools: Record<string, pg.Pool> = {},
  ) {}

  /** Of each PostgreSQL pool, the connections in use and the callers waiting for one (none on SQLite). */
  poolUse(): { pool: string; inUse: number; waiting: number }[] {
    return Object.entries(this.pools).map(([name, pool]) => ({
      pool: name,
      inUse: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
    }))
  }

  /** The query builder, inside the running transaction when there is one. */
  get query(): Kysely<Tables> {
    return this.current.getStore() ?? this.outside
  }

  /**
   * Runs `work` in one transaction; inside one already, it joins it. Every query of `work` (and of
   * whatever it calls) goes through it, so a refusal thrown anywhere undoes all of it.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.current.getStore()) return work()
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.root.transaction().execute((tx) => this.current.run(tx, work))
      } catch (error) {
        // PostgreSQL gave this transaction up to let another through: it is done again, from the start.
        if (attempt >= 5 || !isRetryable(error)) throw error
      }
    }
  }

  /**
   * The rows of `query` locked until the transaction ends, so a rule that reads and then writes
   * them is never raced by another connection. SQLite needs none: its writes take one at a time.
   */
  locked<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
    return this.engine === 'postgres' ? query.forUpdate() : query
  }

  /**
   * Holds a lock named `name` until the transaction ends, for a rule whose rows may not exist yet
   * (the attempts of a phone). SQLite needs none.
   */
  async lockName(name: string): Promise<void> {
    if (this.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(this.query)
  }

  async close(): Promise<void> {
    await this.root.destroy()
    if (this.outside !== this.root) await this.outside.destroy()
  }
}

const RETRYABLE = new Set(['40001', '40P01'])

function isRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code))
}

/** Whether `column` holds `text` as it stands (no wildcards, the case of letters counts). */
export function contains(engine: Engine, column: string, text: string): RawBuilder<SqlBool> {
  const position = engine === 'postgres' ? 'strpos' : 'instr'
  return sql<SqlBool>`${sql.raw(position)}(${sql.ref(column)}, ${text}) > 0`
}

/** How many rows an update or delete changed. */
export function changedRows(result: UpdateResult | DeleteResult): number {
  return Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows)
}

export interface OpenOptions {
  /** Seed an empty database with the modules' demo data (default true). */
  seed?: boolean
  /** Told of a connection PostgreSQL dropped while it was idle (a restart, a failover). */
  onConnectionLost?: (error: Error) => void
}

function connect(location: Location, settings: Settings, { onConnectionLost }: OpenOptions): Database {
  if (location.engine === 'postgres') {
    const pools: Record<string, pg.Pool> = {}
    const connectTo = (name: string) => {
      const pool = new pg.Pool({
        connectionString: location.url,
        max: settings.dbPoolSize,
        ...(location.schema ? { options: `-c search_path=${location.schema}` } : {}),
      })
      // Unheard, the error of an idle connection would end the process; the pool opens a new
      // connection when next asked.
      pool.on('error', (error) => onConnectionLost?.(error))
      pools[name] = pool
      return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
    }
    return new Database(connectTo('transactions'), 'postgres', connectTo('statements'), pools)
  }
  const { file } = location
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  // No wait for another process's lock: the file is this process's alone, or the start stops.
  const sqlite = new BetterSqlite3(file, { timeout: 0 })
  if (file !== ':memory:') {
    try {
      holdSqliteFile(sqlite)
    } catch (error) {
      sqlite.close()
      throw error
    }
    sqlite.pragma('journal_mode = WAL')
  }
  sqlite.pragma('foreign_keys = ON')
  return new Database(new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }), 'sqlite')
}

const KEPT_STATEMENTS = 500

/**
 * The connection as the dialect sees it, keeping each compiled statement by its text: the builder
 * asks for the same few hundred texts again and again, and compiling one costs more than running it.
 * The dialect runs one statement at a time, so a kept one is never in use twice.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = kept.get(text)
      if (!statement) {
        statement = sqlite.prepare(text)
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value ?? '')
        kept.set(text, statement)
      }
      return statement
    },
  }
}

/** Where the settings put the data: `DATABASE_URL` when set, else the SQLite file. */
export function locationOf(settings: Settings, sqliteFile: string): Location {
  return settings.databaseUrl
    ? { engine: 'postgres', url: settings.databaseUrl }
    : { engine: 'sqlite', file: sqliteFile }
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

/**
 * After rows were written with their ids given (the demo data, a moved database), each id
 * generator of PostgreSQL continues after the largest id; SQLite does so by itself.
 */
export async function restartIdentities(db: Database): Promise<void> {
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db.query)
  for (const { table_name, column_name } of columns.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, ${column_name}),
      coalesce((SELECT max(${sql.ref(column_name)}) FROM ${sql.table(table_name)}), 0) + 1, false)`.execute(db.query)
  }
}
