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
  const replayed = new WeakSet<FastifyRequest>()

  app.addHook('preHandler', async (request, reply) => {
    const keyed = keyOf(request)
    if (!keyed) return
    const row = await db.query
      .selectFrom('request_key')
      .select('answer')
      .where('caller', '=', keyed.caller)
      .where('route', '=', keyed.route)
      .where('key', '=', keyed.key)
      .where('created_at', '>', Date.now() - KEEP_MS)
      .executeTakeFirst()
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
    await db.query
      .deleteFrom('request_key')
      .where('created_at', '<=', now - KEEP_MS)
      .execute()
    await db.query
      .insertInto('request_key')
      .values({ ...keyed, answer: payload, created_at: now })
      .onConflict((conflict) =>
        conflict.columns(['caller', 'route', 'key']).doUpdateSet({ answer: payload, created_at: now }),
      )
      .execute()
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
