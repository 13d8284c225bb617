// The two demo merchants: one paying first with a wallet balance, one receiving goods first on credit.
import { hashPasswordSync } from '../../auth.js'
import type { SeedContext } from '../../module.js'
import { localDateTime } from '../../time.js'

/**
 * Holds two demo merchant records and inserts them into `merchant` one after the other. Both rows
 * get the lowest shop id and a hash of the same demo password from the settings. Amounts are in
 * fen: 500_000 is 5,000.00 yuan, and the second merchant starts with 3,500.00 of its 20,000.00
 * yuan credit line used.
 */
export const DEMO_MERCHANTS = [
  {
    phone: '13800000001',
    name: '鲜味小馆',
    contact: '王建国',
    type: 'RESTAURANT',
    settlement: 'PAY_FIRST',
    balanceFen: 500_000,
    creditLineFen: 0,
    usedCreditFen: 0,
  },
  {
    phone: '13800000002',
    name: '惠邻生活超市',
    contact: '李秀梅',
    type: 'SUPERMARKET',
    settlement: 'GOODS_FIRST',
    balanceFen: 0,
    creditLineFen: 2_000_000,
    usedCreditFen: 350_000,
  },
] as const

export async function seedMerchants({ db, settings }: SeedContext): Promise<void> {
  // `min` over an empty `shop` table still answers one row, with a null id; the merchants are then
  // stored without a shop.
  const shop = await db.query
    .selectFrom('shop')
    .select((eb) => eb.fn.min('id').as('id'))
    .executeTakeFirst()
  for (const m of DEMO_MERCHANTS) {
    await db.query
      .insertInto('merchant')
      .values({
        mobile_phone: m.phone,
        merchant_name: m.name,
        merchant_contact: m.contact,
        merchant_type: m.type,
        password_hash: hashPasswordSync(settings.demoPassword),
        phone_verified: 1,
        settlement_type: m.settlement,
        balance_fen: m.balanceFen,
        credit_line_fen: m.creditLineFen,
        used_credit_fen: m.usedCreditFen,
        shop_id: shop?.id ?? null,
        create_time: localDateTime(),
      })
      .execute()
  }
}
