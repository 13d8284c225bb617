// Reading balance and credit records, and the withdrawals that wait for the bank.
import type { Database } from '../../db.js'
import { fenToYuan } from '../../money.js'
import { localDateTime } from '../../time.js'
import { DEAL_STATUS } from './ledger.js'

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

/**
 * A withdrawal joined with its balance record: deal_status is read from that record, as
 * addWithdrawal stores no status of its own.
 */
export interface WithdrawalRow {
  id: number
  merchant_id: number
  member_account_id: number
  amount_fen: number
  balance_record_id: number
  create_time: string
  deal_status: string
}

/**
 * Null columns become undefined, so their keys drop out of the JSON answer instead of showing as
 * null.
 */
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
    return this.page<BalanceRecordRow>('balance_record', merchantId, pageNo, pageSize)
  }

  /** Newest first. */
  creditPage(merchantId: number, pageNo: number, pageSize: number) {
    return this.page<CreditRecordRow>('credit_record', merchantId, pageNo, pageSize)
  }

  /**
   * Row is only a cast, so the caller must name the row type that fits the table. The total counts
   * all of the merchant's records, not just those on the page.
   */
  private async page<Row>(
    table: 'balance_record' | 'credit_record',
    merchantId: number,
    pageNo: number,
    pageSize: number,
  ) {
    const total = await this.db.query
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst()
    // Pages count from 1: page 3 of 20 skips 40 rows. Ordering by the unique id leaves no ties
    // that could move a row between pages.
    const rows = await this.db.query
      .selectFrom(table)
      .selectAll()
      .where('merchant_id', '=', merchantId)
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .$castTo<Row>()
      .execute()
    return { rows, total: Number(total?.n ?? 0) }
  }

  /**
   * The balance record must exist first, since its id is stored here and withdrawals() finds the
   * status through it.
   */
  async addWithdrawal(
    merchantId: number,
    accountId: number,
    amountFen: number,
    balanceRecordId: number,
  ): Promise<number> {
    const { id } = await this.db.query
      .insertInto('withdrawal')
      .values({
        merchant_id: merchantId,
        member_account_id: accountId,
        amount_fen: amountFen,
        balance_record_id: balanceRecordId,
        create_time: localDateTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(id)
  }

  /**
   * The shared base query, not yet run, so callers can add conditions. The inner join drops a
   * withdrawal whose balance record is missing.
   */
  private withdrawals() {
    return this.db.query
      .selectFrom('withdrawal as w')
      .innerJoin('balance_record as r', 'r.id', 'w.balance_record_id')
      .selectAll('w')
      .select('r.deal_status')
      .$castTo<WithdrawalRow>()
  }

  /**
   * Looks up by id alone, whatever the merchant or status; a caller that cares about either must
   * check the row.
   */
  findWithdrawal(id: number): Promise<WithdrawalRow | undefined> {
    return this.withdrawals().where('w.id', '=', id).executeTakeFirst()
  }

  /** A page of the withdrawals still in process, oldest first: everybody's, or one merchant's. */
  pendingWithdrawals({ merchantId, pageNo, pageSize }: { merchantId?: number; pageNo: number; pageSize: number }) {
    let query = this.withdrawals().where('r.deal_status', '=', DEAL_STATUS.IN_PROCESS)
    // Compared with undefined so that an id of 0 still filters. Kysely builders are immutable,
    // hence the reassignment.
    if (merchantId !== undefined) query = query.where('w.merchant_id', '=', merchantId)
    // Settled withdrawals leave the filter and later pages move up: once all 20 of page 1 are
    // settled, page 2 skips the next 20 still waiting.
    return query
      .orderBy('w.id')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute()
  }
}
