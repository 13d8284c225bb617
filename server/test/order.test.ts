/*
 * Drives the order API of one in-process app from preview through submission, payment, shipping
 * and receipt, checking the answers and, where a refusal must write nothing, the order table. Most
 * requests go through call and the fixture factories, while direct database updates create
 * situations the tests cannot wait for, such as a passed deadline. The app, its database and two
 * signed-in merchants are shared, so orders and cart lines pile up from test to test. Counts are
 * therefore compared before and after a step, and tests that need a merchant without history sign
 * in a fresh phone.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { parseLocalDateTime } from '../src/time.js'
import { buildTestApp, call, merchantId, PAY_FIRST_PHONE, signIn } from './helpers.js'
import {
  fundedBuyer,
  getOrder,
  operator,
  pay,
  placeOrder,
  SHOP_ID,
  skuOf,
  submitFields,
  type OrderOptions,
} from './orderFixtures.js'

let app: FastifyInstance
let token: string
let other: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app, PAY_FIRST_PHONE)
  // This merchant may fill a cart but must place no order in this file: the ownership test expects
  // its order page to have a total of 0.
  other = await signIn(app, '13900000099')
})
afterAll(() => app.close())

/**
 * Amounts here are in yuan, while the database columns ending in _fen hold hundredths: ten pieces
 * at 2.80 come back as 28, not 2800.
 */
interface Preview {
  memberAddr?: { id: number }
  orderDetailList: { goodsSkuId: number; productName: string; productNums: number; productTotalAmount: number }[]
  freightAmount: number
  actualTotalAmount: number
  presellAmount: number
  twoStageAmount: number
  finalAmount: number
}

/**
 * Throws when the merchant has no default address, so a missing row in the demo data stops the
 * test here instead of sending an undefined address id that would be refused for a different
 * reason.
 */
async function defaultAddressId(phone: string): Promise<number> {
  const row = await app.db.query
    .selectFrom('member_addr')
    .select('id')
    .where('merchant_id', '=', await merchantId(app, phone))
    .where('default_addr', '=', 1)
    .$castTo<{ id: number }>()
    .executeTakeFirst()
  if (!row) throw new Error('no default address')
  return row.id
}

/**
 * Counts the orders of all merchants, so a before-and-after comparison holds only while nothing
 * else places orders. The type argument of countAll merely informs the compiler; Number makes the
 * value numeric even if the driver returns the count as a string or bigint.
 */
function orderCount(): Promise<number> {
  return app.db.query
    .selectFrom('b2b_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n))
}

/**
 * Moves the deadline into the past without waiting. Both columns must describe the same instant:
 * midnight on 2000-01-01 in UTC+8 is 16:00 UTC on 1999-12-31, and the month argument 11 means
 * December. The order state is left alone, so a later read has to notice the expiry itself.
 */
async function makeOverdue(orderId: number): Promise<void> {
  await app.db.query
    .updateTable('b2b_order')
    .set({ deadline_time: '2000-01-01 00:00:00', deadline_at: Date.UTC(1999, 11, 31, 16) })
    .where('id', '=', orderId)
    .execute()
}

/**
 * Changes the shop that all the tests share, so a caller that passes 0 has to set it back to 1
 * before other tests ask for delivery.
 */
async function setCityDelivery(flag: 0 | 1): Promise<void> {
  await app.db.query.updateTable('shop').set({ has_city_delivery: flag }).where('id', '=', SHOP_ID).execute()
}

/**
 * Here times counts multiples of the SKU's minimum, not pieces: 2 for goods with a minimum of 10
 * posts 20. The line id is then looked up in the cart list by SKU, and a refused post with no
 * earlier line for that SKU ends in the error below.
 */
async function addToCart(userToken: string, goodsName: string, times = 1): Promise<number> {
  const sku = await skuOf(app, goodsName)
  await call(app, 'POST', '/admin-api/b2b/car', {
    token: userToken,
    fields: { shopId: SHOP_ID, goodsSkuId: sku.id, num: sku.minNum * times },
  })
  const cart = await call<{ id: number; goodsSkuId: number }[]>(app, 'GET', '/admin-api/b2b/car/list', {
    token: userToken,
    fields: { shopId: SHOP_ID },
  })
  const line = cart.data?.find((entry) => entry.goodsSkuId === sku.id)
  if (!line) throw new Error('cart line missing')
  return line.id
}

/**
 * The default token is read at each call, after beforeAll has filled it. The given fields are
 * spread last, so a test can replace any default, such as the pickup delivery type.
 */
function previewCart(fields: Record<string, unknown>, userToken = token) {
  return call<Preview>(app, 'POST', '/admin-api/b2b/order/shoppingCartSubmit', {
    token: userToken,
    fields: { shopId: SHOP_ID, memberAddrId: 0, dvyType: 'SELF_LIFTING', ...fields },
  })
}

describe('order preview', () => {
  // Two minimums of 10 make 20 pieces for 38, which is 1.90 each. Pickup adds nothing; delivery
  // adds the shop's freight of 15, giving 53.
  it('prices cart lines, charging freight for delivery only', async () => {
    const lineId = await addToCart(token, '白萝卜', 2)
    const pickup = await previewCart({ shoppingCartIds: [lineId] })
    const delivery = await previewCart({ shoppingCartIds: [lineId], dvyType: 'INTRA_CITY' })
    expect(pickup.data?.orderDetailList).toMatchObject([{ productNums: 20, productTotalAmount: 38 }])
    expect(pickup.data).toMatchObject({ freightAmount: 0, actualTotalAmount: 38, presellAmount: 0 })
    expect(delivery.data).toMatchObject({ freightAmount: 15, actualTotalAmount: 53 })
  })

  // Stale and foreign line ids are dropped silently rather than refused. Even when no line is left
  // the answer keeps code 0, with an empty list and a total of 0.
  it('previews only the lines still in the cart, and nothing when all are gone or foreign', async () => {
    const kept = await addToCart(token, '白萝卜')
    const gone = await addToCart(token, '黄心土豆')
    await call(app, 'POST', '/admin-api/b2b/car/batch-delete', { token, fields: { idList: [gone] } })
    const foreign = await addToCart(other, '菠菜')
    const some = await previewCart({ shoppingCartIds: [kept, gone, foreign] })
    expect(some.data?.orderDetailList?.map((line) => line.productName)).toEqual(['白萝卜'])
    const none = await previewCart({ shoppingCartIds: [gone, foreign] })
    expect(none).toMatchObject({ code: 0, data: { orderDetailList: [], actualTotalAmount: 0 } })
  })

  it('applies the asked address when it is own, else the default one', async () => {
    const lineId = await addToCart(token, '白萝卜')
    const own = await defaultAddressId(PAY_FIRST_PHONE)
    const second = await app.db.query
      .selectFrom('member_addr')
      .select('id')
      .where('merchant_id', '=', await merchantId(app, PAY_FIRST_PHONE))
      .where('id', '<>', own)
      .orderBy('id')
      .$castTo<{ id: number }>()
      .executeTakeFirst()
    const foreign = await defaultAddressId('13800000002')
    // Pairs of the address id asked for and the one expected back. If the merchant had no second
    // address, that row would become 0 and 0 and fail, because asking for 0 yields the default
    // address; the case cannot pass unnoticed without its data.
    const cases: [number, number][] = [
      [0, own],
      [second?.id ?? 0, second?.id ?? 0],
      [foreign, own],
      [999_999, own],
    ]
    for (const [asked, applied] of cases) {
      const answer = await previewCart({ shoppingCartIds: [lineId], memberAddrId: asked })
      expect(answer.data?.memberAddr?.id, `asked ${asked}`).toBe(applied)
    }
  })

  // Two pieces cost 1120, split 20, 30 and 50 percent: 224 + 336 + 560 = 1120.
  it('splits a pre-sale order into deposit, second and final payment', async () => {
    const sku = await skuOf(app, '智利车厘子')
    const answer = await call<Preview>(app, 'POST', '/admin-api/b2b/order/buyNowSubmit', {
      token,
      fields: { shopId: SHOP_ID, goodsSkuId: sku.id, productNums: 2, memberAddrId: 0, dvyType: 'SELF_LIFTING' },
    })
    expect(answer.data).toMatchObject({
      actualTotalAmount: 1120,
      presellAmount: 224,
      twoStageAmount: 336,
      finalAmount: 560,
    })
  })

  // The table is built while tests are being collected, before beforeAll has made the app and
  // token. The cart lines are therefore created by a function that the test body calls.
  it.each([
    [
      'pre-sale and ordinary goods together',
      async () => ({ shoppingCartIds: [await addToCart(token, '智利车厘子'), await addToCart(token, '菠菜')] }),
      '预售商品需与其它商品分开下单',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    const answer = await previewCart(await fields())
    expect(answer).toMatchObject({ code: 1, msg })
  })

  // The goods really exist, in shop 2, and are ordered in their own minimum quantity, so neither
  // an unknown SKU nor the quantity rule can be what causes the refusal.
  it('refuses goods of another shop than the one ordered from, on preview and on submission', async () => {
    const { goods_name } = await app.db.query
      .selectFrom('goods')
      .select('goods_name')
      .where('shop_id', '=', 2)
      .orderBy('id')
      .$castTo<{ goods_name: string }>()
      .executeTakeFirstOrThrow()
    const elsewhere = await skuOf(app, goods_name, 2)
    const line = { goodsSkuId: elsewhere.id, productNums: elsewhere.minNum }
    const preview = await call(app, 'POST', '/admin-api/b2b/order/buyNowSubmit', {
      token,
      fields: { shopId: SHOP_ID, ...line, memberAddrId: 0, dvyType: 'SELF_LIFTING' },
    })
    // submitFields supplies a signature and a time slot; its default goods are then replaced by
    // the foreign line, because the later key wins in the spread.
    const submission = await call(app, 'POST', '/admin-api/b2b/order/submitOrder', {
      token,
      fields: { ...(await submitFields(app)), orderDetailList: [line] },
    })
    for (const answer of [preview, submission]) expect(answer).toMatchObject({ code: 1, msg: '订单商品不属于当前门店' })
  })

  it('refuses a quantity below the minimum and delivery from a pickup-only shop', async () => {
    const sku = await skuOf(app, '菠菜')
    const below = await call(app, 'POST', '/admin-api/b2b/order/buyNowSubmit', {
      token,
      fields: { shopId: SHOP_ID, goodsSkuId: sku.id, productNums: 1, dvyType: 'SELF_LIFTING' },
    })
    expect(below).toMatchObject({ code: 1, msg: '菠菜起订量为10' })
    // The cart's rules: multiples of the minimum, at most 9 999, so the order can be bought again.
    const submit = async (productNums: number) =>
      call(app, 'POST', '/admin-api/b2b/order/submitOrder', {
        token,
        fields: { ...(await submitFields(app)), orderDetailList: [{ goodsSkuId: sku.id, productNums }] },
      })
    expect(await submit(15)).toMatchObject({ code: 1, msg: '菠菜商品数量需为“10”的倍数' })
    // 10,000 is a multiple of the minimum 10, so the multiple rule cannot be what refuses it: it
    // is over the cap of 9,999. The code also differs, 400 here against 1 for the minimum and
    // multiple rules.
    expect(await submit(10_000)).toMatchObject({ code: 400, msg: '商品数量不正确' })
    await setCityDelivery(0)
    const delivery = await call(app, 'POST', '/admin-api/b2b/order/buyNowSubmit', {
      token,
      fields: { shopId: SHOP_ID, goodsSkuId: sku.id, productNums: 10, dvyType: 'INTRA_CITY' },
    })
    // Delivery is switched back on before the answer is checked, so a failed expectation does not
    // leave the shop pickup-only for the tests that follow.
    await setCityDelivery(1)
    expect(delivery).toMatchObject({ code: 1, msg: '当前门店不支持配送' })
  })
})

describe('order submission', () => {
  // Two goods are in the cart and one is ordered with submitType 2. The ordered line must go and
  // the other must stay, which tells removing the ordered goods apart from clearing the whole
  // cart.
  it('creates an unpaid order due in 30 minutes, keeps the signature and empties the ordered cart lines', async () => {
    const lineId = await addToCart(token, '小黄姜')
    const keptId = await addToCart(token, '干香菇')
    const before = Date.now()
    const id = await placeOrder(app, token, { goods: [['小黄姜', 1]], submitType: 2 })
    const order = await getOrder(app, token, id)
    expect(order).toMatchObject({ orderStatus: 'TO_PAID', payStageFlag: 'NO_PRESELL_ORDER', payStageList: [] })
    const deadline = parseLocalDateTime(order.deadlineTime)
    // The clock is read before the order is placed, so the measured span also includes the time
    // the requests took. The upper bound allows 2 seconds for that, and the lower one leaves a
    // full minute of slack.
    expect(deadline - before).toBeGreaterThan(29 * 60_000)
    expect(deadline - before).toBeLessThanOrEqual(30 * 60_000 + 2000)
    const cart = await call<{ id: number }[]>(app, 'GET', '/admin-api/b2b/car/list', {
      token,
      fields: { shopId: SHOP_ID },
    })
    const ids = cart.data?.map((line) => line.id)
    expect(ids).not.toContain(lineId)
    expect(ids).toContain(keptId)
    // The contract link is absolute; only its path is requested, so the in-process app answers it
    // without a network connection.
    const contract = await app.inject({ url: new URL(order.salesContract).pathname })
    expect(contract.body).toContain('data:image/png;base64,')
    expect(contract.body).toContain(order.orderNumber)
  })

  // Four identical submissions run at once. The first answer is checked to be a number before the
  // others are compared with it, since four refusals without data would also be equal to each
  // other.
  it('answers the same order to taps that arrive together', async () => {
    const fields = await submitFields(app, { goods: [['杏鲍菇', 1]] })
    const before = await orderCount()
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => call<number>(app, 'POST', '/admin-api/b2b/order/submitOrder', { token, fields })),
    )
    expect(answers[0].data).toBeTypeOf('number')
    expect(answers.map((answer) => answer.data)).toEqual(answers.map(() => answers[0].data))
    expect(await orderCount()).toBe(before + 1)
  })

  // Each row changes an otherwise complete submission in one respect, so the expected message
  // belongs to that change. Address id 0, which a pickup preview resolves to the default address,
  // is refused here for a delivery.
  it.each([
    ['no signature', { base64Img: '' }, 400, '请先签名'],
    [
      'a signature that is no picture',
      { base64Img: Buffer.from('<script>').toString('base64') },
      1,
      '签名图片格式不正确',
    ],
    ['delivery without an address', { dvyType: 'INTRA_CITY', memberAddrId: 0 }, 1, '请选择收货地址'],
    ['no time slot', { stationTime: '' }, 400, '请选择提货或配送时间'],
    ['a time that does not exist', { stationTime: '2030/13/45 99:99:99' }, 400, '请选择提货或配送时间'],
    ['a time long past', { stationTime: '2001/01/01 10:00:00' }, 400, '请选择提货或配送时间'],
    ['a time beyond the offered days', { stationTime: '2030/01/01 20:59:59' }, 400, '请选择提货或配送时间'],
  ])('refuses %s and writes nothing', async (_case, change, code, msg) => {
    const before = await orderCount()
    const answer = await call(app, 'POST', '/admin-api/b2b/order/submitOrder', {
      token,
      fields: { ...(await submitFields(app, { goods: [['金针菇', 1]] })), ...change },
    })
    expect(answer).toMatchObject({ code, msg })
    expect(await orderCount()).toBe(before)
  })

  // The same 1120 order under each payment plan. PAY_FIRST_TOW merges the deposit and second
  // payment into one stage, 224 + 336 = 560, leaving 560 as the final one; PAY_ALL has a single
  // stage of 1120. Every stage starts unpaid.
  it.each([
    ['PAY_FIRST', ['FIRST', 'TWO', 'FINAL'], [224, 336, 560]],
    ['PAY_FIRST_TOW', ['FIRST', 'FINAL'], [560, 560]],
    ['PAY_ALL', ['FIRST'], [1120]],
  ] as const)('keeps the stages of %s', async (payStageFlag, stages, amounts) => {
    const id = await placeOrder(app, token, { goods: [['智利车厘子', 2]], payStageFlag })
    const order = await getOrder(app, token, id)
    expect(order.payStageList.map((stage) => stage.payStage)).toEqual(stages)
    expect(order.payStageList.map((stage) => stage.payAmount)).toEqual(amounts)
    expect(order.payStageList.every((stage) => stage.payStatus === 'TO_PAID')).toBe(true)
  })

  it('gives a self-pickup order a pickup code, answered with the shop to collect at', async () => {
    const id = await placeOrder(app, token, { goods: [['白萝卜', 3]] })
    const order = await getOrder(app, token, id)
    const station = await call<{ stationCode: string; shop: { id: number; shopName: string } }>(
      app,
      'GET',
      '/admin-api/b2b/station',
      // Asked while another shop is the chosen one: the order's shop still answers.
      { token, fields: { id: order.selfStationId, shopId: 2 } },
    )
    expect(station.data?.stationCode).toMatch(/^\d{12}$/)
    expect(station.data?.shop).toMatchObject({ id: 1, shopName: 'Velmora西湖鲜供中心' })
    // A pickup order has no delivery address of the buyer, so the receiver shown is the shop
    // itself.
    expect(order.memberAddr?.receiver).toBe('Velmora西湖鲜供中心')
  })
})

describe('what a submission takes', () => {
  // Each call to newBuyer takes the next number, giving merchants whose carts and orders no
  // earlier test has touched. The tests here use 13900000300 to 13900000311; phones written out
  // elsewhere in the file, such as 13900000331, must stay out of the range in use.
  let phoneNumber = 13900000300
  const newBuyer = () => signIn(app, String(phoneNumber++))
  const submit = (userToken: string, fields: Record<string, unknown>) =>
    call<number>(app, 'POST', '/admin-api/b2b/order/submitOrder', { token: userToken, fields })

  beforeAll(async () => {
    // 泰国金枕榴莲 becomes a pre-sale without deposit: only its final payment is left.
    const durian = await skuOf(app, '泰国金枕榴莲')
    await app.db.query.updateTable('goods_sku').set({ presell_amount_fen: 0 }).where('id', '=', durian.id).execute()
  })

  // Ten pieces at the discounted 2.80 make 28; the undiscounted price would have given 32.
  it('charges a discounted SKU its discount price', async () => {
    // 上海青 散装: 10 at 3.20, discounted to 2.80.
    const buyer = await newBuyer()
    const id = await placeOrder(app, buyer, { goods: [['上海青', 1]] })
    const order = await getOrder(app, buyer, id)
    expect(order.actualTotalAmount).toBe(28)
    expect(order.orderDetailList).toMatchObject([{ productTotalAmount: 28 }])
  })

  it.each([
    ['goods at a negotiable price', { goods: [['挪威三文鱼', 1]] }, []],
    // The stages that cost nothing stay in the list, paid, so the final payment is offered next.
    [
      'pre-sale goods without a deposit',
      { goods: [['泰国金枕榴莲', 1]], payStageFlag: 'PAY_FIRST' },
      ['FIRST PAID_SUCCESS', 'TWO PAID_SUCCESS', 'FINAL TO_PAID'],
    ],
  ] as [string, OrderOptions, string[]][])(
    'takes %s to shipping at once: nothing is due, so no deadline can cancel it',
    async (_case, options, stages) => {
      const buyer = await newBuyer()
      const id = await placeOrder(app, buyer, options)
      // The order is expired on purpose before it is read. Reading cancels an unpaid overdue
      // order, so TO_SHIPPED afterwards shows that the passed deadline has no hold on an order
      // with nothing due.
      await makeOverdue(id)
      const order = await getOrder(app, buyer, id)
      expect(order.orderStatus).toBe('TO_SHIPPED')
      expect(order.payStageList.map((stage) => `${stage.payStage} ${stage.payStatus}`)).toEqual(stages)
      const check = await call(app, 'POST', '/admin-api/jeepay/pay/checkOrder', {
        token: buyer,
        fields: { orderId: id },
      })
      expect(check.data).toBe(1)
      expect(await pay(app, buyer, { orderId: id, payType: 2 })).toMatchObject({ code: 1, msg: '订单已支付' })
    },
  )

  // Preview falls back to the default address when the asked one is not the merchant's own;
  // submission must refuse instead, or goods would be sent to an address the buyer did not choose.
  it.each([
    [
      'a deleted address (another one is left)',
      async (buyer: string) => {
        const create = (addr: string) =>
          call<number>(app, 'POST', '/admin-api/member/addr', {
            token: buyer,
            fields: {
              receiver: '周九',
              mobile: '13900000300',
              provinceId: 330000,
              cityId: 330100,
              areaId: 330106,
              villageId: 330106005,
              addr,
            },
          })
        // The first address stays and the second is deleted, so the merchant still has one that a
        // silent fallback could pick.
        await create('文三路90号')
        const deleted = (await create('文三路91号')).data
        await call(app, 'POST', '/admin-api/member/addr/delete', { token: buyer, fields: { id: deleted } })
        return deleted
      },
    ],
    ["another merchant's address", async () => defaultAddressId('13800000002')],
  ])('refuses a delivery to %s, writing nothing', async (_case, addressId) => {
    const buyer = await newBuyer()
    const memberAddrId = await addressId(buyer)
    const before = await orderCount()
    const answer = await submit(buyer, await submitFields(app, { dvyType: 'INTRA_CITY', memberAddrId }))
    expect(answer).toMatchObject({ code: 1, msg: '收货地址不存在，请重新选择' })
    expect(await orderCount()).toBe(before)
  })

  describe('a second tap on submit', () => {
    // Restores the real clock after every case, including a failed one; otherwise later tests
    // would compute deadlines and time slots from a frozen date.
    afterEach(() => vi.useRealTimers())

    // The cases at 29 and 31 seconds bracket the limit of 30 seconds within which an identical
    // submission is taken for a repeat of the first.
    it.each([
      [500, 'the same order'],
      [29_000, 'the same order'],
      [31_000, 'a new order'],
    ])('%i ms after the first makes %s', async (ms, outcome) => {
      const buyer = await newBuyer()
      const fields = await submitFields(app, { goods: [['杏鲍菇', 1]] })
      // Only Date is replaced. Real timers keep running, so the app and its database can still
      // finish work that waits on them.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Late in a second, so that half a second later is the next one.
      vi.setSystemTime(Math.floor(Date.now() / 1000) * 1000 + 900)
      const first = await submit(buyer, fields)
      // The faked clock stands still between the two calls, so the gap is exactly ms. With 500, a
      // first tap at .900 of a second is followed by one at .400 of the next, so a comparison by
      // whole clock second would wrongly make a second order.
      vi.setSystemTime(Date.now() + ms)
      const second = await submit(buyer, fields)
      expect(first.data).toBeTypeOf('number')
      expect(second.data === first.data ? 'the same order' : 'a new order').toBe(outcome)
    })

    // A repeat must still do the cart work of the first submission. If it only returned the known
    // order id, goods put back in the cart in the meantime would stay there although they have
    // been ordered.
    it('from the cart answers the same order and empties the cart as the first did', async () => {
      const buyer = await newBuyer()
      const fields = await submitFields(app, { goods: [['杏鲍菇', 1]], submitType: 2 })
      await addToCart(buyer, '杏鲍菇')
      const first = await submit(buyer, fields)
      // The same goods put in the cart again before the repeat arrives.
      await addToCart(buyer, '杏鲍菇')
      const second = await submit(buyer, fields)
      expect(second.data).toBe(first.data)
      const cart = await call<unknown[]>(app, 'GET', '/admin-api/b2b/car/list', {
        token: buyer,
        fields: { shopId: SHOP_ID },
      })
      expect(cart.data).toEqual([])
    })

    // These repeats follow at once, so the elapsed time is not what separates them. An order that
    // was paid or cancelled in between counts as dealt with, while one that never needed a payment
    // is still answered again, although it too has left the unpaid state.
    it.each([
      [
        'an order with nothing due up front, already waiting for shipping',
        'the same order',
        [['挪威三文鱼', 1]],
        undefined,
      ],
      ['an order paid in between', 'a new order', [['杏鲍菇', 1]], 'pay'],
      ['an order cancelled in between', 'a new order', [['杏鲍菇', 1]], 'cancel'],
    ] as [string, string, OrderOptions['goods'], 'pay' | 'cancel' | undefined][])(
      'soon after %s makes %s',
      async (_case, outcome, goods, between) => {
        // The balance is 100,000 fen, or 1,000.00, so that the case that pays in between has money
        // to do it with.
        const buyer = await fundedBuyer(app, String(phoneNumber++), 100_000)
        const fields = await submitFields(app, { goods })
        const first = await submit(buyer.token, fields)
        const orderId = first.data
        if (between === 'pay') expect((await pay(app, buyer.token, { orderId, payType: 2 })).code).toBe(0)
        if (between === 'cancel') {
          const cancelled = await call(app, 'POST', '/admin-api/b2b/order/noPayCancel', {
            token: buyer.token,
            fields: { id: orderId },
          })
          expect(cancelled.code).toBe(0)
        }
        const second = await submit(buyer.token, fields)
        expect(second.data === first.data ? 'the same order' : 'a new order').toBe(outcome)
        // Reading the second order also makes a refused repeat fail: without data its id becomes
        // NaN and getOrder throws, where the comparison above would have called it a new order.
        expect((await getOrder(app, buyer.token, Number(second.data))).orderStatus).not.toBe('CANCELLED')
      },
    )
  })
})

describe('order states', () => {
  // Shipping sets the stock-up time for both kinds. A delivery is picked up at that same moment,
  // while a self-pickup order gets its pickup time when the buyer confirms receipt.
  it.each([
    ['a delivery', 'INTRA_CITY', true],
    ['a self-pickup order', 'SELF_LIFTING', false],
  ] as const)('times the pickup of %s when it happens (at shipping: %s)', async (_case, dvyType, atShipping) => {
    const memberAddrId = dvyType === 'INTRA_CITY' ? await defaultAddressId(PAY_FIRST_PHONE) : undefined
    const id = await placeOrder(app, token, { goods: [['白萝卜', 1]], dvyType, memberAddrId })
    expect((await pay(app, token, { orderId: id, payType: 2 })).code).toBe(0)
    await operator(app, `/orders/${id}/ship`)
    const shipped = (await getOrder(app, token, id)) as { stockUpTime?: string; pickUpTime?: string }
    expect([typeof shipped.stockUpTime, typeof shipped.pickUpTime]).toEqual([
      'string',
      atShipping ? 'string' : 'undefined',
    ])
    const signed = await call(app, 'POST', '/admin-api/b2b/order/confirmReceive', {
      token,
      fields: { id, orderStatus: 'TO_EVALUATED' },
    })
    expect(signed.code).toBe(0)
    const received = (await getOrder(app, token, id)) as { pickUpTime?: string }
    // For a delivery the time recorded at shipping must survive the receipt unchanged, so it is
    // compared with the earlier value and not merely checked to be present.
    expect(received.pickUpTime).toEqual(atShipping ? shipped.pickUpTime : expect.any(String))
  })

  // Relies on this merchant having at least ten orders, more than are unpaid, and at most 100
  // unpaid ones: the total is compared with the length of a single page of up to 100.
  it('pages the merchant’s orders by state', async () => {
    const all = await call<{ list: { orderStatus: string }[]; total: number }>(
      app,
      'GET',
      '/admin-api/b2b/order/page',
      {
        token,
        fields: { pageNo: 1, pageSize: 10, orderStatus: '' },
      },
    )
    const unpaid = await call<{ list: { orderStatus: string }[]; total: number }>(
      app,
      'GET',
      '/admin-api/b2b/order/page',
      {
        token,
        fields: { pageNo: 1, pageSize: 100, orderStatus: 'TO_PAID' },
      },
    )
    expect(all.data?.list).toHaveLength(10)
    expect(unpaid.data?.list.every((order) => order.orderStatus === 'TO_PAID')).toBe(true)
    expect(unpaid.data?.total).toBe(unpaid.data?.list.length)
    expect(all.data?.total).toBeGreaterThan(unpaid.data?.total ?? 0)
  })

  // The first call to page lets the server keep its answer. The deadline is then moved directly in
  // the table, so no API request announces the change, and the second call must still show the
  // order as cancelled.
  it('shows an order that went past its deadline as cancelled on a page already kept, and no page without a valid token', async () => {
    const buyer = await fundedBuyer(app, '13900000331', 0)
    const id = await placeOrder(app, buyer.token, { goods: [['烟台红富士苹果', 1]] })
    const page = () =>
      call<{ list: { id: number; orderStatus: string }[] }>(app, 'GET', '/admin-api/b2b/order/page', {
        token: buyer.token,
        fields: { pageNo: 1, pageSize: 10, orderStatus: '' },
      })
    expect((await page()).data?.list).toMatchObject([{ id, orderStatus: 'TO_PAID' }])
    await makeOverdue(id)
    expect((await page()).data?.list).toMatchObject([{ id, orderStatus: 'CANCELLED' }])
    // This token shadows the shared one: first no token at all, then one that was never issued.
    // Both must get 401, even though a page for this merchant has just been served.
    for (const token of [undefined, 'not-a-token']) {
      const answer = await call(app, 'GET', '/admin-api/b2b/order/page', { token, fields: { pageNo: 1, pageSize: 10 } })
      expect(answer.code).toBe(401)
    }
  })

  // No scheduled job is awaited: the read itself must turn the expired order into a cancelled one,
  // and the payment after it must meet that state.
  it('cancels an unpaid order past its deadline when it is next read', async () => {
    const id = await placeOrder(app, token, { goods: [['烟台红富士苹果', 1]] })
    await makeOverdue(id)
    expect((await getOrder(app, token, id)).orderStatus).toBe('CANCELLED')
    expect(await pay(app, token, { orderId: id, payType: 2 })).toMatchObject({ code: 1, msg: '订单已取消' })
  })

  // The steps follow the life of one order and depend on their sequence: confirming is refused
  // while it is unpaid, cancelling once it is paid, and receipt is accepted only after the
  // operator has shipped it.
  it('lets the merchant cancel only unpaid orders and confirm only received ones', async () => {
    const id = await placeOrder(app, token, { goods: [['广西砂糖橘', 1]] })
    const confirm = () =>
      call(app, 'POST', '/admin-api/b2b/order/confirmReceive', { token, fields: { id, orderStatus: 'TO_EVALUATED' } })
    expect(await confirm()).toMatchObject({ code: 1, msg: '订单当前不能确认收货' })
    await pay(app, token, { orderId: id, payType: 2 })
    const cancel = await call(app, 'POST', '/admin-api/b2b/order/noPayCancel', {
      token,
      fields: { id, dataSource: 'B2B' },
    })
    expect(cancel).toMatchObject({ code: 1, msg: '订单已支付，不能直接取消' })
    await operator(app, `/orders/${id}/ship`)
    // This other is an answer and hides the second merchant's token inside this test. The merchant
    // may move the order to TO_EVALUATED but not straight to HAVE_COMPLETE, which is refused with
    // 400.
    const other = await call(app, 'PUT', '/admin-api/b2b/order', {
      token,
      fields: { id, orderStatus: 'HAVE_COMPLETE' },
    })
    expect(other.code).toBe(400)
    expect(
      await call(app, 'PUT', '/admin-api/b2b/order', { token, fields: { id, orderStatus: 'TO_EVALUATED' } }),
    ).toMatchObject({ code: 0 })
    expect((await getOrder(app, token, id)).orderStatus).toBe('TO_EVALUATED')
  })

  it('confirms a receipt once when the confirmations arrive together', async () => {
    const id = await placeOrder(app, token, { goods: [['广西砂糖橘', 2]] })
    await pay(app, token, { orderId: id, payType: 2 })
    await operator(app, `/orders/${id}/ship`)
    const answers = await Promise.all(
      Array.from({ length: 3 }, () =>
        call(app, 'POST', '/admin-api/b2b/order/confirmReceive', {
          token,
          fields: { id, orderStatus: 'TO_EVALUATED' },
        }),
      ),
    )
    // The order of arrival is not fixed, so the codes are sorted: one confirmation wins with 0 and
    // the other two get 1. The change log must then hold a single receipt entry.
    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 1, 1])
    const changes = await app.db.query
      .selectFrom('b2b_order_change')
      .select('status_text')
      .where('order_id', '=', id)
      .where('status_text', '=', '买家已确认收货')
      .execute()
    expect(changes).toHaveLength(1)
  })

  // Earlier tests leave unpaid orders behind, so the badge is checked for a rise of one, not for a
  // fixed number.
  it('counts orders per state for the badges', async () => {
    const before = await call<Record<string, number>>(app, 'GET', '/admin-api/b2b/order/getAngleMarkTotal', { token })
    await placeOrder(app, token, { goods: [['海南香蕉', 1]] })
    const after = await call<Record<string, number>>(app, 'GET', '/admin-api/b2b/order/getAngleMarkTotal', { token })
    expect(after.data?.toPaidSum).toBe((before.data?.toPaidSum ?? 0) + 1)
    expect(after.data).toHaveProperty('balanceSum')
    expect(after.data).toHaveProperty('collectSum')
  })
})

describe('order ownership', () => {
  it('shows another merchant nothing of the first one’s orders', async () => {
    const id = await placeOrder(app, token, { goods: [['赣南脐橙', 1]] })
    const order = await getOrder(app, token, id)
    const page = await call<{ total: number }>(app, 'GET', '/admin-api/b2b/order/page', {
      token: other,
      fields: { orderStatus: '' },
    })
    expect(page.data?.total).toBe(0)
    // The requests start as soon as the array is built and run together. They cover reading, the
    // pickup code, cancelling, the payment check and paying, each with the id of an order or
    // station that really exists.
    const attempts = [
      call(app, 'GET', '/admin-api/b2b/order', { token: other, fields: { id } }),
      call(app, 'GET', '/admin-api/b2b/order/orderDetail', { token: other, fields: { b2bOrderId: id } }),
      call(app, 'GET', '/admin-api/b2b/station', { token: other, fields: { id: order.selfStationId } }),
      call(app, 'POST', '/admin-api/b2b/order/noPayCancel', { token: other, fields: { id } }),
      call(app, 'POST', '/admin-api/jeepay/pay/checkOrder', { token: other, fields: { orderId: id } }),
      pay(app, other, { orderId: id, payType: 24 }),
    ]
    for (const answer of await Promise.all(attempts)) expect(answer.code).not.toBe(0)
    // Refusal codes alone would not show that nothing happened, so the owner reads the order
    // again: it must be neither cancelled nor paid by the other merchant's attempts.
    expect((await getOrder(app, token, id)).orderStatus).toBe('TO_PAID')
    const signedOut = await call(app, 'GET', '/admin-api/b2b/order/page', {})
    expect(signedOut.code).toBe(401)
  })
})
