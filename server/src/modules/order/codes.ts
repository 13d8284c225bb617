// The codes an order carries, as the app reads them.

export const ORDER_STATUS = {
  TO_PAID: 'TO_PAID',
  TO_SHIPPED: 'TO_SHIPPED',
  TO_RECEIVED: 'TO_RECEIVED',
  TO_EVALUATED: 'TO_EVALUATED',
  HAVE_COMPLETE: 'HAVE_COMPLETE',
  CANCELLED: 'CANCELLED',
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const DVY_TYPE = { SELF_LIFTING: 'SELF_LIFTING', INTRA_CITY: 'INTRA_CITY' } as const
export type DvyType = (typeof DVY_TYPE)[keyof typeof DVY_TYPE]

/** The merchant's stage choice at submission; orders without pre-sale goods are NO_PRESELL_ORDER. */
export const PAY_STAGE_FLAG = {
  NO_PRESELL_ORDER: 'NO_PRESELL_ORDER',
  PAY_FIRST: 'PAY_FIRST',
  PAY_FIRST_TOW: 'PAY_FIRST_TOW',
  PAY_ALL: 'PAY_ALL',
} as const
export type PayStageFlag = (typeof PAY_STAGE_FLAG)[keyof typeof PAY_STAGE_FLAG]

export const PAY_STAGE = { FIRST: 'FIRST', TWO: 'TWO', FINAL: 'FINAL' } as const
export type PayStageName = (typeof PAY_STAGE)[keyof typeof PAY_STAGE]

export const PAY_STATUS = { TO_PAID: 'TO_PAID', PAID_SUCCESS: 'PAID_SUCCESS' } as const
export type PayStatus = (typeof PAY_STATUS)[keyof typeof PAY_STATUS]

export const AFTER_SALE_STATUS = {
  UNAPPLY: 'UNAPPLY',
  APPLYING: 'APPLYING',
  HAVE_APPLY: 'HAVE_APPLY',
  REJECT: 'REJECT',
} as const
export type AfterSaleStatus = (typeof AFTER_SALE_STATUS)[keyof typeof AFTER_SALE_STATUS]

/** Refund state of one order line; the app shows a stamp picture named after each code but NO_REFUND. */
export const REFUND_STATUS = { NO_REFUND: 'NO_REFUND', REFUNDING: 'REFUNDING', REFUNDED: 'REFUNDED' } as const
export type RefundStatus = (typeof REFUND_STATUS)[keyof typeof REFUND_STATUS]
