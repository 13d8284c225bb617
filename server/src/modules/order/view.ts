// The one shape in which every order answer shows an order.
import { fenToYuan } from '../../money.js'
import { AFTER_SALE_STATUS, ORDER_STATUS, PAY_STAGE_FLAG, REFUND_STATUS } from './codes.js'
import type { Preview } from './checkout.js'
import type { NewOrderItem, OrderChangeRow, OrderItemRow, OrderRow, PayStageRow, StationRow } from './repository.js'

/**
 * Rows the caller has loaded for one order; nothing here queries the database, so a part that is
 * not passed in is missing from the answer.
 */
export interface OrderParts {
  items: OrderItemRow[]
  stages: PayStageRow[]
  changes: OrderChangeRow[]
  station?: StationRow
  /** The order's latest after-sales application, as the after-sales answers show it. */
  afterSaleApplyDetail?: object
  /** Address of the sales contract page. */
  salesContract?: string
}

/**
 * Typed as plain strings so that includes accepts the status text of a row.
 */
const AFTER_SALE_OPEN: readonly string[] = [
  ORDER_STATUS.TO_RECEIVED,
  ORDER_STATUS.TO_EVALUATED,
  ORDER_STATUS.HAVE_COMPLETE,
]

/** Received orders can go to after-sales while no application is open and a line is unrefunded. */
export function canApplyAfterSale(order: OrderRow, items: OrderItemRow[]): boolean {
  // All three must hold. A rejected application allows a new one, and a single line still at
  // NO_REFUND is enough; an order with no lines gives false.
  return (
    AFTER_SALE_OPEN.includes(order.order_status) &&
    (order.after_sale_status === AFTER_SALE_STATUS.UNAPPLY || order.after_sale_status === AFTER_SALE_STATUS.REJECT) &&
    items.some((item) => item.refund_status === REFUND_STATUS.NO_REFUND)
  )
}

/**
 * Keeps "not set yet" apart from zero: null becomes undefined, while 0 fen is still shown as an
 * amount.
 */
function optionalYuan(fen: number | null): number | undefined {
  return fen === null ? undefined : fenToYuan(fen)
}

/** A line as priced, before it belongs to an order. */
function lineRecord(item: NewOrderItem) {
  // Also serves stored lines through orderItemRecord, so a field added here shows in both previews
  // and orders. Null texts become undefined, which JSON leaves out.
  return {
    goodsId: item.goods_id,
    goodsSkuId: item.goods_sku_id,
    imgUrl: item.img_url,
    productName: item.product_name,
    skuName: item.sku_name ?? undefined,
    presellFlag: item.presell_flag === 1,
    unitPrice: fenToYuan(item.unit_price_fen),
    goodsUnitName: item.goods_unit_name ?? undefined,
    unit: item.unit ?? undefined,
    productNums: item.product_nums,
    productTotalAmount: fenToYuan(item.product_total_fen),
  }
}

export function orderItemRecord(item: OrderItemRow) {
  return {
    id: item.id,
    ...lineRecord(item),
    settleWeight: item.settle_weight ?? undefined,
    refundStatus: item.refund_status,
  }
}

/** The preview of a checkout whose cart lines are all gone: nothing to order. */
export function emptyPreviewRecord() {
  // Carries the same amount fields as previewRecord, so the app can read both alike; only
  // memberAddr is absent.
  return {
    orderDetailList: [],
    productTotalAmount: 0,
    freightAmount: 0,
    actualTotalAmount: 0,
    presellAmount: 0,
    twoStageAmount: 0,
    finalAmount: 0,
    totalDiscountAmount: 0,
  }
}

/** The preview as the order confirmation reads it. */
export function previewRecord(preview: Preview) {
  // The sums were already worked out in fen by the pricing; this only converts them and must not
  // add them up again.
  const { priced } = preview
  return {
    memberAddr: preview.memberAddr,
    orderDetailList: priced.items.map(lineRecord),
    productTotalAmount: fenToYuan(priced.productTotalFen),
    freightAmount: fenToYuan(priced.freightFen),
    actualTotalAmount: fenToYuan(priced.actualTotalFen),
    presellAmount: fenToYuan(priced.presellFen),
    twoStageAmount: fenToYuan(priced.twoStageFen),
    finalAmount: fenToYuan(priced.finalFen),
    totalDiscountAmount: fenToYuan(priced.discountFen),
  }
}

/**
 * For example, '["a.png", 3]' gives one entry, for a.png, as items that are not texts are dropped.
 * JSON that is not an array gives undefined, while text that is not JSON throws and fails the
 * whole order answer.
 */
function parseImages(json: string | null): { imgUrl: string }[] | undefined {
  if (json === null) return undefined
  const list: unknown = JSON.parse(json)
  return Array.isArray(list) ? list.filter((url) => typeof url === 'string').map((imgUrl) => ({ imgUrl })) : undefined
}

/**
 * Joins the order row with its parts, turning fen into yuan and stored JSON back into objects.
 */
export function orderRecord(order: OrderRow, parts: OrderParts) {
  // A line counts as settled once it has an amount, even 0; unsettled lines stay out of
  // deliverGoodsList but remain in orderDetailList.
  const settled = parts.items.filter((item) => item.settle_amount_fen !== null)
  // fillingFinshSign has three states: absent for null, true for 1, false for 0. payStageList is
  // empty for an ordinary order even if stage rows were passed in. Most unset values are left out
  // as undefined, but remarks goes out as null. The address is read from the order's own JSON
  // copy, not from the address book.
  return {
    id: order.id,
    orderNumber: order.order_number,
    shopId: order.shop_id,
    dvyType: order.dvy_type,
    orderStatus: order.order_status,
    afterSaleStatus: order.after_sale_status,
    afterSaleApplyDetail: parts.afterSaleApplyDetail,
    applyFlag: canApplyAfterSale(order, parts.items),
    createTime: order.create_time,
    stationTime: order.station_time ?? undefined,
    stockUpTime: order.stock_up_time ?? undefined,
    pickUpTime: order.pick_up_time ?? undefined,
    selfStationId: parts.station?.id,
    memberAddr: order.member_addr === null ? undefined : (JSON.parse(order.member_addr) as object),
    remarks: order.remarks,
    orderDetailList: parts.items.map(orderItemRecord),
    productTotalAmount: fenToYuan(order.product_total_fen),
    freightAmount: fenToYuan(order.freight_fen),
    totalDiscountAmount: fenToYuan(order.discount_fen),
    actualTotalAmount: fenToYuan(order.actual_total_fen),
    settleTotalAmount: optionalYuan(order.settle_total_fen),
    deliverGoodsList: settled.map((item) => ({
      productName: item.product_name,
      settlePrice: optionalYuan(item.settle_price_fen),
      settleWeight: item.settle_weight,
      settleAmount: optionalYuan(item.settle_amount_fen),
    })),
    refundAmount: fenToYuan(order.refund_fen),
    fillingAmount: fenToYuan(order.filling_fen),
    fillingFinshSign: order.filling_finish === null ? undefined : order.filling_finish === 1,
    payStageFlag: order.pay_stage_flag,
    payStageList:
      order.pay_stage_flag === PAY_STAGE_FLAG.NO_PRESELL_ORDER
        ? []
        : parts.stages.map((stage) => ({
            payStage: stage.pay_stage,
            payStatus: stage.pay_status,
            payAmount: fenToYuan(stage.pay_amount_fen),
          })),
    presellAmount: fenToYuan(order.presell_fen),
    twoStageAmount: fenToYuan(order.two_stage_fen),
    finalAmount: fenToYuan(order.final_fen),
    deadlineTime: order.deadline_time,
    salesContract: parts.salesContract,
    orderChangeList: parts.changes.map((change) => ({
      statusText: change.status_text,
      updateTime: change.update_time,
      remarks: change.remarks ?? undefined,
      b2bOrderImgs: parseImages(change.img_urls),
    })),
  }
}

/**
 * Derived from the function, so a field changed there changes the type for its users too.
 */
export type OrderRecord = ReturnType<typeof orderRecord>
