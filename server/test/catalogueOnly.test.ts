/*
 * Compares two apps side by side, one complete and one built with catalogueOnly. Each has its own
 * merchant token and its own order, since neither carries over between the apps. The first group
 * of requests must be unknown to the reduced app yet work on the full one; the second must still
 * work on the reduced app.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, signIn } from './helpers.js'
import { placeOrder } from './orderFixtures.js'

const GOODS_PAGE = '/admin-api/tms/goods/page?shopId=1&pageNo=1&pageSize=5'

describe('a server of the catalogue only', () => {
  let full: FastifyInstance
  let catalogue: FastifyInstance
  let tokens: { full: string; catalogue: string }
  let orders: { full: number; catalogue: number }
  beforeAll(async () => {
    ;[full, catalogue] = await Promise.all([buildTestApp(), buildTestApp({ catalogueOnly: true })])
    // An order needs a signed-in merchant, so the tokens come first.
    tokens = { full: await signIn(full), catalogue: await signIn(catalogue) }
    orders = { full: await placeOrder(full, tokens.full), catalogue: await placeOrder(catalogue, tokens.catalogue) }
  })
  afterAll(() => Promise.all([full.close(), catalogue.close()]))

  const get = (app: FastifyInstance, token: string, url: string) =>
    app.inject({ url, headers: { authorization: `Bearer ${token}` } })

  // The URLs are functions because the table is built before beforeAll has placed the orders whose
  // ids they need.
  it.each([
    ['the pending payment', (id: number) => `/admin-api/jeepay/pay/pending?orderId=${id}`],
    ['the places', () => '/admin-api/tms/places?keyword=%E8%BD%AF%E4%BB%B6%E5%9B%AD'],
    ['the lines to buy again', (id: number) => `/admin-api/b2b/order/reorderLines?id=${id}`],
    ['the goods page within a price range', () => `${GOODS_PAGE}&minPrice=1`],
    ['the goods page below a price', () => `${GOODS_PAGE}&minPrice=&maxPrice=5`],
  ])('answers %s as an unknown operation, where the full server answers it', async (_case, url) => {
    const unknown = await get(catalogue, tokens.catalogue, url(orders.catalogue))
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toEqual({ code: 404, msg: '接口不存在' })
    // The same request succeeding here shows that the 404 comes from the mode and not from a
    // mistyped URL.
    const known = await get(full, tokens.full, url(orders.full))
    expect([known.statusCode, known.json().code]).toEqual([200, 0])
  })

  it('answers the catalogue as ever: the goods page without a price range, the order', async () => {
    // Two empty bounds count as no price range, so the page is still answered, whereas a single
    // filled bound makes it unknown above.
    for (const url of [`${GOODS_PAGE}&minPrice=&maxPrice=`, `/admin-api/b2b/order?id=${orders.catalogue}`]) {
      const answer = await get(catalogue, tokens.catalogue, url)
      expect([answer.statusCode, answer.json().code]).toEqual([200, 0])
    }
  })
})
