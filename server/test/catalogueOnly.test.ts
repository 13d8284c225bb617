/*
 * Sends the same requests to a full server and to one limited to the catalogue, and compares the
 * answers. An operation beyond the catalogue must look unknown on the limited server and succeed
 * on the full one, which proves that the request itself was valid. Both servers, with a token and
 * an order for each, are made once before the tests.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXTENSION_NAMES } from '../src/catalogueOnly.js'
import { buildTestApp, signIn } from './helpers.js'
import { placeOrder } from './orderFixtures.js'

const GOODS_PAGE = '/admin-api/tms/goods/page?shopId=1&pageNo=1&pageSize=5'
/** The config.json the app is built with for this server. */
const DEMO_CONFIG = join(import.meta.dirname, '../../app/public/config.json')

describe('a server of the catalogue only', () => {
  let full: FastifyInstance
  let catalogue: FastifyInstance
  // Kept per server, so a request carries a token and an order made on the server that receives
  // it.
  let tokens: { full: string; catalogue: string }
  let orders: { full: number; catalogue: number }
  beforeAll(async () => {
    // A directory with nothing but config.json stands in for the built app. Both servers share it
    // yet must declare different extensions, so the list cannot come from the file alone.
    const appDist = mkdtempSync(join(tmpdir(), 'velmora-app-'))
    writeFileSync(join(appDist, 'config.json'), readFileSync(DEMO_CONFIG))
    ;[full, catalogue] = await Promise.all([buildTestApp({ appDist }), buildTestApp({ catalogueOnly: true, appDist })])
    tokens = { full: await signIn(full), catalogue: await signIn(catalogue) }
    orders = { full: await placeOrder(full, tokens.full), catalogue: await placeOrder(catalogue, tokens.catalogue) }
  })
  afterAll(() => Promise.all([full.close(), catalogue.close()]))

  const get = (app: FastifyInstance, token: string, url: string) =>
    app.inject({ url, headers: { authorization: `Bearer ${token}` } })

  // One price bound is enough to make a range, even when the other is empty. In the encoded paths
  // %70 is p and %73 is s, so the refusal must hold for the decoded path, not just for the text of
  // the URL.
  it.each([
    ['the pending payment', (id: number) => `/admin-api/jeepay/pay/pending?orderId=${id}`],
    ['the places', () => '/admin-api/tms/places?keyword=%E8%BD%AF%E4%BB%B6%E5%9B%AD'],
    ['the lines to buy again', (id: number) => `/admin-api/b2b/order/reorderLines?id=${id}`],
    ['the goods page within a price range', () => `${GOODS_PAGE}&minPrice=1`],
    ['the goods page below a price', () => `${GOODS_PAGE}&minPrice=&maxPrice=5`],
    ['the pending payment, its path percent-encoded', (id: number) => `/admin-api/jeepay/pay/%70ending?orderId=${id}`],
    ['the places, their path percent-encoded', () => '/admin-api/tms/place%73?keyword=x'],
  ])('answers %s as an unknown operation, where the full server answers it', async (_case, url) => {
    const unknown = await get(catalogue, tokens.catalogue, url(orders.catalogue))
    expect(unknown.statusCode).toBe(404)
    // The body must carry the code 404 as well as the HTTP status.
    expect(unknown.json()).toEqual({ code: 404, msg: '接口不存在' })
    const known = await get(full, tokens.full, url(orders.full))
    expect([known.statusCode, known.json().code]).toEqual([200, 0])
  })

  // Fastify can answer HEAD for a GET route, so refusing GET alone would not be enough. HEAD has
  // no body, which leaves only the status to compare.
  it('answers HEAD of an operation beyond the catalogue as unknown too', async () => {
    const head = (app: FastifyInstance, token: string, id: number) =>
      app.inject({
        method: 'HEAD',
        url: `/admin-api/b2b/order/reorderLines?id=${id}`,
        headers: { authorization: `Bearer ${token}` },
      })
    expect((await head(catalogue, tokens.catalogue, orders.catalogue)).statusCode).toBe(404)
    expect((await head(full, tokens.full, orders.full)).statusCode).toBe(200)
  })

  it('has the app declare every extension of the full server, and none of the catalogue-only one', async () => {
    const declared = async (app: FastifyInstance) => (await app.inject({ url: '/config.json' })).json().extensions
    // Compares the order of the names too, not just their presence.
    expect(await declared(full)).toEqual(EXTENSION_NAMES)
    const config = (await catalogue.inject({ url: '/config.json' })).json()
    // The empty list overrides any extensions in the file, while the file's other settings must be
    // served unchanged.
    expect(config).toMatchObject({ ...JSON.parse(readFileSync(DEMO_CONFIG, 'utf8')), extensions: [] })
  })

  it('answers the catalogue as ever: the goods page without a price range, the order', async () => {
    // Both bounds are present but empty, which counts as no price range, so the limited server
    // still answers.
    for (const url of [`${GOODS_PAGE}&minPrice=&maxPrice=`, `/admin-api/b2b/order?id=${orders.catalogue}`]) {
      const answer = await get(catalogue, tokens.catalogue, url)
      expect([answer.statusCode, answer.json().code]).toEqual([200, 0])
    }
  })
})
