// Fields every call carries besides its own, read the same way by every route.
import type { FastifyRequest } from 'fastify'

function fieldOf(source: unknown, name: string): unknown {
  if (typeof source !== 'object' || source === null) return undefined
  return Object.entries(source).find(([key]) => key === name)?.[1]
}

/** The chosen shop of the call (`shopId` in the query of a GET, in the body otherwise), or undefined. */
export function shopIdOf(request: FastifyRequest): number | undefined {
  const raw = fieldOf(request.query, 'shopId') ?? fieldOf(request.body, 'shopId')
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && raw !== '' ? Number(raw) : NaN
  return Number.isInteger(id) && id > 0 ? id : undefined
}

/**
 * The address prefix of links this server answers: the `PUBLIC_URL` setting; else, on the loopback
 * demo, the request's own origin; else the configured address (a Host header is the client's to forge).
 */
export function publicOrigin(request: FastifyRequest): string {
  const { publicUrl, demo, host, port } = request.server.settings
  if (publicUrl) return publicUrl
  return demo ? `${request.protocol}://${request.host}` : `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}
