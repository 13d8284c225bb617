/*
 * Checks the detail page of one order: which request each action sends, which dialogs it shows,
 * and what the screen holds afterwards. Most tests go through `open`, which makes the backend
 * answer with a given record, loads the page and shows it once; they then call `act` or another
 * page method and compare the backend's calls, the mocked dependencies and the computed view. The
 * order of those steps matters, since the first show reads nothing and later ones read the order
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Order } from '@/utils/records'
import { fakeBackend, type FakeBackend } from '../../../../test/catalogue/fakeBackend'
import { createOrderDetail, type OrderDetailDeps } from './orderDetail'

const DETAIL = '/admin-api/b2b/order/orderDetail'
const NO_PAY_CANCEL = '/admin-api/b2b/order/noPayCancel'
const REFUND = '/admin-api/jeepay/pay/commonRefundAmt'
/**
 * The other two order paths begin with this one, yet `callsTo(UPDATE)` is expected to be empty
 * after a detail read, so the longer paths must not count as updates.
 */
const UPDATE = '/admin-api/b2b/order'

/**
 * An unpaid order with no after-sales case and no pre-sale stages. Given fields are spread last,
 * so a test names just what differs.
 */
const order = (fields: Partial<Order> = {}): Order => ({
  id: 9,
  orderNumber: 'VM1',
  orderStatus: 'TO_PAID',
  afterSaleStatus: 'UNAPPLY',
  payStageFlag: 'NO_PRESELL_ORDER',
  ...fields,
})

async function open(backend: FakeBackend, record: Order, overrides: Partial<OrderDetailDeps> = {}) {
  // Registered before the load, which requests it. A second `open` on the same backend replaces
  // the record for later reads.
  backend.on(DETAIL, () => record)
  const deps = {
    navigateTo: vi.fn(),
    dialog: vi.fn(async () => true),
    copy: vi.fn(async () => undefined),
    preview: vi.fn(),
    buyAgain: vi.fn(async () => undefined),
    offered: async () => true,
    ...overrides,
  }
  const page = createOrderDetail(deps)
  await page.onLoad({ id: '9' })
  // The first show only marks the page as shown. Without it, a test's own `onShow` would count as
  // the first and would not read the order again.
  page.onShow()
  return { page, deps }
}

/**
 * The texts of the dialogs in the order they were opened, questions and result notices alike.
 */
const dialogTexts = (dialog: OrderDetailDeps['dialog']) => vi.mocked(dialog).mock.calls.map((c) => c[0].content)

afterEach(() => vi.unstubAllGlobals())

describe('cancelling an order', () => {
  it('cancels an unpaid order through noPayCancel and says so', async () => {
    const backend = fakeBackend({ [NO_PAY_CANCEL]: () => true })
    const { page, deps } = await open(backend, order())
    expect(page.view.buttons.map((b) => b.text)).toEqual(['取消订单', '去支付'])
    await page.act('cancel')
    expect(backend.callsTo(NO_PAY_CANCEL).map((c) => c.fields)).toEqual([
      expect.objectContaining({ id: 9, dataSource: 'B2B' }),
    ])
    expect(backend.callsTo(REFUND)).toHaveLength(0)
    expect(dialogTexts(deps.dialog)).toEqual(['确认取消订单?', '订单取消成功'])
    // The question carries `cancel: true`, so the user can back out; the notice that follows
    // success has only its text.
    expect(deps.dialog).toHaveBeenCalledWith({ content: '确认取消订单?', cancel: true })
    // The view is computed from the order, so setting its status to CANCELLED changes title,
    // description and buttons without another read.
    expect([page.view.title, page.view.descr, page.view.buttons]).toEqual(['已取消', '订单已取消', []])
  })

  it('refunds a paid, unshipped order through commonRefundAmt', async () => {
    const backend = fakeBackend({ [REFUND]: () => true })
    // TO_SHIPPED is the status that sends `cancel` down the refund branch, where the order's id
    // travels as `orderId` instead of `id`.
    const { page, deps } = await open(backend, order({ orderStatus: 'TO_SHIPPED' }))
    await page.act('cancel')
    expect(backend.callsTo(REFUND).map((c) => c.fields)).toEqual([
      expect.objectContaining({ orderId: 9, dataSource: 'B2B' }),
    ])
    expect(dialogTexts(deps.dialog)[1]).toBe('订单取消成功，退款24小时内原路返回，请注意查收。')
    expect(page.state.detail.orderStatus).toBe('CANCELLED')
  })

  it('sends nothing when the dialog is cancelled, and changes nothing when refused', async () => {
    const backend = fakeBackend({})
    const { page } = await open(backend, order(), { dialog: vi.fn(async () => false) })
    await page.act('cancel')
    expect(backend.callsTo(NO_PAY_CANCEL)).toHaveLength(0)

    // The throw makes `whileBusy` read the order again. The detail still answers TO_PAID, so the
    // screen keeps that status, and the success notice is not reached.
    backend.on(NO_PAY_CANCEL, () => {
      throw new Error('已付款')
    })
    const refused = await open(backend, order())
    await refused.page.act('cancel')
    expect(refused.page.state.detail.orderStatus).toBe('TO_PAID')
    expect(dialogTexts(refused.deps.dialog)).toEqual(['确认取消订单?'])
  })
})

describe('a cancellation whose answer is lost', () => {
  it('reads the order again, so the screen shows what the server did before offering a retry', async () => {
    // Reassigned by the refund handler below, which stands for a server that cancels the order and
    // then loses the connection before answering.
    let record = order({ orderStatus: 'TO_SHIPPED' })
    const backend = fakeBackend({
      [REFUND]: () => {
        record = { ...record, orderStatus: 'CANCELLED' }
        throw new Error('connection reset')
      },
    })
    const { page } = await open(backend, record)
    // `open` registered a handler bound to the record it was passed, still TO_SHIPPED. This one
    // reads the outer variable at each call, so the read after the failure sees CANCELLED.
    backend.on(DETAIL, () => record)
    await page.act('cancel')
    // One read from the load and one from the failed cancellation.
    expect(backend.callsTo(DETAIL)).toHaveLength(2)
    expect([page.view.title, page.view.buttons, page.state.pending]).toEqual(['已取消', [], undefined])
  })
})

describe('confirming receipt', () => {
  it('puts the order to TO_EVALUATED and offers the evaluation; the settlement card stays', async () => {
    const backend = fakeBackend({ [UPDATE]: () => true })
    const { page } = await open(
      backend,
      order({ orderStatus: 'TO_RECEIVED', dvyType: 'INTRA_CITY', settleTotalAmount: 20, actualTotalAmount: 20 }),
    )
    expect(page.view.buttons.map((b) => b.text)).toEqual(['确认收货'])
    await page.act('receive')
    const put = backend.calls.find((c) => c.path === UPDATE)
    expect([put?.method, put?.fields.id, put?.fields.orderStatus]).toEqual(['PUT', 9, 'TO_EVALUATED'])
    expect([page.view.title, page.view.descr]).toEqual(['待评价', '订单待评价'])
    expect(page.view.buttons.map((b) => b.text)).toEqual(['去评价', '再来一单'])
    // TO_RECEIVED and TO_EVALUATED both belong to the settled states, so the card outlives the
    // change of status.
    expect(page.view.settlement).toBeDefined()
  })

  it('asks first, with a way out, and confirms nothing when declined', async () => {
    // The update would succeed if it were sent, so an empty call list shows that the declined
    // dialog stopped it.
    const backend = fakeBackend({ [UPDATE]: () => true })
    const { page, deps } = await open(backend, order({ orderStatus: 'TO_RECEIVED' }), {
      dialog: vi.fn(async () => false),
    })
    await page.act('receive')
    expect(deps.dialog).toHaveBeenCalledWith({ content: '确认收货', cancel: true })
    expect(backend.callsTo(UPDATE)).toHaveLength(0)
    expect(page.state.detail.orderStatus).toBe('TO_RECEIVED')
  })
})

describe('the other buttons', () => {
  it('"再来一单" orders the lines again, and opens no screen itself', async () => {
    const record = order({ orderStatus: 'HAVE_COMPLETE' })
    const { page, deps } = await open(fakeBackend({}), record)
    await page.act('buyAgain')
    expect(deps.buyAgain).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }))
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  it('a second tap while a cancellation is answered asks nothing and sends nothing', async () => {
    // Holds the resolver of the pending cancellation once the handler has run, which lets the test
    // decide when the server answers.
    let answer = () => {}
    const backend = fakeBackend({
      [NO_PAY_CANCEL]: () => new Promise<boolean>((resolve) => (answer = () => resolve(true))),
    })
    const { page, deps } = await open(backend, order())
    const first = page.act('cancel')
    // `act` first awaits the dialog, and the page becomes busy only after that. Waiting for the
    // request to arrive makes sure the next taps meet a busy page.
    await vi.waitFor(() => expect(backend.callsTo(NO_PAY_CANCEL)).toHaveLength(1))
    await page.act('cancel')
    // Receiving is held back by the same busy flag as cancelling, so its own question must be
    // missing from the dialog texts too.
    await page.act('receive')
    answer()
    await first
    expect(backend.callsTo(NO_PAY_CANCEL)).toHaveLength(1)
    expect(dialogTexts(deps.dialog)).toEqual(['确认取消订单?', '订单取消成功'])
  })

  // Each row gives the button text for the test title, the record, the action and the expected
  // URL. The certificate row has no full URL: it is matched by its ending, whose id 4 is the
  // `selfStationId` and not the order's id 9.
  it.each([
    ['去支付', order(), 'pay', '/pages/goods/pay-way/pay-way?id=9'],
    ['去评价', order({ orderStatus: 'TO_EVALUATED' }), 'evaluate', '/package-order/pages/evaluate/evaluate?id=9'],
    ['提货凭证', order({ orderStatus: 'TO_RECEIVED', selfStationId: 4 }), 'certificate', undefined],
  ] as const)('%s opens its screen and neither asks nor confirms anything', async (_text, record, action, url) => {
    const backend = fakeBackend({ [UPDATE]: () => true })
    const { page, deps } = await open(backend, record)
    await page.act(action)
    expect(deps.dialog).not.toHaveBeenCalled()
    expect(backend.callsTo(UPDATE)).toHaveLength(0)
    expect(deps.navigateTo).toHaveBeenCalledWith(url ?? expect.stringContaining('delivery-certificate?id=4'))
  })
})

describe('what the detail shows', () => {
  it('reads the order again when shown again, keeping what it shows until the answer', async () => {
    const backend = fakeBackend({})
    const { page } = await open(backend, order())
    expect(backend.callsTo(DETAIL)).toHaveLength(1)
    backend.on(DETAIL, () => order({ orderStatus: 'TO_SHIPPED' }))
    // Not awaited on purpose: the next line looks at the page while the read is under way, when
    // the old order must still be shown.
    const again = page.onShow()
    expect(page.state.detail.orderStatus).toBe('TO_PAID')
    await again
    expect(backend.callsTo(DETAIL).map((c) => c.fields.b2bOrderId)).toEqual(['9', '9'])
    expect(page.state.detail.orderStatus).toBe('TO_SHIPPED')
  })

  it('shows stage rows of a pre-sale order only', async () => {
    const backend = fakeBackend({})
    const payStageList = [
      { payStage: 'FIRST', payStatus: 'PAID_SUCCESS', payAmount: 30 },
      { payStage: 'FINAL', payStatus: 'TO_PAID', payAmount: 70 },
    ]
    const presell = await open(
      backend,
      order({ orderStatus: 'TO_SHIPPED', payStageFlag: 'PAY_FIRST_TOW', payStageList }),
    )
    expect(presell.page.view.stages.map((s) => s.label)).toEqual(['已付首款+二期', '待付尾款'])
    expect(presell.page.view.buttons.map((b) => b.text)).toContain('付尾款')
    // The same stage list on an order flagged NO_PRESELL_ORDER: the flag decides, so no row
    // appears although two stages are present.
    const plain = await open(backend, order({ payStageList }))
    expect(plain.page.view.stages).toEqual([])
  })

  it('words the settlement line by whether the top-up is paid, and shows it only with an amount', async () => {
    const backend = fakeBackend({})
    const owed = await open(backend, order({ orderStatus: 'TO_RECEIVED', fillingAmount: 5, fillingFinshSign: false }))
    // The wording is 需 only when `fillingFinshSign` is exactly false. The amount 5 shows the
    // top-up, while the absent refund amount counts as 0 and stays hidden.
    expect(owed.page.view.settlement).toMatchObject({ fillingWord: '需', showFilling: true, showRefund: false })
    const paid = await open(backend, order({ orderStatus: 'TO_RECEIVED', fillingAmount: 5, fillingFinshSign: true }))
    expect(paid.page.view.settlement?.fillingWord).toBe('已')
    // An amount alone is not enough: TO_SHIPPED is not a settled state, so there is no settlement
    // at all.
    const shipped = await open(backend, order({ orderStatus: 'TO_SHIPPED', fillingAmount: 5 }))
    expect(shipped.page.view.settlement).toBeUndefined()
  })

  it('shows the application with its pictures; the second link previews from the second picture', async () => {
    const backend = fakeBackend({})
    const imgList = ['/a.png', '/b.png', '/c.png']
    const { page, deps } = await open(
      backend,
      order({
        orderStatus: 'TO_EVALUATED',
        afterSaleStatus: 'APPLYING',
        afterSaleApplyDetail: {
          applyType: 'REFUND_ONLY',
          applyReason: 2,
          refundAmount: '12.50',
          applyStatus: 'UNDER_APPLY',
          approvalStatus: 'AGREE',
          sellerMsg: '',
          imgList,
        },
      }),
    )
    // Keyed by label, so the checks do not depend on the order of the rows.
    const rows = Object.fromEntries(page.view.application!.rows.map((r) => [r.label, r.value]))
    expect(rows).toMatchObject({
      售后类型: '仅退款',
      退款原因: '少件/发错货/未收到货',
      退款金额: '12.50',
      审批状态: '同意',
    })
    // The seller's message is an empty string, which falls back to 无. The rejection row is added
    // only for a DISAGREE approval, so it is absent here.
    expect(rows.商家备注).toBe('无')
    expect(rows).not.toHaveProperty('拒绝原因')
    // Index 1 is the second picture; the whole list is passed along with it, not just the pictures
    // from there on.
    page.previewApplication(1)
    expect(deps.preview).toHaveBeenCalledWith(imgList, 1)
  })

  it('copies the contract link and says where to open it; a failed copy shows nothing', async () => {
    const backend = fakeBackend({})
    const { page, deps } = await open(backend, order({ salesContract: 'http://x/contract/abc' }))
    await page.copyContract()
    expect(deps.copy).toHaveBeenCalledWith('http://x/contract/abc')
    expect(deps.dialog).toHaveBeenCalledWith({
      title: '',
      content: '链接复制成功，请到浏览器粘贴下载',
      confirmText: '知道了',
    })

    // A rejected copy makes `copyContract` return before its dialog, and the call itself must
    // still resolve.
    const failing = await open(backend, order({ salesContract: 'x' }), {
      copy: vi.fn(async () => Promise.reject(new Error())),
    })
    await failing.page.copyContract()
    expect(failing.deps.dialog).not.toHaveBeenCalled()
  })

  it('renders a broken record without throwing and offers nothing for an unknown state', async () => {
    const backend = fakeBackend({})
    // Parsed from text because `JSON.parse` returns `any`, which lets nulls and wrong types into
    // an `Order`. The id is kept, since a record without one would not be shown at all.
    const broken = JSON.parse(
      '{"id":5,"orderStatus":"LOST","afterSaleStatus":"UNAPPLY","memberAddr":null,"orderDetailList":null,' +
        '"payStageFlag":"PAY_FIRST","payStageList":[null],"orderChangeList":[{"b2bOrderImgs":[null,{"imgUrl":"/p.png"}]}],' +
        '"deliverGoodsList":"x"}',
    )
    const { page } = await open(backend, broken)
    expect(page.view.buttons).toEqual([])
    expect(page.view.address).toEqual({ place: '', receiver: '', mobile: '' })
    expect(page.view.stages).toEqual([])
    // The null entry has no `imgUrl`, so it becomes undefined and is filtered out, leaving one
    // picture.
    expect(page.view.changes[0]!.pictures).toEqual(['/p.png'])
    expect([page.view.title, page.view.descr]).toEqual(['订单处理中', '订单状态已更新，如有疑问请联系客服'])
  })
})

describe('what stands in place of the order', () => {
  it('fails without an order, finds none in a record without an id, and keeps a shown order when a later read fails', async () => {
    const backend = fakeBackend({})
    let answer: () => unknown = () => {
      throw new Error('down')
    }
    // Calls whatever `answer` holds at that moment, so reassigning the variable changes the next
    // reply.
    backend.on(DETAIL, () => answer())
    const page = createOrderDetail({ navigateTo: vi.fn(), dialog: vi.fn(async () => true) })
    await page.onLoad({ id: '9' })
    expect(page.state.status).toBe('failed')
    // A record with a status but no id is not taken as an order, so the page ends up empty rather
    // than ready.
    answer = () => ({ orderStatus: 'TO_PAID' })
    await page.retry()
    expect(page.state.status).toBe('empty')
    answer = () => ({ id: 9, orderStatus: 'TO_PAID' })
    await page.retry()
    expect(page.state.status).toBe('ready')
    answer = () => {
      throw new Error('down')
    }
    // This page was not opened through `open`, so this is its first show and reads nothing. The
    // second show does the failing read, which must leave the order and the ready status in place.
    page.onShow()
    await page.onShow()
    expect(page.state.status).toBe('ready')
    expect(page.state.detail.id).toBe(9)
  })
})
