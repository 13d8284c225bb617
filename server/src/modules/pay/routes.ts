/*
 * Serves the cashier's payment calls for a merchant: starting a payment, asking where an order
 * stands, finding an outside payment still open and cancelling a paid order. The handlers identify
 * the merchant first and hand the work to one shared `Payments`. Calls about an existing order
 * look it up together with the merchant id and answer a business error when nothing is found. The
 * status and pending calls run `expireOverdue` before reading the order. Registering the plugin
 * also installs the overdue sweep and the simulator routes.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { fenToYuan } from '../../money.js'
import { Flag, Id, isSet, Whole } from '../../schemas.js'
import { ORDER_STATUS } from '../order/codes.js'
import { publicOrigin } from '../order/links.js'
import { OrderRepository } from '../order/repository.js'
import { payAnswer } from './answers.js'
import { installOverdueSweep } from './overdueSweep.js'
import { Payments } from './payments.js'
import { isPayType, isSimulatedProvider } from './payTypes.js'
import { PURPOSE, type Purpose } from './repository.js'
import { paySimulatorRoutes } from './simulators.js'

/** What `checkOrder` answers: only 0 lets the cashier count down to the deadline. */
export const CHECK_ORDER = { AWAITING_PAYMENT: 0, PAID: 1, CANCELLED: 2 } as const

// The cashier sends these as it holds them: texts from its route, numbers, "" or null when unset.
const CommonPayBody = Type.Object({
  orderId: Id('请选择订单'),
  payType: Whole({}, '请选支付方式'),
  payStageFlag: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  orderType: Type.Optional(Type.Union([Whole(), Type.Literal(''), Type.Null()])),
  isCompose: Type.Optional(Type.Union([Flag(), Type.Null()])),
})

/**
 * Order type 1 wins over the stage flag. Unset values cannot hit it by accident: `Number` turns ''
 * and null into 0 and undefined into NaN.
 */
function purposeOf(body: { payStageFlag?: string | null; orderType?: number | '' | null }): Purpose {
  if (Number(body.orderType) === 1) return PURPOSE.FILLING
  switch (body.payStageFlag || '') {
    case 'PAY_TWO_AMOUNT':
      return PURPOSE.TWO
    case 'PAY_FINAL_AMOUNT':
      return PURPOSE.FINAL
    // A missing, null or empty flag ends up here through the `||` above, while an unknown text is
    // refused rather than treated as a first payment.
    case '':
      return PURPOSE.FIRST
    default:
      throw new BizError('付款阶段不正确', 400)
  }
}

export const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const payments = new Payments(app.db)
  const orders = new OrderRepository(app.db)
  installOverdueSweep(app, payments, app.metrics)
  await app.register(paySimulatorRoutes)

  app.post(
    '/jeepay/pay/commonPay',
    { config: { requestKey: true }, schema: { body: CommonPayBody } },
    async (request) => {
      const merchantId = await requireMerchant(request)
      const { payType, orderId, isCompose } = request.body
      // The schema only demands a whole number; this check narrows it to a `PayType` before `pay`
      // sees it.
      if (!isPayType(payType)) throw new BizError('不支持的支付方式')
      // Simulated providers answer only when the demo setting is on, and the refusal comes before
      // a payment is started.
      if (isSimulatedProvider(payType) && !app.settings.demo) throw new BizError('该支付方式暂未开通')
      const payment = await payments.pay({
        merchantId,
        orderId,
        payType,
        purpose: purposeOf(request.body),
        isCompose: isSet(isCompose),
      })
      // The order is read after `pay` has finished, so the answer reflects what the payment did to
      // it.
      return ok(payAnswer(payment, await orders.get(payment.order_id), publicOrigin(request)))
    },
  )

  app.post(
    '/jeepay/pay/checkOrder',
    { schema: { body: Type.Object({ orderId: Id('请选择订单') }) } },
    async (request) => {
      const merchantId = await requireMerchant(request)
      // Must come before the lookup, or an order changed by the expiry would still be answered
      // with its earlier status.
      await payments.expireOverdue(merchantId)
      const order = await orders.findOwned(request.body.orderId, merchantId)
      if (!order) throw new BizError('订单不存在')
      if (order.order_status === ORDER_STATUS.TO_PAID) return ok(CHECK_ORDER.AWAITING_PAYMENT)
      // Whatever is neither awaiting payment nor cancelled counts as paid, so later order stages
      // answer 1 too.
      return ok(order.order_status === ORDER_STATUS.CANCELLED ? CHECK_ORDER.CANCELLED : CHECK_ORDER.PAID)
    },
  )

  // An outside payment of the order still awaiting its confirmation; a new payment would close it.
  app.get(
    '/jeepay/pay/pending',
    { schema: { querystring: Type.Object({ orderId: Id('请选择订单') }) } },
    async (request) => {
      const merchantId = await requireMerchant(request)
      await payments.expireOverdue(merchantId)
      const order = await orders.findOwned(request.query.orderId, merchantId)
      if (!order) throw new BizError('订单不存在')
      const pending = await payments.latestPending(order.id)
      // The amount is the outside part alone: 10000 fen due with 3000 from the balance shows the
      // yuan for 7000. Without a pending payment the answer is null, not an error.
      return ok(
        pending
          ? { payType: pending.pay_type, amount: fenToYuan(pending.external_fen), createTime: pending.create_time }
          : null,
      )
    },
  )

  app.post(
    '/jeepay/pay/commonRefundAmt',
    { schema: { body: Type.Object({ orderId: Id('请选择订单') }) } },
    async (request) => {
      const merchantId = await requireMerchant(request)
      const order = await orders.findOwned(request.body.orderId, merchantId)
      if (!order) throw new BizError('订单不存在')
      // `cancelPaid` gets the order found for this merchant, so the ownership check has to stay
      // ahead of it.
      await payments.cancelPaid(order)
      return ok(true)
    },
  )
}
