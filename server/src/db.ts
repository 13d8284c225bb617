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
import type { Settings } from './settings.js'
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
   * its own, so reads are not queued behind transactions waiting for a merchant's lock). No
   * transaction commits after `transactionMs`.
   */
  constructor(
    private readonly root: Kysely<Tables>,
    readonly engine: Engine,
    private readonly outside: Kysely<Tables> = root,
    private readonly pools: Record<string, pg.Pool> = {},
    private readonly transactionMs = Infinity,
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
    const deadline = Date.now() + this.transactionMs
    for (let attempt = 1; ; attempt++) {
      let committing = false
      try {
        return await this.root.transaction().execute((tx) =>
          this.current.run(tx, async () => {
            const result = await work()
            // Past its time the request's socket may be cut before the answer gets out: rolled back
            // instead, the request is answered as busy and nothing of it lands.
            if (Date.now() > deadline) throw new TransactionTooLong()
            committing = true
            return result
          }),
        )
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS) throw error
        // PostgreSQL gave this transaction up to let another through: it is done again, from the start.
        if (isRetryable(error)) continue
        // The connection was lost before the commit was asked for, so nothing of it landed: once the
        // database is back (a restart takes about a second) it is done again. A commit cut off may
        // have landed or not, and is answered as unavailable.
        const pause = RECONNECT_PAUSE_MS * attempt
        if (committing || databaseFault(error) !== 'unreachable' || Date.now() + pause > deadline) throw error
        await new Promise((wait) => setTimeout(wait, pause))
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
   * (the attempts of a phone). SQLite needs none. On PostgreSQL a name stands for the data of the
   * current schema only: instances over other schemas of the database never wait for it.
   */
  async lockName(name: string): Promise<void> {
    if (this.engine === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ' ' || ${name}))`.execute(this.query)
  }

  /** Whether the database answers a query within `withinMs`. */
  async answers(withinMs: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), withinMs)))
    const answered = sql`SELECT 1`.execute(this.outside).then(
      () => true,
      () => false,
    )
    try {
      return await Promise.race([answered, late])
    } finally {
      clearTimeout(timer)
    }
  }

  async close(): Promise<void> {
    await this.root.destroy()
    if (this.outside !== this.root) await this.outside.destroy()
    // Left on, the context of a closed database would still be carried into every promise the
    // process makes after it (a test process builds and closes hundreds of apps).
    this.current.disable()
  }
}

const MAX_ATTEMPTS = 5
const RECONNECT_PAUSE_MS = 100

/** A transaction that ran past its time: rolled back instead of committed. */
class TransactionTooLong extends Error {
  readonly code = 'TRANSACTION_TOO_LONG'
}

const RETRYABLE = new Set(['40001', '40P01'])

const codeOf = (error: unknown): string =>
  typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : ''

function isRetryable(error: unknown): boolean {
  return RETRYABLE.has(codeOf(error))
}

/**
 * What keeps the database from doing a request's work, when it is not the work itself:
 * - `busy`: it answers, but not in time (another process's SQLite lock, a PostgreSQL lock, statement
 *   or connection wait past its time-out, a transaction past its time);
 * - `unreachable`: it does not answer at all (down, restarting, the connection lost or refused).
 */
export type DatabaseFault = 'busy' | 'unreachable'

// SQLSTATE: lock not available, statement cancelled by its time-out.
const BUSY_CODES = new Set(['55P03', '57014', 'TRANSACTION_TOO_LONG'])
// SQLSTATE: shut down by the operator or a crash, not accepting connections yet, too many connections.
const UNREACHABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300'])
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])
// The driver's own words for a connection that ended or never came up.
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|Connection ended|timeout expired)/

export function databaseFault(error: unknown): DatabaseFault | undefined {
  const code = codeOf(error)
  if (code.startsWith('SQLITE_BUSY') || BUSY_CODES.has(code)) return 'busy'
  // The pool's wait for a free connection ran out.
  if (error instanceof Error && error.message === 'timeout exceeded when trying to connect') return 'busy'
  if (code.startsWith('08') || UNREACHABLE_CODES.has(code) || SOCKET_CODES.has(code)) return 'unreachable'
  if (error instanceof Error && LOST_CONNECTION.test(error.message)) return 'unreachable'
  // A failed DNS look-up or connect may come wrapped, several addresses tried at once.
  if (error instanceof AggregateError)
    return error.errors.some((each) => databaseFault(each)) ? 'unreachable' : undefined
  return undefined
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

export interface ConnectOptions {
  /** Told of a connection PostgreSQL dropped, in use or idle (a restart, a failover). */
  onConnectionLost?: (error: Error) => void
  /**
   * For migrations, seeding and moves: no time-outs, as they may take long and wait for another
   * instance doing the same.
   */
  maintenance?: boolean
}

/** Connects to the database as it is; `openDatabase` (openDatabase.ts) also brings it up to date. */
export function connect(location: Location, settings: Settings, options: ConnectOptions = {}): Database {
  if (location.engine === 'postgres') {
    const limits = options.maintenance
      ? {}
      : { lock_timeout: settings.dbLockTimeoutMs, statement_timeout: settings.dbStatementTimeoutMs }
    const pools: Record<string, pg.Pool> = {}
    const connectTo = (name: string) => {
      const pool = new pg.Pool({
        connectionString: location.url,
        max: settings.dbPoolSize,
        connectionTimeoutMillis: settings.dbPoolWaitMs,
        ...limits,
        ...(location.schema ? { options: `-c search_path=${location.schema}` } : {}),
      })
      // Unheard, the error of a connection would end the process. The query running on it fails
      // with it, and the pool drops it and opens a new one when next asked.
      pool.on('connect', (client) => client.on('error', (error) => options.onConnectionLost?.(error)))
      // An idle connection's error, told above already.
      pool.on('error', () => {})
      pools[name] = pool
      return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
    }
    const transactionMs = options.maintenance ? Infinity : settings.dbTransactionTimeoutMs
    return new Database(connectTo('transactions'), 'postgres', connectTo('statements'), pools, transactionMs)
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
