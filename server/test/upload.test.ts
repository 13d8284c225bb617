import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { encodePng } from '../src/modules/pictures/png.js'
import { buildTestApp, signIn, type Envelope } from './helpers.js'

const app = await buildTestApp()
const behindProxy = await buildTestApp({ publicUrl: 'https://shop.example.cn' })
afterAll(() => Promise.all([app.close(), behindProxy.close()]))

const picture = encodePng(2, 2, () => [64, 174, 54])

/** Posts one file under "file" as the app's upload does. */
async function upload(target: FastifyInstance, bytes: Buffer, token?: string): Promise<Envelope<string>> {
  const boundary = '----velmora-test'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await target.inject({
    method: 'POST',
    url: '/admin-api/infra/file/upload',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload,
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
