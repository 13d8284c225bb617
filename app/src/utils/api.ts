// The backend operations: one row each. Screens call these and never build a path themselves.
import { httpRequest, type Fields, type Method } from './httpRequest'
import type { ApiResponse } from './records'

/** The wholesale channel, sent as `dataSource` by several calls. */
export const DATA_SOURCE = 'B2B'

type Defaults = (fields: Fields) => void

/** Goods calls without a `type` ask for what is on sale online; the caller's record keeps them. */
const goodsDefaults: Defaults = (fields) => {
  if (fields.type === undefined || fields.type === '') {
    fields.type = 'ONLINE'
    fields.wholesaleStatus = 1
    fields.disabled = false
  }
}

const shopDefaults: Defaults = (fields) => {
  if (fields.dataSource === undefined || fields.dataSource === '') fields.dataSource = DATA_SOURCE
}

const operations = {
  authLogOffUser: ['POST', '/admin-api/system/auth/logOffUser'],
  authRegister: ['POST', '/admin-api/system/auth/merchant/register'],
  authSendSms: ['POST', '/admin-api/system/auth/sendSms'],
  authLogin: ['POST', '/admin-api/system/auth/merchant/login'],
  authLogout: ['POST', '/admin-api/system/auth/logout'],
  authChangePassword: ['POST', '/admin-api/system/auth/changePassword'],
  authOneClickLogin: ['POST', '/admin-api/system/auth/merchant/oneClickeLogin'],
  classifyAllList: ['GET', '/admin-api/specialClassify/allList'],
  goodsList: ['GET', '/admin-api/tms/goods/list', goodsDefaults],
  goodsPage: ['GET', '/admin-api/tms/goods/page', goodsDefaults],
  goodsGetById: ['GET', '/admin-api/tms/goods/getGoodsById', goodsDefaults],
  skuBargainAmount: ['GET', '/admin-api/goodsSku/getBargainAmountById', goodsDefaults],
  cartAdd: ['POST', '/admin-api/b2b/car'],
  cartUpdate: ['PUT', '/admin-api/b2b/car'],
  cartList: ['GET', '/admin-api/b2b/car/list'],
  cartCount: ['GET', '/admin-api/b2b/car/count'],
  cartBatchDelete: ['POST', '/admin-api/b2b/car/batch-delete'],
  shopList: ['GET', '/admin-api/shop/list', shopDefaults],
  shopGet: ['GET', '/admin-api/shop'],
  areaList: ['GET', '/admin-api/tms/areas'],
  addrList: ['GET', '/admin-api/member/addr/list'],
  addrGet: ['GET', '/admin-api/member/addr'],
  addrDelete: ['POST', '/admin-api/member/addr/delete'],
  addrCreate: ['POST', '/admin-api/member/addr'],
  addrUpdate: ['PUT', '/admin-api/member/addr'],
  orderCartSubmit: ['POST', '/admin-api/b2b/order/shoppingCartSubmit'],
  orderSubmit: ['POST', '/admin-api/b2b/order/submitOrder'],
  orderPage: ['GET', '/admin-api/b2b/order/page'],
  orderGet: ['GET', '/admin-api/b2b/order'],
  orderDetailGet: ['GET', '/admin-api/b2b/order/orderDetail'],
  stationGet: ['GET', '/admin-api/b2b/station'],
  orderAngleMarkTotal: ['GET', '/admin-api/b2b/order/getAngleMarkTotal'],
  payRefundAmount: ['POST', '/admin-api/jeepay/pay/commonRefundAmt'],
  orderUpdate: ['PUT', '/admin-api/b2b/order'],
  orderBuyNowSubmit: ['POST', '/admin-api/b2b/order/buyNowSubmit'],
  orderConfirmReceive: ['POST', '/admin-api/b2b/order/confirmReceive'],
  orderNoPayCancel: ['POST', '/admin-api/b2b/order/noPayCancel'],
  orderQueryFilling: ['GET', '/admin-api/b2b/order/queryFillingOrder'],
  orderQueryFinal: ['GET', '/admin-api/b2b/order/queryFinalOrder'],
  orderQueryTwoStage: ['GET', '/admin-api/b2b/order/queryTwoStageOrder'],
  payCommonPay: ['POST', '/admin-api/jeepay/pay/commonPay'],
  payCheckOrder: ['POST', '/admin-api/jeepay/pay/checkOrder'],
  balancePage: ['GET', '/admin-api/member/balance/page'],
  creditRecordPage: ['GET', '/admin-api/merchant/creditRecord/page'],
  evaluationCreate: ['POST', '/admin-api/goods/evaluation/b2bCreate'],
  evaluationPage: ['GET', '/admin-api/goods/evaluation/page'],
  dictList: ['GET', '/admin-api/system/dict-data/list-all-simple'],
  afterSalePage: ['GET', '/admin-api/b2c/apply/b2bPage'],
  afterSaleApply: ['POST', '/admin-api/b2c/apply/b2bAfterSaleApply'],
  collectToggle: ['POST', '/admin-api/b2c/collect'],
  collectPage: ['GET', '/admin-api/b2c/collect/b2bPage'],
  footprintSave: ['POST', '/admin-api/b2c/footprint/updateOrCreate'],
  footprintPage: ['GET', '/admin-api/b2c/footprint/b2bPage'],
  accountList: ['GET', '/admin-api/b2c/account/list'],
  accountCreate: ['POST', '/admin-api/b2c/account'],
  accountUpdate: ['PUT', '/admin-api/b2c/account'],
  accountGet: ['GET', '/admin-api/b2c/account'],
  accountDelete: ['POST', '/admin-api/b2c/account/delete'],
  withdrawCash: ['POST', '/admin-api/member/person/withdrawCash'],
  posGet: ['GET', '/admin-api/pos'],
  appLatest: ['GET', '/admin-api/basic/app/latest'],
  merchantGet: ['GET', '/admin-api/scm/merchants'],
  merchantUpdate: ['PUT', '/admin-api/scm/merchants'],
  textGetByType: ['GET', '/admin-api/basic/text/getByType'],
} as const satisfies Record<string, readonly [Method, string] | readonly [Method, string, Defaults]>

export type OperationName = keyof typeof operations
export type Operation = <T = unknown>(fields?: Fields) => Promise<ApiResponse<T>>

function operation(name: OperationName): Operation {
  const [method, url, defaults] = operations[name] as readonly [Method, string, Defaults?]
  return <T>(fields: Fields = {}) => {
    defaults?.(fields)
    return httpRequest<T>({ url, method, data: fields })
  }
}

export const api = Object.fromEntries(
  (Object.keys(operations) as OperationName[]).map((name) => [name, operation(name)]),
) as Record<OperationName, Operation>

/** Method and path of every operation, for tests and tooling. */
export const catalogue: Readonly<Record<OperationName, readonly [Method, string, Defaults?]>> = operations
