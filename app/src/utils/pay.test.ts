/*
 * Runs the payment service with all its dependencies replaced by mocks, so a payment can be
 * followed from request to outcome without a backend or a phone. A test feeds in the backend's
 * answer, calls toOrderPay or weixinPay, then checks the outcome together with the address handed
 * to a navigation mock, parsed back into route and query. The service remembers the last payment
 * and writes into the options it is given, so tests build both anew.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPay, type PayDeps, type PayOptions } from './pay'
import { HttpError } from './httpRequest'
import { parseUrl } from '@/platform/screens'

/**
 * Complete WeChat parameters. weixinPay insists on timeStamp and prepayId only, so the broken
 * variants below spread this object and spoil one field.
 */
const payData = {
  appId: 'wx1',
  partnerId: 'p1',
  prepayId: 'pre1',
  package: 'Sign=WXPay',
  nonceStr: 'n1',
  timeStamp: '1700000000',
  sign: 'S1',
}

/**
 * An Error as the answer makes commonPay reject; anything else is resolved as the envelope. By
 * default wxPay resolves, which the service takes as a completed payment.
 */
function setup(answer: { code?: number; data?: unknown } | Error, wxPay: PayDeps['wxPay'] = async () => {}) {
  const deps = {
    commonPay: vi.fn(async (_fields: Record<string, unknown>) => {
      if (answer instanceof Error) throw answer
      return answer
    }),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    errorToast: vi.fn(),
    wxPay: vi.fn(wxPay),
  }
  return { deps, pay: createPay(deps) }
}

/**
 * The blank strings give requestFields something to drop. A new object per call matters because
 * toOrderPay sets dataSource, jeepayAppld and data on it.
 */
const options = (payType: number, extra: Partial<PayOptions> = {}): PayOptions => ({
  payType,
  payStageFlag: '',
  orderType: '',
  orderId: 7,
  subOrderNumber: '',
  isCompose: false,
  orderNumber: 'VM7',
  actualTotalAmount: 80,
  ...extra,
})

const pushed = (deps: { navigateTo: ReturnType<typeof vi.fn> }) => parseUrl(String(deps.navigateTo.mock.calls[0]?.[0]))
/** The result screen it went to, and that screen's `type`. */
const resultType = (deps: { redirectTo: ReturnType<typeof vi.fn> }) => {
  const { route, query } = parseUrl(String(deps.redirectTo.mock.calls[0]?.[0]))
  // A wrong screen comes back as text naming its route, so a failed comparison shows where the
  // payment went.
  return route === 'pages/goods/result/result' ? query.type : `not the result: ${route}`
}

describe('requesting a payment', () => {
  it('sends the options with the channel and an empty app id, leaving empty fields out', async () => {
    const { deps, pay } = setup({ code: 0, data: null })
    await pay.toOrderPay(options(19, { payStageFlag: 'PAY_TWO_AMOUNT' }))
    // Only undefined and blank strings are dropped, so orderType and subOrderNumber are missing
    // here while isCompose false and jeepayAppld null are still sent.
    expect(deps.commonPay).toHaveBeenCalledWith({
      payType: 19,
      payStageFlag: 'PAY_TWO_AMOUNT',
      orderId: 7,
      isCompose: false,
      orderNumber: 'VM7',
      actualTotalAmount: 80,
      dataSource: 'B2B',
      jeepayAppld: null,
    })
    expect(deps.showLoading).toHaveBeenCalledWith('请求支付参数~')
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  it('a refused request leaves the cashier as it was', async () => {
    const { deps, pay } = setup(new Error('refused'))
    // Type 2 is a wallet payment, so even a rejected request goes on to the paid check. The
    // default check reads nothing, and a plain Error counts as a refusal, which together give
    // failed.
    await expect(pay.toOrderPay(options(2))).resolves.toBe('failed')
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.navigateTo).not.toHaveBeenCalled()
    expect(deps.redirectTo).not.toHaveBeenCalled()
  })
})

describe('carrying a payment on by type', () => {
  it.each([
    [2, true, 'succeed'],
    [22, true, 'succeed'],
    // A success envelope with nothing in it, while the order is still unpaid.
    [2, false, 'fail'],
    [22, false, 'fail'],
  ])('type %i with the order read as paid %s goes to the %s result', async (type, paid, result) => {
    const { deps, pay } = setup({ code: 0, data: null })
    // The null data plays no part for wallet types: after an answer, the paid check alone picks
    // succeed or fail.
    await expect(pay.toOrderPay(options(type), async () => paid)).resolves.toBe('result')
    expect(resultType(deps)).toBe(result)
  })

  it('names the payment on the result: order, method, stage and the receipt, which is not sent', async () => {
    const { deps, pay } = setup({ code: 0, data: null })
    const receipt = { orderNumber: 'VM9', amount: 336 }
    // The receipt takes precedence over the options, so VM9 and 336 appear instead of VM7 and 80.
    // The blank orderType is filtered out of the query, and numbers come back as text.
    await pay.toOrderPay(options(22, { orderId: 9, payStageFlag: 'PAY_TWO_AMOUNT', receipt }), async () => true)
    expect(deps.commonPay.mock.calls[0]?.[0]).not.toHaveProperty('receipt')
    expect(parseUrl(String(deps.redirectTo.mock.calls[0]?.[0])).query).toEqual({
      type: 'succeed',
      orderId: '9',
      payType: '22',
      payStageFlag: 'PAY_TWO_AMOUNT',
      orderNumber: 'VM9',
      amount: '336',
    })
  })

  // These differ in what answerLost looks at: no status but a cause means lost, a status of 200
  // means refused, and neither status nor cause also counts as refused.
  const lost = new HttpError({ url: '/pay', method: 'POST' }, undefined, undefined, undefined, new TypeError('reset'))
  const refused = new HttpError({ url: '/pay', method: 'POST' }, 200, { code: 1, msg: '订单已支付' })
  const offline = new HttpError({ url: '/pay', method: 'POST' })
  it.each([
    // The money was taken but the answer was lost, or a second tap was told it is paid.
    ['a lost answer', lost, true, 'result', 'succeed'],
    ['a refusal', refused, true, 'result', 'succeed'],
    ['a lost answer', lost, false, 'failed', undefined],
    ['a refusal', refused, undefined, 'failed', undefined],
    ['a write refused offline', offline, undefined, 'failed', undefined],
    // Nothing says whether it went through: the cashier keeps checking.
    ['a lost answer', lost, undefined, 'started', undefined],
    ['a success', { code: 0, data: null }, undefined, 'started', undefined],
  ] as const)(
    'a balance payment after %s with the order read as paid %s ends as %s',
    async (_, answer, paid, outcome, result) => {
      const { deps, pay } = setup(answer)
      await expect(pay.toOrderPay(options(2), async () => paid)).resolves.toBe(outcome)
      expect(deps.redirectTo.mock.calls.length ? resultType(deps) : undefined).toBe(result)
      // A wallet payment shows the loading notice twice, for the request and for the paid check,
      // and each must be hidden again whichever way it ends.
      expect(deps.hideLoading).toHaveBeenCalledTimes(deps.showLoading.mock.calls.length)
    },
  )

  it('e-CNY sends the request and leaves the cashier as it was', async () => {
    const { deps, pay } = setup({ code: 0, data: null })
    // Type 19 has no branch of its own in toOrderPay and falls to the default, which reports
    // started.
    await expect(pay.toOrderPay(options(19))).resolves.toBe('started')
    expect(deps.navigateTo).not.toHaveBeenCalled()
    expect(deps.redirectTo).not.toHaveBeenCalled()
  })

  it('a bank transfer opens the details with the seven values, the amount being the cashier’s', async () => {
    const data = {
      fullSubAccount: '755900007',
      accountName: '某公司',
      bankName: '某银行',
      swiftCode: 'SWIFTX',
      correspondentNumber: '308',
    }
    const { deps, pay } = setup({ code: 0, data })
    await expect(pay.toOrderPay(options(23, { actualTotalAmount: 80 }))).resolves.toBe('started')
    const { route, query } = pushed(deps)
    expect(route).toBe('pages/goods/bank-information/bank-information')
    // Comparing entries as a list also fixes their order. Without a receipt there is no
    // deadlineTime, so exactly seven remain.
    expect(Object.entries(query)).toEqual([
      ['fullSubAccount', '755900007'],
      ['accountName', '某公司'],
      ['bankName', '某银行'],
      ['orderNumber', 'VM7'],
      ['actualTotalAmount', '80'],
      ['swiftCode', 'SWIFTX'],
      ['correspondentNumber', '308'],
    ])
  })

  it.each([
    ['adds the deadline the cashier counts down to', '2026-12-25 22:30:00', '2026-12-25 22:30:00'],
    ['adds no deadline when none applies', '', undefined],
  ])('a bank transfer %s', async (_, deadline, shown) => {
    const { deps, pay } = setup({ code: 0, data: { fullSubAccount: '755900007' } })
    await pay.toOrderPay(options(23, { receipt: { orderNumber: 'VM7', amount: 80, deadline } }))
    expect(pushed(deps).query.deadlineTime).toBe(shown)
  })

  it('the bank app opens its web cashier in the web view, encoded once', async () => {
    // The address carries its own query and an escaped slash. Left unencoded, its ampersand would
    // split off x as a separate field; encoded twice, it would not parse back to the same text.
    const sytUrl = 'https://bank.example/pay?token=a%2Fb&x=1'
    const { deps, pay } = setup({ code: 0, data: { result: { sytUrl } } })
    await expect(pay.toOrderPay(options(14))).resolves.toBe('started')
    expect(pushed(deps)).toEqual({ route: 'pages/common/web-view/web-view', query: { src: sytUrl } })
  })

  // Each row fails a different check before anything is opened: the data must be a record, the
  // account or web address must be present, and payData must be a record with a timeStamp.
  it.each([
    ['no data', 23, null],
    ['a transfer without an account', 23, { accountName: 'x' }],
    ['no bank address', 14, { result: {} }],
    ['a script address', 14, { result: { sytUrl: 'javascript:alert(1)' } }],
    ['no payData', 24, {}],
    ['payData without timeStamp', 24, { payData: { ...payData, timeStamp: undefined } }],
    ['payData as a list', 1, { payData: [payData] }],
  ])('%s ends in the plain failure message and nowhere else', async (_case, type, data) => {
    const { deps, pay } = setup({ code: 0, data })
    await expect(pay.toOrderPay(options(type))).resolves.toBe('failed')
    expect(deps.toast).toHaveBeenCalledWith('唤起支付参数错误,请稍后重试', 2000)
    expect(deps.wxPay).not.toHaveBeenCalled()
    expect(deps.navigateTo).not.toHaveBeenCalled()
    expect(deps.redirectTo).not.toHaveBeenCalled()
  })
})

describe('WeChat Pay', () => {
  // toOrderPay waits for the pay sheet's report, so the redirect has already happened when the
  // outcome resolves.
  it.each([1, 24])('type %i hands the order information to the phone and shows success', async (type) => {
    const { deps, pay } = setup({ code: 0, data: { payData } })
    await expect(pay.toOrderPay(options(type))).resolves.toBe('result')
    expect(deps.wxPay).toHaveBeenCalledWith({
      provider: 'wxpay',
      appid: 'wx1',
      noncestr: 'n1',
      package: 'Sign=WXPay',
      partnerid: 'p1',
      prepayid: 'pre1',
      timestamp: '1700000000',
      sign: 'S1',
    })
    expect(resultType(deps)).toBe('succeed')
  })

  // failureText keeps a message only if it contains a Chinese character; cancelled has none and is
  // replaced by the general text.
  it.each([
    ['a reason the merchant can read', new Error('已取消支付'), '已取消支付'],
    ['a technical reason', new Error('cancelled'), '支付失败'],
  ])('cancelled with %s: the error toast, then failure', async (_case, reason, shown) => {
    const { deps, pay } = setup({ code: 0, data: { payData } }, async () => {
      throw reason
    })
    await pay.toOrderPay(options(24))
    expect(deps.errorToast).toHaveBeenCalledWith(shown, 10500)
    expect(resultType(deps)).toBe('fail')
  })

  it('refuses parameters without timeStamp and starts nothing', () => {
    const { deps, pay } = setup({})
    // Called directly and without awaiting: the parameters are checked synchronously, before the
    // loading notice, so the empty answer given to setup is never requested.
    pay.weixinPay(options(24, { data: { payData: { ...payData, timeStamp: '' } } }))
    expect(deps.toast).toHaveBeenCalledWith('唤起支付参数错误,请稍后重试', 2000)
    expect(deps.wxPay).not.toHaveBeenCalled()
    expect(deps.showLoading).not.toHaveBeenCalled()
  })
})
