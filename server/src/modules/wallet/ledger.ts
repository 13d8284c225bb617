// The only writer of a merchant's balance and used credit: every change leaves its record.
import { sql } from 'kysely'
import type { Database } from '../../db.js'
import { localDateTime } from '../../time.js'

export const RECORD_TYPE = {
  TOP_UP: 'TOP_UP',
  PAY: 'PAY',
  REFUND: 'REFUND',
  MANUAL_MODIFY: 'MANUAL_MODIFY',
  WITHDRAW: 'WITHDRAW',
  SETTLE_REFUND: 'SETTLE_REFUND',
} as const
export type RecordType = (typeof RECORD_TYPE)[keyof typeof RECORD_TYPE]

export const IO_TYPE = { INCOME: 'INCOME', EXPEND: 'EXPEND' } as const

/** Processing state of a withdrawal (the codes are the app's, spelling included). */
export const DEAL_STATUS = { IN_PROCESS: 'IN_PROCESS', SUCESS: 'SUCESS', FAIL: 'FAIL' } as const
export type DealStatus = (typeof DEAL_STATUS)[keyof typeof DEAL_STATUS]

/**
 * Usable credit is the credit line minus what is already used, not the line itself.
 */
export interface Funds {
  balanceFen: number
  usableCreditFen: number
}

/**
 * One shape for balance and credit changes; dealStatus is stored for balance changes only.
 */
export interface Movement {
  merchantId: number
  /** Positive: money comes in; negative: money goes out. */
  amountFen: number
  type: RecordType
  orderNumber?: string | null
  dealStatus?: DealStatus
}

/**
 * Both move methods update the merchant first and copy the total returned by that update into the
 * record, inside one transaction, so a total cannot change without its record.
 */
export class Ledger {
  constructor(private readonly db: Database) {}

  async funds(merchantId: number): Promise<Funds> {
    const row = await this.db.query
      .selectFrom('merchant')
      .select(['balance_fen', sql<number>`credit_line_fen - used_credit_fen`.as('usable_fen')])
      .where('id', '=', merchantId)
      .$castTo<{ balance_fen: number; usable_fen: number }>()
      .executeTakeFirst()
    // A missing merchant is an error here, not a balance of zero.
    if (!row) throw new Error(`no merchant ${merchantId}`)
    return { balanceFen: Number(row.balance_fen), usableCreditFen: Number(row.usable_fen) }
  }

  /** Changes the balance and records it; answers the record's id. */
  async moveBalance(movement: Movement): Promise<number> {
    return this.db.transaction(async () => {
      // The sum is done in the database, not on a value read earlier, so two simultaneous moves
      // cannot overwrite each other. With a balance of 5000 and an amount of -1200, the update
      // returns 3800.
      const { balance_fen: balanceFen } = await this.db.query
        .updateTable('merchant')
        .set({ balance_fen: sql`balance_fen + ${movement.amountFen}` })
        .where('id', '=', movement.merchantId)
        .returning('balance_fen')
        .$castTo<{ balance_fen: number }>()
        .executeTakeFirstOrThrow()
      // The sign is kept in io_type and the amount is stored without it: the -1200 above becomes
      // EXPEND, 1200, with 3800 as the balance after it. An amount of zero counts as INCOME.
      const { id } = await this.db.query
        .insertInto('balance_record')
        .values({
          merchant_id: movement.merchantId,
          type: movement.type,
          io_type: movement.amountFen >= 0 ? IO_TYPE.INCOME : IO_TYPE.EXPEND,
          deal_status: movement.dealStatus ?? null,
          amount_fen: Math.abs(movement.amountFen),
          now_balance_fen: Number(balanceFen),
          order_number: movement.orderNumber ?? null,
          change_time: localDateTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Needed by a caller that later settles the record through setDealStatus.
      return Number(id)
    })
  }

  /** Changes the usable credit (negative: credit used) and records it. */
  async moveCredit(movement: Movement): Promise<void> {
    await this.db.transaction(async () => {
      // Subtracted because the column holds used credit while the amount describes usable credit.
      // With a line of 10000 and 3000 used, an amount of -2000 raises the used part to 5000, and
      // the returned usable credit is 5000.
      const { usable_fen: usableCreditFen } = await this.db.query
        .updateTable('merchant')
        .set({ used_credit_fen: sql`used_credit_fen - ${movement.amountFen}` })
        .where('id', '=', movement.merchantId)
        .returning(sql<number>`credit_line_fen - used_credit_fen`.as('usable_fen'))
        .$castTo<{ usable_fen: number }>()
        .executeTakeFirstOrThrow()
      await this.db.query
        .insertInto('credit_record')
        .values({
          merchant_id: movement.merchantId,
          type: movement.type,
          io_type: movement.amountFen >= 0 ? IO_TYPE.INCOME : IO_TYPE.EXPEND,
          amount_fen: Math.abs(movement.amountFen),
          now_usable_credit_fen: Number(usableCreditFen),
          order_number: movement.orderNumber ?? null,
          change_time: localDateTime(),
        })
        .execute()
    })
  }

  /**
   * Changes only the status of the record. The balance stays as it is, so returning the money of a
   * failed withdrawal takes a separate moveBalance. An unknown id updates nothing and raises no
   * error.
   */
  async setDealStatus(recordId: number, dealStatus: DealStatus): Promise<void> {
    await this.db.query
      .updateTable('balance_record')
      .set({ deal_status: dealStatus })
      .where('id', '=', recordId)
      .execute()
  }
}
