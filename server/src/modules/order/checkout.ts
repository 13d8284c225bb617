// From cart lines or one SKU to a priced preview, and from a confirmed preview to an order.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { SLOT_CLOSED } from '../../../../common/stationSlots.js'
import type { Database } from '../../db.js'
import { badRequest, BizError } from '../../envelope.js'
import { DAY_MS, localDateTime, MINUTE_MS } from '../../time.js'
import { firstDeliveryDate } from '../cutoff/plan.js'
import { PlanRepository } from '../cutoff/repository.js'
import { lockMerchant } from '../merchant/repository.js'
import { DVY_TYPE, ORDER_STATUS, PAY_STAGE, PAY_STAGE_FLAG, type DvyType, type PayStageFlag } from './codes.js'
import { priceOrder, type OrderedLine, type PricedOrder } from './pricing.js'
import { OrderRepository, type OrderRow } from './repository.js'
import { decodeSignature } from './signature.js'
import { offeredStationTime, STATION_TIME_MESSAGE } from './stationTime.js'
import { OrderSources, type AddressRecord, type OrderAddress, type ShopRow } from './sources.js'
import { planStages } from './stages.js'

export const PAYMENT_MINUTES = 30
/** A second submission of the same order within this time is taken for a double tap. */
const DOUBLE_TAP_SECONDS = 30

export interface LineRequest {
  goodsSkuId: number
  productNums: number
}

export interface PreviewRequest {
  merchantId: number
  shopId?: number
  lines: LineRequest[]
  memberAddrId?: number
  dvyType: DvyType
}

export interface SubmitRequest extends PreviewRequest {
  stationTime: string
  remarks: string | null
  payStageFlag: PayStageFlag
  base64Img: string
  /** 2: from the cart, whose ordered lines are then removed; 1: bought at once. */
  submitType: number
}

/** Caps that keep one account from filling the disk: each order keeps its signature picture. */
export interface SubmitLimits {
  maxUnpaidOrders: number
  ordersPerDay: number
}

/** A submission checked and priced, ready to become an order. */
interface Submission {
  request: SubmitRequest
  shop: ShopRow
  priced: PricedOrder
  memberAddr: OrderAddress
  signature: ReturnType<typeof decodeSignature>
  payStageFlag: PayStageFlag
}

export interface Preview {
  shop: ShopRow
  priced: PricedOrder
  memberAddr?: AddressRecord
}

/** The shop as the address of a self-pickup order. */
function shopAddress(shop: ShopRow): OrderAddress {
  return {
    receiver: shop.shop_name,
    mobile: shop.shop_manager_phone,
    provinceName: shop.province_name,
    cityName: shop.city_name,
    areaName: shop.area_name,
    villageName: shop.village_name,
    addr: shop.address,
  }
}

export class Checkout {
  private readonly sources: OrderSources
  private readonly orders: OrderRepository
  private readonly plans: PlanRepository

  /** `limits`: none for the demo data, which is made through this too. */
  constructor(
    private readonly db: Database,
    private readonly limits?: SubmitLimits,
  ) {
    this.sources = new OrderSources(db)
    this.orders = new OrderRepository(db)
    this.plans = new PlanRepository(db)
  }

  /**
   * The lines of the merchant's cart among the ids. Ids of lines that are gone (deleted on
   * another device, already ordered) or not the merchant's are passed over: what is still in the
   * cart is what the preview offers.
   */
  async cartLines(merchantId: number, cartIds: number[]): Promise<LineRequest[]> {
    const lines = await this.sources.cartLines(merchantId, cartIds)
    return lines.map((line) => ({ goodsSkuId: line.goods_sku_id, productNums: line.num }))
  }

  async preview(request: PreviewRequest): Promise<Preview> {
    const skus = await this.sources.skus(request.lines.map((line) => line.goodsSkuId))
    const lines: OrderedLine[] = request.lines.map((line) => {
      const sku = skus.get(line.goodsSkuId)
      if (!sku) throw new BizError('商品不存在或已下架')
      return { sku, productNums: line.productNums }
    })
    const shopId = request.shopId ?? lines[0]?.sku.shop_id
    const shop = shopId === undefined ? undefined : await this.sources.shop(shopId)
    if (!shop) throw new BizError('请先选择门店')
    const priced = priceOrder(lines, shop, request.dvyType)
    return { shop, priced, memberAddr: await this.applyAddress(request.merchantId, request.memberAddrId) }
  }

  /**
   * The pickup or delivery time as stored, when it ends a slot the shop offers now. A slot of a day
   * before the shop's first delivery (its cut-off has passed, or it does not deliver on that day) is
   * refused in words that have the merchant choose again.
   */
  private async stationTime(shopId: number, sent: string): Promise<string> {
    const now = Date.now()
    const plan = await this.plans.ofShop(shopId)
    const time = offeredStationTime(sent, now, plan && firstDeliveryDate(plan, now))
    if (time) return time
    if (plan && offeredStationTime(sent, now)) throw new BizError(SLOT_CLOSED)
    throw badRequest(STATION_TIME_MESSAGE)
  }

  /**
   * The address a preview applies: the one asked for when it is the merchant's, else the default
   * address, else the latest one. A stale id (the address was deleted) so never blocks checkout.
   */
  private async applyAddress(merchantId: number, memberAddrId?: number): Promise<AddressRecord | undefined> {
    const asked = memberAddrId ? await this.sources.address(merchantId, memberAddrId) : undefined
    return asked ?? (await this.sources.defaultAddress(merchantId))
  }

  /**
   * Creates the order and answers its id; the same submission again soon answers the same order.
   * `stationTime` may be sent as the app sends it ("yyyy/MM/dd HH:mm:ss").
   */
  submit(sent: SubmitRequest): Promise<number> {
    return this.db.transaction(async () => {
      // The caps and the double-tap check count the merchant's orders: one submission at a time.
      await lockMerchant(this.db, sent.merchantId)
      await this.checkLimits(sent.merchantId)
      const { shop, priced } = await this.preview(sent)
      const request = { ...sent, stationTime: await this.stationTime(shop.id, sent.stationTime) }
      const memberAddr = await this.deliveryAddress(request, shop)
      const signature = decodeSignature(request.base64Img)
      const payStageFlag = priced.presell ? request.payStageFlag : PAY_STAGE_FLAG.NO_PRESELL_ORDER
      const submission: Submission = { request, shop, priced, memberAddr, signature, payStageFlag }

      const submitKey = createHash('sha256')
        .update(
          JSON.stringify([shop.id, request.dvyType, memberAddr, request.stationTime, request.remarks, payStageFlag]),
        )
        .update(JSON.stringify(priced.items.map((item) => [item.goods_sku_id, item.product_nums])))
        .digest('hex')
      const since = localDateTime(Date.now() - DOUBLE_TAP_SECONDS * 1000)
      const earlier = await this.orders.findRecentSubmission(request.merchantId, submitKey, since)
      const orderId =
        earlier && (await this.nothingPaidOn(earlier)) ? earlier.id : await this.create(submission, submitKey)
      // A repeat empties the cart as the first submission did: the lines may have been added again.
      if (request.submitType === 2) {
        await this.sources.removeFromCart(
          request.merchantId,
          priced.items.map((item) => item.goods_sku_id),
        )
      }
      return orderId
    })
  }

  private async create(submission: Submission, submitKey: string): Promise<number> {
    const { request, shop, priced, memberAddr, signature, payStageFlag } = submission
    const stages = planStages(payStageFlag, priced)
    const deadlineAt = Date.now() + PAYMENT_MINUTES * MINUTE_MS
    const order = await this.orders.create(
      {
        merchant_id: request.merchantId,
        shop_id: shop.id,
        dvy_type: request.dvyType,
        order_status: ORDER_STATUS.TO_PAID,
        pay_stage_flag: payStageFlag,
        member_addr: JSON.stringify(memberAddr),
        station_time: request.stationTime,
        remarks: request.remarks,
        product_total_fen: priced.productTotalFen,
        freight_fen: priced.freightFen,
        discount_fen: priced.discountFen,
        actual_total_fen: priced.actualTotalFen,
        presell_fen: priced.presellFen,
        two_stage_fen: priced.twoStageFen,
        final_fen: priced.finalFen,
        deadline_time: localDateTime(deadlineAt),
        deadline_at: deadlineAt,
        contract_token: randomBytes(24).toString('hex'),
        submit_key: submitKey,
      },
      priced.items,
      stages,
    )
    await this.orders.saveSignature(order.id, signature.mime, signature.data)
    await this.orders.addChange(order.id, '订单已提交')
    if (request.dvyType === DVY_TYPE.SELF_LIFTING) await this.orders.addStation(order.id, await this.newStationCode())

    if ((await this.firstDueFen(order)) === 0) {
      await this.orders.markFirstPaid(order.id)
      await this.orders.addChange(order.id, '订单无需预付，等待商家发货')
    }
    return order.id
  }

  private async checkLimits(merchantId: number): Promise<void> {
    if (!this.limits) return
    const { maxUnpaidOrders, ordersPerDay } = this.limits
    if (((await this.orders.countByStatus(merchantId)).get(ORDER_STATUS.TO_PAID) ?? 0) >= maxUnpaidOrders) {
      throw new BizError(`待付款订单已达${maxUnpaidOrders}笔，请先支付或取消后再下单`)
    }
    if ((await this.orders.countSubmittedSince(merchantId, localDateTime(Date.now() - DAY_MS))) >= ordersPerDay) {
      throw new BizError(`每天最多提交${ordersPerDay}笔订单，请明天再试`)
    }
  }

  /**
   * What the order asks before it is shipped: the FIRST stage of a pre-sale order, else the whole
   * amount. Goods priced "面议" or a pre-sale without deposit ask nothing.
   */
  private async firstDueFen(order: OrderRow): Promise<number> {
    if (order.pay_stage_flag === PAY_STAGE_FLAG.NO_PRESELL_ORDER) return order.actual_total_fen
    const stages = (await this.orders.stages([order.id])).get(order.id) ?? []
    return stages.find((stage) => stage.pay_stage === PAY_STAGE.FIRST)?.pay_amount_fen ?? 0
  }

  /** It still waits for its first payment, or it had none to wait for and went on to shipping. */
  private async nothingPaidOn(order: OrderRow): Promise<boolean> {
    if (order.order_status === ORDER_STATUS.TO_PAID) return true
    return order.order_status === ORDER_STATUS.TO_SHIPPED && (await this.firstDueFen(order)) === 0
  }

  private async deliveryAddress(request: SubmitRequest, shop: ShopRow): Promise<OrderAddress> {
    if (request.dvyType === DVY_TYPE.SELF_LIFTING) return shopAddress(shop)
    if (!request.memberAddrId) throw new BizError('请选择收货地址')
    const address = await this.sources.address(request.merchantId, request.memberAddrId)
    if (!address) throw new BizError('收货地址不存在，请重新选择')
    return address
  }

  private async newStationCode(): Promise<string> {
    for (;;) {
      const code = String(randomInt(10 ** 11, 10 ** 12))
      if (!(await this.sources.stationCodeTaken(code))) return code
    }
  }
}
