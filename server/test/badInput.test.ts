import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, merchantId, signIn } from './helpers.js'
import { getOrder, operator, pay, placeOrder, setBalance, skuOf, submitFields } from './orderFixtures.js'

let app: FastifyInstance
let token: string
const PHONE = '13900000701'

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app, PHONE)
  await setBalance(app, await merchantId(app, PHONE), 500_000)
})
afterAll(() => app.close())

describe('paging', () => {
  it.each([
    '/admin-api/b2b/order/page',
    '/admin-api/b2c/apply/b2bPage',
    '/admin-api/member/balance/page',
    '/admin-api/merchant/creditRecord/page',
    '/admin-api/b2c/collect/b2bPage',
    '/admin-api/b2c/footprint/b2bPage',
    '/admin-api/tms/goods/page',
    '/admin-api/goods/evaluation/page',
  ])('refuses a page number beyond any list on %s', async (url) => {
    const answer = await call(app, 'GET', url, { token, fields: { pageNo: '1e18', pageSize: 10, goodsId: 1 } })
    expect(answer.code).toBe(400)
  })
})

describe('money and id fields', () => {
  let accountId: number
  beforeAll(async () => {
    const fields = { accountName: '张三', bankAccount: '6222020202020202', bankName: '工商银行', bankAddress: '' }
    accountId = (await call<number>(app, 'POST', '/admin-api/b2c/account', { token, fields })).data ?? 0
  })
  const withdraw = (balanceValue: unknown, memberAccountId: unknown = accountId) =>
    call(app, 'POST', '/admin-api/member/person/withdrawCash', { token, fields: { memberAccountId, balanceValue } })

  it.each([['1e3'], [true], ['0x10'], ['1.234'], [' 5'], ['-1'], [1e300], ['Infinity']])(
    'refuses the withdrawal amount %o',
    async (balanceValue) => {
      expect(await withdraw(balanceValue)).toMatchObject({ code: 400 })
    },
  )

  it('takes a plain decimal amount as a number or a text', async () => {
    expect((await withdraw('10.50')).code).toBe(0)
    expect((await withdraw(2.5)).code).toBe(0)
    expect((await withdraw(1, String(accountId))).code).toBe(0)
  })

  it.each([['0x10'], ['1e1'], [true]])('refuses the id %o', async (id) => {
    expect((await withdraw(1, id)).code).toBe(400)
    expect((await call(app, 'GET', '/admin-api/b2c/account', { token, fields: { id } })).code).toBe(400)
  })

  it('refuses a refund claim in hex and takes "面议"', async () => {
    const id = await placeOrder(app, token, { goods: [['胡萝卜', 1]] })
    await pay(app, token, { orderId: id, payType: 2 })
    await operator(app, `/orders/${id}/ship`)
    const order = await getOrder(app, token, id)
    const apply = (refundAmount: unknown) =>
      call(app, 'POST', '/admin-api/b2c/apply/b2bAfterSaleApply', {
        token,
        fields: {
          orderNumber: order.orderNumber,
          refundAmount,
          applyDesc: '坏了',
          orderDetailIdList: order.orderDetailList.map((line) => line.id),
        },
      })
    expect((await apply('0x10')).code).toBe(400)
    expect((await apply('面议')).code).toBe(0)
  })
})

describe('whole numbers', () => {
  // Type coercion would read these as 16, 1000, 7, 1 and 1.
  const notWhole: unknown[] = ['0x10', '1e3', ' 7 ', true, '1.0', 7.5, '-1', '']
  const carrot = () => skuOf(app, '胡萝卜')

  it.each(notWhole)('refuses the quantity %o of an order line, of a preview and of the cart', async (productNums) => {
    const fields = await submitFields(app)
    const line = { goodsSkuId: (await carrot()).id, productNums }
    const submit = await call(app, 'POST', '/admin-api/b2b/order/submitOrder', {
      token,
      fields: { ...fields, orderDetailList: [line] },
    })
    expect(submit).toEqual({ code: 400, msg: '商品数量不正确' })
    const preview = await call(app, 'POST', '/admin-api/b2b/order/buyNowSubmit', { token, fields: line })
    expect(preview.code).toBe(400)
    const cart = await call(app, 'POST', '/admin-api/b2b/car', {
      token,
      fields: { goodsSkuId: line.goodsSkuId, num: productNums },
    })
    expect(cart.code).toBe(400)
  })

  let unpaid: number
  beforeAll(async () => {
    unpaid = await placeOrder(app, token)
  })

  it.each([...notWhole, '0x2'])('refuses the payment type %o and the evaluation score %o', async (value) => {
    const id = unpaid
    expect(await pay(app, token, { orderId: id, payType: value })).toEqual({ code: 400, msg: '请选支付方式' })
    const score = await call(app, 'POST', '/admin-api/goods/evaluation/b2bCreate', {
      token,
      fields: { b2bOrderId: id, score: value },
    })
    expect(score).toEqual({ code: 400, msg: '评分需为0到5星' })
  })

  it('takes whole numbers as numbers or texts of digits', async () => {
    const fields = await submitFields(app)
    const sku = await carrot()
    const answer = await call(app, 'POST', '/admin-api/b2b/order/submitOrder', {
      token,
      fields: { ...fields, orderDetailList: [{ goodsSkuId: sku.id, productNums: String(sku.minNum) }] },
    })
    expect(answer.code).toBe(0)
    expect((await pay(app, token, { orderId: answer.data, payType: '2' })).code).toBe(0)
    const page = await call(app, 'GET', '/admin-api/b2b/order/page', { token, fields: { pageNo: '1', pageSize: '5' } })
    expect(page.code).toBe(0)
  })
})

describe('cart quantities', () => {
  it('refuses an add beyond the largest multiple of the minimum, in words, and keeps the line', async () => {
    const {
      rows: [sku],
    } = await sql<{ id: number; goods_id: number; min_num: number }>`
      SELECT s.id, s.goods_id, s.min_num FROM goods_sku s JOIN goods g ON g.id = s.goods_id
      WHERE s.min_num > 1 AND 9999 % s.min_num <> 0 AND g.presell_flag = 0 AND g.disabled = 0
      ORDER BY s.id LIMIT 1`.execute(app.db.query)
    if (!sku) throw new Error('no SKU with a minimum above one')
    const cap = 9999 - (9999 % sku.min_num)
    const add = (num: number) =>
      call<number>(app, 'POST', '/admin-api/b2b/car', { token, fields: { goodsSkuId: sku.id, num } })
    expect((await add(cap)).code).toBe(0)
    expect(await add(sku.min_num)).toEqual({ code: 1, msg: `购物车中该商品数量不能超过${cap}` })
    const line = await app.db.query
      .selectFrom('cart_item')
      .select('num')
      .where('merchant_id', '=', await merchantId(app, PHONE))
      .where('goods_sku_id', '=', sku.id)
      .executeTakeFirst()
    expect(line?.num).toBe(cap)
  })
})

describe('settlement weights', () => {
  it.each([[1e15], [1e308]])('refuses the weight %o and leaves the order unsettled', async (settleWeight) => {
    const id = await placeOrder(app, token, { goods: [['白萝卜', 1]] })
    await pay(app, token, { orderId: id, payType: 2 })
    const lineId = (await getOrder(app, token, id)).orderDetailList[0].id
    expect((await operator(app, `/orders/${id}/settle`, { lines: [{ id: lineId, settleWeight }] })).code).not.toBe(0)
    expect((await getOrder(app, token, id)).settleTotalAmount ?? null).toBeNull()
  })

  it('refuses a settled total beyond any amount', async () => {
    const id = await placeOrder(app, token, { goods: [['白萝卜', 1]] })
    await pay(app, token, { orderId: id, payType: 2 })
    const lineId = (await getOrder(app, token, id)).orderDetailList[0].id
    const lines = [{ id: lineId, settleWeight: 1_000_000, settlePrice: 9_999_999 }]
    expect(await operator(app, `/orders/${id}/settle`, { lines })).toMatchObject({ code: 1, msg: '结算金额过大' })
  })
})
