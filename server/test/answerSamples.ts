// Answers of every operation that answers a record, gathered from the demo data as the app asks for
// them: both demo merchants, orders in every state, each payment type.
import type { FastifyInstance } from 'fastify'
import { call, GOODS_FIRST_PHONE, PAY_FIRST_PHONE, signIn, type Envelope } from './helpers.js'
import { PACKAGE_NAME } from '../src/modules/content/seed.js'
import { operator, pay, submitFields } from './orderFixtures.js'

/**
 * One answer under its operation. An operation occurs once per call, so its samples can show
 * different shapes, such as a record with and without an optional field.
 */
export interface Sample {
  /** "METHOD /admin-api/…", as the operation is listed in the answer records. */
  operation: string
  data: unknown
}

type Method = 'GET' | 'POST' | 'PUT'

/**
 * Runs as one fixed sequence, since later calls use ids from earlier answers. It writes to the
 * app's database (an account, cart lines, orders), and the registration is refused for a number
 * already taken, so each run needs a fresh app.
 */
export async function gatherSamples(app: FastifyInstance): Promise<Sample[]> {
  const samples: Sample[] = []

  // Sends one request, keeps its answer as a sample and returns the data for the next step. A code
  // other than 0 throws with the path and fields, so a refusal ends the run and is not gathered as
  // if it were a record.
  async function ask(token: string, method: Method, path: string, fields: Record<string, unknown> = {}) {
    const url = `/admin-api${path}`
    // shopId comes first in the spread, so a caller's own shopId would replace it.
    const answer: Envelope = await call(app, method, url, { token, fields: { shopId: 1, ...fields } })
    if (answer.code !== 0) throw new Error(`${method} ${url} ${JSON.stringify(fields)}: ${answer.msg}`)
    samples.push({ operation: `${method} ${url}`, data: answer.data })
    return answer.data
  }
  // Takes both list shapes: a bare array, or a page object with its rows under list. An object
  // without list gives no rows; null data would throw.
  const listOf = (data: unknown): Record<string, unknown>[] =>
    Array.isArray(data) ? data : ((data as { list?: Record<string, unknown>[] }).list ?? [])

  const loginFields = {
    sourceChannel: 'B2B',
    loginPlatformType: 'APP',
    autoType: 'MESSAGE',
    mobilePhone: PAY_FIRST_PHONE,
    mobileCode: '123456',
  }
  // The sign-in operations are asked with an empty token, as there is no session yet.
  await ask('', 'POST', '/system/auth/merchant/oneClickeLogin', loginFields)
  await ask('', 'POST', '/system/auth/merchant/login', { username: PAY_FIRST_PHONE, password: 'Velmora123' })
  await ask('', 'POST', '/system/auth/merchant/register', {
    merchantName: '样例餐馆',
    merchantContact: '样例',
    merchantMobilePhone: '13900000077',
    merchantType: 'RESTAURANT',
    password: 'Sample123',
    mobileCode: '123456',
    shopId: 1,
  })

  for (const phone of [PAY_FIRST_PHONE, GOODS_FIRST_PHONE]) {
    const token = await signIn(app, phone)

    // The catalogue.
    await ask(token, 'GET', '/specialClassify/allList')
    await ask(token, 'GET', '/system/dict-data/list-all-simple', { dictType: 'scm_goods_storage' })
    const goods = listOf(await ask(token, 'GET', '/tms/goods/list', { type: 'ONLINE' }))
    await ask(token, 'GET', '/tms/goods/page', { pageNo: 1, pageSize: 100 })
    // At most 40 goods are opened, as each costs two requests or more.
    for (const item of goods.slice(0, 40)) {
      // Rows may name the goods as goodsId or only as id; the first one present is used.
      const detail = (await ask(token, 'GET', '/tms/goods/getGoodsById', { id: item.goodsId ?? item.id })) as {
        goodsSkuResVOList?: { id: number }[]
        presellFlag?: boolean
      }
      // Bargain amounts are asked for presell goods only, once per SKU. A detail without a SKU
      // list asks for none.
      if (detail.presellFlag) {
        for (const sku of detail.goodsSkuResVOList ?? []) {
          await ask(token, 'GET', '/goodsSku/getBargainAmountById', { goodsSkuId: sku.id })
        }
      }
      await ask(token, 'GET', '/goods/evaluation/page', { goodsId: item.goodsId ?? item.id, pageNo: 1, pageSize: 10 })
    }
    const shops = listOf(await ask(token, 'GET', '/shop/list', { dataSource: 'B2B' }))
    for (const shop of shops) await ask(token, 'GET', '/shop', { id: shop.id })
    await ask(token, 'GET', '/pos', { id: 'HZ-BJ-001' })

    // The account.
    await ask(token, 'GET', '/scm/merchants')
    await ask(token, 'GET', '/tms/areas')
    await ask(token, 'GET', '/tms/places', { keyword: '西湖' })
    const addresses = listOf(await ask(token, 'GET', '/member/addr/list'))
    for (const address of addresses) await ask(token, 'GET', '/member/addr', { id: address.id })
    const accounts = listOf(await ask(token, 'GET', '/b2c/account/list'))
    for (const account of accounts) await ask(token, 'GET', '/b2c/account', { id: account.id })
    await ask(token, 'GET', '/member/balance/page', { pageNo: 1, pageSize: 100 })
    await ask(token, 'GET', '/merchant/creditRecord/page', { pageNo: 1, pageSize: 100 })
    const marked = goods[0]
    // These two writes go through call, not ask: their answers are not samples and a refusal does
    // not throw. They come before the two pages below so that each has a row to show for this
    // merchant.
    if (marked) {
      const mark = { goodsId: marked.goodsId, goodsSkuId: marked.goodsSkuId, dataSource: 'B2B' }
      await call(app, 'POST', '/admin-api/b2c/collect', { token, fields: { ...mark, flag: true } })
      await call(app, 'POST', '/admin-api/b2c/footprint/updateOrCreate', { token, fields: mark })
    }
    await ask(token, 'GET', '/b2c/collect/b2bPage', { pageNo: 1, pageSize: 100, dataSource: 'B2B' })
    await ask(token, 'GET', '/b2c/footprint/b2bPage', { pageNo: 1, pageSize: 100, dataSource: 'B2B' })
    for (const type of ['USER_AGREEMENT', 'PRIVACY_AGREEMENT']) {
      await ask(token, 'GET', '/basic/text/getByType', { type })
    }
    await ask(token, 'GET', '/basic/app/latest', { packageName: PACKAGE_NAME })

    // The cart and the confirmation.
    const first = goods.find((item) => !item.presellFlag && !item.combineFlag)
    // The goods picked are the first that are neither presell nor combined, added in their minimum
    // number so that the quantity is acceptable.
    if (first) {
      await ask(token, 'POST', '/b2b/car', { goodsSkuId: first.goodsSkuId, goodsId: first.goodsId, num: first.minNum })
    }
    // Read after the line above was added, because the confirmation below is asked for the ids of
    // these cart lines.
    const lines = listOf(await ask(token, 'GET', '/b2b/car/list'))
    await ask(token, 'GET', '/b2b/car/count')
    await ask(token, 'POST', '/b2b/order/shoppingCartSubmit', {
      shoppingCartIds: lines.map((line) => line.id),
      dvyType: 'SELF_LIFTING',
    })
    const presell = goods.find((item) => item.presellFlag)
    // Asks the confirmation once for plain and once for presell goods; a kind the list does not
    // hold is skipped.
    for (const item of [first, presell]) {
      if (!item) continue
      await ask(token, 'POST', '/b2b/order/buyNowSubmit', {
        goodsId: item.goodsId,
        goodsSkuId: item.goodsSkuId,
        productNums: item.minNum,
        dvyType: 'SELF_LIFTING',
      })
    }

    // Orders in every state, and what the cashier asks first.
    await ask(token, 'GET', '/b2b/order/getAngleMarkTotal')
    const orders = listOf(await ask(token, 'GET', '/b2b/order/page', { pageNo: 1, pageSize: 100 }))
    // Each order goes through every per-order operation whatever its state, so the samples cover
    // the states the demo data holds, up to the 100 orders of the page.
    for (const order of orders) {
      await ask(token, 'GET', '/b2b/order', { id: order.id })
      await ask(token, 'GET', '/b2b/order/orderDetail', { b2bOrderId: order.id })
      await ask(token, 'GET', '/b2b/order/reorderLines', { id: order.id })
      await ask(token, 'POST', '/jeepay/pay/checkOrder', { orderId: order.id, dataSource: 'B2B' })
      await ask(token, 'GET', '/jeepay/pay/pending', { orderId: order.id })
      // Only orders that carry a station id have a station to ask for.
      if (order.selfStationId) await ask(token, 'GET', '/b2b/station', { id: order.selfStationId })
    }
    for (const path of ['queryFillingOrder', 'queryTwoStageOrder', 'queryFinalOrder']) {
      await ask(token, 'GET', `/b2b/order/${path}`)
    }

    // The daily order.
    await ask(token, 'GET', '/shop/cutoff')
    const usual = listOf(await ask(token, 'GET', '/b2b/usual/list'))
    // A merchant without usual goods has no lines to send, so the call is left out.
    if (usual.length) {
      // Goods without a last quantity are sent with 1.
      const lines = usual.map((item) => ({ goodsSkuId: item.goodsSkuId, num: item.lastNum ?? 1, price: item.price }))
      await ask(token, 'POST', '/b2b/usual/addToCart', { lines })
    }
    await ask(token, 'GET', '/b2c/apply/b2bPage', { pageNo: 1, pageSize: 100 })
  }

  // Each payment type's answer, on new orders of a new merchant with money enough.
  const buyer = await signIn(app, '13900000078')
  // The balance is set before the first order, as it has to last for the orders below that draw on
  // it.
  await operator(app, '/merchants/13900000078/fund', { balance: 100_000 })
  // Every payment type gets an order of its own, because the order is submitted anew in each round
  // and then paid.
  for (const payType of [2, 23, 14, 24, 19]) {
    // Goes through call so that the fields are just those of submitFields; ask would add a shopId.
    // The sample is therefore pushed by hand.
    const submitted = await call<number>(app, 'POST', '/admin-api/b2b/order/submitOrder', {
      token: buyer,
      fields: await submitFields(app),
    })
    samples.push({ operation: 'POST /admin-api/b2b/order/submitOrder', data: submitted.data })
    // The data of the submission is the order's id, which the payment and the pending query both
    // take.
    const answer = await pay(app, buyer, { orderId: submitted.data, payType })
    if (answer.code !== 0) throw new Error(`payment ${payType} refused: ${answer.msg}`)
    samples.push({ operation: 'POST /admin-api/jeepay/pay/commonPay', data: answer.data })
    // Asked after the payment was accepted, so the sample shows what the cashier is told at that
    // point for this payment type.
    await ask(buyer, 'GET', '/jeepay/pay/pending', { orderId: submitted.data })
  }
  return samples
}
