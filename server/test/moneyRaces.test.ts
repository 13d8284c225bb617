// Requests of one merchant that arrive together: each rule that moves money checks what it reads
// under the merchant's lock, so on a database with many connections no check is passed twice.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Withdrawals } from '../src/modules/wallet/withdrawals.js'
import { buildTestApp, call, merchantId, signIn } from './helpers.js'
import { fundsOf, getOrder, operator, pay, placeOrder, recordsOf, setBalance } from './orderFixtures.js'

let app: FastifyInstance

const TIMES = 5

beforeAll(async () => {
  app = await buildTestApp()
  // A connection for each racer before the race, as on a busy instance: a connection opened
  // meanwhile would let the first racer finish alone.
  await Promise.all(
    Array.from({ length: TIMES }, () =>
      app.db.transaction(() => app.db.query.selectFrom('merchant').select('id').execute()),
    ),
  )
})
afterAll(() => app.close())

/**
 * Counts up with each buyer, so a test starts with a merchant whose balance and records no other
 * test here has touched.
 */
let phoneNumber = 13900000700

/** A new merchant with this balance in fen. */
async function buyer(balanceFen: number) {
  const phone = String(phoneNumber++)
  const token = await signIn(app, phone)
  const id = await merchantId(app, phone)
  await setBalance(app, id, balanceFen)
  return { token, id }
}

/**
 * Starts the requests in one synchronous pass before any is awaited; starting each after the last
 * had finished would test repetition and not a race.
 */
const together = <T>(request: () => Promise<T>) => Promise.all(Array.from({ length: TIMES }, request))
/**
 * Sorted because any of the racers may win; with five of them the expected list is 0, 1, 1, 1, 1.
 */
const codes = (answers: { code: number }[]) => answers.map((answer) => answer.code).sort()
const onceOnly = [0, ...Array<number>(TIMES - 1).fill(1)]

// 胡萝卜: 32.00 an order.
const CARROTS = 3200

describe('requests of one merchant at the same time', () => {
  it('withdraw the whole balance once', async () => {
    const { token, id } = await buyer(10_000)
    const account = await call<number>(app, 'POST', '/admin-api/b2c/account', {
      token,
      fields: { accountName: '钱七', bankAccount: '6222020000000002', bankName: '工商银行' },
    })
    // Straight at the rule, all in one tick, as requests spread over several instances arrive.
    const withdrawals = new Withdrawals(app.db)
    // A rejection is turned into code 1 so that Promise.all waits for all five outcomes instead of
    // failing on the first refusal, and so that codes can read them like API answers.
    const answers = await together(() =>
      withdrawals.request(id, account.data ?? 0, 10_000).then(
        () => ({ code: 0 }),
        () => ({ code: 1 }),
      ),
    )
    expect(codes(answers)).toEqual(onceOnly)
    expect(await fundsOf(app, id)).toEqual({ balance: 0, usedCredit: 0 })
  })

  it('pay from a balance that covers any one of the orders but no two of them once', async () => {
    // The balance is 6400 fen and the orders cost 3200, 6400, 9600, 12800 and 16000. After the
    // first is paid 3200 remain, after the second nothing, and neither remainder covers another
    // order.
    const { token, id } = await buyer(2 * CARROTS)
    const orderIds: number[] = []
    // 32.00, 64.00, … : another quantity each time, so no submission is taken for a second tap.
    for (let i = 1; i <= TIMES; i++) orderIds.push(await placeOrder(app, token, { goods: [['胡萝卜', i]] }))
    const answers = await Promise.all(orderIds.map((orderId) => pay(app, token, { orderId, payType: 2 })))
    // Promise.all keeps the order of its input, so an answer and its order share an index.
    const paid = orderIds.filter((_, i) => answers[i].code === 0)
    expect(paid).toHaveLength(1)
    // The position gives the quantity: a win by the second order, index 1, means 2 * 3200 = 6400
    // spent and a balance of 0.
    const spent = (orderIds.indexOf(paid[0]) + 1) * CARROTS
    expect(await fundsOf(app, id)).toEqual({ balance: 2 * CARROTS - spent, usedCredit: 0 })
  })

  it('pay one order once, and never both pay and cancel it', async () => {
    // The balance would cover ten such orders, so a refused payment here cannot come from lack of
    // money.
    const { token, id } = await buyer(10 * CARROTS)
    const orderId = await placeOrder(app, token)
    const answers = await Promise.all([
      ...Array.from({ length: TIMES }, () => pay(app, token, { orderId, payType: 2 })),
      call(app, 'POST', '/admin-api/b2b/order/noPayCancel', { token, fields: { id: orderId } }),
    ])
    const { orderStatus } = await getOrder(app, token, orderId)
    const paid = answers.slice(0, TIMES).filter((answer) => answer.code === 0).length
    // The cancellation was added after the five payments, so its answer is at index TIMES.
    const cancelled = answers[TIMES].code === 0
    // Exactly one of the six requests may succeed. The status and balance below must then fit that
    // winner: 28800 fen left after a payment, the full 32000 after a cancellation.
    expect(paid + (cancelled ? 1 : 0)).toBe(1)
    expect(orderStatus).toBe(cancelled ? 'CANCELLED' : 'TO_SHIPPED')
    expect((await fundsOf(app, id)).balance).toBe(10 * CARROTS - paid * CARROTS)
  })

  it('book an outside payment confirmed again and again once', async () => {
    // With an empty balance, money wrongly booked to the wallet, or taken from it, would show in
    // the final comparison.
    const { token, id } = await buyer(0)
    const orderId = await placeOrder(app, token)
    const attempt = await pay(app, token, { orderId, payType: 24 })
    const { prepayId } = (attempt.data as { payData: { prepayId: string } }).payData
    // The confirmation carries no merchant token; the prepay id alone ties it to the payment
    // attempt, and the five calls repeat the same id.
    const answers = await together(() =>
      call(app, 'POST', '/admin-api/jeepay/pay/simulate/wechat', { fields: { prepayId } }),
    )
    expect(codes(answers)).toEqual(onceOnly)
    expect((await getOrder(app, token, orderId)).orderStatus).toBe('TO_SHIPPED')
    expect(await fundsOf(app, id)).toEqual({ balance: 0, usedCredit: 0 })
  })

  it('refund an after-sales application approved again and again once', async () => {
    // The balance pays for exactly one order and drops to 0, so a single refund restores 3200 fen
    // and a second would make it 6400.
    const { token, id } = await buyer(CARROTS)
    const orderId = await placeOrder(app, token)
    await pay(app, token, { orderId, payType: 2 })
    await operator(app, `/orders/${orderId}/ship`)
    const order = await getOrder(app, token, orderId)
    const applied = await call<number>(app, 'POST', '/admin-api/b2c/apply/b2bAfterSaleApply', {
      token,
      fields: {
        orderNumber: order.orderNumber,
        applyReason: 1,
        refundAmount: '32.00',
        applyDesc: '整袋压坏',
        applyType: 'REFUND_ONLY',
        orderDetailIdList: [order.orderDetailList[0].id],
      },
    })
    const answers = await together(() => operator(app, `/after-sales/${applied.data}/approve`))
    expect(codes(answers)).toEqual(onceOnly)
    expect((await fundsOf(app, id)).balance).toBe(CARROTS)
    // The ledger must agree with the balance: one payment followed by one refund, with no further
    // entry from the refused approvals.
    expect((await recordsOf(app, 'balance_record', id)).map((record) => record.type)).toEqual(['PAY', 'REFUND'])
  })

  it('give a refused withdrawal back once', async () => {
    const { token, id } = await buyer(10_000)
    const account = await call<number>(app, 'POST', '/admin-api/b2c/account', {
      token,
      fields: { accountName: '钱七', bankAccount: '6222020000000003', bankName: '工商银行' },
    })
    const withdrawal = await call<number>(app, 'POST', '/admin-api/member/person/withdrawCash', {
      token,
      fields: { memberAccountId: account.data, balanceValue: 30 },
    })
    // The operator reports the payout as failed five times. The money left the balance when the
    // withdrawal was requested, so one return brings it back to exactly 10000 fen and a second
    // would exceed that.
    const answers = await together(() => operator(app, `/withdrawals/${withdrawal.data}/finish`, { succeeded: false }))
    expect(codes(answers)).toEqual(onceOnly)
    expect((await fundsOf(app, id)).balance).toBe(10_000)
  })
})
