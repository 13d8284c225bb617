import type { Database } from '../../db.js'
import { planOf, type DeliveryPlan, type PlanRow } from './plan.js'

export class PlanRepository {
  constructor(private readonly db: Database) {}

  async ofShop(shopId: number): Promise<DeliveryPlan | undefined> {
    const row = await this.db.query
      .selectFrom('shop')
      .select(['cutoff_time', 'delivery_days', 'delivery_windows'])
      .where('id', '=', shopId)
      .$castTo<PlanRow>()
      .executeTakeFirst()
    return row && planOf(row)
  }

  /** Sets a shop's plan; false when there is no such shop. */
  async set(shopId: number, plan: DeliveryPlan): Promise<boolean> {
    const result = await this.db.query
      .updateTable('shop')
      .set({
        cutoff_time: plan.cutoffTime,
        delivery_days: plan.days.join(''),
        delivery_windows: JSON.stringify(plan.windows),
      })
      .where('id', '=', shopId)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }
}
