// With CATALOGUE_ONLY on, the server answers as a backend that has only the platform's catalogue:
// the operations beyond it answer as unknown paths do, and the app's config.json declares none of
// them, so the app can be tried without them.
import type { FastifyInstance } from 'fastify'
import { readAppConfig } from './appConfig.js'

interface Extension {
  /** The name the app's config.json declares it by (`extensions`). */
  name: string
  method: string
  path: string
  /** Unknown only when one of these fields is sent (an extension of a catalogue operation). */
  fields?: readonly string[]
}

export const EXTENSIONS: readonly Extension[] = [
  { name: 'pendingPayment', method: 'GET', path: '/admin-api/jeepay/pay/pending' },
  { name: 'places', method: 'GET', path: '/admin-api/tms/places' },
  { name: 'reorder', method: 'GET', path: '/admin-api/b2b/order/reorderLines' },
  { name: 'priceFilter', method: 'GET', path: '/admin-api/tms/goods/page', fields: ['minPrice', 'maxPrice'] },
  { name: 'usualList', method: 'GET', path: '/admin-api/b2b/usual/list' },
  { name: 'usualList', method: 'POST', path: '/admin-api/b2b/usual/pin' },
  { name: 'usualList', method: 'POST', path: '/admin-api/b2b/usual/hide' },
  { name: 'usualList', method: 'POST', path: '/admin-api/b2b/usual/addToCart' },
  { name: 'cutoff', method: 'GET', path: '/admin-api/shop/cutoff' },
]

/** The extensions by name, each once, as config.json declares them. */
export const EXTENSION_NAMES: readonly string[] = [...new Set(EXTENSIONS.map((extension) => extension.name))]

const sent = (query: unknown, field: string) => {
  const value = query && typeof query === 'object' ? (query as Record<string, unknown>)[field] : undefined
  return value !== undefined && value !== ''
}

export function answerOnlyTheCatalogue(app: FastifyInstance, appDist: string): void {
  app.addHook('onRequest', async (request, reply) => {
    // The route that matched, not the address as written: "%70ending" reaches "pending" too. A HEAD
    // runs the GET route's handler.
    const path = request.routeOptions.url
    const method = request.method === 'HEAD' ? 'GET' : request.method
    const extension = EXTENSIONS.find((e) => e.method === method && e.path === path)
    if (!extension) return
    if (extension.fields && !extension.fields.some((field) => sent(request.query, field))) return
    reply.callNotFound()
    return reply
  })
  const config = readAppConfig(appDist)
  if (config) {
    app.get('/config.json', (_request, reply) =>
      reply
        .type('application/json')
        .header('cache-control', 'no-cache')
        .send({ ...config, extensions: [] }),
    )
  }
}
