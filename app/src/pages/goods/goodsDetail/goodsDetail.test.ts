/*
 * Drives the goods detail screen through its public methods, from `onLoad` to buying and sharing,
 * and checks its state, the recorded backend calls and the spies that stand for navigation, toast
 * and sharing. A backend faked per path answers the calls, so a test decides what comes back and,
 * with deferred answers, in which order. `onLoad` does not wait for the deposit, the evaluation or
 * the shop of the goods, so tests that look at those let pending work finish with `settle` first.
 * The chosen shop lives in storage and the cart count in a global, both shared by the tests and
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGoodsDetail, totalText, type GoodsDetailDeps } from './goodsDetail'
import { richContent } from './richContent'
import { deferred, fakeBackend, paths, settle, type Fields } from '../../../../test/catalogue/fakeBackend'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { globalData } from '@/utils/globalData'
import { device, useDevice } from '@/platform/device'
import type { Goods, GoodsSku } from '@/utils/records'

/**
 * The minimum of 2 is the default, so a case that expects 2 is looking at a SKU that set no
 * minimum of its own.
 */
const sku = (id: number, extra: GoodsSku = {}): GoodsSku => ({
  id,
  goodsId: 7,
  skuName: `规格${id}`,
  minNum: 2,
  ...extra,
})
/**
 * The two SKUs differ on purpose: 70 has a minimum of 10 and a discount price, 71 keeps the
 * minimum of 2 and has a wholesale price. Without `presellFlag` no deposit is asked, and without
 * `shopId` the goods names no shop of its own.
 */
const goods = (extra: Goods = {}): Goods => ({
  id: 7,
  goodsName: '红富士苹果',
  retailGoodsName: '苹果',
  imgUrls: ['a.png', 'b.png'],
  goodsSkuResVOList: [sku(70, { discountPrice: 9.9, minNum: 10 }), sku(71, { wholesaleUnitPrice: 5 })],
  ...extra,
})

beforeEach(() => {
  // A `shopInfo` saved by one test would otherwise be the chosen shop of the next.
  localStorage.clear()
  globalData.carNum = 0
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Signed out by default, which keeps the footprint and evaluation calls away unless a test asks
 * for them. `confirm` is not replaced here, so a test that reaches a question has to pass its own.
 */
function setup(deps: Partial<GoodsDetailDeps> = {}) {
  const calls = { navigateTo: vi.fn(), switchTab: vi.fn(), toast: vi.fn(), share: vi.fn(async () => {}) }
  // `deps` is spread last, so a test's own function wins; the spies returned below are then not
  // the ones the page uses for that name.
  const page = createGoodsDetail({ isLogin: () => false, appUrl: () => 'https://app.test/', ...calls, ...deps })
  return { page, ...calls }
}

describe('SKU choice', () => {
  it.each([
    ['the SKU of the query', '71', 71],
    ['the first SKU for an unknown SKU id', '99', 70],
    ['the first SKU without a SKU id', undefined, 70],
  ])('chooses %s', async (_, goodsSkuId, chosen) => {
    fakeBackend({ [paths.goodsGet]: () => goods() })
    const { page, toast } = setup()
    // The key is left out, not set to undefined, when there is no SKU id; `state.goodsSkuId` then
    // stays '' and the first SKU is taken without a search.
    await page.onLoad({ id: '7', ...(goodsSkuId ? { goodsSkuId } : {}) })
    expect(page.state.selectSku.id).toBe(chosen)
    // Choosing a SKU also resets the quantity to its minimum: 10 for SKU 70, 2 for SKU 71.
    expect(page.state.value).toBe(chosen === 70 ? 10 : 2)
    expect(toast).not.toHaveBeenCalled()
  })

  // An empty list reaches `chooseSku` with undefined, which toasts; a missing list stays undefined
  // in `readGoods`, so no choice is attempted at all.
  it('tells of a SKU list without entries, and says nothing for goods without a list', async () => {
    const backend = fakeBackend({ [paths.goodsGet]: () => goods({ goodsSkuResVOList: [] }) })
    const first = setup()
    await first.page.onLoad({ id: '7', goodsSkuId: '70' })
    expect(first.toast).toHaveBeenCalledWith('商品规格错误')
    expect(first.page.state.selectSku).toEqual({})

    backend.on(paths.goodsGet, () => goods({ goodsSkuResVOList: undefined }))
    const second = setup()
    await second.page.onLoad({ id: '7' })
    expect(second.toast).not.toHaveBeenCalled()
  })

  it('asks the deposit of each SKU chosen on a pre-sale goods, keeping the answer for the last one', async () => {
    // Both answers are held back so the test can let the later request finish first.
    const answers: Record<string, ReturnType<typeof deferred>> = { '70': deferred(), '71': deferred() }
    const backend = fakeBackend({
      [paths.goodsGet]: () => goods({ presellFlag: true }),
      [paths.bargain]: (f: Fields) => answers[String(f.goodsSkuId)]!.promise,
    })
    const { page } = setup()
    await page.onLoad({ id: '7' })
    // The load has already chosen SKU 70 and its deposit is still open, because `onLoad` does not
    // wait for it. This choice makes SKU 71 the second call.
    void page.chooseSku(page.state.detail.goodsSkuResVOList![1])
    answers['71']!.resolve({ presellAmount: 30 })
    await settle()
    // The late answer belongs to call 1 while `depositCall` stands at 2, so 99 is dropped and 30
    // stays.
    answers['70']!.resolve({ presellAmount: 99 })
    await settle()
    expect(backend.callsTo(paths.bargain).map((c) => c.fields.goodsSkuId)).toEqual(['70', '71'])
    expect(page.state.bargainAmountBy.presellAmount).toBe(30)
  })

  it('shows no deposit when its call fails, and asks none for goods in stock', async () => {
    const backend = fakeBackend({
      [paths.goodsGet]: () => goods({ presellFlag: true }),
      [paths.bargain]: () => Promise.reject(new Error('down')),
    })
    const { page } = setup()
    await page.onLoad({ id: '7' })
    await settle()
    expect(page.state.bargainAmountBy).toEqual({})

    backend.on(paths.goodsGet, () => goods())
    const inStock = setup()
    await inStock.page.onLoad({ id: '7' })
    // Both pages share this backend, so the one call is the first page's; the second page added
    // none.
    expect(backend.callsTo(paths.bargain)).toHaveLength(1)
  })
})

describe('prices', () => {
  // Worked totals: 9.9 × 10 gives 99.00; a discount price of 0 gives way to the wholesale price,
  // 12.5 × 3 = 37.50; no price at all stays negotiable instead of being multiplied. 0.07 has no
  // exact binary form, so the last row holds the total to the cent.
  it.each([
    [{ discountPrice: 9.9, minNum: 10 }, '99.00'],
    [{ discountPrice: 0, wholesaleUnitPrice: 12.5, minNum: 3 }, '37.50'],
    [{ minNum: 3 }, '面议'],
    [{ discountPrice: 0.07, minNum: 3 }, '0.21'],
  ])('the total of %o is %s', (s, total) => {
    expect(totalText(s)).toBe(total)
  })
})

describe('goods load', () => {
  it('numbers the banner, keeps four parameters for the row and all for the panel', async () => {
    const params = Array.from({ length: 6 }, (_, i) => ({ id: i, paramName: `参数${i}`, paramContext: `值${i}` }))
    fakeBackend({ [paths.goodsGet]: () => goods({ extraParameters: params }) })
    const { page } = setup()
    await page.onLoad({ id: '7' })
    expect(page.state.banner).toEqual([
      { src: 'a.png', id: 1 },
      { src: 'b.png', id: 2 },
    ])
    // The short list is a copy of the first four; `detail` keeps all six because the panel reads
    // from there.
    expect(page.state.extraParameters).toHaveLength(4)
    expect(page.state.detail.extraParameters).toHaveLength(6)
  })

  it('chooses the shop of a shared link before asking for the goods', async () => {
    // Starting from shop 1 makes the '2' in the goods request proof that `setShop` had finished
    // before the goods was asked for.
    setStorageSync('shopInfo', { id: 1 })
    const backend = fakeBackend({
      [paths.shopGet]: (f) => ({ id: Number(f.id), shopName: '二号店' }),
      [paths.goodsGet]: () => goods(),
    })
    const { page } = setup()
    await page.onLoad({ id: '7', shopId: '2' })
    expect(backend.callsTo(paths.goodsGet)[0]!.fields.shopId).toBe('2')
    expect(page.state.shopInfo.id).toBe(2)
  })

  it('offers to try again when the goods cannot be read', async () => {
    let fail = true
    fakeBackend({ [paths.goodsGet]: () => (fail ? Promise.reject(new Error('down')) : goods()) })
    const { page } = setup()
    await page.onLoad({ id: '7' })
    // Only an `HttpError` with code 404 leads to 'empty'; other failures of the read end as
    // 'failed', which is the state that can be retried.
    expect(page.state.status).toBe('failed')
    expect(page.state.detail).toEqual({})
    fail = false
    // `retry` repeats the goods read alone, not the shop choice of `onLoad`.
    await page.retry()
    expect(page.state.status).toBe('ready')
  })

  it.each([
    ['no data', null],
    ['a list', []],
    ['a list of nothing', [null]],
    ['a record without an id', {}],
    ['a text', 'gone'],
  ])('answered %s, says the goods is gone, offers no purchase and records no footprint', async (_case, data) => {
    const backend = fakeBackend({ [paths.goodsGet]: () => data })
    // Signed in on purpose: signed out there would be no footprint anyway, and the last check
    // would prove nothing.
    const { page } = setup({ isLogin: () => true })
    await page.onLoad({ id: '7' })
    expect(page.state.status).toBe('empty')
    expect(backend.callsTo(paths.footprint)).toEqual([])
  })

  // The valid id alone makes the goods 'ready'. Each malformed field is replaced on its own, so
  // one bad field does not cost the merchant the whole screen.
  it('reads lists and the description of the wrong type as empty', async () => {
    fakeBackend({
      [paths.goodsGet]: () => ({
        id: 7,
        imgUrls: { 0: 'a.png' },
        extraParameters: 'x',
        goodsSkuResVOList: 3,
        detailsContent: 12,
      }),
    })
    const { page } = setup()
    await page.onLoad({ id: '7' })
    expect(page.state.status).toBe('ready')
    expect(page.state.banner).toEqual([])
    expect(page.state.content).toBe('')
  })

  it('signed in: records the footprint and reads the first evaluation with the count', async () => {
    const backend = fakeBackend({
      [paths.goodsGet]: () => goods(),
      [paths.evaluations]: () => ({ list: [{ content: '好' }], total: 12 }),
    })
    const { page } = setup({ isLogin: () => true })
    await page.onLoad({ id: '7' })
    // The footprint and the evaluation are started without being awaited by the load.
    await settle()
    // The SKU id is already known here because `chooseSku` sets `selectSku` before its first
    // await. `goodsId` is the text from the query, not the number 7 of the answer.
    expect(backend.callsTo(paths.footprint)[0]!.fields).toMatchObject({
      goodsSkuId: 70,
      goodsId: '7',
      dataSource: 'B2B',
    })
    // One evaluation is enough for the preview; the 12 comes from `total`, not from the length of
    // the list.
    expect(backend.callsTo(paths.evaluations)[0]!.fields).toMatchObject({ goodsId: '7', pageNo: '1', pageSize: '1' })
    expect(page.state.evaluation).toEqual({ content: '好' })
    expect(page.state.evaluationTotal).toBe(12)
  })

  it('signed out: no footprint, no evaluations, and the service opens the registration', async () => {
    const backend = fakeBackend({ [paths.goodsGet]: () => goods() })
    const { page, navigateTo } = setup()
    await page.onLoad({ id: '7' })
    page.callService()
    expect(backend.callsTo(paths.footprint)).toHaveLength(0)
    expect(backend.callsTo(paths.evaluations)).toHaveLength(0)
    expect(navigateTo).toHaveBeenCalledWith('/pages/common/reg/reg')
  })

  // The stored phone of shop 1 ends in 0, while the backend would answer one ending in 1, so the
  // first row also shows that the chosen shop is not read again. For shop 2 the phone has to come
  // from the backend.
  it.each([
    ['the chosen shop', 1, '13900000000'],
    ['another shop', 2, '13900000002'],
  ])('signed in: the service of goods of %s copies its own shop manager’s phone', async (_, shopId, phone) => {
    setStorageSync('shopInfo', { id: 1, shopManagerPhone: '13900000000' })
    const write = vi.fn(async () => {})
    // The device outlives the test, so the real clipboard is kept and put back at the end.
    const clipboard = device.clipboard
    useDevice({ clipboard: { write } })
    fakeBackend({
      [paths.goodsGet]: () => goods({ shopId }),
      [paths.shopGet]: (f) => ({ id: Number(f.id), shopManagerPhone: '1390000000' + String(f.id) }),
    })
    const { page } = setup({ isLogin: () => true })
    await page.onLoad({ id: '7' })
    // The shop of the goods is read beside the load; without this wait `callService` could still
    // copy the chosen shop's phone.
    await settle()
    page.callService()
    await settle()
    expect(write).toHaveBeenCalledWith(phone)
    // The goods' shop is looked at, not chosen.
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 1 })
    useDevice({ clipboard })
  })
})

describe('actions', () => {
  it('adds every part of a combination goods in list order, then shows the new count', async () => {
    // SKU 71 lacks `combineFlag` and must be skipped. The parts go in with their own minimums, 3
    // and the default 2.
    const list = [sku(70, { combineFlag: true, minNum: 3 }), sku(71), sku(72, { combineFlag: true })]
    const backend = fakeBackend({
      [paths.goodsGet]: () => goods({ goodsSkuResVOList: list }),
      [paths.cartCount]: () => ({ num: 5 }),
    })
    const { page } = setup()
    await page.onLoad({ id: '7' })
    await page.addToCart()
    expect(backend.callsTo(paths.cartAdd).map((c) => c.fields)).toEqual([
      expect.objectContaining({ goodsSkuId: 70, num: 3, goodsId: 7 }),
      expect.objectContaining({ goodsSkuId: 72, num: 2, goodsId: 7 }),
    ])
    expect(page.state.carNum).toBe(5)
  })

  it('adds a plain SKU alone; a failed add leaves the count', async () => {
    let fail = false
    const backend = fakeBackend({
      [paths.goodsGet]: () => goods(),
      [paths.cartAdd]: () => (fail ? Promise.reject(new Error('down')) : true),
      [paths.cartCount]: () => ({ num: 1 }),
    })
    const { page } = setup()
    await page.onLoad({ id: '7' })
    page.onShow()
    await page.addToCart()
    expect(backend.callsTo(paths.cartAdd)).toHaveLength(1)
    expect(page.state.carNum).toBe(1)
    fail = true
    // A marker: had the failed add asked for the count, the backend's 1 would replace this 0.
    page.state.carNum = 0
    await page.addToCart()
    expect(page.state.carNum).toBe(0)
    expect(backend.callsTo(paths.cartCount)).toHaveLength(1)
  })

  it.each([
    ['an empty SKU list', []],
    ['no SKU list', undefined],
  ])('with %s neither adds to the cart nor opens the buy sheet', async (_case, goodsSkuResVOList) => {
    const backend = fakeBackend({ [paths.goodsGet]: () => goods({ goodsSkuResVOList }) })
    const { page, toast } = setup()
    await page.onLoad({ id: '7' })
    // Loading an empty SKU list already toasts once; clearing leaves just the toasts of the two
    // actions below.
    toast.mockClear()
    await page.addToCart()
    await page.openBuy()
    expect(backend.callsTo(paths.cartAdd)).toHaveLength(0)
    expect(page.state.buyShow).toBe(false)
    expect(toast.mock.calls).toEqual([['商品规格错误'], ['商品规格错误']])
  })

  it.each([
    ['switches to its shop and adds', '加入购物车', true],
    ['stays with the chosen shop and adds nothing', '加入购物车', false],
    ['switches to its shop and opens the buy sheet', '立即购买', true],
    ['stays with the chosen shop and opens no buy sheet', '立即购买', false],
  ] as const)('goods of another shop, asked to %s: %s', async (_, action, agreed) => {
    setStorageSync('shopInfo', { id: 1, shopName: '西湖店' })
    const backend = fakeBackend({
      [paths.goodsGet]: () => goods({ shopId: 2 }),
      [paths.shopGet]: (f) => ({ id: Number(f.id), shopName: '滨江店' }),
      [paths.cartCount]: () => ({ num: 1 }),
    })
    const confirm = vi.fn(async () => agreed)
    const { page } = setup({ confirm })
    await page.onLoad({ id: '7' })
    // The question names the shop of the goods, and that name arrives with a read the load does
    // not wait for.
    await settle()
    await (action === '加入购物车' ? page.addToCart() : page.openBuy())
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ content: `该商品属于“滨江店”，${action}需切换到该商户，是否切换？` }),
    )
    // Agreeing changes the stored shop itself, not just this purchase; refusing leaves shop 1 and
    // stops the action.
    expect(getStorageSync('shopInfo')).toMatchObject({ id: agreed ? 2 : 1 })
    expect(backend.callsTo(paths.cartAdd)).toHaveLength(agreed && action === '加入购物车' ? 1 : 0)
    expect(page.state.buyShow).toBe(agreed && action === '立即购买')
  })

  it('flips the heart only when the backend confirms', async () => {
    let answer: unknown = true
    const backend = fakeBackend({ [paths.goodsGet]: () => goods(), [paths.collect]: () => answer })
    const { page } = setup()
    await page.onLoad({ id: '7' })
    await page.toggleCollect()
    expect(page.state.detail.collectFlag).toBe(true)
    expect(backend.callsTo(paths.collect)[0]!.fields).toMatchObject({
      goodsSkuId: 70,
      goodsId: '7',
      flag: true,
      dataSource: 'B2B',
    })
    // The second tap sends false, but an answer without data counts as not confirmed, so the heart
    // stays true.
    answer = null
    await page.toggleCollect()
    expect(page.state.detail.collectFlag).toBe(true)
  })

  // The chosen SKU has a minimum of 10. 45 goes down to 40 and an empty box becomes 10. Rounding
  // 12345 alone would give 12340, so 9990 shows that `quantityOf` also has an upper limit.
  it.each([
    ['a multiple as typed', 40, 40, false],
    ['another quantity down to the multiple', 45, 40, true],
    ['nothing typed at the minimum', '', 10, true],
    ['too many at the largest multiple', 12345, 9990, true],
  ])('takes %s when the quantity box is left', async (_, typed, taken, said) => {
    fakeBackend({ [paths.goodsGet]: () => goods() })
    const confirm = vi.fn(async () => true)
    const { page } = setup({ confirm })
    await page.onLoad({ id: '7' })
    // The cast lets the empty text of a cleared box into a field typed as a number.
    page.state.value = typed as number
    page.settleValue()
    expect(page.state.value).toBe(taken)
    // The message appears only when the taken value differs from the typed one, so 40 passes
    // silently.
    expect(confirm).toHaveBeenCalledTimes(said ? 1 : 0)
    if (said) expect(confirm).toHaveBeenCalledWith({ content: '商品数量需为“10”的倍数' })
  })

  it('buys at once with the chosen SKU and quantity, and shares the goods with its shop', async () => {
    setStorageSync('shopInfo', { id: 2 })
    fakeBackend({ [paths.goodsGet]: () => goods() })
    const { page, navigateTo, share } = setup()
    await page.onLoad({ id: '7' })
    await page.openBuy()
    expect(page.state.buyShow).toBe(true)
    // `buyNow` puts the quantity into the address as it stands; rounding belongs to `settleValue`,
    // which is not called here.
    page.state.value = 30
    page.buyNow()
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/goods/submitOrder/submitOrder?goodsId=7&goodsSkuId=70&productNums=30',
    )

    await page.share()
    // The title uses the retail name, not `goodsName`, and the shop id in the link comes from the
    // stored shop, since this goods names none.
    expect(share).toHaveBeenCalledWith(
      '分享好物 苹果',
      'https://app.test/#/pages/goods/goodsDetail/goodsDetail?id=7&shopId=2',
    )
  })
})

// What the cleaning takes out is checked in the browser tests: this test DOM walks markup in a way
// the cleaner does not expect.
describe('description', () => {
  it('widens every picture, in any letter case, and keeps the text', () => {
    const shown = richContent('<p>产地直发</p><IMG src="a.png"><img src="b.png">')
    const box = document.createElement('div')
    // Parsing the result again lets the checks look at elements, so they do not depend on how the
    // markup is written out.
    box.innerHTML = shown
    expect(box.textContent).toBe('产地直发')
    expect([...box.querySelectorAll('img')].map((i) => i.style.width)).toEqual(['100%', '100%'])
    expect(richContent(undefined)).toBe('')
  })
})
