/*
 * Registers the HTTP endpoints for a merchant's orders: previewing, submitting, listing, reading,
 * cancelling, confirming receipt, buying again, and the printable contract. Apart from the
 * contract page, a handler first resolves the merchant from the request, and that id, not one sent
 * by the client, scopes the lookups that follow. Requests for a single order mostly pass through
 * ownOrder, which settles overdue deadlines before it reads the row. The handlers hold little
 * logic of their own: the schemas check shapes and ranges, the services do the work, and a refusal
 * is raised as a BizError.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AnswerCache } from '../../answerCache.js'
import { orderAnswerTables } from './schema.js'
import { merchantWith, requireMerchant } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { fenToYuan } from '../../money.js'
import { shopIdOf } from '../../request.js'
import { Id, Paging, Whole } from '../../schemas.js'
import { MAX_CART_NUM } from '../cart/repository.js'
import { countCollections, countFootprints } from '../collect/repository.js'
import { Ledger } from '../wallet/ledger.js'
import { Payments } from '../pay/payments.js'
import { Checkout } from './checkout.js'
import { contractPage } from './contract.js'
import { DVY_TYPE, ORDER_STATUS, PAY_STAGE, PAY_STAGE_FLAG } from './codes.js'
import { Fulfilment } from './fulfilment.js'
import { publicOrigin } from './links.js'
import { STATION_TIME_MESSAGE } from './stationTime.js'
import { OrderReader } from './reader.js'
import { OrderRepository, type OrderRow } from './repository.js'
import { ShopRepository, shopRecord } from '../shop/repository.js'
import { emptyPreviewRecord, previewRecord } from './view.js'

/**
 * Only these two delivery types get through. The default fills in for an absent field, while a
 * different value is refused with the message.
 */
const DvyType = Type.Union([Type.Literal(DVY_TYPE.SELF_LIFTING), Type.Literal(DVY_TYPE.INTRA_CITY)], {
  default: DVY_TYPE.SELF_LIFTING,
  errorMessage: '请选择配送方式',
})

/**
 * The ceiling is the cart's own constant, so buying now or submitting directly cannot order more
 * per line than that limit.
 */
const Quantity = Whole({ minimum: 1, maximum: MAX_CART_NUM }, '商品数量不正确')

/**
 * The empty text is a legal value beside the status codes and also the default, so orders.page and
 * the cache key receive '' and not undefined when the client names no status.
 */
const OrderStatusFilter = Type.Union(
  [Type.Literal(''), ...Object.values(ORDER_STATUS).map((status) => Type.Literal(status))],
  { default: '', errorMessage: '订单状态不正确' },
)

/** The app sends 0, the empty text or nothing when it has no address. */
const AddressId = Type.Optional(
  Type.Union([Whole(), Type.Literal(''), Type.Null()], { errorMessage: '收货地址不正确' }),
)

const OrderLine = Type.Object({ goodsSkuId: Id('请选择商品规格'), productNums: Quantity })

/**
 * Lines come from the client here and not from cart ids, so they carry their own 1 to 200 limit,
 * the same as the cart preview. The 19 characters of stationTime are the length of "yyyy-MM-dd
 * HH:mm:ss"; only the length is checked at this point, not that the text is a time. The remarks
 * limit counts characters before the handler trims them.
 */
const SubmitBody = Type.Object({
  orderDetailList: Type.Array(OrderLine, { minItems: 1, maxItems: 200, errorMessage: '请先选择商品' }),
  memberAddrId: AddressId,
  stationTime: Type.String({ maxLength: 19, errorMessage: STATION_TIME_MESSAGE }),
  submitType: Type.Union([Type.Literal(1), Type.Literal(2)], { default: 2 }),
  remarks: Type.Optional(Type.Union([Type.String({ maxLength: 200, errorMessage: '备注最多200个字' }), Type.Null()])),
  dvyType: DvyType,
  payStageFlag: Type.Union(
    [
      Type.Literal(PAY_STAGE_FLAG.PAY_FIRST),
      Type.Literal(PAY_STAGE_FLAG.PAY_FIRST_TOW),
      Type.Literal(PAY_STAGE_FLAG.PAY_ALL),
    ],
    { default: PAY_STAGE_FLAG.PAY_FIRST, errorMessage: '付款阶段不正确' },
  ),
  base64Img: Type.String({ minLength: 1, errorMessage: '请先签名' }),
})

const OrderId = Type.Object({ id: Id('请选择订单') })

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // These objects are built once, when the plugin is registered, and shared by all requests.
  // Whatever belongs to one request, such as the merchant id, therefore has to travel as an
  // argument.
  const orders = new OrderRepository(app.db)
  const shops = new ShopRepository(app.db)
  const reader = new OrderReader(app.db)
  // The order list is the screen merchants open most; it changes only with their own orders.
  const orderPages = new AnswerCache(app.db, orderAnswerTables)
  const checkout = new Checkout(app.db, app.settings)
  const payments = new Payments(app.db)
  const ledger = new Ledger(app.db)
  const fulfilment = new Fulfilment(app.db)

  /** The merchant's order, its deadline looked at first. */
  async function ownOrder(merchantId: number, id: number): Promise<OrderRow> {
    // This must come before the read: expiry can change the status of the very order asked for,
    // and a row fetched earlier would still show the old one.
    await payments.expireOverdue(merchantId)
    // The lookup takes both ids, so another merchant's order ends in the same "does not exist"
    // answer as an id that was never used.
    const order = await orders.findOwned(id, merchantId)
    if (!order) throw new BizError('订单不存在')
    return order
  }

  app.post(
    '/b2b/order/shoppingCartSubmit',
    {
      schema: {
        body: Type.Object({
          shoppingCartIds: Type.Array(Id(), { minItems: 1, maxItems: 200, errorMessage: '请先勾选商品' }),
          memberAddrId: AddressId,
          dvyType: DvyType,
        }),
      },
    },
    async (request) => {
      const merchantId = await requireMerchant(request)
      const { shoppingCartIds, memberAddrId, dvyType } = request.body
      // Ids from the request are turned into lines for this merchant. If none results, the answer
      // is an empty preview and checkout.preview is not called with an empty list.
      const lines = await checkout.cartLines(merchantId, shoppingCartIds)
      if (lines.length === 0) return ok(emptyPreviewRecord())
      // The || folds 0, '' and null into undefined, so the preview knows just one form of "no
      // address chosen".
      const preview = await checkout.preview({
        merchantId,
        shopId: shopIdOf(request),
        lines,
        memberAddrId: memberAddrId || undefined,
        dvyType,
      })
      return ok(previewRecord(preview))
    },
  )

  app.post(
    '/b2b/order/buyNowSubmit',
    {
      schema: {
        body: Type.Object({
          goodsSkuId: Id('请选择商品规格'),
          productNums: Quantity,
          memberAddrId: AddressId,
          dvyType: DvyType,
        }),
      },
    },
    async (request) => {
      const merchantId = await requireMerchant(request)
      const { goodsSkuId, productNums, memberAddrId, dvyType } = request.body
      // Same preview as for the cart, with a single line built straight from the body, so the two
      // answers have the same shape.
      const preview = await checkout.preview({
        merchantId,
        shopId: shopIdOf(request),
        lines: [{ goodsSkuId, productNums }],
        memberAddrId: memberAddrId || undefined,
        dvyType,
      })
      return ok(previewRecord(preview))
    },
  )

  app.post(
    '/b2b/order/submitOrder',
    { config: { requestKey: true }, schema: { body: SubmitBody } },
    async (request) => {
      const merchantId = await requireMerchant(request)
      const body = request.body
      // Overdue orders no longer count against the cap of unpaid ones.
      await payments.expireOverdue(merchantId)
      // Remarks made of blanks only, such as "   ", trim to '' and are passed as null, so "no
      // remarks" has one form. The answer is the new order's id alone; the client reads the rest
      // through the detail routes.
      const id = await checkout.submit({
        merchantId,
        shopId: shopIdOf(request),
        lines: body.orderDetailList,
        memberAddrId: body.memberAddrId || undefined,
        dvyType: body.dvyType,
        stationTime: body.stationTime,
        remarks: body.remarks?.trim() || null,
        payStageFlag: body.payStageFlag,
        base64Img: body.base64Img,
        submitType: body.submitType,
      })
      return ok(id)
    },
  )

  app.get(
    '/b2b/order/page',
    { schema: { querystring: Type.Object({ ...Paging, orderStatus: OrderStatusFilter }) } },
    async (request, reply) => {
      // Who asks, whether an order of theirs is overdue, and the version of their pages: one statement.
      const { merchantId, values } = await merchantWith<{ overdue: number; version: number }>(request, (merchant) => ({
        overdue: orders.overdueFlag(merchant, Date.now()),
        version: orderPages.versionOf(merchant),
      }))
      // Cancelling what is overdue is a write, so it also drops the pages it changes: their version
      // is read again.
      const overdue = Number(values.overdue) === 1
      // The write is made only when the flag was set, so a usual page request goes without it. It
      // has to finish before send is called, or the page could be built with orders about to be
      // cancelled.
      if (overdue) await payments.expireOverdue(merchantId)
      const { pageNo, pageSize, orderStatus } = request.query
      const origin = publicOrigin(request)
      // Everything that shapes the answer is in the key. The origin belongs there because the
      // records are built with it, so two hosts must not share a page. JSON keeps the parts apart:
      // merchant 1 on page 12 gives [1,"",12,10,…] and merchant 11 on page 2 gives [11,"",2,10,…].
      const key = JSON.stringify([merchantId, orderStatus, pageNo, pageSize, origin])
      // Handed over as a function, so its queries run only if send calls it.
      const build = async () => {
        const page = await orders.page(merchantId, orderStatus, pageNo, pageSize)
        return { list: await reader.records(page.rows, origin), total: page.total }
      }
      return orderPages.send(request, reply, key, build, merchantId, overdue ? undefined : Number(values.version))
    },
  )

  app.get('/b2b/order', { schema: { querystring: OrderId } }, async (request) => {
    const merchantId = await requireMerchant(request)
    return ok(await reader.record(await ownOrder(merchantId, request.query.id), publicOrigin(request)))
  })

  // Gives the same record as GET /b2b/order; just the name of the id parameter differs.
  app.get(
    '/b2b/order/orderDetail',
    { schema: { querystring: Type.Object({ b2bOrderId: Id('请选择订单') }) } },
    async (request) => {
      const merchantId = await requireMerchant(request)
      return ok(await reader.record(await ownOrder(merchantId, request.query.b2bOrderId), publicOrigin(request)))
    },
  )

  app.get('/b2b/station', { schema: { querystring: Type.Object({ id: Id('请选择提货点') }) } }, async (request) => {
    const merchantId = await requireMerchant(request)
    // Found by id and merchant together, so a pickup voucher of someone else reads as missing.
    const station = await orders.findOwnedStation(request.query.id, merchantId)
    if (!station) throw new BizError('提货凭证不存在')
    // The voucher is still answered when its shop is not found; shop is then null and the client
    // has to cope with that.
    const shop = await shops.get(station.shop_id)
    return ok({ id: station.id, stationCode: station.station_code, shop: shop ? shopRecord(shop) : null })
  })

  app.get('/b2b/order/getAngleMarkTotal', async (request) => {
    const merchantId = await requireMerchant(request)
    // Runs before the counting, so that overdue orders are not counted as waiting for payment.
    await payments.expireOverdue(merchantId)
    const counts = await orders.countByStatus(merchantId)
    // A status without orders has no entry in the map, hence the 0 for each. A negative balance is
    // shown as zero: -500 fen becomes 0 before the conversion to yuan.
    return ok({
      toPaidSum: counts.get(ORDER_STATUS.TO_PAID) ?? 0,
      toShippedSum: counts.get(ORDER_STATUS.TO_SHIPPED) ?? 0,
      toReceivedSum: counts.get(ORDER_STATUS.TO_RECEIVED) ?? 0,
      toEvaluatedSum: counts.get(ORDER_STATUS.TO_EVALUATED) ?? 0,
      collectSum: await countCollections(app.db, merchantId),
      footprintSum: await countFootprints(app.db, merchantId),
      balanceSum: fenToYuan(Math.max((await ledger.funds(merchantId)).balanceFen, 0)),
    })
  })

  app.post('/b2b/order/noPayCancel', { schema: { body: OrderId } }, async (request) => {
    const merchantId = await requireMerchant(request)
    const order = await ownOrder(merchantId, request.body.id)
    // As ownOrder has already dealt with deadlines, an order that ran out a moment ago can arrive
    // here cancelled. The buyer is told so, and no second cancellation is tried.
    if (order.order_status === ORDER_STATUS.CANCELLED) throw new BizError('订单已取消')
    await payments.cancelUnpaid(order, '买家取消订单')
    return ok(true)
  })

  // Shared by the POST and PUT routes below, so both load the order under the same ownership and
  // deadline rules.
  async function confirmReceipt(merchantId: number, id: number): Promise<void> {
    await fulfilment.confirmReceipt(await ownOrder(merchantId, id))
  }

  // The target status is only validated: TO_EVALUATED is the one change a merchant may ask for,
  // and the handlers never read the field afterwards.
  const ConfirmBody = Type.Object({
    id: Id('请选择订单'),
    orderStatus: Type.Literal(ORDER_STATUS.TO_EVALUATED, { errorMessage: '不支持的订单状态变更' }),
  })

  app.post('/b2b/order/confirmReceive', { schema: { body: ConfirmBody } }, async (request) => {
    await confirmReceipt(await requireMerchant(request), request.body.id)
    return ok(true)
  })

  app.put('/b2b/order', { schema: { body: ConfirmBody } }, async (request) => {
    await confirmReceipt(await requireMerchant(request), request.body.id)
    return ok(true)
  })

  app.get('/b2b/order/queryFillingOrder', async (request) => {
    const merchantId = await requireMerchant(request)
    await payments.expireOverdue(merchantId)
    // Having nothing to settle is a normal outcome and is answered with null, not with an error.
    // The two stage queries below do the same.
    const order = await orders.firstUnpaidFilling(merchantId)
    return ok(order ? await reader.record(order, publicOrigin(request)) : null)
  })

  app.get('/b2b/order/queryTwoStageOrder', async (request) => {
    const merchantId = await requireMerchant(request)
    const order = await orders.firstPayableStage(merchantId, PAY_STAGE.TWO)
    return ok(order ? await reader.record(order, publicOrigin(request)) : null)
  })

  app.get('/b2b/order/queryFinalOrder', async (request) => {
    const merchantId = await requireMerchant(request)
    const order = await orders.firstPayableStage(merchantId, PAY_STAGE.FINAL)
    return ok(order ? await reader.record(order, publicOrigin(request)) : null)
  })

  // "Buy again": the order's lines with what the cart needs to know about them today.
  app.get('/b2b/order/reorderLines', { schema: { querystring: OrderId } }, async (request) => {
    const merchantId = await requireMerchant(request)
    const order = await ownOrder(merchantId, request.query.id)
    // The id is taken from the order that ownOrder returned, so the lines are read only once
    // ownership is established.
    const lines = await orders.reorderLines(order.id, merchantId)
    // The query gives onSale as a number; comparing it with 1 makes it the boolean the client
    // gets, and the other fields pass unchanged.
    return ok(lines.map((line) => ({ ...line, onSale: line.onSale === 1 })))
  })

  // Opened from a copied link in a browser, so the unguessable token is the only key.
  app.get(
    '/b2b/order/contract/:token',
    { schema: { params: Type.Object({ token: Type.String({ pattern: '^[0-9a-f]{48}$' }) }) } },
    async (request, reply) => {
      // There is no requireMerchant here. The route pattern lets through exactly 48 lowercase hex
      // digits, so a malformed token is turned away before the database is asked.
      const order = await orders.findByContractToken(request.params.token)
      if (!order) throw new BizError('合同不存在', 404)
      // items takes a list of order ids and returns a map by id, which lets a page of orders use
      // it as well. The fallback covers an order without an entry.
      const items = (await orders.items([order.id])).get(order.id) ?? []
      // Fastify sends a returned string as plain text unless a type is set, and the browser would
      // then show the markup.
      reply.type('text/html; charset=utf-8')
      return contractPage(order, items, await orders.signature(order.id))
    },
  )
}
