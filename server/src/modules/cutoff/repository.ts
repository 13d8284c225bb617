/*
 * Reads one shop's plan columns and passes them to `planOf`; an unknown shop and one without a
 * cut-off, days or windows both give undefined.
 */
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
}
