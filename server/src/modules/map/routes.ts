import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../../envelope.js'
import { pngOf } from '../pictures/encode.js'
import { hasTile, mapTileRaster } from './tiles.js'

const DAY_SECONDS = 24 * 3600
// The tiles of the demo's streets at every zoom are a few thousand; others are drawn on each request.
const CACHE_LIMIT = 5000

export const mapRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new Map<string, Buffer>()
  app.get(
    '/files/map/:z/:x/:file',
    {
      schema: {
        params: Type.Object({
          z: Type.Integer({ minimum: 0, maximum: 30 }),
          x: Type.Integer({ minimum: 0 }),
          file: Type.String({ pattern: '^[0-9]{1,7}\\.png$' }),
        }),
      },
    },
    async (request, reply) => {
      const { z, x, file } = request.params
      const y = Number.parseInt(file, 10)
      if (!hasTile(z, x, y)) return reply.status(404).send(fail(404, '图片不存在'))
      const key = `${z}/${x}/${y}`
      let body = cache.get(key)
      if (!body) {
        body = pngOf(mapTileRaster(z, x, y))
        if (cache.size < CACHE_LIMIT) cache.set(key, body)
      }
      // A day, not for ever: a new release may redraw the map.
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', `public, max-age=${DAY_SECONDS}`)
        .send(body)
    },
  )
}
