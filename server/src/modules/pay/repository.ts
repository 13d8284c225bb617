// Payment rows: created per attempt, pending until confirmed, closed when replaced or cancelled.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Database } from '../../db.js'
import { localDateTime } from '../../time.js'
import type { PayType } from './payTypes.js'
import type { PaymentSplit } from './split.js'

/** What a payment pays for. */
export const PURPOSE = { FIRST: 'FIRST', TWO: 'TWO', FINAL: 'FINAL', FILLING: 'FILLING' } as const
export type Purpose = (typeof PURPOSE)[keyof typeof PURPOSE]

/**
 * `create` starts a row as PENDING; `markPaid` and `markClosed` move it on. The SQL here does not
 * test the former status, so callers must check that a move is allowed.
 */
export const PAYMENT_STATUS = { PENDING: 'PENDING', PAID: 'PAID', CLOSED: 'CLOSED' } as const
export type PaymentStatus = (typeof PAYMENT_STATUS)[keyof typeof PAYMENT_STATUS]

export interface PaymentRow {
  id: number
  order_id: number
  merchant_id: number
  purpose: Purpose
  pay_type: PayType
  status: PaymentStatus
  /**
   * The parts add up as due = balance + credit + external − debt. With 10000 fen due and 500 owed
   * on the balance, external is 10500 and debt 500.
   */
  due_fen: number
  balance_fen: number
  credit_fen: number
  external_fen: number
  debt_fen: number
  /**
   * Grows through `addRefunded` from the column default of 0. Once it is above 0, a closed row
   * drops out of `awaitingMoney`.
   */
  refunded_fen: number
  /** Random; the simulated providers know a payment only by it. */
  token: string
  create_time: string
  /**
   * Null until `markPaid` sets it together with the status.
   */
  paid_time: string | null
}

export interface NewPayment extends PaymentSplit {
  orderId: number
  merchantId: number
  purpose: Purpose
  payType: PayType
  dueFen: number
}

export class PaymentRepository {
  constructor(private readonly db: Database) {}

  /**
   * Inserts the attempt as pending, then reads it back by id, so the caller also gets the values
   * the database fills in: `refunded_fen` 0 and `paid_time` null.
   */
  async create(payment: NewPayment): Promise<PaymentRow> {
    const { id } = await this.db.query
      .insertInto('payment')
      .values({
        order_id: payment.orderId,
        merchant_id: payment.merchantId,
        purpose: payment.purpose,
        pay_type: payment.payType,
        status: PAYMENT_STATUS.PENDING,
        due_fen: payment.dueFen,
        balance_fen: payment.balanceFen,
        credit_fen: payment.creditFen,
        external_fen: payment.externalFen,
        debt_fen: payment.debtFen,
        token: randomBytes(24).toString('hex'),
        create_time: localDateTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return this.get(Number(id))
  }

  /**
   * Shared start of the reads. `$castTo` changes only the static type; nothing checks at run time
   * that a row really fits `PaymentRow`.
   */
  private rows() {
    return this.db.query.selectFrom('payment').selectAll().$castTo<PaymentRow>()
  }

  /**
   * For ids that must exist: a missing row throws, whereas `findByToken` answers undefined.
   */
  async get(id: number): Promise<PaymentRow> {
    const row = await this.rows().where('id', '=', id).executeTakeFirst()
    if (!row) throw new Error(`no payment ${id}`)
    return row
  }

  findByToken(token: string): Promise<PaymentRow | undefined> {
    return this.rows().where('token', '=', token).executeTakeFirst()
  }

  /**
   * Returns a list, oldest first, because the table does not limit an order to one pending row.
   */
  pending(orderId: number): Promise<PaymentRow[]> {
    return this.rows()
      .where('order_id', '=', orderId)
      .where('status', '=', PAYMENT_STATUS.PENDING)
      .orderBy('id')
      .execute()
  }

  /**
   * Attempts of the orders whose outside money may still arrive unbooked, oldest first: pending
   * ones, and closed ones (given up, replaced, their order cancelled) with an outside part not yet
   * booked to the balance.
   */
  awaitingMoney(orderIds: number[]): Promise<PaymentRow[]> {
    // No orders means no rows, so the query with an empty `in` list is never sent.
    if (orderIds.length === 0) return Promise.resolve([])
    return this.rows()
      .where('order_id', 'in', orderIds)
      .where((eb) =>
        eb.or([
          eb('status', '=', PAYMENT_STATUS.PENDING),
          eb.and([eb('status', '=', PAYMENT_STATUS.CLOSED), eb('external_fen', '>', 0), eb('refunded_fen', '=', 0)]),
        ]),
      )
      .orderBy('id')
      .execute()
  }

  /** Paid payments of the order, newest first: refunds take back the latest money first. */
  paid(orderId: number): Promise<PaymentRow[]> {
    return this.rows()
      .where('order_id', '=', orderId)
      .where('status', '=', PAYMENT_STATUS.PAID)
      .orderBy('id', 'desc')
      .execute()
  }

  /**
   * Status and time go in one update, so no reader sees a paid row without its time. Calling it
   * again would overwrite the time.
   */
  async markPaid(id: number): Promise<void> {
    await this.db.query
      .updateTable('payment')
      .set({ status: PAYMENT_STATUS.PAID, paid_time: localDateTime() })
      .where('id', '=', id)
      .execute()
  }

  async markClosed(id: number): Promise<void> {
    await this.db.query.updateTable('payment').set({ status: PAYMENT_STATUS.CLOSED }).where('id', '=', id).execute()
  }

  /**
   * The database does the adding, so partial refunds accumulate without a prior read: 300 and then
   * 200 fen leave 500, even if both callers loaded the row at 0.
   */
  async addRefunded(id: number, fen: number): Promise<void> {
    await this.db.query
      .updateTable('payment')
      .set({ refunded_fen: sql`refunded_fen + ${fen}` })
      .where('id', '=', id)
      .execute()
  }
}
