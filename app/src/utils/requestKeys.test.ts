import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../test/support/testServer'
import { api } from './api'
import { config } from './config'

vi.mock('@/platform/ui', () => ({ confirm: async () => true, toast: () => {}, hideLoading: () => {} }))
vi.mock('./config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./config')>()),
  // Long enough for an answer on a busy machine; the lost answer waits it out once.
  timeoutMs: 2000,
}))

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  config.baseUrl = server.origin
})
afterAll(() => server.close())

const keys = () => server.received.map((req) => req.headers['idempotency-key'])
const form = { receiver: '钱七', addr: '文二路1号' }

describe('request keys of creates', () => {
  it('stay the same after a lost answer, and are new once an answer came', async () => {
    server.answer({ hang: true })
    await expect(api.addrCreate({ ...form })).rejects.toThrow()
    server.envelope({ code: 0, data: 5 })
    await api.addrCreate({ ...form })
    await api.addrCreate({ ...form })
    const [lost, retry, next] = keys()
    expect(lost).toMatch(/^[0-9a-f]{32}$/)
    expect(retry).toBe(lost)
    expect(next).not.toBe(lost)
  })

  it('differ between different creates, and a refused create is a new one next time', async () => {
    server.received.length = 0
    server.envelope({ code: 1, msg: '收货地址最多20个' })
    await expect(api.addrCreate({ ...form })).rejects.toThrow()
    await expect(api.addrCreate({ ...form })).rejects.toThrow()
    server.envelope({ code: 0 })
    await api.cartAdd({ goodsId: 1, num: 1 })
    await api.cartList()
    const [refused, again, cart, read] = keys()
    expect(new Set([refused, again, cart]).size).toBe(3)
    expect(read).toBeUndefined()
  })
})
