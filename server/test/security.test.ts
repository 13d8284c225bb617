/*
 * Checks the response headers, the operator token and the links the server builds, using injected
 * requests. Some tests follow a chain: an upload or an order returns an absolute address, and the
 * page behind it is then fetched by its path, since inject needs no host. The header tests share
 * one app that serves a small built app from a temporary folder. The other two groups build their
 * own app, because they need different settings or none.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { plainPng } from './pictureFixtures.js'
import { buildTestApp, call, OPERATOR_TOKEN, signIn } from './helpers.js'
import { getOrder, pay, placeOrder } from './orderFixtures.js'

const picture = await plainPng(2, 2, [64, 174, 54])

/**
 * Uploads a picture and returns the address the server gives it. The optional host replaces the
 * Host header, to see whether that address follows it.
 */
async function upload(app: FastifyInstance, token: string, host?: string) {
  const boundary = '----security-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await app.inject({
    method: 'POST',
    url: '/admin-api/infra/file/upload',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
      ...(host ? { host } : {}),
    },
    payload,
  })
  // Neither the status nor the code is checked here, so a refused upload shows up only when the
  // caller uses the address.
  return response.json<{ data: string }>().data
}

describe('security headers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const appDist = join(mkdtempSync(join(tmpdir(), 'velmora-dist-')), 'dist')
    mkdirSync(appDist)
    writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>app</title>')
    // The picture host has a path and the tile address has placeholders. The policy is expected to
    // name just the host of the first and to turn {s} into a wildcard for the second.
    const config = {
      baseUrl: '',
      cosStaticUrl: 'https://cdn.example.cn/app/',
      mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
    }
    // Page and config are written before the app is built, so they are there whenever it reads
    // them.
    writeFileSync(join(appDist, 'config.json'), JSON.stringify(config))
    app = await buildTestApp({ appDist })
  })
  afterAll(() => app.close())

  it('sends the app a policy naming its picture and tile hosts, with frame and sniffing protection', async () => {
    const page = await app.inject({ url: '/index.html' })
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'self'")
    // Directives are separated by semicolons, so [^;]* keeps the match inside img-src. A host
    // listed under another directive would not satisfy it.
    expect(policy).toMatch(/img-src [^;]*https:\/\/cdn\.example\.cn/)
    expect(policy).toMatch(/img-src [^;]*https:\/\/\*\.tiles\.example\.org/)
    // The picture upload reads the chosen picture back from its blob: address.
    expect(policy).toMatch(/connect-src [^;]*blob:/)
    // That directive makes browsers request http resources over https, which would break an app
    // served over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests')
    // The icon font comes from this origin; no host over plain http anywhere.
    expect(policy).toMatch(/font-src 'self' data:(;|$)/)
    expect(policy).not.toContain('http://')
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
  })

  it('serves uploads with nosniff and keeps API answers out of caches', async () => {
    // Injected directly because the test needs the response headers as well as the token.
    const login = await app.inject({
      method: 'POST',
      url: '/admin-api/system/auth/merchant/login',
      payload: { username: '13800000001', password: 'Velmora123' },
    })
    expect(login.headers['cache-control']).toBe('no-store')
    const address = await upload(app, login.json<{ data: { accessToken: string } }>().data.accessToken)
    // The server returns an absolute address; only its path is requested from the app under test.
    const served = await app.inject({ url: new URL(address).pathname })
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('sends the rendered pages a policy; the cashier page allows only its own script', async () => {
    const token = await signIn(app, '13900001001')
    const orderId = await placeOrder(app, token)
    // This payment answers with a link to the cashier page, sytUrl, which is opened next.
    const answer = await pay(app, token, { orderId, payType: 14 })
    const cashier = await app.inject({
      url: new URL(String((answer.data?.result as { sytUrl: string }).sytUrl)).pathname,
    })
    // A hash source lets the browser run an inline script only if its content has exactly that
    // hash, so a changed or added inline script is blocked.
    expect(cashier.headers['content-security-policy']).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/)
    // The contract page is reached through the order, and its policy allows script files from its
    // own origin.
    const { salesContract } = await getOrder(app, token, orderId)
    const contract = await app.inject({ url: new URL(salesContract).pathname })
    expect(contract.headers['content-security-policy']).toContain("script-src 'self'")
  })
})

describe('operator endpoints', () => {
  it('answer only with the operator token', async () => {
    const app = await buildTestApp()
    // Without a token the header is left out, so a missing token and a wrong one are tested
    // separately.
    const list = (token?: string) =>
      app.inject({ url: '/operator-api/withdrawals', headers: token ? { 'x-operator-token': token } : {} })
    // The refusal is read from the code in the envelope; the HTTP status is not checked.
    expect((await list()).json()).toMatchObject({ code: 401 })
    expect((await list('guess')).json()).toMatchObject({ code: 401 })
    expect((await list(OPERATOR_TOKEN)).json()).toMatchObject({ code: 0 })
    await app.close()
  })
})

describe('absolute links', () => {
  it('come from the configured address, not a forged Host, with demo mode off', async () => {
    // Inject opens no port, so host and port serve here only as settings from which the links are
    // built.
    const app = await buildTestApp({ demo: false, host: '127.0.0.1', port: 8080 })
    const login = await call<{ accessToken: string }>(app, 'POST', '/admin-api/system/auth/merchant/login', {
      fields: { username: '13800000001', password: 'Velmora123' },
    })
    // A failed login gives an empty token, and the test then fails at the address instead of on a
    // missing property.
    const address = await upload(app, login.data?.accessToken ?? '', 'evil.example')
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/uploads\//)
    await app.close()
  })
})
