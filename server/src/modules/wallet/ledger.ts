// The only writer of a merchant's balance and used credit: every change leaves its record.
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

export interface Funds {
  balanceFen: number
  usableCreditFen: number
}

export interface Movement {
  merchantId: number
  /** Positive: money comes in; negative: money goes out. */
  amountFen: number
  type: RecordType
  orderNumber?: string | null
  dealStatus?: DealStatus
}

export class Ledger {
  constructor(private readonly db: Database) {}

  funds(merchantId: number): Funds {
    const row = this.db.legacy
      .prepare<[number], { balance_fen: number; usable_fen: number }>(
        'SELECT balance_fen, credit_line_fen - used_credit_fen AS usable_fen FROM merchant WHERE id = ?',
      )
      .get(merchantId)
    if (!row) throw new Error(`no merchant ${merchantId}`)
    return { balanceFen: row.balance_fen, usableCreditFen: row.usable_fen }
  }

  /** Changes the balance and records it; answers the record's id. */
  moveBalance(movement: Movement): number {
    this.db.legacy
      .prepare('UPDATE merchant SET balance_fen = balance_fen + ? WHERE id = ?')
      .run(movement.amountFen, movement.merchantId)
    const { balanceFen } = this.funds(movement.merchantId)
    const result = this.db.legacy
      .prepare(
        `INSERT INTO balance_record (merchant_id, type, io_type, deal_status, amount_fen, now_balance_fen,
           order_number, change_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        movement.merchantId,
        movement.type,
        movement.amountFen >= 0 ? IO_TYPE.INCOME : IO_TYPE.EXPEND,
        movement.dealStatus ?? null,
        Math.abs(movement.amountFen),
        balanceFen,
        movement.orderNumber ?? null,
        localDateTime(),
      )
    return Number(result.lastInsertRowid)
  }

  /** Changes the usable credit (negative: credit used) and records it. */
  moveCredit(movement: Movement): void {
    this.db.legacy
      .prepare('UPDATE merchant SET used_credit_fen = used_credit_fen - ? WHERE id = ?')
      .run(movement.amountFen, movement.merchantId)
    const { usableCreditFen } = this.funds(movement.merchantId)
    this.db.legacy
      .prepare(
        `INSERT INTO credit_record (merchant_id, type, io_type, amount_fen, now_usable_credit_fen, order_number,
           change_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        movement.merchantId,
        movement.type,
        movement.amountFen >= 0 ? IO_TYPE.INCOME : IO_TYPE.EXPEND,
        Math.abs(movement.amountFen),
        usableCreditFen,
        movement.orderNumber ?? null,
        localDateTime(),
      )
  }

  setDealStatus(recordId: number, dealStatus: DealStatus): void {
    this.db.legacy.prepare('UPDATE balance_record SET deal_status = ? WHERE id = ?').run(dealStatus, recordId)
  }
}
