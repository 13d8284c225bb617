/*
 * Drives orders through the operator API and checks each step from both sides: the operator's
 * answer, and the order, balance or record the merchant ends up with. One app and one signed-in
 * merchant serve the file, and orders pile up on that merchant, so a test places its own order and
 * follows it by id. The last suite funds a second merchant, whose balance no earlier test has
 * touched.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, merchantId, OPERATOR_TOKEN, signIn } from './helpers.js'
import { fundsOf, getOrder, operator, pay, placeOrder, recordsOf, setBalance } from './orderFixtures.js'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app, '13900000601')
  // Most orders here are paid from the balance, so it has to cover them all together.
  await setBalance(app, await merchantId(app, '13900000601'), 500_000)
})
afterAll(() => app.close())

describe('operator actions', () => {
  it('lists orders of a merchant, finds an order by its number and ships it', async () => {
    const id = await placeOrder(app, token)
    const listed = await app.inject({
      url: '/operator-api/orders?phone=13900000601&status=TO_PAID',
      headers: { 'x-operator-token': OPERATOR_TOKEN },
    })
    // Matching an array also fixes its length, so this must be the merchant's only unpaid order.
    // It holds because this test comes before those that leave unpaid orders behind.
    expect(listed.json().data).toMatchObject([{ id, phone: '13900000601', orderStatus: 'TO_PAID' }])
    await pay(app, token, { orderId: id, payType: 2 })
    const { orderNumber } = await getOrder(app, token, id)
    // The order number stands where other tests put the id; the route takes either.
    expect(await operator(app, `/orders/${orderNumber}/ship`)).toMatchObject({ code: 0 })
    expect(await getOrder(app, token, id)).toMatchObject({
      orderStatus: 'TO_RECEIVED',
      stockUpTime: expect.any(String),
    })
  })

  // Each action needs a state that a newly placed order has not reached, and each refusal comes
  // with its own message.
  it.each([
    ['ship an unpaid order', 'ship', '只有待发货的订单可以发货'],
    ['settle an unpaid order', 'settle', '只有待发货或待收货的订单可以结算'],
    ['complete an unpaid order', 'complete', '只有待收货或待评价的订单可以完成'],
    ['confirm a payment nobody started', 'confirm-payment', '该订单没有待确认的付款'],
  ])('refuses to %s', async (_case, action, msg) => {
    const id = await placeOrder(app, token, { goods: [['菠菜', 1]] })
    expect(await operator(app, `/orders/${id}/${action}`)).toMatchObject({ code: 1, msg })
  })

  // Completion is open from two states: shipped, and received but not yet evaluated. The flag
  // decides whether the merchant confirms receipt in between.
  it.each([
    ['a received order', false],
    ['a received order waiting for its evaluation', true],
  ])('completes %s, once', async (_case, receiptConfirmed) => {
    const id = await placeOrder(app, token, { goods: [['黄心土豆', receiptConfirmed ? 2 : 1]] })
    await pay(app, token, { orderId: id, payType: 2 })
    // Paid but not shipped is still too early. The refusal must leave the order as it was, since
    // it is shipped right after.
    expect(await operator(app, `/orders/${id}/complete`)).toMatchObject({
      code: 1,
      msg: '只有待收货或待评价的订单可以完成',
    })
    await operator(app, `/orders/${id}/ship`)
    if (receiptConfirmed) {
      const confirmed = await call(app, 'POST', '/admin-api/b2b/order/confirmReceive', {
        token,
        fields: { id, orderStatus: 'TO_EVALUATED' },
      })
      // The server's message goes along as the second argument, so a failure shows the reason and
      // not just a code.
      expect(confirmed.code, confirmed.msg).toBe(0)
    }
    expect(await operator(app, `/orders/${id}/complete`)).toMatchObject({ code: 0 })
    expect((await getOrder(app, token, id)).orderStatus).toBe('HAVE_COMPLETE')
    expect(await operator(app, `/orders/${id}/complete`)).toMatchObject({ code: 1 })
  })

  it('ships a pre-sale order only when every stage is paid', async () => {
    const id = await placeOrder(app, token, { goods: [['阳光玫瑰葡萄', 1]] })
    // This pays only the first stage; the final amount stays open until the payment that names its
    // stage.
    await pay(app, token, { orderId: id, payType: 2 })
    expect(await operator(app, `/orders/${id}/ship`)).toMatchObject({ code: 1, msg: '预售款项未付清，不能发货' })
    await pay(app, token, { orderId: id, payType: 2, payStageFlag: 'PAY_FINAL_AMOUNT' })
    expect(await operator(app, `/orders/${id}/ship`)).toMatchObject({ code: 0 })
  })

  it('settles once, and answers 404 for an unknown order', async () => {
    const id = await placeOrder(app, token, { goods: [['白萝卜', 1]] })
    await pay(app, token, { orderId: id, payType: 2 })
    // No lines are sent, so the order settles as it was placed, with nothing left to make up.
    expect(await operator(app, `/orders/${id}/settle`)).toMatchObject({
      data: { settleTotalAmount: 19, fillingAmount: 0 },
    })
    expect(await operator(app, `/orders/${id}/settle`)).toMatchObject({ code: 1, msg: '订单已结算' })
    expect(await operator(app, '/orders/VM000/ship')).toMatchObject({ code: 404 })
  })

  it('shows the merchant each settled line and takes an order discount off the settled total', async () => {
    const id = await placeOrder(app, token, {
      goods: [
        ['白萝卜', 1],
        ['菠菜', 1],
      ],
    })
    // No rule grants discounts yet; the settlement must still take off one the order carries.
    await app.db.query.updateTable('b2b_order').set({ discount_fen: 250 }).where('id', '=', id).execute()
    await pay(app, token, { orderId: id, payType: 2 })
    // The details are expected in the order the goods were placed, radish first.
    const [radish, spinach] = (await getOrder(app, token, id)).orderDetailList
    // Only the radish line is named, by its line id; the spinach is left out and must keep its
    // ordered amount.
    const settled = await operator(app, `/orders/${id}/settle`, {
      lines: [{ id: radish.id, settleWeight: 12.5, settlePrice: 2 }],
    })
    // 12.5 × 2.00 + the spinach as ordered − 2.50 discount
    const total = 25 + spinach.productTotalAmount - 2.5
    // If the spinach came to 10, the total would be 25 + 10 − 2.5 = 32.5.
    expect(settled).toMatchObject({ code: 0, data: { settleTotalAmount: total } })
    const order = await getOrder(app, token, id)
    expect(order.settleTotalAmount).toBe(total)
    // The discount comes off the total alone: the line amounts stay whole and add up to 2.50 more
    // than the settled total. The line nobody settled by hand is listed as well.
    expect(order.deliverGoodsList).toEqual([
      { productName: '白萝卜', settleWeight: 12.5, settlePrice: 2, settleAmount: 25 },
      {
        productName: '菠菜',
        settleWeight: expect.any(Number),
        settlePrice: expect.any(Number),
        settleAmount: spinach.productTotalAmount,
      },
    ])
  })
})

describe('money of a payment given up', () => {
  // The part of the operator's order list used here. Payment ids go to confirm-payment, line ids
  // to settle.
  interface Listed {
    id: number
    payments: { id: number; payType: number; status: string; amount: number }[]
    lines: { id: number; productName: string }[]
  }
  // The list holds the orders of earlier tests too, so the right one is picked by id. No status
  // filter is set, because the order may be cancelled by then.
  const listed = async (id: number) => {
    const answer = await app.inject({
      url: '/operator-api/orders?phone=13900000601',
      headers: { 'x-operator-token': OPERATOR_TOKEN },
    })
    return (answer.json().data as Listed[]).find((order) => order.id === id)
  }

  // Each case starts a payment that waits for confirmation, then gives it up by paying from the
  // balance or by cancelling. Confirming it afterwards stands for money that arrives late.
  it.each([
    ['a bank transfer, replaced by a balance payment', 23, 'pay', 'TO_SHIPPED'],
    ['an e-CNY payment, replaced by a balance payment', 19, 'pay', 'TO_SHIPPED'],
    ['a bank transfer of an order cancelled since', 23, 'cancel', 'CANCELLED'],
  ] as const)('is booked to the balance with its record: %s', async (_case, payType, then, status) => {
    const merchant = await merchantId(app, '13900000601')
    const id = await placeOrder(app, token, { goods: [['菠菜', 1]] })
    await pay(app, token, { orderId: id, payType, isCompose: false })
    if (then === 'pay') await pay(app, token, { orderId: id, payType: 2 })
    else await call(app, 'POST', '/admin-api/b2b/order/noPayCancel', { token, fields: { id } })
    const { orderNumber, actualTotalAmount } = await getOrder(app, token, id)
    const payments = (await listed(id))?.payments ?? []
    // Exactly one payment is listed: the one given up. The balance payment that replaced it awaits
    // no confirmation and does not appear.
    expect(payments).toMatchObject([{ payType, status: 'CLOSED', amount: actualTotalAmount }])
    // Read after the replacing payment, so the difference checked below comes from the
    // confirmation alone.
    const before = (await fundsOf(app, merchant)).balance

    expect(await operator(app, `/orders/${id}/confirm-payment`, { paymentId: payments[0].id })).toMatchObject({
      code: 0,
    })
    // The balance is kept in hundredths while the order shows decimals. Rounding is needed because
    // 19.99 * 100 gives 1998.9999999999998 in floating point.
    expect((await fundsOf(app, merchant)).balance).toBe(before + Math.round(actualTotalAmount * 100))
    // The last record is taken as the newest, so the confirmation must have been the latest
    // booking.
    expect((await recordsOf(app, 'balance_record', merchant)).at(-1)).toMatchObject({
      type: 'REFUND',
      io_type: 'INCOME',
      order_number: orderNumber,
    })
    // Booking the late money must not move the order: a cancelled one stays cancelled, and a paid
    // one still waits for shipping.
    expect((await getOrder(app, token, id)).orderStatus).toBe(status)
    // A second confirmation finds nothing to confirm, so the same money cannot be booked twice.
    expect(await operator(app, `/orders/${id}/confirm-payment`)).toMatchObject({
      code: 1,
      msg: '该订单没有待确认的付款',
    })
    expect(await listed(id)).toMatchObject({ payments: [] })
  })

  it('lists the line ids settle names lines by', async () => {
    const id = await placeOrder(app, token, { goods: [['白萝卜', 1]] })
    const { orderDetailList } = await getOrder(app, token, id)
    // The id the operator sees must equal the one in the merchant's order details, since settle
    // finds lines by it.
    expect(await listed(id)).toMatchObject({ lines: [{ id: orderDetailList[0].id, productName: '白萝卜' }] })
  })
})

describe('funding a merchant for a test', () => {
  it('adds to the balance with a record, sets the credit line and the settlement type', async () => {
    // Signing in registers this phone, and funding answers an unknown phone with a refusal.
    await signIn(app, '13900000602')
    const funded = await app.inject({
      method: 'POST',
      url: '/operator-api/merchants/13900000602/fund',
      headers: { 'x-operator-token': OPERATOR_TOKEN },
      payload: { balance: 120.5, creditLine: 300, settlementType: 'GOODS_FIRST' },
    })
    // The new merchant starts from nothing, so the added amount is the whole balance, and the full
    // credit line is still usable.
    expect(funded.json()).toMatchObject({ code: 0, data: { balance: 120.5, usableCredit: 300 } })
    // The settlement type is read from the row itself, as the answer is checked only for the
    // balance and the credit.
    const row = await app.db.query
      .selectFrom('merchant')
      .select('settlement_type')
      .where('mobile_phone', '=', '13900000602')
      .$castTo<{ settlement_type: string }>()
      .executeTakeFirst()
    expect(row?.settlement_type).toBe('GOODS_FIRST')
  })

  // The second phone was registered by the test before, so only the amount can be at fault: 1.234
  // would be 123.4 hundredths, which is not a whole number.
  it.each([
    ['an unknown phone', '13900000699', { balance: 1 }, '商户不存在'],
    ['three decimals', '13900000602', { balance: 1.234 }, '金额最多两位小数'],
  ])('refuses %s', async (_case, phone, payload, msg) => {
    const res = await app.inject({
      method: 'POST',
      url: `/operator-api/merchants/${phone}/fund`,
      headers: { 'x-operator-token': OPERATOR_TOKEN },
      payload,
    })
    expect(res.json()).toMatchObject({ msg })
  })
})
