/*
 * Checks the cancelling of overdue orders at two levels. The first suite calls the batch method on
 * a real test app: orders are placed through the API, get their deadline written into the table
 * afterwards, and are then read back for their status. The second installs the background sweep on
 * a bare Fastify instance with a fake payments object, so that its timing, its stop on close and
 * its failure counts can be watched without a database.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createMetrics } from '../src/metrics.js'
import { installOverdueSweep, SWEEP_BATCH, SWEEP_EVERY_MS } from '../src/modules/pay/overdueSweep.js'
import { Payments } from '../src/modules/pay/payments.js'
import { buildTestApp, call, OPERATOR_TOKEN, signIn } from './helpers.js'
import { placeOrder } from './orderFixtures.js'

describe('the overdue sweep', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  const statusOf = async (id: number) =>
    (
      await app.db.query
        .selectFrom('b2b_order')
        .select('order_status')
        .where('id', '=', id)
        .$castTo<{ order_status: string }>()
        .executeTakeFirstOrThrow()
    ).order_status

  // Gives ids in the order of `deadlines`, so ids[n] is due at deadlines[n]. There are two goods
  // to tell the orders apart, so at most two deadlines can be served.
  const overdueOrders = async (phone: string, deadlines: number[]) => {
    const token = await signIn(app, phone)
    const ids = []
    // All placed first (a submission cancels its merchant's overdue orders), each of other goods
    // (the same lines again are the same submission).
    for (const goods of ['胡萝卜', '烟台红富士苹果'].slice(0, deadlines.length)) {
      ids.push(await placeOrder(app, token, { goods: [[goods, 1]] }))
    }
    for (const [n, id] of ids.entries()) {
      // Deadlines are epoch milliseconds: 1, 2 and 3 are long past and differ only to fix the
      // order among them.
      await app.db.query.updateTable('b2b_order').set({ deadline_at: deadlines[n] }).where('id', '=', id).execute()
    }
    return { token, ids }
  }

  it('cancels the platform’s overdue orders in batches, oldest deadline first, and no operator call waits for it', async () => {
    // The deadlines 2 and 3 are set up before 1, so a sweep in the order of placing would take the
    // wrong two below.
    const [late, later] = (await overdueOrders('13966660001', [2, 3])).ids
    const [first] = (await overdueOrders('13966660002', [1])).ids

    const listed = await app.inject({
      url: '/operator-api/orders?status=TO_PAID',
      headers: { 'x-operator-token': OPERATOR_TOKEN },
    })
    expect(listed.json<{ code: number }>().code).toBe(0)
    expect([await statusOf(first), await statusOf(late), await statusOf(later)]).toEqual([
      'TO_PAID',
      'TO_PAID',
      'TO_PAID',
    ])

    const payments = new Payments(app.db)
    // A limit of 2 takes the deadlines 1 and 2, across two merchants, and leaves 3. The callback
    // is the stop signal; answering false lets the batch run through.
    expect(await payments.expireOverdueBatch(2, () => false)).toBe(2)
    expect([await statusOf(first), await statusOf(late), await statusOf(later)]).toEqual([
      'CANCELLED',
      'CANCELLED',
      'TO_PAID',
    ])
    expect(await payments.expireOverdueBatch(2, () => false)).toBe(1)
    expect(await payments.expireOverdueBatch(2, () => false)).toBe(0)
    expect(await statusOf(later)).toBe('CANCELLED')
  })

  it('leaves an order the merchant paid in the meantime as it is', async () => {
    // A minute ahead, so that the order can still be paid; past its deadline it would be refused.
    const {
      token,
      ids: [id],
    } = await overdueOrders('13966660003', [Date.now() + 60_000])
    await app.db.query
      .updateTable('merchant')
      .set({ balance_fen: 1_000_000 })
      .where('mobile_phone', '=', '13966660003')
      .execute()
    expect(
      (await call(app, 'POST', '/admin-api/jeepay/pay/commonPay', { token, fields: { orderId: id, payType: 2 } })).code,
    ).toBe(0)
    // A stale sweep's row of that order, from before the payment.
    await app.db.query.updateTable('b2b_order').set({ deadline_at: 1 }).where('id', '=', id).execute()
    // The deadline of 1 is overdue by now, yet nothing is cancelled: the status counts as well as
    // the deadline.
    expect(await new Payments(app.db).expireOverdueBatch(10, () => false)).toBe(0)
    expect(await statusOf(id)).toBe('TO_SHIPPED')
  })
})

describe('the sweep in the background', () => {
  // The close test needs real timers: under a faked clock its setImmediate would not fire by
  // itself.
  afterEach(() => vi.useRealTimers())

  /** Payments that find `found[n]` orders in the nth batch, each batch waiting for `release`. */
  function fakePayments(found: number[]) {
    const batches: (() => boolean)[] = []
    let release = () => {}
    const payments = {
      expireOverdueBatch: vi.fn(async (_limit: number, stop: () => boolean) => {
        batches.push(stop)
        // Each batch puts its own resolver into `release`, so a release ends the batch running at
        // that moment.
        await new Promise<void>((resolve) => (release = resolve))
        return found.shift() ?? 0
      }),
    }
    // Wrapped, so that callers reach the current resolver and not the initial no-op.
    return { payments, batches, release: () => release() }
  }

  it('runs at start and on its interval, one sweep at a time, batch after batch until one comes back short', async () => {
    vi.useFakeTimers()
    const app = Fastify()
    const fake = fakePayments([SWEEP_BATCH, SWEEP_BATCH, 3])
    installOverdueSweep(app, fake.payments as unknown as Payments, createMetrics())
    await app.ready()
    expect(fake.payments.expireOverdueBatch).toHaveBeenCalledTimes(1)
    // The interval comes while the first sweep still runs: no second one starts beside it.
    await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS)
    expect(fake.payments.expireOverdueBatch).toHaveBeenCalledTimes(1)
    for (let batch = 1; batch <= 3; batch++) {
      fake.release()
      // Advancing by 0 ms runs the pending promise callbacks, so the next batch has set its own
      // `release` before the loop calls it again.
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(fake.payments.expireOverdueBatch).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS)
    expect(fake.payments.expireOverdueBatch).toHaveBeenCalledTimes(4)
    expect(fake.payments.expireOverdueBatch).toHaveBeenLastCalledWith(SWEEP_BATCH, expect.any(Function))
    // The fourth batch is still waiting, and closing waits for it: without this release the test
    // would hang.
    fake.release()
    await app.close()
  })

  it('stops a running sweep when the app closes, and the close waits for it', async () => {
    const app = Fastify()
    // Both batches are full, so only the stop can prevent a second call.
    const fake = fakePayments([SWEEP_BATCH, SWEEP_BATCH])
    installOverdueSweep(app, fake.payments as unknown as Payments, createMetrics())
    await app.ready()
    let closed = false
    const closing = app.close().then(() => (closed = true))
    await new Promise((resolve) => setImmediate(resolve))
    expect(fake.batches[0]()).toBe(true)
    expect(closed).toBe(false)
    fake.release()
    await closing
    expect(fake.payments.expireOverdueBatch).toHaveBeenCalledTimes(1)
  })

  it('counts its failed rounds in the metrics, those of the database among the database errors too', async () => {
    vi.useFakeTimers()
    const app = Fastify()
    const metrics = createMetrics()
    // One outcome for each round: the one at start and one for each of the two intervals. An Error
    // is thrown, a number returned.
    const rounds: (Error | number)[] = [
      new Error('Connection terminated unexpectedly'),
      new TypeError('x is undefined'),
      0,
    ]
    const payments = {
      expireOverdueBatch: async () => {
        const outcome = rounds.shift() ?? 0
        if (outcome instanceof Error) throw outcome
        return outcome
      },
    }
    installOverdueSweep(app, payments as unknown as Payments, metrics)
    await app.ready()
    await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS)
    await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS)
    expect(rounds).toEqual([])
    const text = await metrics.registry.metrics()
    // Both errors are failed rounds, but only the lost connection is also a database error. The
    // anchors keep 2 from matching 20.
    expect(text).toMatch(/^overdue_sweep_failures_total 2$/m)
    expect(text).toMatch(/^db_errors_total 1$/m)
    await app.close()
  })
})
