/*
 * Scrapes /metrics as an operator would and checks who may read it, which labels the counters
 * carry and which errors count as database errors. The first tests share one app, and the exact
 * counts in them hold only while no other test sends the same requests to it. The test that breaks
 * a table therefore starts an app of its own.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BizError } from '../src/envelope.js'
import { isDatabaseError } from '../src/metrics.js'
import { buildTestApp, OPERATOR_TOKEN, signIn } from './helpers.js'
import { getOrder, placeOrder } from './orderFixtures.js'

describe('the metrics', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  // Headers passed in replace the default and are not merged with it, so an empty object really
  // sends no token.
  const scrape = async (headers: Record<string, string> = { 'x-operator-token': OPERATOR_TOKEN }) =>
    app.inject({ url: '/metrics', headers })

  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-operator-token': 'guess' }],
    ['a wrong bearer', { authorization: 'Bearer guess' }],
  ])('are refused with HTTP 401 to %s', async (_, headers) => {
    const answer = await scrape(headers)
    expect(answer.statusCode).toBe(401)
    expect(answer.body).not.toContain('http_requests_total')
  })

  it('count requests and their time by route, never by address, in the Prometheus text format', async () => {
    const token = await signIn(app, '13977770001')
    // The contract is opened exactly once in this app, which the count of 1 below depends on.
    const contract = new URL((await getOrder(app, token, await placeOrder(app, token))).salesContract).pathname
    await app.inject({ url: contract })
    // Addresses without a route share the label "unmatched"; a label per address would let the
    // number of series grow without limit.
    await app.inject({ url: '/no/such/path' })

    // The same token is accepted as a bearer too, besides the x-operator-token header that scrape
    // sends by default.
    const answer = await scrape({ authorization: `Bearer ${OPERATOR_TOKEN}` })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toContain('text/plain; version=0.0.4')
    const text = answer.body
    expect(text).toContain(
      'http_requests_total{method="GET",route="/admin-api/b2b/order/contract/:token",status="200"} 1',
    )
    expect(text).toMatch(
      /http_requests_total\{method="POST",route="\/admin-api\/b2b\/order\/submitOrder",status="200"\} 1/,
    )
    expect(text).toContain('http_requests_total{method="GET",route="unmatched",status="404"} 1')
    expect(text).toMatch(
      /http_request_duration_seconds_count\{method="GET",route="\/admin-api\/b2b\/order\/contract\/:token"\} 1/,
    )
    // The token in the contract path would show if the label held the address instead of the route
    // pattern.
    expect(text).not.toContain(contract.split('/').at(-1))
    expect(text).toMatch(/^write_turns_waiting 0$/m)
    expect(text).toMatch(/^db_errors_total 0$/m)
    // Only PostgreSQL is expected to report pool connections, so the line is not looked for on
    // SQLite.
    if (app.db.engine === 'postgres') expect(text).toMatch(/^db_pool_connections_in_use\{pool="statements"\} \d+$/m)
  })

  it('count the database errors of requests', async () => {
    const broken = await buildTestApp()
    try {
      // Renaming the table makes the real query fail inside the database, so the error takes the
      // same path as a genuine one. On the shared app it would upset the expected count of 0
      // errors.
      await sql`ALTER TABLE shop RENAME TO shop_gone`.execute(broken.db.query)
      expect((await broken.inject({ url: '/admin-api/shop/list' })).json()).toMatchObject({ code: 500 })
      const text = (await broken.inject({ url: '/metrics', headers: { 'x-operator-token': OPERATOR_TOKEN } })).body
      expect(text).toMatch(/^db_errors_total 1$/m)
    } finally {
      await broken.close()
    }
  })

  // The cut connection carries no code, so it has to be known by its message. A refused rule or a
  // programming fault must not raise the database count.
  it.each([
    ['a SQLite error', Object.assign(new Error('no such table: shop'), { code: 'SQLITE_ERROR' }), true],
    ['a PostgreSQL error', Object.assign(new Error('relation "shop" does not exist'), { code: '42P01' }), true],
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), true],
    ['a connection cut', new Error('Connection terminated unexpectedly'), true],
    ['a refusal of a rule', new BizError('订单已取消'), false],
    ['a fault of ours', new TypeError('x is undefined'), false],
  ])('tell %s from others', (_, error, fromTheDatabase) => {
    expect(isDatabaseError(error)).toBe(fromTheDatabase)
  })
})
