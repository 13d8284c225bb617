/*
 * Plays one merchant's session against an app whose log is caught in an array, then checks that no
 * phone, search text or token reaches a line and that lines can be matched to answers by request
 * id. The requests are made once in beforeAll, which fills lines, secrets and requestIds; the
 * tests after it only read them. A second suite checks redactUrl alone on pairs of addresses.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redactUrl } from '../src/logRedaction.js'
import { buildTestApp, call, OPERATOR_TOKEN, signIn } from './helpers.js'
import { getOrder, pay, placeOrder } from './orderFixtures.js'

const PHONE = '13955550123'
const SEARCH = '胡萝卜'

describe('the log of a session', () => {
  let app: FastifyInstance
  const lines: string[] = []
  // The tokens exist only once the session has run, so beforeAll adds them under the names the
  // leak test looks up.
  const secrets: Record<string, string> = { phone: PHONE, search: SEARCH, 'operator token': OPERATOR_TOKEN }
  const requestIds: string[] = []

  beforeAll(async () => {
    const stream = new Writable({
      // Each chunk is kept as one entry, and the request id test parses each as a complete JSON
      // object. Without done() the stream would hold back later writes.
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // The trace level lets through the most detailed lines too, so the leak checks cover them.
    app = await buildTestApp({ logRequests: true }, { level: 'trace', stream })
    const get = async (url: string, headers: Record<string, string> = {}) => {
      const answer = await app.inject({ url, headers })
      requestIds.push(String(answer.headers['x-request-id']))
      return answer
    }

    await call(app, 'POST', '/admin-api/system/auth/sendSms', { fields: { mobile: PHONE } })
    const token = await signIn(app, PHONE)
    secrets['sign-in token'] = token
    await get(`/admin-api/tms/goods/page?pageNo=1&queryInfo=${encodeURIComponent(SEARCH)}&shopId=1`)
    const orderId = await placeOrder(app, token)
    // The link is a full URL, but inject needs only the path; its last segment is the token that
    // must stay out of the log.
    const contract = new URL((await getOrder(app, token, orderId)).salesContract).pathname
    secrets['contract token'] = contract.split('/').at(-1)!
    await get(contract)
    const paid = await pay(app, token, { orderId, payType: 14 })
    const cashier = new URL((paid.data as { result: { sytUrl: string } }).result.sytUrl).pathname
    secrets['cashier token'] = cashier.split('/').at(-1)!
    await get(cashier)
    const operator = { 'x-operator-token': OPERATOR_TOKEN }
    await get(`/operator-api/orders?phone=${PHONE}&status=TO_PAID`, operator)
    await app.inject({ method: 'POST', url: `/operator-api/merchants/${PHONE}/fund`, payload: {}, headers: operator })
  })
  afterAll(() => app.close())

  it('logged the requests', () => {
    // Also proves that the log was caught at all: with no lines, the leak checks below would pass
    // for nothing.
    expect(lines.join('')).toContain('/operator-api/orders?phone=~&status=TO_PAID')
    expect(lines.join('')).toContain('demo SMS code for 139****0123')
  })

  it.each(['phone', 'search', 'operator token', 'sign-in token', 'contract token', 'cashier token'])(
    'carries no %s in any line',
    (name) => {
      // A value the session failed to gather has to fail here; otherwise the search would run for
      // the text "undefined" and find no leak.
      expect(secrets[name]).toBeTruthy()
      // The search text is Chinese and travels percent-encoded in the address, so both spellings
      // are looked for.
      const leaking = lines.filter(
        (line) => line.includes(secrets[name]) || line.includes(encodeURIComponent(secrets[name])),
      )
      expect(leaking).toEqual([])
    },
  )

  it('puts the request id of the answer into every line of its request', () => {
    const entries = lines.map((line) => JSON.parse(line) as { reqId?: string; req?: unknown; msg: string })
    expect(entries.filter((entry) => entry.req && !entry.reqId)).toEqual([])
    expect(entries.find((entry) => entry.msg.startsWith('demo SMS code'))?.reqId).toMatch(/^[0-9a-f-]{36}$/)
    for (const id of requestIds) {
      expect(id).toMatch(/^[0-9a-f-]{36}$/)
      // Two lines at least, so the id is shown to link several entries and not just to appear
      // once.
      expect(entries.filter((entry) => entry.reqId === id).length).toBeGreaterThanOrEqual(2)
    }
  })
})

describe('a logged address', () => {
  // Parameters such as pageNo, sort, t and shopId stay readable, while x, queryInfo and phone lose
  // their values. A repeated parameter is masked each time it occurs.
  it.each([
    ['/admin-api/b2b/order/contract/abc123?x=1', '/admin-api/b2b/order/contract/~?x=~'],
    ['/admin-api/jeepay/pay/simulate/bank/tok-9', '/admin-api/jeepay/pay/simulate/bank/~'],
    ['/operator-api/merchants/13800000001/fund', '/operator-api/merchants/~/fund'],
    [
      '/admin-api/tms/goods/page?pageNo=2&queryInfo=%E9%B2%9C&sort=1',
      '/admin-api/tms/goods/page?pageNo=2&queryInfo=~&sort=1',
    ],
    ['/operator-api/orders?phone=138&phone=139', '/operator-api/orders?phone=~&phone=~'],
    ['/admin-api/b2b/car/list?t=1&shopId=2', '/admin-api/b2b/car/list?t=1&shopId=2'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
