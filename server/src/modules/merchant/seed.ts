// The two demo merchants: one paying first with a wallet balance, one receiving goods first on credit.
import { hashPasswordSync } from '../../auth.js'
import type { SeedContext } from '../../module.js'
import { localDateTime } from '../../time.js'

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

export function seedMerchants({ db, settings }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO merchant (mobile_phone, merchant_name, merchant_contact, merchant_type, password_hash, phone_verified,
       settlement_type, balance_fen, credit_line_fen, used_credit_fen, shop_id, create_time)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, (SELECT MIN(id) FROM shop), ?)`,
  )
  for (const m of DEMO_MERCHANTS) {
    insert.run(
      m.phone,
      m.name,
      m.contact,
      m.type,
      hashPasswordSync(settings.demoPassword),
      m.settlement,
      m.balanceFen,
      m.creditLineFen,
      m.usedCreditFen,
      localDateTime(),
    )
  }
}
