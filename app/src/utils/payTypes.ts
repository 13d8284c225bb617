// The payment type codes the backend knows, shared by the cashier, its selector and the payment service.

export const PayTypeConstant = {
  WECHATPAY: 1,
  BALANCEPAY: 2,
  WECHATPAY_APP: 24,
  APPPRIVATE: 14,
  ENCYQRCODE: 19,
  CREDIT_LINE: 22,
  BANKPAY: 23,
} as const
export type PayTypeCode = (typeof PayTypeConstant)[keyof typeof PayTypeConstant]
