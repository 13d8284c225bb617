// Overviews across merchants for the back office.
import type { Database } from '../../db.js'
import { fenToYuan } from '../../money.js'

const LIMIT = 50

interface OrderOverviewRow {
  id: number
  order_number: string
  mobile_phone: string
  order_status: string
  after_sale_status: string
  dvy_type: string
  actual_total_fen: number
  settle_total_fen: number | null
  filling_finish: number | null
  pending_pay_type: number | null
  create_time: string
}

interface AfterSaleOverviewRow {
  id: number
  order_number: string
  mobile_phone: string
  apply_type: string
  refund_fen: number
  apply_desc: string
  create_time: string
}

export class OperatorRepository {
  constructor(private readonly db: Database) {}

  /** The latest orders, of one merchant (by phone) and in one state when given. */
  orders(phone?: string, status?: string) {
    const rows = this.db.legacy
      .prepare<{ phone: string | null; status: string | null; limit: number }, OrderOverviewRow>(
        `SELECT o.id, o.order_number, m.mobile_phone, o.order_status, o.after_sale_status, o.dvy_type,
           o.actual_total_fen, o.settle_total_fen, o.filling_finish, o.create_time,
           (SELECT p.pay_type FROM payment p WHERE p.order_id = o.id AND p.status = 'PENDING' ORDER BY p.id DESC LIMIT 1)
             AS pending_pay_type
         FROM b2b_order o JOIN merchant m ON m.id = o.merchant_id
         WHERE (@phone IS NULL OR m.mobile_phone = @phone) AND (@status IS NULL OR o.order_status = @status)
         ORDER BY o.id DESC LIMIT @limit`,
      )
      .all({ phone: phone ?? null, status: status ?? null, limit: LIMIT })
    return rows.map((row) => ({
      id: row.id,
      orderNumber: row.order_number,
      phone: row.mobile_phone,
      orderStatus: row.order_status,
      afterSaleStatus: row.after_sale_status,
      dvyType: row.dvy_type,
      actualTotalAmount: fenToYuan(row.actual_total_fen),
      settleTotalAmount: row.settle_total_fen === null ? undefined : fenToYuan(row.settle_total_fen),
      fillingFinshSign: row.filling_finish === null ? undefined : row.filling_finish === 1,
      pendingPayType: row.pending_pay_type ?? undefined,
      createTime: row.create_time,
    }))
  }

  afterSales(applyStatus: string) {
    const rows = this.db.legacy
      .prepare<[string, number], AfterSaleOverviewRow>(
        `SELECT a.id, o.order_number, m.mobile_phone, a.apply_type, a.refund_fen, a.apply_desc, a.create_time
         FROM after_sale_apply a JOIN b2b_order o ON o.id = a.order_id JOIN merchant m ON m.id = a.merchant_id
         WHERE a.apply_status = ? ORDER BY a.id LIMIT ?`,
      )
      .all(applyStatus, LIMIT)
    return rows.map((row) => ({
      id: row.id,
      orderNumber: row.order_number,
      phone: row.mobile_phone,
      applyType: row.apply_type,
      refundAmount: fenToYuan(row.refund_fen),
      applyDesc: row.apply_desc,
      createTime: row.create_time,
    }))
  }
}
