// Answers kept as encoded and compressed bytes, keyed by what they depend on: the request's fields
// and the write counts of the tables they read. Triggers count every write to a watched table,
// whoever makes it (a route, the operator, another instance on the same database), so a cached
// answer is never served after a write that changes it, in any instance.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sql, type RawBuilder } from 'kysely'
import type { Database, Engine } from './db.js'
import { ok } from './envelope.js'

export const VERSION_TABLES = `
CREATE TABLE IF NOT EXISTS table_version (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS merchant_table_version (
  name TEXT NOT NULL,
  merchant_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (name, merchant_id)
);`

/**
 * A table whose rows each belong to one merchant: a write counts only for that merchant, so it
 * does not drop the answers of the others. `merchantOf` is the SQL of the row's merchant, given
 * the trigger's name of the row ("NEW" or "OLD").
 */
export interface MerchantTable {
  name: string
  merchantOf: (row: 'NEW' | 'OLD') => string
}

export type CachedTable = string | MerchantTable

const TABLE_NAME = /^[a-z][a-z0-9_]*$/

const nameOf = (table: CachedTable) => (typeof table === 'string' ? table : table.name)

/**
 * The statements that make every insert, update and delete of `table` count up its version: the
 * table's row of `table_version`, or for a merchant's table the row of the merchant it belongs to.
 */
export function countingTriggers(engine: Engine, table: CachedTable): string[] {
  const name = nameOf(table)
  if (!TABLE_NAME.test(name)) throw new Error(`not a table name: ${name}`)
  const bump = (row: 'NEW' | 'OLD') =>
    typeof table === 'string'
      ? `UPDATE table_version SET n = n + 1 WHERE name = '${name}';`
      : `INSERT INTO merchant_table_version (name, merchant_id, n) VALUES ('${name}', coalesce(${table.merchantOf(row)}, 0), 1)
           ON CONFLICT (name, merchant_id) DO UPDATE SET n = merchant_table_version.n + 1;`
  const seed =
    typeof table === 'string'
      ? [`INSERT INTO table_version (name, n) VALUES ('${name}', 0) ON CONFLICT DO NOTHING`]
      : []
  if (engine === 'sqlite') {
    const events = { INSERT: bump('NEW'), UPDATE: bump('OLD') + bump('NEW'), DELETE: bump('OLD') }
    return [
      ...seed,
      ...Object.entries(events).map(
        ([event, body]) => `CREATE TRIGGER IF NOT EXISTS ${name}_counts_${event.toLowerCase()} AFTER ${event} ON ${name}
          BEGIN ${body} END`,
      ),
    ]
  }
  const body =
    typeof table === 'string'
      ? bump('NEW')
      : `IF TG_OP <> 'INSERT' THEN ${bump('OLD')} END IF;
         IF TG_OP <> 'DELETE' THEN ${bump('NEW')} END IF;`
  // A shared table counts once per statement; a merchant's table once per row, for its merchant.
  const each = typeof table === 'string' ? 'STATEMENT' : 'ROW'
  return [
    ...seed,
    `CREATE OR REPLACE FUNCTION ${name}_counts() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN ${body} RETURN NULL; END $$`,
    `CREATE OR REPLACE TRIGGER ${name}_counts AFTER INSERT OR UPDATE OR DELETE ON ${name}
       FOR EACH ${each} EXECUTE FUNCTION ${name}_counts()`,
  ]
}

type Encoding = 'br' | 'gzip' | 'identity'

/** The best encoding the client accepts: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Set<string>()
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return 'identity'
}

interface Entry {
  version: number
  bodies: Partial<Record<Encoding, Buffer>>
}

function encode(json: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(json, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: json.length },
    })
  }
  return encoding === 'gzip' ? gzipSync(json, { level: 6 }) : json
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>()
  private readonly building = new Map<string, Promise<Entry>>()
  private readonly shared: string[]
  private readonly merchants: string[]

  /** `tables`: every table the cached answers read, as its module lists them in `cachedTables`. */
  constructor(
    private readonly db: Database,
    tables: readonly CachedTable[],
    private readonly limit = 1000,
  ) {
    this.shared = tables.filter((t): t is string => typeof t === 'string')
    this.merchants = tables.filter((t): t is MerchantTable => typeof t !== 'string').map(nameOf)
  }

  /**
   * The sum of the write counts, as SQL of the merchant given as SQL (a value, or a column of a
   * larger statement): it grows with every write to the tables that the answer reads.
   */
  versionOf(merchantId: RawBuilder<unknown>): RawBuilder<number> {
    const names = (list: string[]) => (list.length ? sql.join(list) : sql`NULL`)
    return sql<number>`(SELECT coalesce(sum(n), 0) FROM table_version WHERE name IN (${names(this.shared)}))
           + (SELECT coalesce(sum(n), 0) FROM merchant_table_version
              WHERE merchant_id = ${merchantId} AND name IN (${names(this.merchants)}))`
  }

  private async version(merchantId: number): Promise<number> {
    const { rows } = await sql<{ n: number | null }>`SELECT ${this.versionOf(sql`${merchantId}`)} AS n`.execute(
      this.db.query,
    )
    return Number(rows[0]?.n ?? 0)
  }

  private async entry(key: string, build: () => unknown, merchantId: number, known?: number): Promise<Entry> {
    const version = known ?? (await this.version(merchantId))
    const kept = this.entries.get(key)
    if (kept && kept.version === version) return kept
    // Concurrent misses of one key at one version build it once.
    const buildKey = `${version} ${key}`
    let pending = this.building.get(buildKey)
    if (!pending) {
      pending = Promise.resolve()
        .then(build)
        .then((value) => {
          const entry: Entry = { version, bodies: { identity: Buffer.from(JSON.stringify(ok(value))) } }
          this.entries.delete(key)
          if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value ?? '')
          this.entries.set(key, entry)
          return entry
        })
      this.building.set(buildKey, pending)
      void pending.then(
        () => this.building.delete(buildKey),
        () => this.building.delete(buildKey),
      )
    }
    return pending
  }

  /**
   * Sends `ok(await build())` for `key`, built and compressed once per version of the tables (for
   * a merchant's tables, of that merchant's rows). `version`: the version as read just now with
   * `versionOf` in a statement of the caller's, so it is not asked again.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => unknown,
    merchantId = 0,
    version?: number,
  ): Promise<FastifyReply> {
    const entry = await this.entry(key, build, merchantId, version)
    const identity = entry.bodies.identity ?? Buffer.alloc(0)
    // Small answers are sent as they are, as the compression plugin does.
    const encoding = identity.length < 1024 ? 'identity' : chooseEncoding(request.headers['accept-encoding'])
    let body = entry.bodies[encoding]
    if (!body) {
      body = encode(identity, encoding)
      entry.bodies[encoding] = body
    }
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding')
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.send(body)
  }
}
