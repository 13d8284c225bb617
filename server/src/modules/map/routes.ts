import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../../envelope.js'
import { PictureCache } from '../pictures/cache.js'
import { encode, rendered } from '../pictures/encode.js'
import { hasTile, mapTileSvg } from './tiles.js'

const DAY_SECONDS = 24 * 3600
// The tiles of the demo's streets at every zoom are a few thousand; others are drawn on each request.
const CACHE_BYTES = 96 * 1024 * 1024

export const mapRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new PictureCache(CACHE_BYTES)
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
      let tile = cache.get(key)
      if (!tile) {
        tile = await encode(rendered(mapTileSvg(z, x, y)), 'png')
        cache.set(key, tile)
      }
      // A day, not for ever: a new release may redraw the map.
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', `public, max-age=${DAY_SECONDS}`)
        .send(tile.body)
    },
  )
}
