// A merchant's bank accounts for withdrawals.
import type { Database } from '../../db.js'
import { localDateTime } from '../../time.js'

export interface AccountRow {
  id: number
  merchant_id: number
  account_name: string
  bank_account: string
  bank_name: string
  bank_address: string
  deleted: number
  create_time: string
}

export interface AccountFields {
  accountName: string
  bankAccount: string
  bankName: string
  bankAddress: string
}

export function accountRecord(row: AccountRow) {
  return {
    id: row.id,
    accountName: row.account_name,
    bankAccount: row.bank_account,
    bankName: row.bank_name,
    bankAddress: row.bank_address,
  }
}

export class AccountRepository {
  constructor(private readonly db: Database) {}

  list(merchantId: number): AccountRow[] {
    return this.db.legacy
      .prepare<[number], AccountRow>('SELECT * FROM member_account WHERE merchant_id = ? AND deleted = 0 ORDER BY id')
      .all(merchantId)
  }

  find(merchantId: number, id: number): AccountRow | undefined {
    return this.db.legacy
      .prepare<[number, number], AccountRow>(
        'SELECT * FROM member_account WHERE id = ? AND merchant_id = ? AND deleted = 0',
      )
      .get(id, merchantId)
  }

  create(merchantId: number, fields: AccountFields): number {
    const result = this.db.legacy
      .prepare(
        `INSERT INTO member_account (merchant_id, account_name, bank_account, bank_name, bank_address, create_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(merchantId, fields.accountName, fields.bankAccount, fields.bankName, fields.bankAddress, localDateTime())
    return Number(result.lastInsertRowid)
  }

  /** Answers whether the merchant had such an account. */
  update(merchantId: number, id: number, fields: AccountFields): boolean {
    const result = this.db.legacy
      .prepare(
        `UPDATE member_account SET account_name = ?, bank_account = ?, bank_name = ?, bank_address = ?
         WHERE id = ? AND merchant_id = ? AND deleted = 0`,
      )
      .run(fields.accountName, fields.bankAccount, fields.bankName, fields.bankAddress, id, merchantId)
    return result.changes > 0
  }

  /** Answers whether the merchant had such an account. */
  delete(merchantId: number, id: number): boolean {
    const result = this.db.legacy
      .prepare('UPDATE member_account SET deleted = 1 WHERE id = ? AND merchant_id = ? AND deleted = 0')
      .run(id, merchantId)
    return result.changes > 0
  }
}
