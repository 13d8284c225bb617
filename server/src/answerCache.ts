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
);`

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
  private readonly readVersion: { get: () => unknown }

  /** `tables`: every table the cached answers read. */
  constructor(
    db: Database,
    tables: readonly string[],
    private readonly limit = 1000,
  ) {
    db.exec(VERSION_TABLE)
    for (const table of tables) watchTable(db, table)
    const list = tables.map((t) => `'${t}'`).join(', ')
    const statement = db.prepare(`SELECT total(n) AS n FROM table_version WHERE name IN (${list})`).pluck()
    this.readVersion = statement
  }

  /** The sum of the write counts; it grows with every write to any of the tables. */
  private version(): number {
    const n = this.readVersion.get()
    return typeof n === 'number' ? n : 0
  }

  /**
   * Sends `ok(build())` for `key`, built and compressed once per version of the tables. `build`
   * runs synchronously, so concurrent misses of one key do not build it twice.
   */
  send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown): FastifyReply {
    const version = this.version()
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
