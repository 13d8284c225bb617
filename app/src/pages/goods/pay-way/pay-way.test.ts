/*
 * Drives the cashier logic returned by createPayWay through its screen hooks and taps, with no
 * screen mounted, and checks the amounts it shows, the requests it sends and where it leads the
 * user. backend() supplies the server answers, setup() builds the page on mocked payment, dialog
 * and redirect functions, and loaded() joins setup() to onLoad. Tests then read page.state, the
 * recorded dialogs and the list of requests. Time is frozen at NOW, so countdowns and polls move
 * only when a test advances the timers, and settle() afterwards lets pending answers arrive before
 * anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPayWay, orderListRoute, type PayWayDeps } from './pay-way'
import { deferred, fakeBackend, settle, type Handler } from '../../../../test/catalogue/fakeBackend'
import type { PaidCheck, PayOptions, PayOutcome } from '@/utils/pay'
import type { Order } from '@/utils/records'
import type { ConfirmOptions } from '@/platform/ui'
import { chinaInstant, chinaText } from '../../../../test/support/chinaTime'

/**
 * The keys double as the names tests use to override an answer: backend({ order: ... }) replaces
 * the handler of paths.order. A key added here becomes available to backend() through its type.
 */
const paths = {
  merchant: '/admin-api/scm/merchants',
  order: '/admin-api/b2b/order',
  filling: '/admin-api/b2b/order/queryFillingOrder',
  two: '/admin-api/b2b/order/queryTwoStageOrder',
  final: '/admin-api/b2b/order/queryFinalOrder',
  check: '/admin-api/jeepay/pay/checkOrder',
  pending: '/admin-api/jeepay/pay/pending',
}

/**
 * Deadlines below are written relative to this instant, and beforeEach sets the system clock to
 * it, so a deadline of inMinutes(1) is exactly 60 seconds ahead when a test begins.
 */
const NOW = chinaInstant(2026, 12, 24, 5, 0, 0)
/**
 * Yields the deadline as China time text, the form the order carries it in. A negative number
 * gives a deadline already past: inMinutes(-600) lies ten hours before NOW.
 */
const inMinutes = (minutes: number) => chinaText(NOW + minutes * 60_000)

/**
 * An unpaid ordinary order due in half an hour. The stage amounts differ from each other and add
 * up to the total (20 + 30 + 50 = 100), so an expected amount shows which field was used. Fields
 * in extra win because they are spread last.
 */
const order = (extra: Order = {}): Order => ({
  id: 1,
  orderNumber: 'VM1',
  orderStatus: 'TO_PAID',
  actualTotalAmount: 100,
  presellAmount: 20,
  twoStageAmount: 30,
  finalAmount: 50,
  fillingAmount: 0,
  payStageFlag: 'NO_PRESELL_ORDER',
  deadlineTime: inMinutes(30),
  ...extra,
})

beforeEach(() => {
  // Only timeouts and Date are replaced; other ways of scheduling stay real. Faking Date matters
  // as much as the timers, because the remaining time is worked out from the clock and must
  // advance together with the ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Starts from a payable merchant, an unpaid order and a checkOrder answer of 0, which lets the
 * countdown run. The caller's handlers are turned from short keys into paths and spread last, so
 * they replace these defaults.
 */
function backend(handlers: Partial<Record<keyof typeof paths, Handler>> = {}) {
  return fakeBackend({
    [paths.merchant]: () => ({ balance: 200, usableCredit: 0, settlementType: 'PAY_FIRST' }),
    [paths.order]: () => order(),
    [paths.check]: () => 0,
    ...Object.fromEntries(Object.entries(handlers).map(([key, h]) => [paths[key as keyof typeof paths], h])),
  })
}

/**
 * outcome is what each toOrderPay call resolves to unless a test overrides it. answers are the
 * replies to confirmation dialogs in order of appearance; once they run out, every further dialog
 * is accepted.
 */
function setup(outcome: PayOutcome = 'started', answers: boolean[] = []) {
  const dialogs: ConfirmOptions[] = []
  const deps = {
    pay: {
      toOrderPay: vi.fn(async (_options: PayOptions, _paid?: PaidCheck): Promise<PayOutcome> => outcome),
      routeToAfterPay: vi.fn(),
    },
    redirectTo: vi.fn(),
    toast: vi.fn(),
    confirm: vi.fn(async (options: ConfirmOptions) => {
      // The options are recorded before answering, so refused dialogs are listed too.
      dialogs.push(options)
      return answers.length ? answers.shift()! : true
    }),
    userInfo: () => ({ userId: 5 }),
    // Typed as boolean rather than the literal true, so that a test can swap in a backend that
    // offers no pending payments.
    offered: async (): Promise<boolean> => true,
    // Reads the faked Date, so advancing the timers also moves the page's own idea of the current
    // time.
    now: () => Date.now(),
  } satisfies PayWayDeps
  // deps is returned next to the page so that tests can inspect the mocks or change one for a
  // later call.
  return { deps, dialogs, page: createPayWay(deps) }
}

/**
 * The extra settle() after onLoad lets work finish that onLoad may not itself wait for, so the
 * tests begin from a quiet page.
 */
async function loaded(query: Record<string, string>, outcome?: PayOutcome) {
  const s = setup(outcome)
  await s.page.onLoad(query)
  await settle()
  return s
}

describe('what is due', () => {
  it.each([
    ['a new ordinary order', {}, order(), 100, '', true],
    ['a pre-sale deposit', {}, order({ payStageFlag: 'PAY_FIRST' }), 20, '', true],
    ['deposit and second stage', {}, order({ payStageFlag: 'PAY_FIRST_TOW' }), 50, '', true],
    [
      'deposit and second stage, added in whole fen',
      {},
      order({ payStageFlag: 'PAY_FIRST_TOW', presellAmount: 100.1, twoStageAmount: 200.2 }),
      300.3,
      '',
      true,
    ],
    ['a pre-sale paid in full', {}, order({ payStageFlag: 'PAY_ALL' }), 100, '', true],
    ['the second stage', { payStageFlag: 'PAY_TWO_AMOUNT' }, order(), 30, '支付二期款 \u00a0订单号:VM1', false],
    ['the final payment', { payStageFlag: 'PAY_FINAL_AMOUNT' }, order(), 50, '支付尾款 \u00a0订单号:VM1', false],
    ['a top-up', { orderType: '1' }, order({ fillingAmount: 8 }), 8, '支付补款 \u00a0订单号:VM1', false],
    [
      'an unpaid top-up of the order itself',
      {},
      order({ orderStatus: 'TO_RECEIVED', fillingAmount: 8, fillingFinshSign: false }),
      8,
      '支付补款 \u00a0订单号:VM1',
      false,
    ],
  ])('%s', async (_case, query, answer, amount, line, countdown) => {
    const server = backend({ [`order`]: () => answer })
    const { page, deps } = await loaded({ id: '1', ...query })
    expect(page.state.actualTotalAmount).toBe(amount)
    expect(page.stageLine()).toBe(line)
    expect(page.state.countDown).toBe(countdown)
    expect(deps.redirectTo).not.toHaveBeenCalled()
    // Either query key means the user came to pay one particular stage or top-up, so the search
    // for other outstanding orders is skipped. Without them the page asks for outstanding top-ups
    // exactly once.
    const stagePayment = 'payStageFlag' in query || 'orderType' in query
    expect(server.callsTo(paths.filling)).toHaveLength(stagePayment ? 0 : 1)
  })

  it('sends an order with nothing left to pay to the order list', async () => {
    // TO_SHIPPED without an unpaid top-up means nothing is due, even though payStageFlag still
    // names a stage. The user is redirected rather than shown an amount.
    backend({ order: () => order({ orderStatus: 'TO_SHIPPED', payStageFlag: 'PAY_FIRST' }) })
    const { deps, page } = await loaded({ id: '1' })
    expect(deps.redirectTo).toHaveBeenCalledWith(orderListRoute)
    expect(page.state.countDown).toBe(false)
  })

  it.each([
    ['left', 'onUnload'],
    ['covered by another screen', 'onHide'],
  ] as const)('replaces no screen when the paid order is read only after the cashier was %s', async (_case, hook) => {
    // Assigned inside the order handler, so it exists only once the page has requested the order.
    // That is why settle() has to run before answer() is called.
    let answer!: () => void
    backend({
      order: () => new Promise((resolve) => (answer = () => resolve(order({ orderStatus: 'TO_SHIPPED' })))),
    })
    const { deps, page } = setup()
    const loading = page.onLoad({ id: '1' })
    await settle()
    // The screen goes away while the order is still being read. A redirect now would replace
    // whatever the user has moved on to.
    page[hook]()
    answer()
    await loading
    await settle()
    expect(deps.redirectTo).not.toHaveBeenCalled()
  })

  it('shows nothing when the merchant cannot be read', async () => {
    // A failed merchant read fails the whole load, although the order itself could be read: the
    // amount stays 0 and no dialog appears.
    const server = backend({
      merchant: () => {
        throw new Error('down')
      },
    })
    const { page, deps } = await loaded({ id: '1' })
    expect(page.state.ready).toBe(false)
    expect(page.state.actualTotalAmount).toBe(0)
    expect(page.state.status).toBe('failed')
    expect(deps.confirm).not.toHaveBeenCalled()

    // "重新加载" goes through the load again with the same order.
    server.on(paths.merchant, () => ({ balance: 200 }))
    // retry() takes no arguments, so the page must keep the query from onLoad. The last order
    // request is checked to carry the same id, as text.
    await page.retry()
    await settle()
    expect(page.state.status).toBe('ready')
    expect(page.state.actualTotalAmount).toBe(100)
    expect(server.callsTo(paths.order).at(-1)?.fields.id).toBe('1')
  })

  it.each([[null], [{}], [[order()]], ['1'], [{ id: 1, orderStatus: 7 }]])(
    'an order answer %j is no order to pay',
    async (answer) => {
      // The rows cover a missing answer, an object without fields, an order wrapped in an array,
      // bare text and a status that is a number. All end as 'empty', which differs from 'failed':
      // the request worked but brought no order, and there is no redirect.
      backend({ order: () => answer })
      const { page, deps } = await loaded({ id: '1' })
      expect(page.state.status).toBe('empty')
      expect(page.state.actualTotalAmount).toBe(0)
      expect(deps.redirectTo).not.toHaveBeenCalled()
    },
  )

  // Only the number 0 starts the countdown. The text '0' does not, so the comparison is strict,
  // and the amount due is shown either way.
  it.each([['0'], [null], [{}], [2]])('starts no countdown when checkOrder answers %j', async (answer) => {
    backend({ check: () => answer })
    const { page } = await loaded({ id: '1' })
    expect(page.state.actualTotalAmount).toBe(100)
    expect(page.state.countDown).toBe(false)
  })

  it('reads every field of the merchant and the order defensively', async () => {
    // Text in place of a balance counts as 0, and so do amounts that are absent. A missing
    // deadline starts no countdown, and missing amounts are not mistaken for a paid order, so the
    // user stays on the page.
    backend({ merchant: () => ({ balance: 'much' }), order: () => ({ id: 1, orderStatus: 'TO_PAID' }) })
    const { page, deps } = await loaded({ id: '1' })
    expect(page.state).toMatchObject({ totalBalance: 0, usableCredit: 0, actualTotalAmount: 0, countDown: false })
    expect(page.stageLine()).toBe('')
    expect(deps.redirectTo).not.toHaveBeenCalled()
  })

  // The last value is shaped like a date but has month 13 and day 45. If an unreadable deadline
  // counted as past, the user would be sent away at once or on the first tick, hence the extra
  // minute before the redirect is checked.
  it.each([[''], ['soon'], ['2026-13-45']])('an unreadable deadline %j counts nothing down and stays', async (text) => {
    backend({ order: () => order({ deadlineTime: text }) })
    const { page, deps } = await loaded({ id: '1' })
    expect(page.state.actualTotalAmount).toBe(100)
    expect(page.state.countDown).toBe(false)
    vi.advanceTimersByTime(60_000)
    expect(deps.redirectTo).not.toHaveBeenCalled()
  })
})

describe('reading what is due on a slow network', () => {
  it.each([
    ['an ordinary order', {}, ['merchant', 'filling', 'two', 'final', 'order', 'pending']],
    ['a stage payment', { payStageFlag: 'PAY_FINAL_AMOUNT' }, ['merchant', 'order', 'pending']],
  ] as const)('asks all %s needs at once, before any answer', async (_case, query, asked) => {
    // Every listed answer waits on this one promise. A page that asked for one thing after another
    // would show only its first request at the check below.
    const held = deferred<void>()
    const answers = { merchant: { balance: 200 }, filling: null, two: null, final: null, order: order(), pending: null }
    const later = (answer: unknown) => async () => {
      await held.promise
      return answer
    }
    const server = backend(Object.fromEntries(asked.map((key) => [key, later(answers[key])])))
    const { page } = setup()
    const loading = page.onLoad({ id: '1', ...query })
    await settle()
    // Both sides are sorted, so the order of sending does not matter. checkOrder is in neither
    // list: it may go out only after some answer has arrived.
    expect(server.calls.map((c) => c.path).sort()).toEqual(asked.map((key) => paths[key]).sort())
    held.resolve()
    await loading
    expect(page.state.status).toBe('ready')
  })
})

describe('outstanding payments of other orders come first', () => {
  // Carries all three amounts, so the amount shown depends on which query returned the order: 8
  // from filling, 30 from two, 50 from final.
  const other = { id: 9, orderNumber: 'VM9', fillingAmount: 8, twoStageAmount: 30, finalAmount: 50 }
  it.each([
    ['a top-up', 'filling', '当前有需要补款8元的订单VM9', '现在补款', 8, '支付补款 \u00a0订单号:VM9'],
    [
      'a second stage',
      'two',
      '当前有需要支付付第二期款订单30元的订单VM9',
      '现在支付',
      30,
      '支付二期款 \u00a0订单号:VM9',
    ],
    ['a final payment', 'final', '当前有需要支付尾款50元的订单VM9', '现在支付', 50, '支付尾款 \u00a0订单号:VM9'],
  ] as const)('%s', async (_case, check, text, button, amount, line) => {
    const server = backend({ [check]: () => other })
    // setup() accepts dialogs by default, so the user here agrees to pay the outstanding order and
    // the page switches from order 1 to order 9.
    const { page, dialogs } = await loaded({ id: '1' })
    expect(dialogs).toEqual([{ title: '提示', content: text, confirmText: button }])
    expect(page.state.actualTotalAmount).toBe(amount)
    expect(page.stageLine()).toBe(line)
    expect(page.state.countDown).toBe(false)
    // An outstanding payment has no countdown, so checkOrder is not asked at all. The pending
    // payment is looked up for order 9, not for the order in the route.
    expect(server.callsTo(paths.check)).toHaveLength(0)
    expect(server.callsTo(paths.pending).at(-1)?.fields.orderId).toBe('9')
  })

  it('pays and polls the outstanding order, not the route’s', async () => {
    // fillingFinshSign is true from the start, so the first poll read already finds the top-up
    // paid and the page can go on to the success screen.
    const server = backend({ filling: () => other, order: () => ({ ...other, fillingFinshSign: true }) })
    const { page, deps } = await loaded({ id: '1' })
    page.setPayType({ payTypeStr: 'bankPay', payType: 23, isCompose: 0 })
    await page.toPay()
    expect(deps.pay.toOrderPay).toHaveBeenCalledWith(
      expect.objectContaining({ orderId: 9, orderType: 1, payStageFlag: '', orderNumber: 'VM9', actualTotalAmount: 8 }),
    )
    // Counts the reads made so far, so that the slice below keeps only those of the poll, which
    // must ask for order 9.
    const routeReads = server.callsTo(paths.order).length
    page.onHide()
    page.onShow()
    await settle()
    expect(
      server
        .callsTo(paths.order)
        .slice(routeReads)
        .map((c) => c.fields.id),
    ).toEqual(['9'])
    expect(server.callsTo(paths.check).map((c) => c.fields.orderId)).toEqual([9])
    expect(deps.pay.routeToAfterPay).toHaveBeenCalledWith(true)
  })
})

describe('the deadline countdown', () => {
  it('shows hours of the day only and ticks each second', async () => {
    // 25 hours 30 minutes ahead is shown as 01:30:00: whole days are dropped, not added to the
    // hours. One second later it reads 01:29:59.
    backend({ order: () => order({ deadlineTime: inMinutes(25 * 60 + 30) }) })
    const { page } = await loaded({ id: '1' })
    expect([page.state.hou, page.state.min, page.state.sec]).toEqual(['01', '30', '00'])
    vi.advanceTimersByTime(1000)
    expect([page.state.hou, page.state.min, page.state.sec]).toEqual(['01', '29', '59'])
  })

  it('hands over to the order list at the deadline', async () => {
    backend({ order: () => order({ deadlineTime: inMinutes(1) }) })
    const { page, deps } = await loaded({ id: '1' })
    // 59 seconds and then one more make up the full minute, which pins the redirect to the
    // deadline itself and not a tick before.
    vi.advanceTimersByTime(59_000)
    expect(deps.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(deps.redirectTo).toHaveBeenCalledWith(orderListRoute)
    expect(page.state.countDown).toBe(false)
  })

  // An unloaded cashier must never redirect. A hidden one holds the redirect back until it is
  // shown again, and then does it within onShow, as no settle() comes before the check.
  it('does nothing at the deadline once left, and replaces no screen on top of it', async () => {
    backend({ order: () => order({ deadlineTime: inMinutes(1) }) })
    const left = await loaded({ id: '1' })
    left.page.onUnload()
    const covered = await loaded({ id: '1' })
    covered.page.onHide()
    vi.advanceTimersByTime(120_000)
    expect(left.deps.redirectTo).not.toHaveBeenCalled()
    expect(covered.deps.redirectTo).not.toHaveBeenCalled()
    covered.page.onShow()
    expect(covered.deps.redirectTo).toHaveBeenCalledWith(orderListRoute)
  })
})

describe('a stage or top-up cashier, whose order is past its payment deadline', () => {
  it.each([
    ['the second stage', { payStageFlag: 'PAY_TWO_AMOUNT' }],
    ['the final payment', { payStageFlag: 'PAY_FINAL_AMOUNT' }],
    ['a top-up', { orderType: '1' }],
  ])('%s counts nothing down, stays when shown again and shows no deadline', async (_case, query) => {
    // Both the TO_SHIPPED status and the deadline ten hours ago would send an ordinary order to
    // the list. Neither applies when the query names a stage or top-up, and the receipt carries an
    // empty deadline so that later screens show none.
    backend({ order: () => order({ orderStatus: 'TO_SHIPPED', fillingAmount: 8, deadlineTime: inMinutes(-600) }) })
    const { page, deps } = await loaded({ id: '1', ...query })
    page.setPayType({ payTypeStr: 'bankPay', payType: 23, isCompose: 0 })
    await page.toPay()
    page.onHide()
    page.onShow()
    await settle()
    expect(deps.redirectTo).not.toHaveBeenCalled()
    expect(deps.pay.toOrderPay).toHaveBeenCalledWith(
      expect.objectContaining({ receipt: { orderNumber: 'VM1', amount: expect.any(Number), deadline: '' } }),
    )
  })
})

describe('starting a payment', () => {
  // Three taps, three messages: no method chosen, a method whose payTypeStr is empty despite its
  // payType, and a balance payment with a balance of 0. None of them reaches toOrderPay.
  it('asks for a method first, and refuses an empty balance', async () => {
    backend({ merchant: () => ({ balance: 0 }) })
    const { page, deps } = await loaded({ id: '1' })
    await page.toPay()
    page.setPayType({ payTypeStr: '', payType: 24, isCompose: 1 })
    await page.toPay()
    page.setPayType({ payTypeStr: 'balancePay', payType: 2, isCompose: 0 })
    await page.toPay()
    expect(deps.toast.mock.calls).toEqual([['请选支付方式'], ['请选支付方式'], ['余额不足']])
    expect(deps.pay.toOrderPay).not.toHaveBeenCalled()
  })

  it.each([
    ['balance', 'balancePay', 2],
    ['credit', 'creditLine', 22],
  ] as const)('%s pays after confirmation with the short field set', async (_case, payTypeStr, payType) => {
    backend()
    // The outcome 'result' means the payment is already decided, so isStartPay stays false
    // afterwards and no outside payment is left to wait for.
    const { page, deps, dialogs } = await loaded({ id: '1' }, 'result')
    page.setPayType({ payTypeStr, payType, isCompose: 0 })
    await page.toPay()
    expect(dialogs.at(-1)).toMatchObject({ content: '是否确认使用余额支付？点击确认按钮后将从余额支付本单金额' })
    // The object is matched as a whole, not with objectContaining, so a further field such as
    // isCompose or actualTotalAmount would fail here. The second argument is the check that
    // toOrderPay can call to learn whether the order is paid.
    expect(deps.pay.toOrderPay).toHaveBeenCalledWith(
      {
        payType,
        payStageFlag: '',
        orderType: '',
        orderId: 1,
        subOrderNumber: '',
        // Not sent: what the result and transfer screens show of the payment.
        receipt: { orderNumber: 'VM1', amount: 100, deadline: inMinutes(30) },
      },
      expect.any(Function),
    )
    expect(page.state.isStartPay).toBe(false)
  })

  it.each([
    ['paid', 'PAID_SUCCESS', true],
    ['still unpaid', 'TO_PAID', false],
  ])('after a wallet payment, asks the paying order whether it is paid: %s', async (_case, payStatus, paid) => {
    const other = { id: 9, orderNumber: 'VM9', twoStageAmount: 30 }
    // Switches the order answer: a plain order while loading, then order 9 with its list of stages
    // once the payment asks. Paid is judged by the TWO stage of that list, as the orderStatus is
    // TO_PAID in both rows.
    let asked = false
    const server = backend({
      two: () => other,
      order: () => (asked ? order({ id: 9, payStageList: [{ payStage: 'TWO', payStatus }] }) : order()),
    })
    const { page, deps } = await loaded({ id: '1' })
    const loadReads = server.callsTo(paths.order).length
    page.setPayType({ payTypeStr: 'balancePay', payType: 2, isCompose: 0 })
    let answer: boolean | undefined
    // Plays the part of the payment helper, calling the check it was given. asked must be set
    // first, or the check would read the plain order without stages.
    deps.pay.toOrderPay.mockImplementationOnce(async (_options, isPaid) => {
      asked = true
      answer = await isPaid?.()
      return 'result'
    })
    await page.toPay()
    expect(answer).toBe(paid)
    expect(
      server
        .callsTo(paths.order)
        .slice(loadReads)
        .map((c) => c.fields.id),
    ).toEqual(['9'])
  })

  it('pays nothing when the balance dialog is cancelled', async () => {
    backend()
    const s = setup('result', [false])
    await s.page.onLoad({ id: '1' })
    s.page.setPayType({ payTypeStr: 'balancePay', payType: 2, isCompose: 0 })
    await s.page.toPay()
    expect(s.deps.pay.toOrderPay).not.toHaveBeenCalled()
  })

  it('sends the full field set for outside methods; a debt makes it combined and is asked for too', async () => {
    // A negative balance is a debt that is collected with the order: 100 + 20 = 120. It forces
    // isCompose to true although the chosen method has 0.
    backend({ merchant: () => ({ balance: -20 }) })
    const { page, deps } = await loaded({ id: '1' })
    page.setPayType({ payTypeStr: 'ENCYQRCODE', payType: 19, isCompose: 0 })
    await page.toPay()
    expect(deps.pay.toOrderPay).toHaveBeenCalledWith(
      expect.objectContaining({ payType: 19, isCompose: true, orderNumber: 'VM1', actualTotalAmount: 120 }),
    )
    expect(page.state.isStartPay).toBe(true)
    expect(page.pendingMethodText()).toBe('数字人民币APP转帐')
  })

  it.each([
    [200, 1, true],
    [200, 0, false],
    [0, 0, false],
    [0, 1, true],
  ] as const)(
    'an outside payment with a balance of %i and "组合付款" %i is sent combined: %s',
    async (balance, isCompose, sent) => {
      // A positive balance alone does not make the payment combined; the method's own flag
      // decides. A balance of 0 is no obstacle either, unlike with balancePay, so no message
      // appears.
      backend({ merchant: () => ({ balance }) })
      const { page, deps } = await loaded({ id: '1' })
      page.setPayType({ payTypeStr: 'bankPay', payType: 23, isCompose })
      await page.toPay()
      expect(deps.toast).not.toHaveBeenCalled()
      expect(deps.pay.toOrderPay).toHaveBeenCalledWith(expect.objectContaining({ payType: 23, isCompose: sent }))
    },
  )

  it('a second tap while the first payment is under way sends nothing', async () => {
    backend()
    const { page, deps } = await loaded({ id: '1' })
    const answer = deferred<PayOutcome>()
    deps.pay.toOrderPay.mockImplementationOnce(() => answer.promise)
    page.setPayType({ payTypeStr: 'bankPay', payType: 23, isCompose: 0 })
    // Deliberately not awaited: the payment hangs on the deferred answer while the second tap
    // comes in. The second toPay() must return by itself without sending, and paying is released
    // only when the first one ends.
    const first = page.toPay()
    await page.toPay()
    expect(page.state.paying).toBe(true)
    answer.resolve('started')
    await first
    expect(deps.pay.toOrderPay).toHaveBeenCalledTimes(1)
    expect(page.state.paying).toBe(false)
  })

  it('a failed start leaves the cashier ready to try again, with nothing pending', async () => {
    backend()
    // With 'failed' the second tap must reach toOrderPay again, and without a pending method there
    // is nothing to warn about first.
    const { page, deps } = await loaded({ id: '1' }, 'failed')
    page.setPayType({ payTypeStr: 'appPrivate', payType: 14, isCompose: 0 })
    await page.toPay()
    await page.toPay()
    expect(deps.pay.toOrderPay).toHaveBeenCalledTimes(2)
    expect(page.state).toMatchObject({ isStartPay: false, pendingPayType: undefined, paying: false })
  })

  it('asks before giving up an unconfirmed outside payment', async () => {
    backend({ pending: () => ({ payType: 23, amount: 100 }) })
    // The first tap uses up false at the warning about the pending transfer and stops there. The
    // second uses true for the warning and true for the balance confirmation, which makes three
    // dialogs but one payment.
    const s = setup('result', [false, true, true])
    await s.page.onLoad({ id: '1' })
    expect(s.page.pendingMethodText()).toBe('银行转账')
    s.page.setPayType({ payTypeStr: 'balancePay', payType: 2, isCompose: 0 })
    await s.page.toPay()
    expect(s.deps.pay.toOrderPay).not.toHaveBeenCalled()
    await s.page.toPay()
    expect(s.dialogs.map((d) => d.confirmText)).toEqual(['继续付款', '继续付款', '确定'])
    expect(s.dialogs[0]?.content).toContain('银行转账付款尚未确认')
    expect(s.deps.pay.toOrderPay).toHaveBeenCalledTimes(1)
  })

  it('on a backend without pending payments: never asks for them, shows none and warns of none', async () => {
    // The handler would report a pending transfer if asked, so an empty call list shows that the
    // page did not ask, not that there was nothing to find.
    const server = backend({ pending: () => ({ payType: 23, amount: 100 }) })
    const s = setup('started', [true, true])
    s.deps.offered = async () => false
    // A new page is built because offered was replaced after setup() had already made one; this
    // one sees the new answer from the start.
    const page = createPayWay(s.deps)
    await page.onLoad({ id: '1' })
    expect(server.callsTo(paths.pending)).toEqual([])
    page.setPayType({ payTypeStr: 'bankPay', payType: 23, isCompose: 0 })
    await page.toPay()
    await page.toPay()
    expect(s.deps.pay.toOrderPay).toHaveBeenCalledTimes(2)
    expect(s.dialogs).toEqual([])
    expect(page.state).toMatchObject({ offersPending: false, pendingPayType: undefined, isStartPay: true })
  })
})

describe('the status poll', () => {
  // Brings the page to the point where a bank transfer has been started and the user has left for
  // another screen. The poll begins with the next onShow(), which each test calls itself.
  async function afterTransfer(orderAnswers: () => Order | Promise<Order>, outcome: PayOutcome = 'started') {
    const server = backend({ order: orderAnswers })
    const s = await loaded({ id: '1' }, outcome)
    s.page.setPayType({ payTypeStr: 'bankPay', payType: 23, isCompose: 0 })
    await s.page.toPay()
    s.page.onHide()
    // Subtracts the one read made while loading, so the number counts poll and refresh reads only.
    const reads = () => server.callsTo(paths.order).length - 1
    return { ...s, server, reads }
  }

  it('does not run on the first show', async () => {
    // onShow() also fires when the screen first opens. With no payment started it must not poll,
    // so the only order read is the one from loading.
    const server = backend()
    const { page } = await loaded({ id: '1' })
    page.onShow()
    await settle()
    expect(server.callsTo(paths.order)).toHaveLength(1)
  })

  it('ends on success as soon as the order is paid', async () => {
    let status = 'TO_PAID'
    // The handler reads status at each request, so the test changes the answer midway: read 1 on
    // showing, read 2 after 3 seconds, both unpaid, and read 3 after 6 seconds finds the order
    // paid.
    const s = await afterTransfer(() => order({ orderStatus: status }))
    s.page.onShow()
    await settle()
    vi.advanceTimersByTime(3000)
    await settle()
    status = 'TO_SHIPPED'
    vi.advanceTimersByTime(3000)
    await settle()
    expect(s.reads()).toBe(3)
    expect(s.deps.pay.routeToAfterPay).toHaveBeenCalledWith(true)
  })

  it('reads at most 10 times, 3 s apart, then shows failure', async () => {
    const s = await afterTransfer(() => order())
    s.page.onShow()
    // Twelve rounds are more than the limit allows. The first read comes at once, so the tenth
    // falls after 27 seconds, and an eleventh would be counted if the poll went on.
    for (let i = 0; i < 12; i++) {
      await settle()
      vi.advanceTimersByTime(3000)
    }
    await settle()
    expect(s.reads()).toBe(10)
    expect(s.deps.pay.routeToAfterPay.mock.calls).toEqual([[false]])
  })

  it('runs once however often the cashier is shown, and stops while hidden', async () => {
    const s = await afterTransfer(() => order())
    s.page.onShow()
    s.page.onShow()
    await settle()
    expect(s.reads()).toBe(1)
    s.page.onHide()
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(s.reads()).toBe(1)
    s.page.onShow()
    await settle()
    expect(s.reads()).toBe(2)
    // The counter continues after hiding instead of starting again at 1, so leaving and returning
    // does not grant another ten reads.
    expect(s.page.state.getOrderStatusNum).toBe(2)
    s.page.onUnload()
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(s.reads()).toBe(2)
    expect(s.deps.pay.routeToAfterPay).not.toHaveBeenCalled()
  })

  it('confirms a balance payment whose result could not be read', async () => {
    let status = 'TO_PAID'
    backend({ order: () => order({ orderStatus: status }) })
    // 'started' for a balance payment means its result is unknown. The poll then begins straight
    // away, without the screen being hidden and shown, because the user never left it.
    const s = await loaded({ id: '1' }, 'started')
    s.page.setPayType({ payTypeStr: 'balancePay', payType: 2, isCompose: 0 })
    await s.page.toPay()
    await settle()
    expect([s.page.state.walletUnconfirmed, s.page.state.polling]).toEqual([true, true])
    status = 'TO_SHIPPED'
    vi.advanceTimersByTime(3000)
    await settle()
    expect(s.deps.pay.routeToAfterPay.mock.calls).toEqual([[true]])
  })

  it('keeps watching an earlier transfer when a balance payment is called off', async () => {
    const s = await afterTransfer(() => order())
    s.page.onShow()
    await settle()
    // Refuses the first dialog that comes up, whichever it is, after which the default answer
    // applies again.
    s.deps.confirm.mockResolvedValueOnce(false)
    s.page.setPayType({ payTypeStr: 'balancePay', payType: 2, isCompose: 0 })
    await s.page.toPay()
    await settle()
    expect(s.page.state.polling).toBe(true)
    vi.advanceTimersByTime(3000)
    await settle()
    // A lower bound, because the test leaves open whether the poll resumes with an immediate read
    // or waits for its next turn.
    expect(s.reads()).toBeGreaterThanOrEqual(2)
  })

  it('starts no watch when a balance payment is called off and nothing was being watched', async () => {
    const server = backend()
    const s = await loaded({ id: '1' })
    s.deps.confirm.mockResolvedValueOnce(false)
    s.page.setPayType({ payTypeStr: 'balancePay', payType: 2, isCompose: 0 })
    await s.page.toPay()
    // Runs past the full length of a poll, so one started by mistake would show up as extra reads
    // or as a failure screen.
    for (let i = 0; i < 12; i++) {
      vi.advanceTimersByTime(3000)
      await settle()
    }
    expect(s.page.state.polling).toBe(false)
    expect(server.callsTo(paths.order)).toHaveLength(1)
    expect(s.deps.pay.routeToAfterPay).not.toHaveBeenCalled()
  })

  it('ends without a result when the order cannot be read', async () => {
    let fail = false
    const s = await afterTransfer(() => {
      if (fail) throw new Error('down')
      return order()
    })
    // Set only after the load and the payment have succeeded, so the first poll read is the one
    // that fails. A failed read says nothing about the payment: the poll stops, but no failure
    // screen is shown.
    fail = true
    s.page.onShow()
    await settle()
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(s.page.state.polling).toBe(false)
    expect(s.deps.pay.routeToAfterPay).not.toHaveBeenCalled()
  })

  it('a late answer of a stopped poll decides nothing', async () => {
    const late = deferred<Order>()
    let held = false
    const s = await afterTransfer(() => (held ? late.promise : order()))
    held = true
    s.page.onShow()
    // Lets the poll send its read, which then hangs. Hiding stops the poll, and the paid answer
    // that arrives afterwards must not open the success screen over another one.
    await settle()
    s.page.onHide()
    late.resolve(order({ orderStatus: 'TO_SHIPPED' }))
    await settle()
    expect(s.deps.pay.routeToAfterPay).not.toHaveBeenCalled()
  })

  it('"刷新" reads the order once: paid shows success, unpaid says so', async () => {
    let status = 'TO_PAID'
    // The pending payment comes from the backend, not from a tap during this visit, and refresh()
    // works for it too. After an unpaid answer it stays pending, so the user can refresh again.
    backend({ order: () => order({ orderStatus: status }), pending: () => ({ payType: 19 }) })
    const { page, deps } = await loaded({ id: '1' })
    await page.refresh()
    expect(deps.toast).toHaveBeenCalledWith('暂未确认到账，请稍后刷新')
    expect(page.state.pendingPayType).toBe(19)
    status = 'TO_SHIPPED'
    await page.refresh()
    expect(deps.pay.routeToAfterPay).toHaveBeenCalledWith(true)
  })

  it('"刷新" reads once however often it is tapped, and says nothing while the watch runs', async () => {
    const s = await afterTransfer(() => order())
    s.page.onShow()
    await settle()
    const before = s.reads()
    // Two taps at the same moment share one read. The unpaid message is left out as well, since
    // the running poll will report the result itself.
    await Promise.all([s.page.refresh(), s.page.refresh()])
    expect(s.reads() - before).toBe(1)
    expect(s.deps.toast).not.toHaveBeenCalled()
  })

  it('"刷新" asks for the order being paid', async () => {
    // The user accepts the outstanding top-up, so from then on refresh() must ask for order 9.
    // Reading order 1 from the route would report on the wrong payment.
    const server = backend({ filling: () => ({ id: 9, orderNumber: 'VM9', fillingAmount: 8 }) })
    const { page } = await loaded({ id: '1' })
    const loadReads = server.callsTo(paths.order).length
    await page.refresh()
    expect(
      server
        .callsTo(paths.order)
        .slice(loadReads)
        .map((c) => c.fields.id),
    ).toEqual(['9'])
  })
})
