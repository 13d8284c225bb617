// What the seller does with a paid order: ship it, settle it after weighing, complete it.
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import { fenToYuan } from '../../money.js'
import { MAX_YUAN } from '../../schemas.js'
import { lockMerchant } from '../merchant/repository.js'
import { Payments } from '../pay/payments.js'
import { RECORD_TYPE } from '../wallet/ledger.js'
import { AFTER_SALE_STATUS, DVY_TYPE, ORDER_STATUS, PAY_STATUS } from './codes.js'
import { OrderRepository, type OrderRow, type Settlement } from './repository.js'

export interface WeighedLine {
  /** The order line. */
  id: number
  settleWeight: number
  /** Settled unit price in fen; the ordered unit price when absent. */
  settlePriceFen?: number
}

export class Fulfilment {
  private readonly orders: OrderRepository
  private readonly payments: Payments

  constructor(private readonly db: Database) {
    this.orders = new OrderRepository(db)
    this.payments = new Payments(db)
  }

  private async requireStagesPaid(order: OrderRow, action: string): Promise<void> {
    const stages = (await this.orders.stages([order.id])).get(order.id) ?? []
    if (stages.some((stage) => stage.pay_status !== PAY_STATUS.PAID_SUCCESS)) {
      throw new BizError(`预售款项未付清，不能${action}`)
    }
  }

  // Each move locks the merchant and reads the order again inside its transaction: another
  // request or server process over the same database may have moved it since it was looked up.

  /** Runs `move` on the order as it is now, with the merchant's orders and money held. */
  private move(stale: OrderRow, move: (order: OrderRow) => Promise<void>): Promise<void> {
    return this.db.transaction(async () => {
      await lockMerchant(this.db, stale.merchant_id)
      await move(await this.orders.get(stale.id))
    })
  }

  ship(stale: OrderRow): Promise<void> {
    return this.move(stale, async (order) => {
      if (order.order_status !== ORDER_STATUS.TO_SHIPPED) throw new BizError('只有待发货的订单可以发货')
      await this.requireStagesPaid(order, '发货')
      await this.orders.markShipped(order.id, order.dvy_type === DVY_TYPE.INTRA_CITY)
      await this.orders.addChange(
        order.id,
        order.dvy_type === DVY_TYPE.INTRA_CITY ? '商家已发货' : '商品已备好，请到店自提',
      )
    })
  }

  /**
   * Sets what the order really weighed and cost. Lines not given settle as ordered. More than was
   * paid is asked as a top-up; less is refunded to the balance (credit goes back to the credit line).
   */
  settle(stale: OrderRow, weighed: WeighedLine[]): Promise<void> {
    return this.move(stale, async (order) => {
      if (order.order_status !== ORDER_STATUS.TO_SHIPPED && order.order_status !== ORDER_STATUS.TO_RECEIVED) {
        throw new BizError('只有待发货或待收货的订单可以结算')
      }
      if (order.settle_total_fen !== null) throw new BizError('订单已结算')
      if (order.after_sale_status === AFTER_SALE_STATUS.APPLYING) throw new BizError('售后处理中，暂不能结算')
      await this.requireStagesPaid(order, '结算')
      const items = (await this.orders.items([order.id])).get(order.id) ?? []
      const given = new Map(weighed.map((line) => [line.id, line]))
      if ([...given.keys()].some((id) => !items.some((item) => item.id === id))) {
        throw new BizError('结算商品不属于该订单')
      }
      const lines: Settlement[] = items.map((item) => {
        const line = given.get(item.id)
        const settleWeight = line?.settleWeight ?? item.product_nums
        const settlePriceFen = line?.settlePriceFen ?? item.unit_price_fen
        if (settleWeight < 0 || settlePriceFen < 0) throw new BizError('结算数量与单价不能为负')
        return {
          itemId: item.id,
          settleWeight,
          settlePriceFen,
          settleAmountFen: Math.round(settleWeight * settlePriceFen),
        }
      })
      const settleTotalFen =
        lines.reduce((sum, line) => sum + line.settleAmountFen, 0) + order.freight_fen - order.discount_fen
      if (settleTotalFen > MAX_YUAN * 100) throw new BizError('结算金额过大')
      const differenceFen = settleTotalFen - order.actual_total_fen
      await this.orders.settle(order.id, lines, settleTotalFen, Math.max(differenceFen, 0))
      if (differenceFen > 0) {
        await this.orders.addChange(order.id, `订单已结算，需补款${fenToYuan(differenceFen).toFixed(2)}元`)
      } else if (differenceFen < 0) {
        await this.payments.refund(order, -differenceFen, RECORD_TYPE.SETTLE_REFUND)
        await this.orders.addChange(order.id, `订单已结算，退回${fenToYuan(-differenceFen).toFixed(2)}元`)
      } else {
        await this.orders.addChange(order.id, '订单已结算')
      }
    })
  }

  /** The merchant's one move of an order: it has the goods. */
  confirmReceipt(stale: OrderRow): Promise<void> {
    return this.move(stale, async (order) => {
      if (order.order_status !== ORDER_STATUS.TO_RECEIVED) throw new BizError('订单当前不能确认收货')
      await this.orders.markPickedUp(order.id)
      await this.orders.setStatus(order.id, ORDER_STATUS.TO_EVALUATED)
      await this.orders.addChange(order.id, '买家已确认收货')
    })
  }

  /** Completes a received order that the merchant leaves unevaluated. */
  complete(stale: OrderRow): Promise<void> {
    return this.move(stale, async (order) => {
      if (order.order_status !== ORDER_STATUS.TO_RECEIVED && order.order_status !== ORDER_STATUS.TO_EVALUATED) {
        throw new BizError('只有待收货或待评价的订单可以完成')
      }
      await this.orders.markPickedUp(order.id)
      await this.orders.setStatus(order.id, ORDER_STATUS.HAVE_COMPLETE)
      await this.orders.addChange(order.id, '订单已完成')
    })
  }
}
