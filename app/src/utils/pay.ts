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
}

/**
 * How a payment went on: to the result screen, out of the app (confirmed later by the cashier's
 * status poll), or not at all (the cashier stays as it was).
 */
export type PayOutcome = 'result' | 'started' | 'failed'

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

/** The request fields: the options without `data`, empty ones left out. */
function requestFields(options: PayOptions): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(options)) {
    if (key === 'data' || value === undefined || value === '') continue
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

export function createPay(overrides: Partial<PayDeps> = {}) {
  const deps: PayDeps = { ...liveDeps(), ...overrides }

  function routeToAfterPay(succeeded: boolean): void {
    void deps.redirectTo(buildUrl(resultRoute, { type: succeeded ? 'succeed' : 'fail' }))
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
      }),
    )
    return 'started'
  }

  /**
   * Requests the payment and carries it on by type. Resolves when the payment has gone as far as
   * the app takes it: for WeChat Pay once the pay sheet has answered.
   */
  async function toOrderPay(options: PayOptions): Promise<PayOutcome> {
    options.dataSource = DATA_SOURCE
    options.jeepayAppld = null
    deps.showLoading('请求支付参数~')
    let answer: { code?: number; data?: unknown }
    try {
      answer = await deps.commonPay(requestFields(options))
    } catch {
      // The HTTP client has told the merchant why.
      deps.hideLoading()
      return 'failed'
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
        routeToAfterPay(Number(answer.code ?? 0) === 0)
        return 'result'
      default:
        return 'started'
    }
  }

  return { toOrderPay, weixinPay, CMBAPP, routeToAfterPay }
}

export type PayService = ReturnType<typeof createPay>
