// A bank account for each demo merchant.
import type { SeedContext } from '../../module.js'
import { AccountRepository } from './repository.js'

/**
 * These values skip the cleaning done by the routes, so account numbers must be written here
 * without spaces.
 */
const DEMO_ACCOUNTS = [
  {
    phone: '13800000001',
    accountName: '王建国',
    bankAccount: '6222021001123456789',
    bankName: '中国工商银行',
    bankAddress: '上海市浦东新区世纪大道支行',
  },
  {
    phone: '13800000002',
    accountName: '李秀梅',
    bankAccount: '6217001210034567890',
    bankName: '中国建设银行',
    bankAddress: '上海市徐汇区漕溪北路支行',
  },
]

/**
 * Finds each merchant by phone, since ids are not fixed here. A phone without a merchant is
 * skipped silently, so the merchants must be in the database before this runs.
 */
export async function seedAccounts({ db }: SeedContext): Promise<void> {
  const accounts = new AccountRepository(db)
  for (const { phone, ...fields } of DEMO_ACCOUNTS) {
    const merchant = await db.query
      .selectFrom('merchant')
      .select('id')
      .where('mobile_phone', '=', phone)
      .$castTo<{ id: number }>()
      .executeTakeFirst()
    if (merchant) await accounts.create(merchant.id, fields)
  }
}
