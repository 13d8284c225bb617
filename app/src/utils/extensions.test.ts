/*
 * Asks the extension questions over real HTTP to a local test server, with only the dialogs and
 * the router replaced. The tests cover which answers count as offered, that an answer is
 * remembered for the launch, and that a server fault is not. Remembered answers live in a
 * module-level map, so each test starts by loading the modules anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type Answer, type TestServer } from '../../test/support/testServer'

// Whatever the question meets, the user is told nothing: dialogs and the login screen are recorded.
const ui = vi.hoisted(() => ({
  confirm: vi.fn(async () => true),
  toast: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)
/**
 * The reported route is not the login screen, so a 401 that tried to open it would show up in
 * `navigateTo`.
 */
const router = vi.hoisted(() => ({ currentRoute: () => 'pages/tabbar/category/category', navigateTo: vi.fn() }))
vi.mock('@/platform/router', () => router)

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => {
  server.received.length = 0
  ui.confirm.mockClear()
  router.navigateTo.mockClear()
})

/** A fresh launch of the app against the test server. */
async function launch() {
  // The reset must come before both imports: it empties the map of remembered answers and lets
  // `extensions` pick up the very `config` instance whose address is set here.
  vi.resetModules()
  const { config } = await import('./config')
  config.baseUrl = server.origin
  return import('./extensions')
}

const unknown = { status: 404, body: JSON.stringify({ code: 404, msg: '接口不存在' }) }

describe('extensions of the backend', () => {
  // Only 404, as status or envelope code, means missing; a refusal such as 400 or 401 still shows
  // that the backend knows the operation.
  it.each<[string, Answer, boolean]>([
    ['HTTP 404', unknown, false],
    ['the envelope code 404', { body: JSON.stringify({ code: 404, msg: '接口不存在' }) }, false],
    ['a refusal of the fields', { body: JSON.stringify({ code: 400, msg: '请选择订单' }) }, true],
    ['not signed in', { body: JSON.stringify({ code: 401, msg: '请先登录' }) }, true],
    ['an answer', { body: JSON.stringify({ code: 0, data: null }) }, true],
  ])('takes %s as offered: %s, quietly', async (_case, answer, known) => {
    const { offered } = await launch()
    server.answer(answer)
    expect(await offered('pendingPayment')).toBe(known)
    expect(server.received.map((r) => r.path)).toEqual(['/admin-api/jeepay/pay/pending'])
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(router.navigateTo).not.toHaveBeenCalled()
  })

  it('asks each extension once per launch', async () => {
    const { offered } = await launch()
    server.answer(unknown)
    // The second `reorder` joins the promise stored by the first, before any answer has come, so
    // four calls make three requests.
    await Promise.all([offered('reorder'), offered('reorder'), offered('places'), offered('priceFilter')])
    expect(await offered('reorder')).toBe(false)
    expect(server.received.map((r) => r.path)).toEqual([
      '/admin-api/b2b/order/reorderLines',
      '/admin-api/tms/places',
      '/admin-api/tms/goods/page',
    ])
    // The lower bound must arrive even though it is zero, since the path alone says nothing about
    // prices.
    expect(server.received[2]?.query.get('minPrice')).toBe('0')
  })

  it('asks again after a failure that says nothing about the operation', async () => {
    const { offered } = await launch()
    server.answer({ status: 502, body: 'bad gateway' })
    // A 502 counts as missing for this call only: its entry is deleted, so the next call sends a
    // new request.
    expect(await offered('places')).toBe(false)
    server.answer({ body: JSON.stringify({ code: 0, data: [] }) })
    expect(await offered('places')).toBe(true)
    expect(await offered('places')).toBe(true)
    // The failed question and its repeat; the third call was answered from the map.
    expect(server.received).toHaveLength(2)
    expect(ui.confirm).not.toHaveBeenCalled()
  })
})
