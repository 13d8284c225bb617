/*
 * Pays, refunds and settles orders, mostly through the HTTP API, and compares balance, credit,
 * records and order status with exact sums. A test usually funds a new merchant, places an order,
 * opens or confirms a payment and reads the state back. The table columns and test helpers count
 * in fen, the API answers in yuan. An outside payment is an attempt that stays open until it is
 * confirmed, replaced or closed; it may hold part of the balance meanwhile, and money confirmed
 * for a closed attempt goes to the balance.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Fulfilment } from '../src/modules/order/fulfilment.js'
import { OrderRepository } from '../src/modules/order/repository.js'
import { Payments } from '../src/modules/pay/payments.js'
import { splitPayment } from '../src/modules/pay/split.js'
import { buildTestApp, call, merchantId } from './helpers.js'
import { fundedBuyer, fundsOf, getOrder, operator, pay, placeOrder, recordsOf, setBalance } from './orderFixtures.js'

/**
 * Shared by the suites up to the last one, which builds its own app. State stays in the database
 * between tests, so each test works with its own merchants.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

/**
 * Counts up with each merchant, so that balances and records start from a known state in every
 * test.
 */
let phoneNumber = 13900000100
/** A new merchant with the given balance (fen) and credit line (fen). */
const merchant = (balanceFen: number, creditLineFen = 0) =>
  fundedBuyer(app, String(phoneNumber++), balanceFen, creditLineFen)

/**
 * Oldest first, so that a test can compare the whole sequence or take the latest with `at(-1)`.
 * `now_balance_fen` is the balance after the movement.
 */
function balanceRecords(id: number) {
  return app.db.query
    .selectFrom('balance_record')
    .select(['type', 'io_type', 'amount_fen', 'now_balance_fen'])
    .where('merchant_id', '=', id)
    .orderBy('id')
    .$castTo<{ type: string; io_type: string; amount_fen: number; now_balance_fen: number }>()
    .execute()
}

// 胡萝卜: 10 at 3.20, so 32.00 an order.
const CARROTS = 3200

describe('splitting a payment over the funds', () => {
  // Each row gives the type, the amount due, the funds, whether to combine, and the expected
  // split. In the last row a balance of -2000 is added to the 8000 due: 10000 are paid outside,
  // 2000 of them for the debt.
  it.each([
    [
      'balance covers it',
      2,
      8000,
      { balanceFen: 10000, usableCreditFen: 0 },
      false,
      { balanceFen: 8000, externalFen: 0 },
    ],
    ['credit covers it', 22, 8000, { balanceFen: 0, usableCreditFen: 9000 }, false, { creditFen: 8000 }],
    [
      'combined: balance first',
      24,
      8000,
      { balanceFen: 5000, usableCreditFen: 0 },
      true,
      { balanceFen: 5000, externalFen: 3000 },
    ],
    [
      'not combined: all outside',
      23,
      8000,
      { balanceFen: 5000, usableCreditFen: 0 },
      false,
      { balanceFen: 0, externalFen: 8000 },
    ],
    [
      'debt is paid along',
      23,
      8000,
      { balanceFen: -2000, usableCreditFen: 0 },
      false,
      { externalFen: 10000, debtFen: 2000 },
    ],
  ] as const)('%s', (_case, type, due, funds, compose, expected) => {
    // Compares only the fields that the row names; a split may carry others.
    expect(splitPayment(type, due, funds, compose)).toMatchObject(expected)
  })

  // Both rows are one fen short of the 8000 due, the closest case that has to be refused.
  it.each([
    [2, { balanceFen: 7999, usableCreditFen: 0 }, '余额不足'],
    [22, { balanceFen: 0, usableCreditFen: 7999 }, '授信额度不足'],
  ] as const)('refuses type %i when short', (type, funds, msg) => {
    expect(() => splitPayment(type, 8000, funds, false)).toThrow(msg)
  })
})

describe('paying an order', () => {
  it('pays by balance at once and records it', async () => {
    const { token, id } = await merchant(5000)
    const orderId = await placeOrder(app, token)
    const answer = await pay(app, token, { orderId, payType: 2 })
    expect(answer).toMatchObject({ code: 0 })
    expect((await getOrder(app, token, orderId)).orderStatus).toBe('TO_SHIPPED')
    expect((await fundsOf(app, id)).balance).toBe(5000 - CARROTS)
    // 5000 less the 3200 of the order leaves 1800, and the record has to agree with the balance
    // itself.
    expect(await balanceRecords(id)).toEqual([
      { type: 'PAY', io_type: 'EXPEND', amount_fen: CARROTS, now_balance_fen: 1800 },
    ])
    const order = await getOrder(app, token, orderId)
    // Paying again is refused by the state of the order. The 1800 left would not cover it either,
    // but the answer names the order, not the balance.
    expect(await pay(app, token, { orderId, payType: 2 })).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(order.orderStatus).toBe('TO_SHIPPED')
  })

  // Clients send an unset field as null, as empty text or not at all, and numbers as text. Each
  // form has to read as a plain first payment: no stage, no top-up, not combined.
  it.each([
    ['null', (orderId: number) => ({ orderId, payType: 2, orderType: null, payStageFlag: null, isCompose: null })],
    [
      'empty texts',
      (orderId: number) => ({ orderId, payType: 2, orderType: '', payStageFlag: '', subOrderNumber: '' }),
    ],
    ['texts', (orderId: number) => ({ orderId: String(orderId), payType: '2', orderType: '' })],
  ])('takes unset fields sent as %s for a first payment', async (_case, fields) => {
    const { token } = await merchant(5000)
    const orderId = await placeOrder(app, token)
    expect(await pay(app, token, fields(orderId))).toMatchObject({ code: 0 })
  })

  it('refuses a short balance or credit and changes nothing', async () => {
    // One fen short on both sides. The two are not added up: together they would cover the order,
    // yet each payment type looks at its own source only.
    const { token, id } = await merchant(CARROTS - 1, CARROTS - 1)
    const orderId = await placeOrder(app, token)
    expect(await pay(app, token, { orderId, payType: 2 })).toMatchObject({ code: 1, msg: '余额不足' })
    expect(await pay(app, token, { orderId, payType: 22 })).toMatchObject({ code: 1, msg: '授信额度不足' })
    expect(await fundsOf(app, id)).toEqual({ balance: CARROTS - 1, usedCredit: 0 })
    // The order stays open after a refusal, so the merchant can still pay it another way.
    expect((await getOrder(app, token, orderId)).orderStatus).toBe('TO_PAID')
  })

  // Funds that match the 3200 exactly are enough. In the third row the type is an outside one, but
  // the balance covers everything, so nothing is left to confirm and the order is paid at once.
  it.each([
    ['the whole balance', { payType: 2 }, CARROTS, 0, { balance: 0, usedCredit: 0 }],
    ['exactly the usable credit', { payType: 22 }, 0, CARROTS, { balance: 0, usedCredit: CARROTS }],
    [
      'the whole balance in a combined payment',
      { payType: 23, isCompose: true },
      CARROTS,
      0,
      { balance: 0, usedCredit: 0 },
    ],
  ])('pays with %s at once', async (_case, fields, balanceFen, creditLineFen, funds) => {
    const { token, id } = await merchant(balanceFen, creditLineFen)
    const orderId = await placeOrder(app, token)
    expect(await pay(app, token, { orderId, ...fields })).toMatchObject({ code: 0 })
    expect(await fundsOf(app, id)).toEqual(funds)
    expect((await getOrder(app, token, orderId)).orderStatus).toBe('TO_SHIPPED')
  })

  // The flag arrives as a boolean, a number, null or not at all. True and 1 hold the balance of
  // 2000 and leave 1200 to be paid outside; the rest hold nothing and leave the full 3200.
  it.each([
    [true, 2000],
    [1, 2000],
    [false, 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('an outside payment with isCompose %o holds %i fen of the balance', async (isCompose, held) => {
    const { token, id } = await merchant(2000)
    const orderId = await placeOrder(app, token)
    expect(await pay(app, token, { orderId, payType: 23, isCompose })).toMatchObject({ code: 0 })
    expect((await fundsOf(app, id)).balance).toBe(2000 - held)
    const pending = await call(app, 'GET', '/admin-api/jeepay/pay/pending', { token, fields: { orderId } })
    // The answer is in yuan: (3200 - 2000) / 100 makes 12, and 32 when nothing is held.
    expect(pending.data).toMatchObject({ payType: 23, amount: (CARROTS - held) / 100 })
  })

  it('pays on credit and writes a credit record', async () => {
    const { token, id } = await merchant(0, 100_000)
    const orderId = await placeOrder(app, token)
    await pay(app, token, { orderId, payType: 22 })
    expect((await fundsOf(app, id)).usedCredit).toBe(CARROTS)
    const records = await call<{ list: { type: string; txnAmount: number; nowUsableCredit: number }[] }>(
      app,
      'GET',
      '/admin-api/merchant/creditRecord/page',
      { token, fields: { pageNo: 1, pageSize: 10, retailMemberId: '' } },
    )
    // In yuan as well: the line of 100,000 fen is 1000, and 1000 less 32 leaves 968 usable.
    expect(records.data?.list).toMatchObject([{ type: 'PAY', txnAmount: 32, nowUsableCredit: 968 }])
  })

  it('holds the balance part of a combined payment and gives it back when the attempt is replaced', async () => {
    const { token, id } = await merchant(2000)
    const orderId = await placeOrder(app, token)
    // Takes 2000 from the balance and leaves 1200 for the bank transfer.
    const first = await pay(app, token, { orderId, payType: 23, isCompose: true })
    // The transfer goes to the order's own sub-account: the fixed prefix and the order id in six digits.
    const { fullSubAccount, ...bank } = first.data as Record<string, string>
    const subAccount = /^755912345610(\d{6})$/.exec(fullSubAccount)
    // Turning the digits into a number drops the zeros that pad the id.
    expect(Number(subAccount?.[1])).toBe(orderId)
    expect(bank).toEqual({
      accountName: '杭州维尔摩拉供应链管理有限公司',
      bankName: '招商银行杭州分行营业部',
      swiftCode: 'VLMRCNHZXXX',
      correspondentNumber: '308331099001',
    })
    // Holding takes the money off the balance at once, although the order is not paid yet.
    expect((await fundsOf(app, id)).balance).toBe(0)
    // This attempt is not combined, so replacing the first one returns the 2000 and leaves the
    // full 3200 to be paid outside.
    await pay(app, token, { orderId, payType: 19, isCompose: false })
    expect((await fundsOf(app, id)).balance).toBe(2000)
    expect((await getOrder(app, token, orderId)).orderStatus).toBe('TO_PAID')
    // An operator's confirmation completes the open attempt; only then does the order move on.
    expect(await operator(app, `/orders/${orderId}/confirm-payment`)).toMatchObject({ code: 0 })
    expect((await getOrder(app, token, orderId)).orderStatus).toBe('TO_SHIPPED')
    // The hold and its return. The confirmed payment came from outside in full, so it leaves no
    // balance record.
    expect((await balanceRecords(id)).map((record) => record.type)).toEqual(['PAY', 'REFUND'])
  })

  it('takes a debt on the balance along with an outside payment', async () => {
    const { token, id } = await merchant(-2000)
    const orderId = await placeOrder(app, token)
    // The flag asks for a combined payment, but a balance below zero has nothing to hold; the debt
    // is added to the outside amount instead.
    const answer = await pay(app, token, { orderId, payType: 24, isCompose: 1 })
    const payData = (answer.data as { payData: { prepayId: string; timeStamp: string } }).payData
    // Has to be text and not a number, the form in which WeChat's payment call takes it.
    expect(payData.timeStamp).toMatch(/^\d+$/)
    const confirmed = await call(app, 'POST', '/admin-api/jeepay/pay/simulate/wechat', {
      fields: { prepayId: payData.prepayId },
    })
    expect(confirmed.code).toBe(0)
    expect((await fundsOf(app, id)).balance).toBe(0)
    // What was paid above the price of the order is booked as income and brings the balance from
    // -2000 to 0.
    expect(await balanceRecords(id)).toMatchObject([{ type: 'TOP_UP', io_type: 'INCOME', amount_fen: 2000 }])
    // A provider may report one payment twice. The second report has to be refused, or the 2000
    // would be credited again.
    const again = await call(app, 'POST', '/admin-api/jeepay/pay/simulate/wechat', {
      fields: { prepayId: payData.prepayId },
    })
    expect(again).toMatchObject({ code: 1, msg: '该笔支付已完成' })
  })

  it('serves a bank cashier page that confirms the payment', async () => {
    const { token } = await merchant(0)
    const orderId = await placeOrder(app, token)
    const answer = await pay(app, token, { orderId, payType: 14 })
    // The answer holds a full address, but a request is injected into the app directly, so only
    // its path is used.
    const url = new URL((answer.data as { result: { sytUrl: string } }).result.sytUrl)
    const page = await app.inject({ url: url.pathname })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('确认付款')
    // Posting to the page's own address is the confirmation; reading it again then shows the
    // payment as done.
    await app.inject({ method: 'POST', url: url.pathname })
    expect((await app.inject({ url: url.pathname })).body).toContain('付款成功')
    expect((await getOrder(app, token, orderId)).orderStatus).toBe('TO_SHIPPED')
  })

  it('answers checkOrder 0 while payment is due, 1 once paid and 2 once cancelled', async () => {
    const { token } = await merchant(10_000)
    const check = async (orderId: number) =>
      (
        await call<number>(app, 'POST', '/admin-api/jeepay/pay/checkOrder', {
          token,
          fields: { orderId, dataSource: 'B2B' },
        })
      ).data
    const paid = await placeOrder(app, token)
    expect(await check(paid)).toBe(0)
    await pay(app, token, { orderId: paid, payType: 2 })
    expect(await check(paid)).toBe(1)
    // Other goods than in the first order, since equal lines could be taken for the same
    // submission.
    const cancelled = await placeOrder(app, token, { goods: [['菠菜', 1]] })
    await call(app, 'POST', '/admin-api/b2b/order/noPayCancel', { token, fields: { id: cancelled } })
    expect(await check(cancelled)).toBe(2)
  })
})

/**
 * Plays the provider reporting a payment as made. It sends no merchant token, as the report does
 * not come from the merchant.
 */
function confirmWechat(prepayId: unknown) {
  return call(app, 'POST', '/admin-api/jeepay/pay/simulate/wechat', { fields: { prepayId } })
}

/**
 * Narrows the untyped answer step by step and gives undefined where there is no WeChat pay data,
 * as for a bank transfer.
 */
function prepayIdOf(answer: { data?: Record<string, unknown> | null }): unknown {
  const payData = answer.data?.payData
  return payData && typeof payData === 'object' && 'prepayId' in payData ? payData.prepayId : undefined
}

/**
 * Moves an order's deadline into the past and leaves its status alone, so it is overdue but not
 * yet cancelled. The two columns hold one moment in two forms: month 11 is December, and 16:00 UTC
 * on its last day is midnight of the new year at UTC+8. Changing only one would make them
 * contradict each other.
 */
async function pastDeadline(orderId: number): Promise<void> {
  await app.db.query
    .updateTable('b2b_order')
    .set({ deadline_time: '2000-01-01 00:00:00', deadline_at: Date.UTC(1999, 11, 31, 16) })
    .where('id', '=', orderId)
    .execute()
}

describe('payment attempts', () => {
  it('books nothing for a replaced attempt confirmed late, and gives its held balance back once', async () => {
    // 20.00 held from the balance, 12.00 outside.
    const { token, id } = await merchant(2000)
    const orderId = await placeOrder(app, token)
    const replaced = await pay(app, token, { orderId, payType: 24, isCompose: true })
    // Returns the first hold of 2000 and takes the same sum again for the new attempt, so the
    // balance reads 0 before and after.
    await pay(app, token, { orderId, payType: 23, isCompose: true })
    expect((await fundsOf(app, id)).balance).toBe(0)
    // The 1200 were paid for an attempt that no longer counts, so they go to the balance and not
    // towards the order, which stays unpaid. The first report closes the matter; the second is
    // refused.
    expect(await confirmWechat(prepayIdOf(replaced))).toMatchObject({ code: 0 })
    expect(await confirmWechat(prepayIdOf(replaced))).toMatchObject({ code: 1, msg: '该笔支付已关闭' })
    expect((await getOrder(app, token, orderId)).orderStatus).toBe('TO_PAID')

    // Not combined, so the second hold comes back too, on top of the 1200 that arrived late.
    await pay(app, token, { orderId, payType: 19 })
    expect((await fundsOf(app, id)).balance).toBe(2000 + 1200)
    // In order: the first hold, its return, the second hold, the late money, the return of the
    // second hold. A third refund of 2000 would mean that a hold was given back twice.
    expect((await balanceRecords(id)).map((record) => [record.type, record.amount_fen])).toEqual([
      ['PAY', 2000],
      ['REFUND', 2000],
      ['PAY', 2000],
      ['REFUND', 1200],
      ['REFUND', 2000],
    ])
  })

  it('refunds a cancelled order once although a replaced attempt was confirmed late', async () => {
    const { token, id } = await merchant(CARROTS)
    const orderId = await placeOrder(app, token)
    const replaced = await pay(app, token, { orderId, payType: 24 })
    // The balance falls from 3200 to 0 and the order is paid; the WeChat attempt, which held
    // nothing, is replaced.
    await pay(app, token, { orderId, payType: 2 })
    // Brings 3200 to the balance. The cancellation that follows has to return the balance payment
    // only, and not count this attempt again.
    await confirmWechat(prepayIdOf(replaced))
    await call(app, 'POST', '/admin-api/jeepay/pay/commonRefundAmt', { token, fields: { orderId } })
    // The late money and the one payment's refund, nothing more.
    expect((await fundsOf(app, id)).balance).toBe(2 * CARROTS)
    // The refund shown on the order is the 32 paid for it; the late money is not part of it.
    expect(await getOrder(app, token, orderId)).toMatchObject({ orderStatus: 'CANCELLED', refundAmount: 32 })
  })

  it.each([
    [
      'cancelled by the merchant',
      (token: string, orderId: number) =>
        call(app, 'POST', '/admin-api/b2b/order/noPayCancel', { token, fields: { id: orderId } }),
    ],
    [
      'past its deadline',
      async (token: string, orderId: number) => {
        // No call asks for the cancellation here. The order is merely read after its deadline, by
        // this list and again by `getOrder` below, and ends up cancelled.
        await pastDeadline(orderId)
        return call(app, 'GET', '/admin-api/b2b/order/page', { token, fields: { orderStatus: '' } })
      },
    ],
  ])('gives the held balance back when an unpaid order is %s', async (_case, end) => {
    const { token, id } = await merchant(2000)
    const orderId = await placeOrder(app, token)
    await pay(app, token, { orderId, payType: 24, isCompose: true })
    expect((await fundsOf(app, id)).balance).toBe(0)
    expect((await end(token, orderId)).code).toBe(0)
    const { orderNumber, orderStatus } = await getOrder(app, token, orderId)
    expect(orderStatus).toBe('CANCELLED')
    expect((await fundsOf(app, id)).balance).toBe(2000)
    // Hold and return name the same order, so each movement can be traced to it, and there is only
    // one return.
    expect(await recordsOf(app, 'balance_record', id)).toEqual([
      { type: 'PAY', io_type: 'EXPEND', amount_fen: 2000, order_number: orderNumber },
      { type: 'REFUND', io_type: 'INCOME', amount_fen: 2000, order_number: orderNumber },
    ])
  })

  // Each late step comes straight after the deadline has passed, with no read between that could
  // have cancelled the order first. The step itself has to notice the deadline.
  it.each([
    [
      'refuses a payment',
      async (token: string, orderId: number) => {
        // The credit line of 10,000 would cover the 3200, so it is the deadline alone that refuses
        // this.
        await pastDeadline(orderId)
        return pay(app, token, { orderId, payType: 22 })
      },
      { code: 1, msg: '订单已取消' },
      2000,
    ],
    [
      'takes a late provider confirmation to the balance',
      async (token: string, orderId: number) => {
        // The hold takes the balance from 2000 to 0. The late report then returns the 2000 and
        // adds the 1200 paid outside, which makes 3200.
        const attempt = await pay(app, token, { orderId, payType: 24, isCompose: true })
        await pastDeadline(orderId)
        return confirmWechat(prepayIdOf(attempt))
      },
      { code: 0 },
      2000 + 1200,
    ],
  ])('past its deadline, an order that nothing has read since %s', async (_case, payLate, answer, balance) => {
    const { token, id } = await merchant(2000, 10_000)
    const orderId = await placeOrder(app, token)
    expect(await payLate(token, orderId)).toMatchObject(answer)
    expect(await fundsOf(app, id)).toEqual({ balance, usedCredit: 0 })
    expect((await getOrder(app, token, orderId)).orderStatus).toBe('CANCELLED')
  })
})

describe('payment records', () => {
  // The last two columns are the records expected in each table. The empty list matters too: a
  // payment must leave no trace in the table of the other source.
  it.each([
    ['balance', 2, [['PAY', 'EXPEND', CARROTS]], []],
    ['credit', 22, [], [['PAY', 'EXPEND', CARROTS]]],
  ] as const)('a %s payment writes one record with the order number', async (_case, payType, balance, credit) => {
    const { token, id } = await merchant(10_000, 10_000)
    const orderId = await placeOrder(app, token)
    await pay(app, token, { orderId, payType })
    const { orderNumber } = await getOrder(app, token, orderId)
    // Turns a short tuple into a full row. It is built after the payment because the order number
    // is known only from the order itself.
    const record = ([type, io_type, amount_fen]: readonly [string, string, number]) => ({
      type,
      io_type,
      amount_fen,
      order_number: orderNumber,
    })
    expect(await recordsOf(app, 'balance_record', id)).toEqual(balance.map(record))
    expect(await recordsOf(app, 'credit_record', id)).toEqual(credit.map(record))
  })
})

describe('an outside payment left unconfirmed', () => {
  const pending = (token: string, orderId: number) =>
    call<{ payType: number; amount: number } | null>(app, 'GET', '/admin-api/jeepay/pay/pending', {
      token,
      fields: { orderId },
    })

  it('is answered until it is confirmed or replaced, and only to its merchant', async () => {
    const { token } = await merchant(1000)
    const orderId = await placeOrder(app, token)
    // Before a payment is tried there is no attempt, which is answered with null and not with an
    // error.
    expect((await pending(token, orderId)).data).toBeNull()
    await pay(app, token, { orderId, payType: 23, isCompose: true })
    // 3200 less the 1000 held leaves 2200 fen, shown as 22.
    expect((await pending(token, orderId)).data).toMatchObject({ payType: 23, amount: 22 })
    const other = await merchant(0)
    // Another merchant is told that the order does not exist, so the answer does not reveal that
    // it does.
    expect(await pending(other.token, orderId)).toMatchObject({ code: 1, msg: '订单不存在' })
    // Without combining, the hold is returned and the amount rises from 22 to the full 32.
    await pay(app, token, { orderId, payType: 19 })
    expect((await pending(token, orderId)).data).toMatchObject({ payType: 19, amount: 32 })
    await operator(app, `/orders/${orderId}/confirm-payment`)
    // Once confirmed, the attempt is no longer open, so there is nothing left to pay.
    expect((await pending(token, orderId)).data).toBeNull()
  })

  it.each([
    ['replaced by a balance payment', 'TO_SHIPPED'],
    ['closed by cancelling the order', 'CANCELLED'],
  ] as const)('when %s, a late confirmation goes to the balance once', async (_how, status) => {
    const { token, id } = await merchant(10_000)
    const orderId = await placeOrder(app, token)
    const answer = await pay(app, token, { orderId, payType: 14 })
    // Kept from before the attempt is closed: the buyer may still have the cashier page open and
    // pay on it.
    const url = new URL((answer.data as { result: { sytUrl: string } }).result.sytUrl).pathname
    if (status === 'TO_SHIPPED') await pay(app, token, { orderId, payType: 2 })
    else await call(app, 'POST', '/admin-api/b2b/order/noPayCancel', { token, fields: { id: orderId } })
    // Read after the order has been paid or cancelled: 6800 in the first case, 10,000 in the
    // second. What is added from here on is the late money alone.
    const before = (await fundsOf(app, id)).balance

    expect((await app.inject({ method: 'POST', url })).json()).toMatchObject({ code: 0 })
    expect((await fundsOf(app, id)).balance).toBe(before + CARROTS)
    expect((await balanceRecords(id)).at(-1)).toMatchObject({ type: 'REFUND', io_type: 'INCOME', amount_fen: CARROTS })
    // Late money changes the balance but not the order, whether it is waiting to be shipped or
    // cancelled.
    expect((await getOrder(app, token, orderId)).orderStatus).toBe(status)
    // The page tells the buyer that the money went to the account balance, not that the order was
    // paid.
    expect((await app.inject({ url })).body).toContain('款项已退回账户余额')

    // A second post is refused, and the balance read after it shows that nothing was added again.
    expect((await app.inject({ method: 'POST', url })).json()).toMatchObject({ code: 1, msg: '该笔支付已关闭' })
    expect((await fundsOf(app, id)).balance).toBe(before + CARROTS)
  })
})

describe('stages and top-ups', () => {
  it('pays each pre-sale stage once, in order, and only what it costs', async () => {
    const { token, id } = await merchant(200_000)
    const orderId = await placeOrder(app, token, { goods: [['智利车厘子', 2]] })
    // Pays one named stage from the balance; a payment without the flag is the one for the first
    // stage.
    const stage = (payStageFlag: string) => pay(app, token, { orderId, payType: 2, payStageFlag })
    // Refused although the balance is ample: a stage can be paid only after the one before it.
    expect(await stage('PAY_TWO_AMOUNT')).toMatchObject({ code: 1, msg: '请先支付前一阶段的款项' })
    await pay(app, token, { orderId, payType: 2 })
    // The first stage costs 22,400 of the 112,000 fen that the order comes to.
    expect((await fundsOf(app, id)).balance).toBe(200_000 - 22_400)
    const twoStage = await call<{ orderNumber: string }>(app, 'GET', '/admin-api/b2b/order/queryTwoStageOrder', {
      token,
    })
    expect(twoStage.data).toMatchObject({ id: orderId })
    expect(await stage('PAY_FINAL_AMOUNT')).toMatchObject({ code: 1, msg: '请先支付前一阶段的款项' })
    expect(await stage('PAY_TWO_AMOUNT')).toMatchObject({ code: 0 })
    // A stage already paid gets another message than one paid too early, so the two cases can be
    // told apart.
    expect(await stage('PAY_TWO_AMOUNT')).toMatchObject({ code: 1, msg: '该阶段款项无需支付' })
    const finalStage = await call<{ id: number }>(app, 'GET', '/admin-api/b2b/order/queryFinalOrder', { token })
    expect(finalStage.data).toMatchObject({ id: orderId })
    expect(await stage('PAY_FINAL_AMOUNT')).toMatchObject({ code: 0 })
    // The three stages add up to the 112,000 and no more, which leaves 88,000.
    expect((await fundsOf(app, id)).balance).toBe(200_000 - 112_000)
    const order = await getOrder(app, token, orderId)
    expect(order.payStageList.every((entry) => entry.payStatus === 'PAID_SUCCESS')).toBe(true)
    // With the final stage paid, no order is waiting for one, and the query answers null.
    expect((await call(app, 'GET', '/admin-api/b2b/order/queryFinalOrder', { token })).data).toBeNull()
  })

  it('takes the second stage of a pre-sale without deposit, before the final one', async () => {
    const { token, id } = await merchant(200_000)
    // 阳澄湖大闸蟹 is sold without a deposit: nothing is due up front, so the order waits for shipping at once.
    const orderId = await placeOrder(app, token, { goods: [['阳澄湖大闸蟹', 1]] })
    const order = await getOrder(app, token, orderId)
    expect(order.orderStatus).toBe('TO_SHIPPED')
    const [first, two, final] = order.payStageList
    // Joined to one text per stage, so that names, states and their order are compared at once.
    expect(order.payStageList.map((entry) => `${entry.payStage} ${entry.payStatus}`)).toEqual([
      'FIRST PAID_SUCCESS',
      'TWO TO_PAID',
      'FINAL TO_PAID',
    ])
    expect(first.payAmount).toBe(0)
    // With 0 due first, the other two stages have to carry the whole price.
    expect(two.payAmount + final.payAmount).toBe(order.actualTotalAmount)
    const stage = (payStageFlag: string) => pay(app, token, { orderId, payType: 2, payStageFlag })
    // The empty first stage counts as paid, so an ordinary payment has nothing to pay.
    expect(await pay(app, token, { orderId, payType: 2 })).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(await stage('PAY_FINAL_AMOUNT')).toMatchObject({ code: 1, msg: '请先支付前一阶段的款项' })
    expect(await stage('PAY_TWO_AMOUNT')).toMatchObject({ code: 0 })
    // Stage amounts are in yuan and the balance in fen. Rounding removes floating point residue:
    // 19.99 * 100, for one, gives slightly less than 1999.
    expect((await fundsOf(app, id)).balance).toBe(200_000 - Math.round(two.payAmount * 100))
    expect(await stage('PAY_FINAL_AMOUNT')).toMatchObject({ code: 0 })
    expect((await fundsOf(app, id)).balance).toBe(200_000 - Math.round(order.actualTotalAmount * 100))
    expect(await operator(app, `/orders/${orderId}/ship`)).toMatchObject({ code: 0 })
  })

  it('asks a top-up after a heavier settlement and pays exactly that', async () => {
    const { token, id } = await merchant(10_000)
    const orderId = await placeOrder(app, token)
    await pay(app, token, { orderId, payType: 2 })
    const lineId = (await getOrder(app, token, orderId)).orderDetailList[0].id
    await operator(app, `/orders/${orderId}/ship`)
    // 12.5 instead of 10 at 3.20 makes 40.00; 32.00 are paid, so 8.00 are still due.
    const settled = await operator(app, `/orders/${orderId}/settle`, { lines: [{ id: lineId, settleWeight: 12.5 }] })
    expect(settled.data).toEqual({ settleTotalAmount: 40, fillingAmount: 8 })
    const filling = await call<{ id: number; fillingAmount: number }>(
      app,
      'GET',
      '/admin-api/b2b/order/queryFillingOrder',
      { token },
    )
    expect(filling.data).toMatchObject({ id: orderId, fillingAmount: 8, fillingFinshSign: false })
    // An `orderType` of 1 marks the payment as a top-up. Without it, it would be one for an order
    // that is already paid, and refused.
    await pay(app, token, { orderId, payType: 2, orderType: 1 })
    // 3200 for the order and 800 for the top-up make 4000.
    expect((await fundsOf(app, id)).balance).toBe(10_000 - 4000)
    expect((await getOrder(app, token, orderId)).fillingFinshSign).toBe(true)
    // Nothing is due after the first top-up, so a repeated one must not take another 800.
    expect(await pay(app, token, { orderId, payType: 2, orderType: 1 })).toMatchObject({
      code: 1,
      msg: '该订单无需补款',
    })
  })

  it('refunds a lighter settlement to the balance', async () => {
    const { token, id } = await merchant(10_000)
    const orderId = await placeOrder(app, token)
    await pay(app, token, { orderId, payType: 2 })
    const lineId = (await getOrder(app, token, orderId)).orderDetailList[0].id
    // 9 at 3.20 makes 28.80, which is 3.20 less than was paid.
    await operator(app, `/orders/${orderId}/settle`, { lines: [{ id: lineId, settleWeight: 9 }] })
    const order = await getOrder(app, token, orderId)
    expect(order).toMatchObject({ settleTotalAmount: 28.8, refundAmount: 3.2 })
    // The sign is absent rather than false, as a lighter settlement asks for no top-up.
    expect(order.fillingFinshSign).toBeUndefined()
    // Has a type of its own, which sets it apart from the refund of a cancelled order.
    expect((await balanceRecords(id)).at(-1)).toMatchObject({ type: 'SETTLE_REFUND', amount_fen: 320 })
  })
})

describe('cancelling a paid order', () => {
  // A refund on credit lowers the used credit back to 0 and must not turn into balance, which is
  // why that row expects 0 for both.
  it.each([
    ['balance', 2, { balance: 10_000, usedCredit: 0 }],
    ['credit', 22, { balance: 0, usedCredit: 0 }],
  ] as const)('refunds a %s payment to where it came from', async (_case, payType, funds) => {
    const { token, id } = await merchant(payType === 2 ? 10_000 : 0, 10_000)
    const orderId = await placeOrder(app, token)
    await pay(app, token, { orderId, payType })
    // One call cancels the order and returns the money.
    const answer = await call(app, 'POST', '/admin-api/jeepay/pay/commonRefundAmt', {
      token,
      fields: { orderId, dataSource: 'B2B' },
    })
    expect(answer.code).toBe(0)
    expect(await fundsOf(app, id)).toEqual(funds)
    expect(await getOrder(app, token, orderId)).toMatchObject({ orderStatus: 'CANCELLED', refundAmount: 32 })
  })

  it('refuses once the order has shipped', async () => {
    const { token } = await merchant(10_000)
    const orderId = await placeOrder(app, token)
    await pay(app, token, { orderId, payType: 2 })
    await operator(app, `/orders/${orderId}/ship`)
    // Refused by the order's shipped state, even though the payment itself could still be
    // refunded.
    const answer = await call(app, 'POST', '/admin-api/jeepay/pay/commonRefundAmt', { token, fields: { orderId } })
    expect(answer).toMatchObject({ code: 1, msg: '订单已发货，请申请售后' })
  })
})

describe('an order changed by another server process since it was read', () => {
  // Another process over the same database may pay, ship or cancel the order between a request's
  // lookup and its transaction; the rules go by the order as it is, not as it was read.
  it('is not cancelled unpaid once paid, and keeps its money', async () => {
    const { token, id } = await merchant(5000)
    const orderId = await placeOrder(app, token)
    // Keeps the order as it was before the payment. Handing this copy to `cancelUnpaid` puts it in
    // the place of a process that looked too early.
    const asRead = await new OrderRepository(app.db).get(orderId)
    await pay(app, token, { orderId, payType: 2 })
    // The copy still says unpaid, so the refusal can come only from reading the order again.
    await expect(new Payments(app.db).cancelUnpaid(asRead, '买家取消订单')).rejects.toThrow('订单已支付，不能直接取消')
    expect((await getOrder(app, token, orderId)).orderStatus).toBe('TO_SHIPPED')
    expect((await fundsOf(app, id)).balance).toBe(5000 - CARROTS)
  })

  it('is not cancelled paid once shipped', async () => {
    const { token, id } = await merchant(5000)
    const orderId = await placeOrder(app, token)
    await pay(app, token, { orderId, payType: 2 })
    // Read after paying but before shipping: by this copy alone, cancelling with a refund would be
    // allowed.
    const asRead = await new OrderRepository(app.db).get(orderId)
    await operator(app, `/orders/${orderId}/ship`)
    await expect(new Payments(app.db).cancelPaid(asRead)).rejects.toThrow('订单已发货，请申请售后')
    // The money stays spent; a refund here would pay the merchant back for goods already on their
    // way.
    expect((await fundsOf(app, id)).balance).toBe(5000 - CARROTS)
  })

  it('is settled and refunded once', async () => {
    const { token, id } = await merchant(5000)
    const orderId = await placeOrder(app, token)
    await pay(app, token, { orderId, payType: 2 })
    // Paid and not yet settled, the state in which a settlement is accepted.
    const asRead = await new OrderRepository(app.db).get(orderId)
    const lineId = (await getOrder(app, token, orderId)).orderDetailList[0].id
    await operator(app, `/orders/${orderId}/settle`, { lines: [{ id: lineId, settleWeight: 9 }] })
    // The class is called directly, below the API, so the line carries its price in fen as well as
    // its weight: 9 at 320 makes 2880.
    const lighter = [{ id: lineId, settleWeight: 9, settlePriceFen: 320 }]
    await expect(new Fulfilment(app.db).settle(asRead, lighter)).rejects.toThrow('订单已结算')
    // 1800 after paying plus one refund of 320 makes 2120; settling twice would show 2440.
    expect((await fundsOf(app, id)).balance).toBe(5000 - CARROTS + 320)
  })
})

describe('payment types', () => {
  it.each([0, 3, 25, 99])('refuses the unknown code %i and leaves an earlier attempt as it was', async (payType) => {
    const { token, id } = await merchant(2000)
    const orderId = await placeOrder(app, token)
    await pay(app, token, { orderId, payType: 23, isCompose: true })
    // The type has to be checked before the open attempt is replaced; otherwise a mistaken code
    // would cost the merchant that attempt.
    expect(await pay(app, token, { orderId, payType })).toMatchObject({ code: 1, msg: '不支持的支付方式' })
    // Still 0, so the 2000 are held as before. A balance of 2000 would mean that the attempt had
    // been given up.
    expect((await fundsOf(app, id)).balance).toBe(0)
    const pending = await call(app, 'GET', '/admin-api/jeepay/pay/pending', { token, fields: { orderId } })
    // The earlier transfer is still the open one, with 3200 less 2000 fen due, shown as 12.
    expect(pending.data).toMatchObject({ payType: 23, amount: 12 })
  })
})

describe('without demo mode', () => {
  let plain: FastifyInstance
  let token: string
  // Counted up by each row of the table below, which all order for the same merchant.
  let orders = 0

  beforeAll(async () => {
    plain = await buildTestApp({ demo: false })
    // The `merchant` helper works on the shared app, so this suite logs in on its own instance and
    // uses one account throughout.
    const login = await call<{ accessToken: string }>(plain, 'POST', '/admin-api/system/auth/merchant/login', {
      fields: { username: '13800000001', password: 'Velmora123' },
    })
    token = login.data?.accessToken ?? ''
  })
  afterAll(() => plain.close())

  it('has no simulator or operator endpoints', async () => {
    for (const url of ['/operator-api/orders/1/ship', '/admin-api/jeepay/pay/simulate/wechat']) {
      // A 404 means that the routes do not exist here at all, which is more than refusing the
      // caller.
      expect((await plain.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
    }
  })

  // Types 1, 14 and 24 are known but need a provider, while 7 is not a type at all, hence the two
  // messages. A bank transfer, type 23, works without a provider and serves as the earlier
  // attempt.
  it.each([
    [1, '该支付方式暂未开通'],
    [14, '该支付方式暂未开通'],
    [24, '该支付方式暂未开通'],
    [7, '不支持的支付方式'],
  ])('refuses type %i with no provider behind it, keeping the earlier attempt', async (payType, msg) => {
    const buyer = await merchantId(plain, '13800000001')
    // Set again for each row, since the row before leaves its order open with the balance held.
    await setBalance(plain, buyer, 1000)
    // Another quantity each time, so no submission is taken for a second tap on the last one.
    const orderId = await placeOrder(plain, token, { goods: [['胡萝卜', ++orders]] })
    const earlier = await pay(plain, token, { orderId, payType: 23, isCompose: true })
    expect(earlier).toMatchObject({ code: 0, data: { bankName: '招商银行杭州分行营业部' } })
    // A function and not a value, as the balance has to be read anew before and after the refused
    // payment.
    const balance = async () => (await fundsOf(plain, buyer)).balance
    // The whole 1000 is held by the transfer, so a returned hold would show below.
    expect(await balance()).toBe(0)
    expect(await pay(plain, token, { orderId, payType, isCompose: true })).toMatchObject({ code: 1, msg })
    // The refusal comes before anything is replaced, so the hold is not given back, and the
    // transfer is still the pending payment.
    expect(await balance()).toBe(0)
    const pending = await call(plain, 'GET', '/admin-api/jeepay/pay/pending', { token, fields: { orderId } })
    expect(pending.data).toMatchObject({ payType: 23 })
  })
})
