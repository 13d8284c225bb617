// The cashier: works out what is due (outstanding top-ups and stages of other orders first),
// counts down to the payment deadline, takes the method from the selector, starts the payment and,
// after a payment that left the app, polls the order until it is paid.
import { reactive } from 'vue'
import { api, DATA_SOURCE } from '@/utils/api'
import type { Id, Order, UserInfo } from '@/utils/records'
import { getUserInfo } from '@/utils/util'
import { createPay, type PayOptions, type PayOutcome, type PayService } from '@/utils/pay'
import { redirectTo } from '@/platform/router'
import { confirm, toast, type ConfirmOptions } from '@/platform/ui'
import type { Query } from '@/platform/screens'
import { methodTextOf, type PaymentChoice } from '@/components/payment-method-selector/methods'
import { PayTypeConstant } from '@/utils/payTypes'
import {
  breakdownRows,
  countdownParts,
  isPaid,
  outsideAmount,
  routeStageText,
  TOP_UP,
  type RouteStageFlag,
} from './payWayRules'
import { CashierStage, PayStageFlag } from '@/utils/orderCodes'
import type { LoadStatus } from '@/utils/loadStatus'
import { isRecord, numberOf, recordOf, textOf } from '@/utils/read'
import { addYuan } from '@/utils/money'
import { Extension, offered, type ExtensionName } from '@/utils/extensions'
import { platformTimeMs } from '@/utils/platformTime'
import { serverClock } from '@/utils/serverClock'

export const orderListRoute = '/package-order/pages/order/order'
const POLL_READS = 10
const POLL_GAP_MS = 3000

export interface PayWayDeps {
  pay: Pick<PayService, 'toOrderPay' | 'routeToAfterPay'>
  redirectTo: (url: string) => unknown
  toast: (text: string) => void
  confirm: (options: ConfirmOptions) => Promise<boolean>
  userInfo: () => UserInfo
  now: () => number
  /** Whether the backend offers an extension (as config.json declares). */
  offered: (name: ExtensionName) => Promise<boolean>
}

const liveDeps = (): PayWayDeps => ({
  pay: createPay(),
  redirectTo,
  toast,
  confirm,
  userInfo: getUserInfo,
  now: serverClock.now,
  offered,
})

/** An order of an answer, or undefined when the answer holds none. */
function orderOf(data: unknown): Order | undefined {
  return isRecord(data) && data.id !== undefined && data.id !== null && data.id !== '' ? data : undefined
}

function routeStage(value: string | undefined): RouteStageFlag {
  return value === CashierStage.TWO || value === CashierStage.FINAL ? value : ''
}

const BALANCE_CONFIRM = '是否确认使用余额支付？点击确认按钮后将从余额支付本单金额'

export function createPayWay(overrides: Partial<PayWayDeps> = {}) {
  const deps: PayWayDeps = { ...liveDeps(), ...overrides }
  const state = reactive({
    id: '' as Id,
    orderType: '' as typeof TOP_UP | '',
    payStageFlag: '' as RouteStageFlag,
    totalBalance: 0,
    usableCredit: 0,
    settlementType: '',
    detail: {} as Order,
    actualTotalAmount: 0,
    endTime: '',
    countDown: false,
    hou: '',
    min: '',
    sec: '',
    payTypeStr: '',
    payType: undefined as number | undefined,
    isCompose: 0 as 0 | 1,
    isStartPay: false,
    getOrderStatusNum: 0,
    /** The merchant's funds have been read; the amount and the selector may show. */
    ready: false,
    /** A payment is being started: "确定付款" does nothing meanwhile. */
    paying: false,
    /** The backend tells outside payments awaiting their confirmation: the cashier shows and warns of them. */
    offersPending: false,
    /** The type of an outside payment of this order that awaits its confirmation. */
    pendingPayType: undefined as number | undefined,
    /** A balance or credit payment went out but its result could not be read yet: the poll reads it. */
    walletUnconfirmed: false,
    polling: false,
    refreshing: false,
    /** What is due: awaited, read, no order to pay (empty), or not read (failed). */
    status: 'loading' as LoadStatus,
  })

  let countdownTimer: ReturnType<typeof setTimeout> | undefined
  let pollTimer: ReturnType<typeof setTimeout> | undefined
  /** Bumped whenever the poll stops, so a pass whose answer comes late does nothing. */
  let pollRun = 0
  let shown = true

  /** The order being paid: the route's, or the outstanding one switched to. */
  const payingId = (): Id => state.detail.id ?? state.id

  // ---- countdown ----

  function stopCountdown(): void {
    if (countdownTimer !== undefined) clearTimeout(countdownTimer)
    countdownTimer = undefined
  }

  function tick(): void {
    stopCountdown()
    const deadline = platformTimeMs(state.endTime)
    if (!Number.isFinite(deadline)) {
      state.countDown = false
      return
    }
    const remaining = (deadline - deps.now()) / 1000
    Object.assign(state, countdownParts(remaining))
    if (remaining > 0) {
      state.countDown = true
      countdownTimer = setTimeout(tick, 1000)
    } else {
      state.countDown = false
      void deps.redirectTo(orderListRoute)
    }
  }

  // ---- loading what is due ----

  async function checkOrder(): Promise<void> {
    let data: unknown
    try {
      data = (await api.payCheckOrder({ orderId: payingId(), dataSource: DATA_SOURCE })).data
    } catch {
      return
    }
    if (data === 0 && state.orderType !== TOP_UP && !state.payStageFlag && shown) tick()
  }

  /** Shows what is due on the route's order, from its answer. */
  async function orderDetail(answer: Promise<{ data?: unknown }>): Promise<void> {
    const order = orderOf((await answer).data)
    if (!order) {
      state.status = 'empty'
      return
    }
    state.detail = order
    state.actualTotalAmount = numberOf(order.actualTotalAmount)
    state.endTime = textOf(order.deadlineTime)
    const unpaid = order.orderStatus === 'TO_PAID'
    if (state.payStageFlag === CashierStage.FINAL) state.actualTotalAmount = numberOf(order.finalAmount)
    else if (state.payStageFlag === CashierStage.TWO) state.actualTotalAmount = numberOf(order.twoStageAmount)
    else if ((order.fillingFinshSign === false && numberOf(order.fillingAmount) !== 0) || state.orderType === TOP_UP) {
      state.payStageFlag = ''
      state.orderType = TOP_UP
      state.actualTotalAmount = numberOf(order.fillingAmount)
    } else if (typeof order.orderStatus !== 'string') {
      // A state that cannot be read says neither paid nor unpaid: nothing is offered for it.
      state.status = 'empty'
      return
    } else if (!unpaid) {
      // Nothing is left to pay on it. An answer that arrives after the merchant left the cashier
      // must not replace the screen now on top.
      if (shown) void deps.redirectTo(orderListRoute)
      return
    } else {
      if (order.payStageFlag === PayStageFlag.PAY_FIRST) state.actualTotalAmount = numberOf(order.presellAmount)
      else if (order.payStageFlag === PayStageFlag.PAY_FIRST_TOW) {
        state.actualTotalAmount = addYuan(numberOf(order.presellAmount), numberOf(order.twoStageAmount))
      }
      await checkOrder()
    }
  }

  interface Outstanding {
    read: () => Promise<{ data?: unknown }>
    text: (order: Order) => string
    button: string
    take: (order: Order) => void
  }

  const outstanding: Outstanding[] = [
    {
      read: () => api.orderQueryFilling(),
      text: (o) => `当前有需要补款${textOf(o.fillingAmount)}元的订单${textOf(o.orderNumber)}`,
      button: '现在补款',
      take: (o) => {
        state.actualTotalAmount = numberOf(o.fillingAmount)
        state.orderType = TOP_UP
        state.payStageFlag = ''
      },
    },
    {
      read: () => api.orderQueryTwoStage(),
      text: (o) => `当前有需要支付付第二期款订单${textOf(o.twoStageAmount)}元的订单${textOf(o.orderNumber)}`,
      button: '现在支付',
      take: (o) => {
        state.actualTotalAmount = numberOf(o.twoStageAmount)
        state.payStageFlag = CashierStage.TWO
        state.orderType = ''
      },
    },
    {
      read: () => api.orderQueryFinal(),
      text: (o) => `当前有需要支付尾款${textOf(o.finalAmount)}元的订单${textOf(o.orderNumber)}`,
      button: '现在支付',
      take: (o) => {
        state.actualTotalAmount = numberOf(o.finalAmount)
        state.payStageFlag = CashierStage.FINAL
        state.orderType = ''
      },
    },
  ]

  /** The first outstanding payment of another order, in the order above, else the route's order. */
  async function outstandingChecks(
    answers: Promise<{ data?: unknown }>[],
    routeOrder: Promise<{ data?: unknown }>,
  ): Promise<void> {
    for (const [index, check] of outstanding.entries()) {
      const order = orderOf((await answers[index]).data)
      if (!order) continue
      await deps.confirm({ title: '提示', content: check.text(order), confirmText: check.button })
      state.detail = order
      check.take(order)
      return
    }
    await orderDetail(routeOrder)
  }

  /** The type of an order's outside payment awaiting its confirmation, if the backend tells it. */
  async function pendingTypeOf(id: Id): Promise<number | undefined> {
    if (!(await deps.offered(Extension.PENDING_PAYMENT))) return undefined
    try {
      const data = (await api.payPending({ orderId: id })).data
      return isRecord(data) && typeof data.payType === 'number' ? data.payType : undefined
    } catch {
      // Without it the cashier simply does not warn.
      return undefined
    }
  }

  async function readPending(answer = pendingTypeOf(payingId())): Promise<void> {
    state.offersPending = await deps.offered(Extension.PENDING_PAYMENT)
    state.pendingPayType = await answer
  }

  let loadedQuery: Query = {}

  async function onLoad(query: Query): Promise<void> {
    loadedQuery = query
    state.status = 'loading'
    state.id = query.id ?? ''
    state.orderType = Number(query.orderType) === TOP_UP ? TOP_UP : ''
    state.payStageFlag = routeStage(query.payStageFlag)
    const stagePayment = state.orderType === TOP_UP || state.payStageFlag !== ''
    // Every read the cashier needs goes out at once: on a slow network each one takes seconds.
    const funds = api.merchantGet({ id: deps.userInfo().userId ?? '' })
    const others = stagePayment ? [] : outstanding.map((check) => check.read())
    const routeOrder = api.orderGet({ id: state.id })
    const routePending = pendingTypeOf(state.id)
    // Answers that are not waited for (an outstanding order comes first, the funds failed) fail quietly.
    for (const answer of [routeOrder, ...others]) answer.catch(() => undefined)
    try {
      const merchant = recordOf<Record<string, unknown>>((await funds).data) ?? {}
      state.totalBalance = numberOf(merchant.balance)
      state.usableCredit = numberOf(merchant.usableCredit)
      state.settlementType = textOf(merchant.settlementType)
      state.ready = true
      if (stagePayment) await orderDetail(routeOrder)
      else await outstandingChecks(others, routeOrder)
    } catch {
      // The HTTP client has said why; the screen stays without an amount.
      state.status = 'failed'
      return
    }
    if (state.status === 'loading') state.status = 'ready'
    if (state.detail.id !== undefined) {
      await readPending(String(payingId()) === String(state.id) ? routePending : undefined)
    }
  }

  // ---- status poll ----

  function stopPoll(): void {
    pollRun++
    state.polling = false
    if (pollTimer !== undefined) clearTimeout(pollTimer)
    pollTimer = undefined
  }

  async function pollPass(run: number): Promise<void> {
    await checkOrder()
    if (run !== pollRun) return
    let order: Order | undefined
    try {
      order = orderOf((await api.orderGet({ id: payingId() })).data)
    } catch {
      order = undefined
    }
    if (run !== pollRun) return
    if (!order) {
      stopPoll()
      return
    }
    state.getOrderStatusNum++
    if (isPaid(order, state)) {
      stopPoll()
      deps.pay.routeToAfterPay(true)
    } else if (state.getOrderStatusNum > POLL_READS) {
      stopPoll()
      deps.pay.routeToAfterPay(false)
    } else {
      pollTimer = setTimeout(() => void pollPass(run), POLL_GAP_MS)
    }
  }

  /** Starts a poll unless one is running. */
  function startPoll(): void {
    if (state.polling) return
    state.polling = true
    state.getOrderStatusNum = 1
    void pollPass(pollRun)
  }

  /** "刷新": reads the order once more; paid, it shows the result, else what is still pending. */
  async function refresh(): Promise<void> {
    if (state.refreshing) return
    state.refreshing = true
    try {
      const order = orderOf((await api.orderGet({ id: payingId() })).data)
      if (order && isPaid(order, state)) {
        stopPoll()
        deps.pay.routeToAfterPay(true)
        return
      }
      await readPending()
      if (!state.polling) deps.toast('暂未确认到账，请稍后刷新')
    } catch {
      // The HTTP client has said why.
    } finally {
      state.refreshing = false
    }
  }

  function onShow(): void {
    shown = true
    if (state.countDown) tick()
    if (state.isStartPay) startPoll()
  }

  function onHide(): void {
    shown = false
    // A deadline passing while another screen is on top must not replace that screen.
    stopCountdown()
    stopPoll()
  }

  function onUnload(): void {
    shown = false
    stopCountdown()
    stopPoll()
  }

  // ---- paying ----

  function setPayType(choice: PaymentChoice): void {
    state.payType = choice.payType
    state.payTypeStr = choice.payTypeStr
    state.isCompose = choice.isCompose
  }

  /** When an earlier outside payment is unconfirmed, the merchant agrees to give it up first. */
  function abandonPending(): Promise<boolean> {
    if (state.pendingPayType === undefined) return Promise.resolve(true)
    const method = pendingMethodText() || '外部'
    return deps.confirm({
      title: '提示',
      content: `本单已发起的${method}付款尚未确认。继续将放弃该笔付款，若其款项仍到账，将退回您的账户余额。是否继续？`,
      cancel: '取消',
      confirmText: '继续付款',
    })
  }

  function baseOptions(): PayOptions {
    const sub = state.detail.b2cSubSupplyOrder
    return {
      payType: state.payType ?? PayTypeConstant.WECHATPAY_APP,
      payStageFlag: state.payStageFlag,
      orderType: state.orderType,
      orderId: payingId(),
      subOrderNumber: isRecord(sub) ? textOf(sub.subOrderNumber) : '',
      receipt: {
        orderNumber: textOf(state.detail.orderNumber),
        amount: state.actualTotalAmount,
        // The deadline the cashier counts down to, while it does.
        deadline: state.countDown ? state.endTime : '',
      },
    }
  }

  /** Reads the order: is what this cashier was paying now paid? Undefined when it cannot be read. */
  async function orderPaid(): Promise<boolean | undefined> {
    try {
      const order = orderOf((await api.orderGet({ id: payingId() })).data)
      return order === undefined ? undefined : isPaid(order, state)
    } catch {
      return undefined
    }
  }

  /** Starts the chosen payment; undefined when the merchant stopped before it was asked for. */
  async function pay(): Promise<PayOutcome | undefined> {
    const wallet = state.payType === PayTypeConstant.BALANCEPAY || state.payType === PayTypeConstant.CREDIT_LINE
    if (state.payType === PayTypeConstant.BALANCEPAY && state.totalBalance === 0) {
      deps.toast('余额不足')
      return undefined
    }
    if (!(await abandonPending())) return undefined
    if (wallet) {
      const ok = await deps.confirm({ title: '提示', content: BALANCE_CONFIRM, cancel: '取消', confirmText: '确定' })
      if (!ok) return undefined
      const outcome = await deps.pay.toOrderPay(baseOptions(), orderPaid)
      state.walletUnconfirmed = outcome === 'started'
      if (state.walletUnconfirmed) {
        state.isStartPay = true
        if (shown) startPoll()
      }
      return outcome
    }
    const outcome = await deps.pay.toOrderPay({
      ...baseOptions(),
      isCompose: state.isCompose === 1 || state.totalBalance < 0,
      orderNumber: textOf(state.detail.orderNumber),
      // What the transfer details ask for: the outside share, a debt on the balance included.
      actualTotalAmount: outsideAmount(state),
    })
    if (outcome === 'started') {
      state.isStartPay = true
      if (state.offersPending) state.pendingPayType = state.payType
    }
    return outcome
  }

  /** "确定付款". A tap while a payment is being started does nothing. */
  async function toPay(): Promise<void> {
    if (state.paying) return
    if (!state.payTypeStr) {
      deps.toast('请选支付方式')
      return
    }
    state.paying = true
    // This payment decides the result now; a poll of the earlier one must not.
    const wasPolling = state.polling
    stopPoll()
    let outcome: PayOutcome | undefined
    try {
      outcome = await pay()
    } finally {
      state.paying = false
    }
    // Nothing new was started: keep watching the earlier payment.
    if (wasPolling && shown && (outcome === undefined || outcome === 'failed')) startPoll()
  }

  // ---- what the screen shows ----

  function pendingMethodText(): string {
    return methodTextOf(state.pendingPayType)
  }

  function stageLine(): string {
    const number = textOf(state.detail.orderNumber)
    if (state.payStageFlag) return `${routeStageText[state.payStageFlag]} \u00a0订单号:${number}`
    if (state.orderType === TOP_UP) return `支付补款 \u00a0订单号:${number}`
    return ''
  }

  const breakdown = () => breakdownRows(state)

  return {
    state,
    onLoad,
    retry: () => onLoad(loadedQuery),
    viewOrders: () => void deps.redirectTo(orderListRoute),
    onShow,
    onHide,
    onUnload,
    setPayType,
    toPay,
    refresh,
    stageLine,
    breakdown,
    pendingMethodText,
  }
}
