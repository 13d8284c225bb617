// Overviews across merchants for the back office.
import type { Database } from '../../db.js'
import { fenToYuan } from '../../money.js'
import { OrderRepository } from '../order/repository.js'
import { PAYMENT_STATUS, PaymentRepository } from '../pay/repository.js'

/**
 * Caps both overviews, which have no paging. Orders keep the 50 with the highest ids, after-sales
 * the 50 with the lowest, so in a longer queue the later applications show up only as earlier ones
 * leave the state asked for.
 */
const LIMIT = 50

/**
 * `$castTo` gives the rows this type without checking them at run time, so a column added or
 * renamed here must change in the select list as well.
 */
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
  async orders(phone?: string, status?: string) {
    // The pending payment comes from a subquery limited to the newest one, not from a join: an
    // order with two pending payments still gives one row, and the limit goes on counting orders.
    let query = this.db.query
      .selectFrom('b2b_order as o')
      .innerJoin('merchant as m', 'm.id', 'o.merchant_id')
      .select([
        'o.id',
        'o.order_number',
        'm.mobile_phone',
        'o.order_status',
        'o.after_sale_status',
        'o.dvy_type',
        'o.actual_total_fen',
        'o.settle_total_fen',
        'o.filling_finish',
        'o.create_time',
      ])
      .select((eb) =>
        eb
          .selectFrom('payment as p')
          .select('p.pay_type')
          .whereRef('p.order_id', '=', 'o.id')
          .where('p.status', '=', PAYMENT_STATUS.PENDING)
          .orderBy('p.id', 'desc')
          .limit(1)
          .as('pending_pay_type'),
      )
      .orderBy('o.id', 'desc')
      .limit(LIMIT)
      .$castTo<OrderOverviewRow>()
    // Matches cancelled accounts too, as the join does not look at `cancelled_at`. A phone
    // registered again after a cancellation lists the orders of both accounts.
    if (phone !== undefined) query = query.where('m.mobile_phone', '=', phone)
    if (status !== undefined) query = query.where('o.order_status', '=', status)
    const rows = await query.execute()
    // Lines and payments are asked for once for the whole list, not once per order. The lines come
    // back keyed by order id; the payments are one flat list, filtered for each order below.
    const ids = rows.map((row) => row.id)
    const lines = await new OrderRepository(this.db).items(ids)
    const awaiting = await new PaymentRepository(this.db).awaitingMoney(ids)
    // Null columns become undefined, which JSON leaves out. This keeps "not settled yet" (no
    // field) apart from "settled at 0", and a `filling_finish` of 0 (false) apart from one not
    // set.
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
      // The ids `settle` names lines by.
      lines: (lines.get(row.id) ?? []).map((line) => ({
        id: line.id,
        productName: line.product_name,
        skuName: line.sku_name ?? undefined,
        productNums: line.product_nums,
      })),
      // Attempts whose money `confirm-payment` can still book, by the id it takes.
      payments: awaiting
        .filter((payment) => payment.order_id === row.id)
        .map((payment) => ({
          id: payment.id,
          payType: payment.pay_type,
          status: payment.status,
          amount: fenToYuan(payment.external_fen),
        })),
    }))
  }

  async afterSales(applyStatus: string) {
    // Lowest id first, the reverse of `orders`, so the earliest applications head the list.
    const rows = await this.db.query
      .selectFrom('after_sale_apply as a')
      .innerJoin('b2b_order as o', 'o.id', 'a.order_id')
      .innerJoin('merchant as m', 'm.id', 'a.merchant_id')
      .select([
        'a.id',
        'o.order_number',
        'm.mobile_phone',
        'a.apply_type',
        'a.refund_fen',
        'a.apply_desc',
        'a.create_time',
      ])
      .where('a.apply_status', '=', applyStatus)
      .orderBy('a.id')
      .limit(LIMIT)
      .$castTo<AfterSaleOverviewRow>()
      .execute()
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
