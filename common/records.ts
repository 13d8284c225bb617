// The records the API answers, one description each: what the `data` of every operation that
// answers a record holds. The server's tests check every answer against it, and the app's tests
// check that every field the app reads is described here with a type the app accepts.
import { Type, type TProperties, type TSchema } from '@sinclair/typebox'

const Int = Type.Integer()
const Text = Type.String()
const Bool = Type.Boolean()
/** Money in yuan, at most two decimals. */
const Yuan = Type.Number()
/** A coordinate in degrees. */
const Degrees = Type.Number()
const { Optional } = Type
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A record answers exactly the fields described: a field the description lacks is a drift. */
const record = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })
const Page = <T extends TSchema>(item: T) => record({ list: Type.Array(item), total: Int })

const LoginAnswer = Type.Union([record({ accessToken: Text, userId: Int }), record({ unionId: Text })])

const GoodsClassify = record({
  id: Int,
  parentId: Int,
  goodsClassifyName: Text,
  goodsSpecialClassifyTreeCode: Text,
})

const DictItem = record({ dictType: Text, label: Text, value: Text })

const GoodsSku = record({
  id: Int,
  goodsId: Int,
  skuName: Text,
  minNum: Int,
  wholesaleUnitPrice: Yuan,
  discountPrice: Yuan,
  combineFlag: Bool,
  presellFlag: Bool,
})

/** A goods list entry: one per SKU. */
const GoodsEntry = {
  id: Int,
  goodsId: Int,
  goodsSkuId: Int,
  skuId: Int,
  goodsName: Text,
  skuName: Text,
  presellFlag: Bool,
  combineFlag: Bool,
  minNum: Int,
  wholesaleUnitPrice: Yuan,
  discountPrice: Yuan,
  goodsUnitName: Text,
  unit: Text,
  imgUrls: Type.Array(Text),
  imgUrlList: Type.Array(Text),
}
const GoodsListEntry = record(GoodsEntry)

/** A goods as the collection and the footprint list it. */
const GoodsSummary = {
  ...GoodsEntry,
  shopId: Int,
  retailGoodsName: Text,
  vulgo: Text,
  goodsStorage: Text,
  goodsSpecialClassifyTreeCode: Text,
  combGoodsNum: Int,
  saleNum: Int,
  onlinePrice: Yuan,
  onlineMemberPrice: Yuan,
}

const Goods = record({
  ...GoodsSummary,
  goodsSkuResVOList: Type.Array(GoodsSku),
  extraParameters: Type.Array(record({ id: Int, paramName: Text, paramContext: Text })),
  detailsContent: Text,
  collectFlag: Bool,
})

const SkuBargainAmount = record({ goodsSkuId: Int, presellAmount: Yuan, twoStageAmount: Yuan, predictArrivalNum: Int })

const GoodsEvaluation = record({
  id: Int,
  goodsId: Int,
  headImg: Text,
  memberName: Text,
  createTime: Text,
  score: Type.Number(),
  content: Text,
  /** One address, or a JSON list of addresses. */
  imgUrl: Text,
})

const Shop = record({
  id: Int,
  shopName: Text,
  shopManagerPhone: Text,
  provinceName: Text,
  cityName: Text,
  areaName: Text,
  villageName: Text,
  address: Text,
  lat: Degrees,
  lng: Degrees,
  freight: Yuan,
  deliveryTypeVo: record({ hasUserPickUp: Bool, hasCityDelivery: Bool }),
})

const PointOfSale = record({ id: Text, shopId: Int, posName: Text })

const MerchantDetail = record({
  id: Int,
  shopId: Int,
  merchantName: Text,
  merchantContact: Text,
  merchantMobilePhone: Text,
  merchantType: Text,
  headImg: Text,
  settlementType: Text,
  balance: Yuan,
  creditLine: Yuan,
  usedCredit: Yuan,
  usableCredit: Yuan,
  createTime: Text,
})

const Region = Type.Recursive((self) => record({ areaId: Int, areaName: Text, children: Optional(Type.Array(self)) }), {
  $id: 'Region',
})

const Place = record({ name: Text, address: Text, lat: Degrees, lng: Degrees })

const Address = record({
  id: Int,
  receiver: Text,
  mobile: Text,
  provinceId: Int,
  cityId: Int,
  areaId: Int,
  villageId: Int,
  provinceName: Text,
  cityName: Text,
  areaName: Text,
  villageName: Text,
  addr: Text,
  lat: Degrees,
  lng: Degrees,
  defaultAddr: Bool,
  /** The region names joined. */
  result: Text,
})
/** An address as an order keeps it: older orders may hold only its names. */
const OrderAddress = record({
  ...Address.properties,
  id: Optional(Int),
  provinceId: Optional(Int),
  cityId: Optional(Int),
  areaId: Optional(Int),
  villageId: Optional(Int),
  lat: Optional(Degrees),
  lng: Optional(Degrees),
  defaultAddr: Optional(Bool),
  result: Optional(Text),
})

const MemberAccount = record({ id: Int, accountName: Text, bankAccount: Text, bankName: Text, bankAddress: Text })

const BalanceRecord = record({
  id: Int,
  type: Text,
  dealStatus: Optional(Text),
  changeTime: Text,
  orderNumber: Optional(Text),
  ioType: Text,
  balanceDetail: Yuan,
  nowBalance: Yuan,
})

const CreditRecord = record({
  id: Int,
  type: Text,
  dealStatus: Optional(Text),
  changeTime: Text,
  orderNumber: Optional(Text),
  ioType: Text,
  txnAmount: Yuan,
  nowUsableCredit: Yuan,
})

const AgreementText = record({ type: Text, title: Text, content: Text, updateTime: Text })

const AppRelease = record({
  id: Int,
  packageName: Text,
  version: Text,
  downloadAddress: Text,
  releaseNotes: Text,
  createTime: Text,
})

const CartItem = record({
  id: Int,
  shopId: Int,
  goodsId: Int,
  goodsSkuId: Int,
  goodsName: Text,
  skuName: Text,
  imgUrl: Type.Array(Text),
  num: Int,
  minNum: Int,
  goodsUnitName: Text,
  unitPrice: Yuan,
  discountPrice: Yuan,
  presellFlag: Bool,
  combineFlag: Bool,
  combGoodsNum: Int,
  onSale: Bool,
})

/** A line as priced, before it belongs to an order. */
const PricedLine = {
  goodsId: Int,
  goodsSkuId: Int,
  imgUrl: Text,
  productName: Text,
  skuName: Optional(Text),
  presellFlag: Bool,
  unitPrice: Yuan,
  goodsUnitName: Optional(Text),
  unit: Optional(Text),
  productNums: Int,
  productTotalAmount: Yuan,
}

const OrderItem = record({
  id: Int,
  ...PricedLine,
  settleWeight: Optional(Type.Number()),
  /** "NO_REFUND", or the line's refund state. */
  refundStatus: Text,
})

const Amounts = {
  productTotalAmount: Yuan,
  freightAmount: Yuan,
  actualTotalAmount: Yuan,
  presellAmount: Yuan,
  twoStageAmount: Yuan,
  finalAmount: Yuan,
  totalDiscountAmount: Yuan,
}

const OrderPreview = record({
  memberAddr: Optional(Nullable(Address)),
  orderDetailList: Type.Array(record(PricedLine)),
  ...Amounts,
})

const AfterSaleApply = record({
  id: Int,
  orderNumber: Text,
  dvyType: Text,
  applyType: Text,
  applyReason: Int,
  refundAmount: Yuan,
  applyDesc: Text,
  imgList: Type.Array(Text),
  orderDetailIdList: Type.Array(Int),
  applyStatus: Text,
  createTime: Text,
  approvalStatus: Optional(Text),
  rejectMessage: Optional(Text),
  sellerMsg: Text,
  /** "BALANCE": refunded to the balance; anything else: to the means of payment. */
  refundType: Optional(Text),
  refundTime: Optional(Text),
  dataSource: Text,
})

const Order = record({
  id: Int,
  orderNumber: Text,
  shopId: Int,
  dvyType: Text,
  orderStatus: Text,
  afterSaleStatus: Text,
  afterSaleApplyDetail: Optional(AfterSaleApply),
  applyFlag: Bool,
  createTime: Text,
  stationTime: Optional(Text),
  stockUpTime: Optional(Text),
  pickUpTime: Optional(Text),
  selfStationId: Optional(Int),
  memberAddr: Optional(OrderAddress),
  remarks: Nullable(Text),
  orderDetailList: Type.Array(OrderItem),
  ...Amounts,
  settleTotalAmount: Optional(Yuan),
  deliverGoodsList: Type.Array(
    record({
      productName: Text,
      settlePrice: Optional(Yuan),
      settleWeight: Type.Number(),
      settleAmount: Optional(Yuan),
    }),
  ),
  refundAmount: Yuan,
  fillingAmount: Yuan,
  /** False while the top-up is unpaid; absent when none is due. */
  fillingFinshSign: Optional(Bool),
  payStageFlag: Text,
  payStageList: Type.Array(record({ payStage: Text, payStatus: Text, payAmount: Yuan })),
  /** The payment deadline. */
  deadlineTime: Text,
  salesContract: Optional(Text),
  /** The supply sub-order, when there is one; this server keeps none. */
  b2cSubSupplyOrder: Optional(Nullable(record({ subOrderNumber: Text }))),
  orderChangeList: Type.Array(
    record({
      statusText: Text,
      updateTime: Text,
      remarks: Optional(Text),
      b2bOrderImgs: Optional(Type.Array(record({ imgUrl: Text }))),
    }),
  ),
})

const AfterSale = record({ ...AfterSaleApply.properties, b2bOrder: Order })

const ReorderLine = record({
  goodsId: Int,
  goodsSkuId: Int,
  productNums: Int,
  /** The SKU's minimum today; null when the SKU is gone. */
  minNum: Nullable(Int),
  onSale: Bool,
})

/** A goods of the merchant's usual list, at today's price, with how often and when it was last bought. */
const UsualItem = record({
  goodsId: Int,
  goodsSkuId: Int,
  goodsName: Text,
  skuName: Text,
  imgUrl: Text,
  goodsUnitName: Text,
  minNum: Int,
  price: Yuan,
  presellFlag: Bool,
  combineFlag: Bool,
  combGoodsNum: Int,
  onSale: Bool,
  timesBought: Int,
  lastBuyTime: Optional(Text),
  lastNum: Optional(Int),
  pinned: Bool,
})

/** What became of one line of the usual list put in the cart, and what changed on the way. */
const UsualOutcome = record({ goodsSkuId: Int, added: Bool, num: Int, notes: Type.Array(Text) })

/** A shop's cut-off today and the delivery days of an order placed before and after it. */
const DeliveryPlan = record({
  cutoffTime: Text,
  cutoffAt: Text,
  deliveryDate: Text,
  lateDeliveryDate: Text,
  windows: Type.Array(Text),
})

/** A pickup station: its code, and the shop of its order, where the goods are collected. */
const Station = record({ id: Int, stationCode: Text, shop: Nullable(Shop) })

const AngleMarkTotal = record({
  toPaidSum: Int,
  toShippedSum: Int,
  toReceivedSum: Int,
  toEvaluatedSum: Int,
  collectSum: Int,
  footprintSum: Int,
  balanceSum: Yuan,
})

/** Which fields are set depends on the payment type; balance and credit answer nothing. */
const PayAnswer = Nullable(
  Type.Union([
    record({
      fullSubAccount: Text,
      accountName: Text,
      bankName: Text,
      swiftCode: Text,
      correspondentNumber: Text,
    }),
    record({ result: record({ sytUrl: Text }) }),
    record({
      payData: record({
        appId: Text,
        nonceStr: Text,
        package: Text,
        partnerId: Text,
        prepayId: Text,
        timeStamp: Text,
        sign: Text,
      }),
    }),
  ]),
)

const PendingPayment = Nullable(record({ payType: Int, amount: Yuan, createTime: Text }))

/** The `data` of every operation that answers a record, by "METHOD path". */
export const answerRecords: Readonly<Record<string, TSchema>> = {
  'POST /admin-api/system/auth/merchant/register': LoginAnswer,
  'POST /admin-api/system/auth/merchant/login': LoginAnswer,
  'POST /admin-api/system/auth/merchant/oneClickeLogin': LoginAnswer,
  'GET /admin-api/specialClassify/allList': Type.Array(GoodsClassify),
  'GET /admin-api/system/dict-data/list-all-simple': Type.Array(DictItem),
  'GET /admin-api/tms/goods/list': Type.Array(GoodsListEntry),
  'GET /admin-api/tms/goods/page': record({ records: Type.Array(GoodsListEntry), total: Int }),
  'GET /admin-api/tms/goods/getGoodsById': Goods,
  'GET /admin-api/goodsSku/getBargainAmountById': SkuBargainAmount,
  'GET /admin-api/goods/evaluation/page': Page(GoodsEvaluation),
  'GET /admin-api/shop/list': Type.Array(Shop),
  'GET /admin-api/shop': Shop,
  'GET /admin-api/pos': PointOfSale,
  'GET /admin-api/scm/merchants': MerchantDetail,
  'GET /admin-api/tms/areas': Type.Array(Region),
  'GET /admin-api/tms/places': Type.Array(Place),
  'GET /admin-api/member/addr/list': Type.Array(Address),
  'GET /admin-api/member/addr': Address,
  'GET /admin-api/b2c/account/list': Type.Array(MemberAccount),
  'GET /admin-api/b2c/account': MemberAccount,
  'GET /admin-api/member/balance/page': Page(BalanceRecord),
  'GET /admin-api/merchant/creditRecord/page': Page(CreditRecord),
  'GET /admin-api/b2c/collect/b2bPage': Page(record(GoodsSummary)),
  'GET /admin-api/b2c/footprint/b2bPage': Page(record(GoodsSummary)),
  'GET /admin-api/basic/text/getByType': AgreementText,
  'GET /admin-api/basic/app/latest': Nullable(AppRelease),
  /** The cart line's id. */
  'POST /admin-api/b2b/car': Int,
  'GET /admin-api/b2b/car/list': Type.Array(CartItem),
  'GET /admin-api/b2b/car/count': record({ num: Int }),
  'POST /admin-api/b2b/order/shoppingCartSubmit': OrderPreview,
  'POST /admin-api/b2b/order/buyNowSubmit': OrderPreview,
  'POST /admin-api/b2b/order/submitOrder': Int,
  'GET /admin-api/b2b/order/getAngleMarkTotal': AngleMarkTotal,
  'GET /admin-api/b2b/order/page': Page(Order),
  'GET /admin-api/b2b/order': Order,
  'GET /admin-api/b2b/order/orderDetail': Order,
  'GET /admin-api/b2b/order/reorderLines': Type.Array(ReorderLine),
  'GET /admin-api/b2b/order/queryFillingOrder': Nullable(Order),
  'GET /admin-api/b2b/order/queryTwoStageOrder': Nullable(Order),
  'GET /admin-api/b2b/order/queryFinalOrder': Nullable(Order),
  'GET /admin-api/b2b/station': Station,
  'GET /admin-api/b2c/apply/b2bPage': Page(AfterSale),
  'POST /admin-api/jeepay/pay/commonPay': PayAnswer,
  /** 0 while the order awaits its payment; any other number means it does not. */
  'POST /admin-api/jeepay/pay/checkOrder': Int,
  'GET /admin-api/jeepay/pay/pending': PendingPayment,
  'GET /admin-api/shop/cutoff': Nullable(DeliveryPlan),
  'GET /admin-api/b2b/usual/list': Type.Array(UsualItem),
  'POST /admin-api/b2b/usual/addToCart': Type.Array(UsualOutcome),
}
