// Payment rows: created per attempt, pending until confirmed, closed when replaced or cancelled.
import { randomBytes } from 'node:crypto'
import type { Database } from '../../db.js'
import { localDateTime } from '../../time.js'
import type { PayType } from './payTypes.js'
import type { PaymentSplit } from './split.js'

/** What a payment pays for. */
export const PURPOSE = { FIRST: 'FIRST', TWO: 'TWO', FINAL: 'FINAL', FILLING: 'FILLING' } as const
export type Purpose = (typeof PURPOSE)[keyof typeof PURPOSE]

export const PAYMENT_STATUS = { PENDING: 'PENDING', PAID: 'PAID', CLOSED: 'CLOSED' } as const
export type PaymentStatus = (typeof PAYMENT_STATUS)[keyof typeof PAYMENT_STATUS]

export interface PaymentRow {
  id: number
  order_id: number
  merchant_id: number
  purpose: Purpose
  pay_type: PayType
  status: PaymentStatus
  due_fen: number
  balance_fen: number
  credit_fen: number
  external_fen: number
  debt_fen: number
  refunded_fen: number
  /** Random; the simulated providers know a payment only by it. */
  token: string
  create_time: string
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

  create(payment: NewPayment): PaymentRow {
    const result = this.db.legacy
      .prepare(
        `INSERT INTO payment (order_id, merchant_id, purpose, pay_type, status, due_fen, balance_fen, credit_fen,
           external_fen, debt_fen, token, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        payment.orderId,
        payment.merchantId,
        payment.purpose,
        payment.payType,
        PAYMENT_STATUS.PENDING,
        payment.dueFen,
        payment.balanceFen,
        payment.creditFen,
        payment.externalFen,
        payment.debtFen,
        randomBytes(24).toString('hex'),
        localDateTime(),
      )
    return this.get(Number(result.lastInsertRowid))
  }

  get(id: number): PaymentRow {
    const row = this.db.legacy.prepare<[number], PaymentRow>('SELECT * FROM payment WHERE id = ?').get(id)
    if (!row) throw new Error(`no payment ${id}`)
    return row
  }

  findByToken(token: string): PaymentRow | undefined {
    return this.db.legacy.prepare<[string], PaymentRow>('SELECT * FROM payment WHERE token = ?').get(token)
  }

  pending(orderId: number): PaymentRow[] {
    return this.db.legacy
      .prepare<[number, string], PaymentRow>('SELECT * FROM payment WHERE order_id = ? AND status = ? ORDER BY id')
      .all(orderId, PAYMENT_STATUS.PENDING)
  }

  /** Paid payments of the order, newest first: refunds take back the latest money first. */
  paid(orderId: number): PaymentRow[] {
    return this.db.legacy
      .prepare<[number, string], PaymentRow>('SELECT * FROM payment WHERE order_id = ? AND status = ? ORDER BY id DESC')
      .all(orderId, PAYMENT_STATUS.PAID)
  }

  markPaid(id: number): void {
    this.db.legacy
      .prepare('UPDATE payment SET status = ?, paid_time = ? WHERE id = ?')
      .run(PAYMENT_STATUS.PAID, localDateTime(), id)
  }

  markClosed(id: number): void {
    this.db.legacy.prepare('UPDATE payment SET status = ? WHERE id = ?').run(PAYMENT_STATUS.CLOSED, id)
  }

  addRefunded(id: number, fen: number): void {
    this.db.legacy.prepare('UPDATE payment SET refunded_fen = refunded_fen + ? WHERE id = ?').run(fen, id)
  }
}
