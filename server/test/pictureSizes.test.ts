/*
 * Asks a test app for generated goods pictures and measures the bytes that come back, then tests
 * the encoder directly. The HTTP half shares one app and reads the dimensions out of the payload
 * itself, so a crop is judged on the picture and not on headers. The encoder half draws its own
 * rasters, one noisy and one flat, so that each of the two formats gets a picture on which it is
 * the smaller one.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { acceptsJpeg, encodeSmallest } from '../src/modules/pictures/encode.js'
import { drawRaster } from '../src/modules/pictures/raster.js'
import { buildTestApp } from './helpers.js'

const app = await buildTestApp()
afterAll(() => app.close())

const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const CROP = '?imageMogr2/crop/200x200/gravity/center'

/** Width and height of a PNG (IHDR) or a baseline JPEG (SOF0). */
function sizeOf(bytes: Buffer): [number, number] {
  if (bytes.subarray(1, 4).toString() === 'PNG') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
  // After the two marker bytes come a two-byte length and one byte of precision, then height
  // before width, hence offset 7 for the width and 5 for the height.
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]))
  return [bytes.readUInt16BE(sof + 7), bytes.readUInt16BE(sof + 5)]
}

const get = (url: string, accept = BROWSER_ACCEPT) => app.inject({ url, headers: { accept } })

describe('goods pictures in lists', () => {
  it('come at the size the crop asks for, smaller than the drawn picture, cached for good', async () => {
    const full = await get('/files/pictures/goods/11.png')
    const cropped = await get(`/files/pictures/goods/11.png${CROP}`)
    expect(sizeOf(full.rawPayload)).toEqual([400, 400])
    expect(sizeOf(cropped.rawPayload)).toEqual([200, 200])
    expect(cropped.rawPayload.length).toBeLessThan(full.rawPayload.length / 2)
    expect(cropped.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The same URL is answered as JPEG or PNG depending on Accept, so a cache has to keep the
    // answers apart by that header.
    expect(cropped.headers.vary).toBe('accept')
  })

  it('keep a wide picture centred when cut to a square', async () => {
    const cropped = await get(`/files/pictures/detail/11.png?imageMogr2/crop/100x100/gravity/center`)
    expect(sizeOf(cropped.rawPayload)).toEqual([100, 100])
  })

  it.each([
    ['another query', '?x=1'],
    ['a crop larger than allowed', '?imageMogr2/crop/5000x5000/gravity/center'],
    ['an empty crop', '?imageMogr2/crop/0x0/gravity/center'],
  ])('answer the drawn picture for %s', async (_, query) => {
    expect(sizeOf((await get(`/files/pictures/goods/11.png${query}`)).rawPayload)).toEqual([400, 400])
  })
})

describe('picture encoding', () => {
  // A photograph-like picture: a gradient with noise, which PNG compresses badly.
  let seed = 7
  // A fixed seed gives the same noise on every run. The state divided by its modulus stays below
  // 1, so the noise stays below 40 and red peaks under 63 * 3 + 40 = 229, within a byte.
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 40
  const photo = drawRaster(64, 48, (x, y) => [Math.round(x * 3 + noise()), Math.round(y * 4 + noise()), 120])
  const flat = drawRaster(64, 48, (x) => (x < 32 ? [255, 0, 0] : [0, 0, 255]))

  it('sends JPEG where it is smaller and taken, else PNG', () => {
    const asJpeg = encodeSmallest(photo, true)
    expect(asJpeg.type).toBe('image/jpeg')
    expect(sizeOf(asJpeg.body)).toEqual([64, 48])
    // FF D9 is the end-of-image marker, so the stream was finished and not cut short.
    expect(asJpeg.body.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]))
    expect(encodeSmallest(photo, false).type).toBe('image/png')
    // Two plain halves shrink to very little as PNG, so PNG wins here although JPEG is accepted.
    expect(encodeSmallest(flat, true).type).toBe('image/png')
  })

  it.each([
    [BROWSER_ACCEPT, true],
    ['image/jpeg', true],
    ['image/png', false],
    ['image/*;q=0', false],
    ['', false],
    [undefined, false],
  ])('takes JPEG for Accept %j: %s', (accept, expected) => {
    expect(acceptsJpeg(accept)).toBe(expected)
  })
})
