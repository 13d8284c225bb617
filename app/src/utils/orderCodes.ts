// The codes of orders, their stages and their after-sales applications, with the texts shown for them.

export const DvyType = { SELF_LIFTING: 'SELF_LIFTING', INTRA_CITY: 'INTRA_CITY' } as const

export const PayStageFlag = {
  NO_PRESELL_ORDER: 'NO_PRESELL_ORDER',
  PAY_FIRST: 'PAY_FIRST',
  PAY_FIRST_TOW: 'PAY_FIRST_TOW',
  PAY_ALL: 'PAY_ALL',
} as const

export const PayStage = { FIRST: 'FIRST', TWO: 'TWO', FINAL: 'FINAL' } as const
export type PayStageCode = keyof typeof PayStage

export const PayStatus = { TO_PAID: 'TO_PAID', PAID_SUCCESS: 'PAID_SUCCESS' } as const

/** What the cashier is asked to collect, as its query names it. */
export const CashierStage = { TWO: 'PAY_TWO_AMOUNT', FINAL: 'PAY_FINAL_AMOUNT' } as const

export const RefundStatus = { NO_REFUND: 'NO_REFUND' } as const

export const AfterSaleStatus = {
  UNAPPLY: 'UNAPPLY',
  APPLYING: 'APPLYING',
  HAVE_APPLY: 'HAVE_APPLY',
  REJECT: 'REJECT',
} as const

export const afterSaleStatusText: Readonly<Record<string, string>> = {
  HAVE_APPLY: '售后已申请',
  REJECT: '售后驳回',
  APPLYING: '售后申请中',
}

export const ApplyStatus = {
  UNDER_APPLY: 'UNDER_APPLY',
  REFUND_SUCCESS: 'REFUND_SUCCESS',
  REFUND_FAIL: 'REFUND_FAIL',
} as const

export const applyStatusText: Readonly<Record<string, string>> = {
  UNDER_APPLY: '申请中',
  REFUND_SUCCESS: '退款成功',
  REFUND_FAIL: '退款失败',
}

export const ApplyType = {
  REFUND_RETURNED: 'REFUND_RETURNED',
  REFUND_ONLY: 'REFUND_ONLY',
  EXCHANGE_GOODS: 'EXCHANGE_GOODS',
} as const
export type ApplyTypeCode = keyof typeof ApplyType

export const applyTypeText: Readonly<Record<string, string>> = {
  REFUND_RETURNED: '退货退款',
  REFUND_ONLY: '仅退款',
  EXCHANGE_GOODS: '换货',
}

export const ApplyReason = { QUALITY: 1, MISSING: 2, MISDESCRIBED: 3 } as const
export type ApplyReasonCode = (typeof ApplyReason)[keyof typeof ApplyReason]

export const applyReasonText: Readonly<Record<string, string>> = {
  1: '商品质量',
  2: '少件/发错货/未收到货',
  3: '商品与页面描述不符',
}

export const ApprovalStatus = { AGREE: 'AGREE', DISAGREE: 'DISAGREE' } as const

export const approvalStatusText: Readonly<Record<string, string>> = {
  AGREE: '同意',
  DISAGREE: '不同意',
}

export const RefundType = { BALANCE: 'BALANCE' } as const

/** The line under the status title, by order state, while no after-sales application is open. */
export const orderStatusDescr: Readonly<Record<string, string>> = {
  TO_PAID: '下单30分钟内有效，请及时付款哦',
  TO_SHIPPED: '已付款，等待商家发货',
  TO_RECEIVED: '已发货，等待收货',
  TO_EVALUATED: '订单待评价',
  CANCELLED: '订单已取消',
  HAVE_COMPLETE: '订单已完成',
}

/** The table's own text for a code; an unknown code, or one of the wrong type, has none. */
export function codeText(table: Readonly<Record<string, string>>, code: unknown): string {
  if (typeof code !== 'string' && typeof code !== 'number') return ''
  const key = String(code)
  return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? '') : ''
}
