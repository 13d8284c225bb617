// Answers kept as encoded and compressed bytes, keyed by what they depend on: the request's fields
// and the write counts of the tables they read. SQLite triggers count every write to a watched
// table, whoever makes it (a route, the operator, another process on the same file), so a cached
// answer is never served after a write that changes it.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from './db.js'
import { ok } from './envelope.js'

const VERSION_TABLE = `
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

const TABLE_NAME = /^[a-z][a-z0-9_]*$/

/** Makes every insert, update and delete of `table` count up its row of `table_version`. */
function watchTable(db: Database, table: string): void {
  if (!TABLE_NAME.test(table)) throw new Error(`not a table name: ${table}`)
  db.prepare('INSERT OR IGNORE INTO table_version (name, n) VALUES (?, 0)').run(table)
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    db.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_counts_${event.toLowerCase()} AFTER ${event} ON ${table}
      BEGIN UPDATE table_version SET n = n + 1 WHERE name = '${table}'; END`)
  }
}

/** Makes every write to `table` count up the row of the merchant it belongs to. */
function watchMerchantTable(db: Database, { name, merchantOf }: MerchantTable): void {
  if (!TABLE_NAME.test(name)) throw new Error(`not a table name: ${name}`)
  const bump = (row: 'NEW' | 'OLD') =>
    `INSERT INTO merchant_table_version (name, merchant_id, n) VALUES ('${name}', coalesce(${merchantOf(row)}, 0), 1)
       ON CONFLICT (name, merchant_id) DO UPDATE SET n = n + 1;`
  const events = { INSERT: bump('NEW'), UPDATE: bump('OLD') + bump('NEW'), DELETE: bump('OLD') }
  for (const [event, body] of Object.entries(events)) {
    db.exec(`CREATE TRIGGER IF NOT EXISTS ${name}_merchant_counts_${event.toLowerCase()} AFTER ${event} ON ${name}
      BEGIN ${body} END`)
  }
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
  private readonly readVersion: { get: (merchantId: number) => unknown }

  /** `tables`: every table the cached answers read; a merchant's table by its `MerchantTable`. */
  constructor(
    db: Database,
    tables: readonly (string | MerchantTable)[],
    private readonly limit = 1000,
  ) {
    db.exec(VERSION_TABLE)
    const shared = tables.filter((t): t is string => typeof t === 'string')
    const merchants = tables.filter((t): t is MerchantTable => typeof t !== 'string')
    for (const table of shared) watchTable(db, table)
    for (const table of merchants) watchMerchantTable(db, table)
    const list = (names: string[]) => names.map((t) => `'${t}'`).join(', ')
    this.readVersion = db
      .prepare(
        `SELECT (SELECT total(n) FROM table_version WHERE name IN (${list(shared)}))
              + (SELECT total(n) FROM merchant_table_version
                 WHERE merchant_id = ? AND name IN (${list(merchants.map((t) => t.name))})) AS n`,
      )
      .pluck()
  }

  /** The sum of the write counts; it grows with every write to the tables that the answer reads. */
  private version(merchantId: number): number {
    const n = this.readVersion.get(merchantId)
    return typeof n === 'number' ? n : 0
  }

  /**
   * Sends `ok(build())` for `key`, built and compressed once per version of the tables (for a
   * merchant's tables, of that merchant's rows). `build` runs synchronously, so concurrent misses
   * of one key do not build it twice.
   */
  send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown, merchantId = 0): FastifyReply {
    const version = this.version(merchantId)
    let entry = this.entries.get(key)
    if (!entry || entry.version !== version) {
      entry = { version, bodies: { identity: Buffer.from(JSON.stringify(ok(build()))) } }
      this.entries.delete(key)
      if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value ?? '')
      this.entries.set(key, entry)
    }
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
