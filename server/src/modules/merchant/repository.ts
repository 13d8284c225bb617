// Merchant accounts: lookup, creation, profile changes and cancellation.
import type { Database } from '../../db.js'
import { fenToYuan } from '../../money.js'
import { localDateTime } from '../../time.js'

export interface MerchantRow {
  id: number
  mobile_phone: string
  merchant_name: string
  merchant_contact: string
  merchant_type: string
  head_img: string
  password_hash: string | null
  phone_verified: number
  union_id: string | null
  settlement_type: 'PAY_FIRST' | 'GOODS_FIRST'
  balance_fen: number
  credit_line_fen: number
  used_credit_fen: number
  shop_id: number | null
  create_time: string
  cancelled_at: number | null
}

export interface NewMerchant {
  mobilePhone: string
  merchantName?: string
  merchantContact?: string
  merchantType?: string
  passwordHash?: string | null
  phoneVerified: boolean
  shopId?: number | null
}

/** The merchant record as the app reads it (also stored by the app as its user record). */
export function merchantDetail(row: MerchantRow) {
  return {
    id: row.id,
    merchantName: row.merchant_name,
    merchantContact: row.merchant_contact,
    merchantMobilePhone: row.mobile_phone,
    merchantType: row.merchant_type,
    headImg: row.head_img,
    settlementType: row.settlement_type,
    balance: fenToYuan(row.balance_fen),
    creditLine: fenToYuan(row.credit_line_fen),
    usedCredit: fenToYuan(row.used_credit_fen),
    usableCredit: fenToYuan(row.credit_line_fen - row.used_credit_fen),
    shopId: row.shop_id,
    createTime: row.create_time,
  }
}

/**
 * Holds the merchant's row until the transaction ends. Every rule that moves a merchant's money,
 * or changes the state of its orders, takes this lock first: the rules of one merchant then run
 * one after another on every engine and instance, and, always taken first, it cannot deadlock.
 */
export async function lockMerchant(db: Database, merchantId: number): Promise<void> {
  await db.locked(db.query.selectFrom('merchant').select('id').where('id', '=', merchantId)).execute()
}

export class MerchantRepository {
  constructor(private readonly db: Database) {}

  private live() {
    return this.db.query.selectFrom('merchant').selectAll().where('cancelled_at', 'is', null).$castTo<MerchantRow>()
  }

  findById(id: number): Promise<MerchantRow | undefined> {
    return this.live().where('id', '=', id).executeTakeFirst()
  }

  findByPhone(mobilePhone: string): Promise<MerchantRow | undefined> {
    return this.live().where('mobile_phone', '=', mobilePhone).executeTakeFirst()
  }

  findByUnionId(unionId: string): Promise<MerchantRow | undefined> {
    return this.live().where('union_id', '=', unionId).executeTakeFirst()
  }

  /**
   * When the phone's last account was cancelled, or undefined. Accounts whose phone was never proven
   * do not count: a stranger's registration must not block the owner.
   */
  async lastCancellation(mobilePhone: string): Promise<number | undefined> {
    const row = await this.db.query
      .selectFrom('merchant')
      .select((eb) => eb.fn.max('cancelled_at').as('at'))
      .where('mobile_phone', '=', mobilePhone)
      .where('phone_verified', '=', 1)
      .executeTakeFirst()
    return row?.at ?? undefined
  }

  async create(merchant: NewMerchant): Promise<MerchantRow> {
    const { id } = await this.db.query
      .insertInto('merchant')
      .values({
        mobile_phone: merchant.mobilePhone,
        merchant_name: merchant.merchantName ?? '',
        merchant_contact: merchant.merchantContact ?? '',
        merchant_type: merchant.merchantType ?? 'DURIAN',
        password_hash: merchant.passwordHash ?? null,
        phone_verified: merchant.phoneVerified ? 1 : 0,
        shop_id: merchant.shopId ?? null,
        create_time: localDateTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const created = await this.findById(Number(id))
    if (!created) throw new Error('merchant not created')
    return created
  }

  async updateProfile(id: number, changes: { merchantName?: string; headImg?: string }): Promise<void> {
    const set: Record<string, string> = {}
    if (changes.merchantName !== undefined) set.merchant_name = changes.merchantName
    if (changes.headImg !== undefined) set.head_img = changes.headImg
    if (Object.keys(set).length) await this.db.query.updateTable('merchant').set(set).where('id', '=', id).execute()
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.db.query
      .updateTable('merchant')
      .set({ password_hash: passwordHash, phone_verified: 1 })
      .where('id', '=', id)
      .execute()
  }

  async bindUnionId(id: number, unionId: string): Promise<void> {
    await this.db.query.updateTable('merchant').set({ union_id: unionId }).where('id', '=', id).execute()
  }

  async cancel(id: number, at: number): Promise<void> {
    await this.db.query.updateTable('merchant').set({ cancelled_at: at, union_id: null }).where('id', '=', id).execute()
  }
}
