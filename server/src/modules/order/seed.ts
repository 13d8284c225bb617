// Demo orders of the two demo merchants in every state, made through the same services the API
// uses, so that payments, balance and credit records and stages all agree.
// 13800000001 pays first from its balance; 13800000002 pays on credit and has one bill that the
// cashier asks to settle first: a top-up. Its pre-sale orders are paid in full.
import type { Database } from '../../db.js'
import type { SeedContext } from '../../module.js'
import { DAY_MS, HOUR_MS, localDateTime } from '../../time.js'
import { AfterSales } from '../aftersale/service.js'
import { CatalogueRepository } from '../catalogue/repository.js'
import { detailPicture } from '../catalogue/seed.js'
import { Evaluations } from '../evaluation/service.js'
import { Payments } from '../pay/payments.js'
import { PAY_TYPE, type PayType } from '../pay/payTypes.js'
import { PAYMENT_STATUS, PURPOSE } from '../pay/repository.js'
import { rendered } from '../pictures/encode.js'
import { Withdrawals } from '../wallet/withdrawals.js'
import { AccountRepository } from '../account/repository.js'
import { Checkout } from './checkout.js'
import { DVY_TYPE, PAY_STAGE_FLAG, type DvyType, type PayStageFlag } from './codes.js'
import { Fulfilment } from './fulfilment.js'
import { OrderRepository } from './repository.js'

/** How far back the demo's money records reach. */
const RECORD_WEEKS = 4

/**
 * The demo's history is made at one instant; its balance and credit records are spread over the
 * past weeks, oldest first, as a merchant's real records are.
 */
async function spreadRecords(db: Database, merchantIds: number[]): Promise<void> {
  // Read once, so that all rows of both tables are measured back from the same instant.
  const now = Date.now()
  for (const table of ['balance_record', 'credit_record'] as const) {
    for (const merchantId of merchantIds) {
      // Ordering by id gives the order in which the records were made, and the new times must rise
      // in that same order.
      const rows = await db.query
        .selectFrom(table)
        .select('id')
        .where('merchant_id', '=', merchantId)
        .orderBy('id')
        .$castTo<{ id: number }>()
        .execute()
      // Dividing by one more than the row count keeps the oldest record inside the four weeks and
      // the newest before now. With 6 rows the step is 28 / 7 = 4 days: the first lands 24 days
      // back, the last 4 days less 2 hours. The extra 0, 1 or 2 hours cannot swap neighbours while
      // a step is longer than 2 hours, which holds below 335 rows.
      const step = (RECORD_WEEKS * 7 * DAY_MS) / (rows.length + 1)
      for (const [index, row] of rows.entries()) {
        // Back from now in equal steps (about a day for the demo's few records), a few hours apart.
        const at = now - (rows.length - index) * step + (index % 3) * HOUR_MS
        await db.query
          .updateTable(table)
          .set({ change_time: localDateTime(at) })
          .where('id', '=', row.id)
          .execute()
      }
    }
  }
}

/**
 * What differs between demo orders; submit fills in the address, pickup time and signature.
 * Without payStageFlag an order is submitted as PAY_FIRST.
 */
interface DemoOrder {
  /** Goods names of the first shop, each ordered at a multiple of its minimum. */
  goods: [name: string, times: number][]
  dvyType: DvyType
  payStageFlag?: PayStageFlag
}

// A wavy line on white, as a finger signs under the contract.
const WAVE = Array.from({ length: 121 }, (_, x) => `${x},${(24 + 12 * Math.sin(x / 9)).toFixed(1)}`).join(' ')
/**
 * The rectangle comes first because SVG paints in document order, and the line has to lie on top
 * of it. The wave's y stays between 12 and 36, so it fits the height of 48: x = 0 gives 24.0, x =
 * 14 gives 36.0.
 */
const SIGNATURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="48"><rect width="120" height="48" fill="#fff"/>' +
  `<polyline points="${WAVE}" fill="none" stroke="#1e1e1e" stroke-width="3"/></svg>`

/**
 * Wraps the order services for one shop, so that the seed can name goods and merchants where the
 * services want ids. Its methods each move an order one step and take only the order's id; calling
 * them in a workable order is up to the caller.
 */
export class DemoShop {
  private readonly checkout: Checkout
  readonly payments: Payments
  readonly fulfilment: Fulfilment
  readonly orders: OrderRepository

  /**
   * Private because the shop id and the signature need awaiting, which a constructor cannot do;
   * open prepares both first.
   */
  private constructor(
    private readonly db: Database,
    private readonly shopId: number,
    private readonly signature: string,
  ) {
    this.checkout = new Checkout(db)
    this.payments = new Payments(db)
    this.fulfilment = new Fulfilment(db)
    this.orders = new OrderRepository(db)
  }

  /** The first shop of the demo data. */
  static async open(db: Database): Promise<DemoShop> {
    const shopId = await new CatalogueRepository(db).defaultShopId()
    if (shopId === undefined) throw new Error('demo orders: no shop')
    // Rendered once and kept as bare base64, without a data: prefix, then reused for every order
    // this object submits.
    const signature = await rendered(SIGNATURE_SVG).png().toBuffer()
    return new DemoShop(db, Number(shopId), signature.toString('base64'))
  }

  private async goodsId(name: string): Promise<number> {
    // Names are looked up within this shop only. Should two goods share one, the lowest id wins,
    // so repeated lookups agree.
    const goods = await this.db.query
      .selectFrom('goods')
      .select('id')
      .where('shop_id', '=', this.shopId)
      .where('goods_name', '=', name)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    // A name that is not in the catalogue stops the seeding with that name in the message, which
    // points to the entry to correct.
    if (!goods) throw new Error(`demo orders: no goods ${name}`)
    return Number(goods.id)
  }

  /** A description picture of goods `name` of this shop: a picture that exists. */
  async detailPicture(name: string, index: number): Promise<string> {
    return detailPicture(await this.goodsId(name), index)
  }

  async merchant(phone: string): Promise<number> {
    const row = await this.db.query
      .selectFrom('merchant')
      .select('id')
      .where('mobile_phone', '=', phone)
      .executeTakeFirst()
    if (!row) throw new Error(`demo orders: nothing for ${phone}`)
    return Number(row.id)
  }

  async submit(merchantId: number, order: DemoOrder): Promise<number> {
    const lines = []
    for (const [name, times] of order.goods) {
      // Takes the first variant by sort, with the id settling ties, so the same goods name leads
      // to the same variant on each call.
      const sku = await this.db.query
        .selectFrom('goods_sku as s')
        .innerJoin('goods as g', 'g.id', 's.goods_id')
        .select(['s.id', 's.min_num'])
        .where('g.shop_id', '=', this.shopId)
        .where('g.goods_name', '=', name)
        .orderBy('s.sort')
        .orderBy('s.id')
        .limit(1)
        .$castTo<{ id: number; min_num: number }>()
        .executeTakeFirst()
      if (!sku) throw new Error(`demo orders: no goods ${name}`)
      // A multiple of the minimum never falls below it: with min_num 5 and times 3 the line asks
      // for 15.
      lines.push({ goodsSkuId: sku.id, productNums: sku.min_num * times })
    }
    // Descending order puts the default address first, and the lowest id decides among equals. A
    // merchant without addresses submits with undefined.
    const address = await this.db.query
      .selectFrom('member_addr')
      .select('id')
      .where('merchant_id', '=', merchantId)
      .orderBy('default_addr', 'desc')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    // The same call the submit route makes, so demo orders pass the same checks as real ones. The
    // pickup day is today plus two, cut to its first 10 characters, the date, before the fixed
    // hour is added.
    return this.checkout.submit({
      merchantId,
      shopId: this.shopId,
      lines,
      memberAddrId: address ? Number(address.id) : undefined,
      dvyType: order.dvyType,
      // The last slot offered, which every shop's cut-off allows.
      stationTime: `${localDateTime(Date.now() + 2 * DAY_MS).slice(0, 10)} 20:59:59`,
      remarks: null,
      payStageFlag: order.payStageFlag ?? PAY_STAGE_FLAG.PAY_FIRST,
      base64Img: this.signature,
      submitType: 1,
    })
  }

  /** Pays the first payment; an outside payment is confirmed at once. */
  async pay(merchantId: number, orderId: number, payType: PayType): Promise<void> {
    const payment = await this.payments.pay({ merchantId, orderId, payType, purpose: PURPOSE.FIRST, isCompose: false })
    // Only a pending payment needs the confirmation that would otherwise come from outside; one
    // returned in another state is left as it is.
    if (payment.status === PAYMENT_STATUS.PENDING) await this.payments.confirm(payment)
  }

  /** Pays a later stage of a pre-sale order on credit. */
  async payStage(
    merchantId: number,
    orderId: number,
    purpose: typeof PURPOSE.TWO | typeof PURPOSE.FINAL,
  ): Promise<void> {
    // The purpose type admits TWO and FINAL only, so the first payment cannot be sent this way by
    // mistake.
    await this.payments.pay({ merchantId, orderId, payType: PAY_TYPE.CREDIT_LINE, purpose, isCompose: false })
  }

  async ship(orderId: number): Promise<void> {
    // The order is read again at each step, because the step before may have changed its status
    // and an older row would mislead the service.
    await this.fulfilment.ship(await this.orders.get(orderId))
  }

  /** Settles every line at the ordered quantity times `factor`. */
  async settle(orderId: number, factor: number): Promise<void> {
    const items = (await this.orders.items([orderId])).get(orderId) ?? []
    // Weights are rounded to one decimal by scaling up and down: 12 ordered at factor 1.08 is
    // 12.96, times 10 rounds to 130, which gives 13.
    await this.fulfilment.settle(
      await this.orders.get(orderId),
      items.map((item) => ({ id: item.id, settleWeight: Math.round(item.product_nums * factor * 10) / 10 })),
    )
  }

  async confirm(orderId: number): Promise<void> {
    await this.fulfilment.confirmReceipt(await this.orders.get(orderId))
  }

  /**
   * Gives an empty list for an order without lines, so a caller that takes the first element must
   * know the order has some.
   */
  async lines(orderId: number) {
    return (await this.orders.items([orderId])).get(orderId) ?? []
  }

  async orderNumber(orderId: number): Promise<string> {
    return (await this.orders.get(orderId)).order_number
  }
}

/**
 * Plays each order through its life one awaited step at a time, since paying, shipping, settling
 * and confirming build on what the previous step stored. Where an order's calls stop is the state
 * the demo shows it in.
 */
export async function seedOrders({ db }: SeedContext): Promise<void> {
  const shop = await DemoShop.open(db)
  const evaluations = new Evaluations(db)
  const afterSales = new AfterSales(db)

  // 13800000001: balance payments.
  const first = await shop.merchant('13800000001')
  // Nothing follows this submit, so the order stays waiting for payment.
  await shop.submit(first, {
    goods: [
      ['上海青', 1],
      ['菠菜', 1],
    ],
    dvyType: DVY_TYPE.SELF_LIFTING,
  })

  const cancelled = await shop.submit(first, { goods: [['大白菜', 2]], dvyType: DVY_TYPE.SELF_LIFTING })
  // Cancelled before any payment, hence cancelUnpaid; the credit order further down is paid first
  // and goes through cancelPaid.
  await shop.payments.cancelUnpaid(await shop.orders.get(cancelled), '买家取消订单')

  const toShip = await shop.submit(first, {
    goods: [
      ['黄心土豆', 3],
      ['胡萝卜', 2],
    ],
    dvyType: DVY_TYPE.INTRA_CITY,
  })
  await shop.pay(first, toShip, PAY_TYPE.BALANCEPAY)

  const toReceive = await shop.submit(first, { goods: [['猪五花肉', 2]], dvyType: DVY_TYPE.INTRA_CITY })
  await shop.pay(first, toReceive, PAY_TYPE.BALANCEPAY)
  await shop.ship(toReceive)
  // Factor 1 settles at exactly the ordered quantity, so this order shows a settlement without a
  // weight difference.
  await shop.settle(toReceive, 1)

  const toEvaluate = await shop.submit(first, {
    goods: [
      ['紫皮洋葱', 2],
      ['白萝卜', 2],
    ],
    dvyType: DVY_TYPE.SELF_LIFTING,
  })
  await shop.pay(first, toEvaluate, PAY_TYPE.BALANCEPAY)
  // Settled at nine tenths of the order, and here before shipping, where the order above is
  // shipped first.
  await shop.settle(toEvaluate, 0.9)
  await shop.ship(toEvaluate)
  await shop.confirm(toEvaluate)

  const complete = await shop.submit(first, {
    goods: [
      ['球生菜', 2],
      ['金针菇', 1],
    ],
    dvyType: DVY_TYPE.INTRA_CITY,
  })
  // The one payment in this seed made outside balance and credit, so it exercises the confirming
  // branch of pay.
  await shop.pay(first, complete, PAY_TYPE.WECHATPAY_APP)
  await shop.ship(complete)
  await shop.confirm(complete)
  // Comes after the receipt is confirmed. The pictures travel as one JSON text, not as a list; the
  // second merchant's evaluation passes an empty text for none.
  await evaluations.evaluate(first, complete, {
    score: 5,
    content: '菜叶很新鲜，配送准时，下次还来。',
    imgUrl: JSON.stringify([await shop.detailPicture('球生菜', 1), await shop.detailPicture('金针菇', 1)]),
  })

  const applied = await shop.submit(first, {
    goods: [
      ['舟山带鱼段', 1],
      ['鲜活鲈鱼', 1],
    ],
    dvyType: DVY_TYPE.INTRA_CITY,
  })
  await shop.pay(first, applied, PAY_TYPE.BALANCEPAY)
  await shop.ship(applied)
  await shop.confirm(applied)
  const appliedLines = await shop.lines(applied)
  // Amount and line id both come from the first line, so the refund asked for matches the goods it
  // names. No decision follows, which leaves the application open.
  await afterSales.apply(await shop.orderNumber(applied), {
    merchantId: first,
    applyType: 'REFUND_ONLY',
    applyReason: 2,
    refundFen: appliedLines[0].product_total_fen,
    applyDesc: '带鱼段少了一袋，请核实后退款。',
    imgList: [await shop.detailPicture('舟山带鱼段', 2)],
    orderDetailIds: [appliedLines[0].id],
  })

  const refunded = await shop.submit(first, { goods: [['精选牛腩', 1]], dvyType: DVY_TYPE.SELF_LIFTING })
  await shop.pay(first, refunded, PAY_TYPE.BALANCEPAY)
  await shop.ship(refunded)
  await shop.confirm(refunded)
  const refundedLines = await shop.lines(refunded)
  // Keeps the application's id, because the approval below is given to the application and not to
  // the order.
  const applyId = await afterSales.apply(await shop.orderNumber(refunded), {
    merchantId: first,
    applyType: 'REFUND_RETURNED',
    applyReason: 1,
    refundFen: refundedLines[0].product_total_fen,
    applyDesc: '牛腩有异味，已退回门店。',
    imgList: [],
    orderDetailIds: [refundedLines[0].id],
  })
  await afterSales.decide(applyId, { approved: true, sellerMsg: '已核实，全额退款至余额。' })

  // Withdrawals need a bank account of the merchant; without one this part is skipped and the
  // seeding goes on.
  const account = (await new AccountRepository(db).list(first))[0]
  if (account) {
    const withdrawals = new Withdrawals(db)
    // The first request is finished at once and the second is left open, so the demo has one of
    // each.
    await withdrawals.finish(await withdrawals.request(first, account.id, 10_000), true)
    await withdrawals.request(first, account.id, 20_000)
  }

  // 13800000002: credit payments, and what the cashier asks to pay first.
  const second = await shop.merchant('13800000002')
  await shop.submit(second, { goods: [['全脂纯牛奶', 2]], dvyType: DVY_TYPE.INTRA_CITY })

  const creditShip = await shop.submit(second, {
    goods: [
      ['天然矿泉水', 2],
      ['经典可乐', 1],
    ],
    dvyType: DVY_TYPE.INTRA_CITY,
  })
  await shop.pay(second, creditShip, PAY_TYPE.CREDIT_LINE)

  const topUp = await shop.submit(second, {
    goods: [
      ['冷冻鸡胸肉', 2],
      ['三黄鸡', 1],
    ],
    dvyType: DVY_TYPE.INTRA_CITY,
  })
  await shop.pay(second, topUp, PAY_TYPE.CREDIT_LINE)
  await shop.ship(topUp)
  // Settled at 8% above the ordered quantity, which leaves the customer an amount still to pay.
  await shop.settle(topUp, 1.08)

  const creditEvaluate = await shop.submit(second, { goods: [['原味风味酸奶', 1]], dvyType: DVY_TYPE.INTRA_CITY })
  await shop.pay(second, creditEvaluate, PAY_TYPE.CREDIT_LINE)
  await shop.ship(creditEvaluate)
  await shop.confirm(creditEvaluate)

  const creditComplete = await shop.submit(second, { goods: [['五常稻花香大米', 5]], dvyType: DVY_TYPE.SELF_LIFTING })
  await shop.pay(second, creditComplete, PAY_TYPE.CREDIT_LINE)
  await shop.ship(creditComplete)
  await shop.confirm(creditComplete)
  await evaluations.evaluate(second, creditComplete, { score: 4, content: '米粒饱满，煮饭很香。', imgUrl: '' })

  const creditCancelled = await shop.submit(second, { goods: [['压榨花生油', 1]], dvyType: DVY_TYPE.SELF_LIFTING })
  await shop.pay(second, creditCancelled, PAY_TYPE.CREDIT_LINE)
  // The order is fetched after the payment, so cancelPaid receives the row as paid and not as
  // submitted.
  await shop.payments.cancelPaid(await shop.orders.get(creditCancelled))

  // Paid in three steps, FIRST, TWO and FINAL, in the order in which the stages fall due.
  const threeStage = await shop.submit(second, {
    goods: [['智利车厘子', 2]],
    dvyType: DVY_TYPE.SELF_LIFTING,
    payStageFlag: PAY_STAGE_FLAG.PAY_FIRST,
  })
  await shop.pay(second, threeStage, PAY_TYPE.CREDIT_LINE)
  await shop.payStage(second, threeStage, PURPOSE.TWO)
  await shop.payStage(second, threeStage, PURPOSE.FINAL)

  const twoStage = await shop.submit(second, {
    goods: [['阳光玫瑰葡萄', 3]],
    dvyType: DVY_TYPE.SELF_LIFTING,
    payStageFlag: PAY_STAGE_FLAG.PAY_FIRST,
  })
  await shop.pay(second, twoStage, PAY_TYPE.CREDIT_LINE)
  // Goes from the first payment straight to FINAL, as these goods are sold in two stages and there
  // is no middle one to pay.
  await shop.payStage(second, twoStage, PURPOSE.FINAL)

  // Has to be last: it re-dates the balance and credit records that exist by now, and any written
  // later would keep the time of seeding.
  await spreadRecords(db, [first, second])
}
