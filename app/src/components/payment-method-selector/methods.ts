// Payment methods: the type codes the backend knows, the method values the selector reports, and
// which rows the selector offers for an amount, a balance, a credit line and a settlement type.
import { reactive } from 'vue'
import { toPrice } from '@/utils/filter'
import { PayTypeConstant, type PayTypeCode } from '@/utils/payTypes'

export const PayMethod = {
  balancePay: 'balancePay',
  creditLine: 'creditLine',
  wechatPay: 'wechatPay',
  appPrivate: 'appPrivate',
  ENCYQRCODE: 'ENCYQRCODE',
  bankPay: 'bankPay',
} as const
export type PayMethodValue = (typeof PayMethod)[keyof typeof PayMethod]

/** The methods under "其它支付", in their order, with their row texts. */
export const otherMethods = ['wechatPay', 'appPrivate', 'ENCYQRCODE', 'bankPay'] as const
export type OtherMethod = (typeof otherMethods)[number]

export const payMethodText: Readonly<Record<OtherMethod, string>> = {
  wechatPay: '微信支付',
  appPrivate: '招商银行APP转帐',
  ENCYQRCODE: '数字人民币APP转帐',
  bankPay: '银行转账',
}

export const payMethodIcon: Readonly<Record<PayMethodValue, string>> = {
  balancePay: 'balancePay.png',
  creditLine: 'balancePay.png',
  wechatPay: 'wxpay.png',
  appPrivate: 'appPrivate.png',
  ENCYQRCODE: 'E-CNY.png',
  bankPay: 'unionpay.png',
}

export function isOtherMethod(value: string): value is OtherMethod {
  return (otherMethods as readonly string[]).includes(value)
}

/** The type code of a method value; WeChat Pay, as every unknown value, is 24. */
export function payTypeOf(value: string): PayTypeCode {
  switch (value) {
    case PayMethod.ENCYQRCODE:
      return PayTypeConstant.ENCYQRCODE
    case PayMethod.creditLine:
      return PayTypeConstant.CREDIT_LINE
    case PayMethod.appPrivate:
      return PayTypeConstant.APPPRIVATE
    case PayMethod.balancePay:
      return PayTypeConstant.BALANCEPAY
    case PayMethod.bankPay:
      return PayTypeConstant.BANKPAY
    default:
      return PayTypeConstant.WECHATPAY_APP
  }
}

/** What the selector reports with `setPayType`. */
export interface PaymentChoice {
  payTypeStr: string
  payType: PayTypeCode
  isCompose: 0 | 1
}

export interface SelectorProps {
  payTypeStr: string
  totalBalance: number
  usableCredit: number
  settlementType: string
  payMoney: number
}

export const GOODS_FIRST = 'GOODS_FIRST'

export interface PaySwitches {
  wxPaySwitch: boolean
  balancePaySwitch: boolean
}

/** The stored switches; a switch is on unless it is stored as off. */
export function paySwitches(stored: { switchInfo?: Record<string, unknown> } | '' | undefined): PaySwitches {
  const info = stored && typeof stored === 'object' ? stored.switchInfo : undefined
  return { wxPaySwitch: info?.wxPaySwitch !== false, balancePaySwitch: info?.balancePaySwitch !== false }
}

export interface MethodRow {
  value: PayMethodValue
  label: string
  icon: string
  checked: boolean
  disabled: boolean
}

export interface WalletRow extends MethodRow {
  /** "当前余额不足" and the like under the row, or "". */
  warning: string
  /** The combined-payment box stands in place of the radio. */
  compose?: { checked: boolean; disabled: boolean }
}

export interface SelectorView {
  heading: boolean
  wallet: WalletRow
  others: MethodRow[]
}

/** The rows of the selector, top to bottom. */
export function selectorView(props: SelectorProps, isCompose: boolean, switches: PaySwitches): SelectorView {
  const { payTypeStr, totalBalance, usableCredit, payMoney } = props
  const goodsFirst = props.settlementType === GOODS_FIRST
  let wallet: WalletRow
  if (goodsFirst) {
    const short = usableCredit < payMoney
    wallet = {
      value: PayMethod.creditLine,
      label: ` 授信余额：${toPrice(usableCredit)} `,
      icon: payMethodIcon.creditLine,
      checked: payTypeStr === PayMethod.creditLine,
      disabled: short,
      warning: short ? '当前余额不足' : '',
    }
  } else {
    const owes = totalBalance < 0
    const composable = payMoney !== 0 && totalBalance !== 0 && totalBalance < payMoney
    wallet = {
      value: PayMethod.balancePay,
      label: ` 当前余额：${toPrice(totalBalance)} `,
      icon: payMethodIcon.balancePay,
      checked: payTypeStr === PayMethod.balancePay,
      disabled: totalBalance < payMoney,
      warning: owes ? '账户余额已欠款，需进行补款' : totalBalance < payMoney ? '当前余额不足' : '',
      compose: composable
        ? { checked: isCompose || owes, disabled: owes || payTypeStr === PayMethod.bankPay }
        : undefined,
    }
  }
  const others = otherMethods
    .filter((value) => value === PayMethod.bankPay || switches.wxPaySwitch)
    .map((value) => ({
      value,
      label: payMethodText[value],
      icon: payMethodIcon[value],
      checked: payTypeStr === value,
      disabled: goodsFirst && value !== PayMethod.ENCYQRCODE,
    }))
  return { heading: switches.balancePaySwitch, wallet, others }
}

/** The selector's own state and its two changes; each change reports a choice. */
export function createSelector(props: SelectorProps, report: (choice: PaymentChoice) => void) {
  const state = reactive({ currentPayTypeStr: undefined as string | undefined, isCompose: false })

  function change(value: string): void {
    state.currentPayTypeStr = value
    const payType = payTypeOf(value)
    if (payType === PayTypeConstant.BANKPAY) state.isCompose = false
    report({ payTypeStr: value, payType, isCompose: state.isCompose || props.totalBalance < 0 ? 1 : 0 })
  }

  function toggleCompose(checked: boolean): void {
    state.isCompose = checked
    change(state.currentPayTypeStr ?? props.payTypeStr)
  }

  return { state, change, toggleCompose }
}
