// Every key of the device store, with the type of its value.
import type { Shop, UserInfo } from '@/utils/records'

export interface StorageValues {
  token: string
  userInfo: UserInfo
  shopInfo: Shop
  shoppingCartIds: (string | number)[]
  memberAddrId: string | number
  HistorySearch: string[]
  Personality: boolean
  unionId: string
  cityData: unknown[]
  paySwitchInfo: { switchInfo?: Record<string, unknown> }
  /** First-run consent accepted. */
  privacyAccepted: boolean
}

export type StorageKey = keyof StorageValues
