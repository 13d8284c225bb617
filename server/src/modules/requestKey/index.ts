// Request keys: a create sent with an `Idempotency-Key` header is done once. Its success answer is
// kept for a day, and a retry with the same key (its first answer lost on the way) gets that answer
// again instead of a second record.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppModule } from '../../module.js'
import type { Database } from '../../db.js'

export const REQUEST_KEY_HEADER = 'idempotency-key'
const KEEP_MS = 24 * 3600 * 1000
const MAX_KEY_LENGTH = 100

const schema = `
CREATE TABLE IF NOT EXISTS request_key (
  caller TEXT NOT NULL,
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (caller, route, key)
);
CREATE INDEX IF NOT EXISTS request_key_created ON request_key (created_at);
`

export const requestKeyModule: AppModule = { name: 'requestKey', schema }

interface Keyed {
  caller: string
  route: string
  key: string
}

/** The key of a write, with who sent it (a hash of its token) and where; undefined without one. */
function keyOf(request: FastifyRequest): Keyed | undefined {
  const key = request.headers[REQUEST_KEY_HEADER]
  if (request.method !== 'POST' || typeof key !== 'string' || !key || key.length > MAX_KEY_LENGTH) return undefined
  const caller = createHash('sha256')
    .update(request.headers.authorization ?? '')
    .digest('hex')
  return { caller, route: request.routeOptions.url ?? request.url, key }
}

/** Answers a repeated key from the store and keeps the success answers of new ones. */
export function installRequestKeys(app: FastifyInstance, db: Database): void {
  const find = db.prepare<[string, string, string, number], { answer: string }>(
    'SELECT answer FROM request_key WHERE caller = ? AND route = ? AND key = ? AND created_at > ?',
  )
  const keep = db.prepare(
    'INSERT OR REPLACE INTO request_key (caller, route, key, answer, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const forgetOld = db.prepare('DELETE FROM request_key WHERE created_at <= ?')
  const replayed = new WeakSet<FastifyRequest>()

  app.addHook('preHandler', async (request, reply) => {
    const keyed = keyOf(request)
    if (!keyed) return
    const row = find.get(keyed.caller, keyed.route, keyed.key, Date.now() - KEEP_MS)
    if (!row) return
    replayed.add(request)
    return reply.header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(row.answer)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const keyed = keyOf(request)
    if (!keyed || replayed.has(request) || reply.statusCode !== 200 || typeof payload !== 'string') return payload
    // Only a write that was done is remembered; a refused one may be sent again as it is.
    if (!isSuccess(payload)) return payload
    const now = Date.now()
    forgetOld.run(now - KEEP_MS)
    keep.run(keyed.caller, keyed.route, keyed.key, payload, now)
    return payload
  })
}

function isSuccess(payload: string): boolean {
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 0
  } catch {
    return false
  }
}
