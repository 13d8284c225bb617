/*
 * Checks the after-sales application in two layers: the amount rule as a plain function over
 * hand-built lines, then the page model loaded from a fake backend. The page tests pick lines,
 * fill in the description and apply, then compare the toasts, the request fields and the redirect.
 * What they pin down is when the order's own amount is claimed, when picked lines are summed
 * instead, and which checks stop a request from being sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Order, OrderItem } from '@/utils/records'
import { fakeBackend, type FakeBackend } from '../../../../test/catalogue/fakeBackend'
import { createRefund, refundAmount, type RefundLine } from './refund'

const DETAIL = '/admin-api/b2b/order/orderDetail'
const APPLY = '/admin-api/b2c/apply/b2bAfterSaleApply'

const item = (fields: Partial<OrderItem>): OrderItem => ({ refundStatus: 'NO_REFUND', productNums: 1, ...fields })
/**
 * `num` is the quantity applied for and is what the amount rule multiplies by; the item's
 * `productNums` plays no part there.
 */
const line = (fields: Partial<OrderItem>, checked = true, num = 1): RefundLine => ({
  item: item(fields),
  checked,
  num,
})

describe('refund amount', () => {
  const order: Order = { actualTotalAmount: 100, settleTotalAmount: 88.5 }
  // The order's 88.5 applies only if every line is both picked and priced: with prices 2 and 0,
  // one of two counts and the sum "2.00" is used. An empty list needs its own guard, since 0
  // priced of 0 lines would otherwise pass as the whole order. The float case is 0.1 × 3, which
  // plain arithmetic makes 0.30000000000000004.
  it.each([
    ['every line picked: the settled amount as a number', [line({ unitPrice: 2 }), line({ unitPrice: 3 })], 88.5],
    [
      'some lines: their price × quantity with two decimals',
      [line({ unitPrice: 2.5 }, true, 3), line({ unitPrice: 3 }, false)],
      '7.50',
    ],
    ['float noise is rounded away', [line({ unitPrice: 0.1 }, true, 3), line({ unitPrice: 1 }, false)], '0.30'],
    ['nothing picked', [line({ unitPrice: 2 }, false), line({ unitPrice: 3 }, false)], '面议'],
    ['every line picked but one without a price', [line({ unitPrice: 2 }), line({ unitPrice: 0 })], '2.00'],
    ['no lines', [], '面议'],
  ])('%s', (_, lines, amount) => {
    // `toBe` also tells the number 88.5 from a text, and that difference is part of the rule.
    expect(refundAmount(order, lines)).toBe(amount)
  })

  it('uses the amount as ordered before settlement', () => {
    expect(refundAmount({ actualTotalAmount: 100 }, [line({ unitPrice: 2 })])).toBe(100)
  })

  it('reads the settled total and unit prices sent as text', () => {
    const textOrder: Order = { actualTotalAmount: 100, settleTotalAmount: '88.80' }
    // The one line is the whole order, so the settled text "88.80" comes back as the number 88.8,
    // and the unit price only matters for being non-zero.
    expect(refundAmount(textOrder, [line({ unitPrice: '2.50' })])).toBe(88.8)
    expect(refundAmount(textOrder, [line({ unitPrice: '2.50' }, true, 3), line({ unitPrice: 3 }, false)])).toBe('7.50')
  })
})

/**
 * One weighed line (18 settled of 20 ordered), one plain line, and two that cannot be picked: one
 * already refunded, one whose explicit `undefined` overrides the helper's NO_REFUND.
 */
const twoLines: Order = {
  id: 5,
  orderNumber: 'VM5',
  actualTotalAmount: 88,
  settleTotalAmount: 79.2,
  orderDetailList: [
    item({ id: 51, unitPrice: 2.5, productNums: 20, settleWeight: 18 }),
    item({ id: 52, unitPrice: 1.9, productNums: 20 }),
    item({ id: 53, unitPrice: 4, productNums: 2, refundStatus: 'REFUNDED' }),
    item({ id: 54, unitPrice: 4, productNums: 2, refundStatus: undefined }),
  ],
}

async function open(backend: FakeBackend, record: Order = twoLines, busy = false) {
  backend.on(DETAIL, () => record)
  const deps = { redirectTo: vi.fn(), toast: vi.fn(), pictures: {} }
  const page = createRefund(deps)
  // The spy sits on the same `pictures` object the page asks when applying, so the upload state is
  // fixed without uploading anything.
  vi.spyOn(page.pictures, 'busy').mockReturnValue(busy)
  await page.onLoad({ id: '5' })
  return { page, deps }
}

afterEach(() => vi.unstubAllGlobals())

describe('after-sales application', () => {
  it('applies for the settled weight of a weighed line and the ordered quantity of the others', async () => {
    const { page } = await open(fakeBackend({}))
    expect(page.state.lines.map((l) => l.num)).toEqual([18, 20, 2, 2])
    // The form data starts with the order's amount of 79.2, while the computed amount follows the
    // picks and has none yet. Applying overwrites the former with the latter.
    expect(page.state.data).toMatchObject({ orderNumber: 'VM5', refundAmount: 79.2 })
    expect(page.amount.value).toBe('面议')
  })

  it('applies for a settled weight sent as text', async () => {
    const { page } = await open(fakeBackend({}), {
      ...twoLines,
      orderDetailList: [item({ id: 51, unitPrice: '2.50', productNums: 20, settleWeight: '18.5' })],
    })
    expect(page.state.lines[0]?.num).toBe(18.5)
    page.toggle(0)
    // The only line is picked, so the order's 79.2 is claimed and not 2.5 × 18.5 = 46.25.
    expect(page.amount.value).toBe(79.2)
  })

  it('picks only unrefunded lines, and follows the picks in the amount', async () => {
    const { page } = await open(fakeBackend({}))
    page.toggle(2)
    page.toggle(3)
    expect(page.state.lines.map((l) => l.checked)).toEqual([false, false, false, false])
    page.toggle(0)
    // 2.5 × 18 = 45, by settled weight. Adding 1.9 × 20 = 38 gives 83, and dropping the first line
    // leaves 38. The two unpickable lines keep this from ever counting as the whole order.
    expect(page.amount.value).toBe('45.00')
    page.toggle(1)
    expect(page.amount.value).toBe('83.00')
    page.toggle(0)
    expect(page.amount.value).toBe('38.00')
  })

  // The description is checked first and trimmed, so blanks are refused even with a line picked.
  it.each([
    ['an empty description before the picks', '  ', [0], '申请说明不能为空'],
    ['no pick', '坏了', [], '请先勾选商品'],
  ])('refuses %s', async (_, desc, picks, message) => {
    const backend = fakeBackend({})
    const { page, deps } = await open(backend)
    page.state.data.applyDesc = desc
    for (const i of picks) page.toggle(i)
    await page.afterSaleApply()
    expect(deps.toast).toHaveBeenCalledWith(message)
    expect(backend.callsTo(APPLY)).toHaveLength(0)
  })

  it('never claims "面议": picking only lines without a price is refused as no pick', async () => {
    const backend = fakeBackend({})
    const { page, deps } = await open(backend, {
      ...twoLines,
      orderDetailList: [item({ id: 1, unitPrice: 0 }), item({ id: 2, unitPrice: 3 })],
    })
    page.state.data.applyDesc = '坏了'
    // A line priced 0 can still be picked, so there is an id to send. It is the amount, still
    // "面议", that stops the application.
    page.toggle(0)
    await page.afterSaleApply()
    expect(deps.toast).toHaveBeenCalledWith('请先勾选商品')
    expect(backend.callsTo(APPLY)).toHaveLength(0)
  })

  it('sends some lines with a two-decimal text, the chosen type and reason, then opens the list', async () => {
    const backend = fakeBackend({ [APPLY]: () => 1 })
    const { page, deps } = await open(backend)
    page.state.data.applyDesc = '有坏果'
    page.toggle(1)
    // Each picker callback sets both the code that is sent and the text that is shown.
    page.change__1('EXCHANGE_GOODS')
    page.change__2(3)
    await page.afterSaleApply()
    expect(backend.callsTo(APPLY).map((c) => c.fields)).toEqual([
      expect.objectContaining({
        orderNumber: 'VM5',
        applyType: 'EXCHANGE_GOODS',
        applyReason: 3,
        refundAmount: '38.00',
        applyDesc: '有坏果',
        dataSource: 'B2B',
        imgList: [],
        orderDetailIdList: [52],
      }),
    ])
    expect([page.state.applyType, page.state.applyReason]).toEqual(['换货', '商品与页面描述不符'])
    expect(deps.redirectTo).toHaveBeenCalledWith('/package-order/pages/refundList/refundList')
  })

  it('sends every line with the settled amount as a number, by default type and reason', async () => {
    const backend = fakeBackend({ [APPLY]: () => 1 })
    // Only the two pickable lines are kept; with the others present, the whole-order amount could
    // not be reached.
    const { page } = await open(backend, { ...twoLines, orderDetailList: twoLines.orderDetailList!.slice(0, 2) })
    page.state.data.applyDesc = '整单退'
    page.toggle(0)
    page.toggle(1)
    await page.afterSaleApply()
    // The lines alone would add up to 83, but with both picked the settled 79.2 is claimed, as a
    // number.
    expect(backend.callsTo(APPLY)[0]!.fields).toMatchObject({
      refundAmount: 79.2,
      applyType: 'REFUND_RETURNED',
      applyReason: 1,
      orderDetailIdList: [51, 52],
    })
  })

  it('keeps the inputs when refused, and waits for pictures still uploading', async () => {
    const backend = fakeBackend({
      [APPLY]: () => {
        throw new Error('refused')
      },
    })
    const { page, deps } = await open(backend)
    page.state.data.applyDesc = '坏了'
    page.toggle(0)
    await page.afterSaleApply()
    expect(deps.redirectTo).not.toHaveBeenCalled()
    // `submitting` is released after a failure so the merchant can apply again with the same
    // inputs.
    expect([page.state.data.applyDesc, page.state.lines[0]!.checked, page.state.submitting]).toEqual([
      '坏了',
      true,
      false,
    ])

    const waiting = await open(backend, twoLines, true)
    waiting.page.state.data.applyDesc = '坏了'
    waiting.page.toggle(0)
    await waiting.page.afterSaleApply()
    expect(waiting.deps.toast).toHaveBeenCalledWith('图片上传中，请稍候')
    // The single call is the refused one from the first page; the waiting page sent nothing.
    expect(backend.callsTo(APPLY)).toHaveLength(1)
  })
})
