import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { badRequest, BizError, ok } from '../../envelope.js'
import { publicOrigin } from '../../request.js'
import { imageType } from './imageType.js'
import { cleanPhoto, NotAPicture } from './photo.js'
import { UploadRepository } from './repository.js'

const PICTURE_EXPECTED = '请上传图片文件'
const PICTURE_TYPES = '只能上传PNG、JPEG、WebP或GIF格式的图片'
const BROKEN_FORM = '上传内容不完整或格式有误，请重新上传'

function errorCode(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? error.code : undefined
}

/** A failure of the disk (it has a system call), as opposed to a broken form sent by the client. */
const isDiskError = (error: unknown) => error instanceof Error && 'syscall' in error

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { uploadDir, uploadMaxBytes, uploadsPerDay } = app.settings
  const limitText =
    uploadMaxBytes >= 1024 * 1024
      ? `${Math.floor(uploadMaxBytes / 1024 / 1024)}MB`
      : `${Math.floor(uploadMaxBytes / 1024)}KB`
  const uploads = new UploadRepository(app.db)

  // One picture under the form field "file", streamed to disk; answers the address it is served at.
  app.post('/infra/file/upload', { config: { requestKey: true } }, async (request) => {
    const merchantId = await requireMerchant(request)
    if (!request.isMultipart()) throw badRequest(PICTURE_EXPECTED)
    // Written under a hidden name first, so a broken upload never shows under /files/uploads.
    const partialName = `.${randomBytes(16).toString('hex')}.part`
    const partial = join(uploadDir, partialName)
    if (!(await uploads.reserve(partialName, merchantId, Date.now(), uploadsPerDay))) {
      throw new BizError(`每天最多上传${uploadsPerDay}张图片，请明天再试`)
    }
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw badRequest(PICTURE_EXPECTED)
      await pipeline(part.file, createWriteStream(partial, { flags: 'wx' }))
      if (part.file.truncated) throw new BizError(`图片不能超过${limitText}`)
      const received = await readFile(partial)
      const type = imageType(received)
      if (!type) throw new BizError(PICTURE_TYPES)
      // Stored as decoded and encoded again, so no file only claiming to be a picture is kept.
      await writeFile(partial, await cleanPhoto(received, type))
      const name = `${randomBytes(16).toString('hex')}.${type}`
      await rename(partial, join(uploadDir, name))
      await uploads.rename(partialName, name)
      return ok(`${publicOrigin(request)}/files/uploads/${name}`)
    } catch (error) {
      await rm(partial, { force: true })
      await uploads.release(partialName)
      if (error instanceof BizError) throw error
      if (error instanceof NotAPicture) throw new BizError(PICTURE_TYPES)
      if (errorCode(error) === 'FST_REQ_FILE_TOO_LARGE') throw new BizError(`图片不能超过${limitText}`)
      if (isDiskError(error)) throw error
      throw badRequest(BROKEN_FORM)
    }
  })
}
