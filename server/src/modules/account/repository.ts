// A merchant's bank accounts for withdrawals.
import { changedRows, type Database } from '../../db.js'
import { localDateTime } from '../../time.js'

/**
 * A stored row. deleted is 0 for a live account and 1 for a removed one.
 */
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

/**
 * Keeps merchant_id, deleted and create_time out of the answer and gives the other columns their
 * API names.
 */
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

  /**
   * Both reads start from this query, so neither can return a deleted account or one of another
   * merchant.
   */
  private live(merchantId: number) {
    return this.db.query
      .selectFrom('member_account')
      .selectAll()
      .where('merchant_id', '=', merchantId)
      .where('deleted', '=', 0)
      .$castTo<AccountRow>()
  }

  list(merchantId: number): Promise<AccountRow[]> {
    return this.live(merchantId).orderBy('id').execute()
  }

  /**
   * Undefined covers an unknown id, a deleted account and another merchant's account alike.
   */
  find(merchantId: number, id: number): Promise<AccountRow | undefined> {
    return this.live(merchantId).where('id', '=', id).executeTakeFirst()
  }

  /**
   * Stores the fields as given, so cleaning them is up to the caller. deleted is left to its
   * column default of 0, which makes the account live at once.
   */
  async create(merchantId: number, fields: AccountFields): Promise<number> {
    const { id } = await this.db.query
      .insertInto('member_account')
      .values({
        merchant_id: merchantId,
        account_name: fields.accountName,
        bank_account: fields.bankAccount,
        bank_name: fields.bankName,
        bank_address: fields.bankAddress,
        create_time: localDateTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(id)
  }

  /** Answers whether the merchant had such an account. */
  async update(merchantId: number, id: number, fields: AccountFields): Promise<boolean> {
    // Ownership and the deleted flag are tested in the UPDATE itself, so no lookup is needed first
    // and a foreign or deleted id changes nothing.
    const result = await this.db.query
      .updateTable('member_account')
      .set({
        account_name: fields.accountName,
        bank_account: fields.bankAccount,
        bank_name: fields.bankName,
        bank_address: fields.bankAddress,
      })
      .where('id', '=', id)
      .where('merchant_id', '=', merchantId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    // id is the primary key, so at most one row can match.
    return changedRows(result) > 0
  }

  /** Answers whether the merchant had such an account. */
  async delete(merchantId: number, id: number): Promise<boolean> {
    // A second delete of the same id finds deleted already 1, matches no row and answers false.
    const result = await this.db.query
      .updateTable('member_account')
      .set({ deleted: 1 })
      .where('id', '=', id)
      .where('merchant_id', '=', merchantId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    return changedRows(result) > 0
  }
}
