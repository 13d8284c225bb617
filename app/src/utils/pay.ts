// The payment service: asks the backend for one payment of an order and carries it on by type
// (the phone's WeChat Pay, the bank's web cashier, the transfer details, or straight to the
// result). An answer it cannot act on ends in one plain message; the cashier can try again.
import { api, DATA_SOURCE } from './api'
import type { Id } from './records'
import { buildUrl } from '@/platform/screens'
import { navigateTo, redirectTo } from '@/platform/router'
import { errorToast, hideLoading, showLoading, toast } from '@/platform/ui'
import { device } from '@/platform/device'
import { PayTypeConstant } from './payTypes'
import { webAddress } from './webAddress'
import { isRecord } from './read'
import { HttpError } from './httpRequest'

export const resultRoute = 'pages/goods/result/result'
export const bankInformationRoute = 'pages/goods/bank-information/bank-information'
export const webViewRoute = 'pages/common/web-view/web-view'
export const PAY_PARAMS_ERROR = '唤起支付参数错误,请稍后重试'

/** What the cashier hands over; the service adds `dataSource`, `jeepayAppld` and the answer's `data`. */
export interface PayOptions {
  payType: number
  payStageFlag?: string
  orderType?: number | string
  orderId: Id
  subOrderNumber?: string
  isCompose?: boolean
  orderNumber?: string
  actualTotalAmount?: number
  dataSource?: string
  jeepayAppld?: null
  data?: unknown
  /** What the result screen shows of this payment; not sent. */
  receipt?: Receipt
}

export interface Receipt {
  orderNumber: string
  amount: number
  /** The payment deadline as the backend gave it; empty when none applies. */
  deadline?: string
}

/**
 * How a payment went on: to the result screen, out of the app or not yet known (confirmed later by
 * the cashier's status poll), or not at all (the cashier stays as it was).
 */
export type PayOutcome = 'result' | 'started' | 'failed'

/** Whether the order is now paid as asked; undefined when it could not be read. */
export type PaidCheck = () => Promise<boolean | undefined>

/** How the backend took a wallet payment: it answered, it refused, or its answer was lost. */
type WalletAnswer = 'answered' | 'refused' | 'lost'

/** The request went out but no answer came back: the server may have done it all the same. */
function answerLost(reason: unknown): boolean {
  return reason instanceof HttpError && reason.status === undefined && reason.cause !== undefined
}

export interface PayDeps {
  commonPay: (fields: Record<string, unknown>) => Promise<{ code?: number; data?: unknown }>
  navigateTo: (url: string) => unknown
  redirectTo: (url: string) => unknown
  showLoading: (text: string) => void
  hideLoading: () => void
  toast: (text: string, duration?: number) => void
  errorToast: (text: string, duration?: number) => void
  wxPay: (params: Record<string, unknown>) => Promise<void>
}

const liveDeps = (): PayDeps => ({
  commonPay: (fields) => api.payCommonPay(fields),
  navigateTo,
  redirectTo,
  showLoading,
  hideLoading,
  toast,
  errorToast,
  wxPay: (params) => device.wxPay.pay(params),
})

/** A field of the answer as text; anything but a text or a number is empty. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The request fields: the options without `data` and `receipt`, empty ones left out. */
function requestFields(options: PayOptions): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(options)) {
    if (key === 'data' || key === 'receipt' || value === undefined || value === '') continue
    fields[key] = value
  }
  fields.jeepayAppld = null
  return fields
}

/** The reason a payment service gave, when it is one a merchant can read. */
function failureText(reason: unknown): string {
  const message = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : ''
  return /[\u4e00-\u9fff]/.test(message) ? message : '支付失败'
}

/** The result screen's query for a payment: its order, method and stage, and its receipt if given. */
function resultQuery(options: PayOptions | undefined): Record<string, string> {
  if (!options) return {}
  const query: Record<string, string> = {
    orderId: text(options.orderId),
    payType: text(options.payType),
    orderType: text(options.orderType),
    payStageFlag: text(options.payStageFlag),
    orderNumber: text(options.receipt?.orderNumber ?? options.orderNumber),
    amount: text(options.receipt?.amount ?? options.actualTotalAmount),
  }
  return Object.fromEntries(Object.entries(query).filter(([, value]) => value !== ''))
}

export function createPay(overrides: Partial<PayDeps> = {}) {
  const deps: PayDeps = { ...liveDeps(), ...overrides }

  /** The payment last asked for: the result screen names it and can start it again. */
  let last: PayOptions | undefined

  function routeToAfterPay(succeeded: boolean): void {
    void deps.redirectTo(buildUrl(resultRoute, { type: succeeded ? 'succeed' : 'fail', ...resultQuery(last) }))
  }

  function refuse(): PayOutcome {
    deps.toast(PAY_PARAMS_ERROR, 2000)
    return 'failed'
  }

  /** Starts the phone's WeChat Pay; its report leads to the result screen. */
  function weixinPay(options: PayOptions): { outcome: PayOutcome; done: Promise<void> } {
    const payData = isRecord(options.data) ? options.data.payData : undefined
    if (!isRecord(payData) || !text(payData.timeStamp) || !text(payData.prepayId)) {
      return { outcome: refuse(), done: Promise.resolve() }
    }
    deps.showLoading('正在发起支付~')
    const done = deps
      .wxPay({
        provider: 'wxpay',
        appid: text(payData.appId),
        noncestr: text(payData.nonceStr),
        package: text(payData.package),
        partnerid: text(payData.partnerId),
        prepayid: text(payData.prepayId),
        timestamp: text(payData.timeStamp),
        sign: text(payData.sign),
      })
      .then(
        () => routeToAfterPay(true),
        (reason: unknown) => {
          deps.errorToast(failureText(reason), 10500)
          routeToAfterPay(false)
        },
      )
    // The pay sheet is the phone's own screen from here on.
    deps.hideLoading()
    return { outcome: 'result', done }
  }

  /** Opens the bank's web cashier page in the app's web view; only a web address is opened. */
  function CMBAPP(options: PayOptions): PayOutcome {
    const result = isRecord(options.data) ? options.data.result : undefined
    const src = isRecord(result) ? webAddress(text(result.sytUrl)) : ''
    if (!src) return refuse()
    void deps.navigateTo(buildUrl(webViewRoute, { src }))
    return 'started'
  }

  function bankTransfer(options: PayOptions): PayOutcome {
    const data = options.data
    if (!isRecord(data) || !text(data.fullSubAccount)) return refuse()
    void deps.navigateTo(
      buildUrl(bankInformationRoute, {
        fullSubAccount: text(data.fullSubAccount),
        accountName: text(data.accountName),
        bankName: text(data.bankName),
        orderNumber: text(options.orderNumber),
        actualTotalAmount: text(options.actualTotalAmount),
        swiftCode: text(data.swiftCode),
        correspondentNumber: text(data.correspondentNumber),
        ...(options.receipt?.deadline ? { deadlineTime: options.receipt.deadline } : {}),
      }),
    )
    return 'started'
  }

  /**
   * A wallet payment ends on what the order says, since a success envelope alone may carry nothing
   * and a refusal ("订单已支付") or a lost answer may come after the money was taken. Paid, it shows
   * success; read unpaid, failure after an answer and the cashier again after a refusal or a lost
   * answer; not read, the cashier keeps checking, unless the backend refused it.
   */
  async function walletOutcome(paid: PaidCheck, how: WalletAnswer): Promise<PayOutcome> {
    deps.showLoading('正在确认付款~')
    let known: boolean | undefined
    try {
      known = await paid()
    } finally {
      deps.hideLoading()
    }
    if (known === undefined) return how === 'refused' ? 'failed' : 'started'
    if (!known && how !== 'answered') return 'failed'
    routeToAfterPay(known)
    return 'result'
  }

  /**
   * Requests the payment and carries it on by type. Resolves when the payment has gone as far as
   * the app takes it: for WeChat Pay once the pay sheet has answered. A wallet payment's result is
   * what `paid` reads from the order (unknown without it).
   */
  async function toOrderPay(options: PayOptions, paid: PaidCheck = async () => undefined): Promise<PayOutcome> {
    options.dataSource = DATA_SOURCE
    options.jeepayAppld = null
    last = options
    const wallet = options.payType === PayTypeConstant.BALANCEPAY || options.payType === PayTypeConstant.CREDIT_LINE
    deps.showLoading('请求支付参数~')
    let answer: { code?: number; data?: unknown }
    try {
      answer = await deps.commonPay(requestFields(options))
    } catch (reason) {
      // The HTTP client has told the merchant why.
      deps.hideLoading()
      return wallet ? walletOutcome(paid, answerLost(reason) ? 'lost' : 'refused') : 'failed'
    }
    deps.hideLoading()
    options.data = answer.data
    switch (options.payType) {
      case PayTypeConstant.BANKPAY:
        return bankTransfer(options)
      case PayTypeConstant.APPPRIVATE:
        return CMBAPP(options)
      case PayTypeConstant.WECHATPAY:
      case PayTypeConstant.WECHATPAY_APP: {
        const { outcome, done } = weixinPay(options)
        await done
        return outcome
      }
      case PayTypeConstant.BALANCEPAY:
      case PayTypeConstant.CREDIT_LINE:
        return walletOutcome(paid, 'answered')
      default:
        return 'started'
    }
  }

  return { toOrderPay, weixinPay, CMBAPP, routeToAfterPay }
}

export type PayService = ReturnType<typeof createPay>
