import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { encodePng } from '../src/modules/pictures/png.js'
import { buildTestApp, DEMO_CODE, signIn, testDatabase, type Envelope } from './helpers.js'

const app = await buildTestApp()
const behindProxy = await buildTestApp({ publicUrl: 'https://shop.example.cn' })
afterAll(() => Promise.all([app.close(), behindProxy.close()]))

const picture = encodePng(2, 2, () => [64, 174, 54])

const BOUNDARY = '----velmora-test'
const FORM_HEAD = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
)
const FORM_TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

/** Posts one file under "file" as the app's upload does; the payload may be a stream still being sent. */
async function upload(target: FastifyInstance, bytes: Buffer | PassThrough, token?: string): Promise<Envelope<string>> {
  const response = await target.inject({
    method: 'POST',
    url: '/admin-api/infra/file/upload',
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: Buffer.isBuffer(bytes) ? Buffer.concat([FORM_HEAD, bytes, FORM_TAIL]) : bytes,
  })
  return response.json<Envelope<string>>()
}

describe('picture upload', () => {
  it('stores a picture under a random name and answers the address it is served at', async () => {
    const answer = await upload(app, picture, await signIn(app))
    expect(answer.data).toMatch(/^http:\/\/localhost:80\/files\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ url: new URL(answer.data ?? '').pathname })
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  it('answers addresses under PUBLIC_URL when it is set', async () => {
    const answer = await upload(behindProxy, picture, await signIn(behindProxy))
    expect(answer.data).toMatch(/^https:\/\/shop\.example\.cn\/files\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('refuses the signed-out and files that are no picture by their content', async () => {
    expect((await upload(app, picture)).code).toBe(401)
    const text = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')
    expect(await upload(app, text, await signIn(app))).toEqual({
      code: 1,
      msg: '只能上传PNG、JPEG、WebP或GIF格式的图片',
    })
  })
})

// Several instances share a PostgreSQL only: a SQLite file takes one process.
describe.skipIf(!process.env.TEST_DATABASE_URL)('several instances over one database and one upload folder', () => {
  it('count an upload still streaming to one instance against the day on another', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-instances-'))
    const database = await testDatabase()
    const settings = { dataDir, appDist: join(dataDir, 'none'), demo: true, smsDemoCode: DEMO_CODE, uploadsPerDay: 2 }
    const first = await buildApp({ database, settings })
    const second = await buildApp({ database, settings })
    try {
      const token = await signIn(first, '13900000701')
      const streaming = new PassThrough()
      const held = upload(first, streaming, token)
      streaming.write(Buffer.concat([FORM_HEAD, picture.subarray(0, 8)]))
      // Under way: its file is being written under a hidden name.
      await vi.waitFor(() => expect(readdirSync(first.settings.uploadDir)).toHaveLength(1))
      expect((await upload(second, picture, token)).code).toBe(0)
      expect(await upload(second, picture, token)).toEqual({ code: 1, msg: '每天最多上传2张图片，请明天再试' })
      streaming.end(Buffer.concat([picture.subarray(8), FORM_TAIL]))
      expect((await held).code).toBe(0)
      expect(readdirSync(first.settings.uploadDir)).toHaveLength(2)
    } finally {
      await Promise.all([first.close(), second.close()])
    }
  })
})
