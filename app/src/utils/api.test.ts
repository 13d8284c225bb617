/*
 * Sends api calls to a test server and compares what arrived there with the method, path and
 * fields expected. One server is started before the tests, and config.baseUrl is pointed at its
 * origin so the HTTP client reaches it. Stored values and the list of received requests are
 * emptied before each test. The checks read only the newest request, so a call has to be awaited
 * before its check. The catalogue test sends nothing and looks at the table alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../test/support/testServer'
import { api, catalogue, type FieldsOf } from './api'
import { config } from './config'

// Vitest lifts this call above the imports, so modules loaded through ./api already get these
// silent stubs.
vi.mock('@/platform/ui', () => ({ confirm: async () => true, toast: () => {}, hideLoading: () => {} }))

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  config.baseUrl = server.origin
})
afterAll(() => server.close())
beforeEach(() => {
  localStorage.clear()
  server.received.length = 0
})

/**
 * A GET carries its fields in the query, so they come back as texts: orderGet with id 7 is seen as
 * '7'. Other methods carry JSON, which keeps the types: cartUpdate's id stays the number 1. At
 * least one request must have arrived, or reading its method fails.
 */
const sent = () => {
  const req = server.received[server.received.length - 1]!
  const fields = req.method === 'GET' ? Object.fromEntries(req.query) : JSON.parse(req.body)
  return { method: req.method, path: req.path, fields }
}

describe('the operations', () => {
  it('has one row per backend operation, each with its method and a path under /admin-api/', () => {
    // 64, the place search, the pending payment, the lines of an earlier order for buying it again,
    // and the daily order's five: the usual list, putting a goods on it or off, adding it to the
    // cart, and the shop's cut-off
    expect(Object.keys(catalogue)).toHaveLength(72)
    for (const [name, [method, path]] of Object.entries(catalogue)) {
      expect(['GET', 'POST', 'PUT'], name).toContain(method)
      expect(path, name).toMatch(/^\/admin-api\//)
    }
  })

  it.each([
    ['cartList', () => api.cartList(), 'GET', '/admin-api/b2b/car/list', {}],
    ['cartUpdate', () => api.cartUpdate({ id: 1, num: 2 }), 'PUT', '/admin-api/b2b/car', { id: 1, num: 2 }],
    [
      'authOneClickLogin',
      () => api.authOneClickLogin({ autoType: 'MESSAGE' }),
      'POST',
      '/admin-api/system/auth/merchant/oneClickeLogin',
      { autoType: 'MESSAGE' },
    ],
    ['orderGet', () => api.orderGet({ id: 7 }), 'GET', '/admin-api/b2b/order', { id: '7' }],
  ] as const)('%s goes out as %s %s', async (_name, send, method, path, fields) => {
    await send()
    // A partial match, since t and shopId travel too and are not listed in the rows.
    expect(sent()).toMatchObject({ method, path, fields })
  })
})

describe('default fields', () => {
  it('goodsList without a type also asks for what is on sale online', async () => {
    await api.goodsList({ goodsStorage: 'COLD', goodsSpecialClassifyTreeCode: '01' })
    // An exact match, so an extra field fails it. The defaults 1 and false show as '1' and 'false'
    // because this is a GET.
    expect(sent().fields).toEqual({
      goodsStorage: 'COLD',
      goodsSpecialClassifyTreeCode: '01',
      type: 'ONLINE',
      wholesaleStatus: '1',
      disabled: 'false',
      t: expect.any(String),
      shopId: '',
    })
  })

  it.each(['goodsList', 'goodsPage', 'goodsGetById', 'skuBargainAmount'] as const)(
    '%s adds the three only when the caller has no type, and into the caller record',
    async (name) => {
      // The four take the same filters; one signature is enough to drive them all here.
      const send = api[name] as (fields: FieldsOf<'goodsPage'>) => Promise<unknown>
      const withType = { type: 'OFFLINE' }
      await send(withType)
      expect(sent().fields).not.toHaveProperty('wholesaleStatus')
      expect(sent().fields).not.toHaveProperty('disabled')
      // The caller's record must come back unchanged: t and shopId, added on the way out, may not
      // leak into it.
      expect(withType).toEqual({ type: 'OFFLINE' })

      // An empty type counts as none. The first call writes the three defaults into the record;
      // the second finds type 'ONLINE' there, adds nothing, and still sends all three.
      const reused: FieldsOf<'goodsPage'> = { type: '', pageNo: 1 }
      await send(reused)
      expect(reused).toEqual({ type: 'ONLINE', wholesaleStatus: 1, disabled: false, pageNo: 1 })
      reused.pageNo = 2
      await send(reused)
      expect(sent().fields).toMatchObject({ type: 'ONLINE', wholesaleStatus: '1', disabled: 'false', pageNo: '2' })
    },
  )

  it('shopList sends dataSource "B2B" unless the caller has one', async () => {
    await api.shopList()
    expect(sent().fields).toMatchObject({ dataSource: 'B2B' })
    await api.shopList({ dataSource: 'B2C' })
    expect(sent().fields).toMatchObject({ dataSource: 'B2C' })
  })

  it('other operations add nothing but t and shopId; shopId is there before a shop is chosen', async () => {
    await api.areaList()
    expect(Object.keys(sent().fields).sort()).toEqual(['shopId', 't'])
    await api.authLogin({ username: '13800000001' })
    expect(sent().fields).toEqual({ username: '13800000001', t: expect.any(Number), shopId: '' })
  })
})
