// Request keys: a write that creates or moves something, sent by a signed-in merchant with an
// `Idempotency-Key` header, is done once. The key is claimed before the work starts; a retry while
// the first runs is told to come back (409, Retry-After), one after it gets the first answer again,
// and the same key with another body is refused (422).
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { currentMerchant } from '../../auth.js'
import type { Database } from '../../db.js'
import { fail } from '../../envelope.js'
import type { AppModule } from '../../module.js'
import { claimSchema, RequestClaims, type Claimed } from './claims.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a request key: it creates or moves something. */
    requestKey?: boolean
  }
}

export const REQUEST_KEY_HEADER = 'idempotency-key'
const MAX_KEY_LENGTH = 100
/** Seconds a retry of a key still at work is asked to wait. */
const RETRY_AFTER_SECONDS = 1

export const requestKeyModule: AppModule = { name: 'requestKey', schema: claimSchema }

/** The fields that say what is asked; `t` (the app's time of sending) differs on every retry. */
function digestOf(body: unknown): string {
  const fields = body && typeof body === 'object' && !Array.isArray(body) ? { ...body, t: undefined } : body
  return createHash('sha256')
    .update(canonical(fields) ?? '')
    .digest('hex')
}

/** JSON with the fields of every object in name order, so the order they were sent in does not count. */
function canonical(value: unknown): string | undefined {
  if (Array.isArray(value)) return `[${value.map((item) => canonical(item) ?? 'null').join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([name, item]) => `${JSON.stringify(name)}:${canonical(item)}`).join(',')}}`
  }
  return JSON.stringify(value)
}

function refuse(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.status(status).send(fail(status, msg))
}

function isSuccess(payload: string): boolean {
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 0
  } catch {
    return false
  }
}

/** Claims the keys of keyed routes before their handlers, and keeps or frees them with the answer. */
export function installRequestKeys(app: FastifyInstance, db: Database): void {
  const claims = new RequestClaims(db)
  const ownClaims = new WeakMap<FastifyRequest, Claimed>()

  app.addHook('preHandler', async (request, reply) => {
    const key = request.headers[REQUEST_KEY_HEADER]
    if (!request.routeOptions.config.requestKey || typeof key !== 'string' || !key) return
    if (key.length > MAX_KEY_LENGTH) return refuse(reply, 400, `请求标识过长（最多${MAX_KEY_LENGTH}个字符）`)
    // Signed out, the handler refuses the request anyway; keys are never shared between callers.
    const merchantId = await currentMerchant(request)
    if (merchantId === undefined) return
    const claimed = { merchantId, route: request.routeOptions.url ?? request.url, key }
    const { requestKeysPerDay, requestKeyBytesPerDay } = app.settings
    const outcome = await claims.claim(claimed, digestOf(request.body), {
      keysPerDay: requestKeysPerDay,
      bytesPerDay: requestKeyBytesPerDay,
    })
    switch (outcome.kind) {
      case 'claimed':
        ownClaims.set(request, claimed)
        return
      case 'replay':
        return reply.header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(outcome.answer)
      case 'running':
        reply.header('retry-after', String(RETRY_AFTER_SECONDS))
        return refuse(reply, 409, '请求正在处理中，请稍后再试')
      case 'otherBody':
        return refuse(reply, 422, '请求标识已用于另一内容的请求，请重新提交')
      case 'overCap':
        return refuse(reply, 429, '今日提交次数过多，请明天再试')
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const claimed = ownClaims.get(request)
    if (!claimed) return payload
    ownClaims.delete(request)
    // Only a write that was done is remembered; a refused one may be sent again once mended.
    if (reply.statusCode === 200 && typeof payload === 'string' && isSuccess(payload)) {
      await claims.keep(claimed, payload)
    } else {
      await claims.release(claimed)
    }
    return payload
  })
}
