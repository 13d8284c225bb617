import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../../envelope.js'
import { PictureRepository } from './repository.js'
import { tilePng, type TileKind } from './tiles.js'

const YEAR_SECONDS = 365 * 24 * 3600
// Enough for every seeded picture; others are drawn again on each request.
const CACHE_LIMIT = 4000

export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new Map<string, Buffer>()
  const pictures = new PictureRepository(app.db)

  app.get(
    '/files/pictures/:kind/:file',
    {
      schema: {
        params: Type.Object({
          kind: Type.Union([Type.Literal('goods'), Type.Literal('detail')]),
          file: Type.String({ pattern: '^[0-9]{1,7}\\.png$' }),
        }),
      },
    },
    async (request, reply) => {
      const { kind, file } = request.params
      const key = `${kind}/${file}`
      let png = cache.get(key)
      if (!png) {
        // Only pictures the data refers to are drawn, so made-up numbers cost a lookup, not a drawing.
        if (!pictures.isReferenced(kind, Number.parseInt(file, 10))) {
          return reply.status(404).send(fail(404, '图片不存在'))
        }
        png = tilePng(kind satisfies TileKind, Number.parseInt(file, 10))
        if (cache.size < CACHE_LIMIT) cache.set(key, png)
      }
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', `public, max-age=${YEAR_SECONDS}, immutable`)
        .send(png)
    },
  )
}
