// The operator token (setting OPERATOR_TOKEN) guards the operator endpoints and the metrics.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'

export const OPERATOR_TOKEN_NEEDED = '需要运营口令（x-operator-token）'

const digest = (text: string) => createHash('sha256').update(text).digest()

/**
 * Whether the request carries the operator token: header `x-operator-token`, or
 * `Authorization: Bearer <token>` as a metrics scraper sends it.
 */
export function hasOperatorToken(request: FastifyRequest, token: string): boolean {
  const header = request.headers['x-operator-token']
  const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]
  const given = typeof header === 'string' ? header : bearer
  return given !== undefined && token !== '' && timingSafeEqual(digest(given), digest(token))
}
