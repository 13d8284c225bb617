// The backend operations: one row each, with the fields it takes and the `data` it answers.
// Screens call these and never build a path themselves.
import { chosenShopId, httpRequest, HttpError, type Fields, type Method } from './httpRequest'
import { answered, firstBody, requestKey } from './requestKeys'
import type * as R from './records'

/** The wholesale channel, sent as `dataSource` by several calls. */
export const DATA_SOURCE = 'B2B'

/**
 * Returns nothing: it changes the record it is given, in place.
 */
type Defaults = (fields: Fields) => void

/** One operation: method, path, default fields, and (as types only) its fields and its answer. */
export interface Op<F extends object, D> {
  readonly method: Method
  readonly url: string
  /**
   * Runs on the fields just before sending. Rows made by `create` have none, as that helper takes
   * no defaults.
   */
  readonly defaults?: Defaults
  /** Makes or moves something: sent with a request key, so a retry after a lost answer does it no second time. */
  readonly creates?: boolean
  /** Never set: carries the field and answer types to `api`. */
  readonly types?: { fields: F; data: D }
}

/**
 * F and D come from the type arguments alone and leave no trace in the returned object. A row that
 * names neither takes no fields and answers unknown. `creates` stays unset, so the operation goes
 * out without a request key; use `create` where a repeat would do the thing twice.
 */
function op<F extends object = NoFields, D = unknown>(method: Method, url: string, defaults?: Defaults): Op<F, D> {
  return { method, url, defaults }
}

/** A POST that makes or moves something (see `Op.creates`). */
function create<F extends object, D = unknown>(url: string): Op<F, D> {
  // The flag is what makes `call` send a request key and repeat the first body on a retry.
  return { method: 'POST', url, creates: true }
}

/** An operation that takes no fields of its own. */
export type NoFields = Record<string, never>
type Paging = { pageNo?: number; pageSize?: number }
/** Ids travel as numbers or texts; an empty text stands for none. */
type IdField = R.Id

/**
 * The first three belong together: without a type, goodsDefaults sets all of them and overwrites a
 * wholesaleStatus or disabled the caller gave. With a type, it leaves them as they are, so a
 * caller who names a type also sets the other two if it wants them.
 */
interface GoodsFilters {
  type?: string
  wholesaleStatus?: number
  disabled?: boolean
  goodsStorage?: string
  goodsSpecialClassifyTreeCode?: string
}

interface GoodsPageQuery extends GoodsFilters, Paging {
  queryInfo?: string
  retailGoodsName?: string
  sort?: string
  minPrice?: number | string
  maxPrice?: number | string
}

/**
 * Shared by addrCreate and addrUpdate. All fields are optional here; addrUpdate makes the id
 * required by intersecting this type with one that demands it.
 */
interface AddressForm {
  id?: IdField
  receiver?: string
  mobile?: string
  provinceId?: IdField
  cityId?: IdField
  areaId?: IdField
  villageId?: IdField
  addr?: string
  /**
   * The coordinates admit an empty text beside a number, so a reader of this form cannot assume a
   * number.
   */
  lat?: number | ''
  lng?: number | ''
  defaultAddr?: boolean
  result?: string
}

/**
 * Since no field is required, the compiler refuses a misspelt field but not a forgotten one. The
 * whole record also becomes part of the text that identifies the submission in `call`, so a retry
 * with changed remarks counts as a different submission, not as a repeat.
 */
interface OrderSubmission {
  orderDetailList?: R.OrderItem[]
  dvyType?: string
  stationTime?: string
  memberAddrId?: IdField | null
  submitType?: 1 | 2
  remarks?: string | null
  payStageFlag?: string
  base64Img?: string
  contractType?: string
  totalDiscountAmount?: number
  freightAmount?: number
  finalFlag?: boolean
  presellAmount?: number
  twoStageAmount?: number
  finalAmount?: number
  goodsId?: IdField
  goodsSkuId?: IdField
  productNums?: number
}

/**
 * Null and a left-out field are not the same here: JSON keeps `"orderNumber":null` but drops
 * undefined. A retry should therefore build the record the same way as the first try, or it is
 * taken for another payment request.
 */
interface PayRequest {
  orderId?: IdField
  payType?: number
  payStageFlag?: string | null
  orderType?: number | string | null
  isCompose?: boolean | number | null
  orderNumber?: string | null
  actualTotalAmount?: number | string | null
  subOrderNumber?: string | null
  dataSource?: string
  /**
   * The type allows only null or leaving it out.
   */
  jeepayAppld?: null
}

/**
 * Serves both accountCreate, where all may be left out, and accountUpdate, where the id becomes
 * required.
 */
interface AccountForm {
  id?: IdField
  bankAccount?: string
  accountName?: string
  bankName?: string
  bankAddress?: string | null
}

/** Goods calls without a `type` ask for what is on sale online; the caller's record keeps them. */
const goodsDefaults: Defaults = (fields) => {
  // The type alone decides. `{ pageNo: 1 }` becomes `{ pageNo: 1, type: 'ONLINE', wholesaleStatus:
  // 1, disabled: false }`, while `{ type: 'OFFLINE' }` passes untouched. A record filled once has
  // a type from then on, so later calls skip this block and send the values it kept; clearing the
  // type brings the defaults back.
  if (fields.type === undefined || fields.type === '') {
    fields.type = 'ONLINE'
    fields.wholesaleStatus = 1
    fields.disabled = false
  }
}

const shopDefaults: Defaults = (fields) => {
  // An empty text counts as missing; a value such as 'B2C' is kept.
  if (fields.dataSource === undefined || fields.dataSource === '') fields.dataSource = DATA_SOURCE
}

const operations = {
  authLogOffUser: op<{ userId?: IdField }, unknown>('POST', '/admin-api/system/auth/logOffUser'),
  authRegister: op<
    {
      merchantName?: string
      merchantContact?: string
      merchantMobilePhone?: string
      merchantType?: string
      password?: string
      mobileCode?: string
      code?: string
      posId?: string
      shopId?: IdField
      unionId?: string
    },
    R.LoginAnswer
  >('POST', '/admin-api/system/auth/merchant/register'),
  authSendSms: op<{ mobile: string }, unknown>('POST', '/admin-api/system/auth/sendSms'),
  authLogin: op<{ username?: string; password?: string; unionId?: string }, R.LoginAnswer>(
    'POST',
    '/admin-api/system/auth/merchant/login',
  ),
  authLogout: op<NoFields, unknown>('POST', '/admin-api/system/auth/logout'),
  authChangePassword: op<
    { mobile?: string; mobileCode?: string; newPassword?: string; confirmPassword?: string },
    unknown
  >('POST', '/admin-api/system/auth/changePassword'),
  authOneClickLogin: op<
    {
      /**
       * The one required field, limited to these three texts. Which of the others go with which
       * value is not checked by the types.
       */
      autoType: 'MESSAGE' | 'UNIVERIFY' | 'AUTHORIZATION'
      sourceChannel?: string
      loginPlatformType?: string
      mobilePhone?: string
      mobileCode?: string
      code?: string
      unionId?: string
    },
    R.LoginAnswer
  >('POST', '/admin-api/system/auth/merchant/oneClickeLogin'),
  classifyAllList: op<NoFields, R.GoodsClassify[]>('GET', '/admin-api/specialClassify/allList'),
  goodsList: op<GoodsFilters, R.Goods[]>('GET', '/admin-api/tms/goods/list', goodsDefaults),
  goodsPage: op<GoodsPageQuery, R.Page<R.Goods>>('GET', '/admin-api/tms/goods/page', goodsDefaults),
  goodsGetById: op<GoodsFilters & { id: IdField }, R.Goods>('GET', '/admin-api/tms/goods/getGoodsById', goodsDefaults),
  skuBargainAmount: op<GoodsFilters & { goodsSkuId?: IdField }, R.SkuBargainAmount>(
    'GET',
    '/admin-api/goodsSku/getBargainAmountById',
    goodsDefaults,
  ),
  cartAdd: create<{ goodsSkuId?: IdField; goodsId?: IdField; num: number }>('/admin-api/b2b/car'),
  cartUpdate: op<{ id: IdField; num: number }, unknown>('PUT', '/admin-api/b2b/car'),
  cartList: op<NoFields, R.CartItem[]>('GET', '/admin-api/b2b/car/list'),
  cartCount: op<NoFields, R.CartCount>('GET', '/admin-api/b2b/car/count'),
  cartBatchDelete: op<{ idList: IdField[] }, unknown>('POST', '/admin-api/b2b/car/batch-delete'),
  shopList: op<{ dataSource?: string }, R.Shop[]>('GET', '/admin-api/shop/list', shopDefaults),
  shopGet: op<{ id: IdField }, R.Shop>('GET', '/admin-api/shop'),
  areaList: op<NoFields, R.Region[]>('GET', '/admin-api/tms/areas'),
  placeSearch: op<{ keyword: string; lat?: number; lng?: number }, R.Place[]>('GET', '/admin-api/tms/places'),
  addrList: op<NoFields, R.Address[]>('GET', '/admin-api/member/addr/list'),
  addrGet: op<{ id: IdField }, R.Address>('GET', '/admin-api/member/addr'),
  addrDelete: op<{ id: IdField }, unknown>('POST', '/admin-api/member/addr/delete'),
  addrCreate: create<AddressForm>('/admin-api/member/addr'),
  addrUpdate: op<AddressForm & { id: IdField }, unknown>('PUT', '/admin-api/member/addr'),
  orderCartSubmit: op<
    {
      /**
       * Built with `op`, not `create`: this call answers an OrderPreview and goes out without a
       * request key. Placing the order is the work of orderSubmit, which carries one.
       */
      shoppingCartIds: IdField[]
      dvyType?: string
      memberAddrId?: IdField | null
      twoStage?: boolean
      finalFlag?: boolean
    },
    R.OrderPreview
  >('POST', '/admin-api/b2b/order/shoppingCartSubmit'),
  orderSubmit: create<OrderSubmission, R.Id>('/admin-api/b2b/order/submitOrder'),
  orderPage: op<Paging & { orderStatus?: string }, R.Page<R.Order>>('GET', '/admin-api/b2b/order/page'),
  orderGet: op<{ id: IdField }, R.Order>('GET', '/admin-api/b2b/order'),
  orderDetailGet: op<{ b2bOrderId: IdField }, R.Order>('GET', '/admin-api/b2b/order/orderDetail'),
  stationGet: op<{ id: IdField }, R.Station>('GET', '/admin-api/b2b/station'),
  orderAngleMarkTotal: op<NoFields, R.AngleMarkTotal>('GET', '/admin-api/b2b/order/getAngleMarkTotal'),
  payRefundAmount: op<{ orderId: IdField; dataSource?: string }, unknown>(
    'POST',
    '/admin-api/jeepay/pay/commonRefundAmt',
  ),
  orderUpdate: op<{ id: IdField; orderStatus: string }, unknown>('PUT', '/admin-api/b2b/order'),
  orderBuyNowSubmit: op<
    {
      goodsId?: IdField
      /**
       * The SKU and the quantity are required, while goodsId may be left out.
       */
      goodsSkuId: IdField
      productNums: number
      dvyType?: string
      memberAddrId?: IdField | null
      twoStage?: boolean
      finalFlag?: boolean
    },
    R.OrderPreview
  >('POST', '/admin-api/b2b/order/buyNowSubmit'),
  orderConfirmReceive: op<{ id: IdField; orderStatus: string }, unknown>('POST', '/admin-api/b2b/order/confirmReceive'),
  orderNoPayCancel: op<{ id: IdField; dataSource?: string }, unknown>('POST', '/admin-api/b2b/order/noPayCancel'),
  orderReorderLines: op<{ id: IdField }, R.ReorderLine[]>('GET', '/admin-api/b2b/order/reorderLines'),
  usualList: op<NoFields, R.UsualItem[]>('GET', '/admin-api/b2b/usual/list'),
  usualPin: op<{ goodsSkuId: IdField }, unknown>('POST', '/admin-api/b2b/usual/pin'),
  usualHide: op<{ goodsSkuId: IdField }, unknown>('POST', '/admin-api/b2b/usual/hide'),
  usualAddToCart: create<{ lines: R.UsualLine[] }, R.UsualOutcome[]>('/admin-api/b2b/usual/addToCart'),
  shopCutoff: op<NoFields, R.DeliveryPlan | null>('GET', '/admin-api/shop/cutoff'),
  orderQueryFilling: op<NoFields, R.Order | null>('GET', '/admin-api/b2b/order/queryFillingOrder'),
  orderQueryFinal: op<NoFields, R.Order | null>('GET', '/admin-api/b2b/order/queryFinalOrder'),
  orderQueryTwoStage: op<NoFields, R.Order | null>('GET', '/admin-api/b2b/order/queryTwoStageOrder'),
  payCommonPay: create<PayRequest, R.PayAnswer | null>('/admin-api/jeepay/pay/commonPay'),
  /** 0 while the order awaits its payment; any other number means it does not. */
  payCheckOrder: op<{ orderId: IdField; dataSource?: string }, number>('POST', '/admin-api/jeepay/pay/checkOrder'),
  payPending: op<{ orderId: IdField }, R.PendingPayment | null>('GET', '/admin-api/jeepay/pay/pending'),
  balancePage: op<Paging & { retailMemberId?: IdField }, R.Page<R.BalanceRecord>>(
    'GET',
    '/admin-api/member/balance/page',
  ),
  creditRecordPage: op<Paging & { retailMemberId?: IdField }, R.Page<R.CreditRecord>>(
    'GET',
    '/admin-api/merchant/creditRecord/page',
  ),
  evaluationCreate: create<{ b2bOrderId: IdField; score?: number; content?: string; imgUrl?: string }>(
    '/admin-api/goods/evaluation/b2bCreate',
  ),
  evaluationPage: op<Paging & { goodsId: IdField }, R.Page<R.GoodsEvaluation>>(
    'GET',
    '/admin-api/goods/evaluation/page',
  ),
  dictList: op<{ dictType: string }, R.DictItem[]>('GET', '/admin-api/system/dict-data/list-all-simple'),
  afterSalePage: op<Paging, R.Page<R.AfterSaleApply>>('GET', '/admin-api/b2c/apply/b2bPage'),
  afterSaleApply: create<R.AfterSaleApply>('/admin-api/b2c/apply/b2bAfterSaleApply'),
  collectToggle: op<{ goodsId: IdField; goodsSkuId?: IdField; dataSource?: string; flag: boolean }, unknown>(
    'POST',
    '/admin-api/b2c/collect',
  ),
  collectPage: op<Paging & { dataSource?: string }, R.Page<R.Goods>>('GET', '/admin-api/b2c/collect/b2bPage'),
  footprintSave: op<{ goodsId: IdField; goodsSkuId?: IdField; dataSource?: string }, unknown>(
    'POST',
    '/admin-api/b2c/footprint/updateOrCreate',
  ),
  footprintPage: op<Paging & { dataSource?: string }, R.Page<R.Goods>>('GET', '/admin-api/b2c/footprint/b2bPage'),
  accountList: op<NoFields, R.MemberAccount[]>('GET', '/admin-api/b2c/account/list'),
  accountCreate: create<AccountForm>('/admin-api/b2c/account'),
  accountUpdate: op<AccountForm & { id: IdField }, unknown>('PUT', '/admin-api/b2c/account'),
  accountGet: op<{ id: IdField }, R.MemberAccount>('GET', '/admin-api/b2c/account'),
  accountDelete: op<{ id: IdField }, unknown>('POST', '/admin-api/b2c/account/delete'),
  withdrawCash: create<{ memberAccountId: IdField; balanceValue: number | string }>(
    '/admin-api/member/person/withdrawCash',
  ),
  posGet: op<{ id: string }, R.PointOfSale>('GET', '/admin-api/pos'),
  appLatest: op<{ packageName: string }, R.AppRelease | null>('GET', '/admin-api/basic/app/latest'),
  merchantGet: op<{ id?: IdField }, R.MerchantDetail>('GET', '/admin-api/scm/merchants'),
  merchantUpdate: op<{ id?: IdField; merchantName?: string; headImg?: string }, unknown>(
    'PUT',
    '/admin-api/scm/merchants',
  ),
  textGetByType: op<{ type: string }, R.AgreementText>('GET', '/admin-api/basic/text/getByType'),
} satisfies Record<string, Op<object, unknown>>

/**
 * `satisfies` checks the rows without widening them to Op<object, unknown>, so each row's own
 * field and answer types survive here. A type annotation on the table would lose them, and the
 * names too.
 */
type Operations = typeof operations
/**
 * The union of the table's keys. A new row therefore appears in `Api`, `api` and `catalogue`
 * without further edits.
 */
export type OperationName = keyof Operations

/** The call of an operation; its fields may be left out when none of them is required. */
export type Call<F extends object, D> = NoFields extends F
  ? (fields?: F) => Promise<R.ApiResponse<D>>
  : Partial<F> extends F
    ? (fields?: F) => Promise<R.ApiResponse<D>>
    : (fields: F) => Promise<R.ApiResponse<D>>

export type Api = {
  /**
   * Reads F and D back out of the row through the optional `types` field; without that field in Op
   * they would appear nowhere and could not be inferred. For cartUpdate this gives a function that
   * requires `{ id, num }` and answers an ApiResponse of unknown.
   */
  [K in OperationName]: Operations[K] extends Op<infer F, infer D> ? Call<F, D> : never
}

/** The fields of an operation, for screens that keep a reusable query record. */
export type FieldsOf<K extends OperationName> = Operations[K] extends Op<infer F, unknown> ? F : never
/** The answer's `data` of an operation. */
export type DataOf<K extends OperationName> = Operations[K] extends Op<object, infer D> ? D : never

/**
 * Turns a table row into the function screens call. An ordinary operation goes straight to the
 * HTTP client. A creating one is first named by its path and fields; under that name the request
 * keys module supplies the body and the key, and `answered` is told once the outcome is settled.
 */
function call(definition: Op<object, unknown>) {
  const { method, url, defaults, creates } = definition
  // The caller's own record receives the defaults, so a reused query record keeps them.
  return (fields: object = {}) => {
    // Must come before the fields are sent. When the caller passes nothing, the defaults land in a
    // fresh object and are worked out again on the next call.
    defaults?.(fields as Fields)
    if (!creates) return httpRequest({ url, method, data: fields as Fields })
    // Identifies the action, for example `/admin-api/b2b/car {"goodsSkuId":5,"num":2}`. The text
    // depends on the order of the fields, so the same values written in another order count as
    // another action. The chosen shop is not part of it unless the caller passes a shopId, which
    // also wins over the chosen one in the body.
    const what = url + ' ' + JSON.stringify(fields)
    // A retry sends what the first sending sent, the shop chosen then included.
    const data = firstBody(what, () => ({ shopId: chosenShopId(), ...fields }))
    // Sends `data`, not `fields`: the two differ when the shop was changed between the first
    // sending and the retry. The action stays open for a retry only after an HttpError whose
    // outcomeKnown is false; a success or any other failure closes it.
    return httpRequest({ url, method, data, requestKey: requestKey(what) }).then(
      (answer) => {
        // Closes the action, so sending equal fields later counts as a new one: adding the same
        // goods to the cart twice on purpose has to work.
        answered(what)
        return answer
      },
      (error: unknown) => {
        // Until an answer says what became of it, the retry carries the same key.
        if (!(error instanceof HttpError) || error.outcomeKnown) answered(what)
        // Passed on so that the caller sees the failure as it does with an ordinary operation.
        // Without it the promise would resolve to undefined and look like a success.
        throw error
      },
    )
  }
}

/**
 * The functions are built once, when the module loads. Object.fromEntries forgets which name has
 * which type, so the cast restores it; the compiler does not check the cast, but it holds because
 * `Api` is derived from the same table.
 */
export const api = Object.fromEntries(
  Object.entries(operations).map(([name, definition]) => [name, call(definition)]),
) as Api

/** Method and path of every operation, for tests and tooling. */
export const catalogue: Readonly<Record<OperationName, readonly [Method, string]>> = Object.fromEntries(
  Object.entries(operations).map(([name, { method, url }]) => [name, [method, url] as const]),
) as Record<OperationName, readonly [Method, string]>
