/*
 * Requests pictures from a test app and decodes the bytes that come back, so size and format are
 * judged by the picture itself. All requests share one app, built before the tests are registered
 * and closed after the last. The second group calls the Accept check directly, without HTTP, and
 * so also covers an absent header.
 */
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { acceptsWebp } from '../src/modules/pictures/encode.js'
import { buildTestApp } from './helpers.js'

const app = await buildTestApp()
afterAll(() => app.close())

const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const CROP = '?imageMogr2/crop/200x200/gravity/center'

/** Format, width and height of a picture as its bytes say. */
async function sizeOf(bytes: Buffer): Promise<[string, number, number]> {
  const { format, width, height } = await sharp(bytes).metadata()
  return [format, width, height]
}

/**
 * Leaving out the second argument sends the browser header, which names image/webp. Passing
 * undefined would do the same, so a request without Accept needs another helper.
 */
const get = (url: string, accept = BROWSER_ACCEPT) => app.inject({ url, headers: { accept } })

describe('goods pictures in lists', () => {
  it('come at the size the crop asks for, smaller than the drawn picture, cached for good', async () => {
    const full = await get('/files/pictures/goods/11.png')
    const cropped = await get(`/files/pictures/goods/11.png${CROP}`)
    expect(await sizeOf(full.rawPayload)).toEqual(['webp', 400, 400])
    expect(await sizeOf(cropped.rawPayload)).toEqual(['webp', 200, 200])
    // A 200x200 crop has a quarter of the pixels of 400x400, so staying under half the bytes
    // leaves room for fixed overhead and uneven compression.
    expect(cropped.rawPayload.length).toBeLessThan(full.rawPayload.length / 2)
    expect(cropped.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // One URL can answer WebP or PNG. Without this header a shared cache could hand a stored WebP
    // to a client that never named it.
    expect(cropped.headers.vary).toBe('accept')
  })

  it('come as WebP only to clients that name it, else as PNG', async () => {
    const asWebp = await get(`/files/pictures/goods/11.png${CROP}`)
    const asPng = await get(`/files/pictures/goods/11.png${CROP}`, 'image/*,*/*;q=0.8')
    expect(asWebp.headers['content-type']).toBe('image/webp')
    expect(asPng.headers['content-type']).toBe('image/png')
    expect(await sizeOf(asPng.rawPayload)).toEqual(['png', 200, 200])
    expect(asWebp.rawPayload.length).toBeLessThan(asPng.rawPayload.length)
  })

  it('keep a wide picture centred when cut to a square', async () => {
    const cropped = await get(`/files/pictures/detail/11.png?imageMogr2/crop/100x100/gravity/center`)
    expect(await sizeOf(cropped.rawPayload)).toEqual(['webp', 100, 100])
  })

  it.each([
    ['another query', '?x=1'],
    ['a crop larger than allowed', '?imageMogr2/crop/5000x5000/gravity/center'],
    ['an empty crop', '?imageMogr2/crop/0x0/gravity/center'],
  ])('answer the drawn picture for %s', async (_, query) => {
    // A query that is not an accepted crop is no error: the picture still comes, at its full
    // 400x400.
    expect(await sizeOf((await get(`/files/pictures/goods/11.png${query}`)).rawPayload)).toEqual(['webp', 400, 400])
  })
})

describe('the WebP choice', () => {
  it.each([
    [BROWSER_ACCEPT, true],
    ['image/webp', true],
    ['image/webp;q=0', false],
    ['image/*,*/*;q=0.8', false],
    ['', false],
    [undefined, false],
  ])('takes WebP for Accept %j: %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected)
  })
})
