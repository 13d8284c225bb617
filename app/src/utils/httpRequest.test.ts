import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../test/support/testServer'
import { config } from './config'
import { fileUpload, httpRequest, HttpError, requestsSettled } from './httpRequest'
import { serverClock } from './serverClock'
import { SENT_AT_HEADER } from './keptAnswers'
import { getStorageSync, setStorageSync } from '@/platform/storage'

// What the user sees and where the app goes are recorded; the HTTP traffic is real.
const ui = vi.hoisted(() => ({
  confirm: vi.fn(async (_options: { title?: string; content?: string }) => true),
  toast: vi.fn((_text: string) => {}),
  hideLoading: vi.fn(() => {}),
}))
vi.mock('@/platform/ui', () => ui)

const screens = vi.hoisted(() => ({ top: 'pages/tabbar/category/category', pushed: [] as string[] }))
vi.mock('@/platform/router', () => ({
  currentRoute: () => screens.top,
  navigateTo: async (url: string) => {
    screens.pushed.push(url)
    await new Promise((resolve) => setTimeout(resolve, 20))
    screens.top = url.slice(1)
    return true
  },
}))

vi.mock('./config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./config')>()),
  // Short enough for the time-out cases, long enough for a busy machine to answer every other call.
  timeoutMs: 2000,
}))

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  config.baseUrl = server.origin
})
afterAll(() => server.close())
beforeEach(() => {
  localStorage.clear()
  server.received.length = 0
  ui.confirm.mockClear()
  ui.toast.mockClear()
  ui.hideLoading.mockClear()
  screens.top = 'pages/tabbar/category/category'
  screens.pushed.length = 0
})

const last = () => server.received[server.received.length - 1]!
const shown = () => ui.confirm.mock.calls.map(([options]) => options)
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the call to fail')
    },
    (e: unknown) => e as HttpError,
  )

describe('the server clock', () => {
  it('is set from the Date header of answers, whatever the phone clock says', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 10 * 60_000)
      server.envelope({ code: 0, data: null })
      await httpRequest({ url: '/admin-api/b2b/order', method: 'GET' })
      // The header counts whole seconds, and a busy machine answers late.
      expect(Math.abs(serverClock.offset() + 10 * 60_000)).toBeLessThan(3000)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is reckoned from when an answer the service worker sent ahead went out, not from the call', async () => {
    // Phone and server agree; the answer was given when the worker sent it, 5 s before the call.
    server.envelope({ code: 0, data: null })
    await httpRequest({ url: '/admin-api/b2b/order', method: 'GET' })
    const sentAt = Date.now() - 5000
    server.answer({
      body: JSON.stringify({ code: 0, data: [] }),
      headers: { date: new Date(sentAt).toUTCString(), [SENT_AT_HEADER]: String(sentAt) },
    })
    await httpRequest({ url: '/admin-api/specialClassify/allList', method: 'GET' })
    expect(Math.abs(serverClock.offset())).toBeLessThan(2000)
  })
})

describe('what a call sends', () => {
  it('adds t, an empty shopId and the fixed headers to a GET without token or shop', async () => {
    const before = Date.now()
    await httpRequest({ url: '/admin-api/tms/goods/list', method: 'GET', data: { goodsStorage: 'COLD', page: 2 } })
    const req = last()
    expect(req.method).toBe('GET')
    expect(req.path).toBe('/admin-api/tms/goods/list')
    expect(Number(req.query.get('t'))).toBeGreaterThanOrEqual(before)
    expect(req.query.get('shopId')).toBe('')
    expect(req.query.get('goodsStorage')).toBe('COLD')
    expect(req.query.get('page')).toBe('2')
    // "Bearer " with nothing after it; fetch strips the trailing blank on the wire.
    expect(req.headers.authorization).toBe('Bearer')
    expect(req.headers.locale).toBe('zh_CN')
    expect(req.headers['tenant-id']).toBe('1')
  })

  it('sends POST and PUT fields as JSON with the token and the chosen shop; the call wins on shopId', async () => {
    setStorageSync('token', 'tok-1')
    setStorageSync('shopInfo', { id: 9, shopName: 'A' })
    await httpRequest({ url: '/admin-api/b2b/car', data: { goodsSkuId: 5 } })
    expect(last().method).toBe('POST')
    expect(last().headers.authorization).toBe('Bearer tok-1')
    expect(last().headers['content-type']).toContain('application/json')
    expect(JSON.parse(last().body)).toMatchObject({ shopId: 9, goodsSkuId: 5, t: expect.any(Number) })

    await httpRequest({ url: '/admin-api/b2b/car', method: 'put', data: { id: 1, num: 3, shopId: 4 } })
    expect(last().method).toBe('PUT')
    expect([...last().query.keys()]).toEqual([])
    expect(JSON.parse(last().body)).toMatchObject({ id: 1, num: 3, shopId: 4 })
  })

  it('leaves an undefined GET field out and sends null as the empty text', async () => {
    await httpRequest({ url: '/admin-api/x', method: 'GET', data: { gone: undefined, empty: null, list: [1, 2] } })
    expect(last().query.has('gone')).toBe(false)
    expect(last().query.get('empty')).toBe('')
    expect(last().query.get('list')).toBe('[1,2]')
  })

  it('gives two calls of the same endpoint different time stamps', async () => {
    await httpRequest({ url: '/admin-api/b2b/car/count', method: 'GET' })
    await new Promise((resolve) => setTimeout(resolve, 5))
    await httpRequest({ url: '/admin-api/b2b/car/count', method: 'GET' })
    const [first, second] = server.received.map((r) => Number(r.query.get('t')))
    expect(second).toBeGreaterThan(first!)
  })

  it('uses an address that begins with http unchanged', async () => {
    config.baseUrl = 'http://127.0.0.1:9'
    try {
      await httpRequest({ url: server.origin + '/elsewhere', method: 'GET' })
    } finally {
      config.baseUrl = server.origin
    }
    expect(last().path).toBe('/elsewhere')
  })
})

describe('outcomes', () => {
  it.each([
    ['code 0', { code: 0, data: { id: 1 } }],
    ['no code', { data: [1, 2] }],
    ['code 0 and null data', { code: 0, data: null }],
    ['code 0 as text', { code: '0', data: 'x' }],
  ])('succeeds with the whole envelope: %s', async (_case, envelope) => {
    server.envelope(envelope)
    await expect(httpRequest({ url: '/admin-api/x', method: 'GET' })).resolves.toEqual(envelope)
    expect(ui.confirm).not.toHaveBeenCalled()
  })

  it.each([
    [{ code: 500, msg: '库存不足' }, '库存不足'],
    [{ code: 1002, msg: '' }, '服务器报错,请稍后重试'],
    [{ code: 3 }, '服务器报错,请稍后重试'],
    [{ code: 3, msg: { text: 'odd' } }, '服务器报错,请稍后重试'],
  ])('an error code fails the call and shows its message: %j', async (envelope, message) => {
    server.envelope(envelope)
    const error = await failure(httpRequest({ url: '/admin-api/x' }))
    expect(error).toBeInstanceOf(HttpError)
    expect(error.status).toBe(200)
    expect(error.envelope).toEqual(envelope)
    expect(shown()).toEqual([{ title: '提示', content: message }])
  })

  it('404 shows "接口不存在" and fails', async () => {
    server.answer({ status: 404, body: 'Not Found', contentType: 'text/plain' })
    const error = await failure(httpRequest({ url: '/admin-api/nope', method: 'GET' }))
    expect(error.status).toBe(404)
    expect(error.body).toBe('Not Found')
    expect(shown()).toEqual([{ title: '提示', content: '接口不存在' }])
  })

  it.each([500, 502, 503])('status %i fails at once and shows the server-busy title a moment later', async (status) => {
    server.answer({ status, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' })
    const error = await failure(httpRequest({ url: '/admin-api/x', method: 'GET' }))
    expect(error.status).toBe(status)
    expect(ui.confirm).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(shown()).toEqual([{ title: '服务器正忙,请稍后重试' }]))
  })

  it.each([
    [409, '请求正在处理中，请稍后再试'],
    [422, '请求标识已用于另一内容的请求，请重新提交'],
    [429, '今日提交次数过多，请明天再试'],
  ])('status %i with a message fails and shows it', async (status, msg) => {
    server.answer({ status, body: JSON.stringify({ code: status, msg }) })
    const error = await failure(httpRequest({ url: '/admin-api/x' }))
    expect(error.status).toBe(status)
    expect(shown()).toEqual([{ title: '提示', content: msg }])
  })

  it.each([204, 302, 400, 403, 418])('status %i without a message fails and shows nothing', async (status) => {
    server.answer({ status, body: status === 204 ? '' : '{"code":0}' })
    const error = await failure(httpRequest({ url: '/admin-api/x', method: 'GET' }))
    expect(error.status).toBe(status)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(ui.confirm).not.toHaveBeenCalled()
  })

  it('no answer at all (nothing listening) shows the network message', async () => {
    config.baseUrl = 'http://127.0.0.1:9'
    try {
      const error = await failure(httpRequest({ url: '/admin-api/x', method: 'GET' }))
      expect(error.status).toBeUndefined()
      expect(error.cause).toBeDefined()
    } finally {
      config.baseUrl = server.origin
    }
    expect(shown()).toEqual([{ title: '提示', content: '请求失败，请检测网络设置' }])
  })

  it('an answer that takes longer than the time-out counts as no answer', async () => {
    server.answer({ hang: true })
    const error = await failure(httpRequest({ url: '/admin-api/slow', method: 'GET' }))
    expect(error.status).toBeUndefined()
    expect(shown()).toEqual([{ title: '提示', content: '请求失败，请检测网络设置' }])
  })
})

describe('while the phone is offline', () => {
  const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
  afterEach(() => vi.restoreAllMocks())

  it.each(['POST', 'PUT'] as const)('a %s is refused before it is sent, so it never goes out later', async (method) => {
    offline()
    const error = await failure(httpRequest({ url: '/admin-api/b2b/car', method, data: { num: 1 } }))
    expect(error.status).toBeUndefined()
    expect(server.received).toEqual([])
    expect(ui.toast.mock.calls).toEqual([['网络不可用，请检查网络后重试']])
    expect(ui.confirm).not.toHaveBeenCalled()
  })

  it('a picture upload is refused the same way', async () => {
    offline()
    await failure(fileUpload({ filePath: 'data:image/png;base64,AAAA' }))
    expect(server.received).toEqual([])
    expect(ui.toast.mock.calls).toEqual([['网络不可用，请检查网络后重试']])
  })

  it('a read that finds no network says once that the data may be old, instead of the network dialog', async () => {
    offline()
    config.baseUrl = 'http://127.0.0.1:9'
    try {
      await failure(httpRequest({ url: '/admin-api/b2b/car/count', method: 'GET' }))
      await failure(httpRequest({ url: '/admin-api/b2b/car/list', method: 'GET' }))
    } finally {
      config.baseUrl = server.origin
    }
    expect(ui.toast.mock.calls).toEqual([['当前处于离线状态，数据可能不是最新']])
    expect(ui.confirm).not.toHaveBeenCalled()
  })
})

describe('code 401', () => {
  it('removes the sign-in and the search history, keeps the shop, shows nothing and pushes the login screen once for several calls', async () => {
    setStorageSync('token', 'old')
    setStorageSync('userInfo', { id: 3 })
    setStorageSync('shopInfo', { id: 9 })
    setStorageSync('HistorySearch', ['苹果'])
    server.envelope({ code: 401, msg: '账号未登录' })
    const errors = await Promise.all([1, 2, 3].map(() => failure(httpRequest({ url: '/admin-api/x', method: 'GET' }))))
    expect(errors.map((e) => e.envelope?.code)).toEqual([401, 401, 401])
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
    expect(getStorageSync('HistorySearch')).toBe('')
    expect(getStorageSync('shopInfo')).toEqual({ id: 9 })
    expect(ui.confirm).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(screens.top).toBe('pages/common/login/login'))
    expect(screens.pushed).toEqual(['/pages/common/login/login'])

    // The login screen is on top: a later 401 does not stack another one.
    await failure(httpRequest({ url: '/admin-api/x', method: 'GET' }))
    expect(screens.pushed).toHaveLength(1)
  })

  it('opens the login screen again when the next session expires too', async () => {
    server.envelope({ code: 401 })
    await failure(httpRequest({ url: '/admin-api/x', method: 'GET' }))
    await vi.waitFor(() => expect(screens.top).toBe('pages/common/login/login'))
    // Signed in again, the merchant goes on, and that session ends as well.
    screens.top = 'pages/tabbar/cart/cart'
    await failure(httpRequest({ url: '/admin-api/x', method: 'GET' }))
    await vi.waitFor(() => expect(screens.top).toBe('pages/common/login/login'))
    expect(screens.pushed).toEqual(['/pages/common/login/login', '/pages/common/login/login'])
  })
})

describe('hostile answers with status 200', () => {
  it.each([
    ['invalid JSON', '{"code":0,', 'application/json'],
    ['an HTML error page', '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'],
    ['an empty body', '', 'application/json'],
    ['a list instead of an envelope', '[{"code":0}]', 'application/json'],
    ['a bare text', '"ok"', 'application/json'],
    ['null', 'null', 'application/json'],
    ['a code that is no number', '{"code":"oops","data":{}}', 'application/json'],
  ])('%s: a plain failed call with the server-error message', async (_case, body, contentType) => {
    server.answer({ body, contentType })
    const error = await failure(httpRequest({ url: '/admin-api/x', method: 'GET' }))
    expect(error).toBeInstanceOf(HttpError)
    expect(error.body).toBe(body)
    expect(shown()).toEqual([{ title: '提示', content: '服务器报错,请稍后重试' }])
    expect(screens.pushed).toEqual([])
  })
})

describe('fileUpload', () => {
  // A chosen or cropped picture, as the local address the platform hands over.
  const picture = () => 'data:image/png;base64,' + btoa('PNGDATA')

  it('posts the file alone under "file" with only the token, and succeeds with any 200 envelope, token kept', async () => {
    setStorageSync('token', 'tok-2')
    setStorageSync('shopInfo', { id: 9 })
    server.envelope({ code: 401, msg: 'x' })
    await expect(fileUpload({ filePath: picture() })).resolves.toEqual({ code: 401, msg: 'x' })
    const req = last()
    expect(req.method).toBe('POST')
    expect(req.path).toBe('/admin-api/infra/file/upload')
    expect([...req.query.keys()]).toEqual([])
    expect(req.headers.authorization).toBe('Bearer tok-2')
    expect(req.headers['tenant-id']).toBeUndefined()
    expect(req.headers.locale).toBeUndefined()
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(req.body.match(/Content-Disposition/gi)).toHaveLength(1)
    expect(req.body).toMatch(/name="file"; filename="/)
    expect(req.body).toContain('PNGDATA')
    expect(getStorageSync('token')).toBe('tok-2')
    expect(ui.confirm).not.toHaveBeenCalled()
  })

  it('takes `url` when there is no `filePath`, and hands back the stored address', async () => {
    server.envelope({ code: 0, data: 'http://cdn/x.png' })
    await expect(fileUpload({ url: picture() })).resolves.toEqual({ code: 0, data: 'http://cdn/x.png' })
  })

  it.each([
    [413, 'too large', 'text/plain'],
    [500, '{"code":0,"data":"http://cdn/x.png"}', 'application/json'],
    [401, '{"code":401,"msg":"账号未登录"}', 'application/json'],
  ])('status %i fails with the body and a toast, whatever the body says', async (status, body, contentType) => {
    setStorageSync('token', 'tok-3')
    server.answer({ status, body, contentType })
    const error = await failure(fileUpload({ filePath: picture() }))
    expect(error.status).toBe(status)
    expect(error.body).toBe(body)
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(getStorageSync('token')).toBe('tok-3')
  })

  it('no answer, or no file, fails and hides the loading indicator', async () => {
    config.baseUrl = 'http://127.0.0.1:9'
    try {
      expect((await failure(fileUpload({ filePath: picture() }))).status).toBeUndefined()
    } finally {
      config.baseUrl = server.origin
    }
    expect((await failure(fileUpload({}))).status).toBeUndefined()
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a 200 answer that is no envelope is a plain failed call', async () => {
    server.answer({ body: '<html></html>', contentType: 'text/html' })
    const error = await failure(fileUpload({ filePath: picture() }))
    expect(error.status).toBe(200)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.confirm).not.toHaveBeenCalled()
  })
})

describe('calls settled', () => {
  it('waits for a chain of calls, each made when the one before answers', async () => {
    server.answer({ body: '{"code":0}', delayMs: 80 })
    const order: string[] = []
    const chain = (async () => {
      await httpRequest({ url: '/admin-api/a', method: 'GET' })
      order.push('a')
      await httpRequest({ url: '/admin-api/b', method: 'GET' })
      order.push('b')
    })()
    await requestsSettled(5000)
    order.push('settled')
    await chain
    expect(order).toEqual(['a', 'b', 'settled'])
  })

  it('waits no longer than its limit for a call that takes long', async () => {
    server.answer({ hang: true })
    const slow = httpRequest({ url: '/admin-api/slow', method: 'GET' }).catch(() => 'failed')
    let settled = false
    void requestsSettled(60).then(() => (settled = true))
    await vi.waitFor(() => expect(settled).toBe(true), { timeout: 1500 })
    expect(await slow).toBe('failed') // the client gave up at its own time-out, after the limit
  })
})
