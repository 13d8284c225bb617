// What an order's state allows and how it is worded: the stages still payable, the stage labels,
// the status title and description, and the buttons of the list card and of the detail.
// Records come from the backend as they are: any field may be missing or of another type.
import type { Order, PayStage as PayStageRecord } from '@/utils/records'
import { OrderStatus, orderStatusText, toPrice } from '@/utils/filter'
import {
  AfterSaleStatus,
  afterSaleStatusText,
  ApplyStatus,
  applyStatusText,
  CashierStage,
  DvyType,
  orderStatusDescr,
  PayStage,
  PayStageFlag,
  PayStatus,
  RefundType,
  codeText,
} from '@/utils/orderCodes'
import type { Offers } from '@/utils/extensions'

/** The six tabs of the order list and the state each asks the backend for. */
export const orderTabs = [
  { title: '全部', orderStatus: '' },
  { title: '待付款', orderStatus: OrderStatus.TO_PAID },
  { title: '待发货', orderStatus: OrderStatus.TO_SHIPPED },
  { title: '待收货', orderStatus: OrderStatus.TO_RECEIVED },
  { title: '待评价', orderStatus: OrderStatus.TO_EVALUATED },
  { title: '已完成', orderStatus: OrderStatus.HAVE_COMPLETE },
] as const

/** The tab a `current` query names; anything but 0 to 5 is the first tab. */
export function tabIndex(current: unknown): number {
  const n = Number(current)
  return Number.isInteger(n) && n >= 0 && n < orderTabs.length ? n : 0
}

export function stagesOf(order: Order): PayStageRecord[] {
  const list: unknown = order.payStageList
  return Array.isArray(list) ? list.filter((s): s is PayStageRecord => Boolean(s) && typeof s === 'object') : []
}

/** Whether the TWO or the FINAL stage is the one to pay now. */
export function getPayStatus(order: Order, stage: 'TWO' | 'FINAL'): boolean {
  const list = stagesOf(order)
  const entries = Array.isArray(order.payStageList) ? order.payStageList.length : 0
  if (entries <= 1) return false
  const statusOf = (name: string) => {
    let status: unknown
    for (const s of list) if (s.payStage === name) status = s.payStatus
    return status
  }
  const first = statusOf(PayStage.FIRST)
  const two = statusOf(PayStage.TWO)
  const final = statusOf(PayStage.FINAL)
  if (entries === 3 && first === PayStatus.PAID_SUCCESS) {
    if (stage === PayStage.TWO) return two === PayStatus.TO_PAID
    return two === PayStatus.PAID_SUCCESS && final === PayStatus.TO_PAID
  }
  if (entries === 2) return stage === PayStage.FINAL && first === PayStatus.PAID_SUCCESS && final === PayStatus.TO_PAID
  return false
}

/** "已付首款", "待付二期", "已付首款+二期" (the first payment of a two-stage order covers both). */
export function stageLabel(stage: PayStageRecord, stageCount: number): string {
  const paid = stage.payStatus === PayStatus.PAID_SUCCESS ? '已' : '待'
  let part = ''
  if (stage.payStage === PayStage.TWO) part = '二期'
  else if (stage.payStage === PayStage.FINAL) part = '尾款'
  else if (stage.payStage === PayStage.FIRST) part = stageCount === 2 ? '首款+二期' : '首款'
  return paid + '付' + part
}

/** An after-sales state is set; a record without one counts as never applied. */
export function inAfterSale(order: Order): boolean {
  const status = order.afterSaleStatus
  return typeof status === 'string' && status !== '' && status !== AfterSaleStatus.UNAPPLY
}

function application(order: Order) {
  const apply = order.afterSaleApplyDetail
  return apply && typeof apply === 'object' ? apply : undefined
}

/** A state the app does not know (a newer backend's) is named so, never by its code. */
const UNKNOWN_STATUS = { text: '订单处理中', descr: '订单状态已更新，如有疑问请联系客服' }

const knowsStatus = (order: Order) => codeText(orderStatusText, order.orderStatus) !== ''

/** The order's state as the list card and the detail name it. */
export function orderStatusTitle(order: Order): string {
  return codeText(orderStatusText, order.orderStatus) || UNKNOWN_STATUS.text
}

export function statusTitle(order: Order): string {
  if (!inAfterSale(order)) return orderStatusTitle(order)
  return codeText(applyStatusText, application(order)?.applyStatus)
}

/** What a pre-sale order still owes before it is shipped, as its next payable stage asks it. */
function owedDescr(order: Order): string {
  if (order.orderStatus === OrderStatus.CANCELLED) return ''
  const stage = getPayStatus(order, 'TWO') ? PayStage.TWO : getPayStatus(order, 'FINAL') ? PayStage.FINAL : undefined
  if (!stage) return ''
  const entry = stagesOf(order)
    .filter((s) => s.payStage === stage)
    .at(-1)
  const what = stage === PayStage.TWO ? '二期款' : '尾款'
  return `待付${what}￥${toPrice(entry?.payAmount)}，付清后商家发货`
}

export function getStatusDescr(order: Order): string {
  if (!inAfterSale(order)) {
    if (!knowsStatus(order)) return UNKNOWN_STATUS.descr
    return owedDescr(order) || codeText(orderStatusDescr, order.orderStatus)
  }
  const apply = application(order)
  if (!apply) return ''
  if (apply.applyStatus === ApplyStatus.UNDER_APPLY) return '请耐心等待，24小时内处理退款'
  if (apply.applyStatus === ApplyStatus.REFUND_SUCCESS) {
    const way = apply.refundType === RefundType.BALANCE ? '退回余额' : '原路退回'
    return way + ' ' + (typeof apply.refundTime === 'string' ? apply.refundTime : '')
  }
  return '该商品不支持退款'
}

/** "(售后驳回)" beside the state on the list card; nothing for no or an unknown after-sales state. */
export function getAfterSaleStatus(order: Order): string {
  if (!inAfterSale(order)) return ''
  const text = codeText(afterSaleStatusText, order.afterSaleStatus)
  return text ? `(${text})` : ''
}

export const isDelivery = (order: Order) => order.dvyType === DvyType.INTRA_CITY

/** When the goods were picked up: a self-pickup order still waiting at the shop has not been. */
export function pickUpTimeOf(order: Order): string {
  const waiting =
    !isDelivery(order) &&
    (order.orderStatus === OrderStatus.TO_SHIPPED || order.orderStatus === OrderStatus.TO_RECEIVED)
  return !waiting && typeof order.pickUpTime === 'string' ? order.pickUpTime : ''
}

export const OrderAction = {
  CERTIFICATE: 'certificate',
  CANCEL: 'cancel',
  AFTER_SALE: 'afterSale',
  PAY: 'pay',
  PAY_TWO: 'payTwo',
  PAY_FINAL: 'payFinal',
  FILL: 'fill',
  RECEIVE: 'receive',
  EVALUATE: 'evaluate',
  BUY_AGAIN: 'buyAgain',
} as const
export type OrderActionCode = (typeof OrderAction)[keyof typeof OrderAction]

export interface OrderButton {
  action: OrderActionCode
  text: string
  /** Green outline; otherwise grey. */
  primary: boolean
}

/** Buttons follow their own conditions in any state but cancelled, a state the app does not know too. */
const offersButtons = (order: Order) => order.orderStatus !== OrderStatus.CANCELLED

const receiveText = (order: Order) => (isDelivery(order) ? '确认收货' : '在线签收')

/** Goods that came can be ordered again. */
export function canBuyAgain(order: Order): boolean {
  return order.orderStatus === OrderStatus.TO_EVALUATED || order.orderStatus === OrderStatus.HAVE_COMPLETE
}

/** The pickup code is shown while a self-pickup order waits to be collected. */
export function canShowCertificate(order: Order): boolean {
  const id = order.selfStationId
  return (
    !isDelivery(order) &&
    (typeof id === 'number' || (typeof id === 'string' && id !== '')) &&
    (order.orderStatus === OrderStatus.TO_SHIPPED || order.orderStatus === OrderStatus.TO_RECEIVED)
  )
}

function button(action: OrderActionCode, text: string, primary = true): OrderButton {
  return { action, text, primary }
}

/** The payment buttons both screens offer; the list asks for stages only on pre-sale orders. */
function payButtons(order: Order, askStages: boolean): OrderButton[] {
  const buttons: OrderButton[] = []
  if (order.orderStatus === OrderStatus.TO_PAID) buttons.push(button(OrderAction.PAY, '去支付'))
  if (askStages && getPayStatus(order, 'TWO')) buttons.push(button(OrderAction.PAY_TWO, '支付二期款'))
  if (askStages && getPayStatus(order, 'FINAL')) buttons.push(button(OrderAction.PAY_FINAL, '付尾款'))
  if (order.fillingFinshSign === false) buttons.push(button(OrderAction.FILL, '去补款'))
  return buttons
}

/** The card's buttons; "再来一单" only where the backend can answer the order's lines for today. */
export function listButtons(order: Order, offers: Offers): OrderButton[] {
  if (!offersButtons(order)) return []
  const buttons: OrderButton[] = []
  if (order.applyFlag === true) buttons.push(button(OrderAction.AFTER_SALE, '退款/售后', false))
  buttons.push(...payButtons(order, order.payStageFlag !== PayStageFlag.NO_PRESELL_ORDER))
  if (order.orderStatus === OrderStatus.TO_RECEIVED) buttons.push(button(OrderAction.RECEIVE, receiveText(order)))
  if (order.orderStatus === OrderStatus.TO_EVALUATED) buttons.push(button(OrderAction.EVALUATE, '去评价'))
  if (canBuyAgain(order) && offers.reorder) buttons.push(button(OrderAction.BUY_AGAIN, '再来一单'))
  return buttons
}

export function detailButtons(order: Order, offers: Offers): OrderButton[] {
  if (!offersButtons(order)) return []
  const open = !inAfterSale(order)
  const buttons: OrderButton[] = []
  if (canShowCertificate(order)) buttons.push(button(OrderAction.CERTIFICATE, '提货凭证', false))
  if ((order.orderStatus === OrderStatus.TO_PAID || order.orderStatus === OrderStatus.TO_SHIPPED) && open) {
    buttons.push(button(OrderAction.CANCEL, '取消订单', false))
  }
  if (order.applyFlag === true) buttons.push(button(OrderAction.AFTER_SALE, '退款/售后', false))
  buttons.push(...payButtons(order, true))
  if (order.orderStatus === OrderStatus.TO_RECEIVED && open) {
    buttons.push(button(OrderAction.RECEIVE, receiveText(order)))
  }
  if (order.orderStatus === OrderStatus.TO_EVALUATED && open) buttons.push(button(OrderAction.EVALUATE, '去评价'))
  if (canBuyAgain(order) && offers.reorder) buttons.push(button(OrderAction.BUY_AGAIN, '再来一单'))
  return buttons
}

const idText = (order: Order) => encodeURIComponent(String(order.id ?? ''))

/** The cashier for one of the payment buttons. */
export function cashierUrl(order: Order, action: OrderActionCode): string {
  const base = '/pages/goods/pay-way/pay-way?id=' + idText(order)
  if (action === OrderAction.FILL) return base + '&orderType=1'
  if (action === OrderAction.PAY_TWO) return base + '&payStageFlag=' + CashierStage.TWO
  if (action === OrderAction.PAY_FINAL) return base + '&payStageFlag=' + CashierStage.FINAL
  return base
}

export const orderDetailUrl = (id: unknown) =>
  '/package-order/pages/orderDetail/orderDetail?id=' + encodeURIComponent(String(id ?? ''))
export const refundUrl = (order: Order) => '/package-order/pages/refund/refund?id=' + idText(order)
export const evaluateUrl = (order: Order) => '/package-order/pages/evaluate/evaluate?id=' + idText(order)
export const refundListUrl = '/package-order/pages/refundList/refundList'
export const certificateUrl = (order: Order) =>
  '/pages/my/delivery-certificate/delivery-certificate?id=' + encodeURIComponent(String(order.selfStationId ?? ''))

/** The screen a button opens; undefined for the buttons that act in place. */
export function actionUrl(order: Order, action: OrderActionCode): string | undefined {
  switch (action) {
    case OrderAction.AFTER_SALE:
      return refundUrl(order)
    case OrderAction.EVALUATE:
      return evaluateUrl(order)
    case OrderAction.CERTIFICATE:
      return certificateUrl(order)
    case OrderAction.PAY:
    case OrderAction.PAY_TWO:
    case OrderAction.PAY_FINAL:
    case OrderAction.FILL:
      return cashierUrl(order, action)
    default:
      return undefined
  }
}

/** Order lines as a list, whatever the record holds. */
export function linesOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((x): x is T => Boolean(x) && typeof x === 'object') : []
}
