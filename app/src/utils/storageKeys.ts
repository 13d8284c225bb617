// This app's keys of the device store, with the type of each value.
import type { Shop, UserInfo } from './records'

declare module '@/platform/storageKeys' {
  interface StorageValues {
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
  }
}
