/*
 * Follows pictures from a multipart upload to the bytes the server hands out again. Two apps, one
 * of them with a public URL, are built when the module loads and shared by the tests; the upload
 * helper returns the envelope, and its address is cut down to a path to fetch the file through
 * inject. Most pictures are made with sharp on the spot, so results are compared by pixels, size,
 * format and metadata. The last block runs only with PostgreSQL and lets two instances share a
 * database and a folder.
 */
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { MAX_PHOTO_SIDE } from '../src/modules/upload/photo.js'
import { plainPng } from './pictureFixtures.js'
import { buildTestApp, DEMO_CODE, signIn, testDatabase, type Envelope } from './helpers.js'

const app = await buildTestApp()
const behindProxy = await buildTestApp({ publicUrl: 'https://shop.example.cn' })
afterAll(() => Promise.all([app.close(), behindProxy.close()]))

const picture = await plainPng(2, 2, [64, 174, 54])

/** The pixels of a picture, whatever its encoding. */
const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer()

/**
 * In the body each delimiter is this text with two more hyphens in front, and the closing one has
 * two behind as well; the header names it without them.
 */
const BOUNDARY = '----velmora-test'
const FORM_HEAD = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
)
const FORM_TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

/** Posts one file under "file" as the app's upload does; the payload may be a stream still being sent. */
async function upload(target: FastifyInstance, bytes: Buffer | PassThrough, token?: string): Promise<Envelope<string>> {
  // A Buffer is wrapped in the form's head and tail here. A stream goes out as it is, so its
  // writer must send FORM_HEAD and FORM_TAIL itself.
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
    // With no public URL set the address follows the request's host, which is localhost:80 by
    // default under inject.
    expect(answer.data).toMatch(/^http:\/\/localhost:80\/files\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ url: new URL(answer.data ?? '').pathname })
    expect(served.headers['content-type']).toBe('image/png')
    // Compares decoded pixels, as a stored picture need not have the same bytes as the uploaded
    // one.
    expect(await pixels(served.rawPayload)).toEqual(await pixels(picture))
  })

  it('answers addresses under PUBLIC_URL when it is set', async () => {
    const answer = await upload(behindProxy, picture, await signIn(behindProxy))
    expect(answer.data).toMatch(/^https:\/\/shop\.example\.cn\/files\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('refuses the signed-out and files that are no picture by their content', async () => {
    expect((await upload(app, picture)).code).toBe(401)
    // The form still calls this a.png of type image/png, so only the content can give it away.
    const text = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')
    expect(await upload(app, text, await signIn(app))).toEqual({
      code: 1,
      msg: '只能上传PNG、JPEG、WebP或GIF格式的图片',
    })
  })
})

describe('uploaded photos', () => {
  /** A phone photo in small: taken turned (orientation 6), with the camera and the place it was taken. */
  const phonePhoto = sharp({ create: { width: 60, height: 40, channels: 3, background: { r: 200, g: 50, b: 50 } } })
    .withExif({
      IFD0: { Make: 'VelmoraCam', Model: 'Phone 7' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 9/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer()
  // Uploads the bytes and returns them as the server serves them, so the checks see what a visitor
  // would get.
  const stored = async (bytes: Buffer) => {
    const answer = await upload(app, bytes, await signIn(app))
    expect(answer.code).toBe(0)
    return (await app.inject({ url: new URL(answer.data ?? '').pathname })).rawPayload
  }

  it('are stored upright and without the camera, the place or any other metadata', async () => {
    const photo = await phonePhoto
    // The GPS tag is searched for as the bytes 25 88 because the fixture's EXIF is little-endian.
    const before = await sharp(photo).metadata()
    // The fixture carries what it should: the camera, a GPS block (tag 0x8825) and the turn.
    expect([
      photo.includes('VelmoraCam'),
      before.exif?.includes(Buffer.from([0x25, 0x88])),
      before.orientation,
    ]).toEqual([true, true, 6])
    const kept = await stored(photo)
    const after = await sharp(kept).metadata()
    // Orientation 6 asks viewers for a quarter turn, so the 60 x 40 photo must be stored as 40 x
    // 60. Dropping the tag without turning the pixels would leave it on its side.
    expect([after.format, after.width, after.height]).toEqual(['jpeg', 40, 60])
    expect([after.exif, after.orientation, after.icc, after.xmp]).toEqual([undefined, undefined, undefined, undefined])
    expect(kept.includes('VelmoraCam')).toBe(false)
  })

  it(`are kept within ${MAX_PHOTO_SIDE} pixels on their longest side`, async () => {
    // The source is twice as wide as it is high, so a width cut to the limit has to bring the
    // height to half of it.
    const after = await sharp(await stored(await plainPng(3000, 1500, [10, 20, 30]))).metadata()
    expect([after.width, after.height]).toEqual([MAX_PHOTO_SIDE, MAX_PHOTO_SIDE / 2])
  })

  it('keep every frame of a moving GIF', async () => {
    const frames = await Promise.all([[255, 0, 0] as const, [0, 0, 255] as const].map((rgb) => plainPng(8, 8, rgb)))
    const moving = await sharp(frames, { join: { animated: true } })
      .gif()
      .toBuffer()
    // sharp reads just the first frame unless told otherwise, so `animated` is needed here to see
    // both 8-pixel-high pages.
    const after = await sharp(await stored(moving), { animated: true }).metadata()
    expect([after.format, after.pages, after.pageHeight]).toEqual(['gif', 2, 8])
  })

  it('are refused when they only start like a picture, leaving nothing behind', async () => {
    // Earlier tests have left pictures in this folder, so the count is compared with the one from
    // before and not with zero.
    const files = readdirSync(app.settings.uploadDir).length
    // The first three bytes of a real JPEG followed by filler: enough to pass a look at the
    // signature, but not a picture that can be decoded.
    const fake = Buffer.concat([(await phonePhoto).subarray(0, 3), Buffer.alloc(200, 7)])
    expect(await upload(app, fake, await signIn(app))).toEqual({
      code: 1,
      msg: '只能上传PNG、JPEG、WebP或GIF格式的图片',
    })
    expect(readdirSync(app.settings.uploadDir)).toHaveLength(files)
  })

  it('are cut to the crop lists ask for, as WebP where the client names it', async () => {
    const path = new URL((await upload(app, await phonePhoto, await signIn(app))).data ?? '').pathname
    const crop = `${path}?imageMogr2/crop/20x20/gravity/center`
    const asWebp = await app.inject({ url: crop, headers: { accept: 'image/webp,image/*' } })
    // A wildcard does not name WebP, so this client gets the crop in the stored format, JPEG.
    const asStored = await app.inject({ url: crop, headers: { accept: 'image/*' } })
    const sizes = await Promise.all(
      [asWebp, asStored].map(async (answer) => {
        // Reads the format from the bytes too, so a content type that did not match the body would
        // be noticed.
        const { format, width, height } = await sharp(answer.rawPayload).metadata()
        return [answer.headers['content-type'], format, width, height]
      }),
    )
    expect(sizes).toEqual([
      ['image/webp', 'webp', 20, 20],
      ['image/jpeg', 'jpeg', 20, 20],
    ])
    // One address yields two formats, so caches must keep the answers apart by the accept header;
    // otherwise a client could be handed WebP it never asked for.
    expect(asWebp.headers.vary).toBe('accept')
    expect(asWebp.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // The first name is well formed but belongs to no file; the second has the leading dot of a
  // hidden, unfinished one.
  it.each(['/files/uploads/0123456789abcdef0123456789abcdef.jpg', '/files/uploads/.0123456789abcdef.part'])(
    'answer 404 for %s, which is not stored',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404)
    },
  )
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
      // Not awaited: the request stays open until the stream ends further down.
      const held = upload(first, streaming, token)
      streaming.write(Buffer.concat([FORM_HEAD, picture.subarray(0, 8)]))
      // Under way: its file is being written under a hidden name.
      await vi.waitFor(() => expect(readdirSync(first.settings.uploadDir)).toHaveLength(1))
      // The open upload already holds one of the day's two places and this one takes the second.
      // The next is refused, although only one picture is finished by then.
      expect((await upload(second, picture, token)).code).toBe(0)
      expect(await upload(second, picture, token)).toEqual({ code: 1, msg: '每天最多上传2张图片，请明天再试' })
      streaming.end(Buffer.concat([picture.subarray(8), FORM_TAIL]))
      expect((await held).code).toBe(0)
      // Two files, the held one and the one accepted by the second instance; the refused upload
      // left none.
      expect(readdirSync(first.settings.uploadDir)).toHaveLength(2)
    } finally {
      await Promise.all([first.close(), second.close()])
    }
  })
})
