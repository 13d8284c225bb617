// Applying for after-sales on a received order, and the seller's decision on it.
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import { AFTER_SALE_STATUS, REFUND_STATUS } from '../order/codes.js'
import { lockMerchant } from '../merchant/repository.js'
import { OrderRepository } from '../order/repository.js'
import { canApplyAfterSale } from '../order/view.js'
import { Payments } from '../pay/payments.js'
import { RECORD_TYPE } from '../wallet/ledger.js'
import { APPLY_STATUS, AfterSaleRepository, type NewAfterSale } from './repository.js'

/**
 * Carries no refund type, because that comes from the payment made on approval.
 */
export interface Verdict {
  approved: boolean
  rejectMessage?: string
  sellerMsg?: string
}

/**
 * Both methods run in a transaction and take the merchant's lock before the checks they rely on,
 * so applications and decisions of one merchant follow one another. Each keeps three things in
 * step: the application, the order's after-sale status and the refund status of its lines.
 */
export class AfterSales {
  private readonly orders: OrderRepository
  private readonly applies: AfterSaleRepository
  private readonly payments: Payments

  constructor(private readonly db: Database) {
    this.orders = new OrderRepository(db)
    this.applies = new AfterSaleRepository(db)
    this.payments = new Payments(db)
  }

  apply(orderNumber: string, apply: Omit<NewAfterSale, 'orderId'>): Promise<number> {
    return this.db.transaction(async () => {
      // Taken before the order is read, so a second application sent at the same moment sees the
      // line statuses the first one left.
      await lockMerchant(this.db, apply.merchantId)
      const order = await this.orders.findByNumber(orderNumber)
      // Another merchant's order gets the same answer as an unknown number, so the reply does not
      // reveal that it exists.
      if (!order || order.merchant_id !== apply.merchantId) throw new BizError('订单不存在')
      const items = (await this.orders.items([order.id])).get(order.id) ?? []
      if (!canApplyAfterSale(order, items)) throw new BizError('该订单当前不能申请售后')
      const open = new Set(
        items.filter((item) => item.refund_status === REFUND_STATUS.NO_REFUND).map((item) => item.id),
      )
      if (apply.orderDetailIds.some((id) => !open.has(id))) throw new BizError('所选商品不能申请售后')
      // A claim equal to the limit passes: with 5000 fen refundable, 5000 is accepted and 5001 is
      // not.
      if (apply.refundFen > (await this.payments.refundableFen(order.id))) {
        throw new BizError('退款金额不能超过订单实付金额')
      }

      // Writing starts only after every check has passed, and the order and its lines are marked
      // in the same transaction as the new application.
      const id = await this.applies.create({ ...apply, orderId: order.id })
      await this.orders.setAfterSaleStatus(order.id, AFTER_SALE_STATUS.APPLYING)
      await this.orders.setRefundStatus(order.id, apply.orderDetailIds, REFUND_STATUS.REFUNDING)
      await this.orders.addChange(order.id, '买家申请售后', apply.applyDesc, apply.imgList)
      return id
    })
  }

  /** Approval refunds the amount claimed to the means of payment. */
  decide(applyId: number, verdict: Verdict): Promise<void> {
    return this.db.transaction(async () => {
      // This first read serves to learn which merchant to lock; its status is not relied on.
      const found = await this.applies.find(applyId)
      if (!found) throw new BizError('售后申请不存在', 404)
      // Read again under the merchant's lock: a second decision on the same application waits and sees it decided.
      await lockMerchant(this.db, found.merchant_id)
      const apply = await this.applies.find(applyId)
      // The optional chaining also covers a row that has gone since the first read.
      if (apply?.apply_status !== APPLY_STATUS.UNDER_APPLY) throw new BizError('该售后申请已处理')
      const order = await this.orders.get(apply.order_id)
      const lines: number[] = JSON.parse(apply.order_detail_ids)
      if (verdict.approved) {
        // A claim of 0 fen moves no money and leaves the refund type undefined, stored as null.
        // The refund comes before the status changes because its result is recorded with the
        // decision.
        const refundType =
          apply.refund_fen > 0 ? await this.payments.refund(order, apply.refund_fen, RECORD_TYPE.REFUND) : undefined
        await this.applies.decide(applyId, { approved: true, sellerMsg: verdict.sellerMsg, refundType })
        await this.orders.setAfterSaleStatus(order.id, AFTER_SALE_STATUS.HAVE_APPLY)
        await this.orders.setRefundStatus(order.id, lines, REFUND_STATUS.REFUNDED)
        await this.orders.addChange(order.id, '售后申请已同意', verdict.sellerMsg)
      } else {
        await this.applies.decide(applyId, {
          approved: false,
          rejectMessage: verdict.rejectMessage,
          sellerMsg: verdict.sellerMsg,
        })
        await this.orders.setAfterSaleStatus(order.id, AFTER_SALE_STATUS.REJECT)
        // Puts the lines back to NO_REFUND, the status that apply requires, so a rejection does
        // not block them from a later claim.
        await this.orders.setRefundStatus(order.id, lines, REFUND_STATUS.NO_REFUND)
        await this.orders.addChange(order.id, '售后申请被驳回', verdict.rejectMessage)
      }
    })
  }
}
