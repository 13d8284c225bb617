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

export class MerchantRepository {
  constructor(private readonly db: Database) {}

  findById(id: number): MerchantRow | undefined {
    return this.db
      .prepare<[number], MerchantRow>('SELECT * FROM merchant WHERE id = ? AND cancelled_at IS NULL')
      .get(id)
  }

  findByPhone(mobilePhone: string): MerchantRow | undefined {
    return this.db
      .prepare<[string], MerchantRow>('SELECT * FROM merchant WHERE mobile_phone = ? AND cancelled_at IS NULL')
      .get(mobilePhone)
  }

  findByUnionId(unionId: string): MerchantRow | undefined {
    return this.db
      .prepare<[string], MerchantRow>('SELECT * FROM merchant WHERE union_id = ? AND cancelled_at IS NULL')
      .get(unionId)
  }

  /**
   * When the phone's last account was cancelled, or undefined. Accounts whose phone was never proven
   * do not count: a stranger's registration must not block the owner.
   */
  lastCancellation(mobilePhone: string): number | undefined {
    const row = this.db
      .prepare<[string], { at: number | null }>(
        'SELECT MAX(cancelled_at) AS at FROM merchant WHERE mobile_phone = ? AND phone_verified = 1',
      )
      .get(mobilePhone)
    return row?.at ?? undefined
  }

  create(merchant: NewMerchant): MerchantRow {
    const result = this.db
      .prepare(
        `INSERT INTO merchant (mobile_phone, merchant_name, merchant_contact, merchant_type, password_hash,
           phone_verified, shop_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        merchant.mobilePhone,
        merchant.merchantName ?? '',
        merchant.merchantContact ?? '',
        merchant.merchantType ?? 'DURIAN',
        merchant.passwordHash ?? null,
        merchant.phoneVerified ? 1 : 0,
        merchant.shopId ?? null,
        localDateTime(),
      )
    const created = this.findById(Number(result.lastInsertRowid))
    if (!created) throw new Error('merchant not created')
    return created
  }

  updateProfile(id: number, changes: { merchantName?: string; headImg?: string }): void {
    if (changes.merchantName !== undefined) {
      this.db.prepare('UPDATE merchant SET merchant_name = ? WHERE id = ?').run(changes.merchantName, id)
    }
    if (changes.headImg !== undefined) {
      this.db.prepare('UPDATE merchant SET head_img = ? WHERE id = ?').run(changes.headImg, id)
    }
  }

  setPassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE merchant SET password_hash = ?, phone_verified = 1 WHERE id = ?').run(passwordHash, id)
  }

  bindUnionId(id: number, unionId: string): void {
    this.db.prepare('UPDATE merchant SET union_id = ? WHERE id = ?').run(unionId, id)
  }

  cancel(id: number, at: number): void {
    this.db.prepare('UPDATE merchant SET cancelled_at = ?, union_id = NULL WHERE id = ?').run(at, id)
  }
}
