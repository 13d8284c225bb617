// Absolute addresses this server answers for pages a merchant opens outside the API.
import type { FastifyRequest } from 'fastify'

/** The public address prefix, or the request's own origin when none is set. */
export function publicOrigin(request: FastifyRequest): string {
  return request.server.settings.publicUrl || `${request.protocol}://${request.host}`
}
