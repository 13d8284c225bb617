// After-sales applications of merchants' orders.
import type { Database } from '../../db.js'
import { localDateTime } from '../../time.js'

/**
 * An application starts as UNDER_APPLY, and decide moves it to one of the other two. These texts
 * are what the column stores.
 */
export const APPLY_STATUS = {
  UNDER_APPLY: 'UNDER_APPLY',
  REFUND_SUCCESS: 'REFUND_SUCCESS',
  REFUND_FAIL: 'REFUND_FAIL',
} as const
export type ApplyStatus = (typeof APPLY_STATUS)[keyof typeof APPLY_STATUS]

/**
 * The request schema builds its accepted types from this list, so a type added here is accepted
 * there as well.
 */
export const APPLY_TYPES = ['REFUND_RETURNED', 'REFUND_ONLY', 'EXCHANGE_GOODS'] as const
export type ApplyType = (typeof APPLY_TYPES)[number]

export const APPROVAL_STATUS = { AGREE: 'AGREE', DISAGREE: 'DISAGREE' } as const

/**
 * A row as stored, with the amount in whole fen. The nullable columns stay null until a decision
 * fills them, and some remain null after it, such as refund_time on a rejection.
 */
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

/**
 * Status and creation time are absent because create sets them itself.
 */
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

/**
 * Holds only reads and writes. Who may apply, and whether an application is still undecided, is
 * checked by AfterSales, which calls create and decide inside its transactions.
 */
export class AfterSaleRepository {
  constructor(private readonly db: Database) {}

  async create(apply: NewAfterSale): Promise<number> {
    const { id } = await this.db.query
      .insertInto('after_sale_apply')
      .values({
        merchant_id: apply.merchantId,
        order_id: apply.orderId,
        apply_type: apply.applyType,
        apply_reason: apply.applyReason,
        refund_fen: apply.refundFen,
        apply_desc: apply.applyDesc,
        img_list: JSON.stringify(apply.imgList),
        order_detail_ids: JSON.stringify(apply.orderDetailIds),
        apply_status: APPLY_STATUS.UNDER_APPLY,
        create_time: localDateTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(id)
  }

  /**
   * The cast changes only the TypeScript type; the JSON columns are still text and callers parse
   * them.
   */
  private rows() {
    return this.db.query.selectFrom('after_sale_apply').selectAll().$castTo<AfterSaleRow>()
  }

  /**
   * Looks up by id alone, without regard to the merchant.
   */
  find(id: number): Promise<AfterSaleRow | undefined> {
    return this.rows().where('id', '=', id).executeTakeFirst()
  }

  /**
   * Pages count from 1, newest application first: page 3 at 10 per page skips (3 - 1) * 10 = 20
   * rows. The total covers all of the merchant's applications, not just this page.
   */
  async page(merchantId: number, pageNo: number, pageSize: number) {
    const total = await this.db.query
      .selectFrom('after_sale_apply')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst()
    const rows = await this.rows()
      .where('merchant_id', '=', merchantId)
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute()
    return { rows, total: Number(total?.n ?? 0) }
  }

  /** The latest application of each given order. */
  async latestOfOrders(orderIds: number[]): Promise<Map<number, AfterSaleRow>> {
    // With no orders the answer is known, so no query with an empty IN list is built.
    if (orderIds.length === 0) return new Map()
    const rows = await this.rows().where('order_id', 'in', orderIds).orderBy('id').execute()
    // A Map keeps the last value set for a key, so the ascending order by id is essential: of
    // applications 4 and 9 for one order, 9 remains.
    return new Map(rows.map((row) => [row.order_id, row]))
  }

  /**
   * Overwrites whatever decision the row holds, so the caller must first make sure it is still
   * UNDER_APPLY. Messages not given are stored as null.
   */
  async decide(id: number, decision: Decision): Promise<void> {
    await this.db.query
      .updateTable('after_sale_apply')
      .set({
        apply_status: decision.approved ? APPLY_STATUS.REFUND_SUCCESS : APPLY_STATUS.REFUND_FAIL,
        approval_status: decision.approved ? APPROVAL_STATUS.AGREE : APPROVAL_STATUS.DISAGREE,
        reject_message: decision.rejectMessage ?? null,
        seller_msg: decision.sellerMsg ?? null,
        refund_type: decision.refundType ?? null,
        refund_time: decision.approved ? localDateTime() : null,
      })
      .where('id', '=', id)
      .execute()
  }
}
