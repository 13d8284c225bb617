// The cashier's rules that need no screen: the order's paid tests, the countdown arithmetic and
// the breakdown rows of the chosen method.
import type { Order } from '@/utils/records'
import { toPrice } from '@/utils/filter'
import { subtractYuan } from '@/utils/money'
import { CashierStage, PayStage, PayStatus } from '@/utils/orderCodes'
import { textOf } from '@/utils/read'
import { isOtherMethod, payMethodIcon, payMethodText, PayMethod } from '@/components/payment-method-selector/methods'

/** The payment of a later stage that the cashier's route names. */
export type RouteStageFlag = (typeof CashierStage)[keyof typeof CashierStage] | ''

export const routeStageText: Readonly<Record<Exclude<RouteStageFlag, ''>, string>> = {
  PAY_TWO_AMOUNT: '支付二期款',
  PAY_FINAL_AMOUNT: '支付尾款',
}

export const TOP_UP = 1

export type PaidOrder = Pick<Order, 'orderStatus' | 'fillingFinshSign' | 'payStageList'>

export interface PayContext {
  payStageFlag: RouteStageFlag
  orderType: typeof TOP_UP | ''
}

function stagePaid(order: PaidOrder, stage: string): boolean {
  const list = Array.isArray(order.payStageList) ? order.payStageList : []
  const entry = list.filter((e) => e && e.payStage === stage).at(-1)
  return !entry || entry.payStatus !== PayStatus.TO_PAID
}

/**
 * Whether what the cashier asked for has been paid. A first payment counts as paid once the order
 * has moved past "TO_PAID" (it may already be shipped), but never when it was cancelled.
 */
export function isPaid(order: PaidOrder, context: PayContext): boolean {
  if (context.payStageFlag === CashierStage.TWO) return stagePaid(order, PayStage.TWO)
  if (context.payStageFlag === CashierStage.FINAL) return stagePaid(order, PayStage.FINAL)
  if (context.orderType === TOP_UP) return order.fillingFinshSign !== false
  const status = textOf(order.orderStatus)
  return status !== '' && status !== 'TO_PAID' && status !== 'CANCELLED'
}

export interface Countdown {
  hou: string
  min: string
  sec: string
}

const two = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0')

/** Hours, minutes and seconds of a remaining time in seconds; whole days are not shown. */
export function countdownParts(remaining: number): Countdown {
  const inDay = remaining % 86400
  return { hou: two(inDay / 3600), min: two((inDay % 3600) / 60), sec: two(remaining % 60) }
}

export interface BreakdownInput {
  payTypeStr: string
  isCompose: 0 | 1
  totalBalance: number
  usableCredit: number
  actualTotalAmount: number
}

export interface BreakdownRow {
  key: string
  name: string
  icon: string
  amount: string
  /** The amount is a debt (shown in the debt colour). */
  debt: boolean
  /** "(￥80.00+20.00)" under an outside payment that clears a debt too. */
  note: string
}

function walletRow(key: string, funds: number, chosen: boolean, amountDue: number): BreakdownRow {
  const debt = funds < 0
  return {
    key,
    name: '余额支付',
    icon: payMethodIcon.balancePay,
    amount: debt ? ` 欠款￥${toPrice(-funds)}` : ` ￥${toPrice(chosen ? amountDue : funds)}`,
    debt,
    note: '',
  }
}

/**
 * What an outside payment (bank transfer, WeChat Pay, …) must bring: the amount due, less the
 * balance a combined payment takes first, or plus the debt a negative balance carries along.
 */
export function outsideAmount(input: Pick<BreakdownInput, 'isCompose' | 'totalBalance' | 'actualTotalAmount'>): number {
  const { isCompose, totalBalance, actualTotalAmount } = input
  if (totalBalance < 0) return subtractYuan(actualTotalAmount, totalBalance)
  if (isCompose === 1) return subtractYuan(actualTotalAmount, Math.min(totalBalance, actualTotalAmount))
  return actualTotalAmount
}

/** The rows of the bottom box: where the money of the chosen method comes from. */
export function breakdownRows(input: BreakdownInput): BreakdownRow[] {
  const { payTypeStr, isCompose, totalBalance, usableCredit, actualTotalAmount } = input
  const rows: BreakdownRow[] = []
  if (payTypeStr === PayMethod.creditLine || usableCredit < 0) {
    rows.push(walletRow('credit', usableCredit, payTypeStr === PayMethod.creditLine, actualTotalAmount))
  }
  if (payTypeStr === PayMethod.balancePay || isCompose === 1 || totalBalance < 0) {
    rows.push(walletRow('balance', totalBalance, payTypeStr === PayMethod.balancePay, actualTotalAmount))
  }
  if (isOtherMethod(payTypeStr)) {
    rows.push({
      key: payTypeStr,
      name: payMethodText[payTypeStr],
      icon: payMethodIcon[payTypeStr],
      amount: '￥' + toPrice(outsideAmount(input)),
      debt: false,
      note: totalBalance < 0 ? `(￥${toPrice(actualTotalAmount)}+${toPrice(-totalBalance)})` : '',
    })
  }
  return rows
}
