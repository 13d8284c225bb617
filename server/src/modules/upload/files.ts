// The stored uploads, served as they are, or cut to the image service's crop and sent as WebP to
// clients that name it (lists show a small square of a photo, not all of it).
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import sharp from 'sharp'
import { fail } from '../../envelope.js'
import { KEPT_FOR_GOOD, PictureCache } from '../pictures/cache.js'
import {
  acceptsWebp,
  cropOf,
  cropped,
  encode,
  type Crop,
  type Encoded,
  type PictureFormat,
} from '../pictures/encode.js'
import { FORMAT_OF, mayMove, type ImageType } from './imageType.js'

// Crops are small (a 200 × 200 WebP is a few kilobytes); beyond this they are cut on each request.
const CACHE_BYTES = 64 * 1024 * 1024

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

async function storedBytes(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path)
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined
    throw error
  }
}

/** The picture cut to the crop; undefined when it does not decode (a file stored before uploads were checked). */
async function cut(bytes: Buffer, type: ImageType, crop: Crop, format: PictureFormat): Promise<Encoded | undefined> {
  try {
    return await encode(cropped(sharp(bytes, { animated: mayMove(type) }), crop), format)
  } catch {
    return undefined
  }
}

export const uploadFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = new PictureCache(CACHE_BYTES)

  app.get(
    '/files/uploads/:file',
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const { file } = request.params
      // Only the names uploads are stored under: never a file still being written.
      if (!STORED_NAME.test(file)) return reply.status(404).send(fail(404, '图片不存在'))
      const type = file.slice(file.indexOf('.') + 1) as ImageType
      const crop = cropOf(request.url)
      const format = crop && acceptsWebp(request.headers.accept) ? 'webp' : FORMAT_OF[type]
      const key = `${file} ${crop ? `${crop.width}x${crop.height}` : ''} ${format}`
      let found: Encoded | undefined = cache.get(key)
      if (!found) {
        const bytes = await storedBytes(join(app.settings.uploadDir, file))
        if (!bytes) return reply.status(404).send(fail(404, '图片不存在'))
        found = crop ? await cut(bytes, type, crop, format) : undefined
        if (found) cache.set(key, found)
        else found = { type: `image/${FORMAT_OF[type]}`, body: bytes }
      }
      if (crop) reply.header('vary', 'accept')
      return reply.header('content-type', found.type).header('cache-control', KEPT_FOR_GOOD).send(found.body)
    },
  )
}
