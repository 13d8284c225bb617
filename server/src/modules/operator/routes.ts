// What the seller's back office does on its own, as endpoints for the demo, the browser tests and
// the operator CLI. Registered only in demo mode: they move orders and money without a merchant.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BizError, ok } from '../../envelope.js'
import { fenToYuan, hasAtMostTwoDecimals, yuanToFen } from '../../money.js'
import { Id, Paging, Whole, Yuan } from '../../schemas.js'
import { AfterSaleRepository, APPLY_STATUS } from '../aftersale/repository.js'
import { AfterSales } from '../aftersale/service.js'
import { Fulfilment } from '../order/fulfilment.js'
import { OrderRepository, type OrderRow } from '../order/repository.js'
import { Payments } from '../pay/payments.js'
import { lockMerchant, MerchantRepository } from '../merchant/repository.js'
import { Ledger, RECORD_TYPE } from '../wallet/ledger.js'
import { WalletRepository } from '../wallet/repository.js'
import { Withdrawals } from '../wallet/withdrawals.js'
import { OperatorRepository } from './repository.js'
import { OperatorGate } from './token.js'

/** More than any order line weighs; bounds the settled amounts. */
const MAX_SETTLE_WEIGHT = 1_000_000

/** An order by its id or its order number. */
const OrderParams = Type.Object({ order: Type.String({ minLength: 1, maxLength: 40 }) })

const Price = Yuan('结算单价不正确')

/**
 * `lines` may be left out and then counts as an empty list; a line given without `settlePrice` is
 * valid too.
 */
const SettleBody = Type.Object({
  lines: Type.Array(
    Type.Object({
      id: Id('请选择订单商品'),
      settleWeight: Type.Number({ minimum: 0, maximum: MAX_SETTLE_WEIGHT, errorMessage: '结算数量不正确' }),
      settlePrice: Type.Optional(Price),
    }),
    { default: [] },
  ),
})

const WithdrawalsQuery = Type.Object({
  merchantId: Type.Optional(Id()),
  pageNo: Paging.pageNo,
  pageSize: Whole({ minimum: 1, maximum: 100 }, undefined, 100),
})

/**
 * The repositories and services are built once, at registration, and shared by the handlers. The
 * handlers hold little logic of their own: they turn the key in the address into a row or id,
 * convert yuan to fen on the way in and back on the way out, and leave the rules for orders,
 * payments, after-sales and withdrawals to the services.
 */
export const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Has to stay ahead of the hook and the routes: returning here leaves nothing registered, so
  // outside demo mode these paths do not exist at all.
  if (!app.settings.demo) return
  const gate = new OperatorGate(app.db, app.settings)
  // `onRequest` runs before Fastify parses and validates the body, so a caller the gate refuses by
  // throwing never reaches validation or a handler.
  app.addHook('onRequest', async (request) => gate.admit(request))
  const orders = new OrderRepository(app.db)
  const fulfilment = new Fulfilment(app.db)
  const payments = new Payments(app.db)
  const afterSales = new AfterSales(app.db)
  const applies = new AfterSaleRepository(app.db)
  const withdrawals = new Withdrawals(app.db)
  const wallet = new WalletRepository(app.db)
  const lookups = new OperatorRepository(app.db)
  const merchants = new MerchantRepository(app.db)
  const ledger = new Ledger(app.db)

  // Shared by ship, settle, confirm-payment and complete. It throws rather than return undefined,
  // so those handlers can use the row without a check.
  async function orderOf(key: string): Promise<OrderRow> {
    // Digits alone are taken as an id, anything else as an order number: "42" goes to `find(42)`,
    // "B42" to `findByNumber`. There is no second try the other way.
    const order = /^\d+$/.test(key) ? await orders.find(Number(key)) : await orders.findByNumber(key)
    if (!order) throw new BizError('订单不存在', 404)
    return order
  }

  app.get(
    '/orders',
    {
      schema: {
        querystring: Type.Object({
          phone: Type.Optional(Type.String({ maxLength: 20 })),
          status: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request) => {
      // `?status=` arrives as an empty string. `||` makes it undefined, as the repository filters
      // on everything but undefined and would otherwise look for orders with an empty status.
      return ok(await lookups.orders(request.query.phone || undefined, request.query.status || undefined))
    },
  )

  app.post('/orders/:order/ship', { schema: { params: OrderParams } }, async (request) => {
    await fulfilment.ship(await orderOf(request.params.order))
    return ok(true)
  })

  app.post('/orders/:order/settle', { schema: { params: OrderParams, body: SettleBody } }, async (request) => {
    // A missing price is passed on as undefined, not 0, so that it stays distinct from a price of
    // zero.
    const lines = request.body.lines.map((line) => {
      return {
        id: line.id,
        settleWeight: line.settleWeight,
        settlePriceFen: line.settlePrice === undefined ? undefined : yuanToFen(line.settlePrice),
      }
    })
    const order = await orderOf(request.params.order)
    await fulfilment.settle(order, lines)
    // `order` was read before `settle` ran, so the totals in the answer come from a fresh read.
    const settled = await orders.get(order.id)
    return ok({
      settleTotalAmount: fenToYuan(settled.settle_total_fen ?? 0),
      fillingAmount: fenToYuan(settled.filling_fen),
    })
  })

  // Money of a given-up attempt (or of a cancelled order) that arrives all the same is booked to
  // the balance, as the cashier promises.
  app.post(
    '/orders/:order/confirm-payment',
    { schema: { params: OrderParams, body: Type.Object({ paymentId: Type.Optional(Id('请选择付款')) }) } },
    async (request) => {
      const order = await orderOf(request.params.order)
      // `toConfirm` decides which payment is meant, also when the body names none. If it finds
      // nothing, the request ends before `confirm` is called.
      const payment = await payments.toConfirm(order.id, request.body.paymentId)
      if (!payment) throw new BizError('该订单没有待确认的付款')
      await payments.confirm(payment)
      return ok(true)
    },
  )

  app.post('/orders/:order/complete', { schema: { params: OrderParams } }, async (request) => {
    await fulfilment.complete(await orderOf(request.params.order))
    return ok(true)
  })

  // The ids listed here are the `:id` that approve and reject take.
  app.get('/after-sales', async () => ok(await lookups.afterSales(APPLY_STATUS.UNDER_APPLY)))

  const ApplyParams = Type.Object({ id: Id('请选择售后申请') })

  app.post(
    '/after-sales/:id/approve',
    {
      schema: { params: ApplyParams, body: Type.Object({ sellerMsg: Type.Optional(Type.String({ maxLength: 200 })) }) },
    },
    async (request) => {
      await afterSales.decide(request.params.id, { approved: true, sellerMsg: request.body.sellerMsg })
      // The application is read again after the decision to answer with the refund type now on its
      // row, or null if there is none.
      return ok((await applies.find(request.params.id))?.refund_type ?? null)
    },
  )

  app.post(
    '/after-sales/:id/reject',
    {
      schema: {
        params: ApplyParams,
        body: Type.Object({
          rejectMessage: Type.String({ minLength: 1, maxLength: 200, errorMessage: '请填写拒绝原因' }),
          sellerMsg: Type.Optional(Type.String({ maxLength: 200 })),
        }),
      },
    },
    async (request) => {
      const { rejectMessage, sellerMsg } = request.body
      await afterSales.decide(request.params.id, { approved: false, rejectMessage, sellerMsg })
      return ok(true)
    },
  )

  app.get('/withdrawals', { schema: { querystring: WithdrawalsQuery } }, async (request) =>
    ok(
      (await wallet.pendingWithdrawals(request.query)).map((row) => ({
        id: row.id,
        merchantId: row.merchant_id,
        memberAccountId: row.member_account_id,
        amount: fenToYuan(row.amount_fen),
        createTime: row.create_time,
      })),
    ),
  )

  // `succeeded` defaults to true, so a failed payout has to be sent as an explicit false.
  app.post(
    '/withdrawals/:id/finish',
    {
      schema: { params: Type.Object({ id: Id() }), body: Type.Object({ succeeded: Type.Boolean({ default: true }) }) },
    },
    async (request) => {
      await withdrawals.finish(request.params.id, request.body.succeeded)
      return ok(true)
    },
  )

  // Changes a goods as the supplier would: its SKU's price (the discount price goes), or the goods
  // taken off sale and back.
  app.post(
    '/skus/:id',
    {
      schema: {
        params: Type.Object({ id: Id() }),
        body: Type.Object({ price: Type.Optional(Yuan()), onSale: Type.Optional(Type.Boolean()) }),
      },
    },
    async (request) => {
      // The price belongs to the SKU but the sale status to its goods, hence `goods_id`. Sending
      // `onSale` for one SKU therefore switches the goods as a whole, with its other SKUs.
      const sku = await app.db.query
        .selectFrom('goods_sku')
        .select(['id', 'goods_id'])
        .where('id', '=', request.params.id)
        .$castTo<{ id: number; goods_id: number }>()
        .executeTakeFirst()
      if (!sku) throw new BizError('商品规格不存在', 404)
      const { price, onSale } = request.body
      if (price !== undefined) {
        // Both columns change in one statement, so no reader can meet the new price beside the old
        // discount.
        await app.db.query
          .updateTable('goods_sku')
          .set({ wholesale_unit_price_fen: yuanToFen(price), discount_price_fen: 0 })
          .where('id', '=', sku.id)
          .execute()
      }
      // Compared with undefined because false is a real choice here: it writes 0 and takes the
      // goods off sale.
      if (onSale !== undefined) {
        await app.db.query
          .updateTable('goods')
          .set({ wholesale_status: onSale ? 1 : 0 })
          .where('id', '=', sku.goods_id)
          .execute()
      }
      return ok(true)
    },
  )

  // Sets a merchant up for a test: settlement type, credit line, and money added to the balance.
  app.post(
    '/merchants/:phone/fund',
    {
      schema: {
        params: Type.Object({ phone: Type.String({ pattern: '^1\\d{10}$' }) }),
        body: Type.Object({
          balance: Type.Optional(Type.Number({ minimum: -1_000_000, maximum: 1_000_000 })),
          creditLine: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
          settlementType: Type.Optional(Type.Union([Type.Literal('PAY_FIRST'), Type.Literal('GOODS_FIRST')])),
        }),
      },
    },
    async (request) => {
      const merchant = await merchants.findByPhone(request.params.phone)
      if (!merchant) throw new BizError('商户不存在', 404)
      const { balance, creditLine, settlementType } = request.body
      // Checked before the transaction opens, so a refused amount changes nothing: 10.005 is
      // refused, while 10.05 goes on as 1005 fen.
      for (const value of [balance, creditLine]) {
        if (value !== undefined && !hasAtMostTwoDecimals(value)) throw new BizError('金额最多两位小数')
      }
      const funds = await app.db.transaction(async () => {
        // The merchant was looked up before this lock, so its money columns may be out of date by
        // now. Only its id is used from here on, and the funds in the answer are read under the
        // lock.
        await lockMerchant(app.db, merchant.id)
        // Holds only what was sent. A credit line of 0 is kept, since it is compared with
        // undefined, and so can clear the line; with neither field given the update is skipped, as
        // it would have no column to set.
        const changes = {
          ...(settlementType ? { settlement_type: settlementType } : {}),
          ...(creditLine !== undefined ? { credit_line_fen: yuanToFen(creditLine) } : {}),
        }
        if (Object.keys(changes).length) {
          await app.db.query.updateTable('merchant').set(changes).where('id', '=', merchant.id).execute()
        }
        // `balance` is an amount to add, not the new total: 12.5 adds 1250 fen, and -50 takes 5000
        // fen away. Zero and a missing value both skip the ledger.
        if (balance) {
          await ledger.moveBalance({
            merchantId: merchant.id,
            amountFen: yuanToFen(balance),
            type: RECORD_TYPE.MANUAL_MODIFY,
          })
        }
        // Read last and inside the transaction, so the answer includes both the new credit line
        // and the balance just moved.
        return ledger.funds(merchant.id)
      })
      return ok({ balance: fenToYuan(funds.balanceFen), usableCredit: fenToYuan(funds.usableCreditFen) })
    },
  )
}
