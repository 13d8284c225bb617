// Walks one order down its road against a freshly built app, without a browser, and prints each
// step: sign in, add to cart, preview, submit, pay by balance, ship, confirm, evaluate.
// Run: npx tsx server/scripts/order-road.ts
import type { FastifyInstance } from 'fastify'
import { lastOfferedSlot } from '../src/modules/order/stationTime.js'
import { buildTestApp, call, signIn, PAY_FIRST_PHONE } from '../test/helpers.js'
import { plainPng } from '../test/pictureFixtures.js'

/**
 * Just the fields the walk reads from an entry of the goods page.
 */
interface GoodsEntry {
  goodsId: number
  goodsSkuId: number
  goodsName: string
  minNum: number
  presellFlag: boolean
  discountPrice: number
  wholesaleUnitPrice: number
}

interface CartLine {
  id: number
  goodsSkuId: number
}

interface Order {
  id: number
  orderNumber: string
  orderStatus: string
  actualTotalAmount: number
  orderChangeList: { statusText: string; updateTime: string }[]
}

let stepNumber = 0
function step(text: string): void {
  stepNumber += 1
  console.log(`${String(stepNumber).padStart(2)}. ${text}`)
}

/**
 * Takes the call's promise unawaited and unwraps its data. Any code but 0 throws, so the walk
 * stops at the first refused step. `T` is the caller's word for the shape; nothing checks it at
 * run time.
 */
async function must<T>(answer: Promise<{ code: number; msg: string; data?: T }>): Promise<T> {
  const envelope = await answer
  if (envelope.code !== 0) throw new Error(`refused: ${envelope.code} ${envelope.msg}`)
  return envelope.data as T
}

/**
 * Each step feeds the next: the goods give the cart line, its id the preview, the preview the
 * submission, and the resulting order id all that follows. The steps cannot be reordered.
 */
async function walk(app: FastifyInstance): Promise<void> {
  const token = await signIn(app, PAY_FIRST_PHONE)
  step(`signed in as ${PAY_FIRST_PHONE}`)
  const shopId = 1
  // Gives a call the merchant's token and the shop id; a `shopId` among `fields` would win, being
  // spread last.
  const as = (fields: Record<string, unknown> = {}) => ({ token, fields: { shopId, ...fields } })

  const page = await must<{ records: GoodsEntry[] }>(
    call(app, 'GET', '/admin-api/tms/goods/page', as({ pageNo: 1, pageSize: 20 })),
  )
  // A discount price of 0 falls back to the wholesale price, so 0 and 12.5 pass as 12.5, while 0
  // and 0 is skipped. Pre-sale goods are passed over, as the order below is submitted as
  // `PAY_FIRST`.
  const goods = page.records.find(
    (entry) => !entry.presellFlag && (entry.discountPrice || entry.wholesaleUnitPrice) > 0,
  )
  if (!goods) throw new Error('no priced goods in the first shop')
  await must(
    call(
      app,
      'POST',
      '/admin-api/b2b/car',
      as({ goodsId: goods.goodsId, goodsSkuId: goods.goodsSkuId, num: goods.minNum }),
    ),
  )
  // The preview wants the id of the cart line, not of the SKU, so the cart is read back and
  // searched for the SKU just added.
  const cart = await must<CartLine[]>(call(app, 'GET', '/admin-api/b2b/car/list', as()))
  const line = cart.find((entry) => entry.goodsSkuId === goods.goodsSkuId)
  if (!line) throw new Error('the cart line is missing')
  step(`added ${goods.minNum} × ${goods.goodsName} to the cart (line ${line.id})`)

  // The type names only part of the answer; the whole object is kept, because the submission sends
  // it back.
  const preview = await must<{ orderDetailList: unknown[]; actualTotalAmount: number; freightAmount: number }>(
    call(
      app,
      'POST',
      '/admin-api/b2b/order/shoppingCartSubmit',
      as({ shoppingCartIds: [line.id], memberAddrId: 0, dvyType: 'SELF_LIFTING' }),
    ),
  )
  step(`previewed: ${preview.orderDetailList.length} line(s), ￥${preview.actualTotalAmount.toFixed(2)}`)

  const signature = (await plainPng(8, 8, [0, 0, 0])).toString('base64')
  // Fields written after `...preview` replace those of the same name in it. The answer's data is
  // the bare order id, hence the separate read of the order afterwards.
  const orderId = await must<number>(
    call(
      app,
      'POST',
      '/admin-api/b2b/order/submitOrder',
      as({
        ...preview,
        stationTime: lastOfferedSlot(),
        submitType: 2,
        remarks: null,
        dvyType: 'SELF_LIFTING',
        payStageFlag: 'PAY_FIRST',
        finalFlag: false,
        base64Img: `data:image/png;base64,${signature}`,
        contractType: 'SALE_CONTRACT',
      }),
    ),
  )
  const submitted = await must<Order>(call(app, 'GET', '/admin-api/b2b/order', as({ id: orderId })))
  step(`submitted order ${submitted.orderNumber}: ${submitted.orderStatus}`)

  await must(call(app, 'POST', '/admin-api/jeepay/pay/commonPay', as({ orderId, payType: 2, dataSource: 'B2B' })))
  // Read after the payment, so the balance printed is the one the payment left.
  const merchant = await must<{ balance: number }>(call(app, 'GET', '/admin-api/scm/merchants', as()))
  step(`paid by balance; balance now ￥${merchant.balance.toFixed(2)}`)

  // Made as the seller: unlike the merchant's calls, it passes neither the token nor the shop id,
  // and names the order in the path.
  await must(call(app, 'POST', `/operator-api/orders/${orderId}/ship`))
  step('the seller shipped it')

  // Comes after shipping and before the evaluation, which is written for an order whose receipt is
  // confirmed.
  await must(call(app, 'POST', '/admin-api/b2b/order/confirmReceive', as({ id: orderId, orderStatus: 'TO_EVALUATED' })))
  step('confirmed receipt')

  await must(
    call(
      app,
      'POST',
      '/admin-api/goods/evaluation/b2bCreate',
      as({ b2bOrderId: orderId, score: 5, content: '好食不贵，新鲜美味！', imgUrl: '' }),
    ),
  )
  // Read once more at the end, so that the printed state and the history of changes include the
  // evaluation.
  const done = await must<Order>(call(app, 'GET', '/admin-api/b2b/order/orderDetail', as({ b2bOrderId: orderId })))
  step(`evaluated; the order is ${done.orderStatus}`)
  for (const change of done.orderChangeList) console.log(`    ${change.updateTime}  ${change.statusText}`)
}

const app = await buildTestApp()
// A step that throws still closes the app; the error then goes on and ends the script as failed.
try {
  await walk(app)
} finally {
  await app.close()
}
