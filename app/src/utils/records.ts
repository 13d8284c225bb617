// Records as the backend answers them. Ids may come as numbers or texts; every field may be missing.

export type Id = number | string

/** The backend envelope of every answer. */
export interface ApiResponse<T = unknown> {
  code?: number
  msg?: string
  data?: T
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
