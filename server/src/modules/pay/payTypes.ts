// Payment type codes the app sends with a payment.
export const PAY_TYPE = {
  WECHATPAY: 1,
  BALANCEPAY: 2,
  APPPRIVATE: 14,
  ENCYQRCODE: 19,
  CREDIT_LINE: 22,
  BANKPAY: 23,
  WECHATPAY_APP: 24,
} as const
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

const PAY_TYPES: readonly number[] = Object.values(PAY_TYPE)

export function isPayType(code: number): code is PayType {
  return PAY_TYPES.includes(code)
}

/** Types whose confirmation comes from a provider this server only simulates. */
export function isSimulatedProvider(type: PayType): boolean {
  return type === PAY_TYPE.WECHATPAY || type === PAY_TYPE.WECHATPAY_APP || type === PAY_TYPE.APPPRIVATE
}
