// After-sales applications of merchants' orders.
import type { Database } from '../../db.js'
import { localDateTime } from '../../time.js'

export const APPLY_STATUS = {
  UNDER_APPLY: 'UNDER_APPLY',
  REFUND_SUCCESS: 'REFUND_SUCCESS',
  REFUND_FAIL: 'REFUND_FAIL',
} as const
export type ApplyStatus = (typeof APPLY_STATUS)[keyof typeof APPLY_STATUS]

export const APPLY_TYPES = ['REFUND_RETURNED', 'REFUND_ONLY', 'EXCHANGE_GOODS'] as const
export type ApplyType = (typeof APPLY_TYPES)[number]

export const APPROVAL_STATUS = { AGREE: 'AGREE', DISAGREE: 'DISAGREE' } as const

export interface AfterSaleRow {
  id: number
  merchant_id: number
  order_id: number
  apply_type: ApplyType
  apply_reason: number
  refund_fen: number
  apply_desc: string
  /** JSON list of picture addresses. */
  img_list: string
  /** JSON list of the order line ids applied for. */
  order_detail_ids: string
  apply_status: ApplyStatus
  approval_status: string | null
  reject_message: string | null
  seller_msg: string | null
  refund_type: string | null
  refund_time: string | null
  create_time: string
}

export interface NewAfterSale {
  merchantId: number
  orderId: number
  applyType: ApplyType
  applyReason: number
  refundFen: number
  applyDesc: string
  imgList: string[]
  orderDetailIds: number[]
}

export interface Decision {
  approved: boolean
  rejectMessage?: string
  sellerMsg?: string
  refundType?: string
}

export class AfterSaleRepository {
  constructor(private readonly db: Database) {}

  create(apply: NewAfterSale): number {
    const result = this.db.legacy
      .prepare(
        `INSERT INTO after_sale_apply (merchant_id, order_id, apply_type, apply_reason, refund_fen, apply_desc, img_list,
           order_detail_ids, apply_status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        apply.merchantId,
        apply.orderId,
        apply.applyType,
        apply.applyReason,
        apply.refundFen,
        apply.applyDesc,
        JSON.stringify(apply.imgList),
        JSON.stringify(apply.orderDetailIds),
        APPLY_STATUS.UNDER_APPLY,
        localDateTime(),
      )
    return Number(result.lastInsertRowid)
  }

  find(id: number): AfterSaleRow | undefined {
    return this.db.legacy.prepare<[number], AfterSaleRow>('SELECT * FROM after_sale_apply WHERE id = ?').get(id)
  }

  page(merchantId: number, pageNo: number, pageSize: number) {
    const total = this.db.legacy
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM after_sale_apply WHERE merchant_id = ?')
      .get(merchantId)
    const rows = this.db.legacy
      .prepare<[number, number, number], AfterSaleRow>(
        'SELECT * FROM after_sale_apply WHERE merchant_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(merchantId, pageSize, (pageNo - 1) * pageSize)
    return { rows, total: total?.n ?? 0 }
  }

  /** The latest application of each given order. */
  latestOfOrders(orderIds: number[]): Map<number, AfterSaleRow> {
    if (orderIds.length === 0) return new Map()
    const rows = this.db.legacy
      .prepare<number[], AfterSaleRow>(
        `SELECT * FROM after_sale_apply WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`,
      )
      .all(...orderIds)
    return new Map(rows.map((row) => [row.order_id, row]))
  }

  decide(id: number, decision: Decision): void {
    this.db.legacy
      .prepare(
        `UPDATE after_sale_apply SET apply_status = ?, approval_status = ?, reject_message = ?, seller_msg = ?,
           refund_type = ?, refund_time = ? WHERE id = ?`,
      )
      .run(
        decision.approved ? APPLY_STATUS.REFUND_SUCCESS : APPLY_STATUS.REFUND_FAIL,
        decision.approved ? APPROVAL_STATUS.AGREE : APPROVAL_STATUS.DISAGREE,
        decision.rejectMessage ?? null,
        decision.sellerMsg ?? null,
        decision.refundType ?? null,
        decision.approved ? localDateTime() : null,
        id,
      )
  }
}
