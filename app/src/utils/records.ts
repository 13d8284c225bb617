// Records as the backend answers them. Ids may come as numbers or texts; every field may be missing.

export type Id = number | string

/** The backend envelope of every answer. */
export interface ApiResponse<T = unknown> {
  code?: number
  msg?: string
  data?: T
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
  /** Distance from the phone in metres, set by the app. */
  km?: number
}

export interface UserInfo {
  id?: Id
  userId?: Id
  merchantName?: string
  merchantMobilePhone?: string
  headImg?: string
  settlementType?: string
  usableCredit?: number
  balance?: number
}

/** One goods class; the list comes flat and the app builds the tree. */
export interface GoodsClassify {
  id?: Id
  parentId?: Id
  goodsClassifyName?: string
  goodsSpecialClassifyTreeCode?: string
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
