// The merchant's daily order: the usual list, adding it to the cart, and the shops' cut-off.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstDeliveryDate, planOf, planToday, type DeliveryPlan } from '../src/modules/cutoff/plan.js'
import { DAY_MS, localDateTime } from '../src/time.js'
import { buildTestApp, call } from './helpers.js'
import { fundedBuyer, operator, pay, placeOrder, SHOP_ID, skuOf, submitFields, type Buyer } from './orderFixtures.js'

/**
 * The tests here share this one app and its database, so a test that changes a shop's plan or
 * takes goods off sale has to write the old value back for the tests after it.
 */
let app: FastifyInstance
/**
 * Counted up for each buyer, so that every test starts with a merchant who has no purchases, cart
 * or choices from another test.
 */
let phone = 13900007000

/** An instant of China time (UTC+8), whatever zone the test runs in. */
const chinaInstant = (year: number, month: number, day: number, hour: number, minute: number) =>
  Date.UTC(year, month - 1, day, hour, minute) - 8 * 3600_000

beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

interface UsualItem {
  goodsSkuId: number
  goodsName: string
  price: number
  timesBought: number
  lastNum?: number
  lastBuyTime?: string
  pinned: boolean
  onSale: boolean
}

const usualOf = (buyer: Buyer, shopId = SHOP_ID) =>
  call<UsualItem[]>(app, 'GET', '/admin-api/b2b/usual/list', { token: buyer.token, fields: { shopId } })

/**
 * Places and pays an order over the API, then rewrites its create_time straight in the table,
 * which is how a purchase can lie days in the past. The number beside each goods name counts
 * minimum quantities, not units: 3 orders three times the goods' minNum.
 */
async function boughtOrder(buyer: Buyer, goods: [string, number][], daysAgo = 0): Promise<number> {
  const id = await placeOrder(app, buyer.token, { goods })
  expect((await pay(app, buyer.token, { orderId: id, payType: 2 })).code).toBe(0)
  const placed = localDateTime(Date.now() - daysAgo * DAY_MS)
  await app.db.query.updateTable('b2b_order').set({ create_time: placed }).where('id', '=', id).execute()
  return id
}

describe('the usual list', () => {
  it('lists the goods bought in the shop in the last 90 days, most often bought first, at the last quantity', async () => {
    const buyer = await fundedBuyer(app, String(phone++), 500_000)
    await boughtOrder(
      buyer,
      [
        ['胡萝卜', 1],
        ['菠菜', 1],
      ],
      20,
    )
    await boughtOrder(buyer, [['胡萝卜', 3]], 2)
    // One day beyond the 90-day window, so these goods must be missing from the list below.
    await boughtOrder(buyer, [['白萝卜', 1]], 91)
    // Not paid: not bought.
    await placeOrder(app, buyer.token, { goods: [['黄心土豆', 1]] })
    const carrot = await skuOf(app, '胡萝卜')
    const { data } = await usualOf(buyer)
    // timesBought counts orders, not units: carrots appear in the orders of 20 and 2 days ago,
    // which makes 2. lastNum comes from the later of them, hence minNum * 3 and not the 1 of the
    // older order.
    expect(data?.map((item) => [item.goodsName, item.timesBought, item.lastNum])).toEqual([
      ['胡萝卜', 2, carrot.minNum * 3],
      ['菠菜', 1, (await skuOf(app, '菠菜')).minNum],
    ])
    // Only the date is compared, because the clock has moved on since the order was dated.
    expect(data?.[0]?.lastBuyTime?.slice(0, 10)).toBe(localDateTime(Date.now() - 2 * DAY_MS).slice(0, 10))
    // The list belongs to one shop: the same buyer has bought nothing in shop 2.
    expect((await usualOf(buyer, 2)).data).toEqual([])
  })

  it('is the merchant’s own: goods taken off stay off, goods put on come without a purchase', async () => {
    const buyer = await fundedBuyer(app, String(phone++), 500_000)
    await boughtOrder(buyer, [
      ['胡萝卜', 1],
      ['菠菜', 1],
    ])
    const carrot = await skuOf(app, '胡萝卜')
    const potato = await skuOf(app, '黄心土豆')
    const choose = (path: string, goodsSkuId: number) =>
      call(app, 'POST', `/admin-api/b2b/usual/${path}`, { token: buyer.token, fields: { goodsSkuId } })
    expect((await choose('hide', carrot.id)).code).toBe(0)
    expect((await choose('pin', potato.id)).code).toBe(0)
    // Carrots are bought once more after being hidden. The new purchase must not bring them back.
    await boughtOrder(buyer, [['胡萝卜', 1]])
    const { data } = await usualOf(buyer)
    // Pinned goods are listed with timesBought 0 and come after the goods really bought.
    expect(data?.map((item) => [item.goodsName, item.timesBought, item.pinned])).toEqual([
      ['菠菜', 1, false],
      ['黄心土豆', 0, true],
    ])
    // A second merchant sees nothing of the first one's purchases or pins.
    const other = await fundedBuyer(app, String(phone++), 0)
    expect((await usualOf(other)).data).toEqual([])
  })

  it('is asked for signed in only', async () => {
    expect((await call(app, 'GET', '/admin-api/b2b/usual/list', { fields: { shopId: SHOP_ID } })).code).toBe(401)
  })
})

describe('adding the usual list to the cart', () => {
  // One answer per line sent, in the order sent. num is the quantity that went into the cart after
  // any adjustment, and 0 when the line was not added.
  interface Outcome {
    goodsSkuId: number
    added: boolean
    num: number
    notes: string[]
  }

  it('checks each line with the cart’s rules and tells what changed, line by line', async () => {
    const buyer = await fundedBuyer(app, String(phone++), 0)
    const carrot = await skuOf(app, '胡萝卜')
    const spinach = await skuOf(app, '菠菜')
    const potato = await skuOf(app, '黄心土豆')
    const radish = await skuOf(app, '白萝卜')
    // The price in yuan: the discount price if there is one, otherwise the wholesale price. A
    // discount of 0 counts as none, so 0 and 250 fen give 2.5.
    const priceOf = async (id: number) => {
      const row = await app.db.query
        .selectFrom('goods_sku')
        .select(['wholesale_unit_price_fen', 'discount_price_fen'])
        .where('id', '=', id)
        .$castTo<{ wholesale_unit_price_fen: number; discount_price_fen: number }>()
        .executeTakeFirstOrThrow()
      return (Number(row.discount_price_fen) || Number(row.wholesale_unit_price_fen)) / 100
    }
    // Radishes go off sale before the lines are sent, to get one line refused while the others
    // still go in.
    await app.db.query.updateTable('goods').set({ wholesale_status: 0 }).where('goods_name', '=', '白萝卜').execute()
    // Each line tries one case: carrots are right as sent, spinach is below its minimum, potatoes
    // are one over a multiple of theirs and carry a price 0.3 too low, and radishes are off sale.
    const lines = [
      { goodsSkuId: carrot.id, num: carrot.minNum * 2, price: await priceOf(carrot.id) },
      { goodsSkuId: spinach.id, num: 1, price: await priceOf(spinach.id) },
      { goodsSkuId: potato.id, num: potato.minNum * 2 + 1, price: (await priceOf(potato.id)) - 0.3 },
      { goodsSkuId: radish.id, num: radish.minNum, price: await priceOf(radish.id) },
    ]
    const answer = await call<Outcome[]>(app, 'POST', '/admin-api/b2b/usual/addToCart', {
      token: buyer.token,
      fields: { shopId: SHOP_ID, lines },
    })
    // Put back before the checks, so that a failed expectation cannot leave the goods off sale for
    // later tests.
    await app.db.query.updateTable('goods').set({ wholesale_status: 1 }).where('goods_name', '=', '白萝卜').execute()
    // The notes print prices with two decimals, so the expected text is built the same way: a
    // price of 2.5 is sent as 2.2 and noted as ￥2.20 → ￥2.50.
    const potatoPrice = (await priceOf(potato.id)).toFixed(2)
    expect(answer.data).toEqual([
      { goodsSkuId: carrot.id, added: true, num: carrot.minNum * 2, notes: [] },
      { goodsSkuId: spinach.id, added: true, num: spinach.minNum, notes: [`数量已按起订量调整为${spinach.minNum}`] },
      {
        goodsSkuId: potato.id,
        added: true,
        num: potato.minNum * 2,
        notes: [
          `价格已变：￥${(Number(potatoPrice) - 0.3).toFixed(2)} → ￥${potatoPrice}`,
          `数量已按起订量的倍数调整为${potato.minNum * 2}`,
        ],
      },
      { goodsSkuId: radish.id, added: false, num: 0, notes: ['已下架'] },
    ])
    const cart = await call<{ goodsSkuId: number; num: number }[]>(app, 'GET', '/admin-api/b2b/car/list', {
      token: buyer.token,
      fields: { shopId: SHOP_ID },
    })
    // The cart holds the adjusted quantities, and the refused radishes have left no line in it.
    expect(cart.data?.map((line) => [line.goodsSkuId, line.num])).toEqual([
      [carrot.id, carrot.minNum * 2],
      [spinach.id, spinach.minNum],
      [potato.id, potato.minNum * 2],
    ])
  })
})

describe('adding the usual list to the cart again with the same request key', () => {
  it('adds the lines once: a retry after a lost answer gets the first outcome', async () => {
    const buyer = await fundedBuyer(app, String(phone++), 0)
    const carrot = await skuOf(app, '胡萝卜')
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/admin-api/b2b/usual/addToCart',
        headers: { 'tenant-id': '1', authorization: `Bearer ${buyer.token}`, 'idempotency-key': 'usual-1' },
        payload: { shopId: SHOP_ID, lines: [{ goodsSkuId: carrot.id, num: carrot.minNum, price: 0 }] },
      })
    // The second request goes out only when the first has been answered, so this is a retry after
    // the work was done, not two requests at once.
    const [first, again] = [await send(), await send()]
    expect(again.json()).toEqual(first.json())
    const cart = await call<{ goodsSkuId: number; num: number }[]>(app, 'GET', '/admin-api/b2b/car/list', {
      token: buyer.token,
      fields: { shopId: SHOP_ID },
    })
    // Lines added twice would show up here as a doubled quantity or a second entry.
    expect(cart.data?.map((line) => line.num)).toEqual([carrot.minNum])
  })
})

describe('the cut-off', () => {
  // Days run from 1 for Monday to 7 for Sunday.
  const plan: DeliveryPlan = { cutoffTime: '22:00', days: [1, 2, 3, 4, 5, 6, 7], windows: ['06:00-08:00'] }
  // 2027-01-04 is a Monday.
  it.each([
    ['before the cut-off, the next day', plan, [2027, 1, 4, 21, 59], '2027-01-05'],
    ['after it, the day after', plan, [2027, 1, 4, 22, 0], '2027-01-06'],
    [
      'on working days only, Friday night to Monday',
      { ...plan, days: [1, 2, 3, 4, 5] },
      [2027, 1, 8, 23, 0],
      '2027-01-11',
    ],
    ['just after midnight, the next day', plan, [2027, 1, 5, 0, 10], '2027-01-06'],
  ] as const)('delivers %s', (_case, given, [y, mo, d, h, mi], date) => {
    // 22:00 sharp already counts as past the cut-off. Friday the 8th at 23:00 has missed Saturday,
    // Sunday the 10th is no delivery day, and so Monday the 11th is the first. Midnight alone
    // changes nothing: 22:00 on the 4th and 00:10 on the 5th both lead to the 6th.
    expect(firstDeliveryDate(given, chinaInstant(y, mo, d, h, mi))).toBe(date)
  })

  it('tells today’s cut-off and both deliveries, in the platform’s time whatever the server’s zone', () => {
    // At 23:30 the cut-off has passed, yet deliveryDate is still the day for orders placed before
    // it. Orders placed after it go by lateDeliveryDate.
    expect(planToday(plan, chinaInstant(2027, 1, 4, 23, 30))).toEqual({
      cutoffTime: '22:00',
      cutoffAt: '2027-01-04 22:00:00',
      deliveryDate: '2027-01-05',
      lateDeliveryDate: '2027-01-06',
      windows: ['06:00-08:00'],
    })
  })

  // Each row spoils one part only: no cut-off, an hour that does not exist, no delivery days, a
  // window that is not a time range. A single bad part is enough to drop the whole plan.
  it.each([
    { cutoff_time: null, delivery_days: '1234567', delivery_windows: '["06:00-08:00"]' },
    { cutoff_time: '25:00', delivery_days: '1234567', delivery_windows: '["06:00-08:00"]' },
    { cutoff_time: '22:00', delivery_days: '', delivery_windows: '["06:00-08:00"]' },
    { cutoff_time: '22:00', delivery_days: '1234567', delivery_windows: '["later"]' },
  ])('reads a shop without a plan it can keep as none: %o', (row) => {
    expect(planOf(row)).toBeUndefined()
  })

  it('answers the chosen shop’s plan, and refuses a slot its cut-off no longer allows', async () => {
    const buyer = await fundedBuyer(app, String(phone++), 0)
    const answer = await call<{ cutoffTime: string; windows: string[] }>(app, 'GET', '/admin-api/shop/cutoff', {
      fields: { shopId: SHOP_ID },
    })
    expect(answer.data).toMatchObject({ cutoffTime: '22:00', windows: ['06:00-08:00', '08:00-10:00'] })
    // A cut-off at midnight has always passed: the first delivery is the day after tomorrow.
    await app.db.query.updateTable('shop').set({ cutoff_time: '00:00' }).where('id', '=', SHOP_ID).execute()
    // Dates with slashes, the form in which stationTime is sent.
    const day = (n: number) =>
      localDateTime(Date.now() + n * DAY_MS)
        .slice(0, 10)
        .replaceAll('-', '/')
    const submit = async (stationTime: string) =>
      call(app, 'POST', '/admin-api/b2b/order/submitOrder', {
        token: buyer.token,
        fields: { ...(await submitFields(app)), stationTime, payStageFlag: 'PAY_FIRST' },
      })
    try {
      expect(await submit(`${day(1)} 20:59:59`)).toMatchObject({ code: 1, msg: '该送达时间已截单，请重新选择' })
      expect((await submit(`${day(2)} 11:59:59`)).code).toBe(0)
    } finally {
      // Back to the 22:00 read at the start of this test, even if an expectation failed, since the
      // next tests order from the same shop.
      await app.db.query.updateTable('shop').set({ cutoff_time: '22:00' }).where('id', '=', SHOP_ID).execute()
    }
  })

  it('takes the first delivery of a plan that skips the usual days, and refuses the days before and after it', async () => {
    const buyer = await fundedBuyer(app, String(phone++), 0)
    const day = (n: number) => localDateTime(Date.now() + n * DAY_MS).slice(0, 10)
    // Only on the weekday four days from now: none today, tomorrow or the day after, whatever the hour.
    const weekday = new Date(`${day(4)}T00:00:00Z`).getUTCDay() || 7
    // The column holds the weekdays as digits in a string. getUTCDay gives 0 for Sunday, which the
    // fallback above turns into 7. Reading the date as UTC midnight keeps the weekday that of the
    // calendar date, whatever the server's zone.
    await app.db.query
      .updateTable('shop')
      .set({ delivery_days: String(weekday) })
      .where('id', '=', SHOP_ID)
      .execute()
    const submit = async (date: string) =>
      call(app, 'POST', '/admin-api/b2b/order/submitOrder', {
        token: buyer.token,
        fields: { ...(await submitFields(app)), stationTime: `${date.replaceAll('-', '/')} 11:59:59` },
      })
    try {
      const plan = await call(app, 'GET', '/admin-api/shop/cutoff', { fields: { shopId: SHOP_ID } })
      // Both dates agree, because the single delivery weekday is four days off whether or not
      // today's cut-off has passed.
      expect(plan.data).toMatchObject({ deliveryDate: day(4), lateDeliveryDate: day(4) })
      // The two refusals differ: a day before the first delivery is reported as cut off, while a
      // later day on which the shop does not deliver is reported as an invalid choice of time.
      expect(await submit(day(2))).toMatchObject({ code: 1, msg: '该送达时间已截单，请重新选择' })
      expect(await submit(day(5))).toMatchObject({ code: 400, msg: '请选择提货或配送时间' })
      expect((await submit(day(4))).code).toBe(0)
    } finally {
      await app.db.query.updateTable('shop').set({ delivery_days: '1234567' }).where('id', '=', SHOP_ID).execute()
    }
  })

  it('lets the operator set a shop’s plan, and refuses one it could not keep', async () => {
    // Shop 3 is not the shop the other tests order from, so their plan stays as it is.
    const cutoff = () => call(app, 'GET', '/admin-api/shop/cutoff', { fields: { shopId: 3 } })
    const before = (await cutoff()).data
    try {
      const set = { cutoffTime: '23:30', deliveryDays: '135', windows: ['07:00-09:00'] }
      expect(await operator(app, '/shops/3/plan', set)).toMatchObject({ code: 0 })
      expect((await cutoff()).data).toMatchObject({ cutoffTime: '23:30', windows: ['07:00-09:00'] })
      // The plan is the one just accepted, so only the unknown shop can be the cause of this
      // refusal.
      expect(await operator(app, '/shops/999/plan', set)).toMatchObject({ code: 404, msg: '商户不存在' })
      // Each wrong value is laid over the valid plan, so one field alone is at fault: a time past
      // 23:59, day digits outside 1 to 7, no window at all, and a window not written as
      // HH:MM-HH:MM.
      for (const wrong of [{ cutoffTime: '24:00' }, { deliveryDays: '08' }, { windows: [] }, { windows: ['7-9'] }]) {
        expect((await operator(app, '/shops/3/plan', { ...set, ...wrong })).code).not.toBe(0)
      }
    } finally {
      await operator(app, '/shops/3/plan', { cutoffTime: '20:00', windows: ['09:00-12:00', '14:00-18:00'] })
    }
    // Compares the whole answer with the one read first, so the values written back above have to
    // be the shop's former ones.
    expect((await cutoff()).data).toEqual(before)
  })
})
