// Reading balance and credit records, and the withdrawals that wait for the bank.
import type { Database } from '../../db.js'
import { fenToYuan } from '../../money.js'
import { localDateTime } from '../../time.js'

export interface BalanceRecordRow {
  id: number
  merchant_id: number
  type: string
  io_type: string
  deal_status: string | null
  amount_fen: number
  now_balance_fen: number
  order_number: string | null
  change_time: string
}

export interface CreditRecordRow {
  id: number
  merchant_id: number
  type: string
  io_type: string
  amount_fen: number
  now_usable_credit_fen: number
  order_number: string | null
  change_time: string
}

export interface WithdrawalRow {
  id: number
  merchant_id: number
  member_account_id: number
  amount_fen: number
  balance_record_id: number
  create_time: string
  deal_status: string
}

export function balanceRecord(row: BalanceRecordRow) {
  return {
    id: row.id,
    type: row.type,
    dealStatus: row.deal_status ?? undefined,
    changeTime: row.change_time,
    orderNumber: row.order_number ?? undefined,
    ioType: row.io_type,
    balanceDetail: fenToYuan(row.amount_fen),
    nowBalance: fenToYuan(row.now_balance_fen),
  }
}

export function creditRecord(row: CreditRecordRow) {
  return {
    id: row.id,
    type: row.type,
    changeTime: row.change_time,
    orderNumber: row.order_number ?? undefined,
    ioType: row.io_type,
    txnAmount: fenToYuan(row.amount_fen),
    nowUsableCredit: fenToYuan(row.now_usable_credit_fen),
  }
}

export class WalletRepository {
  constructor(private readonly db: Database) {}

  /** Newest first. */
  balancePage(merchantId: number, pageNo: number, pageSize: number) {
    const total = this.db.legacy
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM balance_record WHERE merchant_id = ?')
      .get(merchantId)
    const rows = this.db.legacy
      .prepare<[number, number, number], BalanceRecordRow>(
        'SELECT * FROM balance_record WHERE merchant_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(merchantId, pageSize, (pageNo - 1) * pageSize)
    return { rows, total: total?.n ?? 0 }
  }

  /** Newest first. */
  creditPage(merchantId: number, pageNo: number, pageSize: number) {
    const total = this.db.legacy
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM credit_record WHERE merchant_id = ?')
      .get(merchantId)
    const rows = this.db.legacy
      .prepare<[number, number, number], CreditRecordRow>(
        'SELECT * FROM credit_record WHERE merchant_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(merchantId, pageSize, (pageNo - 1) * pageSize)
    return { rows, total: total?.n ?? 0 }
  }

  addWithdrawal(merchantId: number, accountId: number, amountFen: number, balanceRecordId: number): number {
    const result = this.db.legacy
      .prepare(
        `INSERT INTO withdrawal (merchant_id, member_account_id, amount_fen, balance_record_id, create_time)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(merchantId, accountId, amountFen, balanceRecordId, localDateTime())
    return Number(result.lastInsertRowid)
  }

  findWithdrawal(id: number): WithdrawalRow | undefined {
    return this.db.legacy
      .prepare<[number], WithdrawalRow>(
        `SELECT w.*, r.deal_status FROM withdrawal w JOIN balance_record r ON r.id = w.balance_record_id WHERE w.id = ?`,
      )
      .get(id)
  }

  /** Withdrawals still in process, oldest first. */
  pendingWithdrawals(): WithdrawalRow[] {
    return this.db.legacy
      .prepare<[string], WithdrawalRow>(
        `SELECT w.*, r.deal_status FROM withdrawal w JOIN balance_record r ON r.id = w.balance_record_id
         WHERE r.deal_status = ? ORDER BY w.id`,
      )
      .all('IN_PROCESS')
  }
}
