// Records as the backend answers them. Ids may come as numbers or texts; every field may be missing.
// The reference server's answers are described in common/records.ts; app/test/records.test.ts
// checks every field here against it. A field the app sets itself is tagged `@local`.

export type Id = number | string

/** The backend envelope of every answer. */
export interface ApiResponse<T = unknown> {
  code?: number
  msg?: string
  data?: T | null
}

/** The latest release of the app, as the update check reads it. */
export interface AppRelease {
  version?: string
  downloadAddress?: string
}

export interface Page<T> {
  list?: T[]
  records?: T[]
  total?: number
}

export interface AddressParts {
  provinceName?: string
  cityName?: string
  areaName?: string
  villageName?: string
  address?: string
}

export interface Shop extends AddressParts {
  id?: Id
  shopName?: string
  shopManagerPhone?: string
  lat?: number
  lng?: number
  deliveryTypeVo?: { hasUserPickUp?: boolean; hasCityDelivery?: boolean }
  /**
   * Distance from the phone in metres.
   * @local
   */
  km?: number
}

export interface UserInfo {
  id?: Id
  /**
   * The signed-in merchant, kept beside the record in the device store.
   * @local
   */
  userId?: Id
  merchantName?: string
  merchantMobilePhone?: string
  headImg?: string
  settlementType?: string
  usableCredit?: number
  creditLine?: number
  balance?: number
}

/** One goods class; the list comes flat and the app builds the tree. */
export interface GoodsClassify {
  id?: Id
  parentId?: Id
  goodsClassifyName?: string
  goodsSpecialClassifyTreeCode?: string
  /** @local */
  children?: GoodsClassify[]
}

/** One entry of a backend dictionary. */
export interface DictItem {
  label?: string
  value?: string
}

/** One specification of a goods item. */
export interface GoodsSku {
  id?: Id
  goodsId?: Id
  skuName?: string
  minNum?: number
  discountPrice?: number
  wholesaleUnitPrice?: number
  /** A part of a combination goods: all parts go into the cart together. */
  combineFlag?: boolean
}

export interface GoodsParameter {
  id?: Id
  paramName?: string
  paramContext?: string
}

/** A goods item, as the detail answers it and as the lists answer it (one entry per SKU there). */
export interface Goods {
  id?: Id
  /** The shop the goods belong to. */
  shopId?: Id
  goodsName?: string
  retailGoodsName?: string
  presellFlag?: boolean
  combineFlag?: boolean
  goodsSkuId?: Id
  skuId?: Id
  goodsId?: Id
  skuName?: string
  discountPrice?: number
  wholesaleUnitPrice?: number
  minNum?: number
  goodsUnitName?: string
  unit?: string
  vulgo?: string
  imgUrls?: string[]
  imgUrlList?: string[]
  goodsSkuResVOList?: GoodsSku[]
  extraParameters?: GoodsParameter[]
  detailsContent?: string
  collectFlag?: boolean
  saleNum?: number
  /** List price and member price; the card strikes the first through when it is higher. */
  onlinePrice?: number
  onlineMemberPrice?: number
}

/** The deposit of a pre-sale SKU. */
export interface SkuBargainAmount {
  presellAmount?: number
  predictArrivalNum?: number
}

/** One evaluation as the list answers it. */
export interface GoodsEvaluation {
  headImg?: string
  memberName?: string
  createTime?: string
  score?: number
  content?: string
  /** One address, or a JSON list of addresses. */
  imgUrl?: string
}

/** What the login, registration and reset calls answer. */
export interface LoginAnswer {
  accessToken?: string
  userId?: Id
  /** A WeChat account that is bound to no merchant yet. */
  unionId?: string
}

/** An agreement text: its title and its content as markup. */
export interface AgreementText {
  title?: string
  content?: string
}

/** A point of sale; it belongs to one supplier shop. */
export interface PointOfSale {
  id?: Id
  shopId?: Id
}

// ---- Cart, checkout and payment ----

/** One cart line. A line without `goodsId` stands for goods not on sale yet. */
export interface CartItem {
  id?: Id
  goodsId?: Id
  goodsSkuId?: Id
  goodsName?: string
  skuName?: string
  imgUrl?: string[]
  num?: number
  /** Minimum order quantity, also the quantity step. */
  minNum?: number
  goodsUnitName?: string
  unitPrice?: number
  /** Where not 0 it takes the place of `unitPrice`. */
  discountPrice?: number
  presellFlag?: boolean
  combineFlag?: boolean
  /** Combination goods: the ticked lines' summed quantity must be a multiple of it (0: no rule). */
  combGoodsNum?: number
}

export interface CartCount {
  num?: number
}

/** The order as the backend computes it before submission. */
export interface OrderPreview {
  memberAddr?: Address | null
  orderDetailList?: OrderItem[]
  freightAmount?: number
  actualTotalAmount?: number
  /** Pre-sale deposit (stage 1); not 0 marks a pre-sale order. */
  presellAmount?: number
  twoStageAmount?: number
  finalAmount?: number
  totalDiscountAmount?: number
}

/** What `commonPay` answers; which fields are set depends on the payment type. */
export interface PayAnswer {
  /** Bank transfer: the receiving account. */
  fullSubAccount?: string
  accountName?: string
  bankName?: string
  swiftCode?: string
  correspondentNumber?: string
  /** Bank app: the bank's web cashier page. */
  result?: { sytUrl?: string }
  /** WeChat Pay: the parameters for the phone's payment service. */
  payData?: WechatPayData
}

/** An outside payment of an order that awaits its confirmation; paying again gives it up. */
export interface PendingPayment {
  payType?: number
  amount?: number
  createTime?: string
}

export interface WechatPayData {
  appId?: string
  nonceStr?: string
  package?: string
  partnerId?: string
  prepayId?: string
  timeStamp?: string
  sign?: string
}

// ---- Orders ----

/** One payment stage of a pre-sale order. */
export interface PayStage {
  payStage?: string
  payStatus?: string
  payAmount?: number
}

/** One line of an order. */
export interface OrderItem {
  id?: Id
  goodsId?: Id
  goodsSkuId?: Id
  imgUrl?: string
  productName?: string
  skuName?: string
  presellFlag?: boolean
  unitPrice?: number | string
  goodsUnitName?: string
  /** Unit code, looked up in the unit dictionary when `goodsUnitName` is absent. */
  unit?: string
  productNums?: number
  productTotalAmount?: number
  settleWeight?: number | string
  /** "NO_REFUND", or the line's refund state (it names its stamp picture). */
  refundStatus?: string
}

/** One step of an order's status history. */
export interface OrderChange {
  statusText?: string
  updateTime?: string
  remarks?: string
  b2bOrderImgs?: { imgUrl?: string }[]
}

/** One settled line after weighing. */
export interface DeliverGoods {
  productName?: string
  settlePrice?: number | string
  settleWeight?: number | string
  settleAmount?: number | string
}

/** An after-sales application, as sent and as read back. */
export interface AfterSaleApply {
  id?: Id
  orderNumber?: string
  applyType?: string
  applyReason?: number
  refundAmount?: number | string
  applyDesc?: string
  imgList?: string[]
  orderDetailIdList?: Id[]
  dataSource?: string
  dvyType?: string
  applyStatus?: string
  b2bOrder?: Order
  createTime?: string
  approvalStatus?: string
  rejectMessage?: string
  sellerMsg?: string
  /** "BALANCE": refunded to the balance; anything else: to the means of payment. */
  refundType?: string
  refundTime?: string
}

export interface Order {
  id?: Id
  orderNumber?: string
  /** "INTRA_CITY" for delivery; anything else is a self-pickup order. */
  dvyType?: string
  orderStatus?: string
  afterSaleStatus?: string
  afterSaleApplyDetail?: AfterSaleApply | null
  applyFlag?: boolean
  createTime?: string
  stationTime?: string
  stockUpTime?: string
  pickUpTime?: string
  selfStationId?: Id
  memberAddr?: Address | null
  orderDetailList?: OrderItem[] | null
  productTotalAmount?: number
  freightAmount?: number
  actualTotalAmount?: number
  settleTotalAmount?: number | string
  deliverGoodsList?: DeliverGoods[]
  refundAmount?: number
  fillingAmount?: number
  /** False while the top-up is unpaid; absent when none is due. */
  fillingFinshSign?: boolean
  payStageFlag?: string
  payStageList?: PayStage[] | null
  presellAmount?: number
  twoStageAmount?: number
  finalAmount?: number
  /** The payment deadline, date-time text. */
  deadlineTime?: string
  b2cSubSupplyOrder?: { subOrderNumber?: string } | null
  salesContract?: string
  orderChangeList?: OrderChange[]
}

/** A line of an earlier order as it could be bought today, for ordering it again. */
export interface ReorderLine {
  goodsId?: Id
  goodsSkuId?: Id
  productNums?: number
  /** The SKU's minimum today; null when the SKU is gone. */
  minNum?: number | null
  onSale?: boolean
}

/** A goods of the merchant's usual list: today's price, how often and when it was last bought. */
export interface UsualItem {
  goodsId?: Id
  goodsSkuId?: Id
  goodsName?: string
  skuName?: string
  imgUrl?: string
  goodsUnitName?: string
  minNum?: number
  price?: number
  presellFlag?: boolean
  combineFlag?: boolean
  onSale?: boolean
  timesBought?: number
  lastBuyTime?: string
  lastNum?: number
  pinned?: boolean
}

/** A line of the usual list as it is put in the cart; `price` as the list showed it. */
export interface UsualLine {
  goodsSkuId: Id
  num: number
  price: number
}

/** What became of a line of the usual list put in the cart, and what changed on the way. */
export interface UsualOutcome {
  goodsSkuId?: Id
  added?: boolean
  num?: number
  notes?: string[]
}

/** A shop's cut-off today and the delivery days of an order placed before and after it. */
export interface DeliveryPlan {
  cutoffTime?: string
  /** Today's cut-off, a backend time text. */
  cutoffAt?: string
  /** "yyyy-MM-dd" */
  deliveryDate?: string
  lateDeliveryDate?: string
  windows?: string[]
}

/** A pickup station. */
export interface Station {
  stationCode?: string
  /** The shop of the station's order, where the goods are collected. */
  shop?: Shop | null
}

/** Order counts by state and the figures of the user centre. */
export interface AngleMarkTotal {
  toPaidSum?: number
  toShippedSum?: number
  toReceivedSum?: number
  toEvaluatedSum?: number
  collectSum?: number
  footprintSum?: number
  /** The withdrawable balance. */
  balanceSum?: number
}

// ---- Account ----

/** A delivery address. */
export interface Address {
  id?: Id
  receiver?: string
  mobile?: string
  provinceId?: Id
  cityId?: Id
  areaId?: Id
  villageId?: Id
  provinceName?: string
  cityName?: string
  areaName?: string
  villageName?: string
  addr?: string
  lat?: number | ''
  lng?: number | ''
  defaultAddr?: boolean
  /** The region names joined, as the editor's city field shows them. */
  result?: string
}

/** A region node of the region tree. */
export interface Region {
  areaId?: Id
  areaName?: string
  children?: Region[]
}

/** A place the address editor's location chooser offers; its position is GCJ-02. */
export interface Place {
  name?: string
  /** The full address, the administrative part in front. */
  address?: string
  lat?: number
  lng?: number
}

/** The merchant record as the user centre and the cashier read it. */
export type MerchantDetail = UserInfo

/** One change of the wallet balance. */
export interface BalanceRecord {
  type?: string
  dealStatus?: string
  changeTime?: string
  orderNumber?: string
  ioType?: string
  balanceDetail?: number
  nowBalance?: number
}

/** One change of the usable credit. */
export interface CreditRecord {
  type?: string
  dealStatus?: string
  changeTime?: string
  orderNumber?: string
  ioType?: string
  txnAmount?: number
  nowUsableCredit?: number
}

/** A bank account of the merchant. */
export interface MemberAccount {
  id?: Id
  accountName?: string
  bankAccount?: string
  bankName?: string
  bankAddress?: string | null
}
