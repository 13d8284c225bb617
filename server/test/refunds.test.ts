// Money going back out: after-sales refunds, settlement refunds and cancellations, checked in the
// wallet, the credit line, the records and the answers.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call } from './helpers.js'
import {
  fundedBuyer,
  fundsOf,
  getOrder,
  lastRecordId,
  operator,
  payAndConfirm,
  placeOrder,
  recordsOf,
  type Buyer,
  type OrderOptions,
} from './orderFixtures.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

/**
 * Counted up for each new buyer, so every case has a wallet, credit line and records of its own.
 */
let phoneNumber = 13900000700

// 胡萝卜 32.00 (10 at 3.20) and 白萝卜 19.00, 51.00 in all.
const TWO_LINES: OrderOptions = {
  goods: [
    ['胡萝卜', 1],
    ['白萝卜', 1],
  ],
}
// 阳光玫瑰葡萄 is pre-sale in two stages: 158.00, deposit 31.60, final payment 126.40.
const GRAPES: OrderOptions = { goods: [['阳光玫瑰葡萄', 1]], payStageFlag: 'PAY_FIRST' }

/**
 * The key that is present decides the kind of step. It has to be tested with "in" and not by its
 * value, because afterSale holds the position of a line and 0 is the first one.
 */
type Step =
  /** A payment (or stage, or top-up), confirmed when it goes outside. */
  | { pay: Record<string, unknown> }
  /** A settlement that makes the order cost this much more (negative: less), all on its first line. */
  | { settle: number }
  /** An after-sales application for one line claiming this much, approved. */
  | { afterSale: number; fen: number }

/**
 * Lines in id order, which gives the positions in afterSale steps their meaning and makes settle
 * steps hit the same line each time. $castTo only informs the type checker and converts nothing.
 */
function orderLines(orderId: number) {
  return app.db.query
    .selectFrom('b2b_order_item')
    .select(['id', 'product_nums', 'product_total_fen'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .$castTo<{ id: number; product_nums: number; product_total_fen: number }>()
    .execute()
}

/** Runs one step; answers what an approved after-sales application answers, the refund type. */
async function run(step: Step, buyer: Buyer, orderId: number): Promise<unknown> {
  if ('pay' in step) {
    await payAndConfirm(app, buyer.token, { orderId, ...step.pay })
    return undefined
  }
  // Read from the database on every call, because the steps know lines by position while the
  // requests need their ids.
  const lines = await orderLines(orderId)
  if ('settle' in step) {
    const [first] = lines
    // Keeps the weight at the ordered quantity and moves the whole difference into the unit price,
    // in yuan. For 胡萝卜 and a settle of -1600 that is (3200 - 1600) / 10 / 100 = 1.60 instead of
    // 3.20.
    const settlePrice = (first.product_total_fen + step.settle) / first.product_nums / 100
    const settled = await operator(app, `/orders/${orderId}/settle`, {
      lines: [{ id: first.id, settleWeight: first.product_nums, settlePrice }],
    })
    // Stops the case at the step that was refused; otherwise the failure would only show later as
    // a balance that does not add up.
    expect(settled, 'settlement').toMatchObject({ code: 0 })
    return undefined
  }
  const { orderNumber } = await getOrder(app, buyer.token, orderId)
  // The claim goes out as text in yuan, so 1600 fen becomes "16.00", and names one line only. The
  // answer carries the id that the approval below needs.
  const applied = await call<number>(app, 'POST', '/admin-api/b2c/apply/b2bAfterSaleApply', {
    token: buyer.token,
    fields: {
      orderNumber,
      applyType: 'REFUND_ONLY',
      refundAmount: (step.fen / 100).toFixed(2),
      applyDesc: '少了一箱',
      orderDetailIdList: [lines[step.afterSale].id],
    },
  })
  expect(applied, 'application').toMatchObject({ code: 0 })
  const approved = await operator(app, `/after-sales/${applied.data}/approve`)
  expect(approved.code, approved.msg).toBe(0)
  return approved.data
}

/** A new merchant's order, paid and shipped by the steps given. */
async function paidOrder(funds: [balanceFen: number, creditLineFen: number], order: OrderOptions, paid: Step[]) {
  const buyer = await fundedBuyer(app, String(phoneNumber++), ...funds)
  const orderId = await placeOrder(app, buyer.token, order)
  // One after the other, because a step can depend on the one before: the top-up of 800 falls due
  // only through the settlement ahead of it.
  for (const step of paid) await run(step, buyer, orderId)
  // Shipping comes last, so the refund steps of a case work on a shipped order. The cancellation
  // tests build their orders without this function and leave them unshipped.
  await operator(app, `/orders/${orderId}/ship`)
  return { buyer, orderId }
}

/**
 * What the refund steps alone have to change, measured from the paid and shipped order; the
 * payments made before do not show up in these numbers.
 */
interface Expected {
  /** Change of the balance and of the used credit, in fen. */
  balance: number
  /**
   * Negative when credit is given back: a refund of 1600 on a credit payment is -1600 here.
   */
  usedCredit: number
  /** Records the refunds wrote: [type, fen], all income of the order. */
  balanceRecords: [string, number][]
  /**
   * Kept apart from the balance records because one refund can be split over both, such as 12640
   * to the balance and 360 to the credit line.
   */
  creditRecords: [string, number][]
  /** What each approved after-sales application answered. */
  answers: string[]
}

const BALANCE: Step = { pay: { payType: 2 } }
const CREDIT: Step = { pay: { payType: 22 } }
const WECHAT: Step = { pay: { payType: 24 } }
/**
 * Takes what the balance holds and pays the rest outside. With 2000 in the wallet, the order of
 * 5100 is paid with 2000 from the balance and 3100 outside.
 */
const WECHAT_WITH_BALANCE: Step = { pay: { payType: 24, isCompose: true } }

/**
 * Each case gives a title, the buyer's balance and credit line, the order, the steps before
 * shipping, the refund steps and the outcome. Refunds undo the latest payment first, and within a
 * combined payment the balance part first. The two kinds differ for money paid outside: an
 * after-sales refund sends it back outside and leaves no record here, while a settlement refund
 * puts it on the balance. An application answers BALANCE when the whole refund went to the
 * balance, otherwise ORIGINAL.
 */
const cases: [string, [number, number], OrderOptions, Step[], Step[], Expected][] = [
  [
    'a partial refund of a balance payment',
    [10_000, 0],
    TWO_LINES,
    [BALANCE],
    [{ afterSale: 0, fen: 1600 }],
    { balance: 1600, usedCredit: 0, balanceRecords: [['REFUND', 1600]], creditRecords: [], answers: ['BALANCE'] },
  ],
  [
    'a lighter settlement of a balance payment',
    [10_000, 0],
    TWO_LINES,
    [BALANCE],
    [{ settle: -1600 }],
    { balance: 1600, usedCredit: 0, balanceRecords: [['SETTLE_REFUND', 1600]], creditRecords: [], answers: [] },
  ],
  [
    'a partial refund of a credit payment',
    [0, 10_000],
    TWO_LINES,
    [CREDIT],
    [{ afterSale: 0, fen: 1600 }],
    { balance: 0, usedCredit: -1600, balanceRecords: [], creditRecords: [['REFUND', 1600]], answers: ['ORIGINAL'] },
  ],
  [
    'a lighter settlement of a credit payment',
    [0, 10_000],
    TWO_LINES,
    [CREDIT],
    [{ settle: -1600 }],
    { balance: 0, usedCredit: -1600, balanceRecords: [], creditRecords: [['SETTLE_REFUND', 1600]], answers: [] },
  ],
  [
    'a partial refund of an outside payment, which goes back the way it came',
    [0, 0],
    TWO_LINES,
    [WECHAT],
    [{ afterSale: 0, fen: 1600 }],
    { balance: 0, usedCredit: 0, balanceRecords: [], creditRecords: [], answers: ['ORIGINAL'] },
  ],
  [
    'a lighter settlement of an outside payment, which goes to the balance',
    [0, 0],
    TWO_LINES,
    [WECHAT],
    [{ settle: -1600 }],
    { balance: 1600, usedCredit: 0, balanceRecords: [['SETTLE_REFUND', 1600]], creditRecords: [], answers: [] },
  ],
  [
    'a refund of a combined payment beyond its balance part',
    [2000, 0],
    TWO_LINES,
    [WECHAT_WITH_BALANCE],
    [{ afterSale: 0, fen: 3200 }],
    { balance: 2000, usedCredit: 0, balanceRecords: [['REFUND', 2000]], creditRecords: [], answers: ['ORIGINAL'] },
  ],
  [
    'a lighter settlement of a combined payment beyond its balance part',
    [2000, 0],
    TWO_LINES,
    [WECHAT_WITH_BALANCE],
    [{ settle: -3200 }],
    { balance: 3200, usedCredit: 0, balanceRecords: [['SETTLE_REFUND', 3200]], creditRecords: [], answers: [] },
  ],
  [
    'a refund after a lighter settlement of a combined payment, going on where the settlement stopped',
    [2000, 0],
    TWO_LINES,
    [WECHAT_WITH_BALANCE],
    [{ settle: -1500 }, { afterSale: 1, fen: 1500 }],
    {
      balance: 2000,
      usedCredit: 0,
      balanceRecords: [
        ['SETTLE_REFUND', 1500],
        ['REFUND', 500],
      ],
      creditRecords: [],
      answers: ['ORIGINAL'],
    },
  ],
  [
    'a lighter settlement after a refund of a combined payment',
    [2000, 0],
    TWO_LINES,
    [WECHAT_WITH_BALANCE],
    [{ afterSale: 0, fen: 1500 }, { settle: -1600 }],
    {
      balance: 3100,
      usedCredit: 0,
      balanceRecords: [
        ['REFUND', 1500],
        ['SETTLE_REFUND', 1600],
      ],
      creditRecords: [],
      answers: ['BALANCE'],
    },
  ],
  [
    'a refund of a deposit on credit and a final payment from the balance, latest first',
    [20_000, 20_000],
    GRAPES,
    [CREDIT, { pay: { payType: 2, payStageFlag: 'PAY_FINAL_AMOUNT' } }],
    [{ afterSale: 0, fen: 13_000 }],
    {
      balance: 12_640,
      usedCredit: -360,
      balanceRecords: [['REFUND', 12_640]],
      creditRecords: [['REFUND', 360]],
      answers: ['ORIGINAL'],
    },
  ],
  [
    'a refund spanning a final payment partly refunded by a settlement and a deposit on credit',
    [20_000, 20_000],
    GRAPES,
    [CREDIT, { pay: { payType: 2, payStageFlag: 'PAY_FINAL_AMOUNT' } }],
    [{ settle: -1000 }, { afterSale: 0, fen: 13_000 }],
    {
      balance: 12_640,
      usedCredit: -1360,
      balanceRecords: [
        ['SETTLE_REFUND', 1000],
        ['REFUND', 11_640],
      ],
      creditRecords: [['REFUND', 1360]],
      answers: ['ORIGINAL'],
    },
  ],
  [
    'a lighter settlement of a deposit on credit and a final payment from the balance',
    [20_000, 20_000],
    GRAPES,
    [CREDIT, { pay: { payType: 2, payStageFlag: 'PAY_FINAL_AMOUNT' } }],
    [{ settle: -7900 }],
    { balance: 7900, usedCredit: 0, balanceRecords: [['SETTLE_REFUND', 7900]], creditRecords: [], answers: [] },
  ],
  [
    'a refund of a credit payment and a top-up from the balance, latest first',
    [10_000, 10_000],
    TWO_LINES,
    [CREDIT, { settle: 800 }, { pay: { payType: 2, orderType: 1 } }],
    [{ afterSale: 0, fen: 1000 }],
    {
      balance: 800,
      usedCredit: -200,
      balanceRecords: [['REFUND', 800]],
      creditRecords: [['REFUND', 200]],
      answers: ['ORIGINAL'],
    },
  ],
]

// For the grapes, 3160 was paid on credit and then 12640 from the balance. A refund of 13000
// returns the 12640 first and takes the other 360 off the used credit. Where a settlement has
// already returned 1000 of the final payment, only 11640 is left there, and 1360 comes off the
// credit.
describe('refunds', () => {
  // In the combined cases the balance part of 2000 is used up across steps. After a settlement of
  // 1500, a claim of 1500 finds 500 left, so 500 goes to the balance and 1000 outside. In the
  // other order, the claim takes 1500 to the balance, and the settlement then adds its full 1600
  // there, 3100 in all.
  it.each(cases)('%s', async (_case, funds, order, paid, refunds, expected) => {
    const { buyer, orderId } = await paidOrder(funds, order, paid)
    const before = await fundsOf(app, buyer.id)
    // Taken after payment and shipping, so that the payments' own records stay out of the
    // comparison below.
    const marks = [await lastRecordId(app, 'balance_record'), await lastRecordId(app, 'credit_record')] as const
    const answers: unknown[] = []
    for (const step of refunds) {
      const answer = await run(step, buyer, orderId)
      // Settlement steps answer undefined, so the list holds one entry for each approved
      // application, in order.
      if (answer !== undefined) answers.push(answer)
    }

    const after = await fundsOf(app, buyer.id)
    expect({ balance: after.balance - before.balance, usedCredit: after.usedCredit - before.usedCredit }).toEqual({
      balance: expected.balance,
      usedCredit: expected.usedCredit,
    })
    const { orderNumber, refundAmount } = await getOrder(app, buyer.token, orderId)
    // Fills a short pair of the table up to a whole record. The order number is part of it, so a
    // refund booked under another order would fail.
    const income = ([type, fen]: [string, number]) => ({
      type,
      io_type: 'INCOME',
      amount_fen: fen,
      order_number: orderNumber,
    })
    // Number and order of the records count too, so a refund split differently or written twice
    // fails even if the balance comes out right.
    expect(await recordsOf(app, 'balance_record', buyer.id, marks[0])).toEqual(expected.balanceRecords.map(income))
    expect(await recordsOf(app, 'credit_record', buyer.id, marks[1])).toEqual(expected.creditRecords.map(income))
    expect(answers).toEqual(expected.answers)
    // The order's refunded amount has to include both kinds of refund, and also what went back
    // outside. A settle step is negative when the order gets cheaper, so its sign is turned:
    // settling -1500 and claiming 1500 makes 3000.
    const refunded = refunds.reduce(
      (sum, step) => sum + ('fen' in step ? step.fen : 'settle' in step ? -step.settle : 0),
      0,
    )
    // The answer is in yuan, and multiplying it by 100 can miss the whole fen by a tiny fraction,
    // so an exact comparison could fail.
    expect(refundAmount * 100).toBeCloseTo(refunded)
  })

  it('refuses a claim beyond what is left after a settlement refund', async () => {
    const { buyer, orderId } = await paidOrder([10_000, 0], TWO_LINES, [BALANCE])
    // Brings the first line down from 3200 to nothing. Of the 5100 paid, 1900 is left, which is
    // also the price of the second line; hence 19.01 is refused and 19.00 accepted below.
    await run({ settle: -3200 }, buyer, orderId)
    const { orderNumber, orderDetailList } = await getOrder(app, buyer.token, orderId)
    const claim = (refundAmount: string) =>
      call(app, 'POST', '/admin-api/b2c/apply/b2bAfterSaleApply', {
        token: buyer.token,
        fields: { orderNumber, refundAmount, applyDesc: '再退一次', orderDetailIdList: [orderDetailList[1].id] },
      })
    expect(await claim('19.01')).toMatchObject({ code: 1, msg: '退款金额不能超过订单实付金额' })
    expect((await claim('19.00')).code).toBe(0)
  })

  it('refuses a settlement while a claim is open, so the shortfall is not refunded twice', async () => {
    const { buyer, orderId } = await paidOrder([10_000, 0], TWO_LINES, [BALANCE])
    const { orderNumber, orderDetailList } = await getOrder(app, buyer.token, orderId)
    const claim = await call<number>(app, 'POST', '/admin-api/b2c/apply/b2bAfterSaleApply', {
      token: buyer.token,
      fields: { orderNumber, refundAmount: '16.00', applyDesc: '少称了', orderDetailIdList: [orderDetailList[0].id] },
    })
    expect(claim.code).toBe(0)
    const before = await fundsOf(app, buyer.id)
    // Half of the 10 units ordered, the same shortfall of 16.00 that the open claim is already
    // about.
    const lines = [{ id: orderDetailList[0].id, settleWeight: 5 }]
    expect(await operator(app, `/orders/${orderId}/settle`, { lines })).toMatchObject({
      code: 1,
      msg: '售后处理中，暂不能结算',
    })
    expect(await fundsOf(app, buyer.id)).toEqual(before)
    // The field is absent until an order has been settled, so this shows that the refused
    // settlement left no trace in the order.
    expect((await getOrder(app, buyer.token, orderId)).settleTotalAmount).toBeUndefined()
  })

  it('refuses a settlement naming a line of another order, and changes nothing', async () => {
    const { buyer, orderId } = await paidOrder([10_000, 0], TWO_LINES, [BALANCE])
    const other = await paidOrder([10_000, 0], TWO_LINES, [BALANCE])
    const before = await fundsOf(app, buyer.id)
    // The valid line comes first on purpose: a settlement that saved line by line would have
    // changed it before meeting the foreign one.
    const lines = [
      { id: (await orderLines(orderId))[0].id, settleWeight: 5 },
      { id: (await orderLines(other.orderId))[0].id, settleWeight: 0 },
    ]
    expect(await operator(app, `/orders/${orderId}/settle`, { lines })).toMatchObject({
      code: 1,
      msg: '结算商品不属于该订单',
    })
    expect(await fundsOf(app, buyer.id)).toEqual(before)
    expect((await getOrder(app, buyer.token, orderId)).settleTotalAmount).toBeUndefined()
    // The order whose line was named must be untouched as well, not only the one in the URL.
    expect((await getOrder(app, other.buyer.token, other.orderId)).settleTotalAmount).toBeUndefined()
  })

  it('refuses a settlement that would refund more than is left, and changes nothing', async () => {
    const { buyer, orderId } = await paidOrder([10_000, 0], TWO_LINES, [BALANCE])
    // Refunds the whole first line, which leaves 1900 of the 5100 paid.
    await run({ afterSale: 0, fen: 3200 }, buyer, orderId)
    const before = await fundsOf(app, buyer.id)
    // Zero weight on every line would make the order cost nothing and so call for 5100 back, far
    // more than the 1900 left.
    const lines = (await orderLines(orderId)).map((line) => ({ id: line.id, settleWeight: 0 }))
    expect(await operator(app, `/orders/${orderId}/settle`, { lines })).toMatchObject({
      code: 1,
      msg: '退款金额超过订单实付金额',
    })
    expect(await fundsOf(app, buyer.id)).toEqual(before)
    // Still the 32.00 of the approved claim, with nothing added by the refused settlement.
    expect(await getOrder(app, buyer.token, orderId)).toMatchObject({ refundAmount: 32 })
    expect((await getOrder(app, buyer.token, orderId)).settleTotalAmount).toBeUndefined()
  })
})

describe('cancelling a paid order', () => {
  // The last two entries are the total that returns to the balance and the single records, latest
  // payment first. In the deposit case, 3160 of the 5000 paid the deposit and the remaining 1840
  // went into the pending final payment, so cancelling writes 1840 and then 3160.
  it.each([
    ['an outside payment goes back outside', [0, 0], TWO_LINES, [WECHAT], 0, []],
    ['a combined payment gives its balance part back', [2000, 0], TWO_LINES, [WECHAT_WITH_BALANCE], 2000, [2000]],
    [
      'a paid deposit and a final payment still pending give both back',
      [5000, 0],
      GRAPES,
      [BALANCE, { pay: { payType: 23, isCompose: true, payStageFlag: 'PAY_FINAL_AMOUNT' } }],
      5000,
      [1840, 3160],
    ],
  ] as [string, [number, number], OrderOptions, Step[], number, number[]][])(
    '%s',
    async (_case, funds, order, paid, balanceBack, records) => {
      const buyer = await fundedBuyer(app, String(phoneNumber++), ...funds)
      const orderId = await placeOrder(app, buyer.token, order)
      for (const step of paid) await run(step, buyer, orderId)
      // Read after the payments, so the difference below is just what the cancellation gives back.
      // An order paid wholly outside therefore expects 0 and no record.
      const before = (await fundsOf(app, buyer.id)).balance
      const mark = await lastRecordId(app, 'balance_record')
      const answer = await call(app, 'POST', '/admin-api/jeepay/pay/commonRefundAmt', {
        token: buyer.token,
        fields: { orderId },
      })
      expect(answer).toMatchObject({ code: 0 })
      expect((await fundsOf(app, buyer.id)).balance - before).toBe(balanceBack)
      const { orderNumber, orderStatus } = await getOrder(app, buyer.token, orderId)
      expect(orderStatus).toBe('CANCELLED')
      expect(await recordsOf(app, 'balance_record', buyer.id, mark)).toEqual(
        records.map((fen) => ({ type: 'REFUND', io_type: 'INCOME', amount_fen: fen, order_number: orderNumber })),
      )
    },
  )
})
