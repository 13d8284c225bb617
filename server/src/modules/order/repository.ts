// Orders and what hangs on them: lines, payment stages, status history, stations, signatures.
import type { Statement } from 'better-sqlite3'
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
  settle_total_fen: number | null
  filling_fen: number
  /** null: no top-up asked; 0: asked and unpaid; 1: paid. */
  filling_finish: number | null
  refund_fen: number
  deadline_time: string
  contract_token: string
  submit_key: string
  create_time: string
  stock_up_time: string | null
  pick_up_time: string | null
}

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

export interface Settlement {
  itemId: number
  settlePriceFen: number
  settleWeight: number
  settleAmountFen: number
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ')
}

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
  return `VM${createTime.slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`
}

export class OrderRepository {
  private overdueOfMerchant: Statement<[number, string, string], OrderRow> | undefined

  constructor(private readonly db: Database) {}

  create(order: NewOrder, items: NewOrderItem[], stages: StagePlan[]): OrderRow {
    const createTime = localDateTime()
    const result = this.db.legacy
      .prepare(
        `INSERT INTO b2b_order (merchant_id, shop_id, order_number, dvy_type, order_status, pay_stage_flag,
           member_addr, station_time, remarks, product_total_fen, freight_fen, discount_fen, actual_total_fen,
           presell_fen, two_stage_fen, final_fen, deadline_time, contract_token, submit_key, create_time)
         VALUES (@merchant_id, @shop_id, @order_number, @dvy_type, @order_status, @pay_stage_flag, @member_addr,
           @station_time, @remarks, @product_total_fen, @freight_fen, @discount_fen, @actual_total_fen,
           @presell_fen, @two_stage_fen, @final_fen, @deadline_time, @contract_token, @submit_key, @create_time)`,
      )
      .run({ ...order, order_number: `pending-${order.contract_token}`, create_time: createTime })
    const id = Number(result.lastInsertRowid)
    this.db.legacy.prepare('UPDATE b2b_order SET order_number = ? WHERE id = ?').run(orderNumberOf(id, createTime), id)

    const insertItem = this.db.legacy.prepare(
      `INSERT INTO b2b_order_item (order_id, goods_id, goods_sku_id, img_url, product_name, sku_name, presell_flag,
         unit_price_fen, goods_unit_name, unit, product_nums, product_total_fen)
       VALUES (@order_id, @goods_id, @goods_sku_id, @img_url, @product_name, @sku_name, @presell_flag,
         @unit_price_fen, @goods_unit_name, @unit, @product_nums, @product_total_fen)`,
    )
    for (const item of items) insertItem.run({ ...item, order_id: id })

    const insertStage = this.db.legacy.prepare(
      'INSERT INTO b2b_order_pay_stage (order_id, pay_stage, pay_status, pay_amount_fen) VALUES (?, ?, ?, ?)',
    )
    for (const stage of stages) insertStage.run(id, stage.payStage, PAY_STATUS.TO_PAID, stage.amountFen)
    return this.get(id)
  }

  get(id: number): OrderRow {
    const row = this.find(id)
    if (!row) throw new Error(`no order ${id}`)
    return row
  }

  find(id: number): OrderRow | undefined {
    return this.db.legacy.prepare<[number], OrderRow>('SELECT * FROM b2b_order WHERE id = ?').get(id)
  }

  findOwned(id: number, merchantId: number): OrderRow | undefined {
    return this.db.legacy
      .prepare<[number, number], OrderRow>('SELECT * FROM b2b_order WHERE id = ? AND merchant_id = ?')
      .get(id, merchantId)
  }

  findByNumber(orderNumber: string): OrderRow | undefined {
    return this.db.legacy.prepare<[string], OrderRow>('SELECT * FROM b2b_order WHERE order_number = ?').get(orderNumber)
  }

  findByContractToken(token: string): OrderRow | undefined {
    return this.db.legacy.prepare<[string], OrderRow>('SELECT * FROM b2b_order WHERE contract_token = ?').get(token)
  }

  /** The latest order the same submission made since the given time and not cancelled, if any. */
  findRecentSubmission(merchantId: number, submitKey: string, since: string): OrderRow | undefined {
    return this.db.legacy
      .prepare<[number, string, string, string], OrderRow>(
        `SELECT * FROM b2b_order WHERE merchant_id = ? AND submit_key = ? AND create_time >= ? AND order_status <> ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(merchantId, submitKey, since, ORDER_STATUS.CANCELLED)
  }

  /** A page of the merchant's orders, newest first; all states when `status` is empty. */
  page(merchantId: number, status: OrderStatus | '', pageNo: number, pageSize: number) {
    const where = status === '' ? 'merchant_id = ?' : 'merchant_id = ? AND order_status = ?'
    const params: (number | string)[] = status === '' ? [merchantId] : [merchantId, status]
    const total = this.db.legacy
      .prepare<(number | string)[], { n: number }>(`SELECT COUNT(*) AS n FROM b2b_order WHERE ${where}`)
      .get(...params)
    const rows = this.db.legacy
      .prepare<(number | string)[], OrderRow>(
        `SELECT * FROM b2b_order WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, pageSize, (pageNo - 1) * pageSize)
    return { rows, total: total?.n ?? 0 }
  }

  /** Orders the merchant submitted since the time, cancelled ones too. */
  countSubmittedSince(merchantId: number, since: string): number {
    return (
      this.db.legacy
        .prepare<[number, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM b2b_order WHERE merchant_id = ? AND create_time >= ?',
        )
        .get(merchantId, since)?.n ?? 0
    )
  }

  countByStatus(merchantId: number): Map<OrderStatus, number> {
    const rows = this.db.legacy
      .prepare<[number], { order_status: OrderStatus; n: number }>(
        'SELECT order_status, COUNT(*) AS n FROM b2b_order WHERE merchant_id = ? GROUP BY order_status',
      )
      .all(merchantId)
    return new Map(rows.map((row) => [row.order_status, row.n]))
  }

  /** Unpaid orders past their deadline: the merchant's, or everybody's without a merchant. */
  overdue(now: string, merchantId?: number): OrderRow[] {
    if (merchantId === undefined) {
      return this.db.legacy
        .prepare<[string, string], OrderRow>('SELECT * FROM b2b_order WHERE order_status = ? AND deadline_time < ?')
        .all(ORDER_STATUS.TO_PAID, now)
    }
    // Asked before every order page: prepared once, as preparing costs more than the search.
    this.overdueOfMerchant ??= this.db.legacy.prepare<[number, string, string], OrderRow>(
      'SELECT * FROM b2b_order WHERE merchant_id = ? AND order_status = ? AND deadline_time < ?',
    )
    return this.overdueOfMerchant.all(merchantId, ORDER_STATUS.TO_PAID, now)
  }

  /** The merchant's oldest order whose top-up is asked and unpaid. */
  firstUnpaidFilling(merchantId: number): OrderRow | undefined {
    return this.db.legacy
      .prepare<[number, string], OrderRow>(
        `SELECT * FROM b2b_order WHERE merchant_id = ? AND filling_finish = 0 AND order_status <> ?
         ORDER BY id LIMIT 1`,
      )
      .get(merchantId, ORDER_STATUS.CANCELLED)
  }

  /** The merchant's oldest order whose given stage can be paid now: every earlier stage is paid. */
  firstPayableStage(merchantId: number, stage: PayStageName): OrderRow | undefined {
    return this.db.legacy
      .prepare<[number, string, string, string, string], OrderRow>(
        `SELECT o.* FROM b2b_order o JOIN b2b_order_pay_stage s ON s.order_id = o.id
         WHERE o.merchant_id = ? AND o.order_status <> ? AND s.pay_stage = ? AND s.pay_status = ?
           AND NOT EXISTS (SELECT 1 FROM b2b_order_pay_stage e WHERE e.order_id = o.id AND e.id < s.id
                           AND e.pay_status = ?)
         ORDER BY o.id LIMIT 1`,
      )
      .get(merchantId, ORDER_STATUS.CANCELLED, stage, PAY_STATUS.TO_PAID, PAY_STATUS.TO_PAID)
  }

  items(orderIds: number[]): Map<number, OrderItemRow[]> {
    if (orderIds.length === 0) return new Map()
    const rows = this.db.legacy
      .prepare<number[], OrderItemRow>(
        `SELECT * FROM b2b_order_item WHERE order_id IN (${placeholders(orderIds.length)}) ORDER BY id`,
      )
      .all(...orderIds)
    return groupBy(rows)
  }

  stages(orderIds: number[]): Map<number, PayStageRow[]> {
    if (orderIds.length === 0) return new Map()
    const rows = this.db.legacy
      .prepare<number[], PayStageRow>(
        `SELECT * FROM b2b_order_pay_stage WHERE order_id IN (${placeholders(orderIds.length)}) ORDER BY id`,
      )
      .all(...orderIds)
    return groupBy(rows)
  }

  changes(orderIds: number[]): Map<number, OrderChangeRow[]> {
    if (orderIds.length === 0) return new Map()
    const rows = this.db.legacy
      .prepare<number[], OrderChangeRow>(
        `SELECT * FROM b2b_order_change WHERE order_id IN (${placeholders(orderIds.length)}) ORDER BY id`,
      )
      .all(...orderIds)
    return groupBy(rows)
  }

  addChange(orderId: number, statusText: string, remarks?: string, imgUrls?: string[]): void {
    this.db.legacy
      .prepare(
        'INSERT INTO b2b_order_change (order_id, status_text, remarks, img_urls, update_time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(orderId, statusText, remarks ?? null, imgUrls ? JSON.stringify(imgUrls) : null, localDateTime())
  }

  setStatus(orderId: number, status: OrderStatus): void {
    this.db.legacy.prepare('UPDATE b2b_order SET order_status = ? WHERE id = ?').run(status, orderId)
  }

  markShipped(orderId: number): void {
    const now = localDateTime()
    this.db.legacy
      .prepare('UPDATE b2b_order SET order_status = ?, stock_up_time = ?, pick_up_time = ? WHERE id = ?')
      .run(ORDER_STATUS.TO_RECEIVED, now, now, orderId)
  }

  markStagePaid(orderId: number, stage: PayStageName): void {
    this.db.legacy
      .prepare('UPDATE b2b_order_pay_stage SET pay_status = ? WHERE order_id = ? AND pay_stage = ?')
      .run(PAY_STATUS.PAID_SUCCESS, orderId, stage)
  }

  /** The first payment covers the FIRST stage; an order without stages has nothing more to mark. */
  markFirstPaid(orderId: number): void {
    this.markStagePaid(orderId, PAY_STAGE.FIRST)
    this.setStatus(orderId, ORDER_STATUS.TO_SHIPPED)
  }

  markFillingPaid(orderId: number): void {
    this.db.legacy.prepare('UPDATE b2b_order SET filling_finish = 1 WHERE id = ?').run(orderId)
  }

  settle(orderId: number, lines: Settlement[], settleTotalFen: number, fillingFen: number): void {
    const update = this.db.legacy.prepare(
      'UPDATE b2b_order_item SET settle_price_fen = ?, settle_weight = ?, settle_amount_fen = ? WHERE id = ? AND order_id = ?',
    )
    for (const line of lines)
      update.run(line.settlePriceFen, line.settleWeight, line.settleAmountFen, line.itemId, orderId)
    this.db.legacy
      .prepare('UPDATE b2b_order SET settle_total_fen = ?, filling_fen = ?, filling_finish = ? WHERE id = ?')
      .run(settleTotalFen, fillingFen, fillingFen > 0 ? 0 : null, orderId)
  }

  addRefund(orderId: number, refundFen: number): void {
    this.db.legacy.prepare('UPDATE b2b_order SET refund_fen = refund_fen + ? WHERE id = ?').run(refundFen, orderId)
  }

  setAfterSaleStatus(orderId: number, status: AfterSaleStatus): void {
    this.db.legacy.prepare('UPDATE b2b_order SET after_sale_status = ? WHERE id = ?').run(status, orderId)
  }

  /** Marks lines of this order only: an id of another order's line changes nothing. */
  setRefundStatus(orderId: number, itemIds: number[], status: RefundStatus): void {
    if (itemIds.length === 0) return
    this.db.legacy
      .prepare(
        `UPDATE b2b_order_item SET refund_status = ? WHERE order_id = ? AND id IN (${placeholders(itemIds.length)})`,
      )
      .run(status, orderId, ...itemIds)
  }

  addStation(orderId: number, stationCode: string): void {
    this.db.legacy.prepare('INSERT INTO b2b_station (order_id, station_code) VALUES (?, ?)').run(orderId, stationCode)
  }

  stationsOfOrders(orderIds: number[]): Map<number, StationRow> {
    if (orderIds.length === 0) return new Map()
    const rows = this.db.legacy
      .prepare<number[], StationRow>(`SELECT * FROM b2b_station WHERE order_id IN (${placeholders(orderIds.length)})`)
      .all(...orderIds)
    return new Map(rows.map((row) => [row.order_id, row]))
  }

  /** A station, when it belongs to an order of the merchant. */
  findOwnedStation(id: number, merchantId: number): StationRow | undefined {
    return this.db.legacy
      .prepare<[number, number], StationRow>(
        `SELECT s.* FROM b2b_station s JOIN b2b_order o ON o.id = s.order_id WHERE s.id = ? AND o.merchant_id = ?`,
      )
      .get(id, merchantId)
  }

  saveSignature(orderId: number, mime: string, data: Buffer): void {
    this.db.legacy
      .prepare('INSERT INTO b2b_order_signature (order_id, mime, data) VALUES (?, ?, ?)')
      .run(orderId, mime, data)
  }

  signature(orderId: number): { mime: string; data: Buffer } | undefined {
    return this.db.legacy
      .prepare<[number], { mime: string; data: Buffer }>(
        'SELECT mime, data FROM b2b_order_signature WHERE order_id = ?',
      )
      .get(orderId)
  }

  /** The lines of a merchant's order as they could be bought today: each SKU's current minimum and sale state. */
  reorderLines(orderId: number, merchantId: number): ReorderLine[] {
    return this.db.legacy
      .prepare<[number, number], ReorderLine>(
        `SELECT i.goods_id AS goodsId, i.goods_sku_id AS goodsSkuId, i.product_nums AS productNums,
                s.min_num AS minNum,
                CASE WHEN s.id IS NOT NULL AND g.id IS NOT NULL AND ${ON_SALE_SQL} THEN 1 ELSE 0 END AS onSale
         FROM b2b_order_item i
         JOIN b2b_order o ON o.id = i.order_id
         LEFT JOIN goods_sku s ON s.id = i.goods_sku_id AND s.goods_id = i.goods_id
         LEFT JOIN goods g ON g.id = i.goods_id
         WHERE o.id = ? AND o.merchant_id = ?
         ORDER BY i.id`,
      )
      .all(orderId, merchantId)
  }
}
