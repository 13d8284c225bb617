// Evaluating a received order: one evaluation for each of its goods, and the order is complete.
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import { lockMerchant, MerchantRepository } from '../merchant/repository.js'
import { ORDER_STATUS } from '../order/codes.js'
import { OrderRepository } from '../order/repository.js'
import { EvaluationRepository } from './repository.js'

export interface EvaluationInput {
  score: number
  content: string
  imgUrl: string
}

export class Evaluations {
  private readonly orders: OrderRepository
  private readonly evaluations: EvaluationRepository
  private readonly merchants: MerchantRepository

  constructor(private readonly db: Database) {
    this.orders = new OrderRepository(db)
    this.evaluations = new EvaluationRepository(db)
    this.merchants = new MerchantRepository(db)
  }

  /**
   * The evaluations, the new status and the change note share one transaction, so a failure
   * partway must not leave an order half evaluated.
   */
  evaluate(merchantId: number, orderId: number, input: EvaluationInput): Promise<void> {
    return this.db.transaction(async () => {
      // Taken before the order is read. Two requests for the same order then run in turn, and the
      // second finds the status already moved on and is refused.
      await lockMerchant(this.db, merchantId)
      const order = await this.orders.findOwned(orderId, merchantId)
      if (!order) throw new BizError('订单不存在')
      if (order.order_status !== ORDER_STATUS.TO_EVALUATED) throw new BizError('订单当前不能评价')
      const merchant = await this.merchants.findById(merchantId)
      const items = (await this.orders.items([order.id])).get(order.id) ?? []
      // Several items may name the same goods, but the table allows one row per order and goods.
      // Items with goods 7, 7 and 9 give two rows.
      for (const goodsId of new Set(items.map((item) => item.goods_id))) {
        // findById skips cancelled accounts, so the merchant may be undefined; empty strings then
        // satisfy the NOT NULL columns.
        await this.evaluations.create({
          merchant_id: merchantId,
          order_id: order.id,
          goods_id: goodsId,
          member_name: merchant?.merchant_name ?? '',
          head_img: merchant?.head_img ?? '',
          score: input.score,
          content: input.content,
          img_url: input.imgUrl,
        })
      }
      // Leaving TO_EVALUATED is what makes the evaluation a one-time step, as the check above
      // accepts no other status.
      await this.orders.setStatus(order.id, ORDER_STATUS.HAVE_COMPLETE)
      await this.orders.addChange(order.id, '买家已评价，订单完成')
    })
  }
}
