import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../../envelope.js'
import { acceptsJpeg, encodeSmallest, pngOf, type Encoded } from './encode.js'
import { scaleToFill } from './raster.js'
import { PictureRepository } from './repository.js'
import { tileRaster, type TileKind } from './tiles.js'

const YEAR_SECONDS = 365 * 24 * 3600
// Enough for every seeded picture at a few sizes; others are drawn again on each request.
const CACHE_LIMIT = 4000
// The image service's centre crop the app asks for in lists: "?imageMogr2/crop/200x200/gravity/center".
const CROP = /^imageMogr2\/crop\/(\d{1,4})x(\d{1,4})\/gravity\/center$/
const MAX_SIDE = 1000

/** The box of a crop named by the address's query, if it names one. */
export function cropOf(url: string): { width: number; height: number } | undefined {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''
  const match = CROP.exec(query)
  if (!match) return undefined
  const width = Number(match[1])
  const height = Number(match[2])
  return width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE ? { width, height } : undefined
}

export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new Map<string, Encoded>()
  const pictures = new PictureRepository(app.db)

  /** The picture at its drawn size, or scaled and cut to a crop's box. */
  async function picture(
    kind: TileKind,
    number: number,
    crop: ReturnType<typeof cropOf>,
    jpeg: boolean,
  ): Promise<Encoded> {
    const drawn = tileRaster(kind, number, await pictures.goodsNameOf(number))
    if (!crop) return { type: 'image/png', body: pngOf(drawn) }
    return encodeSmallest(scaleToFill(drawn, crop.width, crop.height), jpeg)
  }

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
      const jpeg = crop !== undefined && acceptsJpeg(request.headers.accept)
      const key = `${kind}/${file} ${crop ? `${crop.width}x${crop.height}` : ''} ${jpeg ? 'jpeg' : ''}`
      let found = cache.get(key)
      if (!found) {
        const number = Number.parseInt(file, 10)
        // Only pictures the data refers to are drawn, so made-up numbers cost a lookup, not a drawing.
        if (!(await pictures.isReferenced(kind, number))) return reply.status(404).send(fail(404, '图片不存在'))
        found = await picture(kind satisfies TileKind, number, crop, jpeg)
        if (cache.size < CACHE_LIMIT) cache.set(key, found)
      }
      if (crop) reply.header('vary', 'accept')
      return reply
        .header('content-type', found.type)
        .header('cache-control', `public, max-age=${YEAR_SECONDS}, immutable`)
        .send(found.body)
    },
  )
}
