import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../test/support/testServer'
import { api } from './api'
import { setStorageSync } from '@/platform/storage'
import { fileUpload } from './httpRequest'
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

  it('resend the first body with the key, though another shop was chosen meanwhile', async () => {
    server.received.length = 0
    setStorageSync('shopInfo', { id: 1 })
    server.answer({ status: 502, body: '' })
    await expect(api.cartAdd({ goodsSkuId: 11, num: 10 })).rejects.toThrow()
    setStorageSync('shopInfo', { id: 2 })
    server.envelope({ code: 0, data: 5 })
    await api.cartAdd({ goodsSkuId: 11, num: 10 })
    await api.cartAdd({ goodsSkuId: 11, num: 10 })
    const shops = server.received.map((req) => (JSON.parse(req.body) as { shopId: unknown }).shopId)
    expect(shops).toEqual([1, 1, 2])
    expect(keys()[1]).toBe(keys()[0])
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

describe('a request key is kept until an answer says what became of the write', () => {
  const refused = (status: number, code: number) => ({ status, body: JSON.stringify({ code, msg: '不行' }) })
  it.each([
    ['a time-out', true, { hang: true }],
    ['HTTP 502', true, { status: 502, body: '' }],
    ['code 503 at HTTP 200', true, refused(200, 503)],
    ['409: the first is still at work', true, refused(409, 409)],
    ['422: the key went with another body', false, refused(422, 422)],
    ['a business refusal', false, refused(200, 1)],
    ['a success', false, refused(200, 0)],
  ])('after %s the retry carries the same key: %s', async (_, kept, answer) => {
    server.received.length = 0
    server.answer(answer)
    await api.accountCreate({ accountName: '钱七', bankAccount: '6222', bankName: '工商银行' }).catch(() => undefined)
    server.envelope({ code: 0 })
    await api.accountCreate({ accountName: '钱七', bankAccount: '6222', bankName: '工商银行' })
    const [first, retry] = keys()
    expect(retry === first).toBe(kept)
  })

  it.each([
    ['HTTP 502', true, { status: 502, body: '' }],
    ['a refusal', false, { body: JSON.stringify({ code: 1, msg: '每天最多上传100张图片，请明天再试' }) }],
  ])('of an upload: after %s the retry carries the same key: %s', async (_, kept, answer) => {
    server.received.length = 0
    const picture = 'data:image/png;base64,AAAA'
    server.answer(answer)
    await fileUpload({ filePath: picture }).catch(() => undefined)
    server.envelope({ code: 0, data: 'http://cdn/x.png' })
    await fileUpload({ filePath: picture })
    const [first, retry] = keys()
    expect(retry === first).toBe(kept)
  })

  it('on the withdrawal, the payment, the after-sales application and the evaluation too', async () => {
    server.received.length = 0
    server.envelope({ code: 0 })
    await api.withdrawCash({ memberAccountId: 1, balanceValue: '1.00' })
    await api.payCommonPay({ orderId: 1, payType: 2 })
    await api.afterSaleApply({ orderNumber: 'VM1', applyDesc: '坏了' })
    await api.evaluationCreate({ b2bOrderId: 1, score: 5 })
    expect(keys().every((key) => /^[0-9a-f]{32}$/.test(String(key)))).toBe(true)
    expect(keys()).toHaveLength(4)
  })
})
