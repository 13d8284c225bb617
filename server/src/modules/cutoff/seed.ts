// The demo shops' plans: the supplier delivers next morning for orders before 22:00, every day;
// the pickup point hands out from 09:00 next day for orders before 20:00.
import type { SeedContext } from '../../module.js'

const PLANS: Record<string, { cutoff: string; days: string; windows: string[] }> = {
  Velmora西湖鲜供中心: { cutoff: '22:00', days: '1234567', windows: ['06:00-08:00', '08:00-10:00'] },
  Velmora滨江冷链仓: { cutoff: '21:00', days: '1234567', windows: ['07:00-09:00'] },
  Velmora拱墅自提点: { cutoff: '20:00', days: '1234567', windows: ['09:00-12:00', '14:00-18:00'] },
}

export async function seedPlans({ db, settings }: SeedContext): Promise<void> {
  // A backend of the catalogue alone has no cut-off: it refuses no slot for one.
  if (settings.catalogueOnly) return
  for (const [name, plan] of Object.entries(PLANS)) {
    await db.query
      .updateTable('shop')
      .set({ cutoff_time: plan.cutoff, delivery_days: plan.days, delivery_windows: JSON.stringify(plan.windows) })
      .where('shop_name', '=', name)
      .execute()
  }
}
