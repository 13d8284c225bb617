import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { publicOrigin } from '../../request.js'
import { imageType } from './imageType.js'

function isErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code
}

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { uploadDir, uploadMaxBytes } = app.settings
  const limitText = `${Math.floor(uploadMaxBytes / 1024 / 1024)}MB`

  // One picture under the form field "file"; answers the address it is served at.
  app.post('/infra/file/upload', async (request) => {
    requireMerchant(request)
    if (!request.isMultipart()) throw new BizError('请上传图片文件')
    let bytes: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw new BizError('请上传图片文件')
      bytes = await part.toBuffer()
    } catch (error) {
      if (isErrorCode(error, 'FST_REQ_FILE_TOO_LARGE')) throw new BizError(`图片不能超过${limitText}`)
      throw error
    }
    const type = imageType(bytes)
    if (!type) throw new BizError('只能上传PNG、JPEG、WebP或GIF格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${type}`
    await writeFile(join(uploadDir, name), bytes, { flag: 'wx' })
    return ok(`${publicOrigin(request)}/files/uploads/${name}`)
  })
}
