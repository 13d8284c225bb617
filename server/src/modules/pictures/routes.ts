import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../../envelope.js'
import { KEPT_FOR_GOOD, PictureCache } from './cache.js'
import { acceptsWebp, cropOf, cropped, encode, rendered } from './encode.js'
import { PictureRepository } from './repository.js'
import { tileSvg, type TileKind } from './tiles.js'

// Every seeded picture at a few sizes and in both formats; others are drawn again on each request.
const CACHE_BYTES = 64 * 1024 * 1024

export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new PictureCache(CACHE_BYTES)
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
      const crop = cropOf(request.url)
      const format = acceptsWebp(request.headers.accept) ? 'webp' : 'png'
      const key = `${kind}/${file} ${crop ? `${crop.width}x${crop.height}` : ''} ${format}`
      let found = cache.get(key)
      if (!found) {
        const number = Number.parseInt(file, 10)
        // Only pictures the data refers to are drawn, so made-up numbers cost a lookup, not a drawing.
        if (!(await pictures.isReferenced(kind, number))) return reply.status(404).send(fail(404, '图片不存在'))
        const svg = tileSvg(kind satisfies TileKind, number, await pictures.goodsNameOf(number))
        found = await encode(cropped(rendered(svg), crop), format)
        cache.set(key, found)
      }
      return reply
        .header('content-type', found.type)
        .header('vary', 'accept')
        .header('cache-control', KEPT_FOR_GOOD)
        .send(found.body)
    },
  )
}
