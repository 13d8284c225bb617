// With CATALOGUE_ONLY on, the server answers as a backend that has only the platform's catalogue:
// the operations beyond it answer as unknown paths do, so the app can be tried without them.
import type { FastifyInstance } from 'fastify'

interface Extension {
  method: string
  path: string
  /** Unknown only when one of these fields is sent (an extension of a catalogue operation). */
  fields?: readonly string[]
}

const EXTENSIONS: readonly Extension[] = [
  { method: 'GET', path: '/admin-api/jeepay/pay/pending' },
  { method: 'GET', path: '/admin-api/tms/places' },
  { method: 'GET', path: '/admin-api/b2b/order/reorderLines' },
  { method: 'GET', path: '/admin-api/tms/goods/page', fields: ['minPrice', 'maxPrice'] },
]

const sent = (query: unknown, field: string) => {
  const value = query && typeof query === 'object' ? (query as Record<string, unknown>)[field] : undefined
  return value !== undefined && value !== ''
}

export function answerOnlyTheCatalogue(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]
    const extension = EXTENSIONS.find((e) => e.method === request.method && e.path === path)
    if (!extension) return
    if (extension.fields && !extension.fields.some((field) => sent(request.query, field))) return
    reply.callNotFound()
    return reply
  })
}
