// Small factories for the order, payment and after-sales tests: an order through the API.
import type { FastifyInstance } from 'fastify'
import { lastOfferedSlot } from '../src/modules/order/stationTime.js'
import { plainPng } from './pictureFixtures.js'
import { call, merchantId, OPERATOR_TOKEN, signIn } from './helpers.js'

/**
 * Made once when the module loads, through a top-level await, so importing files wait for it. It
 * is bare base64 of a real PNG without a data: prefix; a submission refuses bytes that are no
 * picture.
 */
export const SIGNATURE = (await plainPng(4, 4, [0, 0, 0])).toString('base64')

/** The first demo shop (pickup and delivery, freight 15.00) carries every demo goods. */
export const SHOP_ID = 1

/**
 * Goods can have several SKUs. The lowest sort value wins, then the lowest id, so every helper
 * that names the same goods gets the same SKU and a test can match its cart line with its order
 * line.
 */
export async function skuOf(
  app: FastifyInstance,
  goodsName: string,
  shopId = SHOP_ID,
): Promise<{ id: number; minNum: number }> {
  const row = await app.db.query
    .selectFrom('goods_sku as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.min_num'])
    .where('g.shop_id', '=', shopId)
    .where('g.goods_name', '=', goodsName)
    .orderBy('s.sort')
    .orderBy('s.id')
    .limit(1)
    .$castTo<{ id: number; min_num: number }>()
    .executeTakeFirst()
  if (!row) throw new Error(`no goods ${goodsName}`)
  return { id: row.id, minNum: row.min_num }
}

/**
 * Whatever is left out gets its default in submitFields, so a test names only what matters to it.
 */
export interface OrderOptions {
  /** Goods name and multiple of its minimum quantity. */
  goods?: [string, number][]
  dvyType?: 'SELF_LIFTING' | 'INTRA_CITY'
  payStageFlag?: 'PAY_FIRST' | 'PAY_FIRST_TOW' | 'PAY_ALL'
  memberAddrId?: number
  submitType?: 1 | 2
}

/**
 * Builds a complete submission that tests spread and then override to break one rule at a time.
 * Quantities are multiples of the minimum: ['白萝卜', 3] with a minimum of 10 sends 30. The payment
 * plan is sent for ordinary goods too, whose order still comes back as NO_PRESELL_ORDER.
 */
export async function submitFields(app: FastifyInstance, options: OrderOptions = {}) {
  const goods = options.goods ?? [['胡萝卜', 1]]
  const orderDetailList = []
  for (const [name, times] of goods) {
    const sku = await skuOf(app, name)
    orderDetailList.push({ goodsSkuId: sku.id, productNums: sku.minNum * times })
  }
  return {
    shopId: SHOP_ID,
    orderDetailList,
    memberAddrId: options.memberAddrId ?? 0,
    stationTime: lastOfferedSlot(),
    submitType: options.submitType ?? 1,
    remarks: null,
    dvyType: options.dvyType ?? 'SELF_LIFTING',
    payStageFlag: options.payStageFlag ?? 'PAY_FIRST',
    base64Img: SIGNATURE,
    contractType: 'SALE_CONTRACT',
  }
}

/** Submits an order and answers its id; fails the test when refused. */
export async function placeOrder(app: FastifyInstance, token: string, options: OrderOptions = {}): Promise<number> {
  const answer = await call<number>(app, 'POST', '/admin-api/b2b/order/submitOrder', {
    token,
    fields: await submitFields(app, options),
  })
  if (answer.code !== 0 || answer.data === undefined) throw new Error(`order refused: ${answer.msg}`)
  return answer.data
}

/**
 * Amounts are in yuan, unlike the fen used by fundsOf, setBalance and recordsOf; convert before
 * comparing the two.
 */
export interface OrderAnswer {
  id: number
  orderNumber: string
  orderStatus: string
  afterSaleStatus: string
  applyFlag: boolean
  actualTotalAmount: number
  settleTotalAmount?: number
  refundAmount: number
  fillingAmount: number
  fillingFinshSign?: boolean
  payStageFlag: string
  payStageList: { payStage: string; payStatus: string; payAmount: number }[]
  orderDetailList: { id: number; refundStatus: string; productTotalAmount: number }[]
  deliverGoodsList: { settleAmount: number }[]
  createTime: string
  deadlineTime: string
  selfStationId?: number
  memberAddr?: { receiver: string }
  salesContract: string
  afterSaleApplyDetail?: { applyStatus: string; refundType?: string }
}

/**
 * Not a plain read: fetching an unpaid order past its deadline cancels it, so the state returned
 * may be one that this very call brought about.
 */
export async function getOrder(app: FastifyInstance, token: string, id: number): Promise<OrderAnswer> {
  const answer = await call<OrderAnswer>(app, 'GET', '/admin-api/b2b/order/orderDetail', {
    token,
    fields: { b2bOrderId: id },
  })
  if (!answer.data) throw new Error(`no order ${id}: ${answer.msg}`)
  return answer.data
}

/**
 * Returns the answer even when the payment is refused, so tests can check the message;
 * payAndConfirm is the variant that throws.
 */
export function pay(app: FastifyInstance, token: string, fields: Record<string, unknown>) {
  return call<Record<string, unknown> | null>(app, 'POST', '/admin-api/jeepay/pay/commonPay', {
    token,
    fields: { dataSource: 'B2B', jeepayAppld: null, ...fields },
  })
}

/**
 * Authenticates with the operator header instead of a merchant token. The path must begin with a
 * slash, and the answer comes back unchecked, so a refused operation goes unnoticed unless the
 * caller looks at code.
 */
export async function operator(app: FastifyInstance, path: string, body: Record<string, unknown> = {}) {
  const response = await app.inject({
    method: 'POST',
    url: `/operator-api${path}`,
    payload: body,
    headers: { 'x-operator-token': OPERATOR_TOKEN },
  })
  return response.json<{ code: number; msg: string; data?: unknown }>()
}

/** The merchant's money in fen, read straight from the table. */
export async function fundsOf(
  app: FastifyInstance,
  merchantId: number,
): Promise<{ balance: number; usedCredit: number }> {
  const row = await app.db.query
    .selectFrom('merchant')
    .select(['balance_fen', 'used_credit_fen'])
    .where('id', '=', merchantId)
    .$castTo<{ balance_fen: number; used_credit_fen: number }>()
    .executeTakeFirst()
  if (!row) throw new Error(`no merchant ${merchantId}`)
  return { balance: row.balance_fen, usedCredit: row.used_credit_fen }
}

/**
 * Replaces the balance instead of adding to it, and inserts no balance record itself.
 */
export async function setBalance(app: FastifyInstance, merchantId: number, fen: number): Promise<void> {
  await app.db.query.updateTable('merchant').set({ balance_fen: fen }).where('id', '=', merchantId).execute()
}

export interface Buyer {
  token: string
  id: number
}

/** Signs in a new merchant (registering the phone) with the given balance and credit line, in fen. */
export async function fundedBuyer(
  app: FastifyInstance,
  phone: string,
  balanceFen: number,
  creditLineFen = 0,
): Promise<Buyer> {
  // Signing in must come first, because it registers an unknown phone and the id lookup and both
  // updates need that merchant row.
  const token = await signIn(app, phone)
  const id = await merchantId(app, phone)
  await setBalance(app, id, balanceFen)
  await app.db.query.updateTable('merchant').set({ credit_line_fen: creditLineFen }).where('id', '=', id).execute()
  return { token, id }
}

/** Pays; a WeChat payment is confirmed through the simulator as the provider would. Fails when refused. */
export async function payAndConfirm(
  app: FastifyInstance,
  token: string,
  fields: Record<string, unknown>,
): Promise<void> {
  const answer = await pay(app, token, fields)
  if (answer.code !== 0) throw new Error(`payment refused: ${answer.msg}`)
  const payData = answer.data?.payData
  // A prepayId means the payment still waits for the provider, so it is confirmed here. Without
  // one, the accepted answer is taken as final.
  if (payData && typeof payData === 'object' && 'prepayId' in payData) {
    const confirmed = await call(app, 'POST', '/admin-api/jeepay/pay/simulate/wechat', {
      fields: { prepayId: payData.prepayId },
    })
    if (confirmed.code !== 0) throw new Error(`confirmation refused: ${confirmed.msg}`)
  }
}

export interface MoneyRecord {
  type: string
  io_type: string
  amount_fen: number
  order_number: string | null
}

/** The merchant's balance or credit records after the record id given, oldest first. */
export function recordsOf(
  app: FastifyInstance,
  table: 'balance_record' | 'credit_record',
  merchantId: number,
  afterId = 0,
): Promise<MoneyRecord[]> {
  // The comparison is strict, so passing the result of lastRecordId leaves out that record and
  // returns just the ones written later.
  return app.db.query
    .selectFrom(table)
    .select(['type', 'io_type', 'amount_fen', 'order_number'])
    .where('merchant_id', '=', merchantId)
    .where('id', '>', afterId)
    .orderBy('id')
    .$castTo<MoneyRecord>()
    .execute()
}

/** The id of the latest balance or credit record, to read only what comes after it. */
export async function lastRecordId(app: FastifyInstance, table: 'balance_record' | 'credit_record'): Promise<number> {
  // Takes the highest id across all merchants, which still works as a starting point for one of
  // them as ids grow. On an empty table max yields null, which becomes 0 and lets recordsOf return
  // everything.
  const row = await app.db.query
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}
