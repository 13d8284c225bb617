/*
 * Boots one app over a throwaway build folder and checks what its routes have in common: the
 * code/msg/data envelope, the wording of schema failures, and how built files are served, cached
 * and compressed. The folder must be filled before buildTestApp gets it as appDist, and the same
 * app serves the whole file. Requests go through app.inject, so no port is opened. Tests that look
 * at headers or at a status other than 200 inject directly, because call throws on such a status
 * and returns only the envelope.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { ShopRepository } from '../src/modules/shop/repository.js'
import { buildTestApp, call } from './helpers.js'

const appDist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
mkdirSync(join(appDist, 'assets'))
writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Velmora</title>')
writeFileSync(join(appDist, 'config.json'), '{"simulator":true}')
/**
 * The 4000 repeated characters make the script long enough to be worth compressing; a tiny file
 * could be sent without any content-encoding.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
writeFileSync(join(appDist, 'assets', 'index-3f2a9c.js'), script)
// As the build writes it, marked so that an answer compressed on the spot cannot pass for it.
const builtBrotli = brotliCompressSync(script + '// compressed by the build')
writeFileSync(join(appDist, 'assets', 'index-3f2a9c.js.br'), builtBrotli)

const app = await buildTestApp({ appDist })
afterAll(() => app.close())
// Spies sit on a prototype shared by the whole process, so one left behind by a failed test would
// reach the tests after it.
afterEach(() => vi.restoreAllMocks())

describe('answers', () => {
  it('answers every failure as the envelope with HTTP 200, and unknown API paths with 404', async () => {
    const unknown = await app.inject({ url: '/admin-api/no/such/path' })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toEqual({ code: 404, msg: '接口不存在' })

    // The body breaks off after the colon, so it fails while being parsed, before any field can be
    // checked. The failure shows in the envelope's code, while the HTTP status stays 200.
    const invalidJson = await app.inject({
      method: 'POST',
      url: '/admin-api/system/auth/sendSms',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile":',
    })
    expect(invalidJson.statusCode).toBe(200)
    expect(invalidJson.json()).toEqual({ code: 400, msg: '请求内容不是有效的 JSON' })
  })

  it.each([
    ['a field own message', { mobile: '1380000' }, '手机号码有误！'],
    ['a missing field with its own message', {}, '手机号码有误！'],
  ])('turns a schema failure into code 400 with %s', async (_case, fields, msg) => {
    expect(await call(app, 'POST', '/admin-api/system/auth/sendSms', { fields })).toEqual({ code: 400, msg })
  })

  it('answers the message of a union field', async () => {
    const answer = await call(app, 'POST', '/admin-api/system/auth/merchant/oneClickeLogin', {
      fields: { autoType: 'FINGERPRINT' },
    })
    expect(answer).toEqual({ code: 400, msg: '登录方式不正确' })
  })

  it('names the field when the schema gives no message', async () => {
    const answer = await call(app, 'GET', '/admin-api/tms/goods/page', { fields: { pageNo: 'two' } })
    expect(answer).toEqual({ code: 400, msg: '参数 pageNo 格式不正确' })
  })

  it('answers a failing repository with code 500 and keeps serving', async () => {
    // Patching the prototype reaches the repository the running app already holds, which the test
    // has no reference to. The thrown text must not show up in the answer.
    vi.spyOn(ShopRepository.prototype, 'list').mockImplementation(() => {
      throw new Error('disk gone')
    })
    const response = await app.inject({ url: '/admin-api/shop/list' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 500, msg: '系统异常' })
    // Restored here and not left to afterEach, because the next call needs the real list to show
    // that the app still works.
    vi.restoreAllMocks()
    expect((await call(app, 'GET', '/admin-api/shop/list')).code).toBe(0)
  })

  it('answers health', async () => {
    expect((await app.inject({ url: '/health' })).json()).toEqual({ code: 0, msg: '', data: { status: 'UP' } })
  })
})

describe('the built app', () => {
  // The script carries a hash in its name and may be kept for a year (365 × 86400 = 31536000
  // seconds). The page and config.json keep their names when their content changes, so they must
  // be checked again on each use.
  it.each([
    ['/', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/assets/index-3f2a9c.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it('compresses what it serves', async () => {
    // Only a .br file lies beside the script, so a gzip answer has to be compressed on the spot.
    const asset = await app.inject({ url: '/assets/index-3f2a9c.js', headers: { 'accept-encoding': 'gzip' } })
    expect(asset.headers['content-encoding']).toBe('gzip')
    const api = await app.inject({ url: '/admin-api/tms/areas', headers: { 'accept-encoding': 'br, gzip' } })
    expect(api.headers['content-encoding']).toBe('br')
  })

  it('sends the compressed file the build wrote as it is, and the plain file to a client that takes none', async () => {
    const built = await app.inject({ url: '/assets/index-3f2a9c.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(built.headers['content-encoding']).toBe('br')
    // Without Vary a shared cache could hand the brotli bytes to a client that cannot read them.
    expect(built.headers.vary).toMatch(/accept-encoding/i)
    expect(built.headers['content-type']).toMatch(/javascript/)
    expect(built.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // rawPayload keeps the bytes, which body would garble by decoding them as text. The trailing
    // marker exists only in the file the build wrote.
    expect(brotliDecompressSync(built.rawPayload).toString()).toBe(script + '// compressed by the build')

    const plain = await app.inject({ url: '/assets/index-3f2a9c.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })

  it('draws the goods pictures as PNG', async () => {
    const picture = await app.inject({ url: '/files/pictures/goods/181.png' })
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
