// Orders and what hangs on them: lines, payment stages, status history, stations, signatures.
import { sql, type RawBuilder } from 'kysely'
import type { Database } from '../../db.js'
import { localDateTime } from '../../time.js'
import {
  ORDER_STATUS,
  PAY_STAGE,
  PAY_STATUS,
  type AfterSaleStatus,
  type DvyType,
  type OrderStatus,
  type PayStageFlag,
  type PayStageName,
  type PayStatus,
  type RefundStatus,
} from './codes.js'
import type { StagePlan } from './stages.js'
import { ON_SALE_SQL } from '../cart/repository.js'

/**
 * Mirrors a b2b_order row under its column names. Amounts are in fen, 100 to the yuan. The queries
 * reach this type through `$castTo`, which changes the type only and checks nothing at run time,
 * so a renamed column must be renamed here too.
 */
export interface OrderRow {
  id: number
  merchant_id: number
  shop_id: number
  order_number: string
  dvy_type: DvyType
  order_status: OrderStatus
  after_sale_status: AfterSaleStatus
  pay_stage_flag: PayStageFlag
  /** JSON of the address record the order goes to (the shop's, for self pickup). */
  member_addr: string | null
  station_time: string | null
  remarks: string | null
  product_total_fen: number
  freight_fen: number
  discount_fen: number
  actual_total_fen: number
  presell_fen: number
  two_stage_fen: number
  final_fen: number
  /**
   * Null until the order is settled. Fulfilment.settle refuses an order where this is set, so a
   * total of 0 still counts as settled.
   */
  settle_total_fen: number | null
  /**
   * The top-up the settlement asks for; 0 when the settled total is no higher than the ordered
   * one.
   */
  filling_fen: number
  /** null: no top-up asked; 0: asked and unpaid; 1: paid. */
  filling_finish: number | null
  /**
   * A running sum that addRefund raises, so several refunds of one order add up.
   */
  refund_fen: number
  /** The deadline as shown. */
  deadline_time: string
  /** The deadline's instant (epoch ms), which the overdue check compares. */
  deadline_at: number
  /**
   * Also gives the row its temporary order number in `create`, and ends the contract link that
   * OrderReader builds.
   */
  contract_token: string
  /**
   * SHA-256 over shop, delivery type, address, time, remarks, stage flag and ordered lines. Two
   * orders may share it: findRecentSubmission tells a repeat from a new order by age and status.
   */
  submit_key: string
  create_time: string
  stock_up_time: string | null
  pick_up_time: string | null
}

/**
 * Names and price are kept on the line itself, apart from the goods tables. The three settle
 * columns stay null until settlement, when the amount is weight times price rounded to a whole
 * fen: 1.25 at 1999 fen is 2498.75, stored as 2499.
 */
export interface OrderItemRow {
  id: number
  order_id: number
  goods_id: number
  goods_sku_id: number
  img_url: string
  product_name: string
  sku_name: string | null
  presell_flag: number
  unit_price_fen: number
  goods_unit_name: string | null
  unit: string | null
  product_nums: number
  product_total_fen: number
  settle_price_fen: number | null
  settle_weight: number | null
  settle_amount_fen: number | null
  refund_status: RefundStatus
}

/** A line of an earlier order, for ordering it again. */
export interface ReorderLine {
  goodsId: number
  goodsSkuId: number
  productNums: number
  /** The SKU's minimum today; null when the SKU is gone. */
  minNum: number | null
  onSale: 0 | 1
}

/**
 * The id carries meaning: firstPayableStage takes a lower id within one order as the earlier
 * stage.
 */
export interface PayStageRow {
  id: number
  order_id: number
  pay_stage: PayStageName
  pay_status: PayStatus
  pay_amount_fen: number
}

export interface OrderChangeRow {
  id: number
  order_id: number
  status_text: string
  remarks: string | null
  img_urls: string | null
  update_time: string
}

export interface StationRow {
  id: number
  order_id: number
  station_code: string
}

/**
 * What the caller of `create` has to supply. Of the columns left out, `create` sets order_number
 * and create_time itself, and the rest start as the database fills them. A column added to
 * OrderRow becomes required here unless it is listed below.
 */
export type NewOrder = Omit<
  OrderRow,
  | 'id'
  | 'order_number'
  | 'after_sale_status'
  | 'settle_total_fen'
  | 'filling_fen'
  | 'filling_finish'
  | 'refund_fen'
  | 'create_time'
  | 'stock_up_time'
  | 'pick_up_time'
>

export type NewOrderItem = Omit<
  OrderItemRow,
  'id' | 'order_id' | 'settle_price_fen' | 'settle_weight' | 'settle_amount_fen' | 'refund_status'
>

/**
 * One line's result as Fulfilment.settle computes it. Freight and discount are not in it; they
 * enter only the order's settled total.
 */
export interface Settlement {
  itemId: number
  settlePriceFen: number
  settleWeight: number
  settleAmountFen: number
}

/**
 * Rows keep their incoming order within each group. An order without rows gets no key, so callers
 * fall back to an empty list.
 */
function groupBy<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>()
  for (const row of rows) {
    const group = groups.get(row.order_id)
    if (group) group.push(row)
    else groups.set(row.order_id, [row])
  }
  return groups
}

/** Order numbers read as the day of the order followed by its id. */
function orderNumberOf(id: number, createTime: string): string {
  // Needs a createTime that starts with the dashed ten-character day. The padding is a minimum,
  // not a limit: id 42 ends the number in 000042, while a seven-digit id is kept whole.
  return `VM${createTime.slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`
}

/**
 * The methods run on the shared Database handle and open no transaction of their own. Checks that
 * must hold together with a write, such as the order's present status, belong to the caller, which
 * takes the merchant lock first as Checkout.submit and Fulfilment.move do.
 */
export class OrderRepository {
  constructor(private readonly db: Database) {}

  private orders() {
    return this.db.query.selectFrom('b2b_order').selectAll().$castTo<OrderRow>()
  }

  /**
   * Writes the order, its number, its lines and its stages as separate statements, so it belongs
   * inside a transaction, as in Checkout.submit; otherwise a failure halfway leaves a partial
   * order. The final number contains the id, which exists only after the insert, so the row first
   * carries a placeholder made distinct by the contract token.
   */
  async create(order: NewOrder, items: NewOrderItem[], stages: StagePlan[]): Promise<OrderRow> {
    const createTime = localDateTime()
    const { id } = await this.db.query
      .insertInto('b2b_order')
      .values({ ...order, order_number: `pending-${order.contract_token}`, create_time: createTime })
      .returning('id')
      .executeTakeFirstOrThrow()
    const orderId = Number(id)
    await this.db.query
      .updateTable('b2b_order')
      .set({ order_number: orderNumberOf(orderId, createTime) })
      .where('id', '=', orderId)
      .execute()
    // An insert with no rows is not valid SQL, hence the length check here and for the stages.
    if (items.length) {
      await this.db.query
        .insertInto('b2b_order_item')
        .values(items.map((item) => ({ ...item, order_id: orderId })))
        .execute()
    }
    // The stages must come in the order they are to be paid, since firstPayableStage later reads
    // that order from the row ids.
    if (stages.length) {
      await this.db.query
        .insertInto('b2b_order_pay_stage')
        .values(
          stages.map((stage) => ({
            order_id: orderId,
            pay_stage: stage.payStage,
            // Nothing is ever due for 0: such a stage is paid from the start.
            pay_status: stage.amountFen === 0 ? PAY_STATUS.PAID_SUCCESS : PAY_STATUS.TO_PAID,
            pay_amount_fen: stage.amountFen,
          })),
        )
        .execute()
    }
    // Read back so that the returned row has the final number and the columns the database filled
    // in.
    return this.get(orderId)
  }

  /**
   * For ids that are known to exist: a missing row is a plain Error, not a BizError meant for the
   * user. Use `find` where absence is a normal answer.
   */
  async get(id: number): Promise<OrderRow> {
    const row = await this.find(id)
    if (!row) throw new Error(`no order ${id}`)
    return row
  }

  find(id: number): Promise<OrderRow | undefined> {
    return this.orders().where('id', '=', id).executeTakeFirst()
  }

  /**
   * An order of another merchant gives undefined, just like an id that does not exist.
   */
  findOwned(id: number, merchantId: number): Promise<OrderRow | undefined> {
    return this.orders().where('id', '=', id).where('merchant_id', '=', merchantId).executeTakeFirst()
  }

  findByNumber(orderNumber: string): Promise<OrderRow | undefined> {
    return this.orders().where('order_number', '=', orderNumber).executeTakeFirst()
  }

  findByContractToken(token: string): Promise<OrderRow | undefined> {
    return this.orders().where('contract_token', '=', token).executeTakeFirst()
  }

  /** The latest order the same submission made since the given time and not cancelled, if any. */
  findRecentSubmission(merchantId: number, submitKey: string, since: string): Promise<OrderRow | undefined> {
    // Leaving out cancelled orders lets a merchant cancel and submit the same cart again at once.
    // The caller still has to check that nothing was paid on the order found.
    return this.orders()
      .where('merchant_id', '=', merchantId)
      .where('submit_key', '=', submitKey)
      .where('create_time', '>=', since)
      .where('order_status', '<>', ORDER_STATUS.CANCELLED)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  /** A page of the merchant's orders, newest first; all states when `status` is empty. */
  async page(merchantId: number, status: OrderStatus | '', pageNo: number, pageSize: number) {
    // Kysely builders are immutable, so `mine` serves both the count and the page, and both carry
    // the same filters. Pages count from 1: page 3 of size 20 skips 40 rows.
    let mine = this.db.query.selectFrom('b2b_order').where('merchant_id', '=', merchantId)
    if (status !== '') mine = mine.where('order_status', '=', status)
    const total = await mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
    const rows = await mine
      .selectAll()
      .$castTo<OrderRow>()
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute()
    return { rows, total: Number(total?.n ?? 0) }
  }

  /** Orders the merchant submitted since the time, cancelled ones too. */
  async countSubmittedSince(merchantId: number, since: string): Promise<number> {
    const row = await this.db.query
      .selectFrom('b2b_order')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('merchant_id', '=', merchantId)
      .where('create_time', '>=', since)
      .executeTakeFirst()
    // Drivers may return a count as a string or bigint, so it is converted before callers compare
    // it.
    return Number(row?.n ?? 0)
  }

  /**
   * A status without orders is missing from the map rather than 0, so readers need a default, as
   * Checkout.checkLimits has.
   */
  async countByStatus(merchantId: number): Promise<Map<OrderStatus, number>> {
    const rows = await this.db.query
      .selectFrom('b2b_order')
      .select((eb) => ['order_status', eb.fn.countAll().as('n')])
      .where('merchant_id', '=', merchantId)
      .groupBy('order_status')
      .$castTo<{ order_status: OrderStatus; n: number }>()
      .execute()
    return new Map(rows.map((row) => [row.order_status, Number(row.n)]))
  }

  /** Unpaid orders past their deadline, oldest deadline first: the merchant's, or everybody's. */
  /** SQL of 1 when the merchant (SQL of its id) has an unpaid order past its deadline, else 0. */
  overdueFlag(merchantId: RawBuilder<number>, nowMs: number): RawBuilder<number> {
    // `merchantId` is embedded as SQL, so it can be a column of the surrounding query, while the
    // status and the time are bound as parameters. An order exactly at its deadline is not overdue
    // yet, the same as in `overdue`.
    return sql<number>`CASE WHEN EXISTS (SELECT 1 FROM b2b_order o WHERE o.merchant_id = ${merchantId}
      AND o.order_status = ${ORDER_STATUS.TO_PAID} AND o.deadline_at < ${nowMs}) THEN 1 ELSE 0 END`
  }

  /**
   * Without merchantId it covers all merchants, and without limit it returns every match. The
   * limit applies after sorting, whatever the order of the builder calls, so a limited run takes
   * the longest overdue first; the id settles equal deadlines.
   */
  overdue(nowMs: number, { merchantId, limit }: { merchantId?: number; limit?: number }): Promise<OrderRow[]> {
    let query = this.orders().where('order_status', '=', ORDER_STATUS.TO_PAID).where('deadline_at', '<', nowMs)
    if (merchantId !== undefined) query = query.where('merchant_id', '=', merchantId)
    if (limit !== undefined) query = query.limit(limit)
    return query.orderBy('deadline_at').orderBy('id').execute()
  }

  /** The merchant's oldest order whose top-up is asked and unpaid. */
  firstUnpaidFilling(merchantId: number): Promise<OrderRow | undefined> {
    // Comparing with 0 leaves out both null, where no top-up was asked, and 1, where it is paid.
    return this.orders()
      .where('merchant_id', '=', merchantId)
      .where('filling_finish', '=', 0)
      .where('order_status', '<>', ORDER_STATUS.CANCELLED)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
  }

  /** The merchant's oldest order whose given stage can be paid now: every earlier stage is paid. */
  firstPayableStage(merchantId: number, stage: PayStageName): Promise<OrderRow | undefined> {
    // With FIRST and TWO both unpaid, asking for TWO skips the order; once FIRST is paid, it
    // qualifies. Stages of 0 fen are stored as paid, so they neither match nor block a later one.
    return this.db.query
      .selectFrom('b2b_order as o')
      .innerJoin('b2b_order_pay_stage as s', 's.order_id', 'o.id')
      .selectAll('o')
      .where('o.merchant_id', '=', merchantId)
      .where('o.order_status', '<>', ORDER_STATUS.CANCELLED)
      .where('s.pay_stage', '=', stage)
      .where('s.pay_status', '=', PAY_STATUS.TO_PAID)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('b2b_order_pay_stage as e')
              .select('e.id')
              .whereRef('e.order_id', '=', 'o.id')
              .whereRef('e.id', '<', 's.id')
              .where('e.pay_status', '=', PAY_STATUS.TO_PAID),
          ),
        ),
      )
      .orderBy('o.id')
      .limit(1)
      .$castTo<OrderRow>()
      .executeTakeFirst()
  }

  /**
   * Loads the child rows of many orders in one query. Sorting by id keeps stages in payment order
   * and changes in the order they were added. The table name is not checked against a schema type,
   * so it should stay a literal from this class.
   */
  private async ofOrders<T extends { order_id: number }>(table: string, orderIds: number[]): Promise<Map<number, T[]>> {
    if (orderIds.length === 0) return new Map()
    const rows = await this.db.query
      .selectFrom(table)
      .selectAll()
      .where('order_id', 'in', orderIds)
      .orderBy('id')
      .$castTo<T>()
      .execute()
    return groupBy(rows)
  }

  items(orderIds: number[]): Promise<Map<number, OrderItemRow[]>> {
    return this.ofOrders<OrderItemRow>('b2b_order_item', orderIds)
  }

  stages(orderIds: number[]): Promise<Map<number, PayStageRow[]>> {
    return this.ofOrders<PayStageRow>('b2b_order_pay_stage', orderIds)
  }

  changes(orderIds: number[]): Promise<Map<number, OrderChangeRow[]>> {
    return this.ofOrders<OrderChangeRow>('b2b_order_change', orderIds)
  }

  /**
   * Without images the column is null, but an empty array is stored as the text "[]".
   */
  async addChange(orderId: number, statusText: string, remarks?: string, imgUrls?: string[]): Promise<void> {
    await this.db.query
      .insertInto('b2b_order_change')
      .values({
        order_id: orderId,
        status_text: statusText,
        remarks: remarks ?? null,
        img_urls: imgUrls ? JSON.stringify(imgUrls) : null,
        update_time: localDateTime(),
      })
      .execute()
  }

  /**
   * Overwrites whatever is there, without looking at the current status; callers check the row
   * first, under the merchant's lock.
   */
  private async update(orderId: number, set: Partial<OrderRow>): Promise<void> {
    await this.db.query.updateTable('b2b_order').set(set).where('id', '=', orderId).execute()
  }

  setStatus(orderId: number, status: OrderStatus): Promise<void> {
    return this.update(orderId, { order_status: status })
  }

  /** Made ready and sent on: a delivery is picked up by its courier now, a self-pickup order later. */
  markShipped(orderId: number, pickedUp: boolean): Promise<void> {
    // Taken once, so that a delivery gets the same time for both columns.
    const now = localDateTime()
    return this.update(orderId, {
      order_status: ORDER_STATUS.TO_RECEIVED,
      stock_up_time: now,
      ...(pickedUp ? { pick_up_time: now } : {}),
    })
  }

  /** The merchant has the goods of a self-pickup order: picked up now, unless already. */
  async markPickedUp(orderId: number): Promise<void> {
    // The null condition keeps the first time: a courier's pickup is not overwritten when the
    // receipt is confirmed, nor that one when the order is completed.
    await this.db.query
      .updateTable('b2b_order')
      .set({ pick_up_time: localDateTime() })
      .where('id', '=', orderId)
      .where('pick_up_time', 'is', null)
      .execute()
  }

  async markStagePaid(orderId: number, stage: PayStageName): Promise<void> {
    await this.db.query
      .updateTable('b2b_order_pay_stage')
      .set({ pay_status: PAY_STATUS.PAID_SUCCESS })
      .where('order_id', '=', orderId)
      .where('pay_stage', '=', stage)
      .execute()
  }

  /** The first payment covers the FIRST stage; an order without stages has nothing more to mark. */
  async markFirstPaid(orderId: number): Promise<void> {
    // The order moves on even if later stages are unpaid; Fulfilment.ship checks those before
    // shipping. With no FIRST stage the first update matches no row and does no harm.
    await this.markStagePaid(orderId, PAY_STAGE.FIRST)
    await this.setStatus(orderId, ORDER_STATUS.TO_SHIPPED)
  }

  markFillingPaid(orderId: number): Promise<void> {
    return this.update(orderId, { filling_finish: 1 })
  }

  /**
   * Stores figures already computed by Fulfilment.settle, which also makes any refund. For 5000
   * fen ordered and 5600 settled, fillingFen is 600 and filling_finish becomes 0, which
   * firstUnpaidFilling looks for. For 4800 settled, fillingFen is 0 and filling_finish null.
   */
  async settle(orderId: number, lines: Settlement[], settleTotalFen: number, fillingFen: number): Promise<void> {
    for (const line of lines) {
      await this.db.query
        .updateTable('b2b_order_item')
        .set({
          settle_price_fen: line.settlePriceFen,
          settle_weight: line.settleWeight,
          settle_amount_fen: line.settleAmountFen,
        })
        .where('id', '=', line.itemId)
        .where('order_id', '=', orderId)
        .execute()
    }
    await this.update(orderId, {
      settle_total_fen: settleTotalFen,
      filling_fen: fillingFen,
      filling_finish: fillingFen > 0 ? 0 : null,
    })
  }

  /**
   * The database does the addition, so a refund based on an older copy of the row cannot erase
   * another one.
   */
  async addRefund(orderId: number, refundFen: number): Promise<void> {
    await this.db.query
      .updateTable('b2b_order')
      .set((eb) => ({ refund_fen: eb('refund_fen', '+', refundFen) }))
      .where('id', '=', orderId)
      .execute()
  }

  setAfterSaleStatus(orderId: number, status: AfterSaleStatus): Promise<void> {
    return this.update(orderId, { after_sale_status: status })
  }

  /** Marks lines of this order only: an id of another order's line changes nothing. */
  async setRefundStatus(orderId: number, itemIds: number[], status: RefundStatus): Promise<void> {
    if (itemIds.length === 0) return
    await this.db.query
      .updateTable('b2b_order_item')
      .set({ refund_status: status })
      .where('order_id', '=', orderId)
      .where('id', 'in', itemIds)
      .execute()
  }

  async addStation(orderId: number, stationCode: string): Promise<void> {
    await this.db.query.insertInto('b2b_station').values({ order_id: orderId, station_code: stationCode }).execute()
  }

  /**
   * Holds one station per order; orders without one, such as city deliveries, have no entry.
   */
  async stationsOfOrders(orderIds: number[]): Promise<Map<number, StationRow>> {
    if (orderIds.length === 0) return new Map()
    const rows = await this.db.query
      .selectFrom('b2b_station')
      .selectAll()
      .where('order_id', 'in', orderIds)
      .$castTo<StationRow>()
      .execute()
    return new Map(rows.map((row) => [row.order_id, row]))
  }

  /** A station, when it belongs to an order of the merchant. */
  /** The merchant's station, with the shop of its order: the shop the goods are collected at. */
  findOwnedStation(id: number, merchantId: number): Promise<(StationRow & { shop_id: number }) | undefined> {
    // The inner join ties the station to its order's merchant, so another merchant's station id
    // gives undefined.
    return this.db.query
      .selectFrom('b2b_station as s')
      .innerJoin('b2b_order as o', 'o.id', 's.order_id')
      .selectAll('s')
      .select('o.shop_id')
      .where('s.id', '=', id)
      .where('o.merchant_id', '=', merchantId)
      .$castTo<StationRow & { shop_id: number }>()
      .executeTakeFirst()
  }

  /**
   * The picture has its own table, so the queries that select whole order rows do not load its
   * bytes.
   */
  async saveSignature(orderId: number, mime: string, data: Buffer): Promise<void> {
    await this.db.query.insertInto('b2b_order_signature').values({ order_id: orderId, mime, data }).execute()
  }

  signature(orderId: number): Promise<{ mime: string; data: Buffer } | undefined> {
    return this.db.query
      .selectFrom('b2b_order_signature')
      .select(['mime', 'data'])
      .where('order_id', '=', orderId)
      .$castTo<{ mime: string; data: Buffer }>()
      .executeTakeFirst()
  }

  /** The lines of a merchant's order as they could be bought today: each SKU's current minimum and sale state. */
  reorderLines(orderId: number, merchantId: number): Promise<ReorderLine[]> {
    // Left joins keep lines whose goods or SKU are gone, with onSale 0; a SKU now under other
    // goods counts as gone as well, with minNum null. Another merchant's order gives an empty
    // list. ON_SALE_SQL is inserted as raw text, so it must be a constant and fit the table
    // aliases used here.
    return this.db.query
      .selectFrom('b2b_order_item as i')
      .innerJoin('b2b_order as o', 'o.id', 'i.order_id')
      .leftJoin('goods_sku as s', (join) =>
        join.onRef('s.id', '=', 'i.goods_sku_id').onRef('s.goods_id', '=', 'i.goods_id'),
      )
      .leftJoin('goods as g', 'g.id', 'i.goods_id')
      .select([
        'i.goods_id as goodsId',
        'i.goods_sku_id as goodsSkuId',
        'i.product_nums as productNums',
        's.min_num as minNum',
        sql<0 | 1>`CASE WHEN s.id IS NOT NULL AND g.id IS NOT NULL AND ${sql.raw(ON_SALE_SQL)} THEN 1 ELSE 0 END`.as(
          'onSale',
        ),
      ])
      .where('o.id', '=', orderId)
      .where('o.merchant_id', '=', merchantId)
      .orderBy('i.id')
      .$castTo<ReorderLine>()
      .execute()
  }
}
