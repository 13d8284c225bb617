/*
 * Drives the order confirmation page through fake dependencies, from choosing a delivery slot and
 * previewing the order to signing, agreeing and submitting. setup() builds a page with its fakes,
 * and shown() takes it to an answered preview, the state from which the submission tests start.
 * The clock, the cut-off and the server's answers are injected, so boundary seconds, late answers
 * and refusals can be replayed exactly. State lives in the page and the fakes of one setup, so
 * tests don't affect each other.
 */
import { describe, expect, it, vi } from 'vitest'
import { amountDue, createSubmitOrder, readPreview, type SubmitOrderDeps } from './submitOrder'
import type { OrderPreview, Shop } from '@/utils/records'
import { readCutoff, type Cutoff } from '@/utils/cutoff'
import { SLOT_CLOSED } from '@common/stationSlots'
import { HttpError } from '@/utils/httpRequest'
import { chinaInstant } from '../../../../test/support/chinaTime'

const both: Shop = { id: 1, shopName: '西湖店', deliveryTypeVo: { hasUserPickUp: true, hasCityDelivery: true } }
/**
 * An ordinary order: with the three stage amounts at 0 the whole 20 is due at once. Address 5
 * differs from the ids stored by the tests, which shows whether the page took it from the answer.
 */
const preview: OrderPreview = {
  memberAddr: { id: 5, receiver: '张三' },
  orderDetailList: [{ goodsSkuId: 70, productNums: 2, productTotalAmount: 20 }],
  freightAmount: 0,
  actualTotalAmount: 20,
  presellAmount: 0,
  twoStageAmount: 0,
  finalAmount: 0,
  totalDiscountAmount: 0,
}

/**
 * Overrides are spread last and replace whole entries, so a test that changes one api call must
 * supply the other calls too; they take them from a second, throwaway setup(). The answer serves
 * both the cart and the buy-now preview.
 */
function setup(overrides: Partial<SubmitOrderDeps> = {}, answer: unknown = preview) {
  let signListener: ((payload: unknown) => void) | undefined
  // Reading and storing the address go through this one object, so an id the page stores is what
  // it reads back next time.
  const stored: { memberAddrId: unknown } = { memberAddrId: '' }
  const deps = {
    api: {
      orderCartSubmit: vi.fn(async () => ({ data: answer as OrderPreview })),
      orderBuyNowSubmit: vi.fn(async () => ({ data: answer as OrderPreview })),
      orderSubmit: vi.fn(async () => ({ data: 42 })),
    },
    // Without a cut-off the slots follow from the clock alone; the cut-off tests override this.
    cutoff: async (): Promise<Cutoff | undefined> => undefined,
    shop: () => both,
    readCartIds: () => [1, 2],
    readAddressId: () => stored.memberAddrId,
    storeAddressId: vi.fn((id: unknown) => (stored.memberAddrId = id)),
    href: vi.fn(),
    redirectTo: vi.fn(),
    toast: vi.fn(),
    confirm: vi.fn(async () => true),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    openLocation: vi.fn(),
    // Keeps the page's listener so that sign() can play the signature screen. The returned
    // function drops it again, after which sign() does nothing.
    onSignature: (listener: (payload: unknown) => void) => {
      signListener = listener
      return () => (signListener = undefined)
    },
    // 09:00 in China on 31 January 2026: early enough for that morning's slot, and the last day of
    // a month, so that "tomorrow" has to roll over into February.
    now: () => chinaInstant(2026, 1, 31, 9, 0, 0),
    ...overrides,
  }
  const page = createSubmitOrder(deps)
  const sign = (base64 = 'data:image/png;base64,AAAA') => signListener?.({ base64 })
  return { page, deps, sign, stored }
}

/**
 * Tests go on once previewed is set, because lines, address and amounts come from an asynchronous
 * answer. The flag must turn true even when there was nothing to ask for, or this wait would time
 * out.
 */
async function shown(s: ReturnType<typeof setup>, query: Record<string, string> = {}) {
  s.page.onLoad(query)
  s.page.onShow()
  await vi.waitFor(() => expect(s.page.state.previewed).toBe(true))
}

// The test process runs in another zone than China's: the slots follow the platform's clock.
describe('time slots', () => {
  // A slot's value is its last second, and it stops being offered half an hour or more before
  // that. At 11:29:59 this morning is still there; at 11:30:00 it is gone and 5 of 6 slots remain;
  // at 17:30:00 the afternoon goes too and the first slot lies on 1 February.
  it.each([
    [[11, 29, 59], 6, '当日上午', '2026/01/31 11:59:59'],
    [[11, 30, 0], 5, '当日下午', '2026/01/31 20:59:59'],
    [[17, 30, 0], 4, '次日上午', '2026/02/01 11:59:59'],
  ])('at %o: %i slots, the first chosen', async (hms, count, first, value) => {
    const [h, m, sec] = hms as [number, number, number]
    const s = setup({ now: () => chinaInstant(2026, 1, 31, h, m, sec) })
    s.page.onLoad({})
    await vi.waitFor(() => expect(s.page.state.slots).toHaveLength(count))
    expect(s.page.state.slots[0]).toEqual({ text: first, value })
    expect(s.page.state.stationTime).toBe(value)
  })
})

describe('the shop’s cut-off', () => {
  // Today's cut-off at 22:00: before it the goods come tomorrow, after it the day after.
  const cutoff = readCutoff({
    cutoffTime: '22:00',
    cutoffAt: '2026-01-31 22:00:00',
    deliveryDate: '2026-02-01',
    lateDeliveryDate: '2026-02-02',
    windows: ['06:00-08:00'],
  })
  const texts = (s: ReturnType<typeof setup>) => s.page.state.slots.map((slot) => slot.text)

  // The cut-off second itself already counts as late. At 21:59:59 the slots begin on 1 February
  // and run to the 2nd; at 22:00:00 those of the 1st are gone and two remain. The first slot left
  // is preselected in both cases.
  it.each([
    ['before it', [21, 59, 59], ['次日上午', '次日下午', '隔日上午', '隔日下午']],
    ['at it', [22, 0, 0], ['隔日上午', '隔日下午']],
  ])('starts the slots at the first delivery it allows %s', async (_case, [h, m, sec], slots) => {
    const s = setup({ cutoff: async () => cutoff, now: () => chinaInstant(2026, 1, 31, h!, m!, sec!) })
    s.page.onLoad({})
    await vi.waitFor(() => expect(texts(s)).toEqual(slots))
    expect(s.page.state.stationTime).toBe(s.page.state.slots[0]!.value)
  })

  it('offers the first delivery day of a shop that delivers on none of the usual days', async () => {
    // Saturday 31 January: a shop that delivers on Tuesdays comes next on 3 February.
    const tuesdays = readCutoff({
      cutoffTime: '22:00',
      cutoffAt: '2026-01-31 22:00:00',
      deliveryDate: '2026-02-03',
      lateDeliveryDate: '2026-02-03',
      windows: ['06:00-08:00'],
    })
    const s = setup({ cutoff: async () => tuesdays })
    s.page.onLoad({})
    // The 3rd is neither today, tomorrow nor the day after, so the label has to name the date.
    await vi.waitFor(() => expect(texts(s)).toEqual(['2月3日上午', '2月3日下午']))
    expect(s.page.state.stationTime).toBe('2026/02/03 11:59:59')
  })

  it('offers the slots anew when the server refuses one past the cut-off, and the merchant chooses again', async () => {
    // The clock is a variable so that it can pass the cut-off between choosing a slot and
    // submitting.
    let now = chinaInstant(2026, 1, 31, 21, 59, 0)
    // The refusal comes with HTTP status 200 and is told by the code and message in the body,
    // which is how the page can tell a closed slot from other failures.
    const closed = new HttpError({ url: '/order', method: 'POST' }, 200, { code: 1, msg: SLOT_CLOSED })
    const orderSubmit = vi.fn().mockRejectedValueOnce(closed).mockResolvedValueOnce({ data: 42 })
    const s = setup({ api: { ...setup().deps.api, orderSubmit }, cutoff: async () => cutoff, now: () => now })
    await shown(s)
    expect(s.page.state.stationTime).toBe('2026/02/01 11:59:59')
    s.sign()
    s.page.toggleAgree()
    // The slot of 1 February was valid when chosen; 30 seconds past the cut-off it no longer is,
    // though the page still holds it.
    now = chinaInstant(2026, 1, 31, 22, 0, 30)
    await s.page.submit()
    await vi.waitFor(() => expect(texts(s)).toEqual(['隔日上午', '隔日下午']))
    // The choice is cleared instead of moved to the first new slot: a later delivery day needs the
    // merchant's consent. Signature and agreement survive, so picking a slot is enough for the
    // second submit to go through.
    expect(s.page.state.stationTime).toBe('')

    s.page.pickSlot(s.page.state.slots[0]!.value)
    await s.page.submit()
    expect(orderSubmit).toHaveBeenLastCalledWith(expect.objectContaining({ stationTime: '2026/02/02 11:59:59' }))
    expect(s.deps.redirectTo).toHaveBeenCalledWith('/pages/goods/pay-way/pay-way?id=42')
  })
})

describe('preview', () => {
  // The stored address 3 goes out with the request, but the answer decides: its address 5 becomes
  // the page's and replaces the stored one.
  it('asks with the stored cart ids and address, and stores the address the answer applies', async () => {
    const s = setup()
    s.stored.memberAddrId = 3
    await shown(s)
    expect(s.deps.api.orderCartSubmit).toHaveBeenCalledWith({
      shoppingCartIds: [1, 2],
      memberAddrId: 3,
      dvyType: 'SELF_LIFTING',
    })
    expect(s.deps.storeAddressId).toHaveBeenCalledWith(5)
    expect(s.page.state.memberAddrId).toBe(5)
  })

  // Route queries are text: the quantity is turned into the number 3, while the ids pass through
  // as they came. With no address stored, 0 is sent.
  it('previews the goods bought at once in buy-now mode', async () => {
    const s = setup()
    await shown(s, { goodsId: '7', goodsSkuId: '70', productNums: '3' })
    expect(s.page.state.submitType).toBe(1)
    expect(s.deps.api.orderBuyNowSubmit).toHaveBeenCalledWith({
      goodsId: '7',
      goodsSkuId: '70',
      memberAddrId: 0,
      productNums: 3,
      dvyType: 'SELF_LIFTING',
    })
    expect(s.deps.api.orderCartSubmit).not.toHaveBeenCalled()
  })

  // The expectations follow onLoad directly, without waiting, so the delivery way has to be
  // settled synchronously from the shop. Pickup wins where both are offered.
  it.each([
    ['delivery only', { hasCityDelivery: true }, 'INTRA_CITY', false],
    ['pickup only', { hasUserPickUp: true }, 'SELF_LIFTING', false],
    ['both', { hasUserPickUp: true, hasCityDelivery: true }, 'SELF_LIFTING', true],
  ])('a shop with %s starts with %s (switch: %s)', (_, deliveryTypeVo, dvyType, switchShown) => {
    const s = setup({ shop: () => ({ deliveryTypeVo }) })
    s.page.onLoad({})
    expect(s.page.state.dvyType).toBe(dvyType)
    expect(s.page.bothWays()).toBe(switchShown)
  })

  // Changing the delivery way asks again while the first request is still open. The second is
  // answered before the first, and the late answer must not overwrite the newer lines.
  it('shows only the answer of the latest preview', async () => {
    const answers: ((value: { data: OrderPreview }) => void)[] = []
    const orderCartSubmit = vi.fn(() => new Promise<{ data: OrderPreview }>((resolve) => answers.push(resolve)))
    const s = setup({ api: { ...setup().deps.api, orderCartSubmit } })
    s.page.onLoad({})
    s.page.onShow()
    s.page.setDvyType('INTRA_CITY')
    answers[1]!({ data: { orderDetailList: [{ productName: '新' }] } })
    answers[0]!({ data: { orderDetailList: [{ productName: '旧' }] } })
    await vi.waitFor(() => expect(s.page.state.previewed).toBe(true))
    // Gives the outdated answer a turn to arrive before the lines are checked.
    await Promise.resolve()
    expect(s.page.lines().map((l) => l.productName)).toEqual(['新'])
  })

  it.each([
    ['no data', undefined],
    ['a list', []],
    ['lines that are no records', { orderDetailList: [null, 3] }],
    ['amounts as text and a null address', { orderDetailList: [{}], actualTotalAmount: '12.5', memberAddr: null }],
  ])('reads %s without failing, and never offers an empty order', async (_, answer) => {
    const s = setup({}, answer)
    await shown(s)
    expect(Number.isFinite(s.page.due())).toBe(true)
    // Having lines is the condition for submitting, whatever the other fields hold.
    expect(s.page.canSubmit()).toBe(s.page.lines().length > 0)
    await s.page.submit()
    if (!s.page.lines().length) expect(s.deps.api.orderSubmit).not.toHaveBeenCalled()
  })

  // Both stage flags are off and the answer has no stage amounts, so the total is due, as the
  // number 12.5 and not as text.
  it('reads text amounts as numbers', () => {
    expect(amountDue(readPreview({ actualTotalAmount: '12.5' }), false, false)).toBe(12.5)
  })

  it('asks nothing and shows an empty order when no cart ids are stored', async () => {
    const s = setup({ readCartIds: () => '' })
    await shown(s)
    expect(s.deps.api.orderCartSubmit).not.toHaveBeenCalled()
    expect(s.page.canSubmit()).toBe(false)
  })
})

describe('stages and amount due', () => {
  // The stages add up to the total, 10 + 30.1 + 60 = 100.1, so each combination of ticks has its
  // own amount.
  const presell = { ...preview, presellAmount: 10, twoStageAmount: 30.1, finalAmount: 60, actualTotalAmount: 100.1 }

  // Stage 3 can't be paid without stage 2. Ticking the final stage therefore takes both and asks
  // 100.1; unticking stage 2 drops both and returns to the deposit of 10; stage 2 alone asks 10 +
  // 30.1 = 40.1.
  it('ticks stage 2 with stage 3, unticks stage 3 with stage 2, and follows with the amount', async () => {
    const s = setup({}, presell)
    await shown(s)
    expect(s.page.due()).toBe(10)
    s.page.toggleFinal()
    expect([s.page.state.twoStage, s.page.state.finalFlag, s.page.due()]).toEqual([true, true, 100.1])
    s.page.toggleTwoStage()
    expect([s.page.state.twoStage, s.page.state.finalFlag, s.page.due()]).toEqual([false, false, 10])
    s.page.toggleTwoStage()
    expect(s.page.due()).toBe(40.1)
  })

  // A later stage with an amount makes a pre-sale, even when the deposit is 0. Then 0 is due now,
  // and falling back to the total of 100 would be wrong; that applies to an order without stages.
  it.each([
    ['a pre-sale without a deposit', { presellAmount: 0, twoStageAmount: 30, finalAmount: 70 }, true, 0],
    ['a two-stage pre-sale without a deposit', { presellAmount: 0, twoStageAmount: 0, finalAmount: 100 }, true, 0],
    ['an ordinary order', { presellAmount: 0, twoStageAmount: 0, finalAmount: 0 }, false, 100],
  ])('shows the stages of %s, and asks now only the deposit', async (_case, amounts, stages, due) => {
    const s = setup({}, { ...preview, ...amounts, actualTotalAmount: 100 })
    await shown(s)
    expect([s.page.isPresell(), s.page.due()]).toEqual([stages, due])
  })
})

describe('agreement', () => {
  it('needs a signature first; after one it toggles', async () => {
    const s = setup()
    await shown(s)
    s.page.toggleAgree()
    expect(s.deps.toast).toHaveBeenCalledWith('请先签名')
    expect(s.page.state.Agreeing).toBe(false)
    s.sign()
    s.page.toggleAgree()
    expect(s.page.state.Agreeing).toBe(true)
    s.page.toggleAgree()
    expect(s.page.state.Agreeing).toBe(false)
  })

  // The prefix is for display: the submission test signs with bare text and expects the same text
  // in base64Img.
  it.each([
    ['keeps a data address as it is', 'data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['makes bare base64 a PNG address', 'iVBORw0K', 'data:image/png;base64,iVBORw0K'],
  ])('previews the signature: %s', async (_, base64, preview) => {
    const s = setup()
    await shown(s)
    s.sign(base64)
    expect(s.page.signaturePreview()).toBe(preview)
  })
})

describe('submission', () => {
  // Each round supplies just what the previous one lacked, so the next check in line is the one
  // that stops the submit. The fake confirm answers yes, which is why the address and signature
  // prompts lead on to their screens.
  it('checks address, time, signature and agreement in this order', async () => {
    const s = setup({ shop: () => ({ deliveryTypeVo: { hasCityDelivery: true } }) }, { ...preview, memberAddr: null })
    await shown(s)
    await s.page.submit()
    expect(s.deps.confirm).toHaveBeenLastCalledWith({
      title: '提示',
      content: '你还没有收货地址哦!现在去新建？',
      cancel: true,
    })
    expect(s.deps.href).toHaveBeenLastCalledWith('/pages/my/address/address?isSelect=1')

    // Set directly on the state, standing in for an address chosen on the other screen. The time
    // is emptied because a slot was preselected on loading.
    s.page.state.memberAddrId = 5
    s.page.state.stationTime = ''
    await s.page.submit()
    expect(s.deps.confirm).toHaveBeenLastCalledWith({ title: '提示', content: '你还没有选择配送时间' })
    expect(s.page.state.showPicker).toBe(true)

    s.page.pickSlot(s.page.state.slots[1]!.value)
    await s.page.submit()
    expect(s.deps.confirm).toHaveBeenLastCalledWith({
      title: '提示',
      content: '请先签名',
      cancel: true,
      confirmText: '现在去签',
    })
    expect(s.deps.href).toHaveBeenLastCalledWith('/pages/goods/zign/zign')

    s.sign()
    await s.page.submit()
    expect(s.deps.confirm).toHaveBeenLastCalledWith({
      title: '提示',
      content: '请先勾选同意 《Velmora销售合同》',
      confirmText: '知道了',
    })
    expect(s.deps.api.orderSubmit).not.toHaveBeenCalled()
  })

  // The answer is held back, so the later taps fall into the time when the order is under way.
  // They must return without sending, or the merchant would get several orders.
  it('sends the order once however often it is tapped, then replaces the screen with the cashier', async () => {
    let answer: (value: { data: number }) => void = () => undefined
    const orderSubmit = vi.fn(() => new Promise<{ data: number }>((resolve) => (answer = resolve)))
    const s = setup({ api: { ...setup().deps.api, orderSubmit } })
    await shown(s)
    s.sign('SIG')
    s.page.toggleAgree()
    s.page.state.remarks = '  '
    const first = s.page.submit()
    // Waits until the request is really out, as submit() may reach it only after asynchronous
    // steps.
    await vi.waitFor(() => expect(orderSubmit).toHaveBeenCalledTimes(1))
    await s.page.submit()
    await s.page.submit()
    expect(orderSubmit).toHaveBeenCalledTimes(1)
    answer({ data: 42 })
    await first
    expect(s.deps.redirectTo).toHaveBeenCalledWith('/pages/goods/pay-way/pay-way?id=42')
    // With no stage ticked the flag is PAY_FIRST, also for an ordinary order. Remarks made of
    // blanks go out as null, and the time is the slot preselected at 09:00.
    expect(orderSubmit).toHaveBeenCalledWith(
      expect.objectContaining({
        orderDetailList: preview.orderDetailList,
        memberAddrId: 5,
        submitType: 2,
        remarks: null,
        dvyType: 'SELF_LIFTING',
        payStageFlag: 'PAY_FIRST',
        finalFlag: false,
        base64Img: 'SIG',
        contractType: 'SALE_CONTRACT',
        stationTime: '2026/01/31 11:59:59',
      }),
    )
    expect(s.page.state.isSubmit).toBe(false)
  })

  // A rejected request has to release the isSubmit lock and the loading indicator, or no second
  // try would be possible. The second answer resolves but holds no order id; without one there is
  // no cashier to open, so the page stays and says that submitting failed.
  it('lets the merchant submit again after a failure, and takes an answer without an id as a failure', async () => {
    const orderSubmit = vi.fn().mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce({ data: null })
    const s = setup({ api: { ...setup().deps.api, orderSubmit } })
    await shown(s)
    s.sign()
    s.page.toggleAgree()
    await s.page.submit()
    expect(s.deps.hideLoading).toHaveBeenCalled()
    expect(s.page.state.isSubmit).toBe(false)
    await s.page.submit()
    expect(orderSubmit).toHaveBeenCalledTimes(2)
    expect(s.deps.redirectTo).not.toHaveBeenCalled()
    expect(s.deps.toast).toHaveBeenCalledWith('订单提交失败，请重试')
  })

  // Ticking the final stage ticks stage 2 as well, hence PAY_ALL; stage 2 alone gives
  // PAY_FIRST_TOW with finalFlag false.
  it.each([
    [false, true, 'PAY_FIRST_TOW'],
    [true, true, 'PAY_ALL'],
  ])('sends the stage flag of the ticks (final %s)', async (final, two, flag) => {
    const s = setup({}, { ...preview, presellAmount: 10, twoStageAmount: 20, finalAmount: 30 })
    await shown(s)
    if (final) s.page.toggleFinal()
    else if (two) s.page.toggleTwoStage()
    s.sign()
    s.page.toggleAgree()
    await s.page.submit()
    expect(s.deps.api.orderSubmit).toHaveBeenCalledWith(
      expect.objectContaining({ payStageFlag: flag, finalFlag: final }),
    )
  })
})
