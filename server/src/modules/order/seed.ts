// Demo orders of the two demo merchants in every state, made through the same services the API
// uses, so that payments, balance and credit records and stages all agree.
// 13800000001 pays first from its balance; 13800000002 pays on credit and has one bill that the
// cashier asks to settle first: a top-up. Its pre-sale orders are paid in full.
import type { Database } from '../../db.js'
import type { SeedContext } from '../../module.js'
import { DAY_MS, localDateTime } from '../../time.js'
import { AfterSales } from '../aftersale/service.js'
import { detailPicture } from '../catalogue/seed.js'
import { Evaluations } from '../evaluation/service.js'
import { Payments } from '../pay/payments.js'
import { PAY_TYPE, type PayType } from '../pay/payTypes.js'
import { PAYMENT_STATUS, PURPOSE } from '../pay/repository.js'
import { encodePng } from '../pictures/png.js'
import { Withdrawals } from '../wallet/withdrawals.js'
import { AccountRepository } from '../account/repository.js'
import { Checkout } from './checkout.js'
import { DVY_TYPE, PAY_STAGE_FLAG, type DvyType, type PayStageFlag } from './codes.js'
import { Fulfilment } from './fulfilment.js'
import { OrderRepository } from './repository.js'

interface DemoOrder {
  /** Goods names of the first shop, each ordered at a multiple of its minimum. */
  goods: [name: string, times: number][]
  dvyType: DvyType
  payStageFlag?: PayStageFlag
}

const SIGNATURE = encodePng(120, 48, (x, y) =>
  Math.abs(y - 24 - Math.round(12 * Math.sin(x / 9))) < 2 ? [30, 30, 30] : [255, 255, 255],
)

function idOf(db: Database, sql: string, key: string): number {
  const row = db.legacy.prepare<[string], { id: number }>(sql).get(key)
  if (!row) throw new Error(`demo orders: nothing for ${key}`)
  return row.id
}

class DemoShop {
  private readonly checkout: Checkout
  readonly payments: Payments
  readonly fulfilment: Fulfilment
  readonly orders: OrderRepository
  private readonly shopId: number

  constructor(private readonly db: Database) {
    this.checkout = new Checkout(db)
    this.payments = new Payments(db)
    this.fulfilment = new Fulfilment(db)
    this.orders = new OrderRepository(db)
    this.shopId = idOf(db, 'SELECT id FROM shop ORDER BY sort, id LIMIT 1 OFFSET ?', '0')
  }

  /** A description picture of goods `name` of this shop: a picture that exists. */
  detailPicture(name: string, index: number): string {
    const goods = this.db.legacy
      .prepare<[number, string], { id: number }>('SELECT id FROM goods WHERE shop_id = ? AND goods_name = ?')
      .get(this.shopId, name)
    if (!goods) throw new Error(`demo orders: no goods ${name}`)
    return detailPicture(goods.id, index)
  }

  merchant(phone: string): number {
    return idOf(this.db, 'SELECT id FROM merchant WHERE mobile_phone = ?', phone)
  }

  submit(merchantId: number, order: DemoOrder): number {
    const lines = order.goods.map(([name, times]) => {
      const sku = this.db.legacy
        .prepare<[number, string], { id: number; min_num: number }>(
          `SELECT s.id, s.min_num FROM goods_sku s JOIN goods g ON g.id = s.goods_id
           WHERE g.shop_id = ? AND g.goods_name = ? ORDER BY s.sort, s.id LIMIT 1`,
        )
        .get(this.shopId, name)
      if (!sku) throw new Error(`demo orders: no goods ${name}`)
      return { goodsSkuId: sku.id, productNums: sku.min_num * times }
    })
    const addressId = this.db.legacy
      .prepare<[number], { id: number }>(
        'SELECT id FROM member_addr WHERE merchant_id = ? ORDER BY default_addr DESC, id',
      )
      .get(merchantId)?.id
    return this.checkout.submit({
      merchantId,
      shopId: this.shopId,
      lines,
      memberAddrId: addressId,
      dvyType: order.dvyType,
      stationTime: `${localDateTime(Date.now() + DAY_MS).slice(0, 10)} 20:59:59`,
      remarks: null,
      payStageFlag: order.payStageFlag ?? PAY_STAGE_FLAG.PAY_FIRST,
      base64Img: SIGNATURE.toString('base64'),
      submitType: 1,
    })
  }

  /** Pays the first payment; an outside payment is confirmed at once. */
  pay(merchantId: number, orderId: number, payType: PayType): void {
    const payment = this.payments.pay({ merchantId, orderId, payType, purpose: PURPOSE.FIRST, isCompose: false })
    if (payment.status === PAYMENT_STATUS.PENDING) this.payments.confirm(payment)
  }

  /** Pays a later stage of a pre-sale order on credit. */
  payStage(merchantId: number, orderId: number, purpose: typeof PURPOSE.TWO | typeof PURPOSE.FINAL): void {
    this.payments.pay({ merchantId, orderId, payType: PAY_TYPE.CREDIT_LINE, purpose, isCompose: false })
  }

  ship(orderId: number): void {
    this.fulfilment.ship(this.orders.get(orderId))
  }

  /** Settles every line at the ordered quantity times `factor`. */
  settle(orderId: number, factor: number): void {
    const items = this.orders.items([orderId]).get(orderId) ?? []
    this.fulfilment.settle(
      this.orders.get(orderId),
      items.map((item) => ({ id: item.id, settleWeight: Math.round(item.product_nums * factor * 10) / 10 })),
    )
  }

  confirm(orderId: number): void {
    this.fulfilment.confirmReceipt(this.orders.get(orderId))
  }
}

export function seedOrders({ db }: SeedContext): void {
  const shop = new DemoShop(db)
  const evaluations = new Evaluations(db)
  const afterSales = new AfterSales(db)

  // 13800000001: balance payments.
  const first = shop.merchant('13800000001')
  shop.submit(first, {
    goods: [
      ['上海青', 1],
      ['菠菜', 1],
    ],
    dvyType: DVY_TYPE.SELF_LIFTING,
  })

  const cancelled = shop.submit(first, { goods: [['大白菜', 2]], dvyType: DVY_TYPE.SELF_LIFTING })
  shop.payments.cancelUnpaid(shop.orders.get(cancelled), '买家取消订单')

  const toShip = shop.submit(first, {
    goods: [
      ['黄心土豆', 3],
      ['胡萝卜', 2],
    ],
    dvyType: DVY_TYPE.INTRA_CITY,
  })
  shop.pay(first, toShip, PAY_TYPE.BALANCEPAY)

  const toReceive = shop.submit(first, { goods: [['猪五花肉', 2]], dvyType: DVY_TYPE.INTRA_CITY })
  shop.pay(first, toReceive, PAY_TYPE.BALANCEPAY)
  shop.ship(toReceive)
  shop.settle(toReceive, 1)

  const toEvaluate = shop.submit(first, {
    goods: [
      ['紫皮洋葱', 2],
      ['白萝卜', 2],
    ],
    dvyType: DVY_TYPE.SELF_LIFTING,
  })
  shop.pay(first, toEvaluate, PAY_TYPE.BALANCEPAY)
  shop.settle(toEvaluate, 0.9)
  shop.ship(toEvaluate)
  shop.confirm(toEvaluate)

  const complete = shop.submit(first, {
    goods: [
      ['球生菜', 2],
      ['金针菇', 1],
    ],
    dvyType: DVY_TYPE.INTRA_CITY,
  })
  shop.pay(first, complete, PAY_TYPE.WECHATPAY_APP)
  shop.ship(complete)
  shop.confirm(complete)
  evaluations.evaluate(first, complete, {
    score: 5,
    content: '菜叶很新鲜，配送准时，下次还来。',
    imgUrl: JSON.stringify([shop.detailPicture('球生菜', 1), shop.detailPicture('金针菇', 1)]),
  })

  const applied = shop.submit(first, {
    goods: [
      ['舟山带鱼段', 1],
      ['鲜活鲈鱼', 1],
    ],
    dvyType: DVY_TYPE.INTRA_CITY,
  })
  shop.pay(first, applied, PAY_TYPE.BALANCEPAY)
  shop.ship(applied)
  shop.confirm(applied)
  const appliedLines = shop.orders.items([applied]).get(applied) ?? []
  afterSales.apply(shop.orders.get(applied).order_number, {
    merchantId: first,
    applyType: 'REFUND_ONLY',
    applyReason: 2,
    refundFen: appliedLines[0].product_total_fen,
    applyDesc: '带鱼段少了一袋，请核实后退款。',
    imgList: [shop.detailPicture('舟山带鱼段', 2)],
    orderDetailIds: [appliedLines[0].id],
  })

  const refunded = shop.submit(first, { goods: [['精选牛腩', 1]], dvyType: DVY_TYPE.SELF_LIFTING })
  shop.pay(first, refunded, PAY_TYPE.BALANCEPAY)
  shop.ship(refunded)
  shop.confirm(refunded)
  const refundedLines = shop.orders.items([refunded]).get(refunded) ?? []
  const applyId = afterSales.apply(shop.orders.get(refunded).order_number, {
    merchantId: first,
    applyType: 'REFUND_RETURNED',
    applyReason: 1,
    refundFen: refundedLines[0].product_total_fen,
    applyDesc: '牛腩有异味，已退回门店。',
    imgList: [],
    orderDetailIds: [refundedLines[0].id],
  })
  afterSales.decide(applyId, { approved: true, sellerMsg: '已核实，全额退款至余额。' })

  const account = new AccountRepository(db).list(first)[0]
  if (account) {
    const withdrawals = new Withdrawals(db)
    withdrawals.finish(withdrawals.request(first, account.id, 10_000), true)
    withdrawals.request(first, account.id, 20_000)
  }

  // 13800000002: credit payments, and what the cashier asks to pay first.
  const second = shop.merchant('13800000002')
  shop.submit(second, { goods: [['全脂纯牛奶', 2]], dvyType: DVY_TYPE.INTRA_CITY })

  const creditShip = shop.submit(second, {
    goods: [
      ['天然矿泉水', 2],
      ['经典可乐', 1],
    ],
    dvyType: DVY_TYPE.INTRA_CITY,
  })
  shop.pay(second, creditShip, PAY_TYPE.CREDIT_LINE)

  const topUp = shop.submit(second, {
    goods: [
      ['冷冻鸡胸肉', 2],
      ['三黄鸡', 1],
    ],
    dvyType: DVY_TYPE.INTRA_CITY,
  })
  shop.pay(second, topUp, PAY_TYPE.CREDIT_LINE)
  shop.ship(topUp)
  shop.settle(topUp, 1.08)

  const creditEvaluate = shop.submit(second, { goods: [['原味风味酸奶', 1]], dvyType: DVY_TYPE.INTRA_CITY })
  shop.pay(second, creditEvaluate, PAY_TYPE.CREDIT_LINE)
  shop.ship(creditEvaluate)
  shop.confirm(creditEvaluate)

  const creditComplete = shop.submit(second, { goods: [['五常稻花香大米', 5]], dvyType: DVY_TYPE.SELF_LIFTING })
  shop.pay(second, creditComplete, PAY_TYPE.CREDIT_LINE)
  shop.ship(creditComplete)
  shop.confirm(creditComplete)
  evaluations.evaluate(second, creditComplete, { score: 4, content: '米粒饱满，煮饭很香。', imgUrl: '' })

  const creditCancelled = shop.submit(second, { goods: [['压榨花生油', 1]], dvyType: DVY_TYPE.SELF_LIFTING })
  shop.pay(second, creditCancelled, PAY_TYPE.CREDIT_LINE)
  shop.payments.cancelPaid(shop.orders.get(creditCancelled))

  const threeStage = shop.submit(second, {
    goods: [['智利车厘子', 2]],
    dvyType: DVY_TYPE.SELF_LIFTING,
    payStageFlag: PAY_STAGE_FLAG.PAY_FIRST,
  })
  shop.pay(second, threeStage, PAY_TYPE.CREDIT_LINE)
  shop.payStage(second, threeStage, PURPOSE.TWO)
  shop.payStage(second, threeStage, PURPOSE.FINAL)

  const twoStage = shop.submit(second, {
    goods: [['阳光玫瑰葡萄', 3]],
    dvyType: DVY_TYPE.SELF_LIFTING,
    payStageFlag: PAY_STAGE_FLAG.PAY_FIRST,
  })
  shop.pay(second, twoStage, PAY_TYPE.CREDIT_LINE)
  shop.payStage(second, twoStage, PURPOSE.FINAL)
}
