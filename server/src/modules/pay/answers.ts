// What the app needs to carry on with a payment, by payment type.
import { createHash, randomBytes } from 'node:crypto'
import { SELLER_NAME } from '../../seller.js'
import type { OrderRow } from '../order/repository.js'
import { PAY_TYPE } from './payTypes.js'
import type { PaymentRow } from './repository.js'

/** The account merchants transfer to; each order has its own sub-account, so transfers match. */
export const RECEIVING_ACCOUNT = {
  accountPrefix: '755912345610',
  accountName: SELLER_NAME,
  bankName: '招商银行杭州分行营业部',
  swiftCode: 'VLMRCNHZXXX',
  correspondentNumber: '308331099001',
}

/** Parameters in the shape of an app payment; the app's payment simulator confirms by `prepayId`. */
function wechatPayData(payment: PaymentRow) {
  const fields = {
    appId: 'wxvelmorademo0001',
    partnerId: '1900000001',
    prepayId: payment.token,
    package: 'Sign=WXPay',
    nonceStr: randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(Date.now() / 1000)),
  }
  const sign = createHash('sha256')
    .update(
      Object.entries(fields)
        .map(([key, value]) => `${key}=${value}`)
        .join('&'),
    )
    .digest('hex')
    .toUpperCase()
  return { ...fields, sign }
}

export function bankCashierUrl(origin: string, payment: PaymentRow): string {
  return `${origin}/admin-api/jeepay/pay/simulate/bank/${payment.token}`
}

export function payAnswer(payment: PaymentRow, order: OrderRow, origin: string) {
  switch (payment.pay_type) {
    case PAY_TYPE.BANKPAY:
      return {
        fullSubAccount: `${RECEIVING_ACCOUNT.accountPrefix}${String(order.id).padStart(6, '0')}`,
        accountName: RECEIVING_ACCOUNT.accountName,
        bankName: RECEIVING_ACCOUNT.bankName,
        swiftCode: RECEIVING_ACCOUNT.swiftCode,
        correspondentNumber: RECEIVING_ACCOUNT.correspondentNumber,
      }
    case PAY_TYPE.APPPRIVATE:
      return { result: { sytUrl: bankCashierUrl(origin, payment) } }
    case PAY_TYPE.WECHATPAY:
    case PAY_TYPE.WECHATPAY_APP:
      return { payData: wechatPayData(payment) }
    default:
      return null
  }
}
