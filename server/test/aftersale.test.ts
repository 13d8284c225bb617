/*
 * Follows after-sales claims from the merchant's application to the operator's decision, and
 * checks what each step does to the order, its lines and the merchant's balance. Most tests start
 * from a fresh order made by receivedOrder and file a claim with apply, whose defaults form a
 * valid claim on the first line. One test skips the endpoints and calls the order repository
 * directly. All share one app, one main buyer and that buyer's balance.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderRepository } from '../src/modules/order/repository.js'
import { buildTestApp, call, merchantId, signIn } from './helpers.js'
import { fundsOf, getOrder, operator, pay, placeOrder, setBalance } from './orderFixtures.js'

let app: FastifyInstance
let token: string
let buyer: number
let other: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app, '13900000201')
  buyer = await merchantId(app, '13900000201')
  // Balances are in cents, so this is 1,000.00. The tests below place twelve received orders of
  // 51.00 for this buyer, 612.00 in all; adding many more needs a larger sum.
  await setBalance(app, buyer, 100_000)
  other = await signIn(app, '13900000202')
})
afterAll(() => app.close())

/** A paid, shipped and received order of two lines (胡萝卜 32.00, 白萝卜 19.00). */
async function receivedOrder() {
  const id = await placeOrder(app, token, {
    goods: [
      ['胡萝卜', 1],
      ['白萝卜', 1],
    ],
  })
  // Payment has to come before shipping, and the order is read last so that callers get its line
  // ids together with the state after both steps.
  await pay(app, token, { orderId: id, payType: 2 })
  await operator(app, `/orders/${id}/ship`)
  return getOrder(app, token, id)
}

/**
 * Claims the first line for its full price of 32.00 unless fields says otherwise. The fields are
 * spread last and replace whole values, so a given orderDetailIdList is not merged with the
 * default one.
 */
function apply(
  order: { orderNumber: string; orderDetailList: { id: number }[] },
  fields: Record<string, unknown> = {},
  as = token,
) {
  return call<number>(app, 'POST', '/admin-api/b2c/apply/b2bAfterSaleApply', {
    token: as,
    fields: {
      orderNumber: order.orderNumber,
      applyReason: 1,
      refundAmount: '32.00',
      applyDesc: '有一袋压坏了',
      dataSource: 'B2B',
      imgList: ['/uploads/a.png'],
      applyType: 'REFUND_ONLY',
      orderDetailIdList: [order.orderDetailList[0].id],
      ...fields,
    },
  })
}

describe('after-sales', () => {
  it('records an application, lists it and refunds the balance on approval', async () => {
    const order = await receivedOrder()
    expect(order.applyFlag).toBe(true)
    const applied = await apply(order)
    expect(applied.code).toBe(0)
    const pending = await getOrder(app, token, order.id)
    // While a claim is pending the order takes no further one, although its second line is still
    // unclaimed.
    expect(pending).toMatchObject({ afterSaleStatus: 'APPLYING', applyFlag: false })
    expect(pending.orderDetailList.map((line) => line.refundStatus)).toEqual(['REFUNDING', 'NO_REFUND'])
    expect(pending.afterSaleApplyDetail).toMatchObject({
      applyStatus: 'UNDER_APPLY',
      refundAmount: 32,
      imgList: ['/uploads/a.png'],
    })

    const page = await call<{ list: { id: number; orderNumber: string; b2bOrder: { id: number } }[]; total: number }>(
      app,
      'GET',
      '/admin-api/b2c/apply/b2bPage',
      { token, fields: { pageNo: 1, pageSize: 10 } },
    )
    // The claim just made is the first entry of the page, and it carries its order along.
    expect(page.data?.list[0]).toMatchObject({
      id: applied.data,
      orderNumber: order.orderNumber,
      b2bOrder: { id: order.id },
    })

    // Read right before the approval, so that the difference is the refund alone and not the
    // payment: 32.00 adds 3200 cents.
    const before = (await fundsOf(app, buyer)).balance
    expect(await operator(app, `/after-sales/${applied.data}/approve`, { sellerMsg: '已核实' })).toMatchObject({
      data: 'BALANCE',
    })
    expect((await fundsOf(app, buyer)).balance).toBe(before + 3200)
    const done = await getOrder(app, token, order.id)
    expect(done).toMatchObject({ afterSaleStatus: 'HAVE_APPLY', refundAmount: 32 })
    expect(done.afterSaleApplyDetail).toMatchObject({
      applyStatus: 'REFUND_SUCCESS',
      approvalStatus: 'AGREE',
      refundType: 'BALANCE',
    })
    // A claim is decided once. Approving it again is refused, which keeps the same amount from
    // being refunded twice.
    expect(await operator(app, `/after-sales/${applied.data}/approve`)).toMatchObject({
      code: 1,
      msg: '该售后申请已处理',
    })
  })

  it('frees the lines again on rejection, so the merchant may apply anew', async () => {
    const order = await receivedOrder()
    const applied = await apply(order)
    await operator(app, `/after-sales/${applied.data}/reject`, { rejectMessage: '商品无质量问题' })
    const rejected = await getOrder(app, token, order.id)
    expect(rejected).toMatchObject({ afterSaleStatus: 'REJECT', applyFlag: true })
    expect(rejected.afterSaleApplyDetail).toMatchObject({ applyStatus: 'REFUND_FAIL', rejectMessage: '商品无质量问题' })
    // The second claim names the same line as the rejected one, so it passes only if the rejection
    // released that line.
    expect((await apply(order)).code).toBe(0)
  })

  // The order was paid with 32.00 + 19.00 = 51.00, so 51.01 is one cent too much. 1.005 lies
  // within the limit and fails for its third decimal alone.
  it.each([
    ['an empty description', { applyDesc: '  ' }, '申请说明不能为空'],
    ['more than was paid', { refundAmount: 51.01 }, '退款金额不能超过订单实付金额'],
    ['more than two decimals', { refundAmount: '1.005' }, '退款金额不正确'],
    ['a line of another order', { orderDetailIdList: [999_999] }, '所选商品不能申请售后'],
    ['no goods line', { orderDetailIdList: [] }, '请先勾选商品'],
  ])('refuses %s', async (_case, fields, msg) => {
    const order = await receivedOrder()
    expect(await apply(order, fields)).toMatchObject({ msg })
    // A refused claim must leave no trace: the order still counts as never applied for.
    expect((await getOrder(app, token, order.id)).afterSaleStatus).toBe('UNAPPLY')
  })

  it('refuses a claim listing an open line of its own along with lines that are not, and marks none', async () => {
    const order = await receivedOrder()
    const ownOther = await receivedOrder()
    const stranger = await signIn(app, '13900000203')
    await setBalance(app, await merchantId(app, '13900000203'), 100_000)
    const strangers = await getOrder(app, stranger, await placeOrder(app, stranger))
    // One line from another order of the same merchant and one from another merchant's order. Each
    // is paired with a valid line, so a check satisfied by a single matching line would let the
    // claim through.
    const foreign = [ownOther.orderDetailList[0].id, strangers.orderDetailList[0].id]
    for (const id of foreign) {
      expect(await apply(order, { orderDetailIdList: [order.orderDetailList[0].id, id] })).toMatchObject({
        code: 1,
        msg: '所选商品不能申请售后',
      })
    }
    // Each order is read with its own merchant's token. The valid line must be untouched as well,
    // so the claim is refused as a whole and not applied in part.
    for (const [as, id] of [
      [token, order.id],
      [token, ownOther.id],
      [stranger, strangers.id],
    ] as const) {
      const untouched = await getOrder(app, as, id)
      expect(untouched.afterSaleStatus).toBe('UNAPPLY')
      expect(untouched.orderDetailList.every((line) => line.refundStatus === 'NO_REFUND')).toBe(true)
    }
  })

  it('marks refund states on lines of the order named only', async () => {
    const order = await receivedOrder()
    // This is an order and hides the outer variable of the same name, which holds the second
    // merchant's token.
    const other = await receivedOrder()
    const lines = [order.orderDetailList[0].id, other.orderDetailList[0].id]
    // Called without the endpoint's checks in front, so the limit to the named order has to come
    // from the update itself. Of the two ids passed, only the one belonging to that order may
    // change.
    await new OrderRepository(app.db).setRefundStatus(order.id, lines, 'REFUNDED')
    expect((await getOrder(app, token, order.id)).orderDetailList.map((line) => line.refundStatus)).toEqual([
      'REFUNDED',
      'NO_REFUND',
    ])
    expect((await getOrder(app, token, other.id)).orderDetailList[0].refundStatus).toBe('NO_REFUND')
  })

  it('refuses an order that is not received yet, and orders of other merchants', async () => {
    const unpaid = await getOrder(app, token, await placeOrder(app, token))
    expect(await apply(unpaid)).toMatchObject({ code: 1, msg: '该订单当前不能申请售后' })
    const order = await receivedOrder()
    // Another merchant's order is answered as if it did not exist, which differs from the answer
    // for an own order in the wrong state.
    expect(await apply(order, {}, other)).toMatchObject({ code: 1, msg: '订单不存在' })
    const page = await call<{ total: number }>(app, 'GET', '/admin-api/b2c/apply/b2bPage', { token: other })
    // The first merchant has several claims by now, so a total of zero shows that the page counts
    // only the caller's own.
    expect(page.data?.total).toBe(0)
  })
})
