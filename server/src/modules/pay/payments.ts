// The money side of orders: what is due, paying it, confirming outside payments, cancelling and
// refunding. Every method runs in one transaction, so a refusal leaves nothing half done.
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import { Ledger, RECORD_TYPE, type RecordType } from '../wallet/ledger.js'
import { AFTER_SALE_STATUS, ORDER_STATUS, PAY_STAGE, PAY_STATUS } from '../order/codes.js'
import { lockMerchant } from '../merchant/repository.js'
import { OrderRepository, type OrderRow } from '../order/repository.js'
import type { PayType } from './payTypes.js'
import { PAYMENT_STATUS, PURPOSE, PaymentRepository, type PaymentRow, type Purpose } from './repository.js'
import { splitPayment } from './split.js'

export interface PayRequest {
  merchantId: number
  orderId: number
  payType: PayType
  purpose: Purpose
  isCompose: boolean
}

/** Where a refund went: all to the balance, or (some of it) back the way it was paid. */
export type RefundType = 'BALANCE' | 'ORIGINAL'

/** How the amount [from, from + amount) of a payment falls on its parts, in refund order. */
function partsOf(payment: PaymentRow, from: number, amount: number) {
  const bounds = [payment.balance_fen, payment.credit_fen, payment.external_fen - payment.debt_fen]
  const taken: number[] = []
  let start = 0
  for (const size of bounds) {
    const lo = Math.max(from, start)
    const hi = Math.min(from + amount, start + size)
    taken.push(Math.max(hi - lo, 0))
    start += size
  }
  return { balanceFen: taken[0], creditFen: taken[1], externalFen: taken[2] }
}

const OVERDUE_TEXT = '超时未支付，订单已自动取消'

export class Payments {
  private readonly orders: OrderRepository
  private readonly payments: PaymentRepository
  private readonly ledger: Ledger

  constructor(private readonly db: Database) {
    this.orders = new OrderRepository(db)
    this.payments = new PaymentRepository(db)
    this.ledger = new Ledger(db)
  }

  /** What the purpose costs now, or the refusal that explains why nothing is due. */
  async dueFor(order: OrderRow, purpose: Purpose): Promise<number> {
    if (order.order_status === ORDER_STATUS.CANCELLED) throw new BizError('订单已取消')
    if (purpose === PURPOSE.FILLING) {
      if (order.filling_finish !== 0) throw new BizError('该订单无需补款')
      return order.filling_fen
    }
    const stages = (await this.orders.stages([order.id])).get(order.id) ?? []
    if (purpose === PURPOSE.FIRST) {
      if (order.order_status !== ORDER_STATUS.TO_PAID) throw new BizError('订单已支付')
      const first = stages.find((stage) => stage.pay_stage === PAY_STAGE.FIRST)
      return first ? first.pay_amount_fen : order.actual_total_fen
    }
    const index = stages.findIndex((stage) => stage.pay_stage === purpose)
    if (index < 0 || stages[index].pay_status !== PAY_STATUS.TO_PAID) throw new BizError('该阶段款项无需支付')
    if (stages.slice(0, index).some((stage) => stage.pay_status !== PAY_STATUS.PAID_SUCCESS)) {
      throw new BizError('请先支付前一阶段的款项')
    }
    return stages[index].pay_amount_fen
  }

  /**
   * Starts a payment. Balance and credit pay at once; outside payments stay pending, holding
   * their balance part, and replace any earlier pending attempt of the same order.
   */
  pay(request: PayRequest): Promise<PaymentRow> {
    return this.db.transaction(async () => {
      await lockMerchant(this.db, request.merchantId)
      await this.expireOverdue(request.merchantId)
      const order = await this.orders.findOwned(request.orderId, request.merchantId)
      if (!order) throw new BizError('订单不存在')
      const dueFen = await this.dueFor(order, request.purpose)
      for (const earlier of await this.payments.pending(order.id)) await this.close(earlier, order)

      const funds = await this.ledger.funds(request.merchantId)
      const split = splitPayment(request.payType, dueFen, funds, request.isCompose)
      const payment = await this.payments.create({ ...request, dueFen, ...split })
      const movement = { merchantId: request.merchantId, type: RECORD_TYPE.PAY, orderNumber: order.order_number }
      if (split.balanceFen > 0) await this.ledger.moveBalance({ ...movement, amountFen: -split.balanceFen })
      if (split.creditFen > 0) await this.ledger.moveCredit({ ...movement, amountFen: -split.creditFen })
      if (split.externalFen === 0) await this.settlePaid(payment, order)
      return this.payments.get(payment.id)
    })
  }

  /**
   * An outside payment arrived (provider callback, operator, or a simulator). Money that arrives
   * for an attempt already closed (replaced by another payment, or its order cancelled) books
   * nothing: it goes to the balance, once.
   */
  async confirm(payment: PaymentRow): Promise<void> {
    // Past the deadline the order is cancelled and the attempt closed first, so a late
    // confirmation is refused like a late payment; the cancellation stands even then.
    await this.expireOverdue(payment.merchant_id)
    await this.db.transaction(async () => {
      await lockMerchant(this.db, payment.merchant_id)
      const current = await this.payments.get(payment.id)
      if (current.status === PAYMENT_STATUS.PAID) throw new BizError('该笔支付已完成')
      const order = await this.orders.get(current.order_id)
      if (current.status === PAYMENT_STATUS.CLOSED) {
        if (current.refunded_fen > 0 || current.external_fen === 0) throw new BizError('该笔支付已关闭')
        await this.ledger.moveBalance({
          merchantId: current.merchant_id,
          amountFen: current.external_fen,
          type: RECORD_TYPE.REFUND,
          orderNumber: order.order_number,
        })
        await this.payments.addRefunded(current.id, current.external_fen)
        return
      }
      await this.settlePaid(current, order)
    })
  }

  /** The latest pending payment of an order, whose confirmation the cashier waits for. */
  async latestPending(orderId: number): Promise<PaymentRow | undefined> {
    return (await this.payments.pending(orderId)).at(-1)
  }

  /**
   * The attempt of an order the operator confirms: the one named, else the latest pending one,
   * else the latest given-up one whose money is not booked yet (it goes to the balance).
   */
  async toConfirm(orderId: number, paymentId?: number): Promise<PaymentRow | undefined> {
    const awaiting = await this.payments.awaitingMoney([orderId])
    if (paymentId !== undefined) return awaiting.find((payment) => payment.id === paymentId)
    return (await this.latestPending(orderId)) ?? awaiting.at(-1)
  }

  findByToken(token: string): Promise<PaymentRow | undefined> {
    return this.payments.findByToken(token)
  }

  private async settlePaid(payment: PaymentRow, order: OrderRow): Promise<void> {
    if (payment.debt_fen > 0) {
      await this.ledger.moveBalance({
        merchantId: payment.merchant_id,
        amountFen: payment.debt_fen,
        type: RECORD_TYPE.TOP_UP,
        orderNumber: order.order_number,
      })
    }
    await this.payments.markPaid(payment.id)
    switch (payment.purpose) {
      case PURPOSE.FIRST:
        await this.orders.markFirstPaid(order.id)
        await this.orders.addChange(order.id, '订单已支付')
        break
      case PURPOSE.TWO:
        await this.orders.markStagePaid(order.id, PAY_STAGE.TWO)
        await this.orders.addChange(order.id, '第二期款已支付')
        break
      case PURPOSE.FINAL:
        await this.orders.markStagePaid(order.id, PAY_STAGE.FINAL)
        await this.orders.addChange(order.id, '尾款已支付')
        break
      case PURPOSE.FILLING:
        await this.orders.markFillingPaid(order.id)
        await this.orders.addChange(order.id, '补款已支付')
        break
    }
  }

  /** Closes a pending payment and gives its held balance back. */
  private async close(payment: PaymentRow, order: OrderRow): Promise<void> {
    await this.payments.markClosed(payment.id)
    if (payment.balance_fen > 0) {
      await this.ledger.moveBalance({
        merchantId: payment.merchant_id,
        amountFen: payment.balance_fen,
        type: RECORD_TYPE.REFUND,
        orderNumber: order.order_number,
      })
    }
  }

  /** Cancels an unpaid order; pending payments are closed. */
  async cancelUnpaid(order: OrderRow, statusText: string): Promise<void> {
    if (!(await this.cancelIfUnpaid(order, statusText))) throw new BizError('订单已支付，不能直接取消')
  }

  /**
   * Cancels the order if it still waits for its first payment; answers whether it did. The order
   * is read again under the merchant's lock: another server process may have paid it since.
   */
  private cancelIfUnpaid(stale: OrderRow, statusText: string): Promise<boolean> {
    return this.db.transaction(async () => {
      await lockMerchant(this.db, stale.merchant_id)
      const order = await this.orders.get(stale.id)
      if (order.order_status !== ORDER_STATUS.TO_PAID) return false
      for (const pending of await this.payments.pending(order.id)) await this.close(pending, order)
      await this.orders.setStatus(order.id, ORDER_STATUS.CANCELLED)
      await this.orders.addChange(order.id, statusText)
      return true
    })
  }

  /**
   * The merchant's unpaid orders past their deadline are cancelled before its orders are read or
   * paid, so it never sees one as payable (at most its cap of unpaid orders).
   */
  async expireOverdue(merchantId: number): Promise<void> {
    for (const order of await this.orders.overdue(Date.now(), { merchantId })) {
      await this.cancelIfUnpaid(order, OVERDUE_TEXT)
    }
  }

  /**
   * Cancels up to `limit` of the platform's overdue unpaid orders, oldest deadline first, until
   * `stop` says so; answers how many it found (fewer than `limit`: none are left).
   */
  async expireOverdueBatch(limit: number, stop: () => boolean): Promise<number> {
    const batch = await this.orders.overdue(Date.now(), { limit })
    for (const order of batch) {
      if (stop()) break
      await this.cancelIfUnpaid(order, OVERDUE_TEXT)
    }
    return batch.length
  }

  /** Cancels a paid order that has not been shipped and refunds everything paid. */
  cancelPaid(stale: OrderRow): Promise<void> {
    return this.db.transaction(async () => {
      await lockMerchant(this.db, stale.merchant_id)
      // Read again under the lock, as above: it may have been shipped or cancelled since.
      const order = await this.orders.get(stale.id)
      if (order.order_status !== ORDER_STATUS.TO_SHIPPED) throw new BizError('订单已发货，请申请售后')
      if (order.after_sale_status === AFTER_SALE_STATUS.APPLYING) throw new BizError('售后处理中，暂不能取消订单')
      for (const pending of await this.payments.pending(order.id)) await this.close(pending, order)
      const refundable = await this.refundableFen(order.id)
      if (refundable > 0) await this.refund(order, refundable, RECORD_TYPE.REFUND)
      await this.orders.setStatus(order.id, ORDER_STATUS.CANCELLED)
      await this.orders.addChange(order.id, '订单已取消，款项原路退回')
    })
  }

  async refundableFen(orderId: number): Promise<number> {
    const paid = await this.payments.paid(orderId)
    return paid.reduce((sum, payment) => sum + payment.due_fen - payment.refunded_fen, 0)
  }

  /**
   * Gives money of an order back, latest payments first: balance and credit parts to where they
   * came from; outside parts back the way they were paid, or, for a settlement, to the balance.
   */
  refund(order: OrderRow, amountFen: number, type: RecordType): Promise<RefundType> {
    return this.db.transaction(async (): Promise<RefundType> => {
      await lockMerchant(this.db, order.merchant_id)
      if (amountFen > (await this.refundableFen(order.id))) throw new BizError('退款金额超过订单实付金额')
      const toBalanceAlways = type === RECORD_TYPE.SETTLE_REFUND
      let rest = amountFen
      let allToBalance = true
      for (const payment of await this.payments.paid(order.id)) {
        if (rest === 0) break
        const take = Math.min(rest, payment.due_fen - payment.refunded_fen)
        if (take <= 0) continue
        const parts = partsOf(payment, payment.refunded_fen, take)
        const movement = { merchantId: order.merchant_id, type, orderNumber: order.order_number }
        const toBalance = parts.balanceFen + (toBalanceAlways ? parts.externalFen : 0)
        if (toBalance > 0) await this.ledger.moveBalance({ ...movement, amountFen: toBalance })
        if (parts.creditFen > 0) await this.ledger.moveCredit({ ...movement, amountFen: parts.creditFen })
        if (parts.creditFen > 0 || (!toBalanceAlways && parts.externalFen > 0)) allToBalance = false
        await this.payments.addRefunded(payment.id, take)
        rest -= take
      }
      await this.orders.addRefund(order.id, amountFen)
      return allToBalance ? 'BALANCE' : 'ORIGINAL'
    })
  }
}
